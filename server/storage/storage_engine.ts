/*
 * Builds the set of storages the server works on, from a target that names either SQLite or
 * PostgreSQL. Migration and seeding run before the set is returned, so a caller never holds one
 * over an unprepared database. The parts share one SQLite handle or one pool, and `close` ends
 * that connection for all of them together. Code that needs the raw connection narrows on `engine`
 * to reach `db` or `pool`.
 */
import type { Catalogue } from '../products/catalogue';
import { CatalogueStore, SqliteCatalogueStorage, type CatalogueStorage } from './sqlite/catalogue_tables';
import { openDatabase, type Db } from './sqlite/database';
import { PostgresCatalogueStore, writeCatalogue } from './postgres/catalogue_tables';
import { migratePostgres, openPostgresPool, type PgPool } from './postgres/postgres_database';
import { PostgresStoreStorage } from './postgres/postgres_store_storage';
import { SqliteStoreStorage } from './sqlite/sqlite_store_storage';
import type { StorageTarget } from './storage_target';
import type { StoreStorage } from './store_storage';
import {
  PostgresInspectionHistory,
  SqliteInspectionHistory,
  type InspectionHistory,
} from '../clerk/inspection_history';
import { PostgresPriceStorage } from './postgres/postgres_price_storage';
import type { PriceStorage } from '../products/price_storage';
import { SqlitePriceStorage } from './sqlite/sqlite_price_storage';

interface EngineParts {
  readonly catalogue: CatalogueStorage;
  readonly stores: StoreStorage;
  readonly prices: PriceStorage;
  readonly history: InspectionHistory;
  close(): Promise<void>;
}

/** An open database with its schema up to date; the one place that knows both engines. */
export type Engine =
  | (EngineParts & { readonly engine: 'sqlite'; readonly db: Db })
  | (EngineParts & { readonly engine: 'postgres'; readonly pool: PgPool });

/** Opens the target, runs its migrations and fills a new database with `seed`. */
export async function openEngine(target: StorageTarget, seed?: () => Catalogue): Promise<Engine> {
  if (target.engine === 'sqlite') {
    // `seed` is called inside the callback, so the catalogue is built only if `openDatabase` runs
    // it. Without a `seed`, undefined is passed instead of a callback.
    const db = openDatabase(target.dataDir, seed && ((fresh) => new CatalogueStore(fresh).replace(seed())));
    return {
      engine: 'sqlite',
      db,
      catalogue: new SqliteCatalogueStorage(new CatalogueStore(db)),
      stores: new SqliteStoreStorage(db),
      prices: new SqlitePriceStorage(db),
      history: new SqliteInspectionHistory(db),
      close: async () => {
        // The check lets `close` be called again after the handle is already closed.
        if (db.open) db.close();
      },
    };
  }
  const pool = openPostgresPool(target.url, target.poolSize);
  try {
    await migratePostgres(pool, seed && ((client) => writeCatalogue(client, seed())));
  } catch (error) {
    // When migration fails the caller receives no engine to close, so the pool has to be ended
    // here before the error goes on.
    await pool.end();
    throw error;
  }
  return {
    engine: 'postgres',
    pool,
    catalogue: new PostgresCatalogueStore(pool),
    stores: new PostgresStoreStorage(pool),
    prices: new PostgresPriceStorage(pool),
    history: new PostgresInspectionHistory(pool),
    close: async () => {
      // A pool may be ended only once, so a repeated `close` skips it.
      if (!pool.ended) await pool.end();
    },
  };
}

/*
 * Puts together the server's storage from the settings: it opens the chosen engine, wraps its
 * catalogue in a cache, and sets the inspections' write path on top with logging for a full disk.
 * On SQLite a full disk is dealt with before the database is opened; on PostgreSQL the start also
 * reports connection room and adds a shared retention setting. The outer function then starts the
 * retention purge on the finished storage. Whatever was opened is closed again when a later step
 * fails, and closing runs in the reverse order of opening.
 */
import { join } from 'node:path';
import { CachedCatalogue } from '../products/catalogue_cache';
import { ChainRetention, chainRetentionAtStart } from '../inspections/chain_retention';
import { databaseFileName } from './sqlite/database';
import { loggingFullStorage, storageFullLog } from './full_storage_log';
import type { InspectionStorage } from './inspection_storage';
import { connectionLines, databaseRoom } from './postgres/postgres_connections';
import { PostgresInspectionStorage } from './postgres/postgres_inspection_storage';
import { startRetention } from '../inspections/retention';
import { readSeedCatalogue } from '../seed_catalogue';
import { storageOf, type ServerSettings } from '../settings';
import { reserveFileName, SpaceReserve } from './space_reserve';
import { SqliteInspectionStorage } from './sqlite/sqlite_inspection_storage';
import { checkDataDir, StartupError } from '../startup_checks';
import { openEngine, type Engine } from './storage_engine';
import { describeTarget } from './storage_target';
import { SqliteStoreInspections, type StoreInspectionReads } from './store_inspections';
import type { StoreStorage } from './store_storage';
import type { InspectionHistory } from '../clerk/inspection_history';
import type { PriceStorage } from '../products/price_storage';

/** Everything the server keeps, on whichever engine the settings pick. */
export interface ServerStorage {
  /**
   * The engine's catalogue behind a cache; product look-ups are meant to go through this one.
   */
  readonly catalogue: CachedCatalogue;
  /**
   * Wrapped so that full-storage errors are logged; `storeInspections` has no such wrapper, as it
   * only reads.
   */
  readonly inspections: InspectionStorage;
  readonly storeInspections: StoreInspectionReads;
  readonly stores: StoreStorage;
  readonly prices: PriceStorage;
  readonly history: InspectionHistory;
  /** On PostgreSQL, the retention every server on the database keeps. */
  readonly chainRetention?: ChainRetention;
  /**
   * Ends the engine too, so none of the members above can be used afterwards.
   */
  close(): Promise<void>;
}

/**
 * Turns whatever stopped the opening into a StartupError that names the place: the database file's
 * path on SQLite, the described target on PostgreSQL.
 */
async function openOrExplain(settings: ServerSettings): Promise<Engine> {
  const target = storageOf(settings);
  try {
    return await openEngine(target, readSeedCatalogue);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const where =
      target.engine === 'sqlite'
        ? `the database ${join(target.dataDir, databaseFileName)}`
        : describeTarget(target);
    throw new StartupError(`cannot open ${where}: ${reason}`);
  }
}

/** Opens the engine of the settings, migrated and seeded, with the inspections' write path on top. */
export async function openServerStorage(settings: ServerSettings): Promise<ServerStorage> {
  // The data folder is checked only for SQLite. This comes before the engine opens, because the
  // opening itself needs disk space.
  if (storageOf(settings).engine === 'sqlite' && checkDataDir(settings.dataDir) === 'full') {
    // The reserve's room lets the database open its log, and the first deletions be written.
    new SpaceReserve(join(settings.dataDir, reserveFileName)).release();
    console.error(
      `storage full: no space left in ${settings.dataDir}; starting read-mostly (matches, look-ups and ` +
        'deletions work, commits are refused until space is freed)',
    );
  }
  const engine = await openOrExplain(settings);
  if (engine.engine === 'postgres') {
    const target = storageOf(settings);
    // The engine already tells that the target is PostgreSQL; the test narrows the type, and 0
    // only fills the other branch.
    const poolSize = target.engine === 'postgres' ? target.poolSize : 0;
    // The room serves the log lines alone, so a failed query becomes null and the server starts
    // without them.
    const room = await databaseRoom(engine.pool).catch(() => null);
    if (room)
      for (const line of connectionLines(settings.httpWorkers ?? 1, poolSize, room)) console.log(line);
    // One object serves both roles, the commits and the store's reads, since both work on the same
    // pool.
    const inspections = new PostgresInspectionStorage(engine.pool);
    // The spread brings in the stores, prices, history and `close` of the engine; the catalogue
    // named after it has to stay after it to replace the engine's uncached one.
    return {
      ...engine,
      catalogue: new CachedCatalogue(engine.catalogue),
      inspections: loggingFullStorage(inspections, storageFullLog()),
      storeInspections: inspections,
      chainRetention: new ChainRetention(engine.pool),
    };
  }
  let inspections: SqliteInspectionStorage;
  try {
    inspections = await SqliteInspectionStorage.open(engine.db, {
      dataDir: settings.dataDir,
      budgetBytes: settings.limits.storageBudgetBytes,
    });
  } catch (error) {
    // The caller gets no storage to close when this fails, so the engine is closed here before the
    // error goes on.
    await engine.close();
    throw error;
  }
  return {
    catalogue: new CachedCatalogue(engine.catalogue),
    stores: engine.stores,
    prices: engine.prices,
    history: engine.history,
    inspections: loggingFullStorage(inspections, storageFullLog()),
    storeInspections: new SqliteStoreInspections(engine.db),
    // The inspections were opened on the engine's database, so they close first, while it is still
    // open.
    close: async () => {
      await inspections.close();
      await engine.close();
    },
  };
}

/** The server's storage with the retention purge started on it; `close` stops the purge, then the storage. */
export async function openRetainedStorage(
  settings: ServerSettings,
): Promise<{ readonly storage: ServerStorage; close(): Promise<void> }> {
  const storage = await openServerStorage(settings);
  let stopRetention: () => void;
  try {
    const chain = storage.chainRetention;
    // Either a fixed number of days or a function that looks the number up. SQLite keeps the
    // number from the settings.
    let days: number | (() => Promise<number>) = settings.limits.retentionDays;
    if (chain) {
      const atStart = await chainRetentionAtStart(chain, settings.retentionSetting, days);
      // Asked afresh on each call, so a value stored later by another server takes effect without
      // a restart. If 90 is stored, 90 counts; if nothing is, the value settled at the start does.
      // A stored 0 is kept, as `??` replaces only null and undefined.
      days = async () => (await chain.stored()) ?? atStart;
    }
    stopRetention = await startRetention(storage.inspections, days);
  } catch (error) {
    // The storage is already open here, and the caller would have no handle to close it with.
    await storage.close();
    throw error;
  }
  return {
    storage,
    // The purge uses the storage, so it is stopped before the storage under it closes.
    close: async () => {
      stopRetention();
      await storage.close();
    },
  };
}

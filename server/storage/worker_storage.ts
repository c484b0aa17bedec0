import { CachedCatalogue } from '../products/catalogue_cache';
import { ForwardedInspections } from '../cluster/forwarded_inspections';
import { loggingFullStorage } from './full_storage_log';
import { PostgresInspectionStorage } from './postgres/postgres_inspection_storage';
import type { PrimaryLink } from '../cluster/primary_link';
import type { ServerStorage } from './server_storage';
import { storageOf, type ServerSettings } from '../settings';
import { openEngine } from './storage_engine';
import { SqliteStoreInspections } from './store_inspections';

/**
 * An HTTP worker's storage, on connections of its own; the primary has migrated and seeded it already.
 * SQLite inspections are written by the primary's one writer. PostgreSQL takes concurrent writers itself
 * (one transaction per commit, the idempotency key unique), so there each worker writes through its pool.
 */
export async function openWorkerStorage(settings: ServerSettings, link: PrimaryLink): Promise<ServerStorage> {
  const engine = await openEngine(storageOf(settings));
  if (engine.engine === 'postgres') {
    const inspections = new PostgresInspectionStorage(engine.pool);
    // The primary writes the line, once a minute for all workers.
    const tellPrimary = (reason: string): void =>
      void link.call({ op: 'storageFull', reason }).catch(() => {});
    return {
      ...engine,
      catalogue: new CachedCatalogue(engine.catalogue),
      inspections: loggingFullStorage(inspections, tellPrimary),
      storeInspections: inspections,
    };
  }
  return {
    catalogue: new CachedCatalogue(engine.catalogue),
    stores: engine.stores,
    prices: engine.prices,
    history: engine.history,
    inspections: new ForwardedInspections(engine.db, link),
    storeInspections: new SqliteStoreInspections(engine.db),
    close: () => engine.close(),
  };
}

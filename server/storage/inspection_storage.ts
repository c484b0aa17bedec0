import type { CommitOutcome, NewInspection, StoredInspection } from './sqlite/inspection_rows';

/** The storage has no room left: the disk is full or the storage budget is used up. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/**
 * Where inspections live. The routes see only this, so another database engine can take the place of
 * SQLite. Every method settles only once its change is durable.
 */
export interface InspectionStorage {
  /** Stores one inspection; a repeated idempotency key answers the first commit's row. */
  commit(inspection: NewInspection, key: string | null): Promise<CommitOutcome>;
  find(uniqueCode: string): Promise<StoredInspection | undefined>;
  /** True when a row was removed. */
  delete(uniqueCode: string): Promise<boolean>;
  /** Removes every inspection made before `before`; the number removed. */
  purge(before: Date): Promise<number>;
  close(): Promise<void>;
}

/** The database cannot be reached just now (a restart, a failover, a cut connection, no free slot). */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

/** How a call that failed in another thread or process says why. */
export type StorageFault = 'full' | 'unavailable' | 'other';

export function faultOf(error: unknown): StorageFault {
  if (error instanceof StorageFullError) return 'full';
  return error instanceof StorageUnavailableError ? 'unavailable' : 'other';
}

export function errorOfFault(fault: StorageFault, message: string): Error {
  if (fault === 'full') return new StorageFullError(message);
  return fault === 'unavailable' ? new StorageUnavailableError(message) : new Error(message);
}

import { signerName, type Signer } from './clerk_accounts';
import type { AuditAction, AuditEvent } from '../../src/contract/clerk_work';
import type { SqlRunner } from '../storage/sql_runner';
import { storeKeyOf } from '../storage/store_ownership';
import { ThrottledLog } from '../throttled_log';

export type { AuditAction, AuditEvent } from '../../src/contract/clerk_work';

/** The store's own events: a store removed and added again under its id starts with an empty trail. */
const ownAuditOf = (parameter: string): string =>
  `store_id = ${parameter} AND (store_id = '' OR store_key =
    (SELECT stores.store_key FROM stores WHERE stores.id = audit_events.store_id))`;

/** Most events the console lists at once. */
export const auditPageSize = 200;

const columns = 'at, clerk, action, unique_code AS "uniqueCode", detail, address';

/** Each store's audit trail: appended to, never changed. */
export class AuditTrail {
  constructor(private readonly sql: SqlRunner) {}

  async record(storeId: string, event: AuditEvent): Promise<void> {
    await this.sql.run(
      `INSERT INTO audit_events (store_id, at, clerk, action, unique_code, detail, address, store_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ${storeKeyOf('?')})`,
      [storeId, event.at, event.clerk, event.action, event.uniqueCode, event.detail, event.address, storeId],
    );
  }

  /** The newest events, newest first, and whether older ones remain (the export has them all). */
  async latest(storeId: string): Promise<{ readonly events: readonly AuditEvent[]; readonly more: boolean }> {
    const rows = await this.sql.rows<AuditEvent>(
      `SELECT ${columns} FROM audit_events WHERE ${ownAuditOf('?')} ORDER BY at DESC, id DESC LIMIT ${auditPageSize + 1}`,
      [storeId],
    );
    return { events: rows.slice(0, auditPageSize), more: rows.length > auditPageSize };
  }

  /** Every event of the store, oldest first. */
  async all(storeId: string): Promise<readonly AuditEvent[]> {
    return this.sql.rows<AuditEvent>(
      `SELECT ${columns} FROM audit_events WHERE ${ownAuditOf('?')} ORDER BY at, id`,
      [storeId],
    );
  }
}

const isFull = (error: unknown): boolean =>
  error instanceof Error &&
  'code' in error &&
  ['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'ENOSPC', '53100'].includes(String(error.code));

const fullDiskLog = new ThrottledLog();

/**
 * Records what a signer did from an address, now. On a full disk the event is lost with a line in the log:
 * the clerk's look-ups and deletions must go on there, as deletions are what free the room.
 */
export async function recordBy(
  trail: AuditTrail,
  signer: Signer,
  address: string,
  action: AuditAction,
  uniqueCode: string | null,
  detail = '',
  at = new Date(),
  log: Pick<ThrottledLog, 'log'> = fullDiskLog,
): Promise<void> {
  const event = { at: at.toISOString(), clerk: signerName(signer), action, uniqueCode, detail, address };
  try {
    await trail.record(signer.storeId, event);
  } catch (error) {
    if (!isFull(error)) throw error;
    log.log(`audit: no space left, events are not recorded (${action} in store "${signer.storeId}")`);
  }
}

/*
 * Stores inspections in PostgreSQL and reads them back, for one code, one store's code or a
 * store's list. A commit runs in one transaction: with a key it takes a lock and looks for an
 * earlier inspection under that key, and only when there is none does it insert a row under a
 * freshly drawn code. Look-ups, deletions and the purge go straight to the pool, one statement
 * each. Errors of the database are told apart by their SQLSTATE code, so that a full disk and a
 * repeated code get answers of their own while the rest reach the caller unchanged.
 */
import { StorageFullError, type InspectionStorage } from '../inspection_storage';
import {
  newUniqueCode,
  purgeChunk,
  sameResults,
  type CommitOutcome,
  type NewInspection,
  type StoredInspection,
} from '../sqlite/inspection_rows';
import { inTransaction, type PgClient, type PgPool } from './postgres_database';
import type { WorkStatus } from '../../clerk/inspection_work';
import {
  inspectionColumns,
  likePattern,
  listReadLimit,
  type InspectionLine,
  type StoreInspection,
  type StoreInspectionReads,
  type TimeRange,
} from '../store_inspections';
import { ownedByStore, storeKeyOf } from '../store_ownership';

/**
 * Draws allowed for one commit: the third repeated code ends it with a 'failed' outcome.
 */
const codeAttempts = 3;

/**
 * The driver puts the SQLSTATE in `code`; a thrown value that is no Error, or has no code, gives
 * undefined and so matches none of the checks below.
 */
const errorCode = (error: unknown): unknown =>
  error instanceof Error && 'code' in error ? error.code : undefined;

/**
 * 23505 is PostgreSQL's unique_violation for whichever constraint was hit, so the constraint's
 * name is compared too: a clash on another one must not be answered by drawing a new code.
 */
const isUniqueCodeViolation = (error: unknown): boolean =>
  errorCode(error) === '23505' &&
  'constraint' in (error as object) &&
  (error as { constraint?: string }).constraint === 'inspections_unique_code_key';

/** disk_full, and out_of_memory's neighbours that mean no room to write. */
const isFull = (error: unknown): boolean => errorCode(error) === '53100';

/**
 * Inspections in PostgreSQL, shared by every server on the database. Each commit is one transaction on a
 * pooled connection; PostgreSQL answers its COMMIT only once the row is in its durable log.
 */
export class PostgresInspectionStorage implements InspectionStorage, StoreInspectionReads {
  /**
   * The code maker and the clock can be passed in, which makes codes and creation times
   * predictable where that is wanted.
   */
  constructor(
    private readonly pool: PgPool,
    private readonly makeCode: () => string = newUniqueCode,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A null key means the caller gives no way to recognise a retry, so each such call stores a new
   * row. Outcomes are returned as values; only database errors are thrown, a full disk as
   * StorageFullError.
   */
  async commit(inspection: NewInspection, key: string | null): Promise<CommitOutcome> {
    try {
      return await inTransaction(this.pool, (client) => this.commitIn(client, inspection, key));
    } catch (error) {
      if (isFull(error)) throw new StorageFullError((error as Error).message);
      throw error;
    }
  }

  /**
   * Has to run inside a transaction: the advisory lock is held until the transaction ends, and a
   * savepoint exists only within one.
   */
  private async commitIn(
    client: PgClient,
    inspection: NewInspection,
    key: string | null,
  ): Promise<CommitOutcome> {
    if (key !== null) {
      // Two servers may take the same retry at once: the lock orders them, so one stores and one repeats.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      // Read only after the lock is held; read before it, two retries could both find nothing and
      // both go on to insert. The same key with the same results gives back the first row with its
      // old code, and with other results it is a conflict and nothing is written.
      const earlier = await this.byKey(client, key);
      if (earlier)
        return sameResults(earlier, inspection)
          ? { kind: 'repeated', inspection: earlier }
          : { kind: 'keyConflict' };
    }
    // The loop has no condition of its own: it ends by the return after the insert, by the return
    // on the last attempt or by a throw.
    for (let attempt = 1; ; attempt++) {
      const stored = { ...inspection, uniqueCode: this.makeCode(), createdAt: this.now().toISOString() };
      // PostgreSQL refuses further statements in a transaction after an error until it is rolled
      // back. The savepoint limits that to the failed insert, so the next draw can go on in the
      // same transaction, still under the key's lock.
      await client.query('SAVEPOINT code_draw');
      try {
        // `$12` is used twice, as the store id itself and within the SQL that derives `store_key`
        // from it, so the two are written by one statement.
        await client.query(
          `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
             auto_valuations, hardware, client_version, pkg_name, created_at, idempotency_key, store_id, trust, store_key)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, ${storeKeyOf('$12')})`,
          [
            stored.uniqueCode,
            stored.productId,
            stored.productName,
            stored.brandName,
            stored.originModel,
            stored.autoValuations,
            stored.hardware,
            stored.clientVersion,
            stored.pkgName,
            stored.createdAt,
            key,
            stored.storeId,
            stored.trust ?? '',
          ],
        );
        return { kind: 'stored', inspection: stored };
      } catch (error) {
        // A repeated code is all but impossible with 128 bits; draw again rather than fail.
        if (!isUniqueCodeViolation(error)) throw error;
        // Undone before the attempts are counted, so the transaction is usable again whether the
        // loop draws once more or returns 'failed'. With three attempts, clashes on 1 and 2 draw
        // again and a clash on 3 returns.
        await client.query('ROLLBACK TO SAVEPOINT code_draw');
        if (attempt >= codeAttempts) return { kind: 'failed', reason: 'no free code after repeated draws' };
      }
    }
  }

  private async byKey(client: PgClient, key: string): Promise<StoreInspection | undefined> {
    const result = await client.query<StoreInspection>(
      `SELECT ${inspectionColumns.postgres} FROM inspections WHERE idempotency_key = $1`,
      [key],
    );
    // No row gives undefined, which the commit takes as a key not used yet.
    return result.rows[0];
  }

  async find(uniqueCode: string): Promise<StoredInspection | undefined> {
    const result = await this.pool.query<StoreInspection>(
      `SELECT ${inspectionColumns.postgres} FROM inspections WHERE unique_code = $1`,
      [uniqueCode],
    );
    return result.rows[0];
  }

  /**
   * The store condition is part of the query, so a code that exists under another store gives
   * undefined, just like an unknown code.
   */
  async findInStore(uniqueCode: string, storeId: string): Promise<StoreInspection | undefined> {
    const result = await this.pool.query<StoreInspection>(
      `SELECT ${inspectionColumns.postgres} FROM inspections WHERE unique_code = $1 AND ${ownedByStore('$2')}`,
      [uniqueCode, storeId],
    );
    return result.rows[0];
  }

  async listInStore(
    storeId: string,
    range: TimeRange,
    model: string,
    status: WorkStatus | null = null,
  ): Promise<readonly InspectionLine[]> {
    // The range is half-open: a row at exactly `from` is listed and one at exactly `to` is not, so
    // adjoining ranges share no row. A null status switches its filter off, and the `::text` cast
    // gives that parameter a type when it is null. Rows of the same instant are ordered by id,
    // which keeps the cut at the limit stable.
    const result = await this.pool.query<InspectionLine>(
      `SELECT unique_code AS "uniqueCode", created_at AS "createdAt", product_name AS "productName",
         brand_name AS "brandName", origin_model AS "originModel", work_status AS status
       FROM inspections
       WHERE ${ownedByStore('$1')} AND created_at >= $2 AND created_at < $3
         AND (lower(origin_model) LIKE $4 OR lower(product_name) LIKE $4)
         AND ($5::text IS NULL OR work_status = $5)
       ORDER BY created_at DESC, id DESC LIMIT ${listReadLimit}`,
      [storeId, range.from.toISOString(), range.to.toISOString(), likePattern(model), status],
    );
    return result.rows;
  }

  async delete(uniqueCode: string): Promise<boolean> {
    return (
      ((await this.pool.query('DELETE FROM inspections WHERE unique_code = $1', [uniqueCode])).rowCount ??
        0) > 0
    );
  }

  /**
   * Each chunk is a statement of its own on the pool and commits by itself, so chunks already
   * removed stay removed if a later one fails.
   */
  async purge(before: Date): Promise<number> {
    let removed = 0;
    for (;;) {
      // In chunks, so that commits waiting behind a large purge wait only briefly.
      const step =
        (
          await this.pool.query(
            `DELETE FROM inspections WHERE id IN
               (SELECT id FROM inspections WHERE created_at < $1 ORDER BY created_at LIMIT ${purgeChunk})`,
            [before.toISOString()],
          )
        ).rowCount ?? 0;
      removed += step;
      // Only an empty step ends the loop, so a last query finds nothing. With a chunk of 500, for
      // instance, 1,200 old rows go as 500, 500, 200 and 0, and the result is 1,200.
      if (step === 0) return removed;
    }
  }

  /** The pool belongs to the engine, which ends it. */
  async close(): Promise<void> {}
}

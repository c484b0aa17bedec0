import { randomFillSync } from 'node:crypto';
import type { Db } from './database';
import { storeKeyOf } from '../store_ownership';

export interface NewInspection {
  readonly productId: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly autoValuations: string;
  readonly hardware: string;
  readonly clientVersion: string;
  readonly pkgName: string;
  /** The store whose link the customer opened; '' for the default store. */
  readonly storeId: string;
  /** How far the inspection can be trusted, as JSON text (`InspectionTrust`); '' when nothing was judged. */
  readonly trust?: string;
}

export interface StoredInspection extends NewInspection {
  readonly uniqueCode: string;
  readonly createdAt: string;
}

/** One commit as the writer takes it: the inspection and the client's idempotency key, if it sent one. */
export interface CommitRequest {
  readonly inspection: NewInspection;
  readonly key: string | null;
}

export type CommitOutcome =
  | { readonly kind: 'stored'; readonly inspection: StoredInspection }
  /** The key was seen before with the same results: the first commit's row. */
  | { readonly kind: 'repeated'; readonly inspection: StoredInspection }
  /** The key was seen before with other results. */
  | { readonly kind: 'keyConflict' }
  | { readonly kind: 'failed'; readonly reason: string };

const codeBytes = 16;
/** Random bytes drawn ahead, as randomUUID does: one draw costs about ten times a slice of these. */
const drawn = Buffer.alloc(codeBytes * 256);
let drawnOffset = drawn.length;

/** 128 random bits from the system's cryptographic source, URL-safe: 22 characters. */
export function newUniqueCode(): string {
  if (drawnOffset === drawn.length) {
    randomFillSync(drawn);
    drawnOffset = 0;
  }
  // Each byte serves once: the offset only moves on until the next draw.
  drawnOffset += codeBytes;
  return drawn.toString('base64url', drawnOffset - codeBytes, drawnOffset);
}

export { uniqueCodePattern } from '../../../src/contract/identifiers';

const codeAttempts = 3;
/** Rows removed per purge step, so commits queued behind a large purge wait only briefly. */
export const purgeChunk = 2000;

function isUniqueCodeViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('unique_code')
  );
}

/** The device summary as text, without the network it was sent over. */
function summaryOffNetwork(hardware: string): string {
  const summary = JSON.parse(hardware) as Record<string, unknown>;
  delete summary.appNetwork;
  return JSON.stringify(summary);
}

/**
 * Whether a commit repeats the one stored under its key. The summary's network is left out: a retry after
 * a lost answer may come over another network, and it is still the same inspection's results.
 */
export const sameResults = (a: NewInspection, b: NewInspection): boolean =>
  a.productId === b.productId &&
  a.originModel === b.originModel &&
  a.autoValuations === b.autoValuations &&
  a.storeId === b.storeId &&
  (a.hardware === b.hardware || summaryOffNetwork(a.hardware) === summaryOffNetwork(b.hardware));

const columns = `unique_code AS uniqueCode, product_id AS productId, product_name AS productName,
  brand_name AS brandName, origin_model AS originModel, auto_valuations AS autoValuations,
  hardware, client_version AS clientVersion, pkg_name AS pkgName, created_at AS createdAt,
  store_id AS storeId, trust`;

/** Reads stored inspections; safe on any connection. */
export class InspectionReader {
  private readonly byCode;

  constructor(db: Db) {
    this.byCode = db.prepare<[string], StoredInspection>(
      `SELECT ${columns} FROM inspections WHERE unique_code = ?`,
    );
  }

  find(uniqueCode: string): StoredInspection | undefined {
    return this.byCode.get(uniqueCode);
  }
}

/**
 * The only writer of the inspections table. Commits that arrive together go into one transaction, so
 * they share one sync of the log; each is answered only after that transaction is on disk.
 */
export class InspectionWriter {
  private readonly insert;
  private readonly byKey;
  private readonly deleteByCode;
  private readonly purgeBefore;
  private readonly batch;

  constructor(
    private readonly db: Db,
    private readonly makeCode: () => string = newUniqueCode,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare(
      `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
         auto_valuations, hardware, client_version, pkg_name, created_at, idempotency_key, store_id, trust, store_key)
       VALUES (@uniqueCode, @productId, @productName, @brandName, @originModel,
         @autoValuations, @hardware, @clientVersion, @pkgName, @createdAt, @key, @storeId, @trust,
         ${storeKeyOf('@storeId')})`,
    );
    this.byKey = db.prepare<[string], StoredInspection>(
      `SELECT ${columns} FROM inspections WHERE idempotency_key = ?`,
    );
    this.deleteByCode = db.prepare('DELETE FROM inspections WHERE unique_code = ?');
    this.purgeBefore = db.prepare(
      `DELETE FROM inspections WHERE id IN
         (SELECT id FROM inspections WHERE created_at < ? ORDER BY created_at LIMIT ${purgeChunk})`,
    );
    this.batch = db.transaction((requests: readonly CommitRequest[]) =>
      requests.map((request) => this.commitOne(request)),
    );
  }

  /** Stores the batch in one transaction. A storage fault (a full disk) fails the whole batch. */
  commit(requests: readonly CommitRequest[]): CommitOutcome[] {
    return this.batch(requests);
  }

  private commitOne({ inspection, key }: CommitRequest): CommitOutcome {
    if (key !== null) {
      const earlier = this.byKey.get(key);
      if (earlier)
        return sameResults(earlier, inspection)
          ? { kind: 'repeated', inspection: earlier }
          : { kind: 'keyConflict' };
    }
    for (let attempt = 1; ; attempt++) {
      const stored = { ...inspection, uniqueCode: this.makeCode(), createdAt: this.now().toISOString() };
      try {
        this.insert.run({ ...stored, key, trust: stored.trust ?? '' });
        return { kind: 'stored', inspection: stored };
      } catch (error) {
        // A repeated code is all but impossible with 128 bits; draw again rather than fail.
        if (!isUniqueCodeViolation(error)) throw error;
        if (attempt >= codeAttempts) return { kind: 'failed', reason: 'no free code after repeated draws' };
      }
    }
  }

  delete(uniqueCode: string): boolean {
    return this.deleteByCode.run(uniqueCode).changes > 0;
  }

  /** Removes up to one chunk of inspections made before `before`; the caller repeats until 0. */
  purgeStep(before: Date): number {
    return this.purgeBefore.run(before.toISOString()).changes;
  }
}

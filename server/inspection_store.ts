/*
 * Keeps inspections in SQLite under random codes. Adding draws a code and a creation time, inserts
 * the row and returns exactly what was inserted; a lookup by that code maps the row back to the
 * same fields. Both statements are prepared once, when the store is built.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface NewInspection {
  readonly productId: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly autoValuations: string;
  readonly hardware: string;
  readonly clientVersion: string;
  readonly pkgName: string;
}

export interface StoredInspection extends NewInspection {
  readonly uniqueCode: string;
  readonly createdAt: string;
}

/** 128 random bits from the system's cryptographic source, URL-safe: 22 characters. */
export function newUniqueCode(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Sixteen bytes are 128 bits at 6 bits a character, 21.3, so 22 characters without padding. The
 * length here must follow the byte count in newUniqueCode.
 */
export const uniqueCodePattern = /^[A-Za-z0-9_-]{22}$/;

const codeAttempts = 3;

/**
 * Matches a violation of any UNIQUE constraint, not the code's alone; other failures are not
 * retried.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class InspectionStore {
  private readonly insert;
  private readonly byCode;

  constructor(
    db: Db,
    private readonly makeCode: () => string = newUniqueCode,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare(
      `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
         auto_valuations, hardware, client_version, pkg_name, created_at)
       VALUES (@uniqueCode, @productId, @productName, @brandName, @originModel,
         @autoValuations, @hardware, @clientVersion, @pkgName, @createdAt)`,
    );
    // The aliases give the row the field names of StoredInspection, so a new field needs a column
    // both here and in the insert above.
    this.byCode = db.prepare<[string], StoredInspection>(
      `SELECT unique_code AS uniqueCode, product_id AS productId, product_name AS productName,
         brand_name AS brandName, origin_model AS originModel, auto_valuations AS autoValuations,
         hardware, client_version AS clientVersion, pkg_name AS pkgName, created_at AS createdAt
       FROM inspections WHERE unique_code = ?`,
    );
  }

  /** Stores one inspection and returns its code once the row is on disk. */
  add(inspection: NewInspection): StoredInspection {
    for (let attempt = 1; ; attempt++) {
      // Runs again on each attempt, so a retry has a fresh code and time. Two collisions are
      // swallowed; the third is thrown to the caller.
      const stored = { ...inspection, uniqueCode: this.makeCode(), createdAt: this.now().toISOString() };
      try {
        this.insert.run(stored);
        return stored;
      } catch (error) {
        // A repeated code is all but impossible with 128 bits; draw again rather than fail.
        if (!isUniqueViolation(error) || attempt >= codeAttempts) throw error;
      }
    }
  }

  find(uniqueCode: string): StoredInspection | undefined {
    return this.byCode.get(uniqueCode);
  }
}

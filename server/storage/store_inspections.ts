import type { Db } from './sqlite/database';
import type { StoredInspection } from './sqlite/inspection_rows';
import type { WorkStatus } from '../clerk/inspection_work';
import { ownedByStore } from './store_ownership';

/** A stored inspection with the store it was committed in. */
export interface StoreInspection extends StoredInspection {
  readonly storeId: string;
}

/** One line of a store's list: what the clerk needs to find the phone again. */
export interface InspectionLine {
  readonly uniqueCode: string;
  readonly createdAt: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly status: WorkStatus;
}

export interface TimeRange {
  readonly from: Date;
  readonly to: Date;
}

/** Most lines one list answers; a store inspects far fewer phones in a day. */
export const listLimit = 200;

/** A list reads one line past its limit, so its answer can say more remain. */
export const listReadLimit = listLimit + 1;

/** The reads of one store's inspections; another store's answer exactly like a missing one. */
export interface StoreInspectionReads {
  findInStore(uniqueCode: string, storeId: string): Promise<StoreInspection | undefined>;
  /**
   * Newest first, at most `listReadLimit`; `model` matches the designation or the product's name, ignoring
   * case; `status`, when given, keeps the lines with that status.
   */
  listInStore(
    storeId: string,
    range: TimeRange,
    model: string,
    status?: WorkStatus | null,
  ): Promise<readonly InspectionLine[]>;
}

export const inspectionColumns = {
  sqlite: `unique_code AS uniqueCode, product_id AS productId, product_name AS productName,
    brand_name AS brandName, origin_model AS originModel, auto_valuations AS autoValuations,
    hardware, client_version AS clientVersion, pkg_name AS pkgName, created_at AS createdAt,
    store_id AS storeId, trust`,
  postgres: `unique_code AS "uniqueCode", product_id AS "productId", product_name AS "productName",
    brand_name AS "brandName", origin_model AS "originModel", auto_valuations AS "autoValuations",
    hardware, client_version AS "clientVersion", pkg_name AS "pkgName", created_at AS "createdAt",
    store_id AS "storeId", trust`,
} as const;

/** `%` and `_` in a search are letters, not wildcards. */
export function likePattern(text: string): string {
  return `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class SqliteStoreInspections implements StoreInspectionReads {
  constructor(private readonly db: Db) {}

  async findInStore(uniqueCode: string, storeId: string): Promise<StoreInspection | undefined> {
    return this.db
      .prepare<[string, string], StoreInspection>(
        `SELECT ${inspectionColumns.sqlite} FROM inspections WHERE unique_code = ? AND ${ownedByStore('?')}`,
      )
      .get(uniqueCode, storeId);
  }

  async listInStore(
    storeId: string,
    range: TimeRange,
    model: string,
    status: WorkStatus | null = null,
  ): Promise<readonly InspectionLine[]> {
    const pattern = likePattern(model);
    return this.db
      .prepare<unknown[], InspectionLine>(
        `SELECT unique_code AS uniqueCode, created_at AS createdAt, product_name AS productName,
           brand_name AS brandName, origin_model AS originModel, work_status AS status
         FROM inspections
         WHERE ${ownedByStore('?')} AND created_at >= ? AND created_at < ?
           AND (lower(origin_model) LIKE ? ESCAPE '\\' OR lower(product_name) LIKE ? ESCAPE '\\')
           AND (? IS NULL OR work_status = ?)
         ORDER BY created_at DESC, id DESC LIMIT ${listReadLimit}`,
      )
      .all(storeId, range.from.toISOString(), range.to.toISOString(), pattern, pattern, status, status);
  }
}

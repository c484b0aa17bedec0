import type { Db } from '../storage/sqlite/database';
import type { PgPool } from '../storage/postgres/postgres_database';
import { likePattern, type TimeRange } from '../storage/store_inspections';
import { ownedByStore } from '../storage/store_ownership';

/** What a clerk searches a store's past inspections by; an empty text matches everything. */
export interface HistoryQuery {
  readonly range: TimeRange;
  /** The start of the code, as typed from a printout. */
  readonly code: string;
  /** Part of the designation the phone reported, ignoring case. */
  readonly model: string;
  /** Part of the product's name or id, ignoring case. */
  readonly product: string;
}

/** One inspection of the history, with what its offer and failed items are made from. */
export interface HistoryRow {
  readonly uniqueCode: string;
  readonly createdAt: string;
  readonly productId: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly autoValuations: string;
}

export interface HistoryPage {
  readonly rows: readonly HistoryRow[];
  /** Every inspection the query matches, beyond this page too. */
  readonly total: number;
}

/** A store's inspections over any range within the retention; another store's are never among them. */
export interface InspectionHistory {
  /** Newest first, `limit` rows from `offset`. */
  search(storeId: string, query: HistoryQuery, offset: number, limit: number): Promise<HistoryPage>;
}

const selectColumns = (quote: (name: string) => string): string =>
  `unique_code AS ${quote('uniqueCode')}, created_at AS ${quote('createdAt')},
   product_id AS ${quote('productId')}, product_name AS ${quote('productName')},
   brand_name AS ${quote('brandName')}, origin_model AS ${quote('originModel')},
   auto_valuations AS ${quote('autoValuations')}`;

/** The WHERE clause with `?` placeholders and its parameters; only the texts given narrow the search. */
function whereOf(storeId: string, query: HistoryQuery): { sql: string; params: unknown[] } {
  const terms = [ownedByStore('?'), 'created_at >= ?', 'created_at < ?'];
  const params: unknown[] = [storeId, query.range.from.toISOString(), query.range.to.toISOString()];
  const code = query.code.trim();
  if (code !== '') {
    // Codes are case-sensitive, which LIKE on SQLite is not.
    terms.push('substr(unique_code, 1, ?) = ?');
    params.push(code.length, code);
  }
  if (query.model.trim() !== '') {
    terms.push("lower(origin_model) LIKE ? ESCAPE '\\'");
    params.push(likePattern(query.model));
  }
  if (query.product.trim() !== '') {
    terms.push("(lower(product_name) LIKE ? ESCAPE '\\' OR lower(product_id) LIKE ? ESCAPE '\\')");
    params.push(likePattern(query.product), likePattern(query.product));
  }
  return { sql: terms.join(' AND '), params };
}

export class SqliteInspectionHistory implements InspectionHistory {
  constructor(private readonly db: Db) {}

  async search(storeId: string, query: HistoryQuery, offset: number, limit: number): Promise<HistoryPage> {
    const where = whereOf(storeId, query);
    const rows = this.db
      .prepare<unknown[], HistoryRow>(
        `SELECT ${selectColumns((name) => name)} FROM inspections WHERE ${where.sql}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...where.params, limit, offset);
    const { total } = this.db
      .prepare<unknown[], { total: number }>(`SELECT COUNT(*) AS total FROM inspections WHERE ${where.sql}`)
      .get(...where.params)!;
    return { rows, total };
  }
}

const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

export class PostgresInspectionHistory implements InspectionHistory {
  constructor(private readonly pool: PgPool) {}

  async search(storeId: string, query: HistoryQuery, offset: number, limit: number): Promise<HistoryPage> {
    const where = whereOf(storeId, query);
    const [rows, count] = await Promise.all([
      this.pool.query<HistoryRow>(
        numbered(
          `SELECT ${selectColumns((name) => `"${name}"`)} FROM inspections WHERE ${where.sql}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        ),
        [...where.params, limit, offset],
      ),
      this.pool.query<{ total: number }>(
        numbered(`SELECT COUNT(*)::integer AS total FROM inspections WHERE ${where.sql}`),
        where.params,
      ),
    ]);
    return { rows: rows.rows, total: count.rows[0].total };
  }
}

/*
 * Keeps price lists as numbered versions: an import adds a new version beside the earlier ones,
 * and reads name the version they want. One row in price_lists holds the currency and time, and
 * the rows in prices refer to it by version, with deductions stored as JSON text.
 */
import type { Db } from './database';
import type { PriceEntry, PriceList } from '../../products/price_list';
import {
  checkProducts,
  entryOfRow,
  type PriceRow,
  type PriceStorage,
  type PriceVersion,
} from '../../products/price_storage';

export class SqlitePriceStorage implements PriceStorage {
  constructor(private readonly db: Db) {}

  async importList(list: PriceList, at: Date): Promise<number> {
    return this.db
      .transaction(() => {
        const known = this.db.prepare<[], { id: string }>('SELECT id FROM products').all();
        // A throw here rolls the transaction back, so a refused list uses up no version.
        checkProducts(list, new Set(known.map((row) => row.id)));
        // An empty table gives 0 + 1 = 1; after version 3 comes 4. The immediate transaction takes
        // the write lock before this read, so two imports cannot pick the same number.
        const { next } = this.db
          .prepare<[], { next: number }>('SELECT COALESCE(MAX(version), 0) + 1 AS next FROM price_lists')
          .get()!;
        this.db
          .prepare('INSERT INTO price_lists (version, currency, imported_at) VALUES (?, ?, ?)')
          .run(next, list.currency, at.toISOString());
        const insert = this.db.prepare(
          'INSERT INTO prices (version, product_id, base, deductions) VALUES (?, ?, ?, ?)',
        );
        for (const price of list.prices) {
          insert.run(next, price.productId, price.base, JSON.stringify(price.deductions));
        }
        return next;
      })
      .immediate();
  }

  async versions(): Promise<readonly PriceVersion[]> {
    return this.db
      .prepare<[], PriceVersion>(
        `SELECT l.version, l.currency, l.imported_at AS importedAt,
           (SELECT COUNT(*) FROM prices p WHERE p.version = l.version) AS products
         FROM price_lists l ORDER BY l.version`,
      )
      .all();
  }

  async price(version: number, productId: string): Promise<PriceEntry | undefined> {
    const row = this.db
      .prepare<[number, string], PriceRow>(
        `SELECT p.version, l.currency, p.product_id AS productId, p.base, p.deductions
         FROM prices p JOIN price_lists l ON l.version = p.version
         WHERE p.version = ? AND p.product_id = ?`,
      )
      .get(version, productId);
    return row && entryOfRow(row);
  }
}

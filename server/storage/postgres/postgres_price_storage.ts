/*
 * Keeps price lists in PostgreSQL as numbered versions: an import adds a new version beside the
 * earlier ones and changes none of them. The list's row and its prices are written in one
 * transaction, after its products were checked against the catalogue. Reads name the version they
 * want, so a price looked up under an older version stays the same after later imports.
 */
import { inTransaction, type PgPool } from './postgres_database';
import type { PriceEntry, PriceList } from '../../products/price_list';
import {
  checkProducts,
  entryOfRow,
  type PriceRow,
  type PriceStorage,
  type PriceVersion,
} from '../../products/price_storage';

export class PostgresPriceStorage implements PriceStorage {
  constructor(private readonly pool: PgPool) {}

  /**
   * Returns the new version's number. An error at any step, the product check included, leaves
   * through the transaction before a version is returned.
   */
  async importList(list: PriceList, at: Date): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // Two imports at once would draw the same version: the lock takes them in turn.
      await client.query('LOCK TABLE price_lists IN EXCLUSIVE MODE');
      // The ids are read within the transaction, just before the check that uses them.
      const known = await client.query<{ id: string }>('SELECT id FROM products');
      checkProducts(list, new Set(known.rows.map((row) => row.id)));
      // With no lists yet MAX is null and COALESCE makes it 0, so the first version is 1; after
      // version 4 comes 5. This holds only under the table lock taken above.
      const next = Number(
        (
          await client.query<{ next: number }>(
            'SELECT COALESCE(MAX(version), 0) + 1 AS next FROM price_lists',
          )
        ).rows[0].next,
      );
      await client.query('INSERT INTO price_lists (version, currency, imported_at) VALUES ($1, $2, $3)', [
        next,
        list.currency,
        at.toISOString(),
      ]);
      // One statement inserts all prices: unnest walks the three arrays side by side, so they must
      // have equal length and order, as they do when mapped from the same list. Products a and b
      // with bases 100 and 200 become one row each, both with version `$1`.
      await client.query(
        `INSERT INTO prices (version, product_id, base, deductions)
         SELECT $1, * FROM unnest($2::text[], $3::integer[], $4::text[])`,
        [
          next,
          list.prices.map((price) => price.productId),
          list.prices.map((price) => price.base),
          list.prices.map((price) => JSON.stringify(price.deductions)),
        ],
      );
      return next;
    });
  }

  /**
   * The count is a subquery rather than a join, so a list without prices still appears, with 0
   * products.
   */
  async versions(): Promise<readonly PriceVersion[]> {
    const result = await this.pool.query<PriceVersion>(
      `SELECT l.version, l.currency, l.imported_at AS "importedAt",
         (SELECT COUNT(*) FROM prices p WHERE p.version = l.version)::integer AS products
       FROM price_lists l ORDER BY l.version`,
    );
    return result.rows;
  }

  async price(version: number, productId: string): Promise<PriceEntry | undefined> {
    const result = await this.pool.query<PriceRow>(
      `SELECT p.version, l.currency, p.product_id AS "productId", p.base, p.deductions
       FROM prices p JOIN price_lists l ON l.version = p.version
       WHERE p.version = $1 AND p.product_id = $2`,
      [version, productId],
    );
    // An unknown version, or a product the version has no price for, gives undefined without
    // reaching the conversion.
    return result.rows[0] && entryOfRow(result.rows[0]);
  }
}

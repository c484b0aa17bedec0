/*
 * Keeps the product catalogue in PostgreSQL and reads products back joined with their brand and
 * type. A replacement empties the four catalogue tables and refills them inside one transaction,
 * while the reads are single queries on the pool. Model designations are stored under a key from
 * `designationKey`, and lookups put their input through the same function, so both sides must keep
 * using it.
 */
import { designationKey, type Catalogue } from '../../products/catalogue';
import {
  countImport,
  type CatalogueStorage,
  type DesignatedProduct,
  type ProductRow,
} from '../sqlite/catalogue_tables';
import { inTransaction, type PgClient, type PgPool } from './postgres_database';

/**
 * Holds the select list together with FROM and its joins, so a query may put extra columns before
 * it and only further joins, WHERE or ORDER BY after it. Quoted aliases keep their capitals, which
 * PostgreSQL would otherwise fold to lower case.
 */
const productColumns = `
  p.id, p.name, p.is_folding = 1 AS "isFolding", p.order_num AS "orderNum",
  p.platform AS system, p.screen_class AS "screenClass",
  b.id AS "brandId", b.name AS "brandName", b.order_num AS "brandOrder",
  t.id AS "typeId", t.name AS "typeName"
  FROM products p
  JOIN brands b ON b.id = p.brand_id
  JOIN product_types t ON t.id = p.type_id`;

/** Writes `catalogue` over the old one inside the caller's transaction. */
export async function writeCatalogue(client: PgClient, catalogue: Catalogue): Promise<void> {
  // Rows that refer to others go first: models, then products, then types and brands. The inserts
  // below run the other way round.
  await client.query('DELETE FROM product_models');
  await client.query('DELETE FROM products');
  await client.query('DELETE FROM product_types');
  await client.query('DELETE FROM brands');
  const rows = <T>(list: readonly T[], row: (item: T, i: number) => unknown[]) => list.map(row);
  const insertAll = async (sql: string, values: unknown[][]): Promise<void> => {
    // Unnested arrays make each table one statement instead of one round trip per row.
    if (values.length === 0) return;
    // Turns rows into one array per placeholder: [['a', 'A', 1], ['b', 'B', 2]] becomes [['a',
    // 'b'], ['A', 'B'], [1, 2]]. The first row sets the number of columns, which is why an empty
    // list must return before this.
    const columns = values[0].map((_, c) => values.map((v) => v[c]));
    await client.query(sql, columns);
  };
  // The order number is the position in the list, counted from 1.
  await insertAll(
    'INSERT INTO brands (id, name, order_num) SELECT * FROM unnest($1::text[], $2::text[], $3::int[])',
    rows(catalogue.brands, (brand, i) => [brand.id, brand.name, i + 1]),
  );
  await insertAll(
    'INSERT INTO product_types (id, name, order_num) SELECT * FROM unnest($1::text[], $2::text[], $3::int[])',
    rows(catalogue.types, (type, i) => [type.id, type.name, i + 1]),
  );
  await insertAll(
    `INSERT INTO products (id, name, brand_id, type_id, is_folding, order_num, platform, screen_class)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int[], $6::int[], $7::text[],
       $8::text[])`,
    rows(catalogue.products, (p, i) => [
      p.id,
      p.name,
      p.brand,
      p.type,
      p.isFoldingScreen ? 1 : 0,
      i + 1,
      p.system,
      p.screenClass,
    ]),
  );
  // One row per model: a product with two models gives two rows, one without models gives none and
  // cannot be found by designation.
  await insertAll(
    `INSERT INTO product_models (designation_key, designation, product_id)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[])`,
    catalogue.products.flatMap((p) => p.models.map((model) => [designationKey(model), model, p.id])),
  );
  // Runs on the same client, so a write that is rolled back is not counted.
  await client.query(countImport);
}

/** The catalogue tables in PostgreSQL. */
export class PostgresCatalogueStore implements CatalogueStorage {
  constructor(private readonly pool: PgPool) {}

  /**
   * Several products may share a designation; they come in catalogue order, and an unknown one
   * gives an empty array.
   */
  async productsFor(designation: string): Promise<ProductRow[]> {
    const result = await this.pool.query<ProductRow>(
      `SELECT ${productColumns} JOIN product_models m ON m.product_id = p.id
       WHERE m.designation_key = $1 ORDER BY p.order_num`,
      [designationKey(designation)],
    );
    return result.rows;
  }

  async product(id: string): Promise<ProductRow | undefined> {
    const result = await this.pool.query<ProductRow>(`SELECT ${productColumns} WHERE p.id = $1`, [id]);
    return result.rows[0];
  }

  async productCount(): Promise<number> {
    // `count(*)` is a bigint, which the driver returns as a string; the cast makes it a number.
    return (await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM products')).rows[0].n;
  }

  async designatedProducts(): Promise<DesignatedProduct[]> {
    const result = await this.pool.query<ProductRow & { designationKey: string }>(
      `SELECT m.designation_key AS "designationKey", ${productColumns}
       JOIN product_models m ON m.product_id = p.id ORDER BY p.order_num`,
    );
    // Takes the key out of the joined row and leaves the rest as the product. A product with
    // several models appears once for each.
    return result.rows.map(({ designationKey: key, ...product }) => ({ designationKey: key, product }));
  }

  async importCount(): Promise<number> {
    return (await this.pool.query<{ total: number }>('SELECT total FROM catalogue_imports')).rows[0].total;
  }

  /**
   * Other connections go on reading the old catalogue until the commit, and a failure at any step
   * leaves it in place.
   */
  async replace(catalogue: Catalogue): Promise<void> {
    await inTransaction(this.pool, (client) => writeCatalogue(client, catalogue));
  }
}

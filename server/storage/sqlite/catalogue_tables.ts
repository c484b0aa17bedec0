/*
 * Reads and replaces the product catalogue in SQLite, and states the interface that the engines
 * share for it. Products are found by id or by a designation, which is turned into a key in the
 * same way when it is stored and when it is looked up. An import deletes and rewrites the four
 * catalogue tables and raises a counter in one transaction, so the counter tells whether a
 * catalogue read earlier is still current. A thin class at the end gives the synchronous store its
 * promise-based form.
 */
import { designationKey, type Catalogue } from '../../products/catalogue';
import type { Db } from './database';

/**
 * A product joined with its brand and type, so one row is enough to show it without further
 * look-ups.
 */
export interface ProductRow {
  readonly id: string;
  readonly name: string;
  readonly isFolding: boolean;
  readonly orderNum: number;
  readonly brandId: string;
  readonly brandName: string;
  readonly brandOrder: number;
  readonly typeId: string;
  readonly typeName: string;
  readonly system: string;
  readonly screenClass: string | null;
}

/**
 * Holds the column list together with FROM and the joins, so a query may put further columns
 * before it and joins, WHERE or ORDER BY after it. The aliases p, b and t are the ones such
 * additions can use.
 */
const productColumns = `
  p.id, p.name, p.is_folding AS isFolding, p.order_num AS orderNum,
  p.platform AS system, p.screen_class AS screenClass,
  b.id AS brandId, b.name AS brandName, b.order_num AS brandOrder,
  t.id AS typeId, t.name AS typeName
  FROM products p
  JOIN brands b ON b.id = p.brand_id
  JOIN product_types t ON t.id = p.type_id`;

/** A product under one of its designations (`designationKey`); a product comes once per designation. */
export interface DesignatedProduct {
  readonly designationKey: string;
  readonly product: ProductRow;
}

/**
 * SQLite has no boolean type: the flag arrives as 0 or 1 and is converted before a row leaves the
 * store.
 */
type RawProductRow = Omit<ProductRow, 'isFolding'> & { isFolding: number };

function toProduct(row: RawProductRow): ProductRow {
  return { ...row, isFolding: row.isFolding === 1 };
}

/** The catalogue as every engine keeps it: replaced as a whole by an import, read by the match and the commit. */
export interface CatalogueStorage {
  productsFor(designation: string): Promise<ProductRow[]>;
  product(id: string): Promise<ProductRow | undefined>;
  productCount(): Promise<number>;
  /** Every product once per designation, in display order. */
  designatedProducts(): Promise<DesignatedProduct[]>;
  /** How many imports the database has seen; it grows with every `replace`, whichever process made it. */
  importCount(): Promise<number>;
  /** Replaces the whole catalogue in one transaction and counts the import; stored inspections are untouched. */
  replace(catalogue: Catalogue): Promise<void>;
}

/**
 * Relies on the counter's row with id 1 being there already: without it the update changes nothing
 * and raises no error.
 */
export const countImport = 'UPDATE catalogue_imports SET total = total + 1 WHERE id = 1';

/** The catalogue tables in SQLite. */
export class CatalogueStore {
  /**
   * Both look-ups are prepared once in the constructor and used again on each call; preparing
   * needs the tables to exist, so the schema has to be in place first.
   */
  private readonly byDesignation;
  private readonly byId;

  constructor(private readonly db: Db) {
    this.byDesignation = db.prepare<[string], RawProductRow>(
      `SELECT ${productColumns} JOIN product_models m ON m.product_id = p.id
       WHERE m.designation_key = ? ORDER BY p.order_num`,
    );
    this.byId = db.prepare<[string], RawProductRow>(`SELECT ${productColumns} WHERE p.id = ?`);
  }

  /**
   * The destructuring takes the key out of the row, so the product itself doesn't carry it. A
   * product with two designations gives two entries with equal product data.
   */
  designatedProducts(): DesignatedProduct[] {
    return this.db
      .prepare<[], RawProductRow & { designationKey: string }>(
        `SELECT m.designation_key AS designationKey, ${productColumns}
         JOIN product_models m ON m.product_id = p.id ORDER BY p.order_num`,
      )
      .all()
      .map(({ designationKey: key, ...row }) => ({ designationKey: key, product: toProduct(row) }));
  }

  importCount(): number {
    return (this.db.prepare('SELECT total FROM catalogue_imports').get() as { total: number }).total;
  }

  /**
   * Several products can share a designation, and they come in display order; an unknown one gives
   * an empty array.
   */
  productsFor(designation: string): ProductRow[] {
    return this.byDesignation.all(designationKey(designation)).map(toProduct);
  }

  /**
   * `get` gives undefined when no row matches, and that is passed on unconverted.
   */
  product(id: string): ProductRow | undefined {
    const row = this.byId.get(id);
    return row && toProduct(row);
  }

  productCount(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n;
  }

  /** Replaces the whole catalogue in one transaction; stored inspections are untouched. */
  replace(catalogue: Catalogue): void {
    const db = this.db;
    const insertBrand = db.prepare('INSERT INTO brands (id, name, order_num) VALUES (?, ?, ?)');
    const insertType = db.prepare('INSERT INTO product_types (id, name, order_num) VALUES (?, ?, ?)');
    const insertProduct = db.prepare(
      `INSERT INTO products (id, name, brand_id, type_id, is_folding, order_num, platform, screen_class)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertModel = db.prepare(
      'INSERT INTO product_models (designation_key, designation, product_id) VALUES (?, ?, ?)',
    );
    // The transaction function is called at once. If a statement throws, the deletions are undone
    // as well and the earlier catalogue stays.
    db.transaction(() => {
      // Models go before products, and products before the types and brands they refer to, since
      // connections are opened with foreign keys enforced. The inserts below run the opposite way.
      db.exec(
        'DELETE FROM product_models; DELETE FROM products; DELETE FROM product_types; DELETE FROM brands;',
      );
      // The position in the list becomes the display order, counted from 1: the first brand gets
      // 1, the second 2. Types and products are numbered the same way.
      catalogue.brands.forEach((brand, i) => insertBrand.run(brand.id, brand.name, i + 1));
      catalogue.types.forEach((type, i) => insertType.run(type.id, type.name, i + 1));
      catalogue.products.forEach((product, i) => {
        insertProduct.run(
          product.id,
          product.name,
          product.brand,
          product.type,
          product.isFoldingScreen ? 1 : 0,
          i + 1,
          product.system,
          product.screenClass,
        );
        // Stores the comparison key beside the designation as written. `productsFor` applies the
        // same `designationKey`, so if that function changes, stored keys match again only after a
        // new import.
        for (const model of product.models) insertModel.run(designationKey(model), model, product.id);
      });
      // Counted inside the transaction, so a failed import leaves the total as it was and a reader
      // sees the new total only with the new catalogue.
      db.prepare(countImport).run();
    })();
  }
}

/** The SQLite catalogue behind the engines' shared interface. */
export class SqliteCatalogueStorage implements CatalogueStorage {
  /**
   * The methods are async although SQLite answers at once, so an error thrown by the store reaches
   * the caller as a rejected promise, as it would from an engine that really waits.
   */
  constructor(private readonly store: CatalogueStore) {}

  async productsFor(designation: string): Promise<ProductRow[]> {
    return this.store.productsFor(designation);
  }

  async product(id: string): Promise<ProductRow | undefined> {
    return this.store.product(id);
  }

  async productCount(): Promise<number> {
    return this.store.productCount();
  }

  async designatedProducts(): Promise<DesignatedProduct[]> {
    return this.store.designatedProducts();
  }

  async importCount(): Promise<number> {
    return this.store.importCount();
  }

  async replace(catalogue: Catalogue): Promise<void> {
    this.store.replace(catalogue);
  }
}

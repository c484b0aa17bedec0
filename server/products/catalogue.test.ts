/*
 * Checks the catalogue parser and the storage behind it at three levels: the content of the seed
 * file, small hand-made files with one fault each, and databases in temporary directories. The
 * seed is parsed while this module loads, so a seed that the parser refuses fails the whole module
 * before a test runs. The last test runs the import command as its own process, on a directory
 * whose database it has prepared and closed first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CatalogueError, designationKey, parseCatalogue } from './catalogue';
import { CatalogueStore } from '../storage/sqlite/catalogue_tables';
import { openDatabase } from '../storage/sqlite/database';
import { seedCatalogueFile } from '../start';

const seed = parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')));

const small = {
  brands: [{ id: 'b', name: '品牌' }],
  types: [{ id: 't', name: '手机' }],
  products: [
    { id: 'p1', name: 'P1', brand: 'b', type: 't', isFoldingScreen: true, models: ['AB-1'] },
    { id: 'p2', name: 'P2', brand: 'b', type: 't', models: ['CD-2'] },
  ],
};
/**
 * Changes only the first product, so that a change can collide with the untouched second one. With
 * models ['cd-2'], the folding p1 claims the designation of p2, which does not fold; the parser
 * notices at p2, so the message quotes that product's spelling, "CD-2".
 */
const withProduct = (change: Record<string, unknown>) => ({
  ...small,
  products: [{ ...small.products[0], ...change }, small.products[1]],
});

describe('the seed catalogue', () => {
  // From designation key to the ids of the products that carry it. The parser refuses a
  // designation twice in one product, so a list longer than one means different products share it.
  const productsOf = new Map<string, string[]>();
  for (const product of seed.products) {
    for (const model of product.models) {
      const key = designationKey(model);
      productsOf.set(key, [...(productsOf.get(key) ?? []), product.id]);
    }
  }

  it('holds at least 100 designations, several shared ones and three foldables', () => {
    // Compared as one object, so that a failure shows each of the three results instead of
    // stopping at the first.
    expect({
      designations: productsOf.size >= 100,
      shared: [...productsOf.values()].filter((ids) => ids.length > 1).length >= 2,
      foldables: seed.products.filter((product) => product.isFoldingScreen).length >= 3,
    }).toEqual({ designations: true, shared: true, foldables: true });
  });

  it('holds the iPhones of six generations, each with its screen and the iOS platform', () => {
    const iphones = seed.products.filter((product) => product.brand === 'apple');
    // A Set keeps the order of first appearance, so the expected list also requires the seed to
    // have its generations in rising order. A name with no number after "iPhone" gives undefined
    // and is filtered out.
    const generations = new Set(
      iphones.map((product) => /^iPhone (\d+)/.exec(product.name)?.[1]).filter(Boolean),
    );
    expect({
      generations: [...generations],
      every: iphones.every((product) => product.system === 'iOS' && product.screenClass !== null),
      others: seed.products.every(
        (product) =>
          product.brand === 'apple' || (product.system === 'Android' && product.screenClass === null),
      ),
    }).toEqual({ generations: ['12', '13', '14', '15', '16', '17'], every: true, others: true });
  });

  it("matches the simulated phone's model to exactly one product", () => {
    expect(productsOf.get(designationKey('PJX110'))).toEqual(['oneplus-ace-3-pro']);
  });
});

describe('catalogue files', () => {
  it.each([
    {
      fault: 'a missing product list',
      file: { brands: [], types: [] },
      message: 'catalogue.products: expected an array',
    },
    {
      fault: 'an unknown member',
      file: { ...small, prices: [] },
      message: 'catalogue: unknown member "prices"',
    },
    {
      fault: 'an unknown brand',
      file: withProduct({ brand: 'x' }),
      message: 'product "p1": unknown brand "x"',
    },
    {
      fault: 'a product without designations',
      file: withProduct({ models: [] }),
      message: 'at least one designation',
    },
    { fault: 'a blank designation', file: withProduct({ models: ['  '] }), message: 'products[0].models[0]' },
    {
      fault: 'a designation twice in one product',
      file: withProduct({ models: ['ab-1', 'AB-1 '] }),
      message: 'twice',
    },
    { fault: 'a repeated product id', file: withProduct({ id: 'p2' }), message: 'id "p2" appears twice' },
    {
      fault: 'folding as text',
      file: withProduct({ isFoldingScreen: 'yes' }),
      message: 'expected a boolean',
    },
    ...[
      ['a screen class with the wide side first', '852x393@3', 'the narrow side comes first'],
      ['a screen class without a ratio', '393x852', 'expected a screen class such as "393x852@3"'],
      ['a screen class as a number', 393, 'expected a screen class'],
      ['a screen class with a ratio of 5', '393x852@5', 'expected a screen class'],
    ].map(([fault, screenClass, message]) => ({ fault, file: withProduct({ screenClass }), message })),
    {
      fault: 'a blank system',
      file: withProduct({ system: ' ' }),
      message: 'products[0].system: expected a non-empty string',
    },
    {
      fault: 'products of one designation that disagree on folding',
      file: withProduct({ models: ['cd-2'] }),
      message: 'designation "CD-2": products disagree on isFoldingScreen',
    },
  ])('refuses $fault', ({ file, message }) => {
    // Parsed twice because one expectation checks the class and the other the text. Given a
    // string, `toThrow` looks for it inside the message, so a row can state just the telling part,
    // such as "twice".
    expect(() => parseCatalogue(file)).toThrow(CatalogueError);
    expect(() => parseCatalogue(file)).toThrow(message);
  });

  it('seeds a new database once, in the transaction that makes it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-seed-'));
    try {
      expect(() =>
        openDatabase(dir, () => {
          // A failed seeding must leave nothing that counts as an existing database: the next open
          // of the same directory has to run its callback again, or the count below would not be
          // 2.
          throw new Error('seed file broken');
        }),
      ).toThrow('seed file broken');
      const db = openDatabase(dir, (fresh) => new CatalogueStore(fresh).replace(parseCatalogue(small)));
      const products = new CatalogueStore(db).productCount();
      db.close();
      // This callback throws if it is called at all, so an open that succeeds is the proof that
      // seeding is not repeated.
      const later = openDatabase(dir, () => {
        throw new Error('seeded twice');
      });
      later.close();
      expect(products).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Two cold starts of the command through tsx.
  it(
    'imports from the command line, replacing the catalogue and keeping inspections',
    { timeout: 60_000 },
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'veyra-import-'));
      try {
        const db = openDatabase(dir);
        new CatalogueStore(db).replace(seed);
        // The inspection refers to product "x", which small.json does not contain, so the row must
        // outlive a catalogue without its product.
        db.prepare(
          `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model, auto_valuations,
           hardware, client_version, pkg_name, created_at) VALUES ('c', 'x', 'X', 'B', 'M', '{}', '{}', '', '', '')`,
        ).run();
        db.close();
        writeFileSync(join(dir, 'small.json'), JSON.stringify(small));
        writeFileSync(join(dir, 'broken.json'), JSON.stringify(withProduct({ brand: 'x' })));
        // `execFileSync` throws when the command exits with a non-zero code. With piped output the
        // error's message includes what the command wrote to stderr, which is where the parser's
        // text is looked for below.
        const importFile = (file: string) =>
          execFileSync(
            process.execPath,
            ['--import', 'tsx', 'server/commands/import_catalogue.ts', join(dir, file)],
            {
              env: { ...process.env, DATA_DIR: dir },
              stdio: 'pipe',
            },
          ).toString();

        expect(() => importFile('broken.json')).toThrow(/unknown brand "x"/);
        expect(importFile('small.json')).toContain('imported 2 products, 2 designations');

        const reopened = openDatabase(dir);
        const store = new CatalogueStore(reopened);
        // All values are read before the connection closes and compared after it, so a failed
        // expectation does not leave the database open while `finally` removes the directory. The
        // lookup uses other case and added blanks to go through the designation key.
        const state = {
          products: store.productCount(),
          match: store.productsFor(' ab-1 ').map((product) => product.name),
          inspections: (reopened.prepare('SELECT count(*) AS n FROM inspections').get() as { n: number }).n,
        };
        reopened.close();
        expect(state).toEqual({ products: 2, match: ['P1'], inspections: 1 });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

/*
 * Runs the in-memory catalogue against each listed database engine and checks that it answers like
 * the database and notices imports in time. The tests get a new database from `open`, put a
 * `CachedCatalogue` over the server's storage and move `clock` by hand, so expiry is exact and
 * nothing waits. A second engine on the same database plays another process. Engines, target and
 * clock are shared by the tests, and `afterEach` closes or resets them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCatalogue } from './catalogue';
import { CachedCatalogue, importCheckMs } from './catalogue_cache';
import type { CatalogueStorage } from '../storage/sqlite/catalogue_tables';
import { ok } from '../http/envelope';
import { productMatchAnswer } from './product_answer';
import { seedCatalogueFile } from '../start';
import { openEngine, type Engine } from '../storage/storage_engine';
import { engines, type TestTarget } from '../../test_support/server/engines';

const seed = parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')));
/**
 * Claims the same designation as a seed product, PJX110, under another name, so a match tells
 * which of the two catalogues answered.
 */
const small = parseCatalogue({
  brands: [{ id: 'b', name: '品牌' }],
  types: [{ id: 't', name: '手机' }],
  products: [{ id: 'p1', name: 'P1', brand: 'b', type: 't', models: ['PJX110'] }],
});

describe.each(engines)('the catalogue in memory on $engine', ({ fresh }) => {
  const opened: Engine[] = [];
  let target: TestTarget | undefined;
  // Milliseconds, read by the cache through a closure, so a change here takes effect on its next
  // call.
  let clock = 0;

  /** Two connections to one new database: the server's, held in memory, and another process's. */
  const open = async (): Promise<{ cached: CachedCatalogue; other: Engine; storage: CatalogueStorage }> => {
    target = await fresh();
    // Only this connection is given the seed, and it is awaited before the second one opens on the
    // same target.
    const server = await openEngine(target.target, () => seed);
    const other = await openEngine(target.target);
    opened.push(server, other);
    return { cached: new CachedCatalogue(server.catalogue, () => clock), other, storage: server.catalogue };
  };

  const matchedNames = async (cached: CachedCatalogue, designation: string): Promise<string[]> => {
    const envelope = JSON.parse(await cached.matchAnswer(designation)) as {
      data: { originProducts: { productName: string }[] };
    };
    return envelope.data.originProducts.map((product) => product.productName);
  };

  afterEach(async () => {
    // `splice(0)` empties the shared array as it hands the engines over, so the next clean-up does
    // not close them again. They close before their database is removed.
    await Promise.all(opened.splice(0).map((engine) => engine.close()));
    await target?.remove();
    target = undefined;
    clock = 0;
  });

  it.each(['PJX110', '  pjx110 ', 'ALT-AL00', 'BAL-AL00', 'SM-F9460', 'NOT-A-PHONE', ''])(
    'answers "%s" with the very text the records write from the database',
    async (designation) => {
      const { cached, other } = await open();
      // Built from rows read over the other connection. Comparing text rather than objects also
      // pins the order of rows and members.
      const written = JSON.stringify(ok(productMatchAnswer(await other.catalogue.productsFor(designation))));
      expect(await cached.matchAnswer(designation)).toBe(written);
      // The second answer comes from the text made by the first.
      expect(await cached.matchAnswer(designation)).toBe(written);
    },
  );

  it('sees an import through itself at once', async () => {
    const { cached } = await open();
    expect(await matchedNames(cached, 'PJX110')).toEqual(['Ace 3 Pro']);
    // The clock stays at 0, so only the snapshot dropped by `replace` can make the next read go
    // back to the database.
    await cached.replace(small);
    expect({
      names: await matchedNames(cached, 'pjx110'),
      product: (await cached.product('p1'))?.brandName,
      gone: await cached.product('oneplus-ace-3-pro'),
    }).toEqual({ names: ['P1'], product: '品牌', gone: undefined });
  });

  it(`sees an import by another process once ${importCheckMs} ms have passed`, async () => {
    const { cached, other } = await open();
    expect(await matchedNames(cached, 'PJX110')).toEqual(['Ace 3 Pro']);
    expect((await cached.product('oneplus-ace-3-pro'))?.name).toBe('Ace 3 Pro');
    await other.catalogue.replace(small);
    // At 249 the age is still below 250, so the old answer stands although the database already
    // holds the new catalogue.
    clock += importCheckMs - 1;
    expect(await matchedNames(cached, 'PJX110')).toEqual(['Ace 3 Pro']);
    // At 250 the check is due; it finds another import count and reads the products again.
    clock += 1;
    expect(await matchedNames(cached, 'PJX110')).toEqual(['P1']);
    expect(await cached.product('oneplus-ace-3-pro')).toBeUndefined();
  });

  it('answers at once only while no check of the catalogue is due', async () => {
    const { cached } = await open();
    const now = () => ['PJX110', 'NOT-A-PHONE'].map((designation) => cached.matchAnswerNow(designation));
    // Null here means that nothing has been read yet, not that nothing matched: once read, an
    // unknown designation has a text of its own.
    expect(now()).toEqual([null, null]);
    const read = [await cached.matchAnswer('PJX110'), await cached.matchAnswer('NOT-A-PHONE')];
    expect(now()).toEqual(read);
    clock += importCheckMs;
    expect(now()).toEqual([null, null]);
    // Renews the check at 250 with the import count unchanged. Without it the nulls below would
    // come from the expired check and prove nothing about `replace`.
    await cached.matchAnswer('PJX110');
    await cached.replace(small);
    expect(now()).toEqual([null, null]);
  });

  it('reads the catalogue once for requests that arrive together, and not again while no import came', async () => {
    const { storage } = await open();
    let reads = 0;
    const cached = new CachedCatalogue(
      {
        productsFor: (designation) => storage.productsFor(designation),
        product: (id) => storage.product(id),
        productCount: () => storage.productCount(),
        importCount: () => storage.importCount(),
        replace: (catalogue) => storage.replace(catalogue),
        designatedProducts: () => {
          reads++;
          return storage.designatedProducts();
        },
      },
      () => clock,
    );
    // The first call starts the check and the other two join its pending promise, so the three
    // share one read.
    await Promise.all(
      ['PJX110', 'ALT-AL00', 'SM-F9460'].map((designation) => cached.matchAnswer(designation)),
    );
    clock += importCheckMs;
    expect(await matchedNames(cached, 'PJX110')).toEqual(['Ace 3 Pro']);
    expect(reads).toBe(1);
  });

  it.each([
    {
      name: 'the database is away',
      fault: new Error('Connection terminated unexpectedly'),
      kept: true,
    },
    {
      name: 'its check fails otherwise',
      fault: new Error('relation "catalogue_imports" does not exist'),
      kept: false,
    },
  ])('keeps matching from memory while $name: $kept', async ({ fault, kept }) => {
    const { storage } = await open();
    let away = false;
    const cached = new CachedCatalogue(
      {
        productsFor: (designation) => storage.productsFor(designation),
        product: (id) => storage.product(id),
        productCount: () => storage.productCount(),
        // Reads `away` on each call, so the first match can fill the snapshot before the fault
        // begins. With no snapshot to keep, either error would be thrown.
        importCount: () => (away ? Promise.reject(fault) : storage.importCount()),
        replace: (catalogue) => storage.replace(catalogue),
        designatedProducts: () => storage.designatedProducts(),
      },
      () => clock,
    );
    await cached.matchAnswer('PJX110');
    away = true;
    // Makes a check due; otherwise the fresh snapshot would answer without asking the storage, and
    // neither fault would show.
    clock += importCheckMs;
    const names = matchedNames(cached, 'PJX110');
    if (kept) expect(await names).toEqual(['Ace 3 Pro']);
    else await expect(names).rejects.toThrow(fault.message);
  });
});

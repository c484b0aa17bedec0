/*
 * Runs one suite against each storage engine in the list, so that they keep the same behaviour for
 * migrations, the catalogue, stores and sessions. A test opens engines through a shared helper
 * that creates the target database on first use and reuses it afterwards, which lets a second open
 * stand for a server restart. Upgrade tests first build an old database by hand with the driver,
 * then open it normally and read the tables with raw queries. After each test the engines are
 * closed and the target is removed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCatalogue } from '../products/catalogue';
import { latestVersion, migrations, migrationSql } from './migrations';
import { seedCatalogueFile } from '../start';
import { openEngine, type Engine } from './storage_engine';
import { secretHash } from './secrets';
import { engines, rawQuery, type TestTarget } from '../../test_support/server/engines';

const seed = parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')));
/**
 * A single product, so a count of 1 shows that this catalogue, and not the full seed, is in the
 * database.
 */
const small = parseCatalogue({
  brands: [{ id: 'b', name: '品牌' }],
  types: [{ id: 't', name: '手机' }],
  products: [{ id: 'p1', name: 'P1', brand: 'b', type: 't', models: ['AB-1'] }],
});

/**
 * SQLite keeps the schema version in the file's user_version; the other engine keeps it in a table
 * of one row.
 */
const schemaVersion = async (engine: Engine): Promise<number> =>
  engine.engine === 'sqlite'
    ? (engine.db.pragma('user_version', { simple: true }) as number)
    : (await rawQuery<{ version: number }>(engine, 'SELECT version FROM schema_version'))[0].version;

describe.each(engines)('on $engine', ({ engine: engineName, fresh }) => {
  const opened: Engine[] = [];
  let target: TestTarget | undefined;

  // A target already set is kept, so later calls in the same test reach the same database. An
  // engine that fails to open is not added to the list to close.
  const open = async (seedWith?: () => typeof seed): Promise<Engine> => {
    target ??= await fresh();
    const engine = await openEngine(target.target, seedWith);
    opened.push(engine);
    return engine;
  };

  afterEach(async () => {
    // splice(0) empties the list while handing over its engines, so the next test starts with
    // none. Closing comes before the target is removed. A test may have closed an engine itself,
    // so close() has to bear a second call.
    await Promise.all(opened.splice(0).map((engine) => engine.close()));
    await target?.remove();
    target = undefined;
  });

  describe('migrations', () => {
    it('makes a new database at the latest version and seeds it once', async () => {
      const first = await open(() => seed);
      expect(await schemaVersion(first)).toBe(latestVersion);
      expect(await first.catalogue.productCount()).toBe(seed.products.length);
      await first.close();
      // The seed callback throws, so this open succeeds only if a database that is already seeded
      // does not ask for it again.
      const again = await open(() => {
        throw new Error('seeded twice');
      });
      expect(await again.catalogue.productCount()).toBe(seed.products.length);
    });

    it('rolls a failed seed back with the schema, leaving no half-made database', async () => {
      await expect(
        open(() => {
          throw new Error('seed file broken');
        }),
      ).rejects.toThrow('seed file broken');
      // Uses the same target as the failed open. The count of 1 shows that the retry seeded it,
      // which it would not do on a database taken as already made.
      const retry = await open(() => small);
      expect(await retry.catalogue.productCount()).toBe(1);
    });

    it('upgrades a database of the first version and keeps its inspections, untagged', async () => {
      // Set before open() is called, so that open() upgrades this prepared database instead of
      // asking for a fresh one.
      target = await fresh();
      const dialect = engineName === 'SQLite' ? 'sqlite' : 'postgres';
      const old = await openEngineAt(target, migrationSql(migrations[0], dialect));
      expect(old).toBe(1);
      const upgraded = await open();
      expect(await schemaVersion(upgraded)).toBe(latestVersion);
      // The old row was inserted without naming a store, and after the upgrade it must read as the
      // default store, ''.
      expect(await rawQuery(upgraded, 'SELECT unique_code, store_id FROM inspections')).toEqual([
        { unique_code: 'old-code', store_id: '' },
      ]);
    });

    it("gives each store of an older database a key of its own and its inspections that key, and none to a gone store's", async () => {
      target = await fresh();
      const dialect = engineName === 'SQLite' ? 'sqlite' : 'postgres';
      // Each statement ends in its own semicolon, so several can be strung together in the one
      // text that databaseAt runs.
      const inspection = (code: string, store: string) =>
        `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
          auto_valuations, hardware, client_version, pkg_name, created_at, store_id)
          VALUES ('${code}', 'x', 'X', 'B', 'M', '{}', '{}', '', '', '2026-01-01T00:00:00.000Z', '${store}');`;
      // Builds schema 7 from the migrations up to that number, with two stores and four
      // inspections: one for each store, one naming a store that has no row, and one for the
      // default store.
      await databaseAt(
        target,
        7,
        migrations
          .filter((migration) => migration.version <= 7)
          .map((migration) => migrationSql(migration, dialect))
          .join(';\n') +
          `;
          INSERT INTO stores (id, name, token_hash, created_at) VALUES
            ('north', 'N', 'hash-n', '2026-01-01T00:00:00.000Z'), ('south', 'S', 'hash-s', '2026-01-01T00:00:00.000Z');
          ${inspection('of-north', 'north')} ${inspection('of-south', 'south')}
          ${inspection('of-gone', 'gone')} ${inspection('of-default', '')}`,
      );
      const upgraded = await open();
      // Takes the id that an old inspection already names. The new store must not gain that
      // inspection, which is why of-gone is still expected to have a null key below.
      await upgraded.stores.add('gone', '新店');
      // Number() makes the keys comparable whether a driver returns them as numbers or as text.
      const keys = Object.fromEntries(
        (await rawQuery<{ id: string; store_key: number }>(upgraded, 'SELECT id, store_key FROM stores')).map(
          (row) => [row.id, Number(row.store_key)],
        ),
      );
      expect(new Set(Object.values(keys)).size).toBe(3);
      // The counter must go on from above the keys given out by the upgrade; otherwise a new store
      // could share a key with an old one.
      expect(keys.gone).toBeGreaterThan(Math.max(keys.north, keys.south));
      const owners = await rawQuery<{ unique_code: string; store_key: number | null }>(
        upgraded,
        'SELECT unique_code, store_key FROM inspections ORDER BY unique_code',
      );
      expect(
        owners.map((row) => [row.unique_code, row.store_key === null ? null : Number(row.store_key)]),
      ).toEqual([
        ['of-default', null],
        ['of-gone', null],
        ['of-north', keys.north],
        ['of-south', keys.south],
      ]);
    });

    it('refuses a database made by a newer server', async () => {
      const engine = await open();
      // Raises the stored version by one on the same target, so the next open meets a schema that
      // it does not know.
      await (engine.engine === 'sqlite'
        ? rawQuery(engine, `PRAGMA user_version = ${latestVersion + 1}`)
        : rawQuery(engine, 'UPDATE schema_version SET version = ?', [latestVersion + 1]));
      await expect(open()).rejects.toThrow(`newer server (schema ${latestVersion + 1})`);
    });

    it('lets servers that start together migrate once between them', async () => {
      // Both open() calls below start before either could have set the target, so without this
      // line each would ask for a database of its own and nothing would be shared.
      target = await fresh();
      const both = await Promise.all([open(() => small), open(() => small)]);
      expect(await both[0].catalogue.productCount()).toBe(1);
      expect(await schemaVersion(both[1])).toBe(latestVersion);
    });
  });

  describe('catalogue', () => {
    it('replaces the whole catalogue and matches designations ignoring case and blanks', async () => {
      const engine = await open(() => seed);
      await engine.catalogue.replace(small);
      // The designation is stored as AB-1, so the match has to ignore both the case and the outer
      // blanks. isFolding is false although the small catalogue leaves it out, and a product of
      // the replaced seed is no longer found.
      expect({
        count: await engine.catalogue.productCount(),
        match: (await engine.catalogue.productsFor('  ab-1 ')).map((p) => [p.name, p.brandName, p.isFolding]),
        gone: await engine.catalogue.product('oneplus-ace-3-pro'),
      }).toEqual({ count: 1, match: [['P1', '品牌', false]], gone: undefined });
    });
  });

  describe('stores', () => {
    it('keeps only a hash of each token, and a token opens only its own store', async () => {
      const engine = await open();
      const { stores } = engine;
      const north = await stores.add('north', '北门店');
      // The blanks around the name are there to show that it is trimmed before it is stored.
      const south = await stores.add('south', ' 南门店 ');
      const rows = await rawQuery<{ id: string; name: string; token_hash: string }>(
        engine,
        'SELECT id, name, token_hash FROM stores ORDER BY id',
      );
      expect(rows).toEqual([
        { id: 'north', name: '北门店', token_hash: secretHash(north) },
        { id: 'south', name: '南门店', token_hash: secretHash(south) },
      ]);
      expect(JSON.stringify(rows)).not.toContain(north);
      expect([await stores.storeForToken(north), await stores.storeForToken(south)]).toEqual([
        'north',
        'south',
      ]);
      // One added character gives a different hash, so a near match finds no store.
      expect(await stores.storeForToken(`${north}x`)).toBeUndefined();
    });

    // The expected fragment tells which check refused the input: lower-case for the id, name for
    // the name. The long cases have 33 and 65 characters.
    it.each([
      { id: 'North', name: '店', error: 'lower-case' },
      { id: '-north', name: '店', error: 'lower-case' },
      { id: 'a'.repeat(33), name: '店', error: 'lower-case' },
      { id: 'north', name: '  ', error: 'name' },
      { id: 'north', name: '店'.repeat(65), error: 'name' },
    ])('refuses the store "$id" named "$name"', async ({ id, name, error }) => {
      const { stores } = await open();
      await expect(stores.add(id, name)).rejects.toThrow(error);
      expect(await stores.count()).toBe(0);
    });

    it('refuses a second store with the same id and keeps the first token', async () => {
      const { stores } = await open();
      const token = await stores.add('north', '北门店');
      // The failed insert leaves the first row as it was, so its token still opens the store.
      await expect(stores.add('north', '又一家')).rejects.toThrow('exists already');
      expect(await stores.storeForToken(token)).toBe('north');
    });

    it('rotating a token ends the old token and its sessions; removing ends the store', async () => {
      const { stores } = await open();
      const old = await stores.add('north', '北门店');
      // Opened without a clerk id, so it counts as a session of the store's token and ends when
      // that token is rotated.
      const session = await stores.openSession('north', new Date(Date.now() + 60_000));
      const rotated = await stores.rotateToken('north');
      expect({
        old: await stores.storeForToken(old),
        rotated: rotated && (await stores.storeForToken(rotated)),
        session: await stores.sessionStore(session, new Date()),
        unknown: await stores.rotateToken('nowhere'),
      }).toEqual({ old: undefined, rotated: 'north', session: undefined, unknown: undefined });
      // The two calls run in order: the first removes the store, the second finds nothing.
      expect([await stores.remove('north'), await stores.remove('north')]).toEqual([true, false]);
      expect(await stores.list()).toEqual([]);
    });

    it('answers a session until it expires, and purges it afterwards', async () => {
      const { stores } = await open();
      const start = new Date('2026-12-20T08:00:00.000Z');
      // The session belongs to the default store, whose id is ''. An answer of '' therefore means
      // a valid session, and undefined means none.
      const session = await stores.openSession('', new Date(start.getTime() + 1000));
      expect(await stores.sessionStore(session, start)).toBe('');
      // Exactly 1000 ms after the start the session is already refused, and the purge at that same
      // moment counts it.
      expect(await stores.sessionStore(session, new Date(start.getTime() + 1000))).toBeUndefined();
      expect(await stores.purgeSessions(new Date(start.getTime() + 1000))).toBe(1);
      // The row has gone with the purge; closing the session again must not throw.
      await stores.closeSession(session);
    });
  });
});

/** Makes a database of the first schema version holding one inspection; the version it ends at. */
async function openEngineAt(target: TestTarget, firstSql: string): Promise<number> {
  const t = target.target;
  const insert = `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
    auto_valuations, hardware, client_version, pkg_name, created_at)
    VALUES ('old-code', 'x', 'X', 'B', 'M', '{}', '{}', '', '', '2026-01-01T00:00:00.000Z')`;
  if (t.engine === 'sqlite') {
    // Imported inside the branch, so that a run loads just the driver its engine needs.
    const { default: Database } = await import('better-sqlite3');
    const { databaseFileName } = await import('./sqlite/database');
    const { mkdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    mkdirSync(t.dataDir, { recursive: true });
    const db = new Database(join(t.dataDir, databaseFileName));
    // The two texts are joined without a separator, so the migration's SQL has to end its last
    // statement itself.
    db.exec(firstSql + insert);
    // The SQL was run directly, so the version must be recorded by hand for the later open to know
    // where to start upgrading.
    db.pragma('user_version = 1');
    const version = db.pragma('user_version', { simple: true }) as number;
    db.close();
    return version;
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client(t.url);
  await client.connect();
  // Without parameters, pg accepts several statements in one query, which the joined text relies
  // on.
  await client.query(firstSql + ';' + insert);
  await client.query(
    'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)',
  );
  await client.end();
  return 1;
}

/** Makes a database at schema `version` by running `sql` on a fresh target, as an older server left it. */
async function databaseAt(target: TestTarget, version: number, sql: string): Promise<void> {
  const t = target.target;
  if (t.engine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const { databaseFileName } = await import('./sqlite/database');
    const { mkdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    mkdirSync(t.dataDir, { recursive: true });
    const db = new Database(join(t.dataDir, databaseFileName));
    db.exec(sql);
    db.pragma(`user_version = ${version}`);
    db.close();
    return;
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client(t.url);
  await client.connect();
  await client.query(sql);
  // Creates and fills the version table in one query. Several statements in one query cannot carry
  // bound values in pg, hence the number in the text.
  await client.query(
    `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${version})`,
  );
  await client.end();
}

/*
 * Checks the clerk history search, its CSV export and the price offers over HTTP, against a real
 * server on each database engine. The tests of one engine share one database, one server and one
 * set of session cookies: beforeAll creates the stores, starts the server, inserts inspections
 * with plain SQL and signs each store in. After that, requests go through `call` and `json`, while
 * `sql` and `onDatabase` reach the database beside the running server. State carries over between
 * tests, so the offers have to run in their written order, from no price list to two versions.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDisplayNames } from '../src/contract/check_items';
import type { Envelope } from './http/envelope';
import { readSeedCatalogue } from './seed_catalogue';
import { startServer, type RunningServer } from './start';
import { openEngine, type Engine } from './storage/storage_engine';
import { engines, rawQuery, testServerSettings, type TestTarget } from '../test_support/server/engines';

/**
 * A non-zero exit rejects with an error that carries `code` and `stderr`, which the refused price
 * files are matched on; a success resolves with `stdout`.
 */
const run = promisify(execFile);
const dayMs = 24 * 3600_000;
/**
 * Keyed by the display names, the same words the verdicts use, and not by the keys of
 * checkDisplayNames.
 */
const everyItem = (fen: number) =>
  Object.fromEntries(Object.values(checkDisplayNames).map((item) => [item, fen]));

/**
 * One row for `seed`, which fills in what is left out: the product oneplus-ace-3-pro, named Ace 3
 * Pro, the model PJX110 and one passed item.
 */
interface Seeded {
  readonly code: string;
  readonly store: string;
  /**
   * Counted back from `startedAt`, and fractions are allowed: 0.01 is about 14 minutes.
   */
  readonly daysAgo: number;
  readonly model?: string;
  readonly productId?: string;
  readonly productName?: string;
  /**
   * Item name to 'true' or 'false' as text; 'false' is the one that makes an item count as failed.
   */
  readonly verdicts?: Record<string, string>;
}

/** 22 URL-safe characters, as the server's codes are. */
const codeOf = (name: string): string => name.padEnd(22, '0');

/**
 * The first two codes differ in the case of "Ab", so a search for that prefix shows whether case
 * counts. The month-old row has a model and a product name that begin with = and -, which a
 * spreadsheet would read as formulas.
 */
const north: readonly Seeded[] = [
  { code: 'AbNorthToday', store: 'north', daysAgo: 0.01, verdicts: { 蓝牙: 'false', 麦克风: 'true' } },
  {
    code: 'abNorthWeek',
    store: 'north',
    daysAgo: 6,
    model: 'ALT-AL10',
    productId: 'huawei-mate-x5',
    productName: 'Mate X5',
  },
  {
    code: 'NorthMonth',
    store: 'north',
    daysAgo: 30,
    model: '=HYPERLINK("http://x")',
    productName: '-Ace 3 Pro',
  },
  // Older than the retention: the daily purge takes it, and no search shows it meanwhile.
  { code: 'NorthAncient', store: 'north', daysAgo: 120 },
];
/**
 * Shares the prefix "Ab", the model and the product with rows of north, so a search that forgot
 * the store would return these rows too.
 */
const south: readonly Seeded[] = [
  { code: 'AbSouthToday', store: 'south', daysAgo: 0.02 },
  {
    code: 'SouthWeek',
    store: 'south',
    daysAgo: 6,
    model: 'ALT-AL10',
    productId: 'huawei-mate-x5',
    productName: 'Mate X5',
  },
];

describe.each(engines)('the history and offers on $engine', ({ fresh }) => {
  let dir: string;
  let target: TestTarget;
  /** The database through a connection of its own, closed again, as another server or command would. */
  const onDatabase = async <T>(work: (engine: Engine) => Promise<T>): Promise<T> => {
    const engine = await openEngine(target.target);
    try {
      // The await is needed: without it the finally block would close the engine while the work is
      // still running.
      return await work(engine);
    } finally {
      await engine.close();
    }
  };
  const sql = (text: string, params: readonly unknown[] = []) =>
    onDatabase((engine) => rawQuery(engine, text, params));
  let server: RunningServer;
  const tokens: Record<string, string> = {};
  const cookies: Record<string, string> = {};
  // Taken once, and both the seeded times and the searched ranges count from it. An inspection's
  // age therefore stays exact, however long the server takes to start.
  const startedAt = Date.now();

  const seed = async (rows: readonly Seeded[]): Promise<void> => {
    for (const row of rows) {
      // store_key is looked up from the store's id, which is why row.store is passed twice and why
      // the store has to exist before its rows are seeded.
      await sql(
        `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
           auto_valuations, hardware, client_version, pkg_name, created_at, store_id, store_key)
         VALUES (?, ?, ?, ?, ?, ?, '{}', '1.0', 'veyra', ?, ?, (SELECT store_key FROM stores WHERE id = ?))`,
        [
          codeOf(row.code),
          row.productId ?? 'oneplus-ace-3-pro',
          row.productName ?? 'Ace 3 Pro',
          row.productId === 'huawei-mate-x5' ? '华为' : '一加',
          row.model ?? 'PJX110',
          JSON.stringify(row.verdicts ?? { 麦克风: 'true' }),
          new Date(startedAt - row.daysAgo * dayMs).toISOString(),
          row.store,
          row.store,
        ],
      );
    }
  };

  /** `count` inspections of one store, a minute apart, newest "Bulk0000…". */
  const seedMany = (store: string, count: number): Promise<unknown> =>
    sql(
      `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
         auto_valuations, hardware, client_version, pkg_name, created_at, store_id, store_key)
       WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       SELECT ? || substr('0000000000000000' || i, length('0000000000000000' || i) - 15), 'oneplus-ace-3-pro', 'Ace 3 Pro', '一加', 'PJX110',
         '{}', '{}', '', '', ?, ?, (SELECT store_key FROM stores WHERE id = ?)
       FROM n`,
      [count - 1, store.slice(0, 6).padEnd(6, '_'), new Date(startedAt - dayMs).toISOString(), store, store],
    );

  // `cookie` is an addition to fetch's own options, so it is taken out and sent as a header. The
  // caller's headers are spread last and win over the content type set here. The body comes back
  // as text because the export is not JSON.
  const call = async (path: string, init: RequestInit & { cookie?: string } = {}) => {
    const { cookie, ...rest } = init;
    const response = await fetch(new URL(path, server.url), {
      ...rest,
      headers: {
        ...(rest.body ? { 'Content-Type': 'application/json' } : {}),
        ...(cookie ? { Cookie: cookie } : {}),
        ...(rest.headers as Record<string, string>),
      },
    });
    // fetch's text() drops a byte-order mark; the export's must be seen.
    return {
      response,
      text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer()),
    };
  };
  const json = async (path: string, cookie?: string) => {
    const { response, text } = await call(path, { cookie });
    return { status: response.status, body: JSON.parse(text) as Envelope };
  };

  const daysAgo = (days: number) => new Date(startedAt - days * dayMs).toISOString();
  // The end lies a day after `startedAt` unless told otherwise, since -1 days ago is tomorrow.
  // range(10) thus runs from ten days back to one day ahead.
  const range = (fromDays: number, toDays = -1) => `from=${daysAgo(fromDays)}&to=${daysAgo(toDays)}`;
  // Strips the padding `codeOf` added. This works only while no seeded name itself ends in 0.
  const codes = (body: Envelope) =>
    (body.data.inspections as { uniqueCode: string }[]).map((line) => line.uniqueCode.replace(/0+$/, ''));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-history-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Veyra</title>');
    target = await fresh();
    const engine = await openEngine(target.target, readSeedCatalogue);
    // `add` returns the store's token, which is kept under the store's id for signing in and for
    // bearer look-ups.
    for (const [id, name] of [
      ['north', '北门店'],
      ['south', '南门店'],
      ['bulk', '仓库店'],
    ])
      tokens[id] = await engine.stores.add(id, name);
    await engine.close();
    // The look-up limit is set high so that the many requests of this suite are not turned away by
    // it.
    server = await startServer(
      testServerSettings(target, {
        folder: join(dir, 'data'),
        distDir: join(dir, 'dist'),
        clerkToken: null,
        limits: { lookupsPerMinute: 10_000 },
      }),
    );
    // Seeded after the start, so the start's purge leaves the ancient one for the search to skip.
    await seed([...north, ...south]);
    for (const id of Object.keys(tokens)) {
      const { response } = await call('/api/clerk/session', {
        method: 'POST',
        body: JSON.stringify({ token: tokens[id] }),
      });
      // Keeps only the name=value pair: the attributes after the first semicolon do not belong in
      // a Cookie request header.
      cookies[id] = response.headers.get('set-cookie')!.split(';')[0];
    }
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before either was set. The server closes
    // before its database is removed.
    await server?.close();
    await target?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('search', () => {
    // Code is matched from its start with case, so "Ab" skips abNorthWeek. Model and product
    // ignore case and match a part, product by name or by id: "huawei-mate" occurs in the id
    // alone. %25 arrives as a percent sign and has to be taken literally; as an SQL wildcard it
    // would match each row. The 200-day ranges do reach the row 120 days old, which still stays
    // out.
    it.each([
      { query: range(1), found: ['AbNorthToday'] },
      { query: range(10), found: ['AbNorthToday', 'abNorthWeek'] },
      { query: range(200), found: ['AbNorthToday', 'abNorthWeek', 'NorthMonth'] },
      { query: `${range(200)}&code=Ab`, found: ['AbNorthToday'] },
      { query: `${range(200)}&code=${codeOf('abNorthWeek')}`, found: ['abNorthWeek'] },
      { query: `${range(200)}&model=alt-al`, found: ['abNorthWeek'] },
      { query: `${range(200)}&product=mate`, found: ['abNorthWeek'] },
      { query: `${range(200)}&product=huawei-mate`, found: ['abNorthWeek'] },
      { query: `${range(200)}&product=ace&model=pjx`, found: ['AbNorthToday'] },
      { query: `${range(200)}&model=%25`, found: [] },
      { query: `from=${daysAgo(40)}&to=${daysAgo(20)}`, found: ['NorthMonth'] },
    ])('finds in its own store only, newest first: $query', async ({ query, found }) => {
      const { body } = await json(`/api/clerk/history?${query}`, cookies.north);
      expect(body.code).toBe(0);
      expect(codes(body)).toEqual(found);
      expect(body.data.total).toBe(found.length);
    });

    it("never shows another store's inspections, whatever is asked", async () => {
      const { body } = await json(`/api/clerk/history?${range(200)}&code=AbSouth`, cookies.north);
      expect(codes(body)).toEqual([]);
      // The same range with the other store's cookie does find rows, so the empty answer above
      // comes from the store and not from missing data.
      const theirs = await json(`/api/clerk/history?${range(200)}`, cookies.south);
      expect(codes(theirs.body)).toEqual(['AbSouthToday', 'SouthWeek']);
    });

    it('lists each failed item of a line', async () => {
      const { body } = await json(`/api/clerk/history?${range(1)}`, cookies.north);
      expect(body.data.inspections).toMatchObject([{ failed: ['蓝牙'] }]);
    });

    it('pages through a long history in pages of 50 without losing or repeating a line', async () => {
      // The 120 rows carry one and the same created_at, so time alone cannot order them. If ties
      // fell differently from one page request to the next, lines would repeat and the set of
      // codes below would be smaller than 120.
      await seedMany('bulk', 120);
      const pages = await Promise.all(
        [1, 2, 3].map((page) => json(`/api/clerk/history?${range(2)}&page=${page}`, cookies.bulk)),
      );
      const lines = pages.flatMap(({ body }) =>
        (body.data.inspections as { uniqueCode: string }[]).map((line) => line.uniqueCode),
      );
      expect(pages.map(({ body }) => (body.data.inspections as unknown[]).length)).toEqual([50, 50, 20]);
      expect(new Set(lines).size).toBe(120);
      expect(pages[0].body.data).toMatchObject({ page: 1, pageSize: 50, total: 120, pages: 3 });
      // The export test seeds this store again, with codes counted from 0 once more, and expects
      // an exact total.
      await sql('DELETE FROM inspections WHERE store_id = ?', ['bulk']);
    });

    // The limits are tried just outside: page 0 and 201 around 1 to 200, and 65 characters where
    // 64 are allowed. A bare date is no UTC time. `store` is refused as unknown, since the store
    // comes from the session and cannot be asked for.
    it.each([
      { query: 'to=2027-01-01T00:00:00Z', message: '查询参数 from 必须是 UTC 时间' },
      { query: `from=2027-01-02&to=${daysAgo(0)}`, message: '查询参数 from 必须是 UTC 时间' },
      { query: `from=${daysAgo(0)}&to=${daysAgo(1)}`, message: '查询的结束时间必须晚于开始时间' },
      { query: `${range(2)}&page=0`, message: '查询参数 page 必须是 1 到 200 的整数' },
      { query: `${range(2)}&page=201`, message: '查询参数 page 必须是 1 到 200 的整数' },
      { query: `${range(2)}&page=1.5`, message: '查询参数 page 必须是 1 到 200 的整数' },
      { query: `${range(2)}&model=${'x'.repeat(65)}`, message: '查询参数 model 最多 64 个字符' },
      { query: `${range(2)}&model=a&model=b`, message: '查询参数 model 只能出现一次' },
      { query: `${range(2)}&store=south`, message: '未知的查询参数 store' },
    ])('refuses $query with the envelope', async ({ query, message }) => {
      const { status, body } = await json(`/api/clerk/history?${query}`, cookies.north);
      expect([status, body.code, body.msg]).toEqual([400, 1001, message]);
    });

    it.each(['/api/clerk/history', '/api/clerk/history/export'])(
      '%s answers 401 without a live session',
      async (path) => {
        // No cookie and a made-up one must get the same answer. The query is a valid one, so the
        // refusal can only concern the session.
        for (const cookie of [undefined, 'veyra_clerk=forged']) {
          const { status, body } = await json(`${path}?${range(200)}`, cookie);
          expect([status, body.code]).toEqual([401, 401]);
        }
      },
    );
  });

  describe('export', () => {
    it('is the shown list as CSV: BOM, Chinese header, formulas neutralised, own store only', async () => {
      const { response, text } = await call(`/api/clerk/history/export?${range(200)}&utcOffset=480`, {
        cookie: cookies.north,
      });
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(response.headers.get('content-disposition')).toMatch(
        /^attachment; filename="veyra-north-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv"$/,
      );
      expect(text.startsWith('\uFEFF')).toBe(true);
      // trimEnd drops the line break after the last row, which would otherwise yield an empty
      // extra row.
      const rows = text
        .replace(/^\uFEFF/, '')
        .trimEnd()
        .split('\r\n');
      expect(rows[0]).toBe(
        '"检测编号","检测时间（UTC+8）","品牌","产品","型号","异常项目","报价","币种","价目表版本"',
      );
      expect(rows.slice(1).map((row) => row.split(',')[0].replace(/"/g, '').replace(/0+$/, ''))).toEqual([
        'AbNorthToday',
        'abNorthWeek',
        'NorthMonth',
      ]);
      expect(rows[1]).toContain('"蓝牙"');
      const month = rows[3];
      // An apostrophe in front makes the spreadsheet take the cell as text; the quotes inside the
      // field are doubled, as CSV requires.
      expect(month).toContain(`"'=HYPERLINK(""http://x"")"`);
      expect(month).toContain(`"'-Ace 3 Pro"`);
      // Adding eight hours and then printing in UTC gives the wall clock at UTC+8; the slice cuts
      // off milliseconds and the Z.
      const shifted = new Date(startedAt - 30 * dayMs + 8 * 3600_000)
        .toISOString()
        .slice(0, 19)
        .replace('T', ' ');
      expect(month).toContain(`"${shifted}"`);
      expect(text).not.toContain('South');
    });

    // At 480 a local day begins at 16:00 UTC the day before, at -300 at 05:00 UTC the same day.
    // Dates read in plain UTC would give the wrong name in both cases.
    it.each([
      { offset: 480, days: 1 },
      { offset: -300, days: 1 },
      { offset: 0, days: 3 },
    ])(
      'names the days searched in the file, the last one included, at UTC$offset min',
      async ({ offset, days }) => {
        const first = new Date(startedAt - 5 * dayMs).toISOString().slice(0, 10);
        const last = new Date(Date.parse(first) + (days - 1) * dayMs).toISOString().slice(0, 10);
        // Local midnight of the first day to local midnight after the last, as the console asks.
        const from = new Date(Date.parse(first) - offset * 60_000).toISOString();
        // The end is the midnight after the last day, so the file name cannot simply use its date.
        // With three days from D, `to` falls on D+3 and the name ends in D+2.
        const to = new Date(Date.parse(from) + days * dayMs).toISOString();
        const { response } = await call(
          `/api/clerk/history/export?from=${from}&to=${to}&utcOffset=${offset}`,
          {
            cookie: cookies.north,
          },
        );
        expect(response.headers.get('content-disposition')).toBe(
          `attachment; filename="veyra-north-${first}-${last}.csv"`,
        );
      },
    );

    it('refuses more lines than one export holds, saying how many there are', async () => {
      await seedMany('bulk', 5001);
      const { status, body } = await json(`/api/clerk/history/export?${range(2)}`, cookies.bulk);
      // Deleted before the expectation, so a failed comparison leaves no bulk rows behind.
      await sql('DELETE FROM inspections WHERE store_id = ?', ['bulk']);
      expect([status, body.code, body.msg]).toEqual([
        400,
        1040,
        '共有 5001 条记录，一次最多导出 5000 条，请缩小查询范围',
      ]);
    });
  });

  describe('offers', () => {
    // Amounts are in fen. Each item costs 1000 when it fails, except 蓝牙 at 25000, so a deduction
    // shows which item caused it.
    const priceFile = (base: number, products = ['oneplus-ace-3-pro']) => ({
      currency: 'CNY',
      deductions: { ...everyItem(1000), 蓝牙: 25000 },
      prices: products.map((productId) => ({ productId, base })),
    });
    const versionsNow = () => onDatabase((engine) => engine.prices.versions());
    // Reads the offer by both ways, the console with a cookie and the store look-up with a bearer
    // token, and demands that they agree. Works for inspections of north only.
    const offerOf = async (code: string) => {
      const viaConsole = await json(`/api/clerk/inspections/${codeOf(code)}`, cookies.north);
      const { response, text } = await call(`/api/store/inspections/${codeOf(code)}`, {
        headers: { Authorization: `Bearer ${tokens.north}` },
      });
      expect(response.status).toBe(200);
      const viaLookUp = JSON.parse(text) as Envelope;
      expect(viaLookUp.data.offer).toEqual(viaConsole.body.data.offer);
      return viaConsole.body.data.offer;
    };
    /** `npm run prices:import` on this database, as an operator runs it. */
    const pricesCommand = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/commands/import_prices.ts', ...args], {
        env: {
          ...process.env,
          ...(target.target.engine === 'sqlite'
            ? { DATA_DIR: target.target.dataDir }
            : { DATABASE_URL: target.target.url }),
        },
      });
    // A string is written as it stands, which is how a file that is not JSON gets made; other
    // values are serialised first.
    const importFile = (file: unknown) => {
      const path = join(dir, `prices-${Math.random().toString(36).slice(2)}.json`);
      writeFileSync(path, typeof file === 'string' ? file : JSON.stringify(file));
      return pricesCommand(path);
    };

    it('are null while no price list exists', async () => {
      expect(await offerOf('AbNorthToday')).toBeNull();
      const { body } = await json(`/api/clerk/history?${range(1)}`, cookies.north);
      expect(body.data.inspections).toMatchObject([{ offer: null }]);
    });

    // The last file also lists a product the catalogue has, yet nothing of it may be kept: a file
    // is imported whole or not at all. The long timeout is for the Node process each import
    // starts.
    it.each([
      { fault: 'not JSON', file: '{"currency":', message: /not imported: .*JSON/ },
      {
        fault: 'a price with fen as a fraction',
        file: priceFile(1500.5),
        message: /not imported: prices\[0\]\.base/,
      },
      {
        fault: 'a product the catalogue lacks',
        file: priceFile(1000, ['oneplus-ace-3-pro', 'no-such-phone']),
        message: /not imported: not in the catalogue: "no-such-phone"/,
      },
    ])(
      'a file with $fault is refused with its reason, and nothing imported',
      { timeout: 60_000 },
      async ({ file, message }) => {
        await expect(importFile(file)).rejects.toMatchObject({
          stderr: expect.stringMatching(message),
          code: 1,
        });
        expect(await versionsNow()).toEqual([]);
      },
    );

    it(
      'price each inspection by the list in force when it was made, keeping every version',
      { timeout: 60_000 },
      async () => {
        const { stdout } = await importFile(priceFile(150000));
        expect(stdout).toMatch(/^imported price list version 1: 1 products in CNY into /);
        // The first list came into force three weeks ago; the second, without Mate X5 either, a day ago.
        await sql('UPDATE price_lists SET imported_at = ? WHERE version = 1', [daysAgo(21)]);
        await importFile(priceFile(90000));
        await sql('UPDATE price_lists SET imported_at = ? WHERE version = 2', [daysAgo(1)]);

        expect((await versionsNow()).map(({ version, products }) => [version, products])).toEqual([
          [1, 1],
          [2, 1],
        ]);
        expect((await pricesCommand('--list')).stdout).toMatch(
          /^version 1 {2}CNY {2}1 products {2}imported \S+\nversion 2 {2}CNY {2}1 products {2}imported \S+\n$/,
        );
        // Made after version 2 came into force: base 90000 less 25000 for the failed 蓝牙 is 65000.
        // The passed 麦克风 costs nothing.
        expect(await offerOf('AbNorthToday')).toEqual({
          amount: 65000,
          currency: 'CNY',
          priceListVersion: 2,
        });
        // Thirty days old, so it was made before the first list of 21 days ago; its product being
        // listed now does not help.
        expect(await offerOf('NorthMonth')).toBeNull();
        // Version 1 was in force six days ago but does not list this product. Once the product is
        // changed below, the same inspection is priced from version 1, although version 2 is
        // newer.
        expect(await offerOf('abNorthWeek')).toBeNull();
        await sql("UPDATE inspections SET product_id = 'oneplus-ace-3-pro' WHERE unique_code = ?", [
          codeOf('abNorthWeek'),
        ]);
        expect(await offerOf('abNorthWeek')).toEqual({
          amount: 150000,
          currency: 'CNY',
          priceListVersion: 1,
        });

        const { text } = await call(`/api/clerk/history/export?${range(10)}`, { cookie: cookies.north });
        const rows = text.trimEnd().split('\r\n');
        // The export writes fen as a decimal amount: 65000 becomes 650.00. The row after it has a
        // price only because its product was changed above.
        expect(rows[1]).toMatch(/"650\.00","CNY","2"$/);
        expect(rows[2]).toMatch(/"1500\.00","CNY","1"$/);
      },
    );

    it("another store's inspection stays unknown, priced or not", async () => {
      const { status, body } = await json(`/api/clerk/inspections/${codeOf('AbSouthToday')}`, cookies.north);
      expect([status, body.code]).toEqual([404, 404]);
    });
  });
});

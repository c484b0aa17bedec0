/*
 * Seeds a temporary data folder with two stores, a price list and three past inspections, starts
 * the server on it and drives the clerk's console in Chromium. The setup order matters: stores and
 * prices go in through the storage engine, the server starts next, and the inspections are then
 * written straight to the database with dates of the test's choosing. The tests share that server,
 * the browser and the store tokens, but sign in afresh in a browser context of their own. They
 * read the seeded rows back through the search form, the CSV export and the printed report.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDisplayNames } from '../../src/contract/check_items';
import { openDatabase } from '../../server/storage/sqlite/database';
import { readSeedCatalogue } from '../../server/seed_catalogue';
import { defaultLimits } from '../../server/settings';
import { startServer, type RunningServer } from '../../server/start';
import { openEngine } from '../../server/storage/storage_engine';
import { launchChromium } from '../harness/chromium';

const dayMs = 24 * 3600_000;
const now = Date.now();
/**
 * Fills a designation up to 22 characters: NorthToday has 10, so 12 zeros follow. The tests strip
 * trailing zeros to get the designation back, so none may itself end in 0.
 */
const codeOf = (name: string): string => name.padEnd(22, '0');

/** Past inspections, as the phones committed them: designation, product, verdicts, days ago. */
const seeded = [
  { code: 'NorthToday', store: 'north', daysAgo: 0.01, verdicts: { 蓝牙: 'false', 麦克风: 'true' } },
  {
    code: 'NorthTenDays',
    store: 'north',
    daysAgo: 10,
    model: '=cmd|calc',
    product: ['huawei-mate-x5', 'Mate X5', '华为'],
  },
  { code: 'SouthToday', store: 'south', daysAgo: 0.02 },
] as const;

let dir: string;
let server: RunningServer;
let browser: Browser;
/**
 * Store id to clerk token, filled in beforeAll when the stores are added and read by signedIn.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-history-e2e-'));
  const engine = await openEngine({ engine: 'sqlite', dataDir: dir }, readSeedCatalogue);
  tokens.north = await engine.stores.add('north', '北门店');
  tokens.south = await engine.stores.add('south', '南门店');
  // The chain's list came into force two months ago: Ace 3 Pro at ¥1,500, ¥250 off for Bluetooth.
  await engine.prices.importList(
    {
      currency: 'CNY',
      prices: [
        {
          productId: 'oneplus-ace-3-pro',
          base: 150000,
          deductions: {
            ...Object.fromEntries(Object.values(checkDisplayNames).map((item) => [item, 1000])),
            蓝牙: 25000,
          },
        },
      ],
    },
    new Date(now - 60 * dayMs),
  );
  // The engine is closed before the server opens the same folder.
  await engine.close();
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: dir,
    distDir: resolve('dist'),
    tls: null,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits: defaultLimits,
  });
  // A second connection beside the running server's, used because the rows need a created_at in
  // the past. The store_key comes from the stores table, so the stores have to exist by now.
  const db = openDatabase(dir);
  const insert = db.prepare(
    `INSERT INTO inspections (unique_code, product_id, product_name, brand_name, origin_model,
       auto_valuations, hardware, client_version, pkg_name, created_at, store_id, store_key)
     VALUES (?, ?, ?, ?, ?, ?, '{}', '1.0.0', 'veyra', ?, ?, (SELECT store_key FROM stores WHERE id = ?))`,
  );
  for (const row of seeded) {
    // A row without a product becomes an Ace 3 Pro, the one product on the price list.
    // NorthTenDays names another, and so gets no offer.
    const [productId, productName, brand] =
      'product' in row ? row.product : ['oneplus-ace-3-pro', 'Ace 3 Pro', '一加'];
    insert.run(
      codeOf(row.code),
      productId,
      productName,
      brand,
      'model' in row ? row.model : 'PJX110',
      JSON.stringify('verdicts' in row ? row.verdicts : { 麦克风: 'true' }),
      new Date(now - row.daysAgo * dayMs).toISOString(),
      row.store,
      row.store,
    );
  }
  db.close();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the server or the browser was up, so
  // that its own error is the one reported. The folder goes last, once the server has let go of
  // it.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function signedIn(store: string): Promise<Page> {
  // A context of its own keeps the sessions of two stores apart within one test. The time zone is
  // fixed to match shanghaiDay, whatever zone the test machine is in.
  const context = await browser.newContext({
    baseURL: server.url,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto('/clerk/');
  await page.getByTestId('clerk-token').fill(tokens[store]);
  await page.getByTestId('clerk-sign-in').click();
  await page.getByTestId('clerk-store').waitFor();
  return page;
}

/** "2026-12-23" some days ago in Shanghai, as the date field takes it. */
const shanghaiDay = (daysAgo: number): string =>
  new Date(now - daysAgo * dayMs + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Fields not named keep what an earlier search on the same page put in them. To drop a filter the
 * caller passes an empty value, as the tests do with product and code.
 */
async function search(page: Page, fields: Record<string, string>): Promise<string[]> {
  for (const [name, value] of Object.entries(fields))
    await page.getByTestId(`clerk-history-${name}`).fill(value);
  const count = page.getByTestId('clerk-history-count');
  // The count element carries a serial that goes up by one with an answer. Before the first search
  // it may be absent, which counts as 0, so that search waits for serial 1 and the next for 2.
  const before = Number((await count.count()) > 0 ? await count.getAttribute('data-serial') : 0);
  await page.getByTestId('clerk-history-search').click();
  // The answer to this search, not the list still shown from the last one.
  await page.locator(`[data-testid="clerk-history-count"][data-serial="${before + 1}"]`).waitFor();
  const lines = page.getByTestId('clerk-history-line');
  return (await lines.evaluateAll((all) => all.map((line) => line.getAttribute('data-code') ?? ''))).map(
    (code) => code.replace(/0+$/, ''),
  );
}

describe("the console's history", () => {
  it("searches beyond today, in the store's own inspections only, and shows each offer", async () => {
    const north = await signedIn('north');
    // The order counts too: the inspection of about 14 minutes ago (0.01 days) comes before the
    // one of ten days ago.
    expect(await search(north, { from: shanghaiDay(30) })).toEqual(['NorthToday', 'NorthTenDays']);
    // 150000 less 25000 for the failed Bluetooth check is 125000, shown as ¥1,250.00. The
    // microphone passed and costs nothing.
    expect(await north.getByTestId('clerk-history-offer').allTextContents()).toEqual(['¥1,250.00', '']);
    expect(await search(north, { product: 'mate' })).toEqual(['NorthTenDays']);
    // Another store's code gives an empty list, even when typed in full.
    expect(await search(north, { product: '', code: 'SouthToday' })).toEqual([]);
    expect(await search(north, { code: '', from: shanghaiDay(3) })).toEqual(['NorthToday']);

    const south = await signedIn('south');
    expect(await search(south, { from: shanghaiDay(30) })).toEqual(['SouthToday']);
  });

  it('exports the list shown as CSV that Excel reads, with formulas made text', async () => {
    const north = await signedIn('north');
    await search(north, { from: shanghaiDay(30) });
    // The wait is set up before the click, since a download that began first would be missed.
    const [download] = await Promise.all([
      north.waitForEvent('download'),
      north.getByTestId('clerk-history-export').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^veyra-north-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
    const bytes = readFileSync(await download.path());
    // The UTF-8 byte order mark, by which Excel knows the encoding. It is cut off before the rows
    // are read.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    expect(rows[0]).toContain('"检测时间（UTC+8）"');
    // Each row opens with a quote, so characters 1 to 22 are the padded code.
    expect(rows.slice(1).map((row) => row.slice(1, 23).replace(/0+$/, ''))).toEqual([
      'NorthToday',
      'NorthTenDays',
    ]);
    // The amount is plain here, without the currency sign and thousands separator of the page.
    expect(rows[1]).toContain('"1250.00","CNY","1"');
    // The leading apostrophe makes a spreadsheet take the cell as text instead of running it as a
    // formula.
    expect(rows[2]).toContain(`"'=cmd|calc"`);
  });

  it("opens a line's report with its offer, and prints it with the store's name", async () => {
    const north = await signedIn('north');
    await search(north, { from: shanghaiDay(30) });
    await north.getByTestId('clerk-history-line').first().click();
    const report = north.getByTestId('clerk-report');
    await report.waitFor();
    expect(await north.getByTestId('clerk-offer').innerText()).toMatch(
      /^报价\s*¥1,250\.00\s*价目表第 1 版\s*另有 16 项/,
    );
    const header = north.getByTestId('clerk-print-header');
    expect(await header.isVisible()).toBe(false);
    await north.emulateMedia({ media: 'print' });
    expect([await header.isVisible(), await header.innerText()]).toEqual([true, '门店：北门店']);
    expect(await north.getByTestId('clerk-history').isVisible()).toBe(false);
    // Back to the screen layout, because the print layout hides the history that the next clicks
    // need.
    await north.emulateMedia({ media: 'screen' });

    // A product the list does not price has no offer at all.
    await north.getByRole('button', { name: '返回' }).click();
    await north.locator('[data-testid="clerk-history-line"]').nth(1).click();
    await report.waitFor();
    // The page shows the model as it was stored; the apostrophe belongs to the export. This check
    // also proves that the second report is open before the count below, which does not wait and
    // would find 0 on an unfinished page too.
    expect(await north.getByTestId('clerk-model').textContent()).toBe('=cmd|calc');
    expect(await north.getByTestId('clerk-offer').count()).toBe(0);
  });
});

/*
 * Follows one inspection through a purchase: a clerk pays the amount offered from the price list,
 * then the store's manager looks it up, finds it in the history, exports it and reads the audit.
 * Both people work in separate signed-in consoles against one server, started with two stores, one
 * clerk in each, and the parsed example prices. The audit assertions depend on the exact order of
 * the earlier steps, because lookups, searches, exports, saves and sign-ins leave rows of their
 * own.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parsePriceList } from '../../server/products/price_list';
import { startAppServer, type AppServer } from '../harness/app_server';
import { commitIn as commitInto, signedInConsole } from '../harness/clerk_counter';
import { useJourney } from '../harness/journey';

// The example list: the committed phone's product at 1800.00 less 50.00 for its failed light sensor.
const prices = parsePriceList(JSON.parse(readFileSync('server/catalogue/prices.example.json', 'utf8')));

/**
 * Filled when the journey starts its server. The helpers below read it at call time, so they work
 * only from inside a running test.
 */
let server: AppServer;
const journey = useJourney({
  server: async () =>
    (server = await startAppServer(
      undefined,
      [
        ['north', '北门店'],
        ['south', '南门店'],
      ],
      [
        ['north', '林'],
        ['south', '吴'],
      ],
      'token',
      prices,
    )),
});

/**
 * Ends when the decision line is present, so callers can go on to the work form or read who
 * decided.
 */
async function lookUp(page: Page, code: string): Promise<void> {
  await page.getByTestId('clerk-code').fill(code);
  await page.getByTestId('clerk-look-up').click();
  await page.getByTestId('clerk-work-decided').waitFor();
}

/** The audit's rows as the manager sees them, newest first, without the time. */
async function auditRows(page: Page): Promise<string[][]> {
  await page.getByTestId('clerk-audit-load').click();
  const events = page.getByTestId('clerk-audit-event');
  await events.first().waitFor();
  // The first cell holds the time, which a test cannot predict, so slice(1) drops it and leaves
  // who, action, code, detail and address. evaluateAll does not wait for rows, hence the wait
  // above.
  return events.evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('td')].slice(1).map((cell) => cell.textContent ?? '')),
  );
}

const commitIn = (store: string) => commitInto(server.url, store);
const signedIn = (token: string) => signedInConsole(journey.browser, server.url, token);

describe("a clerk's shift in the console", () => {
  it('pays the offered amount, the manager sees who decided, searches and exports the history, and audits it all', async () => {
    const code = await commitIn('north');
    // This commit in the other store must not turn up in north's history or export.
    await commitIn('south');

    const lin = await signedIn(server.clerkTokens['林']);
    expect(await lin.getByTestId('clerk-who').textContent()).toBe('林');
    await lookUp(lin, code);
    expect(await lin.getByTestId('clerk-offer-amount').textContent()).toBe('¥1,750.00');
    await lin.getByTestId('clerk-work-paid').check();
    // Choosing "paid" fills in the offer as a plain number: "1750.00" here, against "¥1,750.00" in
    // the offer line.
    expect(await lin.getByTestId('clerk-work-amount').inputValue()).toBe('1750.00');
    await lin.getByTestId('clerk-work-save').click();
    await expect.poll(() => lin.getByTestId('clerk-work-message').textContent()).toBe('已保存');

    const manager = await signedIn(server.storeTokens.north);
    expect(await manager.getByTestId('clerk-who').textContent()).toBe('店长');
    await lookUp(manager, code);
    await expect
      .poll(() => manager.getByTestId('clerk-work-decided').textContent())
      .toMatch(/^林 于 \d{4}-\d\d-\d\d \d\d:\d\d 标记为“已收购” 1750\.00 CNY$/);

    // Six leading characters of the code are enough for the search, and the audit row checked
    // later quotes the same six.
    await manager.getByTestId('clerk-history-code').fill(code.slice(0, 6));
    await manager.getByTestId('clerk-history-search').click();
    const lines = manager.getByTestId('clerk-history-line');
    await expect.poll(() => lines.count()).toBe(1);
    expect(await lines.first().getAttribute('data-code')).toBe(code);
    expect(await manager.getByTestId('clerk-history-offer').textContent()).toBe('¥1,750.00');
    // The wait is registered before the click; started afterwards, it could miss a download that
    // begins at once.
    const [download] = await Promise.all([
      manager.waitForEvent('download'),
      manager.getByTestId('clerk-history-export').click(),
    ]);
    // The dates come from the form itself, so the expected file name holds whatever day the test
    // runs.
    const [first, last] = [
      await manager.getByTestId('clerk-history-from').inputValue(),
      await manager.getByTestId('clerk-history-to').inputValue(),
    ];
    expect(download.suggestedFilename()).toBe(`veyra-north-${first}-${last}.csv`);
    // Strips the byte order mark and the final line break, then splits on CRLF, so csv[0] is the
    // header and csv[1] the one exported inspection.
    const csv = readFileSync((await download.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(csv.slice(1).map((row) => row.split(',')[0])).toEqual([`"${code}"`]);
    expect(csv[1]).toContain('"1750.00"');

    const rows = await auditRows(manager);
    const where = '127.0.0.1';
    // Newest first, so the list reads backwards through the steps above: export, search, view and
    // sign-in by the manager, then the clerk's save and view. The clerk's own sign-in would come
    // seventh. An extra lookup added earlier in the test would shift these rows.
    expect(rows.slice(0, 6)).toEqual([
      [
        '店长',
        '导出历史',
        '',
        expect.stringMatching(new RegExp(`编号 "${code.slice(0, 6)}"，导出 1 条$`)),
        where,
      ],
      ['店长', '查询历史', '', expect.stringMatching(/，第 1 页 1 条，共 1 条$/), where],
      ['店长', '查看检测', code, '', where],
      ['店长', '登录', '', '', where],
      ['林', '处理检测', code, '已收购 1750.00 CNY', where],
      ['林', '查看检测', code, '', where],
    ]);
    expect(rows.some(([who]) => who === '吴')).toBe(false);
    // Each of the time, clerk, action and code stays on one line, a code starting "-" too.
    const lineCounts = await manager.getByTestId('clerk-audit-event').evaluateAll((events) =>
      events.map((event) =>
        [...event.querySelectorAll('td')].slice(0, 4).map((cell) => {
          // A range over the cell's contents gives a rectangle per piece of text, and distinct
          // rounded tops count the lines: tops of 120.1 and 120.3 make one line, 120 and 138 make
          // two. An empty cell gives zero.
          const range = document.createRange();
          range.selectNodeContents(cell);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        }),
      ),
    );
    expect(lineCounts.flat().filter((lines) => lines > 1)).toEqual([]);
  });
});

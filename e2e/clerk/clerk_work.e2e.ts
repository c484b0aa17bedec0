/*
 * Checks how clerks of one store share inspections in the console: a new commit appears by itself,
 * a decision is visible to colleagues, and a save made on an outdated view is turned back until
 * the newer decision has been shown. The server has two clerks in the north store, for the
 * conflicting saves, and one in the south store, to show that stores stay apart. Tests commit an
 * inspection through the server, open a console per person and compare what those pages show. The
 * last test reads the same actions back from the manager's audit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../harness/app_server';
import { commitIn as commitInto, signedInConsole } from '../harness/clerk_counter';
import { useJourney } from '../harness/journey';

/**
 * Set by the journey's server callback; commitIn and signedIn use its URL when they are called,
 * not when they are defined.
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
        ['north', '陈'],
        ['south', '吴'],
      ],
    )),
});

const dayLines = (page: Page) => page.getByTestId('clerk-day-line');
const statusesOf = (page: Page) => page.getByTestId('clerk-day-status').allTextContents();
/** A refresh comes every few seconds: a line may take up to three of them. */
const live = { timeout: 20_000 };

const commitIn = (store: string) => commitInto(server.url, store);
const signedIn = (token: string) => signedInConsole(journey.browser, server.url, token);

describe("a clerk's work in the console", () => {
  it('shows a commit made after sign-in without a reload, records a payment with who and when, and filters by it', async () => {
    const lin = await signedIn(server.clerkTokens['林']);
    expect(await lin.getByTestId('clerk-who').textContent()).toBe('林');
    // The audit section is absent from a clerk's page altogether, not just empty.
    expect(await lin.getByTestId('clerk-audit').count()).toBe(0);
    await expect.poll(() => lin.getByTestId('clerk-day').textContent()).toContain('今天还没有检测记录');

    // Committed after the console has loaded and shown an empty day, so the line awaited below can
    // only come from a refresh.
    const code = await commitIn('north');
    // Gives the other store a line of its own: north must still count one, and the south clerk at
    // the end sees this one.
    await commitIn('south');
    await expect.poll(() => dayLines(lin).count(), live).toBe(1);
    expect(await statusesOf(lin)).toEqual(['待处理']);

    await dayLines(lin).first().click();
    const work = lin.getByTestId('clerk-work');
    await work.waitFor();
    expect(await lin.getByTestId('clerk-work-decided').textContent()).toBe('还没有店员处理过这份检测');
    // This server is started without a price list, so choosing "paid" leaves the amount empty and
    // the first save is answered with a request to fill it in.
    await lin.getByTestId('clerk-work-paid').check();
    await lin.getByTestId('clerk-work-save').click();
    expect(await lin.getByTestId('clerk-work-message').textContent()).toContain('请填写收购金额');
    // Entered with one decimal, the amount is shown with two: 1199.5 becomes 1199.50 in the
    // decision line, and also in the colleague's form below.
    await lin.getByTestId('clerk-work-amount').fill('1199.5');
    await lin.getByTestId('clerk-work-note').fill('屏幕有划痕');
    await lin.getByTestId('clerk-work-save').click();
    await expect.poll(() => lin.getByTestId('clerk-work-message').textContent()).toBe('已保存');
    expect(await lin.getByTestId('clerk-work-decided').textContent()).toMatch(
      /^林 于 \d{4}-\d\d-\d\d \d\d:\d\d 标记为“已收购” 1199\.50 CNY$/,
    );
    await expect.poll(() => statusesOf(lin)).toEqual(['已收购']);

    // The store's single inspection is now paid, so filtering by "checking" leaves no line and
    // "paid" brings it back. The text for an empty filter result differs from the one for a day
    // without inspections.
    await lin.getByTestId('clerk-status-filter').selectOption('checking');
    await expect.poll(() => dayLines(lin).count()).toBe(0);
    expect(await lin.getByTestId('clerk-day').textContent()).toContain('没有符合条件的检测记录');
    await lin.getByTestId('clerk-status-filter').selectOption('paid');
    await expect.poll(() => dayLines(lin).count()).toBe(1);

    // Another clerk opening the same code sees what was decided, and by whom.
    const chen = await signedIn(server.clerkTokens['陈']);
    await chen.getByTestId('clerk-code').fill(code);
    await chen.getByTestId('clerk-look-up').click();
    await chen.getByTestId('clerk-work-decided').waitFor();
    await expect
      .poll(() => chen.getByTestId('clerk-work-decided').textContent())
      .toMatch(/^林 于 .+ 1199\.50 CNY$/);
    expect(await chen.getByTestId('clerk-work-note-shown').textContent()).toBe('备注：屏幕有划痕');
    expect(await chen.getByTestId('clerk-work-amount').inputValue()).toBe('1199.50');

    // The other store's clerk sees none of it.
    const wu = await signedIn(server.clerkTokens['吴']);
    await expect.poll(() => dayLines(wu).count(), live).toBe(1);
    // The code is valid but belongs to north, and the answer is the same not-found message as for
    // the north inspection looked up from south in the console scan.
    await wu.getByTestId('clerk-code').fill(code);
    await wu.getByTestId('clerk-look-up').click();
    expect(await wu.getByTestId('clerk-missing').textContent()).toBe('未找到该检测结果');
  });

  it('tells a clerk who decided meanwhile, keeps what they typed, and saves it once they have seen it', async () => {
    const code = await commitIn('north');
    const [lin, chen] = [await signedIn(server.clerkTokens['林']), await signedIn(server.clerkTokens['陈'])];
    // Both consoles must load the undecided inspection before either saves. If the second clerk
    // opened it after the first save, there would be no conflict to report.
    for (const page of [lin, chen]) {
      await page.getByTestId('clerk-code').fill(code);
      await page.getByTestId('clerk-look-up').click();
      await page.getByTestId('clerk-work-decided').waitFor();
    }
    await lin.getByTestId('clerk-work-checking').check();
    await lin.getByTestId('clerk-work-save').click();
    await expect.poll(() => lin.getByTestId('clerk-work-message').textContent()).toBe('已保存');

    // This page still rests on the undecided state, so its save is rejected, with a message naming
    // the colleague and the status that was set meanwhile.
    await chen.getByTestId('clerk-work-refused').check();
    await chen.getByTestId('clerk-work-note').fill('电池鼓包');
    await chen.getByTestId('clerk-work-save').click();
    await expect
      .poll(() => chen.getByTestId('clerk-work-message').textContent())
      .toBe('该检测的处理状态已由林改为“检查中”，请查看后再改');
    // The rejected save also brings the decision line up to date, while the note and the chosen
    // status stay as typed.
    await expect
      .poll(() => chen.getByTestId('clerk-work-decided').textContent())
      .toMatch(/^林 于 .+“检查中”$/);
    expect(await chen.getByTestId('clerk-work-note').inputValue()).toBe('电池鼓包');
    expect(await chen.getByTestId('clerk-work-refused').isChecked()).toBe(true);

    // Nothing is entered again: the same form goes through this time because the page has now
    // shown the colleague's decision, and the decision line then names the second clerk.
    await chen.getByTestId('clerk-work-save').click();
    await expect.poll(() => chen.getByTestId('clerk-work-message').textContent()).toBe('已保存');
    expect(await chen.getByTestId('clerk-work-decided').textContent()).toMatch(/^陈 于 .+“未收购”$/);
  });

  it("lists the store's audit for its manager only", async () => {
    const code = await commitIn('north');
    const chen = await signedIn(server.clerkTokens['陈']);
    await chen.getByTestId('clerk-code').fill(code);
    await chen.getByTestId('clerk-look-up').click();
    await chen.getByTestId('clerk-work-refused').check();
    await chen.getByTestId('clerk-work-save').click();
    await expect.poll(() => chen.getByTestId('clerk-work-message').textContent()).toBe('已保存');
    // Signing in to the south store creates an event there, giving the last assertion something
    // that must stay out of north's list.
    await signedIn(server.clerkTokens['吴']);

    const manager = await signedIn(server.storeTokens.north);
    expect(await manager.getByTestId('clerk-who').textContent()).toBe('店长');
    await manager.getByTestId('clerk-audit-load').click();
    const events = manager.getByTestId('clerk-audit-event');
    await events.first().waitFor();
    // Here the time cell is kept, and the mapping below skips it by leaving the first element of
    // each row unnamed.
    const rows = await events.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    );
    // Newest first: the manager's sign-in, then what 陈 did; nothing of the other store.
    expect(
      rows
        .slice(0, 4)
        .map(([, who, what, shownCode, detail, address]) => [who, what, shownCode, detail, address]),
    ).toEqual([
      ['店长', '登录', '', '', '127.0.0.1'],
      ['陈', '处理检测', code, '未收购', '127.0.0.1'],
      ['陈', '查看检测', code, '', '127.0.0.1'],
      ['陈', '登录', '', '', '127.0.0.1'],
    ]);
    // Looks through every loaded row, not just the four compared above, for the other store's
    // clerk.
    expect(rows.some(([, who]) => who === '吴')).toBe(false);
  });
});

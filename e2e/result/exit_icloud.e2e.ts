/*
 * Checks which stored item states the check page accepts and how the iCloud sign-out reminder
 * closes. Each case seeds local storage before the app's scripts run, then reaches the check page
 * through the home page. Forged passes must count for nothing, while a wifi result measured in the
 * running inspection must survive the app being killed and restarted. The last case switches the
 * simulator's iCloudSignedOut and follows the promise that opening the reminder returned.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';

const itemNames = CheckPhoneType.sequence.map((type) => type.name);
/**
 * The test id of a row ends in the item's place in the sequence, so this index finds the wifi row.
 */
const wifiRow = itemNames.indexOf('wifi');
/**
 * For wifi this gives check_status-CheckPhoneType.wifi. It has to match the app's own key, or the
 * forged states would never be read and the first test would prove nothing.
 */
const stateKey = (name: string) => `check_status-CheckPhoneType.${name}`;

/** Every item passed, as anyone with the browser's tools can write it into the page's storage. */
const forgedStates = itemNames.map(() => 1);

const journey = useJourney({ server: startAppServer });

/** The eighteen item states written straight into storage, with no inspection behind them. */
async function forgeStoredResults(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  // A later entry replaces an earlier one of the same key, so extra can override a seeded value.
  // With agree_privacy set, openCheckPage can go on without a consent step.
  const stored = Object.fromEntries([
    ['agree_privacy', true],
    ...itemNames.map((name, index) => [stateKey(name), forgedStates[index]]),
    ...Object.entries(extra),
  ]);
  await page.addInitScript((seed) => {
    // An init script runs again on every navigation of the page; the null check keeps it from
    // overwriting what the app has stored since.
    if (localStorage.getItem('root') === null) localStorage.setItem('root', JSON.stringify(seed));
  }, stored);
}

async function openCheckPage(page: Page): Promise<void> {
  await page.goto('/?device=simulated');
  // The button can be on screen before it accepts taps, so the wait is for the clickable wrapper
  // around it.
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await page.getByTestId('button-立即检测').click();
  await page.getByTestId('button-好，继续检测').click();
  await page.locator('.vy-page[data-route="/CheckPage"][data-top="true"]').waitFor();
}

/**
 * A row without a state reads as an empty string, which matches neither '0' nor '1'.
 */
const rowStates = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="CheckController-"] [data-state]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.state ?? ''));

/** Opens the reminder the way a flow would; the promise settles with what it closes with. */
function openReminder(page: Page): Promise<unknown> {
  // evaluate waits for the promise that openRoute returns, so a caller who awaits this before
  // acting on the reminder would wait for a close that nobody triggers.
  return page.evaluate(() => window.veyraSimulator!.openRoute('/ExitICloudPage'));
}

describe('iCloud sign-out reminder', () => {
  it.each([
    { name: 'with no inspection behind them', extra: {} },
    {
      name: 'under an inspection saved an hour ago',
      extra: { check_inspection: { id: 'AAAAAAAAAAAAAAAAAAAAAA', startedAt: 1, savedAt: 2 } },
    },
  ])('starts the check page at 0/18 from forged states $name', async ({ extra }) => {
    await forgeStoredResults(journey.page, extra);
    await openCheckPage(journey.page);
    expect([
      await journey.page.getByTestId('check-count').textContent(),
      await rowStates(journey.page),
    ]).toEqual(['0/18', itemNames.map(() => '0')]);
    // At 0/18 there must be no button leading on to the commit.
    expect(await journey.page.getByTestId('button-下一步').count()).toBe(0);
  });

  it('keeps a result won in this inspection through killing the app, for the next start', async () => {
    await forgeStoredResults(journey.page);
    await openCheckPage(journey.page);
    await journey.page.getByTestId(`CheckController-${wifiRow}`).click();
    await journey.page
      .locator(`[data-testid="CheckController-${wifiRow}"] [data-state="1"]`)
      .waitFor({ timeout: 10_000 });

    // The app ends while this call is still pending, so it may reject; the empty catch keeps that
    // from surfacing as an unhandled rejection.
    void openReminder(journey.page).catch(() => undefined);
    await journey.page.getByTestId('exit-icloud-page').waitFor();
    await journey.page.getByTestId('exit-icloud-kill-app').click();
    await journey.page.getByTestId('app-ended').waitFor({ state: 'attached' });

    const again = await journey.restart();
    await openCheckPage(again);
    // Only what the inspection itself measured comes back; the forged passes stay gone.
    expect(await rowStates(again)).toEqual(itemNames.map((name) => (name === 'wifi' ? '1' : '0')));
    expect(await again.getByTestId('check-count').textContent()).toBe('1/18');
  });

  it('shows the tip while signed in, and answers true once the host reports the sign-out', async () => {
    const { page } = journey;
    await forgeStoredResults(page);
    await openCheckPage(page);
    await page.evaluate(() => window.veyraSimulator!.set({ iCloudSignedOut: false }));
    // Left pending on purpose: it is awaited at the end, once the reminder has closed.
    const result = openReminder(page);
    await page.getByTestId('exit-icloud-page').waitFor();

    // While signed in, this tap only brings up the tip; dismissing the tip must leave the reminder
    // on top.
    await page.getByTestId('button-已退出，下一步').click();
    await page.getByTestId('button-去退出').click();
    await page.getByTestId('button-去退出').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/ExitICloudPage');

    await page.evaluate(() => window.veyraSimulator!.set({ iCloudSignedOut: true }));
    // The button ignores a second tap within 500 ms of the first.
    await page.waitForTimeout(600);
    await page.getByTestId('button-已退出，下一步').click();
    // The array is evaluated from left to right, so the route is read after the reminder has
    // answered.
    expect([await result, await topRoute(page)]).toEqual([true, '/CheckPage']);
  });
});

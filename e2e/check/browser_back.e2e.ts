import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import type { CheckItemName } from '../../src/contract/check_items';
import { startAppServer, type AppServer } from '../harness/app_server';
import { phoneContext } from '../harness/chromium';
import { screenSettled } from '../harness/journey';
import {
  quietlyWaitFor,
  quietValue,
  startHeadedChromium,
  type HeadedChromium,
} from '../harness/headed_chromium';
import { seedKeptResults } from '../harness/kept_results';
import { seedSimulator } from '../harness/simulator_seed';
import { InspectionScreens, quickPhone } from './inspection_screens';

const leaveDialog = '!!document.querySelector(\'[data-testid="dialog-close_dialog"]\')';
const touchPageSliding =
  '!!document.querySelector(\'.vy-page[data-route="/TouchPage"][data-entering="true"]\')';

let server: AppServer;
let chromium: HeadedChromium;
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  server = await startAppServer();
  chromium = await startHeadedChromium();
  context = await phoneContext(chromium.browser, server.url);
  page = await context.newPage();
});

afterEach(async () => {
  await chromium.close();
  await server.close();
});

const rowOf = (name: CheckItemName): number =>
  CheckPhoneType.sequence.findIndex((type) => type.name === name);

/** The app restarted with every item passed but the fingerprint and the touch screen, on the check page. */
async function openBeforeFingerprint(): Promise<InspectionScreens> {
  const left: readonly CheckItemName[] = ['fingerprintRecognition', 'screenTouch'];
  const stored: Record<string, unknown> = { agree_privacy: true };
  for (const type of CheckPhoneType.sequence) {
    if (!left.includes(type.name)) stored[`check_status-${String(type)}`] = 1;
  }
  await seedKeptResults(page, stored);
  await seedSimulator(page, quickPhone);
  await page.goto('/?device=simulated');
  const screens = new InspectionScreens(page);
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await screens.button('立即检测').click();
  await screens.button('好，继续检测').click();
  await page.locator('.vy-page[data-top="true"][data-route="/CheckPage"]').waitFor();
  // Slowed while it still slid in, the check page's own entrance would keep "开始检测" covered.
  await screenSettled(page);
  return screens;
}

/** Where the page is: in the app, or gone (the browser's back left it). */
const inApp = (): boolean => page.url().startsWith(server.url);

/** The browser's own back, then quietly waits until the app shows `state` or the page has left the app. */
async function browserBack(cdp: CDPSession, state: string): Promise<void> {
  await chromium.pressToolbarBack(page);
  await expect
    .poll(async () => !inApp() || (await quietValue(cdp, state).catch(() => false)) === true, {
      timeout: 10_000,
      interval: 50,
      message: `after the browser's back, neither ${state} nor a page outside the app`,
    })
    .toBe(true);
  expect(page.url()).toMatch(new RegExp(`^${server.url}/`));
}

describe("the browser's own back while the run opens the touch page", () => {
  it('is caught every time: the leave-confirmation, closed by the next back, and again; the run goes on', async () => {
    const screens = await openBeforeFingerprint();
    const cdp = await context.newCDPSession(page);
    // The touch page's slide is drawn out, so every back below lands while it slides in.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await screens.button('开始检测').click();
    // From here nothing touches the page: the run alone pushes the touch page after the fingerprint prompt.
    await quietlyWaitFor(cdp, touchPageSliding);
    await browserBack(cdp, leaveDialog);
    await browserBack(cdp, `!${leaveDialog}`);
    await browserBack(cdp, leaveDialog);
    expect(await quietValue(cdp, touchPageSliding)).toBe(true);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await screens.button('继续检测').click();
    await screens.dialog('close_dialog').waitFor({ state: 'detached' });
    await screens.slideOverEveryDot();
    await expect.poll(() => screens.rowState(rowOf('screenTouch')), { timeout: 10_000 }).toBe('1');
    // A tap later, a back is the app's again.
    await browserBack(cdp, leaveDialog);
  });
});

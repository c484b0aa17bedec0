/*
 * Opens the app in Chromium contexts made to look like phones whose browsers give no model, then
 * checks which models the choice dialog offers and that the picked one becomes the device on the
 * home page. A Phone describes the browser to play; openOn turns it into a context, accepts the
 * privacy popup and waits for the home page, after which rows and pick work on the dialog. The
 * tests share the journey's server and browser, but each has its own context, which afterEach
 * closes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { screenSettled, useJourney } from '../harness/journey';

const journey = useJourney({ server: startAppServer }, 'identification-');

/** How a browser's client hints behave: none at all (Safari, Firefox), or hints that never answer. */
type Hints = 'none' | 'never answer';

/**
 * Sizes are in CSS pixels, so a 393 by 852 screen at pixel ratio 3 has 1179 by 2556 physical ones.
 */
interface Phone {
  readonly userAgent: string;
  readonly screen: { width: number; height: number };
  readonly viewport: { width: number; height: number };
  readonly pixelRatio: number;
  readonly hints: Hints;
}

const phones = {
  iPhone15: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    screen: { width: 393, height: 852 },
    // Safari's bars take part of the screen; the class comes from the screen, not the viewport.
    viewport: { width: 393, height: 659 },
    pixelRatio: 3,
    hints: 'none',
  },
  // A display zoomed in, or a screen no iPhone has: the class narrows nothing.
  iPhoneOddScreen: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.134 Mobile/15E148 Safari/604.1',
    screen: { width: 320, height: 693 },
    viewport: { width: 320, height: 600 },
    pixelRatio: 3,
    hints: 'none',
  },
  firefoxAndroid: {
    userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
    screen: { width: 412, height: 915 },
    viewport: { width: 412, height: 839 },
    pixelRatio: 2.625,
    hints: 'none',
  },
  reducedChromeStuckHints: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    screen: { width: 412, height: 915 },
    viewport: { width: 412, height: 839 },
    pixelRatio: 2.625,
    hints: 'never answer',
  },
} as const satisfies Record<string, Phone>;

/**
 * Kept outside openOn so that afterEach can close it even when a test fails halfway. It holds one
 * context, so a test should call openOn once.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it has a context does not close the previous one again.
  context = undefined;
});

/** A page of a browser host that looks like `phone`, on the reference server, without the simulator. */
async function openOn(phone: Phone): Promise<Page> {
  // User agent, screen and pixel ratio are fixed when a context is created, so the journey's own
  // context cannot be reused for another phone.
  context = await journey.browser.newContext({
    baseURL: journey.server.url,
    userAgent: phone.userAgent,
    screen: phone.screen,
    viewport: phone.viewport,
    deviceScaleFactor: phone.pixelRatio,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Has to be added before goto: init scripts run ahead of the page's own scripts, so the app
  // never sees Chromium's real hints. The hints value is passed as an argument because the
  // function runs in the page and cannot reach `phone`.
  await context.addInitScript((hints: Hints) => {
    // Chromium answers client hints for its own platform; the browser played here has none, or stalls.
    const data =
      hints === 'none'
        ? undefined
        : { getHighEntropyValues: () => new Promise(() => undefined), brands: [], mobile: true };
    Object.defineProperty(Navigator.prototype, 'userAgentData', { configurable: true, get: () => data });
  }, phone.hints);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('button-同意并继续').click();
  await page.locator('.vy-page[data-route="/HomePage"]').waitFor();
  return page;
}

/**
 * The visible rows in document order, with runs of whitespace made one space. They are read once,
 * without retrying, so the dialog has to be showing its list already.
 */
const rows = (page: Page) =>
  page
    .getByTestId('dialog-choose_dialog')
    .locator('[data-testid^="HomeController-"]')
    .evaluateAll((found) => found.map((row) => row.textContent?.replace(/\s+/g, ' ').trim()));

/** Picks the row named `name` in the model choice and confirms it. */
async function pick(page: Page, name: string): Promise<void> {
  const dialog = page.getByTestId('dialog-choose_dialog');
  await screenSettled(page);
  // hasText matches any part of the row and ignores case, so "iPhone 15" would also match "iPhone
  // 15 Pro"; first() then takes the upper one.
  await dialog.locator('[data-testid^="HomeController-"]', { hasText: name }).first().click();
  await dialog.getByTestId('button-确认').click();
  // Once the dialog is gone, the caller can read the home page without racing the confirmation.
  await dialog.waitFor({ state: 'detached' });
}

describe('a browser that names no model', () => {
  it('an iPhone is offered the iPhones of its screen and starts with the one picked', async () => {
    const page = await openOn(phones.iPhone15);
    await page.getByTestId('dialog-choose_dialog').waitFor();
    expect(await rows(page)).toEqual([
      '苹果 iPhone 14 Pro',
      '苹果 iPhone 15',
      '苹果 iPhone 15 Pro',
      '苹果 iPhone 16',
    ]);
    expect(await page.getByTestId('home-info-操作系统').innerText()).toBe('iOS 17.5.1');
    await pick(page, 'iPhone 15 Pro');
    // The title has two spaces between brand and model, which innerText keeps, while rows() would
    // have reduced them to one.
    expect(await page.getByTestId('home-device-title').innerText()).toBe('苹果  iPhone 15 Pro');
    await page.getByTestId('button-立即检测').click();
    await page.getByTestId('dialog-clear_privacy_dialog').waitFor();
  });

  it('an iPhone whose screen no iPhone has is offered every iPhone, searchable', async () => {
    const page = await openOn(phones.iPhoneOddScreen);
    // Typed in lower case, the search still has to find "16 Pro", and it has to leave out the
    // plain iPhone 16.
    await page.getByTestId('choose-search').fill('16 pro');
    expect(await rows(page)).toEqual(['苹果 iPhone 16 Pro', '苹果 iPhone 16 Pro Max']);
    expect(await page.getByTestId('home-info-操作系统').innerText()).toBe('iOS 18.2');
    await pick(page, 'iPhone 16 Pro Max');
    expect(await page.getByTestId('home-device-title').innerText()).toBe('苹果  iPhone 16 Pro Max');
  });

  // Reduced Chrome writes "Android 10; K" whatever the phone runs, so with silent hints the system
  // has to show as a dash and not as Android 10. Firefox puts the real version in its user agent.
  it.each([
    ['Firefox for Android', phones.firefoxAndroid, 'Android 14'],
    ["a reduced Chrome whose hints never answer, after the hints' wait", phones.reducedChromeStuckHints, '-'],
  ])('%s searches the Android phones and starts with the one picked', async (_name, phone, system) => {
    const page = await openOn(phone);
    const search = page.getByTestId('choose-search');
    await search.waitFor();
    // Nothing narrows the Android list before a search, so the whole catalogue is expected, not a
    // handful of guesses.
    expect((await rows(page)).length).toBeGreaterThan(100);
    expect(await page.getByTestId('home-info-操作系统').innerText()).toBe(system);
    // The query spans the brand and the model, and the expected order puts the Pro first.
    await search.fill('一加 ace 3');
    expect(await rows(page)).toEqual(['一加 Ace 3 Pro', '一加 Ace 3']);
    await pick(page, 'Ace 3 Pro');
    expect(await page.getByTestId('home-device-title').innerText()).toBe('一加  Ace 3 Pro');
    await page.getByTestId('button-立即检测').click();
    await page.getByTestId('dialog-clear_privacy_dialog').waitFor();
  });
});

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { launchChromium, phoneContext } from './chromium';
import { serveBuiltApp, type RunningServer } from './static_server';

export interface Journey {
  browser: Browser;
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  console: string[];
  /** A fresh page in the same browser profile: a second start of the app. */
  restart(): Promise<Page>;
  /** Keeps a screenshot and the console of a failed journey. */
  keepEvidence(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  chromiumArgs?: string[];
  server?: () => Promise<RunningServer>;
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const server = await (options.server ?? serveBuiltApp)();
  const browser = await launchChromium(options.chromiumArgs);
  const context = await phoneContext(browser, server.url);
  const console: string[] = [];
  const watch = (page: Page): Page => {
    page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => console.push(`pageerror: ${error.message}`));
    return page;
  };
  const journey: Journey = {
    browser,
    server,
    context,
    page: watch(await context.newPage()),
    console,
    async restart() {
      await journey.page.close();
      journey.page = watch(await context.newPage());
      return journey.page;
    },
    async keepEvidence(name) {
      const dir = '.e2e-artifacts';
      mkdirSync(dir, { recursive: true });
      const file = name.replace(/[^\w-]+/g, '_');
      await journey.page.screenshot({ path: `${dir}/${file}.png` }).catch(() => undefined);
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${dir}/${file}.console.txt`, console.join('\n'));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
  return journey;
}

/**
 * Waits until nothing on screen moves but what turns for ever (a busy ring): a page has slid in, a popup
 * has faded in. Chromium drops a tap on a popup still fading in, and a page still sliding is not where it
 * was measured. Polled from here, so that a page clock that stands still cannot hold it.
 */
export async function screenSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

/** The route name of the uppermost page (popups above it aside). */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.vy-page').last().getAttribute('data-route', { timeout: 5000 });
}

/**
 * A fresh journey for every test of the enclosing block, closed afterwards; a failed test keeps its
 * screenshot and console under `evidencePrefix` and its name.
 */
export function useJourney(options: JourneyOptions = {}, evidencePrefix = ''): Journey {
  let current: Journey | undefined;
  const journey = (): Journey => {
    if (!current) throw new Error('the journey starts in beforeEach');
    return current;
  };
  beforeEach(async () => {
    current = await startJourney(options);
  });
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail')
      await current?.keepEvidence(`${evidencePrefix}${context.task.name}`);
    const console = current?.console ?? [];
    await current?.close();
    current = undefined;
    // The real server sends a CSP; whatever it blocks is a part of the app that no longer works.
    expect(console.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  });
  return {
    get browser() {
      return journey().browser;
    },
    get server() {
      return journey().server;
    },
    get context() {
      return journey().context;
    },
    get page() {
      return journey().page;
    },
    get console() {
      return journey().console;
    },
    restart: () => journey().restart(),
    keepEvidence: (name) => journey().keepEvidence(name),
    close: () => journey().close(),
  };
}

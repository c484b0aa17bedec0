import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../e2e/harness/app_server';
import { launchChromium, phoneContext } from '../e2e/harness/chromium';
import { buildApp } from './build_app';

/** The CPU slow-downs the browser figures are taken at (DevTools CPU throttling). */
export const throttleRates = [4, 6] as const;
export type ThrottleRate = (typeof throttleRates)[number] | 1;

export interface BrowserBench {
  readonly server: AppServer;
  readonly browser: Browser;
  /** A fresh phone profile (a first start: nothing stored) with the CPU slowed down by `rate`. */
  phonePage(rate: ThrottleRate): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

/** The built app on the real server, and Chromium with a phone's viewport and touch. */
export async function startBrowserBench(): Promise<BrowserBench> {
  const { dist } = await buildApp('simulator');
  const server = await startAppServer(dist);
  const browser = await launchChromium();
  return {
    server,
    browser,
    async phonePage(rate) {
      const context = await phoneContext(browser, server.url);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return { context, page, cdp };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Sets the simulated phone's state before the app starts. */
export async function seedSimulator(page: Page, seed: Record<string, unknown>): Promise<void> {
  await page.addInitScript((state) => {
    (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = state;
  }, seed);
}

/** One test-id click on the simulated phone, as a finger would. */
export async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
}

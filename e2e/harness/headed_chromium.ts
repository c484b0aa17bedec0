import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from '../engines/display_server';
import { launchChromium } from './chromium';

const run = promisify(execFile);

export interface HeadedChromium {
  browser: Browser;
  /**
   * A click on the back button of the browser's own toolbar: a back of the browser, as a phone's swipe
   * is, which no input of the page precedes. Resolves once the click has been sent.
   */
  pressToolbarBack(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** Chromium with its window and toolbar on an X display of its own. */
export async function startHeadedChromium(): Promise<HeadedChromium> {
  const display: VirtualDisplay = await startVirtualDisplay(10_000);
  const env = { ...process.env, DISPLAY: display.name };
  const xdotool = async (...args: string[]): Promise<string> => {
    try {
      return (await run('xdotool', args, { env, timeout: 10_000 })).stdout.trim();
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      throw missing ? new Error('xdotool not found (apt-get install -y xdotool)') : error;
    }
  };
  let browser: Browser;
  try {
    browser = await launchChromium(['--force-device-scale-factor=1'], { headless: false, env });
  } catch (error) {
    display.stop();
    throw error;
  }
  return {
    browser,
    async pressToolbarBack(page) {
      const windows = (await xdotool('search', '--onlyvisible', '--class', 'chromium')).split('\n');
      const window = windows[windows.length - 1];
      const geometry = await xdotool('getwindowgeometry', '--shell', window);
      const windowHeight = Number(/HEIGHT=(\d+)/.exec(geometry)?.[1]);
      const pageHeight = page.viewportSize()?.height;
      if (!pageHeight || !windowHeight) throw new Error(`no window size for the toolbar: ${geometry}`);
      // The toolbar's first button sits half a toolbar above the page.
      const toolbarY = windowHeight - pageHeight - 22;
      await xdotool('mousemove', '--window', window, '22', String(toolbarY), 'click', '1');
    },
    async close() {
      await browser.close().catch(() => undefined);
      display.stop();
    },
  };
}

/**
 * Evaluates `expression` in the page through the DevTools protocol without a user gesture: what Playwright
 * evaluates counts as the user's input, which would clear the very history marks a back test is about.
 */
export async function quietValue(cdp: CDPSession, expression: string): Promise<unknown> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.value;
}

/** Polls `expression` quietly until it is true. */
export async function quietlyWaitFor(cdp: CDPSession, expression: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => quietValue(cdp, expression), { timeout, interval: 50 }).toBe(true);
}

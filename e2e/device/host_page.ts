import { afterAll, beforeAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../harness/chromium';
import { serveBuiltApp, type RunningServer } from '../harness/static_server';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'host_page');

/** Chromium's own stand-ins for the camera and microphone, granted without a prompt. */
export const fakeMediaFlags = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A scratch folder for one test file's build and media files. */
export function scratchDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-device-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Makes a media file with sox (`sox -n <file> <effects...>`), e.g. a tone or silence. */
export function soxFile(path: string, effects: readonly string[], format: readonly string[] = []): string {
  execFileSync('sox', ['-n', ...format, path, ...effects]);
  return path;
}

/** Builds the page that puts the real browser host on `window.hostTest` into `outDir`. */
export async function buildHostPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageRoot,
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true },
  });
}

export interface HostTab {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The tab's browser context id, which Browser.* DevTools commands take. */
  readonly browserContextId: string;
}

export interface HostBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly origin: string;
  /** A fresh tab on the host page; `beforeLoad` runs in the page before any of its scripts. */
  tab(beforeLoad?: () => void): Promise<HostTab>;
  close(): Promise<void>;
}

/** One Chromium with `flags` and a phone-sized context on the host page served from 127.0.0.1. */
export async function openHostBrowser(
  server: RunningServer,
  flags: readonly string[] = [],
): Promise<HostBrowser> {
  const browser = await launchChromium([...flags]);
  const context = await phoneContext(browser, server.url);
  return {
    browser,
    context,
    origin: server.url,
    async tab(beforeLoad) {
      const page = await context.newPage();
      if (beforeLoad) await page.addInitScript(beforeLoad);
      const cdp = await context.newCDPSession(page);
      await page.goto('/index.html');
      // Polled over DevTools: Playwright's own waits run as a user gesture, which would unlock audio early.
      await cdp.send('Runtime.evaluate', {
        expression: `new Promise((ready) => {
          const poll = () => (document.body?.dataset.ready === 'true' ? ready(true) : setTimeout(poll, 20));
          poll();
        })`,
        awaitPromise: true,
        userGesture: false,
      });
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
        targetInfo: { browserContextId: string };
      };
      return { page, cdp, browserContextId: targetInfo.browserContextId };
    },
    close: () => browser.close(),
  };
}

/** Serves a built host page. */
export function serveHostPage(outDir: string): Promise<RunningServer> {
  return serveBuiltApp(outDir);
}

/** A real tap on the page, which gives it the user activation that audio and vibration wait for. */
export async function tapPage(page: Page): Promise<void> {
  await page.tap('#tap');
}

/** Sets a permission for the host page's origin, as the user would in the site settings. */
export async function setPermission(
  tab: HostTab,
  origin: string,
  name: 'camera' | 'microphone' | 'geolocation' | 'accelerometer' | 'gyroscope' | 'magnetometer',
  setting: 'granted' | 'denied' | 'prompt',
): Promise<void> {
  await tab.cdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin,
    browserContextId: tab.browserContextId,
  });
}

/**
 * Evaluates `expression` in the page the way a script of its own runs: without the user gesture that
 * Playwright's `page.evaluate` lends every call.
 */
export async function evaluateWithoutGesture<T>(tab: HostTab, expression: string): Promise<T> {
  const { result, exceptionDetails } = (await tab.cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  })) as { result: { value: T }; exceptionDetails?: { text: string } };
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

export interface HostFixture {
  readonly server: RunningServer;
  readonly chromium: HostBrowser;
}

/** Builds and serves the host page and opens Chromium on it for the enclosing describe block. */
export function useHostBrowser(flags: readonly string[] = []): HostFixture {
  const scratch = scratchDir();
  let server: RunningServer | undefined;
  let chromium: HostBrowser | undefined;
  beforeAll(async () => {
    await buildHostPage(scratch.dir);
    server = await serveHostPage(scratch.dir);
    chromium = await openHostBrowser(server, flags);
  });
  afterAll(async () => {
    await chromium?.close();
    await server?.close();
    scratch.remove();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the host browser is not open yet');
    return value;
  };
  return {
    get server() {
      return ready(server);
    },
    get chromium() {
      return ready(chromium);
    },
  };
}

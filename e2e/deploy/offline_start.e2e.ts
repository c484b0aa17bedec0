/*
 * Checks that the app, the privacy page and the clerk's console still open once the network is
 * cut, and that Chromium would install the app. The offline tests share one pattern: visit online,
 * wait in offlineReady until the service worker controls the page, then cut the network through
 * the browser context. Cutting it earlier would leave the page with nothing to answer its
 * requests. The install test brings its own server and browser profile instead of using the shared
 * journey.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { findChromium } from '../harness/chromium';
import { watchContextForCsp } from '../harness/csp_refusals';
import { topRoute, useJourney } from '../harness/journey';

const journey = useJourney({ server: startAppServer }, 'offline-');

/** Waits until this page is controlled by the build's worker and its cache holds every precached file. */
async function offlineReady(page: Page): Promise<{ cacheName: string; files: number }> {
  // Requests of a page that no worker controls go straight to the network, whatever the cache
  // holds.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return page.evaluate(async () => {
    // The files are counted in the first cache, but the names of all are joined. A second cache
    // would put a comma in the name, and the test's pattern would refuse it.
    const names = await caches.keys();
    const cache = await caches.open(names[0]);
    return { cacheName: names.join(','), files: (await cache.keys()).length };
  });
}

const rowStates = (page: Page): Promise<string[]> =>
  page.$$eval('[data-testid^="CheckController-"] > [data-state]', (rows) =>
    rows.map((row) => row.getAttribute('data-state') ?? ''),
  );

/**
 * The flag sits on an element around the button, so the locator picks the one that contains it.
 */
const startButton = (page: Page) => page.locator('[data-can-click]:has([data-testid="button-立即检测"])');

describe('the installed app', () => {
  it('starts without a network after the first visit and runs its checks from the cache', async () => {
    const { page, context } = journey;
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    // The start opens only after the product match has answered, hence the poll.
    await expect.poll(async () => startButton(page).getAttribute('data-can-click')).toBe('true');
    const { cacheName, files } = await offlineReady(page);
    expect(cacheName).toMatch(/^veyra-[0-9a-f]{16}$/);
    expect(files).toBeGreaterThan(40);

    // DevTools cuts the network: the start page, bundles and assets can only come from the worker now.
    await context.setOffline(true);
    await page.reload();
    await page.locator('.vy-page[data-route="/HomePage"]').waitFor();
    // The product match fails as on any network error: its toast, and the start closed until it succeeds,
    // with the reason and a retry beside it.
    await page.getByTestId('toast').first().waitFor();
    expect(await startButton(page).getAttribute('data-can-click')).toBe('false');
    expect(await page.getByTestId('home-match-problem').textContent()).toContain('重试');

    // The match needs the server, so the network returns for the retry and for the way to the
    // check page. It is cut again only when that page is on top.
    await context.setOffline(false);
    await page.getByTestId('home-refresh').click();
    await expect.poll(async () => startButton(page).getAttribute('data-can-click')).toBe('true');
    await page.getByTestId('button-立即检测').click();
    await page.getByTestId('button-好，继续检测').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/CheckPage');

    await context.setOffline(true);
    await page.getByTestId('button-开始检测').click();
    // The automatic items pass on the simulated phone, their sheets playing sounds and animations from the cache.
    await expect
      .poll(async () => (await rowStates(page)).filter((state) => state === '1').length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    await context.setOffline(false);
  });
});

describe('the pages beside the app, offline', () => {
  it('opens the privacy agreement without a network after a first visit of the app alone', async () => {
    const { page, context } = journey;
    await page.goto('/?device=simulated');
    await offlineReady(page);
    // The agreement has not been opened yet in this test, so what appears next cannot come from an
    // earlier visit to it.
    await context.setOffline(true);
    await page.goto('/velapp/cooperate/privacy-agreement/index');
    await expect.poll(() => page.locator('main').textContent()).toContain('隐私');
    await context.setOffline(false);
  });

  it("opens the clerk's console without a network on the device where it ran", async () => {
    const { page, context } = journey;
    await page.goto('/clerk/');
    await offlineReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.title()).toBe('Veyra 店员控制台');
    // The title alone would not show that the console came up; something has to stand inside its
    // root element as well.
    await page.locator('#clerk *').first().waitFor();
    await context.setOffline(false);
  });
});

describe('installing', () => {
  it('finds no fault with the manifest, its icons and the worker', async () => {
    const server = await startAppServer();
    // A profile on disk: Chromium installs nothing from an incognito-like context.
    const profile = mkdtempSync(join(tmpdir(), 'veyra-profile-'));
    // The persistent context returns no separate browser, so closing the context below also ends
    // Chromium.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    // Attached before the first page opens, so that its first load is watched too.
    watchContextForCsp(context);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/?device=simulated`);
      // The worker has to be in control before Chromium is asked, since the question covers it as
      // well.
      await offlineReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // Reduced to the ids, so that a failure lists the reasons Chromium gives.
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.errors).toEqual([]);
    } finally {
      // Chromium keeps writing to its profile while it runs, so the context closes before the
      // folder is removed.
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readQr } from '../../test_support/qr_reader';
import { startAppServer, type AppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';
import { seedKeptResults } from '../harness/kept_results';

/** Every item passed, kept from the run before the iCloud trip, so that "下一步" commits at once. */
const keptStates = Object.fromEntries(
  [
    'distance',
    'light',
    'compass',
    'acceleration',
    'gyro',
    'microphone',
    'bluetooth',
    'wifi',
    'gps',
    'flash',
    'speaker',
    'earpiece',
    'shock',
    'volumeButton',
    'fontCamera',
    'backCamera',
    'fingerprintRecognition',
    'screenTouch',
  ].map((name) => [`check_status-CheckPhoneType.${name}`, 1]),
);

let server: AppServer;
// A chain: every store has its own token, and the default store none.
const phone = useJourney({
  server: async () =>
    (server = await startAppServer(
      undefined,
      [
        ['north', '北门店'],
        ['south', '南门店'],
      ],
      [],
      'noToken',
    )),
});

async function openHome(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
}

async function continueToCheck(page: Page): Promise<void> {
  await page.getByTestId('button-立即检测').click();
  await page.getByTestId('button-好，继续检测').click();
}

/** The clerk's look-up of `code` with a store's token: the envelope's code. */
async function lookUp(code: string, store: string): Promise<number> {
  const response = await fetch(`${server.url}/api/store/inspections/${code}`, {
    headers: { Authorization: `Bearer ${server.storeTokens[store]}` },
  });
  return ((await response.json()) as { code: number }).code;
}

describe('the store of the visit', () => {
  it("stays with the phone when the customer starts again from a new tab or the home-screen icon, and reaches the store's clerk", async () => {
    await seedKeptResults(phone.page, { agree_privacy: true, ...keptStates });
    await openHome(phone.page, '/?device=simulated&store=south');
    await openHome(phone.page, '/?device=simulated&store=north');

    // A new tab, as the icon opens one: the app's start address names no store.
    const page = await phone.restart();
    await openHome(page, '/?device=simulated');
    await continueToCheck(page);
    await page.locator('.vy-page[data-route="/CheckPage"][data-top="true"]').waitFor();
    await page.getByTestId('button-下一步').click();
    const qr = page.locator(
      '.vy-page[data-route="/ResultPage"] [data-testid="result-qr"][data-state="ready"]',
    );
    await qr.waitFor();
    const code = readQr(await qr.screenshot())!.text.slice('qualityId='.length);
    expect({ north: await lookUp(code, 'north'), south: await lookUp(code, 'south') }).toEqual({
      north: 0,
      south: 404,
    });
  });

  it("without a store's link, tells the customer to scan the store's QR code before the run, not after it", async () => {
    await seedKeptResults(phone.page, { agree_privacy: true });
    await openHome(phone.page, '/?device=simulated');
    await continueToCheck(phone.page);
    await expect
      .poll(() => phone.page.getByTestId('toast').allTextContents())
      .toEqual(['未识别到门店，请扫描门店的二维码后再开始检测']);
    expect(await topRoute(phone.page)).toBe('/HomePage');
    // Untrusted, and checked like the link: a made-up id in the page's storage is no store either.
    await phone.page.evaluate(() => localStorage.setItem('veyra_store', '<b>north</b>'));
    await openHome(phone.page, '/?device=simulated');
    await continueToCheck(phone.page);
    await expect.poll(() => phone.page.getByTestId('toast').count()).toBeGreaterThan(0);
    expect(await topRoute(phone.page)).toBe('/HomePage');
  });
});

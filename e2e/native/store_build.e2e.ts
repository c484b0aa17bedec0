/*
 * Builds the store app into a temporary directory, serves it, and checks that asking for the
 * native reference device leaves it on the browser host. The build and the journey are made once
 * before the test and removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { buildStoreApp } from '../harness/builds';
import { startJourney, type Journey } from '../harness/journey';

const work = mkdtempSync(join(tmpdir(), 'veyra-store-native-'));
const storeDist = join(work, 'dist');
let journey: Journey;

beforeAll(async () => {
  await buildStoreApp(storeDist);
  journey = await startJourney({ server: () => startAppServer(storeDist) });
});
afterAll(async () => {
  // The journey is undefined if the build or the start failed; the optional call above lets the
  // directory be removed even then.
  await journey?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a store build opened with ?device=native-reference', () => {
  it('has no reference peer to put on the window, so it runs on the browser host', async () => {
    const { page } = journey;
    // Set up before the page opens, since the request may go out at any moment after that.
    const matched = page.waitForRequest((request) => request.url().includes('orderProductMatch'));
    await page.goto('/?device=native-reference');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('.vy-page[data-route="/HomePage"]').waitFor();
    expect((await matched).headers()['x-veyra-host']).toBe('browser');
    expect(await page.evaluate(() => ['VeyraNative' in window, 'veyraSimulator' in window])).toEqual([
      false,
      false,
    ]);
  });
});

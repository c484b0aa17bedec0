import { beforeEach, describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { useJourney } from '../harness/journey';
import { fakeMediaFlags } from './host_page';

const journey = useJourney({ server: startAppServer, chromiumArgs: fakeMediaFlags }, 'device-');

beforeEach(async () => {
  await journey.context.grantPermissions(['geolocation'], { origin: journey.server.url });
});

describe('the app on the browser host, without ?device=simulated', () => {
  it('shows the facts a browser can read and leaves the others unknown', async () => {
    const { page } = journey;
    await page.goto('/');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('.vy-page[data-route="/HomePage"]').waitFor();
    // The phone context is a Pixel 7 on Android 14; memory, storage, root, brand and ABI stay unknown (a dash).
    await expect.poll(() => page.getByTestId('home-info-操作系统').innerText()).toBe('Android 14');
    expect(await page.getByTestId('home-info-CPU').innerText()).toBe('-');
    expect(await page.getByTestId('home-info-是否ROOT').innerText()).toBe('-');
    expect((await page.getByTestId('home-memory').innerText()).trim()).toBe('内存 - + -');
    expect(await page.locator('body').innerText()).toContain('Pixel 7');
    // Facts the host cannot read must not surface as errors either.
    expect(journey.console.filter((line) => /^(pageerror|error):/.test(line))).toEqual([]);
  });
});

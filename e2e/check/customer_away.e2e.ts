import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';
import { InspectionScreens, quickPhone } from './inspection_screens';
import { seedKeptResults } from '../harness/kept_results';

const journey = useJourney({ server: startAppServer }, 'customer-away-');

const volumeRow = 13;
const touchRow = 17;
/** A press every quarter second until the sheet reacts: the listener ignores its first half second. */

/** Every item's result stored as passed but those named, so a run goes straight to them. */
async function storeAllPassedBut(page: Page, left: readonly string[]): Promise<void> {
  const items = ['distance', 'light', 'compass', 'acceleration', 'gyro', 'microphone', 'bluetooth', 'wifi']
    .concat(['gps', 'flash', 'speaker', 'earpiece', 'shock', 'volumeButton', 'fontCamera', 'backCamera'])
    .concat(['fingerprintRecognition', 'screenTouch']);
  const stored = Object.fromEntries(
    items.map((name) => [`check_status-CheckPhoneType.${name}`, left.includes(name) ? 0 : 1]),
  );
  await seedKeptResults(page, stored);
}

describe('a customer who leaves the app or mutes the phone', () => {
  it('a trip to the fingerprint settings holds the touch test until the customer is back', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    await storeAllPassedBut(page, ['fingerprintRecognition', 'screenTouch']);
    await screens.open({ ...quickPhone, biometrics: { ...quickPhone.biometrics, enrolled: [] } });
    await screens.reachCheckPage();
    await screens.button('开始检测').click();
    await screens.dialog('bio_dialog').waitFor();
    await screens.button('前往设置').click();
    // The run has reached the touch item, and holds it while the customer is in the settings.
    await expect.poll(() => screens.rowState(touchRow)).toBe('3');
    // Nothing comes to wait for; the touch page used to open well within this.
    await page.waitForTimeout(1500);
    expect([await topRoute(page), await page.getByTestId('touch-page').count()]).toEqual(['/CheckPage', 0]);

    await page.evaluate(() => window.veyraSimulator!.returnToApp());
    await page.getByTestId('touch-page').waitFor();
    expect(await page.getByTestId('touch-countdown').textContent()).toBe('89 秒后自动退出');
  });

  it('a muted phone passes the volume keys with down and then up', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    await screens.open({ ...quickPhone, volume: 0 });
    await screens.reachCheckPage();
    await screens.row(volumeRow).click();
    expect(await screens.openSheetItem()).toBe('volumeButton');
    await screens.answerVolumeKeys();
    expect(await screens.rowState(volumeRow)).toBe('1');
  });
});

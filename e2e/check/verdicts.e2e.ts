/*
 * Checks that a verdict, once an inspection is interrupted, still belongs to the right item and
 * the right moment. Two journeys leave or pause while a camera is opening and follow it through
 * the simulator's camera log; the third presses back while the commit is held on its way to the
 * server. The camera journeys begin with the consent, while the commit journey begins with all
 * results kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, readQr } from '../../test_support/qr_reader';
import { startAppServer } from '../harness/app_server';
import { startRunFromHome } from '../harness/run_start';
import { topRoute, useJourney } from '../harness/journey';
import { commitPath, InspectionScreens, quickPhone } from './inspection_screens';
import { seedKeptResults } from '../harness/kept_results';

const journey = useJourney({ server: startAppServer }, 'verdicts-');

/**
 * Positions counted from 0 in the check order, the same numbers the rows carry in their test ids.
 */
const frontCameraRow = 14;
const backCameraRow = 15;

/**
 * The log lives in the page's window, so it covers the time since the last load and keeps the
 * order of events. Leaving for the home page and returning does not clear it.
 */
const cameraLog = (page: Page) =>
  page.evaluate(() =>
    window.veyraSimulator!.log.filter((entry) => entry.kind === 'camera').map((entry) => entry.detail),
  );

/** The app restarted with every item's result kept, past the consent. */
async function openWithEveryResult(page: Page): Promise<void> {
  // All eighteen items have to be listed: one left out would have no kept result, and the commit
  // would not be ready at once.
  const stored = Object.fromEntries([
    ['agree_privacy', true],
    ...['distance', 'light', 'compass', 'acceleration', 'gyro', 'microphone', 'bluetooth', 'wifi', 'gps']
      .concat(['flash', 'speaker', 'earpiece', 'shock', 'volumeButton', 'fontCamera', 'backCamera'])
      .concat(['fingerprintRecognition', 'screenTouch'])
      .map((name) => [`check_status-CheckPhoneType.${name}`, 1]),
  ]);
  await seedKeptResults(page, stored);
  await page.goto('/?device=simulated');
  await startRunFromHome(page);
}

describe('verdicts under interruptions on the simulated phone', () => {
  it('a slow front camera left behind is released, and never judged as the back camera', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    // The front camera needs eight seconds and the watchdog gives up after five, so it comes up
    // when the customer has already left. The back camera is missing, so a picture shown for it
    // could only be the front one's.
    await screens.open({ ...quickPhone, cameraOpenMs: 8000, cameras: { front: 'working', back: 'missing' } });
    await screens.reachCheckPage();
    await screens.row(frontCameraRow).click();
    // The watchdog fails the camera after five seconds.
    await expect.poll(() => screens.rowState(frontCameraRow), { timeout: 8000 }).toBe('2');
    await screens.back();
    await screens.button('取消检测').click();
    await expect.poll(() => topRoute(page)).toBe('/HomePage');
    // The camera still opens after the page is gone, and must then be closed again. Waiting for
    // both entries makes sure this is over before the second visit starts.
    await expect.poll(() => cameraLog(page), { timeout: 8000 }).toEqual(['front open', 'front closed']);

    await page.getByTestId('button-立即检测').click();
    await page.getByTestId('button-好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    await screens.row(backCameraRow).click();
    await expect.poll(() => screens.rowState(backCameraRow), { timeout: 5000 }).toBe('2');
    // The unchanged log shows that the back row neither opened the front camera again nor took
    // over the earlier one.
    expect([await page.getByTestId('camera-page').count(), await cameraLog(page)]).toEqual([
      0,
      ['front open', 'front closed'],
    ]);
  });

  it('back while a camera is prepared keeps the confirmation uncovered; "继续检测" then judges the camera', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    // Long enough to press back while the camera is being prepared, yet under the watchdog's five
    // seconds.
    await screens.open({ ...quickPhone, cameraOpenMs: 2500 });
    await screens.reachCheckPage();
    await screens.row(frontCameraRow).click();
    await page.getByTestId('loading-indicator').waitFor();
    await screens.back();
    await screens.dialog('close_dialog').waitFor();
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    // Waits until the camera is ready; before that, an absent camera page would prove nothing
    // about its being held back.
    await expect.poll(() => cameraLog(page), { timeout: 5000 }).toEqual(['front open']);
    // Ready, but held back while the confirmation asks.
    expect([
      await screens.dialog('close_dialog').isVisible(),
      await page.getByTestId('camera-page').count(),
    ]).toEqual([true, 0]);
    await screens.button('继续检测').click();
    await screens.judgeCamera();
    expect(await screens.rowState(frontCameraRow)).toBe('1');
  });

  it('back while the commit is in flight does nothing, and the report opens usable, under no dialog', async () => {
    const { page } = journey;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Keeps the commit's request waiting until `answer` is called, so the back below is certain to
    // fall while it is in flight.
    await page.route(`**${commitPath}`, async (route) => {
      await answered;
      await route.continue();
    });
    await openWithEveryResult(page);
    const committed = page.waitForResponse((response) => new URL(response.url()).pathname === commitPath);
    await page.getByTestId('button-下一步').click();
    await page.getByTestId('loading-indicator').waitFor();
    await page.goBack();
    // History has moved back to where the stack is: the check page refused the back.
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    // Read while the commit is still held, so a leave-confirmation opened by the back would be
    // seen here. The same count after the report opens covers one that appears late.
    expect(await page.getByTestId('dialog-close_dialog').count()).toBe(0);
    answer();
    const body = (await (await committed).json()) as { data: { uniqueCode: string } };
    await page.locator('.vy-page[data-route="/ResultPage"][data-top="true"]').waitFor();
    expect(await page.locator('[data-testid^="dialog-"]').count()).toBe(0);
    const qr = page.getByTestId('result-qr');
    await expect.poll(() => qr.getAttribute('data-state')).toBe('ready');
    const picture = (await qr.locator('img').getAttribute('src')) ?? '';
    expect(readQr(dataUrlBytes(picture))?.text).toBe(`qualityId=${body.data.uniqueCode}`);
  });
});

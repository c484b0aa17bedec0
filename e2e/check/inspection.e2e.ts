/*
 * Takes two whole inspections through the simulated phone: one in which all items pass and the
 * commit ends in a QR code, and one broken up by backs, a trip to the Wi-Fi settings and failing
 * answers. The steps have to follow the run's own order, because each waits for the sheet, dialog
 * or page that the step before brings up. Results are read from the row states, where '0' is not
 * yet run, '3' running, '1' passed and '2' failed. Both end by looking for uncaught errors in the
 * console.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, readQr } from '../../test_support/qr_reader';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';
import { commitPath, InspectionScreens, quickPhone } from './inspection_screens';

/** A press every quarter second until the sheet reacts. */
const keyPresses = { timeout: 10_000, interval: 250 };

const journey = useJourney({ server: startAppServer }, 'check-');

/**
 * Counts page errors and any line that mentions "unhandled", in either case of letters; other
 * console errors do not fail a journey.
 */
const problems = (console: readonly string[]) =>
  console.filter((line) => line.startsWith('pageerror') || /unhandled/i.test(line));

describe('a full inspection on the reference server', () => {
  it('runs every item to "下一步", commits, and shows the QR code of the server\'s code', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    await screens.open();
    await screens.reachCheckPage();
    expect([await page.getByTestId('check-count').textContent(), await screens.rowStates()]).toEqual([
      '0/18',
      Array(18).fill('0'),
    ]);

    await screens.button('开始检测').click();
    // Proximity, compass, speaker: the phone's own measurement answers these sheets.
    await expect.poll(() => screens.openSheetItem(), { timeout: 15_000 }).toBe('earpiece');
    // The button offers to pause, which means the tone started with the sheet and needed no tap.
    expect(await screens.sheet().getByTestId('sheet-play').textContent()).toBe('暂停提示音');
    await screens.button('有声音，功能正常').click();

    await screens.dialog('vibration_dialog').waitFor();
    await screens.button('正常').click();

    await expect.poll(() => screens.openSheetItem()).toBe('volumeButton');
    const animation = screens.sheet().getByTestId('sheet-animation');
    await expect.poll(() => animation.getAttribute('data-state')).toBe('playing');
    expect(await animation.locator('svg').count()).toBe(1);
    // The listener ignores the keys in its first half second, so the user presses until the sheet answers.
    await expect
      .poll(async () => {
        // The key is pressed before the message is read, inside the poll, so a press that the
        // sheet ignored is simply repeated. Polling ends with the first message that asks for the
        // other key, and no further "down" follows.
        await screens.pressVolumeKey('down');
        return screens.sheet().getByTestId('sheet-message').textContent();
      }, keyPresses)
      .toBe('请按下音量增大键，检测按键是否正常');
    // The second half of the sheet swaps in another animation. The count of one drawing just after
    // it makes sure the first was removed and not left beside the new one.
    await expect
      .poll(() => animation.getAttribute('data-path'))
      .toBe('assets/lottie/volume_android_add.json');
    await expect.poll(() => animation.getAttribute('data-state')).toBe('playing');
    expect(await animation.locator('svg').count()).toBe(1);
    await expect
      .poll(async () => {
        await screens.pressVolumeKey('up');
        return screens.sheet().count();
      }, keyPresses)
      .toBe(0);

    // One call for the front camera and one for the back. Each returns only when its camera page
    // is gone, so the second cannot judge the page of the first.
    await screens.judgeCamera();
    await screens.judgeCamera();
    // The fingerprint prompt recognises the finger by itself; the touch page comes next.
    await screens.slideOverEveryDot();

    await screens.button('下一步').waitFor({ timeout: 10_000 });
    expect([
      await page.getByTestId('check-count').textContent(),
      await page.getByTestId('check-status-line').textContent(),
      await screens.rowStates(),
    ]).toEqual(['18/18', '质检完成', Array(18).fill('1')]);

    // Starts listening before the tap, since a quick answer could otherwise arrive unseen. The
    // promise is awaited only after the click.
    const committed = page.waitForResponse((response) => new URL(response.url()).pathname === commitPath);
    await screens.button('下一步').click();
    const answer = (await (await committed).json()) as { code: number; data: { uniqueCode: string } };
    expect(answer.code).toBe(0);

    const qr = page.getByTestId('result-qr');
    await expect.poll(() => qr.getAttribute('data-state')).toBe('ready');
    const picture = (await qr.locator('img').getAttribute('src')) ?? '';
    // Ties the picture to this very commit: a server code of "AB12" must read back as
    // "qualityId=AB12".
    expect(readQr(dataUrlBytes(picture))?.text).toBe(`qualityId=${answer.data.uniqueCode}`);
    // The camera and touch pages opened during the run must have left the stack, so only the three
    // main pages remain.
    expect(await page.evaluate(() => [...window.veyraSimulator!.routes])).toEqual([
      '/HomePage',
      '/CheckPage',
      '/ResultPage',
    ]);
    expect(problems(journey.console)).toEqual([]);
  });
});

describe('interruptions of an inspection', () => {
  it('pauses for the leave-confirmation, comes back from the Wi-Fi settings, and leaves on "取消检测"', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    // The proximity sensor stays silent for a minute, so its sheet is sure to be open for the
    // back, and with Wi-Fi off the run has to stop at that item.
    await screens.open({
      ...quickPhone,
      sensors: { ...quickPhone.sensors, distance: { works: true, answerAfterMs: 60_000 } },
      wifiOn: false,
      connectivity: ['mobile'],
    });
    await screens.reachCheckPage();
    await screens.button('开始检测').click();

    // Inside a sheet the system back does nothing.
    expect(await screens.openSheetItem()).toBe('distance');
    await screens.back();
    expect([await screens.sheet().isVisible(), await screens.dialog('close_dialog').count()]).toEqual([
      true,
      0,
    ]);
    await screens.button('已尝试，功能异常').click();

    // Back while the microphone records: the item finishes, then the run stops under the dialog.
    await expect.poll(() => screens.rowState(5), { timeout: 10_000 }).toBe('3');
    await screens.back();
    await screens.dialog('close_dialog').waitFor();
    await expect.poll(() => screens.rowState(5)).toBe('1');
    // The start button returns beneath the dialog, so being in the document is enough. Its return,
    // with the next row still '0', shows that the run has halted and not merely slowed down.
    await screens.button('开始检测').waitFor({ state: 'attached' });
    expect(await screens.rowState(6)).toBe('0');
    await screens.button('继续检测').click();

    const wifiPopup = screens.dialog('tips_dialog');
    await wifiPopup.waitFor();
    expect(await screens.rowState(7)).toBe('2');
    await screens.back();
    expect(await wifiPopup.isVisible()).toBe(true);
    await screens.button('前往设置').click();
    await expect.poll(() => page.evaluate(() => window.veyraSimulator!.state.visitingSettings)).toBe('wifi');
    // Wi-Fi is switched on before the return, so that the app finds it on when it comes back and
    // can turn the row from '2' to '1'.
    await page.evaluate(() => {
      window.veyraSimulator!.setWifi(true);
      window.veyraSimulator!.returnToApp();
    });
    await wifiPopup.waitFor({ state: 'detached' });
    expect(await screens.rowState(7)).toBe('1');
    await expect.poll(() => screens.openSheetItem(), { timeout: 10_000 }).toBe('earpiece');
    await screens.button('无声音，功能异常').click();

    await screens.dialog('vibration_dialog').waitFor();
    await screens.button('异常').click();
    await expect.poll(() => screens.openSheetItem()).toBe('volumeButton');
    await screens.button('已尝试，功能异常').click();
    for (let lens = 0; lens < 2; lens++) {
      await page.getByTestId('camera-page').waitFor();
      await screens.button('不正常').click();
      // Without this wait the second round could find the front camera's page still closing and
      // answer it again.
      await page.getByTestId('camera-page').waitFor({ state: 'detached' });
    }
    await page.getByTestId('touch-page').waitFor();
    await screens.button('退出检测').click();

    await screens.button('重新检测').waitFor({ timeout: 10_000 });
    // Counted from 0: row 0 failed by the sheet's answer, rows 11 to 15 by the earpiece,
    // vibration, volume and two camera answers, and row 17 by leaving the touch page. Wi-Fi, row
    // 7, passes because of its second check, and the fingerprint, row 16, needs no customer.
    expect(await screens.rowStates()).toEqual([
      '2',
      '1',
      '1',
      '1',
      '1',
      '1',
      '1',
      '1',
      '1',
      '1',
      '1',
      '2',
      '2',
      '2',
      '2',
      '2',
      '1',
      '2',
    ]);
    await page.getByTestId('check-page').getByTestId('header-back').click();
    await screens.button('取消检测').click();
    await expect.poll(() => topRoute(page)).toBe('/HomePage');
    expect(await page.evaluate(() => [...window.veyraSimulator!.routes])).toEqual(['/HomePage']);
    expect(problems(journey.console)).toEqual([]);
  });
});

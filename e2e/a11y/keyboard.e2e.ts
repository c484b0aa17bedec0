import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';
import { phoneWithSensorsAfter, startRunFromHome } from '../harness/run_start';

const journey = useJourney({ server: startAppServer }, 'keyboard-');

/** The focused element's name and whether a focus ring is drawn around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : undefined;
    return {
      // A check row is named by its screen-reader line, the texts beside it are for the eye.
      text:
        element?.getAttribute('aria-label') ??
        element?.querySelector('.vy-visually-hidden')?.textContent ??
        element?.textContent?.trim() ??
        '',
      ring: style !== undefined && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    };
  });

/** A phone whose sensors answer on their own, with Wi-Fi and the location service off so their popups ask. */
const keyboardPhone = {
  ...phoneWithSensorsAfter(300),
  wifiOn: false,
  connectivity: ['mobile'],
  locationOn: false,
};

/** Opens the app on `seed`'s phone and goes through the consent and the privacy reminder to the check page. */
async function reachCheckPage(page: Page, seed: Record<string, unknown>): Promise<void> {
  await page.addInitScript((state) => {
    (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = state;
  }, seed);
  await page.goto('/?device=simulated');
  await page.getByTestId('button-同意并继续').click();
  await startRunFromHome(page);
}

/** The check page's control named `text` (a row by its spoken line), focused as Tab would reach it. */
async function focusControl(page: Page, text: string): Promise<void> {
  const control = page.locator('.vy-page[data-top="true"]').getByRole('button', { name: text, exact: true });
  await control.focus();
  expect((await focused(page)).text).toBe(text);
}

/** A popup takes keys, as taps, a moment after it appears. */
const popupSettled = (page: Page) =>
  page.locator('.vy-popup[data-top="true"][data-settled="true"]').waitFor();

/** Presses Tab until the control named `text` has the focus, at most `limit` times. */
async function tabTo(page: Page, text: string, limit = 20): Promise<void> {
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).text === text) return;
  }
  throw new Error(`Tab never reached ${text}`);
}

describe('on a desktop keyboard', () => {
  it('reaches the check page with Tab, Enter and Space, seeing a focus ring on every control', async () => {
    const { page } = journey;
    await page.goto('/?device=simulated');
    const consent = page.getByTestId('dialog-agree_privacy');
    await consent.waitFor();
    await tabTo(page, '同意并继续');
    expect((await focused(page)).ring).toBe(true);
    await popupSettled(page);
    await page.keyboard.press('Enter');
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();

    await tabTo(page, '立即检测');
    expect(await focused(page)).toEqual({ text: '立即检测', ring: true });
    await page.keyboard.press('Space');
    await page.getByTestId('dialog-clear_privacy_dialog').waitFor();
    // Tab goes round the reminder's three controls and never leaves it.
    const round: string[] = [];
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      round.push((await focused(page)).text);
    }
    expect(round).toEqual(['隐私清除 教程大全', '查看教程', '好，继续检测', '隐私清除 教程大全']);
    await tabTo(page, '好，继续检测');
    await popupSettled(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');

    // A row re-checks its item from the keyboard as from a tap.
    await tabTo(page, '闪光灯，未检测');
    expect((await focused(page)).ring).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toEqual({ text: '闪光灯，正常', ring: true });
  });
});

describe('when a sheet, popup or page closes', () => {
  it("gives the focus back to the run's button as the run goes on, and Escape cancels a popup", async () => {
    const { page } = journey;
    await reachCheckPage(page, keyboardPhone);
    const focusedText = async () => (await focused(page)).text;
    const wifiPopup = page.getByTestId('dialog-tips_dialog');

    await focusControl(page, '开始检测');
    await page.keyboard.press('Enter');
    // The sensors' sheets close by themselves; the microphone is measured next, with no sheet.
    await expect
      .poll(() => page.getByTestId('CheckController-4').locator('[data-state]').getAttribute('data-state'), {
        timeout: 20_000,
      })
      .toBe('1');
    await expect.poll(focusedText).toBe('暂停检测');
    // The Wi-Fi popup's "取消" is its cancelling answer.
    await wifiPopup.waitFor({ timeout: 10_000 });
    await popupSettled(page);
    await page.keyboard.press('Escape');
    await wifiPopup.waitFor({ state: 'detached' });
    await page.getByTestId('dialog-gps_dialog').waitFor();
    await popupSettled(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-gps_dialog').waitFor({ state: 'detached' });
    await expect.poll(focusedText).toBe('暂停检测');
    expect(
      await page.getByTestId('CheckController-7').locator('[data-state]').getAttribute('data-state'),
    ).toBe('2');
  });

  it('gives the focus back to the row or the control that opened a sheet, popup or page', async () => {
    const { page } = journey;
    await reachCheckPage(page, keyboardPhone);
    const dialog = (name: string) => page.getByTestId(`dialog-${name}`);
    const sheet = (item: string) => page.locator(`[data-testid="check-sheet"][data-item="${item}"]`);
    const focusedText = async () => (await focused(page)).text;

    // A sheet opened by re-checking a row: Escape answers nothing there, its answer gives the focus back.
    await focusControl(page, '听筒，未检测');
    await page.keyboard.press('Enter');
    await sheet('earpiece').waitFor();
    await page.keyboard.press('Escape');
    expect(await sheet('earpiece').isVisible()).toBe(true);
    await tabTo(page, '有声音，功能正常');
    await popupSettled(page);
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('听筒，正常');

    // The vibration question has no cancelling answer either.
    await focusControl(page, '震动，未检测');
    await page.keyboard.press('Enter');
    await dialog('vibration_dialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await dialog('vibration_dialog').isVisible()).toBe(true);
    await tabTo(page, '正常');
    await popupSettled(page);
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('震动，正常');

    // The camera page and its verdict close together: the focus is back on the row.
    await focusControl(page, '前置摄像头，未检测');
    await page.keyboard.press('Enter');
    await page.getByTestId('camera-page').waitFor();
    await tabTo(page, '正常');
    await page.keyboard.press('Enter');
    await page.getByTestId('camera-page').waitFor({ state: 'detached' });
    await expect.poll(focusedText).toBe('前置摄像头，正常');

    // The leave-confirmation, opened by the back arrow and closed with "继续检测"; then opened by the system
    // back while the arrow has the focus, and closed with Escape, which gives the same answer.
    const leaveAndStay = async (open: () => Promise<unknown>, close: () => Promise<void>) => {
      await open();
      await dialog('close_dialog').waitFor();
      await popupSettled(page);
      await close();
      await dialog('close_dialog').waitFor({ state: 'detached' });
      await expect.poll(focusedText).toBe('返回');
      expect(await topRoute(page)).toBe('/CheckPage');
    };
    await focusControl(page, '返回');
    await leaveAndStay(
      () => page.keyboard.press('Enter'),
      async () => {
        await tabTo(page, '继续检测');
        await page.keyboard.press('Enter');
      },
    );
    await leaveAndStay(
      () => page.goBack(),
      () => page.keyboard.press('Escape'),
    );
  });

  it('picks a model with the arrow keys, hears the pick, and gives the focus to the home page on confirm', async () => {
    const { page } = journey;
    await page.addInitScript(() => {
      // The phone announces itself on window before the app reads its facts; set a model of two products.
      Object.defineProperty(window, 'veyraSimulator', {
        configurable: true,
        set(simulator: { setDevice(facts: { model: string }): void }) {
          Object.defineProperty(window, 'veyraSimulator', {
            configurable: true,
            writable: true,
            value: simulator,
          });
          simulator.setDevice({ model: '23116PN5BC' });
        },
      });
    });
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    const choice = page.getByTestId('dialog-choose_dialog');
    await choice.waitFor();
    const radios = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="HomeController-"]')].map((radio) => [
          radio.getAttribute('role'),
          radio.getAttribute('aria-checked'),
          document.activeElement === radio,
        ]),
      );
    // The group is one tab stop; an arrow moves the pick and the focus together, and the pick is heard.
    await tabTo(page, '小米  14 Pro');
    expect(await radios()).toEqual([
      ['radio', 'false', true],
      ['radio', 'false', false],
    ]);
    await page.keyboard.press('ArrowDown');
    expect(await radios()).toEqual([
      ['radio', 'false', false],
      ['radio', 'true', true],
    ]);
    await expect
      .poll(() => page.getByTestId('live-region').textContent(), { timeout: 5_000 })
      .toBe('已选择 小米  14 Pro 钛金属特别版');
    await page.keyboard.press('Tab');
    expect(
      await choice
        .locator('[data-can-click="true"] button')
        .evaluate((button) => document.activeElement === button),
    ).toBe(true);
    await popupSettled(page);
    await page.keyboard.press('Enter');
    await choice.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.route))
      .toBe('/HomePage');
  });
});

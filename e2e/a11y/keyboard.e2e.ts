import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';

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

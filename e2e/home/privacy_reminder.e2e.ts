import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { screenSettled, useJourney } from '../harness/journey';

const journey = useJourney({ server: startAppServer });

describe('the privacy reminder', () => {
  it('stays open after a double tap on "立即检测", whose second tap lands on the dimmed area', async () => {
    const { page } = journey;
    await page.clock.install();
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    await screenSettled(page);
    const box = await page.getByTestId('button-立即检测').boundingBox();
    if (!box) throw new Error('"立即检测" is not on screen');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    const tap = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const reminder = page.getByTestId('dialog-clear_privacy_dialog');

    // The page's clock stands still between the two taps, so they are a double tap however slow the machine.
    await page.clock.pauseAt(Date.now() + 1000);
    await tap();
    await reminder.waitFor();
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), centre),
    ).toBe('popup-barrier');
    await tap();
    expect(await reminder.isVisible()).toBe(true);

    // Once the reminder has stood for 400 ms a tap outside closes it, as a dismissible dialog does.
    await page.clock.runFor(400);
    await tap();
    await reminder.waitFor({ state: 'detached' });
  });
});

import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { screenSettled, topRoute, useJourney } from '../harness/journey';

const journey = useJourney({ server: startAppServer }, 'touch-targets-');

/** A fingertip's least touch area, in CSS pixels. */
const fingertip = 44;

interface Reach {
  /** The control as drawn, in CSS pixels. */
  drawn: { width: number; height: number };
  /** Which corners of the 44 × 44 px square centred on the control a tap there reaches it from. */
  corners: boolean[];
}

/** How large `control` is drawn and whether taps at the corners of a fingertip's square around it land on it. */
async function reachOf(control: Locator): Promise<Reach> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, size) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const half = size / 2 - 1;
    const corners = [
      [x - half, y - half],
      [x + half, y - half],
      [x - half, y + half],
      [x + half, y + half],
    ].map(([cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy);
      return hit !== null && (hit === element || element.contains(hit));
    });
    return { drawn: { width: Math.round(box.width), height: Math.round(box.height) }, corners };
  }, fingertip);
}

const everyCorner = [true, true, true, true];

describe('on a 320 px wide phone, a small control answers a fingertip', () => {
  it('"刷新" on the home page and the prompt control of a sound sheet, each drawn as small as before', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 320, height: 640 });
    await page.addInitScript(() => {
      (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = {
        soundLengthMs: 60_000,
        audioRouteMs: 20,
      };
    });
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    const refresh = page.getByTestId('home-refresh');
    const refreshReach = await reachOf(refresh);
    expect(refreshReach.corners).toEqual(everyCorner);
    expect(refreshReach.drawn.width).toBeLessThan(fingertip);

    await page.getByTestId('button-立即检测').click();
    await page.getByTestId('button-好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    await page.getByRole('button', { name: '听筒，未检测' }).click();
    const pill = page.getByTestId('sheet-play');
    await expect.poll(() => pill.textContent()).toBe('暂停提示音');
    // A sheet takes taps a moment after it appears.
    await page.locator('.vy-popup[data-top="true"][data-settled="true"]').waitFor();
    const pillReach = await reachOf(pill);
    expect(pillReach.corners).toEqual(everyCorner);
    expect(pillReach.drawn.height).toBeLessThan(fingertip);
    // A tap at the edge of the fingertip's square pauses the prompt as a tap on the pill does.
    const box = (await pill.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - fingertip / 2 + 2);
    await expect.poll(() => pill.textContent()).toBe('播放提示音');
  });
});

describe("a control's fingertip area", () => {
  it('stays inside its page: nothing of it shows through a page opened over it', async () => {
    const { page } = journey;
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    const refresh = page.getByTestId('home-refresh');
    await refresh.scrollIntoViewIfNeeded();
    const box = (await refresh.boundingBox())!;
    await page.evaluate(() => void window.veyraSimulator!.openRoute('/TouchPage', ['']));
    await expect.poll(() => topRoute(page)).toBe('/TouchPage');
    await screenSettled(page);
    // The same spot drawn with the home page's control and without it: the touch page alone is seen there.
    const spot = () => page.screenshot({ clip: box, animations: 'disabled' });
    const withControl = await spot();
    await refresh.evaluate((element) => (element.style.visibility = 'hidden'));
    expect((await spot()).equals(withControl)).toBe(true);
  });
});

/*
 * Compares computed colours under the forced palette to prove that edges, ring parts and touch
 * dots can still be told apart. Both tests switch the palette on before loading the app, bring up
 * a screen, read its elements through one colour reader, and compare the strings with each other
 * or with a background, not with fixed values. The first walks from the home page into a run that
 * has kept results; the second opens the touch page directly and taps one dot. Emulation and
 * seeding come before the load, so that the app starts with them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import { startAppServer } from '../harness/app_server';
import { screenSettled, topRoute, useJourney } from '../harness/journey';
import { seedKeptResults } from '../harness/kept_results';

const journey = useJourney({ server: startAppServer }, 'forced-colors-');

/** Computed colours of `element`, as the forced palette paints them. */
const colours = (element: Locator) =>
  element.evaluate((node) => {
    // An outline or border that is not drawn still has a computed colour, so its style or width is
    // asked first. 'none' then means no edge at all, which the tests reject separately from an
    // edge that has the background's colour. Of the border only the top side is read.
    const style = getComputedStyle(node);
    return {
      background: style.backgroundColor,
      outline: style.outlineStyle === 'none' ? 'none' : style.outlineColor,
      border: parseFloat(style.borderTopWidth) > 0 ? style.borderTopColor : 'none',
      stroke: style.stroke,
    };
  });

/** The background the forced palette gives the page: what an edge must stand out from. */
const canvas = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Half of the items already checked, so the ring has a share to show. */
async function keepHalfAnInspection(page: Page): Promise<void> {
  // The consent is stored along with the nine results, which is why the first test finds the home
  // page without clicking through the consent.
  const stored = Object.fromEntries([
    ['agree_privacy', true],
    ...CheckPhoneType.sequence.slice(0, 9).map((type) => [`check_status-CheckPhoneType.${type.name}`, 1]),
  ]);
  await seedKeptResults(page, stored);
}

describe('in forced colours', () => {
  it('filled buttons, popups and sheets keep an edge, and the ring its share', async () => {
    const { page } = journey;
    await page.emulateMedia({ forcedColors: 'active' });
    await keepHalfAnInspection(page);
    await page.addInitScript(() => {
      // A proximity sensor that never answers keeps its sheet open.
      (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = {
        sensors: {
          ...Object.fromEntries(
            ['light', 'compass', 'acceleration', 'gyro'].map((name) => [
              name,
              { works: true, answerAfterMs: 150 },
            ]),
          ),
          distance: { works: true, answerAfterMs: 60_000 },
        },
      };
    });
    await page.goto('/?device=simulated');
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    // Read once, with the forced palette already on, and used for the popup, the ring and the
    // sheet alike.
    const background = await canvas(page);

    const start = await colours(page.getByTestId('button-立即检测'));
    expect(start.outline).not.toBe('none');
    expect(start.outline).not.toBe(start.background);

    await page.getByTestId('button-立即检测').click();
    const reminder = await colours(page.locator('.vy-dialog-card'));
    expect(reminder.border).not.toBe('none');
    expect(reminder.border).not.toBe(background);
    await page.getByTestId('button-好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');

    const arc = await colours(page.getByTestId('check-ring-arc'));
    const track = await colours(page.getByTestId('check-ring').locator('.vy-ring-track'));
    // A set drops equal strings, so 3 means that arc, track and background differ pairwise. An arc
    // painted like its track would leave 2, and the share would be invisible.
    expect(new Set([arc.stroke, track.stroke, background]).size).toBe(3);

    // The row is found by its kept verdict. Checking it again opens the sheet, and the sensor's
    // answer after 60 000 ms leaves time to read the colours.
    await page.getByRole('button', { name: '距离传感器，正常' }).click();
    await page.locator('[data-testid="check-sheet"][data-item="distance"]').waitFor();
    const sheet = await colours(page.locator('.vy-sheet-card'));
    expect(sheet.border).not.toBe('none');
    expect(sheet.border).not.toBe(background);
  });

  it("the touch page's dots stay visible, a lit one unlike an unlit one", async () => {
    const { page } = journey;
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    // `void` drops the promise of the opened route, so `evaluate` returns at once and the test can
    // go on to the page itself.
    await page.evaluate(() => void window.veyraSimulator!.openRoute('/TouchPage', ['']));
    await page.getByTestId('touch-page').waitFor();
    await screenSettled(page);
    const pageBackground = (await colours(page.getByTestId('touch-page'))).background;
    const dots = page.locator('.vy-touch-target');
    const first = dots.first();
    // Only the first dot is tapped, so the last one stands for the unlit state.
    const unlit = await colours(dots.last());
    const box = (await first.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The lit colours are read only once the attribute shows that the tap has been rendered.
    await expect.poll(() => first.getAttribute('data-lit')).toBe('true');
    const lit = await colours(first);
    expect(unlit.border).not.toBe(pageBackground);
    expect(new Set([lit.background, unlit.background]).size).toBe(2);
    expect(lit.background).not.toBe(pageBackground);
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import type { CheckItemName } from '../../src/general/utils/check_phone_util';
import type { SimulatorSeed } from '../../src/app_entry/simulated/simulator_state';
import { startAppServer } from '../harness/app_server';
import { screenSettled, topRoute, useJourney } from '../harness/journey';
import { seedSimulator } from '../harness/simulator_seed';
import { InspectionScreens, quickPhone } from './inspection_screens';

const journey = useJourney({ server: startAppServer }, 'hurried-');

const rowOf = (name: CheckItemName): number =>
  CheckPhoneType.sequence.findIndex((type) => type.name === name);

/** A sensor that keeps the customer waiting longer than any of these journeys. */
const slowSensor = { works: true, answerAfterMs: 60_000 } as const;

/**
 * The app restarted past the consent with every item passed but `left`, which the run will visit, on the
 * phone `seed` describes; stops on the check page.
 */
async function openWithOnlyLeft(
  page: Page,
  left: readonly CheckItemName[],
  seed: SimulatorSeed,
): Promise<void> {
  const stored: Record<string, unknown> = { agree_privacy: true };
  for (const type of CheckPhoneType.sequence) {
    if (!left.includes(type.name)) stored[`check_status-${String(type)}`] = 1;
  }
  await page.addInitScript((root) => {
    if (localStorage.getItem('root') === null) localStorage.setItem('root', JSON.stringify(root));
  }, stored);
  await seedSimulator(page, seed);
  await page.goto('/?device=simulated');
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await page.getByTestId('button-立即检测').click();
  await page.getByTestId('button-好，继续检测').click();
  await expect.poll(() => topRoute(page)).toBe('/CheckPage');
}

/** Two taps of one finger on the same spot, `gapMs` apart, the first on the settled sheet. */
async function doubleTap(page: Page, text: string, gapMs: number): Promise<void> {
  const button = page
    .locator('.vy-popup[data-top="true"]:not([data-settled="false"])')
    .getByTestId(`button-${text}`);
  await button.waitFor();
  await screenSettled(page);
  const box = await button.boundingBox();
  if (!box) throw new Error(`no ${text} on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

describe('a hurried customer on the check sheets', () => {
  it.each<{ first: CheckItemName; next: CheckItemName; answer: string; gapMs: number }>([
    { first: 'speaker', next: 'earpiece', answer: '有声音，功能正常', gapMs: 300 },
    { first: 'speaker', next: 'earpiece', answer: '无声音，功能异常', gapMs: 750 },
    { first: 'compass', next: 'acceleration', answer: '已尝试，功能异常', gapMs: 500 },
  ])(
    '"$answer" tapped twice $gapMs ms apart answers the $first sheet only; the $next sheet waits for its own answer',
    async ({ first, next, answer, gapMs }) => {
      const { page } = journey;
      const screens = new InspectionScreens(page);
      // A dead loudspeaker and slow motion sensors: only the customer answers these sheets.
      await openWithOnlyLeft(page, [first, next], {
        ...quickPhone,
        speakerDb: 0,
        sensors: { ...quickPhone.sensors, compass: slowSensor, acceleration: slowSensor },
      });
      await screens.button('开始检测').click();
      await expect.poll(() => screens.openSheetItem()).toBe(first);
      await doubleTap(page, answer, gapMs);
      // The next sheet has settled, well after the second tap: it is still open, its item still running.
      await page
        .locator(`.vy-popup[data-settled="true"] [data-testid="check-sheet"][data-item="${next}"]`)
        .waitFor({ timeout: 5000 });
      const firstVerdict = answer === '有声音，功能正常' ? '1' : '2';
      expect([await screens.rowState(rowOf(first)), await screens.rowState(rowOf(next))]).toEqual([
        firstVerdict,
        '3',
      ]);
      // Once settled, the sheet takes the customer's own answer.
      await screens.button(answer).click();
      await expect.poll(() => screens.rowState(rowOf(next))).toBe(firstVerdict);
    },
  );
});

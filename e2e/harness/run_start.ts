import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { sensorNames, type SensorName } from '../../src/app_entry/simulated/simulator_state';
import { topRoute } from './journey';

/** A simulated phone whose sounds, audio route and camera are quick and whose sensors answer after `sensorMs`. */
export function phoneWithSensorsAfter(sensorMs: number, waitingSensor?: SensorName) {
  return {
    soundLengthMs: 200,
    audioRouteMs: 20,
    cameraOpenMs: 50,
    sensors: Object.fromEntries(
      sensorNames.map((name) => [
        name,
        // A sensor that never answers keeps its sheet open for the user.
        { works: true, answerAfterMs: name === waitingSensor ? 60_000 : sensorMs },
      ]),
    ),
  };
}

/** From the home page once its match has landed: "立即检测", past the privacy reminder, to the check page. */
export async function startRunFromHome(page: Page): Promise<void> {
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await page.getByTestId('button-立即检测').click();
  await page.getByTestId('button-好，继续检测').click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/CheckPage');
}

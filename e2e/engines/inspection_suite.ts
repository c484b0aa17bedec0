import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../harness/app_server';
import { behindCspReports } from '../harness/csp_front';
import type { EngineName } from './driver';
import { runInspection } from './inspection_journey';
import { compareLayouts, type LayoutDifference } from './layout';
import { withDriver } from './with_driver';

/** Text metrics differ by up to about 2 px between engines; a broken layout moves things by far more. */
export const layoutTolerancePx = 4;

/**
 * Differences of the test build, not of the app: WebKitGTK rounds every glyph's advance to a whole pixel,
 * so "加速度传感器" takes 84 px beside the report's icon where it has 82.8 (81.7 at the fractional
 * advances of Chromium and of Safari on iOS), wraps, and moves every report row below it 12 px down.
 */
const knownDifferences = {
  webkit: [{ screen: 'report', id: /^(result-item-\d+|result-grid|result-legend-\w+|button-重新检测#1)$/ }],
  gecko: [],
} as const satisfies Record<Exclude<EngineName, 'chromium'>, readonly { screen: string; id: RegExp }[]>;

function isKnownDifference(engine: Exclude<EngineName, 'chromium'>, difference: LayoutDifference): boolean {
  return knownDifferences[engine].some(
    (known: { screen: string; id: RegExp }) =>
      known.screen === difference.screen && known.id.test(difference.id),
  );
}

/** The whole inspection in `engine` beside the same journey in Chromium, whose layout is the reference. */
export function describeInspection(engine: Exclude<EngineName, 'chromium'>): void {
  describe(`a whole inspection in ${engine}`, () => {
    let server: AppServer;
    beforeAll(async () => {
      // WebKit and Gecko tell a test nothing of what the policy refused but through its reports.
      server = await behindCspReports(await startAppServer());
    });
    afterAll(async () => {
      await server?.close();
    });

    it('runs from the first start to a report whose code fetches this inspection, laid out as in Chromium', async () => {
      const [reference, outcome] = await Promise.all([
        withDriver('chromium', 'inspection', (driver) => runInspection(driver, server.url)),
        withDriver(engine, 'inspection', (driver) => runInspection(driver, server.url)),
      ]);
      for (const run of [reference, outcome]) {
        expect([run.itemStates, run.routes, run.problems]).toEqual([
          Array(18).fill('1'),
          ['/HomePage', '/CheckPage', '/ResultPage'],
          [],
        ]);
      }
      const differences = compareLayouts(reference.layouts, outcome.layouts, layoutTolerancePx);
      expect(differences.filter((difference) => !isKnownDifference(engine, difference))).toEqual([]);

      expect(outcome.scanned).toMatch(/^qualityId=[A-Za-z0-9_-]{22}$/);
      const code = outcome.scanned.slice('qualityId='.length);
      const fetched = (await (
        await fetch(`${server.url}/api/store/inspections/${code}`, {
          headers: { authorization: `Bearer ${server.clerkToken}` },
        })
      ).json()) as { code: number; data: { autoValuations: Record<string, string> } };
      expect(fetched.code).toBe(0);
      expect(Object.values(fetched.data.autoValuations)).toEqual(Array(18).fill('true'));
    });
  });
}

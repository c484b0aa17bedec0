import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HostBrowser, type HostTab, openHostBrowser, setPermission, useHostBrowser } from './host_page';

type SensorType = 'accelerometer' | 'gyroscope' | 'absolute-orientation';
type Scenario = 'moving' | 'frozen' | 'silent' | 'missing';

/** Two readings far enough apart to count as movement, in the form each sensor type takes. */
const readings: Record<SensorType, readonly [object, object]> = {
  accelerometer: [{ xyz: { x: 0.2, y: 9.8, z: 0.1 } }, { xyz: { x: 3.5, y: 7.1, z: -2.4 } }],
  gyroscope: [{ xyz: { x: 0, y: 0, z: 0 } }, { xyz: { x: 1.2, y: -0.8, z: 0.4 } }],
  'absolute-orientation': [
    { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
    { quaternion: { x: 0, y: 0, z: 0.3827, w: 0.9239 } },
  ],
};

/** The sensors each check reads; the compass is fused, so the orientation sensor is the one that moves. */
const checks: readonly [method: string, sensor: SensorType][] = [
  ['check_acceleration', 'accelerometer'],
  ['check_gyro', 'gyroscope'],
  ['check_compass', 'absolute-orientation'],
];

/** Hides the Generic Sensor classes, so the host must fall back to the DOM events. */
function hideGenericSensors(): void {
  for (const name of ['Accelerometer', 'Gyroscope', 'AbsoluteOrientationSensor']) {
    delete (window as unknown as Record<string, unknown>)[name];
  }
}

async function runCheck(tab: HostTab, method: string, sensor: SensorType, scenario: Scenario) {
  const { cdp, page } = tab;
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: sensor,
    ...(scenario === 'missing' ? { metadata: { available: false } } : {}),
  });
  if (scenario === 'frozen' || scenario === 'moving') {
    await cdp.send('Emulation.setSensorOverrideReadings', { type: sensor, reading: readings[sensor][0] });
  }
  const started = Date.now();
  const answer = page.evaluate((name) => window.hostTest.invoke(name), method);
  let shaking = scenario === 'moving';
  const shake = (async () => {
    for (let i = 1; shaking; i += 1) {
      await new Promise((done) => setTimeout(done, 150));
      if (!shaking) break;
      await cdp.send('Emulation.setSensorOverrideReadings', {
        type: sensor,
        reading: readings[sensor][i % 2],
      });
    }
  })();
  const outcome = await answer;
  shaking = false;
  await shake;
  return { outcome, elapsedMs: Date.now() - started };
}

const someReadings = {
  samples: expect.any(Number) as unknown,
  low: expect.any(Number) as unknown,
  high: expect.any(Number) as unknown,
};

describe('motion sensors through DevTools sensor emulation', () => {
  const host = useHostBrowser();

  const cases = checks.flatMap(([method, sensor]) =>
    (
      [
        // With the verdict, how many readings came and their range over every axis.
        ['moving', { ok: true, value: { passed: true, ...someReadings } }],
        ['frozen', { ok: true, value: { passed: false, ...someReadings } }],
        ['silent', { ok: true, value: { passed: false, samples: 0 } }],
        // The browser says the phone has no such sensor: not supported, not a broken sensor.
        ['missing', { ok: false, notAvailable: true }],
      ] as const
    ).map(([scenario, answer]) => ({ method, sensor, scenario, answer })),
  );

  // Each case watches its own tab, and most wait out the whole window: run them side by side.
  describe.concurrent.each([
    ['the Generic Sensor API', undefined],
    ['the devicemotion and deviceorientationabsolute events', hideGenericSensors],
  ])('through %s', (_api, beforeLoad) => {
    it.each(cases)(
      '$method with a $scenario $sensor answers $answer',
      async ({ method, sensor, scenario, answer }) => {
        const tab = await host.chromium.tab(beforeLoad);
        try {
          const hasGenericSensors = await tab.page.evaluate(() => 'Accelerometer' in window);
          expect(hasGenericSensors).toBe(beforeLoad === undefined);
          const { outcome, elapsedMs } = await runCheck(tab, method, sensor, scenario);
          expect(outcome).toMatchObject(answer);
          const read = outcome.ok
            ? (outcome.value as { samples: number; low?: number; high?: number })
            : null;
          if (read && scenario === 'silent') expect(read).toEqual({ passed: false, samples: 0 });
          else if (read) {
            // Moving readings are at least two, a frozen sensor's one or more, each over a range.
            expect([read.samples >= (scenario === 'moving' ? 2 : 1), read.low! <= read.high!]).toEqual([
              true,
              true,
            ]);
          }
          // The app waits without a time-out: every answer comes within the watch window and a little more.
          expect(elapsedMs).toBeLessThan(4500);
          if (scenario === 'moving') expect(elapsedMs).toBeLessThan(2500);
        } finally {
          await tab.page.close();
        }
      },
    );
  });

  // Site permissions hold for every tab of a context, so the refusals get a browser of their own.
  describe.each([
    ['the Generic Sensor API', undefined],
    ['the devicemotion and deviceorientationabsolute events', hideGenericSensors],
  ])('with a refused permission, through %s', (_api, beforeLoad) => {
    let refusing: HostBrowser;

    beforeAll(async () => {
      refusing = await openHostBrowser(host.server);
    });

    afterAll(() => refusing?.close());

    it.each([
      ['check_acceleration', 'accelerometer'],
      ['check_gyro', 'gyroscope'],
      ['check_compass', 'magnetometer'],
    ] as const)(
      '%s with the %s permission refused rejects instead of failing',
      async (method, permission) => {
        const tab = await refusing.tab(beforeLoad);
        try {
          await setPermission(tab, refusing.origin, permission, 'denied');
          const outcome = await tab.page.evaluate((name) => window.hostTest.invoke(name), method);
          expect(outcome).toMatchObject({ ok: false, error: 'PermissionDeniedError', notAvailable: false });
        } finally {
          await setPermission(tab, refusing.origin, permission, 'granted');
          await tab.page.close();
        }
      },
    );
  });
});

/*
 * Checks that the simulated readings are repeatable and match the sensor's setting, working or
 * dead.
 */
import { describe, expect, it } from 'vitest';
import { sensorNames } from './simulator_state';
import { simulatedSensorAnswer } from './sensor_readings';

describe("a simulated sensor's readings", () => {
  it.each(sensorNames.flatMap((name) => [true, false].map((works) => [name, works] as const)))(
    '%s working %s: a range that moves only when it works, 20 readings a second',
    (name, works) => {
      const answer = simulatedSensorAnswer(name, works, 1000);
      expect(answer).toMatchObject({ passed: works, samples: 20 });
      // A dead sensor never leaves its rest, so its low equals its high.
      expect(answer.low! < answer.high!).toBe(works);
      expect(simulatedSensorAnswer(name, works, 1000)).toEqual(answer);
    },
  );

  it('reads once at least, however quick the answer', () => {
    // 0 ms would round to no samples; the floor of one keeps the figures from being taken over an
    // empty list.
    expect(simulatedSensorAnswer('gyro', true, 0).samples).toBe(1);
  });
});

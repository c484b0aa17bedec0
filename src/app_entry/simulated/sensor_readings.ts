import { readingFigures, type SensorAnswer } from '../../general/utils/sensor_answer';
import type { SensorName } from './simulator_state';

/** Where each simulated sensor rests and how far a working one swings: lux, cm, µT, m/s², rad/s. */
const readingRanges: Readonly<Record<SensorName, readonly [rest: number, swing: number]>> = {
  light: [180, 120],
  distance: [5, 5],
  compass: [-20, 25],
  acceleration: [9.8, 3],
  gyro: [0, 2],
};

/** The sensor's readers sample at 20 Hz. */
const sampleGapMs = 50;

/**
 * What the simulated sensor read while it was watched for `watchedMs`: a working one moves about its rest,
 * a dead one stays at it; always the same readings for the same setting.
 */
export function simulatedSensorAnswer(name: SensorName, works: boolean, watchedMs: number): SensorAnswer {
  const [rest, swing] = readingRanges[name];
  const count = Math.max(1, Math.round(watchedMs / sampleGapMs));
  const readings = Array.from({ length: count }, (_, i) => [
    works ? Math.round((rest + swing * Math.sin(i / 2)) * 100) / 100 : rest,
  ]);
  return { passed: works, ...readingFigures(readings) };
}

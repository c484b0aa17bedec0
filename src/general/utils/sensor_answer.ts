import type { ChannelValue } from '../../base_kit/utils/native_channel';

/** A sensor check's answer: whether it passed, and what the sensor read while it was watched. */
export interface SensorAnswer {
  readonly passed: boolean;
  /** How many readings came, and the lowest and highest value on any axis; absent from a bare boolean. */
  readonly samples?: number;
  readonly low?: number;
  readonly high?: number;
}

/**
 * The readings' count and range over every axis, as a host reports them; `low` and `high` only when a
 * reading came.
 */
export function readingFigures(readings: readonly (readonly number[])[]): Omit<SensorAnswer, 'passed'> {
  const values = readings.flat();
  if (values.length === 0) return { samples: readings.length };
  return { samples: readings.length, low: Math.min(...values), high: Math.max(...values) };
}

const isFinite = (value: ChannelValue | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A host's answer to a sensor check: `{passed, samples, low, high}`, or a bare boolean from a peer that
 * sends no readings. Anything else is no answer (null), and so is a range upside down.
 */
export function sensorAnswerOf(answer: ChannelValue): SensorAnswer | null {
  if (typeof answer === 'boolean') return { passed: answer };
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { passed, samples, low, high } = answer as { readonly [key: string]: ChannelValue };
  if (typeof passed !== 'boolean') return null;
  if (samples !== undefined && !(Number.isSafeInteger(samples) && (samples as number) >= 0)) return null;
  if ((low !== undefined && !isFinite(low)) || (high !== undefined && !isFinite(high))) return null;
  if (isFinite(low) && isFinite(high) && low > high) return null;
  return {
    passed,
    ...(samples !== undefined && { samples: samples as number }),
    ...(isFinite(low) && { low }),
    ...(isFinite(high) && { high }),
  };
}

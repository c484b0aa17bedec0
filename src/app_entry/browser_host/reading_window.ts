/** One sensor sample: the axes of a motion vector, a quaternion or Euler angles. */
export type Reading = readonly number[];

export type WindowVerdict = 'moving' | 'frozen' | 'none';

/**
 * Smallest change on any axis that counts as movement. Browsers round sensor values (Chrome to 0.1 m/s²
 * and 0.1 °/s), so real movement is far above it and float noise far below.
 */
export const movementEpsilon = 1e-3;

/** A reading is usable when it has at least one axis and every axis is a finite number. */
export function isUsableReading(reading: readonly (number | null | undefined)[]): reading is Reading {
  return reading.length > 0 && reading.every((value) => typeof value === 'number' && Number.isFinite(value));
}

/**
 * Judges the readings seen during a watch window: none at all, all the same (a sensor stuck at one value)
 * or changing. A working sensor in a phone being shaken always changes.
 */
export function judgeReadings(readings: readonly Reading[]): WindowVerdict {
  if (readings.length === 0) return 'none';
  const first = readings[0];
  const moved = readings.some(
    (reading) =>
      reading.length !== first.length ||
      reading.some((value, axis) => Math.abs(value - first[axis]) > movementEpsilon),
  );
  return moved ? 'moving' : 'frozen';
}

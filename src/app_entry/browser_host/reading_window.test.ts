/*
 * Pins the two pure rules behind a sensor verdict: which samples count as readings, and whether a
 * series of them shows movement. Both are plain functions of their input, so tables of cases need
 * no timers or browser.
 */
import { describe, expect, it } from 'vitest';
import { isUsableReading, judgeReadings, type Reading, type WindowVerdict } from './reading_window';

describe('judgeReadings', () => {
  it.each<[string, Reading[], WindowVerdict]>([
    ['no reading at all', [], 'none'],
    ['a single reading', [[0, 9.8, 0]], 'frozen'],
    [
      'a sensor stuck at one value',
      [
        [0.1, 9.8, 0.2],
        [0.1, 9.8, 0.2],
        [0.1, 9.8, 0.2],
      ],
      'frozen',
    ],
    [
      'float noise below the rounding step',
      [
        [1, 2, 3],
        [1 + 1e-9, 2, 3 - 1e-9],
      ],
      'frozen',
    ],
    [
      'one axis changing by a rounding step',
      [
        [0, 9.8, 0],
        [0, 9.8, 0],
        [0, 9.9, 0],
      ],
      'moving',
    ],
    [
      'a change on the last axis only',
      [
        [0, 0, 0, 1],
        [0, 0, 0.1, 0.995],
      ],
      'moving',
    ],
    [
      'values that come back to the first',
      [
        [1, 1, 1],
        [2, 1, 1],
        [1, 1, 1],
      ],
      'moving',
    ],
  ])('%s', (_name, readings, verdict) => {
    // Each reading is compared with the first one, axis by axis, against a step of 0.001. Noise of
    // 1e-9 stays frozen, 9.8 to 9.9 moves, and 1, 2, 1 moves because the middle reading differs
    // even though the last does not.
    expect(judgeReadings(readings)).toBe(verdict);
  });
});

describe('isUsableReading', () => {
  it.each<[string, (number | null | undefined)[], boolean]>([
    ['finite axes', [0, -9.8, 0.1], true],
    ['an empty reading', [], false],
    ['a null axis, as a browser without the sensor sends', [null, null, null], false],
    ['one missing axis', [1, undefined, 2], false],
    ['a NaN axis', [1, Number.NaN, 2], false],
  ])('%s', (_name, reading, usable) => {
    // One bad axis spoils the whole reading, and the empty one needs its own length check because
    // every() is true for an empty array.
    expect(isUsableReading(reading)).toBe(usable);
  });
});

/*
 * Checks the edge cases of the tap guards and the list helpers. The guards read the time from an
 * injected clock, which `runTaps` sets before each tap, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import {
  CountingTapGuard,
  forEachIndex,
  isNullOrEmpty,
  isText,
  safetyIndex,
  safetyIndexType,
  TapGuard,
} from './extensions';

/**
 * Returns only the runs of this call, while the guard keeps its count and last accepted time for
 * the next one.
 */
function runTaps(
  guard: { tap(action: () => void): void },
  clock: { now: number },
  times: readonly number[],
): number {
  let runs = 0;
  for (const time of times) {
    clock.now = time;
    guard.tap(() => runs++);
  }
  return runs;
}

describe('tap guards', () => {
  it.each([
    ['two taps 300 ms apart', 500, [1000, 1300], 1],
    ['two taps 600 ms apart', 500, [1000, 1600], 2],
    ['a tap exactly at the interval', 500, [1000, 1500], 2],
    ['a second tap within two seconds at 2000', 2000, [1000, 2900], 1],
    ['a swallowed tap does not restart the wait', 500, [1000, 1400, 1550], 2],
  ])('%s', (_name, interval, times, expected) => {
    const clock = { now: 0 };
    expect(runTaps(new TapGuard(interval, () => clock.now), clock, times)).toBe(expected);
  });

  it('runs the counting guard on every third accepted tap', () => {
    const clock = { now: 0 };
    const guard = new CountingTapGuard(3, 500, () => clock.now);
    // The taps at 1000 and 2000 count as one and two, 2100 is swallowed, and 3000 is the third,
    // which runs the action and resets the count. The next two calls therefore need 4000, 5000 and
    // 6000 for another run.
    expect(runTaps(guard, clock, [1000, 2000, 2100, 3000])).toBe(1);
    expect(runTaps(guard, clock, [4000, 5000])).toBe(0);
    expect(runTaps(guard, clock, [6000])).toBe(1);
  });
});

describe('safe list access', () => {
  it.each([
    [[], 0, undefined],
    [[1, 2], 1, 2],
    [[1, 2], 2, undefined],
  ])('safetyIndex(%j, %i) is %j', (list, index, expected) => {
    expect(safetyIndex(list, index)).toBe(expected);
  });

  it('gives nothing when the element is not of the asked type', () => {
    expect(safetyIndexType([3, 'a'], 0, isText)).toBeUndefined();
    expect(safetyIndexType(['assets/sound/touch.mp3'], 0, isText)).toBe('assets/sound/touch.mp3');
  });

  it('treats an absent list like an empty one', () => {
    expect([isNullOrEmpty(undefined), isNullOrEmpty(null), isNullOrEmpty([]), isNullOrEmpty([0])]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('visits elements added while walking', () => {
    const list = [1];
    const seen: number[] = [];
    forEachIndex(list, (element) => {
      seen.push(element);
      if (element < 3) list.push(element + 1);
    });
    // The length is read again before each step: 1 appends 2, 2 appends 3, and 3 appends nothing,
    // so the walk ends.
    expect(seen).toEqual([1, 2, 3]);
  });
});

/*
 * Checks the timing, retargeting and disposal of `AnimationDriver` under fake timers. The driver
 * moves in 16 ms steps, so values are sampled on a step (496 is 31 steps, 240 is 15) or at or
 * after the end of a move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationDriver } from './animation_driver';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The value after each of `times` (ms since the start), read as fake time passes. */
function sample(driver: AnimationDriver, times: readonly number[]): number[] {
  // Times count from this call, not from the driver's creation, and must not decrease, since only
  // the difference to the previous one is advanced.
  let now = 0;
  return times.map((time) => {
    vi.advanceTimersByTime(time - now);
    now = time;
    // Rounding to three decimals keeps floating-point noise out of the exact comparison.
    return Number(driver.value.value.toFixed(3));
  });
}

describe('animation driver', () => {
  it.each([
    { name: 'a full sweep takes the full second', target: 1, times: [0, 496, 1000], values: [0, 0.496, 1] },
    { name: 'a quarter takes a quarter second', target: 0.25, times: [240, 250], values: [0.24, 0.25] },
    { name: 'a target past the end stops at 1', target: 3, times: [1000, 2000], values: [1, 1] },
  ])('$name', ({ target, times, values }) => {
    const driver = new AnimationDriver(1000);
    driver.animateTo(target);
    expect(sample(driver, times)).toEqual(values);
    expect(driver.isAnimating).toBe(false);
  });

  it('jumps to the target at once when reduced motion is asked for', () => {
    const driver = new AnimationDriver(1000, () => true);
    driver.animateTo(0.5);
    expect([driver.value.value, driver.isAnimating]).toEqual([0.5, false]);
  });

  it('a new target moves on from where the value stands', () => {
    const driver = new AnimationDriver(1000);
    driver.animateTo(1);
    vi.advanceTimersByTime(496);
    driver.animateTo(0.246);
    // From 0.496 back to 0.246 is a quarter sweep: 250 ms, 0.128 down after 128 ms.
    expect(sample(driver, [128, 250])).toEqual([0.368, 0.246]);
  });

  it('stays put once disposed', () => {
    const driver = new AnimationDriver(1000);
    driver.animateTo(1);
    vi.advanceTimersByTime(160);
    driver.dispose();
    driver.animateTo(0);
    vi.advanceTimersByTime(2000);
    // Ten steps of 16 ms give 0.16. A timer count of zero shows that the later `animateTo(0)`
    // scheduled nothing.
    expect([driver.value.value, vi.getTimerCount()]).toEqual([0.16, 0]);
  });
});

/*
 * Checks which design size the application root picks for a screen width, when it reuses the last
 * root, and that set-up runs once.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckApp } from './check_app';
import { mu } from './project_libs';

describe('application root', () => {
  // The boundary is exclusive: 562.5 itself still gets the phone design.
  it.each([
    [600, 562.5],
    [562.5, 375],
    [393, 375],
  ])('a screen %f wide gets the design width %f', (width, design) => {
    const app = new CheckApp();
    // Stubbed so that build runs without touching the network, routes or document.
    vi.spyOn(app, '_appInit').mockImplementation(() => undefined);
    expect(app.build(width).design.width).toBe(design);
  });

  it('returns the same root for the same width and rebuilds for a new one, setting up only once', () => {
    const app = new CheckApp();
    const setUp = vi.spyOn(app, '_appInit').mockImplementation(() => undefined);
    const first = app.build(393);
    expect(app.build(393)).toBe(first);
    const unfolded = app.build(700);
    expect(unfolded).not.toBe(first);
    expect([unfolded.design.height, mu.isPad, setUp.mock.calls.length]).toEqual([1218, true, 1]);
  });
});

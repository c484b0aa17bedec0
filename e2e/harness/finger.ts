import type { CDPSession } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A touch page target dot: its grid place and its centre in CSS pixels. */
export type Dot = Point & { row: number; column: number };

/** Longer than the 40 ms after which Chromium's velocity tracker takes a finger for stopped. */
const restBeforeLiftMs = 100;

/**
 * Lifts the one finger after it has rested where it is: a lift in full motion starts a fling, and Chromium
 * swallows the next tap as the one that stops the fling.
 */
export async function liftFinger(cdp: CDPSession): Promise<void> {
  await new Promise((resting) => setTimeout(resting, restBeforeLiftMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One finger slid over every target dot, row by row from the bottom in a snake, with two moves between
 * dots, so each move is short and the first touch is far from the simulator's button in the top corner.
 */
export async function slideOverDots(cdp: CDPSession, dots: readonly Dot[]): Promise<void> {
  const path = [...dots].sort(
    (a, b) => b.row - a.row || (b.row % 2 ? a.column - b.column : b.column - a.column),
  );
  const touch = (type: 'touchStart' | 'touchMove', { x, y }: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
  let from: Point = path[0];
  await touch('touchStart', from);
  for (const to of path.slice(1)) {
    await touch('touchMove', { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 });
    await touch('touchMove', to);
    from = to;
  }
  await liftFinger(cdp);
}

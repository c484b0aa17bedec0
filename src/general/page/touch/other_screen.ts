import type { AreaSize } from './touch_grid';

/** A screen a pass is done on: its size in logical pixels and whether the phone says it is folded. */
export interface PassScreen {
  readonly screen: AreaSize;
  readonly isNarrow: boolean;
}

/**
 * How much the shorter side must change for another screen: unfolding about doubles it, while turning the
 * phone keeps it and the browser's bars move it by far less.
 */
export const otherScreenShare = 0.25;

const shorterSide = ({ width, height }: AreaSize): number => Math.min(width, height);

/**
 * Whether `now` is the other screen of a foldable than `first`: its shorter side changed, which turning
 * the phone never does, and the phone's fold state agrees (narrower is folded, wider is unfolded).
 */
export function isOtherScreen(first: PassScreen, now: PassScreen): boolean {
  const before = shorterSide(first.screen);
  const after = shorterSide(now.screen);
  if (before <= 0 || after <= 0 || Math.abs(after - before) < before * otherScreenShare) return false;
  return after < before ? now.isNarrow : !now.isNarrow;
}

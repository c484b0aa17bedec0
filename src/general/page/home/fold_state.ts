import type { ScreenInfo } from '../../storage/screen_info';

/** Below this width-to-height ratio a foldable phone that has shown one shape counts as folded. */
export const foldedRatioLimit = 0.7;

const ratioOf = (size: ScreenInfo): number => size.width / size.height;

/**
 * Whether the current screen is a foldable phone's folded shape: with one known shape a narrow
 * ratio, with several the narrowest shape seen. Sizes without an area say nothing and are skipped.
 */
export function isFoldedShape(screenRatio: number, knownSizes: readonly ScreenInfo[]): boolean {
  const ratios = knownSizes.filter((size) => size.width > 0 && size.height > 0).map(ratioOf);
  if (ratios.length < 2) return screenRatio < foldedRatioLimit;
  return screenRatio === Math.min(...ratios);
}

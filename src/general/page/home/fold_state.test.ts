/*
 * Pins down how `isFoldedShape` judges a width-to-height ratio against the screen sizes known so
 * far. With fewer than two usable sizes a fixed limit of 0.7 decides; with more, the narrowest
 * known shape is the folded one, even at 0.9.
 */
import { describe, expect, it } from 'vitest';
import { ScreenInfo } from '../../storage/screen_info';
import { isFoldedShape } from './fold_state';

const sizes = (...pairs: [number, number][]) => pairs.map(([width, height]) => new ScreenInfo(width, height));

describe('isFoldedShape', () => {
  // The [0, 0] row leaves one usable size, so 0.88 is held against 0.7 and is not folded.
  it.each<[string, number, ScreenInfo[], boolean]>([
    ['no shape known yet, narrow', 0.45, [], true],
    ['one shape, ratio 0.45', 0.45, sizes([450, 1000]), true],
    ['one shape, ratio 0.88', 0.88, sizes([880, 1000]), false],
    ['one shape, exactly 0.7 is not below the limit', 0.7, sizes([700, 1000]), false],
    ['two shapes, the narrower', 1080 / 2400, sizes([1080, 2400], [2160, 2400]), true],
    ['two shapes, the wider', 2160 / 2400, sizes([1080, 2400], [2160, 2400]), false],
    ['a wide narrowest shape still counts as folded', 0.9, sizes([900, 1000], [1800, 1000]), true],
    ['the narrowest of three, seen last', 0.4, sizes([900, 1000], [600, 1000], [400, 1000]), true],
    ['a size without an area is skipped', 0.88, sizes([880, 1000], [0, 0]), false],
  ])('%s', (_name, ratio, known, folded) => {
    expect(isFoldedShape(ratio, known)).toBe(folded);
  });
});

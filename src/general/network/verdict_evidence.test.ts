/*
 * Checks how `levelFigures` turns measured levels into reportable figures: finite values come out
 * rounded to one decimal and held within -200 to 200, while infinite, NaN and absent levels are
 * left out of the result.
 */
import { describe, expect, it } from 'vitest';
import { levelFigures } from './verdict_evidence';

describe('levelFigures', () => {
  it.each([
    { levels: { roomDb: -62.04, promptDb: -18.46 }, figures: { roomDb: -62, promptDb: -18.5 } },
    // A level never heard cannot be reported: the server takes finite figures only.
    { levels: { roomDb: Number.NEGATIVE_INFINITY, promptDb: 40 }, figures: { promptDb: 40 } },
    { levels: { roomDb: Number.NaN }, figures: {} },
    { levels: { roomDb: -1000, promptDb: 250 }, figures: { roomDb: -200, promptDb: 200 } },
    { levels: {}, figures: {} },
  ])('reports $levels as $figures', ({ levels, figures }) => {
    expect(levelFigures(levels)).toEqual(figures);
  });
});

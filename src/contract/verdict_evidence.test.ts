/*
 * Pins how raw evidence figures are made fit for a report, with tables of inputs and expected
 * outputs. One table covers the two sound levels, the other whole evidence records. In both,
 * finite figures out of range are held at the edge and non-finite ones dropped.
 */
import { describe, expect, it } from 'vitest';
import { fittedEvidence, levelFigures, type VerdictEvidence } from './verdict_evidence';

describe('levelFigures', () => {
  // Levels are clamped, then rounded to a tenth: -18.46 times 10 is -184.6, which rounds to -185
  // and comes out as -18.5.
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

describe('fittedEvidence', () => {
  // Only counts are rounded, after clamping: 41.6 frames become 42, while a `low` of -0.5 keeps
  // its fraction because a reading is not a count.
  it.each<{ name: string; evidence: VerdictEvidence; fitted: VerdictEvidence }>([
    {
      name: 'figures in range as they are',
      evidence: { decidedBy: 'measured', samples: 12, low: -0.5, high: 9.81 },
      fitted: { decidedBy: 'measured', samples: 12, low: -0.5, high: 9.81 },
    },
    {
      name: 'figures past their range at its edge',
      evidence: { decidedBy: 'measured', dots: 20_000, dotsLit: -3, high: 1e12 },
      fitted: { decidedBy: 'measured', dots: 10_000, dotsLit: 0, high: 1e9 },
    },
    {
      name: 'counts made whole',
      evidence: { decidedBy: 'customer', frames: 41.6, width: 1279.5 },
      fitted: { decidedBy: 'customer', frames: 42, width: 1280 },
    },
    {
      name: 'no number left out',
      evidence: { decidedBy: 'measured', low: Number.NaN, high: Number.POSITIVE_INFINITY, samples: 3 },
      fitted: { decidedBy: 'measured', samples: 3 },
    },
  ])('keeps $name', ({ evidence, fitted }) => {
    expect(fittedEvidence(evidence)).toEqual(fitted);
  });
});

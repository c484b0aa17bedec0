/** What a benchmark reports: one figure, its samples over several runs, and the goal beside it. */
export type Goal =
  | { readonly kind: 'atMost'; readonly value: number }
  | { readonly kind: 'atLeast'; readonly value: number }
  | { readonly kind: 'none' };

/**
 * One printed result. Its median is what gets compared with `goal`, and an empty `unit` marks a
 * plain count or ratio.
 */
export interface Figure {
  readonly label: string;
  readonly unit: string;
  readonly samples: readonly number[];
  readonly goal: Goal;
  /** Lines printed under the figure: where the time went, what was measured. */
  readonly details?: readonly string[];
}

export interface Benchmark {
  readonly name: string;
  readonly title: string;
  run(): Promise<Figure[]>;
}

export const atMost = (value: number): Goal => ({ kind: 'atMost', value });
export const atLeast = (value: number): Goal => ({ kind: 'atLeast', value });
export const noGoal: Goal = { kind: 'none' };

/**
 * Sorts a copy, so the caller's samples keep their run order. `[4, 1, 3, 2]` gives 2.5; no samples
 * give NaN.
 */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The p-th percentile (0 to 100) by nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Of 10 samples, p = 95 gives ceil(9.5) - 1 = 9, the largest. For p = 0 the result would be -1,
  // which the clamp lifts to 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/**
 * `undefined` means there is no goal to judge, which is not the same as a missed one. NaN fails
 * both comparisons and so counts as missed.
 */
export function goalMet(goal: Goal, value: number): boolean | undefined {
  switch (goal.kind) {
    case 'atMost':
      return value <= goal.value;
    case 'atLeast':
      return value >= goal.value;
    case 'none':
      return undefined;
  }
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. The
 * locale adds thousands separators, so 5000 prints as 5,000.
 */
function number(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: 0 });
}

function goalText(goal: Goal, unit: string): string {
  switch (goal.kind) {
    case 'atMost':
      // `trim` drops the space left at the end when the unit is empty.
      return `goal <= ${number(goal.value)} ${unit}`.trim();
    case 'atLeast':
      return `goal >= ${number(goal.value)} ${unit}`.trim();
    case 'none':
      return 'no goal';
  }
}

/** "label: median 12.3 ms (min-max 11.9-13.0, 5 runs)   goal <= 15 ms  met" */
export function formatFigure(figure: Figure): string {
  // The verdict rests on the median, so one slow run among several doesn't decide it.
  const value = median(figure.samples);
  const spread =
    figure.samples.length > 1
      ? ` (min-max ${number(Math.min(...figure.samples))}-${number(Math.max(...figure.samples))}, ${figure.samples.length} runs)`
      : ' (1 run)';
  const met = goalMet(figure.goal, value);
  const verdict = met === undefined ? '' : met ? '  met' : '  NOT MET';
  // An empty unit leaves two spaces before the bracket; `2  (1 run)` becomes `2 (1 run)`.
  const head = `${figure.label}: median ${number(value)} ${figure.unit}${spread}`.replace(/ +\(/, ' (');
  return `${head}   ${goalText(figure.goal, figure.unit)}${verdict}`;
}

export function formatDetails(figure: Figure): string[] {
  return (figure.details ?? []).map((line) => `    ${line}`);
}

/** Who settled an item: the phone's own measurement, the customer's answer, or a platform that cannot. */
export type DecidedBy = 'measured' | 'inferred' | 'customer' | 'unsupported';

export const decidedByValues: readonly DecidedBy[] = ['measured', 'inferred', 'customer', 'unsupported'];

/** What one attempt of an item saw, beside its verdict; every figure is optional, `decidedBy` is not. */
export interface VerdictEvidence {
  readonly decidedBy: DecidedBy;
  /** The room heard alone, and the prompt or tone as judged, in dB of full scale. */
  readonly roomDb?: number;
  readonly promptDb?: number;
  /** A sensor's readings: how many, and the lowest and highest value seen. */
  readonly samples?: number;
  readonly low?: number;
  readonly high?: number;
  /** The touch page: dots lit of its targets. */
  readonly dotsLit?: number;
  readonly dots?: number;
  /** A camera's picture size and the frames the page saw. */
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
}

/** A figure's range, and whether it counts things (a whole number) or measures them. */
export interface FigureRule {
  readonly min: number;
  readonly max: number;
  readonly whole: boolean;
}

const level: FigureRule = { min: -200, max: 200, whole: false };
const reading: FigureRule = { min: -1e9, max: 1e9, whole: false };
const count = (max: number): FigureRule => ({ min: 0, max, whole: true });

/**
 * Every figure the evidence may carry. Known members and finite numbers only, so the widest evidence is
 * under 400 characters of JSON: an inspection's attempts stay a few KB.
 */
export const evidenceFigures: Readonly<Record<Exclude<keyof VerdictEvidence, 'decidedBy'>, FigureRule>> = {
  roomDb: level,
  promptDb: level,
  samples: count(1_000_000),
  low: reading,
  high: reading,
  dotsLit: count(10_000),
  dots: count(10_000),
  width: count(100_000),
  height: count(100_000),
  frames: count(1_000_000),
};

const clampedLevel = (value: number): number =>
  Math.round(Math.min(level.max, Math.max(level.min, value)) * 10) / 10;

/** Levels fit for a report: to a tenth of a dB, within range; a level never heard (-Infinity) is left out. */
export function levelFigures(levels: {
  readonly roomDb?: number;
  readonly promptDb?: number;
}): Pick<VerdictEvidence, 'roomDb' | 'promptDb'> {
  const figures: { roomDb?: number; promptDb?: number } = {};
  if (levels.roomDb !== undefined && Number.isFinite(levels.roomDb))
    figures.roomDb = clampedLevel(levels.roomDb);
  if (levels.promptDb !== undefined && Number.isFinite(levels.promptDb)) {
    figures.promptDb = clampedLevel(levels.promptDb);
  }
  return figures;
}

/**
 * Evidence the server will take: a figure out of its range is held at its edge, a count made whole, and
 * one that is no number at all left out. A refused report would cost the honest commit its verdict.
 */
export function fittedEvidence(evidence: VerdictEvidence): VerdictEvidence {
  const fitted: Record<string, unknown> = { decidedBy: evidence.decidedBy };
  for (const [name, rule] of Object.entries(evidenceFigures)) {
    const value = evidence[name as keyof typeof evidenceFigures];
    if (value === undefined || !Number.isFinite(value)) continue;
    const held = Math.min(rule.max, Math.max(rule.min, value));
    fitted[name] = rule.whole ? Math.round(held) : held;
  }
  return fitted as unknown as VerdictEvidence;
}

/** Evidence as this app wrote it: who decided and known figures in their ranges; anything else is none. */
export function evidenceOf(value: unknown): VerdictEvidence | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { decidedBy, ...figures } = value as Record<string, unknown>;
  if (!decidedByValues.includes(decidedBy as DecidedBy)) return undefined;
  for (const [name, figure] of Object.entries(figures)) {
    const rule: FigureRule | undefined = evidenceFigures[name as keyof typeof evidenceFigures];
    if (!rule || typeof figure !== 'number' || !Number.isFinite(figure)) return undefined;
    if (figure < rule.min || figure > rule.max || (rule.whole && !Number.isInteger(figure))) return undefined;
  }
  return { decidedBy: decidedBy as DecidedBy, ...(figures as Omit<VerdictEvidence, 'decidedBy'>) };
}

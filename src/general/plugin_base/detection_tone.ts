/**
 * The detection tone that opens the speaker's and the earpiece's prompts: three short tones, one after the other, far above
 * the voice band, so that neither speech nor a beep nor broadband noise around the phone passes for it.
 * `npm run assets` writes it into the prompts; their sheets listen for it.
 */
export const detectionTone = {
  frequenciesHz: [5500, 6300, 7100],
  toneMs: 140,
  gapMs: 20,
} as const;

/** How long the detection tone plays from the start of its prompt. */
export const detectionToneMs =
  detectionTone.frequenciesHz.length * detectionTone.toneMs +
  (detectionTone.frequenciesHz.length - 1) * detectionTone.gapMs;

/** The prompt sounds that open with the detection tone. */
export const detectionTonePrompts: readonly string[] = [
  'assets/sound/speaker.mp3',
  'assets/sound/earpiece.mp3',
];

/** How far beside each of the tone's frequencies the sheets listen too: a tone is narrow, noise is not. */
export const besideOffsetHz = 300;

/** The frequencies the sheets listen at: the tone's, then one below and one above each of them. */
export const listenedFrequenciesHz: readonly number[] = [
  ...detectionTone.frequenciesHz,
  ...detectionTone.frequenciesHz.flatMap((frequency) => [
    frequency - besideOffsetHz,
    frequency + besideOffsetHz,
  ]),
];

/** One report of the recorder's levels (dB) at the frequencies it was asked for, in their order. */
export interface LevelReport {
  /** When the report came, on the clock of `Date.now()`. */
  readonly atMs: number;
  readonly levels: readonly number[];
}

/** One report at the tone's frequencies: each one's level, and the louder of the two beside it. */
export interface ToneReport {
  readonly atMs: number;
  readonly levels: readonly number[];
  readonly beside: readonly number[];
}

/** A report at `listenedFrequenciesHz` as the tone's levels and their neighbours'. */
export function toneReportOf({ atMs, levels }: LevelReport): ToneReport {
  const count = detectionTone.frequenciesHz.length;
  return {
    atMs,
    levels: levels.slice(0, count),
    beside: Array.from({ length: count }, (_, i) =>
      Math.max(levels[count + 2 * i] ?? 0, levels[count + 2 * i + 1] ?? 0),
    ),
  };
}

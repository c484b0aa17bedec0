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
export const detectionTonePrompts: readonly string[] = ['assets/sound/speaker.mp3', 'assets/sound/earpiece.mp3'];

/** One level report of the recorder at the detection tone's frequencies (dB, in their order). */
export interface ToneReport {
  /** When the report came, on the clock of `Date.now()`. */
  readonly atMs: number;
  readonly levels: readonly number[];
}

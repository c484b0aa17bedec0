/**
 * Offset that puts full-scale RMS at about 90 dB, the scale of 16-bit recorder meters: a quiet room reads
 * near 0 and speech 40 to 70, so the check thresholds of 10 and 30 dB keep their meaning.
 */
export const fullScaleDecibels = 20 * Math.log10(32768);

/** The level of a block of samples (-1..1) in decibels on the recorder scale; never below 0. */
export function levelDecibels(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sumOfSquares = 0;
  for (let i = 0; i < samples.length; i += 1) sumOfSquares += samples[i] * samples[i];
  const rms = Math.sqrt(sumOfSquares / samples.length);
  if (rms === 0) return 0;
  return Math.max(0, 20 * Math.log10(rms) + fullScaleDecibels);
}

/** The smallest power-of-two analyser size that covers `windowMs` at `sampleRate` (the analyser's range). */
export function analyserSizeFor(sampleRate: number, windowMs: number): number {
  const wanted = (sampleRate * windowMs) / 1000;
  let size = 32;
  while (size < wanted && size < 32768) size *= 2;
  return size;
}

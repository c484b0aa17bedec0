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

/**
 * The level of each of `frequencies` (Hz) in a block of samples (-1..1), by the Goertzel algorithm over a
 * Hann window, in decibels on the recorder scale: a sine at one of them reads as `levelDecibels` of that
 * sine alone would. Never below 0.
 */
export function toneDecibels(
  samples: ArrayLike<number>,
  sampleRate: number,
  frequencies: readonly number[],
): number[] {
  const n = samples.length;
  if (n === 0) return frequencies.map(() => 0);
  const windowed = new Float64Array(n);
  let windowSum = 0;
  for (let i = 0; i < n; i += 1) {
    const weight = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    windowed[i] = samples[i] * weight;
    windowSum += weight;
  }
  return frequencies.map((frequency) => {
    const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / sampleRate);
    let previous = 0;
    let beforePrevious = 0;
    for (let i = 0; i < n; i += 1) {
      const current = windowed[i] + coefficient * previous - beforePrevious;
      beforePrevious = previous;
      previous = current;
    }
    const power =
      previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious;
    // A sine of amplitude A sums to A * windowSum / 2 in its bin; its RMS is A / sqrt(2).
    const rms = (2 * Math.sqrt(Math.max(0, power))) / windowSum / Math.SQRT2;
    if (rms === 0) return 0;
    return Math.max(0, 20 * Math.log10(rms) + fullScaleDecibels);
  });
}

/*
 * Feeds generated sample blocks to the level functions and checks the decibels they give, along
 * with the analyser size chosen for a time window. Expected levels follow from each signal's RMS
 * plus the offset of about 90.31 dB. Exact values are used where the arithmetic is simple and
 * ranges elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { analyserSizeFor, levelDecibels, toneDecibels } from './audio_level';

/**
 * The default 4800 samples at 48 kHz hold 44 whole cycles of 440 Hz, so the RMS is the amplitude
 * divided by the square root of 2.
 */
const sine = (amplitude: number, length = 4800) =>
  Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 48000));
/**
 * Samples alternate between plus and minus the amplitude, so the RMS equals it: 0.01 gives -40 +
 * 90.31, about 50 dB.
 */
const noise = (amplitude: number, length = 4800) =>
  Float32Array.from({ length }, (_, i) => (i % 2 ? amplitude : -amplitude));

describe('levelDecibels', () => {
  it.each<[string, ArrayLike<number>, number, number]>([
    ['digital silence', new Float32Array(4800), 0, 0],
    ['no samples', [], 0, 0],
    ['a quiet room (about -85 dBFS)', noise(5.6e-5), 0, 10],
    ['speech at arm length (about -40 dBFS)', noise(0.01), 40, 70],
    ['a loud tone near full scale', sine(0.9), 85, 91],
  ])('%s reads between %s and %s dB', (_name, samples, low, high) => {
    const level = levelDecibels(samples);
    expect(level).toBeGreaterThanOrEqual(low);
    expect(level).toBeLessThanOrEqual(high);
  });

  it('puts a full-scale square wave at the top of the 16-bit scale', () => {
    expect(levelDecibels(noise(1))).toBeCloseTo(90.31, 2);
  });

  it('rises 20 dB for ten times the amplitude', () => {
    expect(levelDecibels(sine(0.05)) - levelDecibels(sine(0.005))).toBeCloseTo(20, 5);
  });

  it('never reads below 0 for a signal quieter than one 16-bit step', () => {
    // An RMS of 1e-7 is -140 dB, which the offset lifts only to about -49.7, so the clamp answers
    // 0.
    expect(levelDecibels(noise(1e-7))).toBe(0);
  });
});

describe('analyserSizeFor', () => {
  // 48000 Hz over 100 ms wants 4800 samples, and doubling from 32 first covers that at 8192. The
  // last two rows reach the bounds: 8 wanted samples still give 32, and 384000 stop at 32768.
  it.each([
    [48000, 100, 8192],
    [44100, 100, 8192],
    [16000, 100, 2048],
    [8000, 1, 32],
    [384000, 1000, 32768],
  ])('at %s Hz over %s ms uses %s samples', (rate, ms, size) => {
    expect(analyserSizeFor(rate, ms)).toBe(size);
  });
});

describe('toneDecibels', () => {
  const rate = 48000;
  const frequencies = [5500, 6300, 7100];
  const tone = (frequency: number, amplitude: number, length = 8192) =>
    Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate));
  const mix = (...parts: Float32Array[]) =>
    Float32Array.from({ length: parts[0].length }, (_, i) => parts.reduce((sum, part) => sum + part[i], 0));
  // A fixed pseudo-random noise, so the case reads the same on every run.
  const whiteNoise = (amplitude: number, length = 8192) => {
    let seed = 12345;
    return Float32Array.from({ length }, () => {
      // The remainder keeps the state below 2 ** 31, so the next line maps it into -amplitude to
      // amplitude.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return amplitude * (2 * (seed / 2 ** 31) - 1);
    });
  };

  it('reads a sine at one of the frequencies as its RMS level, and the others as near silence', () => {
    const [at, beside, far] = toneDecibels(tone(6300, 0.1), rate, [6300, 5500, 7100]);
    // Zero digits allow a difference of under 0.5 dB, needed because 6300 Hz does not fit a whole
    // number of cycles into 8192 samples.
    expect(at).toBeCloseTo(levelDecibels(tone(6300, 0.1)), 0);
    expect(at - beside).toBeGreaterThan(60);
    expect(at - far).toBeGreaterThan(60);
  });

  it.each<[string, Float32Array, readonly [number, number]]>([
    // Speech lives below 4 kHz: a loud 440 Hz voice barely reaches the tone's frequencies.
    ['a loud voice-band tone', tone(440, 0.5), [0, 10]],
    ['digital silence', new Float32Array(8192), [0, 0]],
    // Broadband noise spreads over every frequency, so little of it falls at each one.
    ['white noise at -20 dBFS', whiteNoise(0.17), [30, 50]],
  ])('%s reads between %o dB at every frequency', (_name, samples, [low, high]) => {
    for (const level of toneDecibels(samples, rate, frequencies)) {
      expect(level).toBeGreaterThanOrEqual(low);
      expect(level).toBeLessThanOrEqual(high);
    }
  });

  it('finds a tone under broadband noise that is louder than it overall', () => {
    const noise = whiteNoise(0.17);
    const [withTone] = toneDecibels(mix(noise, tone(5500, 0.05)), rate, [5500]);
    const [noiseAlone] = toneDecibels(noise, rate, [5500]);
    // Confirms the premise: the noise reads about 70 dB overall and the tone about 61, so only the
    // narrow band around 5500 Hz can reveal the tone.
    expect(levelDecibels(noise)).toBeGreaterThan(levelDecibels(tone(5500, 0.05)));
    expect(withTone - noiseAlone).toBeGreaterThan(10);
  });

  it('answers 0 for every frequency of an empty block', () => {
    // The result keeps one entry per frequency even without samples.
    expect(toneDecibels([], rate, frequencies)).toEqual([0, 0, 0]);
  });
});

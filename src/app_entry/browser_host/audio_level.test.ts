/*
 * Checks the decibel scale and the analyser sizes against synthetic samples whose RMS is known in
 * advance.
 */
import { describe, expect, it } from 'vitest';
import { analyserSizeFor, levelDecibels } from './audio_level';

/**
 * 4800 samples at 48 kHz hold exactly 44 periods, so the RMS is amplitude / √2: 0.9 reads about
 * 86.4 dB.
 */
const sine = (amplitude: number, length = 4800) =>
  Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 48000));
/**
 * Alternating signs keep every magnitude equal, so the RMS is the amplitude itself: 0.01 gives -40
 * + 90.31, about 50.3 dB.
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

  // 1e-7 is -140 dB, which the offset lifts only to about -49.7, so the clamp decides.
  it('never reads below 0 for a signal quieter than one 16-bit step', () => {
    expect(levelDecibels(noise(1e-7))).toBe(0);
  });
});

describe('analyserSizeFor', () => {
  // 48000 Hz over 100 ms wants 4800 samples, hence 8192. The last two rows hit the limits: 8 rises
  // to 32, and 384000 stops at 32768.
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

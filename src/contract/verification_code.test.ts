/*
 * Checks the six-digit codes against known vectors, then the period's edges and the decoding of
 * the secret. The vectors run through both HMAC implementations, since either must give the same
 * code for the same secret and time; the period test uses Node's alone.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  secretBytes,
  verificationCode,
  verificationPeriodMs,
  webHmac,
  type HmacSha256,
} from './verification_code';

const nodeHmac: HmacSha256 = (key, message) => createHmac('sha256', key).update(message).digest();
// RFC 6238's seed for SHA-256 and its codes, cut to six digits.
const seed = new TextEncoder().encode('12345678901234567890123456789012');

describe('the verification code', () => {
  // Times here are in seconds: 59 s is passed as 59,000 ms and falls in period 1. '084774' also
  // covers the leading zero that padding must keep.
  it.each([
    [59, '119246'],
    [1111111109, '084774'],
    [1234567890, '819424'],
    [2000000000, '698825'],
    [20000000000, '737706'],
  ])('at %i s is %s, in the browser and in Node alike', async (seconds, code) => {
    expect(await verificationCode(seed, seconds * 1000, nodeHmac)).toBe(code);
    expect(await verificationCode(seed, seconds * 1000, webHmac)).toBe(code);
  });

  it('holds for one period and is another in the next, so a photo goes stale', async () => {
    const secret = randomBytes(20);
    // Rounded down to a period's first millisecond, so start + 29,999 is still in the same period
    // whenever the test runs.
    const start = Math.floor(Date.now() / verificationPeriodMs) * verificationPeriodMs;
    const code = (at: number) => verificationCode(secret, at, nodeHmac);
    expect(await code(start + verificationPeriodMs - 1)).toBe(await code(start));
    const shown = await code(start);
    const later = await Promise.all([1, 2, 3].map((n) => code(start + n * verificationPeriodMs)));
    // Six digits repeat by chance one time in a million; three periods in a row cannot all do so.
    expect(later.filter((next) => next === shown).length).toBeLessThan(3);
  });

  it('reads the secret the server sends', () => {
    const secret = randomBytes(20);
    // Twenty bytes encode to 27 characters without padding, so the decoder has to add one '='.
    // Spreading both sides compares the bytes alone, not a Buffer with a Uint8Array.
    expect([...secretBytes(secret.toString('base64url'))]).toEqual([...secret]);
  });
});

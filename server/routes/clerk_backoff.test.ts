/*
 * Drives ClerkBackoff with tries from one client address and a hand-set clock, so the expected
 * waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { ClerkBackoff } from './clerk_backoff';
import type { TokenOutcome } from './token_tries';

/** Sends `count` tries at once; each admitted one reports `outcome` a turn later. The answers in order. */
async function burst(backoff: ClerkBackoff, count: number, outcome: TokenOutcome): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const admitted = await backoff.admit('10.0.0.1');
      if (admitted.kind === 'wait') return `wait ${admitted.waitMs}`;
      // The pause stands in for the token check: admitted tries are in flight together while the
      // rest queue.
      await new Promise((resolve) => setImmediate(resolve));
      backoff.report('10.0.0.1', outcome);
      return 'checked';
    }),
  );
}

describe('the wrong-token count', () => {
  it('checks six of a burst of wrong tokens and makes the rest wait one second', async () => {
    const answers = await burst(new ClerkBackoff(() => 0), 50, 'wrong');
    // Five free tries run together. Once all five report wrong, a sixth is admitted alone; its
    // failure sets retryAt to 0 + 1000, which answers the 44 still queued.
    expect(answers.filter((answer) => answer === 'checked')).toHaveLength(6);
    expect(new Set(answers.filter((answer) => answer !== 'checked'))).toEqual(new Set(['wait 1000']));
  });

  it('lets a burst of right tokens through, a few at a time', async () => {
    const answers = await burst(new ClerkBackoff(() => 0), 200, 'right');
    expect(new Set(answers)).toEqual(new Set(['checked']));
  });

  it('counts a try whose token could not be checked neither way', async () => {
    const backoff = new ClerkBackoff(() => 0);
    await burst(backoff, 5, 'wrong');
    await burst(backoff, 3, 'unknown');
    // The count is still 5 after the unknown outcomes, so this try is checked; its failure makes
    // it 6 and starts the wait.
    expect(await burst(backoff, 1, 'wrong')).toEqual(['checked']);
    expect(await burst(backoff, 1, 'wrong')).toEqual(['wait 1000']);
  });

  it('stops waiting for a try that never reports', async () => {
    let clock = 0;
    const backoff = new ClerkBackoff(() => clock);
    for (let i = 0; i < 5; i++) await backoff.admit('10.0.0.1');
    const next = backoff.admit('10.0.0.1');
    clock += 10_000;
    // No timer runs the queue; this seventh admit does. It drops the five admitted at 0, as 0 +
    // 10,000 <= 10,000, and lets the sixth in.
    void backoff.admit('10.0.0.1');
    expect(await next).toEqual({ kind: 'check' });
  });
});

/*
 * Checks how typed amounts become whole hundredths, how stored hundredths become field text again,
 * and how a decision reads as one line. The three groups are independent and share only the
 * undecided state below. Expected values are written in hundredths, so 1200 typed is 120000
 * expected.
 */
import { describe, expect, it } from 'vitest';
import type { WorkState } from '../contract/clerk_work';
import { decidedLine, parseAmount, startingAmount } from './work_form';

/**
 * With by and at null this counts as no decision; other rows spread it and override only what they
 * test.
 */
const undecided: WorkState = { status: 'new', note: '', amount: null, by: null, at: null };

describe('the amount a clerk types', () => {
  // Two rows sit around the upper limit: 10000000 gives exactly 1000000000 hundredths and passes,
  // while 99999999.99 fits the digit pattern but exceeds the limit.
  it.each([
    { text: '1200', cents: 120_000 },
    { text: ' 1199.5 ', cents: 119_950 },
    { text: '0.07', cents: 7 },
    // 1.15 * 100 is 114.99999999999999 in floating point.
    { text: '1.15', cents: 115 },
    { text: '99999999.99', cents: null },
    { text: '10000000', cents: 1_000_000_000 },
    { text: '0', cents: null },
    { text: '12.345', cents: null },
    { text: '-5', cents: null },
    { text: '1e3', cents: null },
    { text: '', cents: null },
  ])('"$text" is $cents hundredths', ({ text, cents }) => {
    const parsed = parseAmount(text);
    // Each refusal is folded into null, so the table checks that a text is refused and not which
    // message it gets.
    expect(parsed.kind === 'amount' ? parsed.cents : null).toBe(cents);
  });
});

describe('the amount field', () => {
  // Offers come in minor units, as payments do.
  const offer = { amount: 115_010, currency: 'CNY', priceListVersion: 3 };
  // 115010 splits into 1150 and a remainder of 10, hence 1150.10. The last row keeps USD although
  // its text is empty: the currency comes from the offer even when its amount is unusable.
  it.each([
    {
      why: 'an earlier payment',
      state: { ...undecided, amount: { cents: 90_000, currency: 'HKD' } },
      offer,
      shown: { text: '900.00', currency: 'HKD' },
    },
    {
      why: 'the offer, without a payment',
      state: undecided,
      offer,
      shown: { text: '1150.10', currency: 'CNY' },
    },
    { why: 'nothing, without an offer', state: undecided, offer: null, shown: { text: '', currency: 'CNY' } },
    {
      why: 'nothing, for an offer of no amount',
      state: undecided,
      offer: { ...offer, amount: 0, currency: 'USD' },
      shown: { text: '', currency: 'USD' },
    },
  ])('starts with $why', ({ state, offer: given, shown }) => {
    expect(startingAmount(state, given)).toEqual(shown);
  });
});

describe('the line of what was decided', () => {
  // The time is matched by its shape, not its value. In the last row an empty name is replaced by
  // 店长, and the line ends right after the status because there is no amount.
  it.each([
    { state: undecided, line: null },
    {
      state: {
        status: 'paid',
        note: '',
        amount: { cents: 120_000, currency: 'CNY' },
        by: '林',
        at: '2027-01-02T08:20:00.000Z',
      },
      line: /^林 于 \d{4}-\d\d-\d\d \d\d:\d\d 标记为“已收购” 1200\.00 CNY$/,
    },
    {
      state: { status: 'refused', note: '屏幕碎', amount: null, by: '', at: '2027-01-02T08:20:00.000Z' },
      line: /^店长 于 .+ 标记为“未收购”$/,
    },
  ] as const)('for $state.status by "$state.by" reads $line', ({ state, line }) => {
    const shown = decidedLine(state);
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toMatch(line);
  });
});

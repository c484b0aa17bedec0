/*
 * Checks the path from a price file to an offer: parsing and its refusals, the deductions for
 * failed items, the choice of list version by time, and the text of an amount. Amounts stay whole
 * minor units throughout, and only the last group turns them into decimals. The tests share
 * constants that they copy by spreading and do not change, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkDisplayNames } from '../../src/contract/check_items';
import { decimalText, moneyText } from '../../src/contract/money_text';
import { offerOf, parsePriceList, type PriceEntry } from './price_list';
import { versionInForce } from './price_storage';
import { readSeedCatalogue } from '../seed_catalogue';

const items = Object.values(checkDisplayNames);
/**
 * Gives each check item the same amount, which meets the parser's rule that no item may lack a
 * deduction.
 */
const everyItem = (fen: number): Record<string, number> =>
  Object.fromEntries(items.map((item) => [item, fen]));

/**
 * A valid file of 1500.00 yuan for one product. Most refusals below spread it and change one
 * member, so the fault under test is the only one.
 */
const good = {
  currency: 'CNY',
  deductions: everyItem(1000),
  prices: [{ productId: 'oneplus-ace-3-pro', base: 150000, deductions: { 屏幕触摸: 40000 } }],
};

describe('a price file', () => {
  it('gives every product the shared deductions with its own on top', () => {
    const list = parsePriceList(good);
    expect(list.currency).toBe('CNY');
    // The product's own amount replaces the shared one and is not added to it: 40000, not 41000.
    expect(list.prices[0].deductions).toEqual({ ...everyItem(1000), 屏幕触摸: 40000 });
  });

  it('of the example shipped beside the catalogue prices products of the seed catalogue', () => {
    // The path is relative, so it resolves against the working directory of the test run.
    const example = parsePriceList(JSON.parse(readFileSync('server/catalogue/prices.example.json', 'utf8')));
    const products = new Set(readSeedCatalogue().products.map((product) => product.id));
    // Comparing the unmatched entries with an empty list makes a failure print the offending
    // prices.
    expect(example.prices.filter((price) => !products.has(price.productId))).toEqual([]);
  });

  // The case without a deduction leaves out `good`, whose shared deductions would fill every gap.
  // 2 ** 53 is still an integer to the parser, so it is the upper bound of 1000000000 that refuses
  // it.
  it.each([
    {
      fault: 'no currency',
      file: { ...good, currency: undefined },
      message: /^currency: expected a three-letter/,
    },
    { fault: 'a lower-case currency', file: { ...good, currency: 'cny' }, message: /^currency:/ },
    { fault: 'an unknown member', file: { ...good, total: 1 }, message: 'price list.total: unknown member' },
    { fault: 'no products', file: { ...good, prices: [] }, message: 'prices: expected a non-empty array' },
    {
      fault: 'a price in yuan with fen',
      file: { ...good, prices: [{ productId: 'a', base: 1500.5 }] },
      message: /^prices\[0\]\.base: expected a whole number of minor units \(fen\).*got 1500\.5$/,
    },
    {
      fault: 'a price as text',
      file: { ...good, prices: [{ productId: 'a', base: '1500' }] },
      message: /^prices\[0\]\.base: expected a whole number/,
    },
    {
      fault: 'a negative deduction',
      file: { ...good, prices: [{ productId: 'a', base: 1, deductions: { 蓝牙: -1 } }] },
      message: /^prices\[0\]\.deductions\.蓝牙: expected a whole number/,
    },
    {
      fault: 'an item no check has',
      file: { ...good, prices: [{ productId: 'a', base: 1, deductions: { 电池: 1 } }] },
      message: 'prices[0].deductions.电池: unknown member',
    },
    {
      fault: 'a product without a deduction for an item',
      file: { currency: 'CNY', prices: [{ productId: 'a', base: 1, deductions: { 蓝牙: 1 } }] },
      message: /^prices\[0\]\.deductions: no deduction for 距离传感器, 光线传感器, /,
    },
    {
      fault: 'a product listed twice',
      file: { ...good, prices: [good.prices[0], good.prices[0]] },
      message: 'prices[1].productId: "oneplus-ace-3-pro" is listed twice',
    },
    {
      fault: 'an amount beyond any phone',
      file: { ...good, prices: [{ productId: 'a', base: 2 ** 53 }] },
      message: /^prices\[0\]\.base:/,
    },
  ])('is refused for $fault, saying where', ({ file, message }) => {
    // A string passes when the error contains it, while the patterns starting with `^` also
    // require the message to open with the faulty member's path.
    expect(() => parsePriceList(file)).toThrow(message);
  });
});

describe('an offer', () => {
  const entry: PriceEntry = {
    version: 3,
    currency: 'CNY',
    productId: 'p',
    base: 100000,
    deductions: { ...everyItem(5000), 屏幕触摸: 60000, 后置摄像头: 30000 },
  };

  // Verdicts are the texts 'true' and 'false', and only 'false' costs anything, so an absent item
  // is free. One 蓝牙 failure gives 100000 - 5000 = 95000. The last case takes off 60000 + 30000 + 3
  // * 5000 = 105000, and the resulting -5000 is raised to 0.
  it.each([
    { case: 'all passed', verdicts: { 蓝牙: 'true', 屏幕触摸: 'true' }, amount: 100000 },
    { case: 'one failure', verdicts: { 蓝牙: 'false', 屏幕触摸: 'true' }, amount: 95000 },
    { case: 'items left out (not supported)', verdicts: {}, amount: 100000 },
    {
      case: 'failures worth more than the phone',
      verdicts: { 屏幕触摸: 'false', 后置摄像头: 'false', 蓝牙: 'false', 指南针: 'false', GPS: 'false' },
      amount: 0,
    },
  ])('is the base less each failed item for $case, never below zero', ({ verdicts, amount }) => {
    expect(offerOf(entry, verdicts)).toEqual({ amount, currency: 'CNY', priceListVersion: 3 });
  });

  it('is priced by the newest list imported at or before the inspection', () => {
    // Must run oldest first, since `versionInForce` keeps the last version that qualifies. Times
    // are compared as text, which works because they share one UTC format and length.
    const versions = [
      { version: 1, currency: 'CNY', importedAt: '2027-01-01T08:00:00.000Z', products: 1 },
      { version: 2, currency: 'CNY', importedAt: '2027-01-02T08:00:00.000Z', products: 1 },
    ];
    // Before the first import no version applies. The exact moment of an import already counts,
    // and one millisecond before the second import version 1 still holds.
    expect(
      [
        '2026-12-31T23:00:00.000Z',
        '2027-01-01T08:00:00.000Z',
        '2027-01-02T07:59:59.999Z',
        '2027-01-03T00:00:00.000Z',
      ].map((at) => versionInForce(versions, at)),
    ).toEqual([undefined, 1, 1, 2]);
  });
});

describe('money in minor units', () => {
  // 5 fen needs padding to become 0.05, and 98000 JPY keeps its value because the yen has no
  // decimal places.
  it.each([
    { amount: 0, currency: 'CNY', decimal: '0.00', shown: '¥0.00' },
    { amount: 5, currency: 'CNY', decimal: '0.05', shown: '¥0.05' },
    { amount: 123456789, currency: 'CNY', decimal: '1234567.89', shown: '¥1,234,567.89' },
    { amount: 98000, currency: 'JPY', decimal: '98000', shown: 'JPY 98,000' },
    { amount: 150050, currency: 'HKD', decimal: '1500.50', shown: 'HK$1,500.50' },
  ])('$amount $currency reads $shown', ({ amount, currency, decimal, shown }) => {
    expect([decimalText(amount, currency), moneyText(amount, currency)]).toEqual([decimal, shown]);
  });
});

import { checkDisplayNames } from '../../src/contract/check_items';
import type { Offer } from '../../src/contract/clerk_answers';

/**
 * A chain's price list: per product a base price and what each failed check item takes off it, in the
 * currency's minor units (fen for CNY), never fractions.
 */
export interface ProductPrice {
  readonly productId: string;
  readonly base: number;
  /** Every check item's deduction, by its display name. */
  readonly deductions: Readonly<Record<string, number>>;
}

export interface PriceList {
  readonly currency: string;
  readonly prices: readonly ProductPrice[];
}

export class PriceListError extends Error {
  override readonly name = 'PriceListError';
}

const itemNames: readonly string[] = Object.values(checkDisplayNames);
/** Ten million yuan in fen: far above any phone, and well inside the exact range of a double. */
export const maxAmount = 1_000_000_000;
const maxProducts = 10_000;
const currencyPattern = /^[A-Z]{3}$/;

type Fields = Record<string, unknown>;

function fields(value: unknown, where: string, allowed: readonly string[]): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PriceListError(`${where}: expected an object`);
  }
  const unknown = Object.keys(value).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw new PriceListError(`${where}.${unknown}: unknown member`);
  return value as Fields;
}

function amount(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxAmount) {
    throw new PriceListError(
      `${where}: expected a whole number of minor units (fen) from 0 to ${maxAmount}, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function deductionsOf(value: unknown, where: string): Record<string, number> {
  const given = fields(value, where, itemNames);
  return Object.fromEntries(Object.entries(given).map(([item, v]) => [item, amount(v, `${where}.${item}`)]));
}

/**
 * Reads a price file. `deductions` at the top applies to every product, a product's own override it; each
 * product must end up with a deduction for every item, so no failure is silently free.
 */
export function parsePriceList(value: unknown): PriceList {
  const top = fields(value, 'price list', ['currency', 'deductions', 'prices']);
  if (typeof top.currency !== 'string' || !currencyPattern.test(top.currency)) {
    throw new PriceListError('currency: expected a three-letter ISO 4217 code such as "CNY"');
  }
  const shared = top.deductions === undefined ? {} : deductionsOf(top.deductions, 'deductions');
  if (!Array.isArray(top.prices) || top.prices.length === 0) {
    throw new PriceListError('prices: expected a non-empty array');
  }
  if (top.prices.length > maxProducts) throw new PriceListError(`prices: at most ${maxProducts} products`);
  const seen = new Set<string>();
  const prices = top.prices.map((entry: unknown, index): ProductPrice => {
    const where = `prices[${index}]`;
    const product = fields(entry, where, ['productId', 'base', 'deductions']);
    const productId = product.productId;
    if (typeof productId !== 'string' || productId === '' || productId.length > 64) {
      throw new PriceListError(`${where}.productId: expected a catalogue product id`);
    }
    if (seen.has(productId)) throw new PriceListError(`${where}.productId: "${productId}" is listed twice`);
    seen.add(productId);
    const deductions = {
      ...shared,
      ...(product.deductions === undefined ? {} : deductionsOf(product.deductions, `${where}.deductions`)),
    };
    const missing = itemNames.filter((item) => !(item in deductions));
    if (missing.length > 0) {
      throw new PriceListError(`${where}.deductions: no deduction for ${missing.join(', ')}`);
    }
    return { productId, base: amount(product.base, `${where}.base`), deductions };
  });
  return { currency: top.currency, prices };
}

/** What the store offers for one inspection. */
export type { Offer } from '../../src/contract/clerk_answers';

/** The price of one product in one version of the list. */
export interface PriceEntry extends ProductPrice {
  readonly currency: string;
  readonly version: number;
}

/** The base less every failed item's deduction, never below zero; items left out cost nothing here. */
export function offerOf(entry: PriceEntry, autoValuations: Readonly<Record<string, unknown>>): Offer {
  const deducted = Object.entries(autoValuations)
    .filter(([, verdict]) => verdict === 'false')
    .reduce((sum, [item]) => sum + (entry.deductions[item] ?? 0), 0);
  return {
    amount: Math.max(0, entry.base - deducted),
    currency: entry.currency,
    priceListVersion: entry.version,
  };
}

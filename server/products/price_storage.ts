import { offerOf, PriceListError, type Offer, type PriceEntry, type PriceList } from './price_list';

/** One imported version of the price list. */
export interface PriceVersion {
  readonly version: number;
  readonly currency: string;
  /** ISO time in UTC, comparable as text with an inspection's `createdAt`. */
  readonly importedAt: string;
  readonly products: number;
}

/** The chain's price lists; an import adds a version and never changes an older one. */
export interface PriceStorage {
  /** Stores the list as a new version, all or nothing; its version number. */
  importList(list: PriceList, at: Date): Promise<number>;
  /** Oldest first. */
  versions(): Promise<readonly PriceVersion[]>;
  price(version: number, productId: string): Promise<PriceEntry | undefined>;
}

export interface PriceRow {
  readonly version: number;
  readonly currency: string;
  readonly productId: string;
  readonly base: number;
  readonly deductions: string;
}

export function entryOfRow(row: PriceRow): PriceEntry {
  return {
    version: Number(row.version),
    currency: row.currency,
    productId: row.productId,
    base: Number(row.base),
    deductions: JSON.parse(row.deductions) as Record<string, number>,
  };
}

/** Refuses a list that names a product the catalogue lacks: a typo there would price nothing. */
export function checkProducts(list: PriceList, known: ReadonlySet<string>): void {
  const missing = list.prices.map((price) => price.productId).filter((id) => !known.has(id));
  if (missing.length > 0) {
    const shown = missing.slice(0, 5).map((id) => `"${id}"`);
    throw new PriceListError(
      `not in the catalogue: ${shown.join(', ')}${missing.length > 5 ? ` and ${missing.length - 5} more` : ''}`,
    );
  }
}

/** The version in force at `at`: the newest imported at or before it. */
export function versionInForce(versions: readonly PriceVersion[], at: string): number | undefined {
  let found: number | undefined;
  for (const version of versions) if (version.importedAt <= at) found = version.version;
  return found;
}

export interface Priced {
  readonly productId: string;
  readonly createdAt: string;
  readonly autoValuations: Readonly<Record<string, unknown>>;
}

/**
 * Prices inspections against the stored lists; one per request, so a long list asks the database once per
 * version and product.
 */
export class OfferBook {
  private versionList: Promise<readonly PriceVersion[]> | undefined;
  private readonly entries = new Map<string, Promise<PriceEntry | undefined>>();

  constructor(private readonly storage: PriceStorage) {}

  /** Null without a list in force when the inspection was made, or when that list lacks its product. */
  async offerFor(inspection: Priced): Promise<Offer | null> {
    this.versionList ??= this.storage.versions();
    const version = versionInForce(await this.versionList, inspection.createdAt);
    if (version === undefined) return null;
    const key = `${version}\n${inspection.productId}`;
    let entry = this.entries.get(key);
    if (!entry) this.entries.set(key, (entry = this.storage.price(version, inspection.productId)));
    const found = await entry;
    return found ? offerOf(found, inspection.autoValuations) : null;
  }
}

/** An inspection as stored, its verdicts still JSON text. */
export function pricedOf(stored: {
  readonly productId: string;
  readonly createdAt: string;
  readonly autoValuations: string;
}): Priced {
  return {
    productId: stored.productId,
    createdAt: stored.createdAt,
    autoValuations: JSON.parse(stored.autoValuations) as Record<string, unknown>,
  };
}

/** The look-up's `offer`: one inspection priced. */
export const offerOfInspection = (
  prices: PriceStorage,
  stored: Parameters<typeof pricedOf>[0],
): Promise<Offer | null> => new OfferBook(prices).offerFor(pricedOf(stored));

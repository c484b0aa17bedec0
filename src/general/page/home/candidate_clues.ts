import type { OriginProducts } from '../../bean/origin_products';
import type { CandidateClues } from '../../network/api_service';

const catalogueSystems: Readonly<Record<string, string>> = { iOS: 'iOS', iPadOS: 'iPadOS' };

/** The clues of the phone's facts; null for a device of no known platform, which no product fits. */
export function candidateClues(osName: string, brand: string, screenClass: string): CandidateClues | null {
  const os = osName.trim();
  if (os === '') return null;
  return { system: catalogueSystems[os] ?? 'Android', brand: brand.trim(), screenClass: screenClass.trim() };
}

/** Below this many products the picker needs no search box. */
export const searchFromCount = 6;

const folded = (text: string): string => text.toLowerCase().replace(/\s+/g, '');

/** A search matches a product whose brand and name hold every word of it, blanks and case aside. */
export function matchesSearch(product: OriginProducts, query: string): boolean {
  const words = query.trim().split(/\s+/).filter(Boolean);
  const haystack = folded(`${product.getBrandStr}${product.brandName}`);
  return words.every((word) => haystack.includes(folded(word)));
}

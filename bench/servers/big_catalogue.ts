/*
 * Pads the seed catalogue with generated products up to a fixed number of designations. Nothing in
 * it is random, so a load process and a server that each build it from the same seed file agree on
 * the designations without exchanging them.
 */
import { readFileSync } from 'node:fs';
import type { Catalogue, CatalogueProduct } from '../../server/products/catalogue';
import { parseCatalogue } from '../../server/products/catalogue';
import { seedCatalogueFile } from '../../server/start';

export const designationCount = 10_000;
const modelsPerProduct = 5;

/** The seed catalogue plus made-up products, 10,000 designations in all; every fifth product is foldable. */
export function bigCatalogue(): Catalogue {
  const seed = parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')));
  const seeded = seed.products.reduce((sum, product) => sum + product.models.length, 0);
  const extra: CatalogueProduct[] = [];
  // `left` is what remains to fill, and the last product takes the remainder: 9,988 left would
  // give 1,997 products of five and one of three.
  for (let i = 0, left = designationCount - seeded; left > 0; i++, left -= modelsPerProduct) {
    const brand = seed.brands[i % seed.brands.length];
    extra.push({
      id: `bench-${i}`,
      name: `Bench ${i}`,
      brand: brand.id,
      type: seed.types[0].id,
      isFoldingScreen: i % 5 === 0,
      system: 'Android',
      screenClass: null,
      models: Array.from({ length: Math.min(modelsPerProduct, left) }, (_, m) => `BX${i}-AL${m}0`),
    });
  }
  return { ...seed, products: [...seed.products, ...extra] };
}

export function designations(catalogue: Catalogue): string[] {
  return catalogue.products.flatMap((product) => product.models);
}

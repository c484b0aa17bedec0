import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseCatalogue, type Catalogue } from './products/catalogue';

export const seedCatalogueFile = fileURLToPath(new URL('./catalogue/catalogue.json', import.meta.url));

/** The catalogue a new database starts with, whichever command makes the database. */
export function readSeedCatalogue(): Catalogue {
  return parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')));
}

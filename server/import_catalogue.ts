import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CatalogueError, parseCatalogue } from './catalogue';
import { CatalogueStore } from './catalogue_store';
import { openDatabase } from './database';
import { readSettings } from './settings';

/** `npm run catalogue:import -- <file.json>`: replaces the catalogue in the data folder's database. */
function main(args: readonly string[]): number {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('usage: npm run catalogue:import -- <catalogue.json>');
    return 2;
  }
  let catalogue;
  try {
    catalogue = parseCatalogue(JSON.parse(readFileSync(resolve(file), 'utf8')));
  } catch (error) {
    const reason =
      error instanceof CatalogueError || error instanceof SyntaxError ? error.message : String(error);
    console.error(`${file}: not imported: ${reason}`);
    return 1;
  }
  const settings = readSettings(process.env, process.cwd());
  const db = openDatabase(settings.dataDir);
  try {
    new CatalogueStore(db).replace(catalogue);
  } finally {
    db.close();
  }
  const designations = catalogue.products.reduce((sum, product) => sum + product.models.length, 0);
  console.log(
    `imported ${catalogue.products.length} products, ${designations} designations into ${settings.dataDir}`,
  );
  return 0;
}

process.exitCode = main(process.argv.slice(2));

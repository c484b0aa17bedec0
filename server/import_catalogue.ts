/*
 * Replaces the stored catalogue with the one in a JSON file. The file is read and checked before
 * the settings are read and the engine is opened, so a faulty file never reaches the database. The
 * exit code is 0 after an import, 1 after a failure and 2 for wrong arguments.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CatalogueError, parseCatalogue } from './catalogue';
import { readSeedCatalogue } from './seed_catalogue';
import { readSettings, storageOf } from './settings';
import { openEngine } from './storage_engine';
import { describeTarget } from './storage_target';

/** `npm run catalogue:import -- <file.json>`: replaces the catalogue in the server's database, SQLite or PostgreSQL. */
async function main(args: readonly string[]): Promise<number> {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('usage: npm run catalogue:import -- <catalogue.json>');
    return 2;
  }
  let catalogue;
  try {
    catalogue = parseCatalogue(JSON.parse(readFileSync(resolve(file), 'utf8')));
  } catch (error) {
    // For faults in the file's content the message alone is enough; other errors, such as an
    // unreadable file, keep their name.
    const reason =
      error instanceof CatalogueError || error instanceof SyntaxError ? error.message : String(error);
    console.error(`${file}: not imported: ${reason}`);
    return 1;
  }
  const settings = readSettings(process.env, process.cwd());
  const target = storageOf(settings);
  const engine = await openEngine(target, readSeedCatalogue);
  try {
    await engine.catalogue.replace(catalogue);
  } finally {
    // Runs after a failed replace too; the error then goes on to the handler at the end.
    await engine.close();
  }
  const designations = catalogue.products.reduce((sum, product) => sum + product.models.length, 0);
  console.log(
    `imported ${catalogue.products.length} products, ${designations} designations into ${describeTarget(target)}`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`catalogue:import: ${String(error)}`);
    process.exitCode = 1;
  },
);

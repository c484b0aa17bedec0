/*
 * Replaces the catalogue in the configured database with one read from a JSON file. The file is
 * read and parsed in full before the database is opened, so a bad file ends the command without
 * touching it. The engine is closed whether or not the replacement succeeds, and the summary is
 * printed only after a successful one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CatalogueError, parseCatalogue, type Catalogue } from '../products/catalogue';
import { openCommandEngine } from './command_engine';
import { runCommand, UsageError } from './command_line';
import { errorLine } from '../error_line';
import { readSettings, storageOf } from '../settings';
import { describeTarget } from '../storage/storage_target';

const usage = (typed: string): string => `usage: ${typed} <catalogue.json>
Replaces the catalogue in the server's database (DATABASE_URL, or SQLite in DATA_DIR) with the file's.`;

function readCatalogue(file: string): Catalogue {
  try {
    return parseCatalogue(JSON.parse(readFileSync(resolve(file), 'utf8')));
  } catch (error) {
    // The parser's own errors already say what is wrong with the content; other failures, such as
    // a missing file, are worded by `errorLine`.
    const reason =
      error instanceof CatalogueError || error instanceof SyntaxError ? error.message : errorLine(error);
    throw new Error(`${file}: not imported: ${reason}`, { cause: error });
  }
}

runCommand({ script: 'catalogue:import', options: {}, usage }, async ({ positionals }) => {
  if (positionals.length !== 1) throw new UsageError('name one catalogue file');
  const catalogue = readCatalogue(positionals[0]);
  const target = storageOf(readSettings(process.env, process.cwd()));
  const engine = await openCommandEngine(target);
  try {
    await engine.catalogue.replace(catalogue);
  } finally {
    await engine.close();
  }
  const designations = catalogue.products.reduce((sum, product) => sum + product.models.length, 0);
  console.log(
    `imported ${catalogue.products.length} products, ${designations} designations into ${describeTarget(target)}`,
  );
});

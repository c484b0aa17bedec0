/*
 * Adds a price list from a JSON file as a new version, or with `--list` prints the versions
 * already stored. Both modes use one engine, which is opened only after the arguments are checked
 * and the file, if there is one, is parsed. From then on a null `list` is what marks the listing
 * mode. The `finally` block closes the engine on success, on failure and on the early return after
 * listing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openCommandEngine } from './command_engine';
import { runCommand, UsageError } from './command_line';
import { errorLine } from '../error_line';
import { parsePriceList, PriceListError, type PriceList } from '../products/price_list';
import type { PriceVersion } from '../products/price_storage';
import { readSettings, storageOf } from '../settings';
import { describeTarget } from '../storage/storage_target';

const usage = (typed: string): string => `usage: ${typed} <prices.json>
       ${typed} --list
Adds the file's price list to the server's database (DATABASE_URL, or SQLite in DATA_DIR) as a new version;
inspections made from now on are offered its prices, older ones keep the list that was in force then.
--list prints every version imported, oldest first: the last is in force now.`;

function readPriceList(file: string): PriceList {
  try {
    return parsePriceList(JSON.parse(readFileSync(resolve(file), 'utf8')));
  } catch (error) {
    // Content errors keep their own message, while file system errors such as a missing file are
    // worded by `errorLine`.
    const reason =
      error instanceof PriceListError || error instanceof SyntaxError ? error.message : errorLine(error);
    throw new Error(`${file}: not imported: ${reason}`, { cause: error });
  }
}

function versionLines(versions: readonly PriceVersion[]): string[] {
  if (versions.length === 0) return ['no price list imported: the console shows no offer'];
  return versions.map(
    (version) =>
      `version ${version.version}  ${version.currency}  ${version.products} products  imported ${version.importedAt}`,
  );
}

runCommand(
  { script: 'prices:import', options: { list: { type: 'boolean' } }, usage },
  async ({ positionals, values }) => {
    // The listing mode allows no file and the import needs exactly one, so `--list prices.json`
    // and a call with no arguments both end with the usage and exit code 2.
    if (values.list ? positionals.length !== 0 : positionals.length !== 1) {
      throw new UsageError(values.list ? '--list takes no file' : 'name one price file');
    }
    const list = values.list ? null : readPriceList(positionals[0]);
    const target = storageOf(readSettings(process.env, process.cwd()));
    const engine = await openCommandEngine(target);
    try {
      if (list === null) {
        for (const line of versionLines(await engine.prices.versions())) console.log(line);
        return;
      }
      // A `PriceListError` raised during the import itself gets the file's name in front, in the
      // same words as one from `readPriceList`; other errors pass through unchanged.
      const version = await engine.prices.importList(list, new Date()).catch((error: unknown) => {
        if (!(error instanceof PriceListError)) throw error;
        throw new Error(`${positionals[0]}: not imported: ${error.message}`, { cause: error });
      });
      console.log(
        `imported price list version ${version}: ${list.prices.length} products in ${list.currency} into ${describeTarget(target)}`,
      );
    } finally {
      await engine.close();
    }
  },
);

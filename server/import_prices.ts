/*
 * Reads one JSON price file, checks it and stores it as a new price list version in the database
 * the settings name. The file is read and parsed before the engine opens, so a bad file ends the
 * command without touching the database. The success line is printed only after the engine has
 * closed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openCommandEngine } from './command_engine';
import { runCommand, UsageError } from './command_line';
import { errorLine } from './error_line';
import { parsePriceList, PriceListError, type PriceList } from './price_list';
import { readSettings, storageOf } from './settings';
import { describeTarget } from './storage_target';

const usage = (typed: string): string => `usage: ${typed} <prices.json>
Adds the file's price list to the server's database (DATABASE_URL, or SQLite in DATA_DIR) as a new version;
inspections made from now on are offered its prices, older ones keep the list that was in force then.`;

function readPriceList(file: string): PriceList {
  try {
    return parsePriceList(JSON.parse(readFileSync(resolve(file), 'utf8')));
  } catch (error) {
    // Both of these errors already say what is wrong in the file, so their message is shown as it
    // is; anything else, a missing file for one, goes through errorLine.
    const reason =
      error instanceof PriceListError || error instanceof SyntaxError ? error.message : errorLine(error);
    throw new Error(`${file}: not imported: ${reason}`, { cause: error });
  }
}

runCommand({ script: 'prices:import', options: {}, usage }, async ({ positionals }) => {
  if (positionals.length !== 1) throw new UsageError('name one price file');
  const list = readPriceList(positionals[0]);
  const target = storageOf(readSettings(process.env, process.cwd()));
  const engine = await openCommandEngine(target);
  let version: number;
  try {
    version = await engine.prices.importList(list, new Date());
  } catch (error) {
    // The import can still refuse a list that parsed well; its message then gets the same file
    // prefix as in readPriceList.
    if (error instanceof PriceListError) {
      throw new Error(`${positionals[0]}: not imported: ${error.message}`, { cause: error });
    }
    throw error;
  } finally {
    await engine.close();
  }
  console.log(
    `imported price list version ${version}: ${list.prices.length} products in ${list.currency} into ${describeTarget(target)}`,
  );
});

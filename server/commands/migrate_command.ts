/*
 * Opens the configured database through `openCommandEngine`, closes it again and reports the
 * schema version. No migration step is called here by name: the work is left to the opening, and
 * if that fails the success line is not printed.
 */
import { openCommandEngine } from './command_engine';
import { runCommand, UsageError, withoutArgs } from './command_line';
import { latestVersion } from '../storage/migrations';
import { readSettings, storageOf } from '../settings';
import { describeTarget } from '../storage/storage_target';

const usage = (typed: string): string => `usage: ${withoutArgs(typed)}
Brings the database's schema up to date without starting the server, and seeds a new database with the
catalogue. The database is the one the server uses: DATABASE_URL, or SQLite in DATA_DIR.`;

runCommand({ script: 'migrate', options: {}, usage }, async ({ positionals }) => {
  if (positionals.length > 0) throw new UsageError(`unexpected argument "${positionals[0]}"`);
  const target = storageOf(readSettings(process.env, process.cwd()));
  const engine = await openCommandEngine(target);
  await engine.close();
  // The number is the latest version this program knows, not one read back from the database.
  console.log(`${describeTarget(target)}: schema at version ${latestVersion}`);
});

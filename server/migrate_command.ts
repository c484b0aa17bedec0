/*
 * Opens the configured storage, with the seed catalogue at hand, and closes it again once the
 * schema is current; a failure at any step ends as one line on standard error.
 */
import { latestVersion } from './migrations';
import { readSeedCatalogue } from './seed_catalogue';
import { readSettings, SettingsError, storageOf } from './settings';
import { openEngine } from './storage_engine';
import { describeTarget } from './storage_target';

/** `npm run migrate`: brings the database's schema up to date without starting the server. */
async function main(): Promise<void> {
  const target = storageOf(readSettings(process.env, process.cwd()));
  const engine = await openEngine(target, readSeedCatalogue);
  await engine.close();
  console.log(`${describeTarget(target)}: schema at version ${latestVersion}`);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError ? `Setting error: ${error.message}` : `migrate: ${String(error)}`,
  );
  // Setting the code, unlike process.exit, lets pending output finish first.
  process.exitCode = 1;
});

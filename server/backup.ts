/*
 * Copies the database to the file named on the command line, or to a default derived from the data
 * directory and the current time. The outcome becomes the exit code: 0 for a finished copy, 1 for
 * a failure, 2 for wrong usage.
 */
import { resolve } from 'node:path';
import { backupDatabase, defaultBackupFile } from './online_backup';
import { readSettings, SettingsError } from './settings';

/** `npm run backup [-- <file>]`: a consistent copy of the database while the server runs. */
async function main(args: readonly string[]): Promise<number> {
  if (args.length > 1) {
    console.error('usage: npm run backup [-- <backup file>]');
    return 2;
  }
  const settings = readSettings(process.env, process.cwd());
  // A relative path is resolved against the working directory.
  const target = args[0] ? resolve(args[0]) : defaultBackupFile(settings.dataDir, new Date());
  const result = await backupDatabase(settings.dataDir, target);
  console.log(`backup of ${result.source}: ${result.file} (${result.bytes} bytes, checked)`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `backup failed: ${error instanceof SettingsError || error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  },
);

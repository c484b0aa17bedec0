/*
 * Copies the server's SQLite database into a file and prints the copy's path and size. The
 * argument count and the configured engine are checked before any copying starts, and `runCommand`
 * turns whatever is thrown into a stderr line and an exit code.
 */
import { resolve } from 'node:path';
import { runCommand, UsageError } from './command_line';
import { backupDatabase, defaultBackupFile } from '../storage/online_backup';
import { readSettings } from '../settings';

const usage = (typed: string): string => `usage: ${typed} [<backup file>]
Copies the SQLite database of DATA_DIR while the server runs, into DATA_DIR/backups/ with the time in its
name, or into the file given. It never overwrites a file.`;

runCommand({ script: 'backup', options: {}, usage }, async ({ positionals }) => {
  if (positionals.length > 1) throw new UsageError('name at most one backup file');
  const settings = readSettings(process.env, process.cwd());
  if (settings.storage?.engine === 'postgres') {
    throw new Error(
      'DATABASE_URL is set: back PostgreSQL up with its own tools (pg_dump), see docs/deploy.md',
    );
  }
  // A relative path is resolved against the current directory, not against DATA_DIR.
  const target = positionals[0] ? resolve(positionals[0]) : defaultBackupFile(settings.dataDir, new Date());
  const result = await backupDatabase(settings.dataDir, target);
  console.log(`backup of ${result.source}: ${result.file} (${result.bytes} bytes, checked)`);
});

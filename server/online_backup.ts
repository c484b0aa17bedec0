import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { databaseFileName } from './database';

export interface BackupResult {
  readonly source: string;
  readonly file: string;
  readonly bytes: number;
}

/** "DATA_DIR/backups/veyra-2026-12-20T08-30-00Z.sqlite": sortable, and a valid file name everywhere. */
export function defaultBackupFile(dataDir: string, at: Date): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  return join(dataDir, 'backups', `veyra-${stamp}.sqlite`);
}

/**
 * Copies the database with SQLite's online backup API, page by page, while the server keeps writing; the
 * copy is one consistent moment of the database. It is written beside the target and renamed once it
 * passes an integrity check, so a failed run never leaves a file that looks like a backup.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, databaseFileName);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already: choose another file`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true });
  try {
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${String(verdict)}`);
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, target);
  return { source, file: target, bytes: statSync(target).size };
}

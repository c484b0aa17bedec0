import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { databaseFileName } from './sqlite/database';
import { errorLine } from '../error_line';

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

/** Runs one step of the backup; its failure names the file it was working on. */
function step<T>(what: string, file: string, action: () => T): T {
  try {
    return action();
  } catch (error) {
    throw new Error(`cannot ${what} ${file}: ${errorLine(error)}`, { cause: error });
  }
}

/**
 * Copies the database with SQLite's online backup API, page by page, while the server keeps writing; the
 * copy is one consistent moment of the database. It is written beside the target and renamed once it
 * passes an integrity check, so a failed run never leaves a file that looks like a backup. The copy is one
 * self-contained file (rollback journal, not WAL) readable by the data folder's owner only.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, databaseFileName);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already: choose another file`);
  const folder = dirname(target);
  step('create the backup folder', folder, () => mkdirSync(folder, { recursive: true, mode: 0o700 }));
  const partial = `${target}.partial`;
  const leftovers = ['', '-journal', '-wal', '-shm'].map((suffix) => partial + suffix);
  const clearLeftovers = (): void =>
    step('clear an earlier attempt', partial, () => {
      for (const file of leftovers) rmSync(file, { force: true });
    });
  clearLeftovers();
  step('write the backup', partial, () => closeSync(openSync(partial, 'wx', 0o600)));
  try {
    const db = step('read the database', source, () => new Database(source, { fileMustExist: true }));
    try {
      await db.backup(partial).catch((error: unknown) => {
        throw new Error(`cannot write the backup ${partial}: ${errorLine(error)}`);
      });
    } finally {
      db.close();
    }
    const copy = step('check the backup', partial, () => new Database(partial, { fileMustExist: true }));
    try {
      // The source's WAL mode came along with its pages; the copy needs no log beside it.
      copy.pragma('journal_mode = DELETE');
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${String(verdict)}`);
    } finally {
      copy.close();
    }
    step('name the backup', target, () => renameSync(partial, target));
  } catch (error) {
    clearLeftovers();
    throw error;
  }
  return { source, file: target, bytes: statSync(target).size };
}

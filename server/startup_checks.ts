import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { databaseFileName } from './storage/sqlite/database';

/** The server cannot start; the message is one line naming the path and the cause. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

const causes: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'disk quota exceeded',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder, not a file',
  ENOENT: 'a part of the path does not exist',
};

function cause(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  return causes[code] ? `${causes[code]} (${code})` : error instanceof Error ? error.message : String(error);
}

function attempt(what: string, path: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    throw new StartupError(`cannot ${what} ${path}: ${cause(error)}`);
  }
}

const noSpace = new Set(['ENOSPC', 'EDQUOT']);

/**
 * Creates `dir` and its missing parents one by one: a recursive mkdir reports ENOENT for a parent it could
 * not make, where making it says why (a read-only file system, a permission).
 */
function createFolder(dir: string): void {
  if (existsSync(dir)) return;
  const parent = dirname(dir);
  if (parent !== dir) createFolder(parent);
  // Owner-only, as a recursive mkdir with a mode would make each one.
  mkdirSync(dir, { mode: 0o700 });
}

/**
 * Makes sure the data folder and the database files can be written before anything is opened, so a wrong
 * folder stops the start at once instead of failing the first commit. A folder on a full disk is no
 * wrong folder: 'full' says to start read-mostly, with commits refused until space is freed.
 */
export function checkDataDir(dataDir: string): 'writable' | 'full' {
  attempt('create the data folder', dataDir, () => createFolder(dataDir));
  const probe = join(dataDir, `.write-check-${process.pid}`);
  let state: 'writable' | 'full' = 'writable';
  attempt('write in the data folder', dataDir, () => {
    try {
      const fd = openSync(probe, 'w');
      try {
        writeSync(fd, 'veyra');
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      if (!noSpace.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
      state = 'full';
    } finally {
      rmSync(probe, { force: true });
    }
  });
  for (const suffix of ['', '-wal', '-shm']) {
    const file = join(dataDir, databaseFileName + suffix);
    if (existsSync(file)) attempt('write the database file', file, () => closeSync(openSync(file, 'r+')));
  }
  return state;
}

import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrationSql, pendingMigrations } from '../migrations';

export type Db = Database.Database;

export const databaseFileName = 'veyra.sqlite';

/**
 * Makes the file if it is missing. An existing one is never opened here: closing any descriptor of the file
 * drops the locks every SQLite connection of this process holds on it, as the writer thread's would do to
 * the request thread's.
 */
function createOwnerOnly(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * Opens the database in the data folder and brings its schema up to date. A new database is created
 * and seeded with `seed` in the same transaction, so a failed seed leaves no half-made database behind.
 */
export function openDatabase(dataDir: string, seed?: (db: Db) => void): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  // SQLite gives its -wal and -shm files the database file's mode: made owner-only here, all three are.
  createOwnerOnly(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the log on every commit: an answered commit is on disk, not only in the OS cache.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db, `in ${dataDir}`, seed);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Runs the steps the database lacks in one transaction; its version lives in `user_version`. */
export function migrateSqlite(db: Db, where: string, seed?: (db: Db) => void): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    const steps = pendingMigrations(current, where);
    for (const step of steps) db.exec(migrationSql(step, 'sqlite'));
    if (current === 0) seed?.(db);
    if (steps.length > 0) db.pragma(`user_version = ${steps[steps.length - 1].version}`);
  }).immediate();
}

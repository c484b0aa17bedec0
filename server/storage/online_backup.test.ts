/*
 * Runs the online backup against a real database in a temporary folder, made afresh for each test
 * with 500 brands and one live connection held open. Tests call the backup function directly or
 * start its command as a child process, then reopen the finished copy read-only to check what it
 * holds. The failure cases check the error text and also what is left on disk, since a refused or
 * failed run must leave no stray file behind.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './sqlite/database';
import { backupDatabase, defaultBackupFile } from './online_backup';

let dir: string;
let live: Db;

const brandCount = (db: Database.Database): number =>
  (db.prepare('SELECT count(*) AS n FROM brands').get() as { n: number }).n;

function addBrands(from: number, count: number): void {
  const insert = live.prepare('INSERT INTO brands (id, name, order_num) VALUES (?, ?, ?)');
  // Covers `from` up to but not including `from + count`, so (0, 500) and (500, 10) never share an
  // id. Outside a transaction each `run` is a commit of its own.
  for (let i = from; i < from + count; i++) insert.run(`brand-${i}`, `Brand ${i}`, i);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-backup-'));
  // The server's own connection stays open with its commits still in the WAL, as in a running store.
  live = openDatabase(join(dir, 'data'));
  addBrands(0, 500);
});

afterEach(() => {
  // Closed before the folder goes, because the connection still holds files inside it.
  live.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the online backup', () => {
  it('copies every commit still in the write-ahead log while the server holds the database', async () => {
    const target = join(dir, 'copy.sqlite');
    const result = await backupDatabase(join(dir, 'data'), target);
    // These ten arrive after the backup has resolved, so the copy must still count 500 and not
    // 510.
    addBrands(500, 10);
    const copy = new Database(target, { readonly: true });
    try {
      expect(brandCount(copy)).toBe(500);
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    expect(result.file).toBe(target);
  });

  it('refuses to overwrite an existing file and leaves it as it was', async () => {
    const target = join(dir, 'taken.sqlite');
    writeFileSync(target, 'an older backup');
    await expect(backupDatabase(join(dir, 'data'), target)).rejects.toThrow(/exists already/);
    expect(readFileSync(target, 'utf8')).toBe('an older backup');
    expect(existsSync(`${target}.partial`)).toBe(false);
  });

  it('names the missing database instead of creating an empty one', async () => {
    await expect(backupDatabase(join(dir, 'nothing-here'), join(dir, 'x.sqlite'))).rejects.toThrow(
      /no database at/,
    );
    // The source is checked before any folder or file is made, so the mistyped data folder must
    // not appear.
    expect(existsSync(join(dir, 'nothing-here'))).toBe(false);
  });

  it('runs from the command line into the data folder by default', () => {
    // The script path is relative, so the tests must run from the project root. The live
    // connection stays open in this process while the child reads the same database.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/backup.ts'], {
      env: { ...process.env, DATA_DIR: join(dir, 'data') },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const file = /: (\S+\.sqlite) \(/.exec(run.stdout)?.[1];
    expect(file).toMatch(/\/data\/backups\/veyra-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.sqlite$/);
    const copy = new Database(file!, { readonly: true });
    try {
      expect(brandCount(copy)).toBe(500);
    } finally {
      copy.close();
    }
  });

  it('leaves only the backup in its folder, readable by the owner alone', async () => {
    const result = await backupDatabase(join(dir, 'data'), defaultBackupFile(join(dir, 'data'), new Date()));
    const folder = join(dir, 'data', 'backups');
    // Cutting the folder and its separator leaves the bare file name; an exact list also rules out
    // a `.partial`, `-wal` or `-shm` file.
    expect(readdirSync(folder)).toEqual([result.file.slice(folder.length + 1)]);
    // The mask drops the file type bits from `mode` and keeps the permissions. The folder has to
    // be new here, since `mkdirSync` leaves the mode of an existing one alone.
    expect([statSync(folder).mode & 0o777, statSync(result.file).mode & 0o777]).toEqual([0o700, 0o600]);
    // A copy on its own, without a log beside it: the restore copies this one file.
    const copy = new Database(result.file, { readonly: true });
    try {
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      copy.close();
    }
  });

  it.each([
    { name: 'a name the file system refuses', file: () => join(dir, `${'x'.repeat(300)}.sqlite`) },
    { name: 'a folder that is a file', file: () => join(dir, 'data', 'veyra.sqlite', 'copy.sqlite') },
  ])('names the file it cannot write for $name, and leaves nothing', async ({ file }) => {
    const target = file();
    // The message may name the target, its `.partial` file or its folder, depending on the step
    // that failed, so only the first 40 characters, which they share, are compared.
    await expect(backupDatabase(join(dir, 'data'), target)).rejects.toThrow(
      new RegExp(`^cannot [a-z ]+ ${target.slice(0, 40).replace(/\./g, '\\.')}`),
    );
    expect(readdirSync(dir).sort()).toEqual(['data']);
  });

  it('stamps default file names so that they sort by time', () => {
    // Milliseconds are dropped and colons become hyphens: 08:30:05.123Z gives 08-30-05Z.
    // Fixed-width fields make text order equal time order.
    expect(defaultBackupFile('/d', new Date('2026-12-20T08:30:05.123Z'))).toBe(
      '/d/backups/veyra-2026-12-20T08-30-05Z.sqlite',
    );
  });
});

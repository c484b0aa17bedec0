import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase } from './storage/sqlite/database';
import { checkDataDir } from './startup_checks';

const root = mkdtempSync(join(tmpdir(), 'veyra-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);

describe('the data folder the server makes', () => {
  it.each([
    { name: 'the start check', make: (dir: string) => checkDataDir(dir) },
    { name: 'the database', make: (dir: string) => openDatabase(dir).close() },
  ])('is the owner’s alone when $name creates it', ({ make }) => {
    const dir = join(mkdtempSync(join(root, 'a-')), 'parent', 'data');
    make(dir);
    expect([mode(dir), mode(join(dir, '..'))]).toEqual(['700', '700']);
  });

  it('keeps the database and its log files from other users', () => {
    const dir = join(root, 'db');
    const db = openDatabase(dir);
    try {
      db.prepare("INSERT INTO brands (id, name, order_num) VALUES ('b', 'B', 1)").run();
      expect(['', '-wal', '-shm'].map((suffix) => mode(join(dir, databaseFileName + suffix)))).toEqual([
        '600',
        '600',
        '600',
      ]);
    } finally {
      db.close();
    }
  });
});

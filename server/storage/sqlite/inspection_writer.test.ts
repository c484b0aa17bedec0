/*
 * Runs the inspection storage against real database files with its real writer thread, and checks
 * what callers see when that thread closes, purges, dies or fails. The tests' databases sit under
 * one temporary directory, which is removed at the end. A test's own connection counts, seeds or
 * breaks rows directly, while commits and purges made through the storage travel to the worker.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase, type Db } from './database';
import { StorageFullError } from '../inspection_storage';
import { InspectionWriter, purgeChunk, type NewInspection } from './inspection_rows';
import { SqliteInspectionStorage } from './sqlite_inspection_storage';

let dir: string;
/**
 * Numbers the directories db-0, db-1 and so on, so tests that call openStorage do not see each
 * other's rows.
 */
let count = 0;

const inspection: NewInspection = {
  productId: 'p',
  productName: 'P',
  brandName: 'B',
  originModel: 'M',
  autoValuations: '{}',
  hardware: '{}',
  clientVersion: '',
  pkgName: '',
  storeId: '',
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-writer-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A new database with its writer thread. */
async function openStorage(): Promise<{ db: Db; storage: SqliteInspectionStorage; dataDir: string }> {
  const dataDir = join(dir, `db-${count++}`);
  const db = openDatabase(dataDir);
  const storage = await SqliteInspectionStorage.open(db, { dataDir, budgetBytes: 1 << 30 });
  return { db, storage, dataDir };
}

const rows = (db: Db): number =>
  (db.prepare('SELECT count(*) AS n FROM inspections').get() as { n: number }).n;

describe('the SQLite writer thread', () => {
  it('writes and answers the commits that arrive in the same turn as the close', async () => {
    const { db, storage } = await openStorage();
    // The three commits are queued but not yet sent, as sending waits for setImmediate. close()
    // has to send them itself and wait for their answers before it ends the worker.
    const commits = Array.from({ length: 3 }, () => storage.commit(inspection, null));
    await storage.close();
    const outcomes = await Promise.all(commits);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['stored', 'stored', 'stored']);
    expect(rows(db)).toBe(3);
    db.close();
  });

  it('purges every old row, not only its first step of them', async () => {
    const { db, storage } = await openStorage();
    // Writes through the test's own connection with a fixed clock, so these rows are dated 2020;
    // undefined keeps the default code generator.
    const old = new InspectionWriter(db, undefined, () => new Date('2020-01-01T00:00:00Z'));
    // With a chunk of 2000 this is 4500 rows, so the purge steps remove 2000, 2000, 500 and then
    // 0, which ends the loop.
    const total = purgeChunk * 2 + 500;
    old.commit(Array.from({ length: total }, () => ({ inspection, key: null })));
    await storage.commit(inspection, null);
    expect(await storage.purge(new Date('2021-01-01T00:00:00Z'))).toBe(total);
    // The row committed through the storage carries the present time, later than the 2021 cutoff,
    // so it stays.
    expect(rows(db)).toBe(1);
    await storage.close();
    db.close();
  });

  it('fails the commits waiting on a writer that has gone, and every later one', async () => {
    const { db, storage } = await openStorage();
    const { worker } = storage as unknown as { worker: { terminate(): Promise<number> } };
    const waiting = storage.commit(inspection, null);
    // Ending the worker without close() leaves the closed flag false, so the exit handler fails
    // what is waiting.
    await worker.terminate();
    await expect(waiting).rejects.toThrow('the inspection writer stopped');
    await expect(storage.commit(inspection, null)).rejects.toThrow('the inspection writer stopped');
    db.close();
  });

  it('does not take a writer that cannot open the database as ready', async () => {
    const dataDir = join(dir, 'unopenable');
    const db = openDatabase(join(dir, 'reader-only'));
    // A directory standing where the database file belongs makes the worker's open fail. The
    // reading connection lies elsewhere and opens normally, so the rejection comes from the
    // writer.
    mkdirSync(join(dataDir, databaseFileName), { recursive: true });
    await expect(SqliteInspectionStorage.open(db, { dataDir, budgetBytes: 1 << 30 })).rejects.toThrow();
    db.close();
  });

  it('reports a storage fault that is not a full disk as what it is, not as storage full', async () => {
    const { db, storage } = await openStorage();
    db.exec('DROP TABLE inspections');
    // Turns the rejection into a value. Had the commit been stored, this would be an outcome
    // object and the Error check would fail.
    const failure = await storage.commit(inspection, null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(StorageFullError);
    await storage.close();
    db.close();
  });
});

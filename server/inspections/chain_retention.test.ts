/*
 * Checks that all servers on one PostgreSQL database keep inspections for the same number of days,
 * and that a SQLite server is left to its own setting. Servers run inside the test process, while
 * the store command runs as a child process, and both meet in one fresh database. Inspections are
 * back-dated through the test's own engine, and the rows that survive show which retention a purge
 * went by. The steps of the first test build on each other: each server start or command relies on
 * the figure the one before it left stored.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostgresInspectionStorage } from '../storage/postgres/postgres_inspection_storage';
import { readSeedCatalogue } from '../seed_catalogue';
import { defaultLimits, type ServerSettings } from '../settings';
import { startServer, type RunningServer } from '../start';
import { openEngine, type Engine } from '../storage/storage_engine';
import { rawQuery } from '../../test_support/server/engines';
import { validCommit } from '../../test_support/server/fixtures';
import { freshPostgresDatabase, type TestDatabase } from '../../test_support/server/postgres_database';

const run = promisify(execFile);
const dayMs = 86_400_000;
let database: TestDatabase;
let dir: string;
let engine: Engine;
const running: RunningServer[] = [];

/** One cold start of `npm run store -- ...`; its exit code and output. */
async function store(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string }> {
  // execFile rejects when the command exits with a non-zero code. Here that is a result to assert
  // on, so the rejection is turned into the same shape as a success, with stdout and stderr joined
  // because a refusal may be on either.
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/commands/store_command.ts', ...args],
      {
        env: { ...process.env, ...env },
      },
    );
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

/**
 * Without a figure after it, the command only reports the stored retention; the tests use this to
 * look at the state between steps.
 */
const onDatabase = () => store({ DATABASE_URL: database.url }, 'retention');

/** A server of the chain on the shared database; `retentionSetting` is its RETENTION_DAYS, if set. */
function settings(name: string, retentionSetting?: number): ServerSettings {
  // retentionSetting is left out altogether when no figure is given, while limits.retentionDays
  // then takes the default. The start needs that difference: an unset figure accepts whatever the
  // chain has stored, a set one must equal it.
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, name),
    storage: { engine: 'postgres', url: database.url, poolSize: 2 },
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, retentionDays: retentionSetting ?? defaultLimits.retentionDays },
    ...(retentionSetting !== undefined && { retentionSetting }),
  };
}

/**
 * Stores an inspection as if it had been made the given number of days ago, by handing the storage
 * a clock that stands still at that moment. Returns its code, so that a test can ask later whether
 * the row is still there.
 */
async function commitAgo(days: number): Promise<string> {
  const at = new Date(Date.now() - days * dayMs);
  const storage = new PostgresInspectionStorage(pool(), undefined, () => at);
  const outcome = await storage.commit(
    {
      productId: 'oneplus-ace-3-pro',
      productName: 'Ace 3 Pro',
      brandName: '一加',
      originModel: 'PJX110',
      autoValuations: '{}',
      hardware: validCommit.hardware,
      clientVersion: '',
      pkgName: '',
      storeId: '',
    },
    null,
  );
  if (outcome.kind !== 'stored') throw new Error(outcome.kind);
  return outcome.inspection.uniqueCode;
}

/**
 * Narrows the engine to PostgreSQL, the variant whose pool the storage needs. It is a function
 * because the engine exists only once beforeAll has run.
 */
const pool = () => {
  if (engine.engine !== 'postgres') throw new Error('the chain test runs on PostgreSQL');
  return engine.pool;
};

/**
 * Answers in the order of the codes given, true where the row still exists, so one comparison
 * covers several inspections.
 */
const kept = async (codes: readonly string[]): Promise<boolean[]> => {
  const rows = await rawQuery<{ unique_code: string }>(engine, 'SELECT unique_code FROM inspections');
  const present = new Set(rows.map((row) => row.unique_code));
  return codes.map((code) => present.has(code));
};

beforeAll(async () => {
  database = await freshPostgresDatabase();
  dir = mkdtempSync(join(tmpdir(), 'veyra-chain-retention-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Veyra</title>');
  engine = await openEngine({ engine: 'postgres', url: database.url, poolSize: 2 }, readSeedCatalogue);
});

afterAll(async () => {
  // Servers and engine give up their connections before the drop, since PostgreSQL by default
  // refuses to drop a database that still has sessions.
  await Promise.all(running.map((server) => server.close()));
  await engine.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the chain's retention on PostgreSQL", () => {
  it(
    'is one figure for every server: a server with another RETENTION_DAYS does not start, and `npm run store -- retention` changes it',
    { timeout: 60_000 },
    async () => {
      // Mutes only this process; the store command's output comes from a child process and is
      // still captured.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // The ages are chosen around the figures used below: 40 days lies within 90 but beyond 30,
      // and 5 days lies within both but beyond 1.
      const codes = [await commitAgo(40), await commitAgo(5)];
      expect((await onDatabase()).out).toContain('no retention stored yet');

      // The first server stores the figure it keeps: its RETENTION_DAYS, here unset, so 90.
      running.push(await startServer(settings('first')));
      expect((await onDatabase()).out).toContain('kept 90 days');

      // A refused server is not added to the running ones, as there is nothing to close.
      await expect(startServer(settings('second', 1))).rejects.toThrow(
        "RETENTION_DAYS is 1, but the chain's retention stored in the database is 90 days",
      );
      // Had the second server purged by its 1 day before refusing to start, both rows would be
      // gone.
      expect(await kept(codes)).toEqual([true, true]);

      const set = await store({ DATABASE_URL: database.url }, 'retention', '30');
      expect([set.code, set.out]).toEqual([0, expect.stringContaining('now kept 30 days')]);
      // 90 was the right figure until the command stored 30, so this shows that a start is judged
      // by the current figure.
      await expect(startServer(settings('third', 90))).rejects.toThrow('stored in the database is 30 days');

      running.push(await startServer(settings('fourth', 30)));
      // The 40-day-old row is past the new 30 days and gone, the 5-day-old one stays.
      expect(await kept(codes)).toEqual([false, true]);
    },
  );

  // 0 and 36501 lie just outside the bounds of 1 and 36500; 7d and 2.5 are not made of digits
  // alone.
  it.each([
    { args: ['0'], says: 'from 1 to 36500, not "0"' },
    { args: ['36501'], says: 'not "36501"' },
    { args: ['7d'], says: 'not "7d"' },
    { args: ['2.5'], says: 'not "2.5"' },
  ])('refuses the retention $args and keeps the stored one', { timeout: 30_000 }, async ({ args, says }) => {
    // Comparing the whole report before and after keeps this test independent of the figure an
    // earlier test left stored.
    const before = (await onDatabase()).out;
    const answer = await store({ DATABASE_URL: database.url }, 'retention', ...args);
    expect([answer.code, answer.out]).toEqual([1, expect.stringContaining(says)]);
    expect((await onDatabase()).out).toBe(before);
  });
});

describe("the retention on SQLite, one store's server", () => {
  it(
    'stays the RETENTION_DAYS setting: the command says so and stores nothing',
    { timeout: 30_000 },
    async () => {
      const answer = await store({ DATA_DIR: join(dir, 'sqlite') }, 'retention', '30');
      expect([answer.code, answer.out]).toEqual([
        1,
        expect.stringContaining('RETENTION_DAYS setting is the retention'),
      ]);
    },
  );
});

/*
 * Runs the store command as child processes against a fresh PostgreSQL database, then opens the
 * same database in this process to see what they left behind. The steps build on each other:
 * tokens printed by the first commands are looked up later, and the store is removed last.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine } from './storage_engine';
import { freshPostgresDatabase, type TestDatabase } from './testing/postgres_database';

const run = promisify(execFile);
let database: TestDatabase;

/** One cold start of `npm run store -- ...` on the test database; its exit code and output. */
async function store(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store_command.ts', ...args], {
      env: { ...process.env, DATABASE_URL: database.url },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    // `execFile` rejects on a non-zero exit, with the exit code and both streams on the error;
    // joining them lets a test find the message in either.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

/**
 * The token stands alone on its line, hence the `m` flag; without a match the index throws and the
 * test fails.
 */
const tokenIn = (out: string): string => /^([\w-]{32})$/m.exec(out)![1];

beforeAll(async () => {
  database = await freshPostgresDatabase();
});

afterAll(() => database.drop());

describe('npm run store', () => {
  // Four cold starts of the command through tsx.
  it(
    'adds a store on DATABASE_URL, prints its token once, rotates it and removes the store',
    { timeout: 60_000 },
    async () => {
      const added = await store('add', 'north', '北门店');
      expect(added.code).toBe(0);
      const first = tokenIn(added.out);
      // These may overlap: "north" exists throughout, so the second add is refused whichever
      // finishes first.
      const [again, rotated] = await Promise.all([
        store('add', 'north', '又一家'),
        store('rotate-token', 'north'),
      ]);
      expect([again.code, again.out]).toEqual([1, expect.stringContaining('store "north" exists already')]);
      const second = tokenIn(rotated.out);

      // No seed is passed, so this opening adds none of the products counted below.
      const engine = await openEngine({ engine: 'postgres', url: database.url, poolSize: 1 });
      try {
        expect([await engine.stores.storeForToken(first), await engine.stores.storeForToken(second)]).toEqual(
          [undefined, 'north'],
        );
        expect(await engine.catalogue.productCount()).toBeGreaterThan(100);
      } finally {
        await engine.close();
      }
      const [removed, unknown] = await Promise.all([
        store('remove', 'north'),
        store('rotate-token', 'south'),
      ]);
      expect([removed.code, unknown.code, unknown.out]).toEqual([
        0,
        1,
        expect.stringContaining('no store "south"'),
      ]);
    },
  );
});

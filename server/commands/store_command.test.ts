import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordBy } from '../clerk/audit_trail';
import { openEngine } from '../storage/storage_engine';
import { freshPostgresDatabase, type TestDatabase } from '../../test_support/server/postgres_database';

const run = promisify(execFile);
let database: TestDatabase;

/** One cold start of `npm run store -- ...` on the test database; its exit code and output. */
async function store(...args: string[]): Promise<{ code: number; out: string }> {
  return storeOn(database.url, ...args);
}

async function storeOn(url: string, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/commands/store_command.ts', ...args],
      {
        env: { ...process.env, DATABASE_URL: url },
      },
    );
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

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
      const [again, rotated] = await Promise.all([
        store('add', 'north', '又一家'),
        store('rotate-token', 'north'),
      ]);
      expect([again.code, again.out]).toEqual([1, expect.stringContaining('store "north" exists already')]);
      const second = tokenIn(rotated.out);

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

describe('npm run store for the clerks of a store', () => {
  it(
    'adds a named clerk with a token of their own, rotates and removes them, and exports the audit as CSV',
    { timeout: 60_000 },
    async () => {
      await store('add', 'harbour', '港口店');
      const added = await store('clerk', 'add', 'harbour', '林 小雨');
      expect(added.code).toBe(0);
      const first = tokenIn(added.out);
      const rotated = await store('clerk', 'rotate', 'harbour', '林 小雨');
      const second = tokenIn(rotated.out);

      const engine = await openEngine({ engine: 'postgres', url: database.url, poolSize: 1 });
      try {
        expect([
          await engine.stores.clerks.ofToken(first),
          await engine.stores.clerks.ofToken(second),
        ]).toEqual([undefined, { storeId: 'harbour', clerk: { id: expect.any(String), name: '林 小雨' } }]);
        const signer = (await engine.stores.clerks.ofToken(second))!;
        await recordBy(engine.stores.audit, signer, '192.0.2.7', 'status', 'CODE', '=1+1, "已收购"');
      } finally {
        await engine.close();
      }
      const [listed, audit] = await Promise.all([
        store('clerk', 'list', 'harbour'),
        store('audit', 'harbour'),
      ]);
      expect(listed.out).toMatch(/^林 小雨\tadded \d{4}-/m);
      // Quoted where it must be, and a leading "=" kept from being read as a formula.
      expect(audit.out.trimEnd().split('\n')).toEqual([
        'time,clerk,action,code,detail,address',
        expect.stringMatching(/^\d{4}-[^,]+,林 小雨,status,CODE,"'=1\+1, ""已收购""",192\.0\.2\.7$/),
      ]);
      const [removed, unknownStore, missingName] = await Promise.all([
        store('clerk', 'remove', 'harbour', '林 小雨'),
        store('clerk', 'add', 'nowhere', '王'),
        store('clerk', 'add', 'harbour'),
      ]);
      expect([removed.code, unknownStore.code, unknownStore.out, missingName.code]).toEqual([
        0,
        1,
        expect.stringContaining('no store "nowhere"'),
        2,
      ]);
      expect((await store('clerk', 'remove', 'harbour', '林 小雨')).code).toBe(1);
    },
  );
});

describe('npm run store on a database it cannot use', () => {
  const wrongPassword = (): string => {
    const url = new URL(database.url);
    url.username = 'nobody_here';
    url.password = 'wrong';
    return url.toString();
  };
  it.each([
    {
      name: 'a wrong user or password',
      url: wrongPassword,
      says: /^store: cannot open PostgreSQL at [^ ]+: .*"nobody_here"/,
    },
    // A port nothing listens on, as when the database is down.
    {
      name: 'a database that is down',
      url: () => 'postgres://veyra:secret@127.0.0.1:9/veyra',
      says: /^store: cannot open PostgreSQL at 127\.0\.0\.1:9\/veyra: connection refused.*\(ECONNREFUSED 127\.0\.0\.1:9\)$/,
    },
  ])('says so in one line for $name, without the password', async ({ url, says }) => {
    const answer = await storeOn(url(), 'list');
    expect(answer.code).toBe(1);
    expect(answer.out.trimEnd().split('\n')).toEqual([expect.stringMatching(says)]);
    expect(answer.out).not.toMatch(/wrong|secret/);
  });
});

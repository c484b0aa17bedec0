import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { commitPath, matchPath, postJson, validCommit } from '../test_support/server/fixtures';
import { freshPostgresDatabase, type TestDatabase } from '../test_support/server/postgres_database';

let dir: string;
let database: TestDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-pg-loss-'));
  database = await freshPostgresDatabase();
});

afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

function settings(httpWorkers: number): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: dir,
    storage: { engine: 'postgres', url: database.url, poolSize: 4 },
    distDir: dir,
    tls: null,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, commitsPerMinute: 1e6 },
    httpWorkers,
  };
}

/** Ends every server connection to the test database, as a restart or a failover would. */
async function cutConnections(): Promise<number> {
  const admin = new pg.Client(new URL('/postgres', database.url).toString());
  await admin.connect();
  try {
    const result = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [new URL(database.url).pathname.slice(1)],
    );
    return result.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

async function commit(base: string, key: string): Promise<{ status: number; code: number }> {
  const response = await fetch(new URL(commitPath, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(validCommit),
  });
  const envelope = (await response.json()) as { code: number };
  return { status: response.status, code: envelope.code };
}

async function storedRows(): Promise<number> {
  const client = new pg.Client(database.url);
  await client.connect();
  try {
    return (await client.query<{ n: number }>('SELECT count(*)::int AS n FROM inspections')).rows[0].n;
  } finally {
    await client.end();
  }
}

describe.each([1, 2])('PostgreSQL connections cut under commits, %i HTTP process(es)', (httpWorkers) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(settings(httpWorkers));
  });
  afterAll(() => server.close());

  it('costs at most the commits in flight, answered with the envelope, and the pool reconnects', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = await storedRows();
    const keys = Array.from({ length: 120 }, () => randomBytes(12).toString('hex'));
    const answers = new Map<string, { status: number; code: number }>();
    let cuts = 0;
    const queue = [...keys];
    const sender = async (): Promise<void> => {
      for (let key = queue.shift(); key; key = queue.shift()) {
        answers.set(key, await commit(server.url, key));
        // Cut while commits are in flight, three times over the run.
        if (answers.size % 30 === 10) cuts += await cutConnections();
      }
    };
    await Promise.all(Array.from({ length: 6 }, sender));

    // And once more with the pool at rest: every idle connection goes at once.
    cuts += await cutConnections();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(cuts).toBeGreaterThan(0);
    const kinds = new Set([...answers.values()].map(({ status, code }) => `${status} ${code}`));
    // The app's own call keeps HTTP 200, so that the app shows the message.
    expect([...kinds].filter((kind) => kind !== '200 0' && kind !== '200 503')).toEqual([]);

    // The app retries a refused commit with its key: each lands once, and the server is back for good.
    for (const [key, answer] of answers) {
      if (answer.code !== 0) expect(await commit(server.url, key)).toEqual({ status: 200, code: 0 });
    }
    for (const key of keys.slice(0, 10)) {
      expect(await commit(server.url, key)).toEqual({ status: 200, code: 0 });
    }
    expect((await storedRows()) - before).toBe(keys.length);
    const match = await postJson(server.url, matchPath, {
      originModel: 'PJX110',
      system: 'Android',
      billNo: '',
    });
    expect(match.json.code).toBe(0);
    // However many connections each cut ends, each kind of fault is one line a minute.
    const lines = errors.mock.calls.map(([line]) => String(line));
    const faults = lines.map((line) => line.split(':').slice(0, 2).join(':'));
    expect(faults.length).toBe(new Set(faults).size);
    expect(lines.filter((line) => line.includes('\n'))).toEqual([]);
    errors.mockRestore();
  }, 60_000);
});

describe('a full database', () => {
  it('answers commits with the envelope while it takes no more clients, and commits again after', async () => {
    const admin = new pg.Client(new URL('/postgres', database.url).toString());
    await admin.connect();
    const role = `crowded_${randomBytes(4).toString('hex')}`;
    const name = `${role}_db`;
    await admin.query(`CREATE ROLE ${role} LOGIN`);
    await admin.query(`CREATE DATABASE ${name} OWNER ${role}`);
    const url = new URL(database.url);
    url.username = role;
    url.pathname = `/${name}`;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await startServer({
      ...settings(1),
      storage: { engine: 'postgres', url: url.toString(), poolSize: 4 },
    });
    try {
      // No free slot for this client: its connections go, and new ones are refused (53300).
      await admin.query(`ALTER ROLE ${role} CONNECTION LIMIT 0`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [role]);
      const refused = await Promise.all(
        Array.from({ length: 6 }, (_, i) => commit(server.url, `full-database-key-${i}`.padEnd(20, '0'))),
      );
      expect(new Set(refused.map(({ status, code }) => `${status} ${code}`))).toEqual(new Set(['200 503']));
      expect(errors.mock.calls.filter(([line]) => String(line).includes('\n    at '))).toEqual([]);

      await admin.query(`ALTER ROLE ${role} CONNECTION LIMIT -1`);
      expect(await commit(server.url, 'full-database-key-0'.padEnd(20, '0'))).toEqual({
        status: 200,
        code: 0,
      });
    } finally {
      await server.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${role}`);
      await admin.end();
    }
  }, 60_000);
});

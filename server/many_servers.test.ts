import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, type TestDatabase } from '../test_support/server/postgres_database';
import { clerkToken, commitPath, validCommit } from '../test_support/server/fixtures';

const running = new Set<ChildProcess>();
let database: TestDatabase;

/** The real server as its own process on the shared database (plain node, so SIGKILL reaches it). */
async function spawnServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      HTTP_WORKERS: '2',
      PORT: '0',
      HOST: '127.0.0.1',
      CLERK_TOKEN: clerkToken,
      COMMIT_RATE_PER_MINUTE: '100000',
      LOOKUP_RATE_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before listening:\n${output}`)));
  });
  return { child, url };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

type Sent = { readonly key: string; readonly code: string | null };

/** One commit with its idempotency key; the code if the server acknowledged it, null if the call failed. */
async function commit(base: string, key: string): Promise<string | null> {
  try {
    const response = await fetch(new URL(commitPath, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(validCommit),
    });
    const answer = (await response.json()) as { code: number; data: { uniqueCode?: string } };
    return answer.code === 0 ? (answer.data.uniqueCode ?? null) : null;
  } catch {
    return null;
  }
}

beforeAll(async () => {
  database = await freshPostgresDatabase();
});

afterAll(async () => {
  await Promise.all([...running].map(killHard));
  await database.drop();
});

describe('two servers on one PostgreSQL', () => {
  it('keeps every acknowledged commit exactly once when one server is killed mid-load', async () => {
    const [first, second] = await Promise.all([spawnServer(), spawnServer()]);
    const servers = [first.url, second.url];
    const sent: Sent[] = [];
    let acknowledgedByFirst = 0;
    let killed: Promise<void> | undefined;

    // Eight clients, each alternating between the servers, until the first is dead and 40 more are in.
    const client = async (n: number): Promise<void> => {
      for (let i = 0; i < 30; i++) {
        const key = randomBytes(16).toString('base64url');
        const target = killed ? second.url : servers[(n + i) % 2];
        const code = await commit(target, key);
        sent.push({ key, code });
        if (target === first.url && code !== null && ++acknowledgedByFirst === 20) {
          // Killed while the other clients' calls to it are still on the wire.
          killed = killHard(first.child);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));
    await killed;
    expect(killed).toBeDefined();

    // A phone whose call died with the server retries with the same key on the server that lives.
    const retried = await Promise.all(
      sent
        .filter((s) => s.code === null)
        .map(async (s) => ({ key: s.key, code: await commit(second.url, s.key) })),
    );
    const acknowledged = [...sent.filter((s) => s.code !== null), ...retried];
    expect(acknowledged.every((s) => s.code !== null)).toBe(true);

    const db = new pg.Client(database.url);
    await db.connect();
    try {
      const rows = (
        await db.query<{ unique_code: string; idempotency_key: string }>(
          'SELECT unique_code, idempotency_key FROM inspections',
        )
      ).rows;
      const stored = new Map(rows.map((row) => [row.idempotency_key, row.unique_code]));
      // Once each: no key twice, and every acknowledged code under its own key.
      expect(stored.size).toBe(rows.length);
      expect(acknowledged.filter((s) => stored.get(s.key) !== s.code)).toEqual([]);
      expect(rows.length).toBe(new Set(sent.map((s) => s.key)).size);
    } finally {
      await db.end();
    }
  }, 90_000);
});

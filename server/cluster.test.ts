/*
 * Runs real servers with two HTTP worker processes and checks them through requests, the database
 * and the process table. The first suite starts its server in the test process, which is therefore
 * the cluster primary and reaches the workers through `cluster.workers`. Its tests share one
 * database, and the first counts every stored row, so it has to run before any other commit. The
 * second suite ends the primary itself, so that server is a child process, and its workers are
 * found through Linux's /proc.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseFileName } from './storage/sqlite/database';
import type { WorkerMessage } from './cluster/primary_calls';
import { startServer, type RunningServer } from './start';
import { commitPath, validCommit } from '../test_support/server/fixtures';
import { callersOf, onNewConnection, workerSettings } from '../test_support/server/http_workers';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-cluster-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The body is the same in every call, so the key alone tells a new commit from a retry.
 */
const commitWithKey = (base: string, key: string) =>
  onNewConnection(base, commitPath, {
    method: 'POST',
    headers: { 'Idempotency-Key': key },
    body: validCommit,
  });

/** Resolves with the next worker that reports it listens. */
function nextListeningWorker(): Promise<Worker> {
  return new Promise((resolve) => {
    const listener = (worker: Worker, message: WorkerMessage): void => {
      // The surviving worker's calls arrive on the same cluster-wide event, so other kinds are
      // passed over and the listener stays on.
      if (message.kind !== 'listening') return;
      cluster.off('message', listener);
      resolve(worker);
    };
    cluster.on('message', listener);
  });
}

describe('a server with two HTTP workers', () => {
  let server: RunningServer;
  let db: Database.Database;

  beforeAll(async () => {
    server = await startServer(workerSettings(join(dir, 'two'), 2, { commitsPerMinute: 1e6 }));
    // Opened after the server has started, as a read-only connection does not create a missing
    // file.
    db = new Database(join(dir, 'two', databaseFileName), { readonly: true });
  });

  afterAll(async () => {
    db.close();
    await server?.close();
  });

  const storedCode = (key: string): string | undefined =>
    (
      db.prepare('SELECT unique_code AS code FROM inspections WHERE idempotency_key = ?').get(key) as
        { code: string } | undefined
    )?.code;

  it('stores each commit once, whichever worker takes it, and answers only once it is committed', async () => {
    const committed = callersOf('commit');
    const keys = Array.from({ length: 12 }, (_, i) => `cluster-commit-key-${String(i).padStart(2, '0')}`);
    // Each answer is checked against the database the moment it arrives, from a connection of its own.
    const answered = await Promise.all(
      keys.map(async (key) => {
        const code = (await commitWithKey(server.url, key)).json.data.uniqueCode as string;
        return { key, code, stored: storedCode(key) };
      }),
    );
    // The phone's retries reach the other worker as often as the same one.
    const retried = await Promise.all(
      keys.map(async (key) => (await commitWithKey(server.url, key)).json.data.uniqueCode),
    );
    committed.stop();
    expect(committed.pids.size).toBe(2);
    // An answer sent ahead of its commit would have `stored` undefined and be listed here.
    expect(answered.filter(({ code, stored }) => stored !== code)).toEqual([]);
    expect(retried).toEqual(answered.map(({ code }) => code));
    expect(db.prepare('SELECT count(*) AS n FROM inspections').get()).toEqual({ n: keys.length });
  });

  it('replaces a worker that dies, and both go on taking commits', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const [victim] = Object.values(cluster.workers!);
    // Listens before the kill, so the replacement's message cannot be missed.
    const replacement = nextListeningWorker();
    // A worker ignores SIGINT and SIGTERM, so only SIGKILL ends it here.
    victim!.process.kill('SIGKILL');
    const fresh = await replacement;
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^HTTP worker \d+ ended \(signal SIGKILL\); starting another$/),
    );

    const committed = callersOf('commit');
    for (let i = 0; i < 4; i++) {
      expect((await commitWithKey(server.url, `after-replacement-key-${i}`)).json.code).toBe(0);
    }
    committed.stop();
    expect(Object.keys(cluster.workers!)).toHaveLength(2);
    expect(committed.pids).toContain(fresh.process.pid);
    expect(committed.pids.size).toBe(2);
  });
});

/** The HTTP worker processes whose parent is `pid`, from /proc (tsx has a child of its own). */
function workersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // For a stat line such as `4711 (node) S 4700 4711`, the first split drops the bracketed
        // name, which may hold spaces, and leaves `S 4700 4711`; the second field of that is the
        // parent, 4700.
        const parent = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1];
        return (
          parent === String(pid) && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('http_worker')
        );
      } catch {
        // A process may end between the listing and the read; it then counts as no worker.
        return false;
      }
    })
    .map(Number);
}

const isAlive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only tests for the process; `kill` throws once it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 50));
}

const canListenOn = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Resolves only after the probe has closed, so the check itself does not keep the port.
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });

describe('a primary that ends', () => {
  const children = new Set<ChildProcess>();
  let workers: number[] = [];

  afterAll(() => {
    for (const pid of workers.filter(isAlive)) process.kill(pid, 'SIGKILL');
    // `exitCode` is also null for a child that a signal ended; `kill` then just returns false.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  // Node reports either an exit code or a signal, the other being null. Code 0 after SIGTERM
  // therefore shows that the primary handled the signal and left by itself.
  it.each([
    ['killed with kill -9 takes its workers with it', 'SIGKILL', { code: null, signal: 'SIGKILL' }],
    ['stopped with SIGTERM stops its workers, then itself', 'SIGTERM', { code: 0, signal: null }],
  ] as const)(
    '%s, so nothing keeps the port',
    async (_how, signal, exit) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, DATA_DIR: join(dir, signal), PORT: '0', HOST: '127.0.0.1', HTTP_WORKERS: '2' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.add(child);
      let output = '';
      const url = await new Promise<URL>((resolve) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
          if (found) resolve(new URL(found[1]));
        });
      });
      // Read while the primary still lives: once it has gone, its workers get another parent and
      // could not be found by its pid.
      workers = workersOf(child.pid!);
      expect(workers).toHaveLength(2);
      expect((await commitWithKey(url.href, `before-the-${signal}-key`)).json.code).toBe(0);

      const exited = new Promise((resolve) =>
        child.once('exit', (code, how) => resolve({ code, signal: how })),
      );
      child.kill(signal);
      expect(await exited).toEqual(exit);
      // After a SIGKILL the workers end only as their channel to the primary closes, which may be
      // a moment after its exit.
      await waitUntil(() => !workers.some(isAlive));
      expect(await canListenOn(Number(url.port))).toBe(true);
    },
    30_000,
  );
});

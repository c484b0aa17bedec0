/*
 * Runs the real server as a child process on throwaway data and checks what it logs. `start`
 * spawns it and resolves to the address found in its output; both of its pipes append to the
 * shared `out`, from which `logLines` picks the JSON lines. `afterEach` stops the child and
 * empties `out`, so a test must call `start` before it reads lines, and two tests cannot run at
 * once.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { matchPath, postJson } from '../../test_support/server/fixtures';

const dir = mkdtempSync(join(tmpdir(), 'veyra-log-'));
// An app of its own to serve, so the log does not hang on whether a build was made before the tests.
const distDir = join(dir, 'dist');
mkdirSync(distDir);
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Veyra</title>');
let server: ChildProcess | undefined;
let out = '';

// A child that has already exited would not emit `exit` again, and waiting for it would hang,
// hence the `exitCode` check. The listener is attached before the kill so that the event cannot be
// missed.
afterEach(async () => {
  if (server && server.exitCode === null) {
    await new Promise((done) => {
      server!.once('exit', done);
      server!.kill('SIGTERM');
    });
  }
  server = undefined;
  out = '';
});

/** The server as the operator starts it, at this LOG_LEVEL; the address it opens on. */
function start(level: string, extra: NodeJS.ProcessEnv = {}): Promise<string> {
  // Port 0 lets the system choose a free port, so the real address is known only from the output.
  // `extra` is spread last and can therefore replace any setting above it, `DATA_DIR` included.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: join(dir, level),
      DIST_DIR: distDir,
      PORT: '0',
      HOST: '127.0.0.1',
      HTTP_WORKERS: '1',
      LOG_LEVEL: level,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of the address, so the whole of `out` is searched, and the
  // pattern wants the slash after the port. Once the promise is resolved, the `exit` caused by
  // `afterEach` no longer rejects it.
  return new Promise((found, fail) => {
    const read = (chunk: Buffer): void => {
      out += chunk.toString();
      const address = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (address) found(address[1]);
    };
    server!.stdout!.on('data', read);
    server!.stderr!.on('data', read);
    server!.on('exit', (code) => fail(new Error(`the server ended (${code}):\n${out}`)));
  });
}

/** The JSON lines of the log so far that pass `keep`, once `count` of them have come. */
async function logLines(
  count: number,
  keep: (line: Record<string, unknown>) => boolean = (line) => line.msg === 'request',
): Promise<Record<string, unknown>[]> {
  const lines = (): Record<string, unknown>[] =>
    out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter(keep);
  // A request's line comes through a pipe and may arrive after `fetch` has its answer.
  await expect.poll(() => lines().length).toBeGreaterThanOrEqual(count);
  return lines();
}

describe("the server's log", () => {
  it.each([
    { level: 'info', matchLogged: false },
    { level: 'debug', matchLogged: true },
  ])(
    'writes one JSON line per request at $level, the product match only at debug',
    { timeout: 30_000 },
    async ({ level, matchLogged }) => {
      const url = await start(level);
      await postJson(url, matchPath, { originModel: 'PJX110', system: 'Android', billNo: '' });
      await fetch(`${url}api/store/inspections/abcdefghijklmnopqrstuv?x=secret`);
      await fetch(`${url}?store=north`);
      // At info, a product match logged by mistake would stand first and break the comparison
      // below.
      const lines = await logLines(matchLogged ? 3 : 2);
      expect(
        lines.map(({ level, msg, method, path, status }) => ({ level, msg, method, path, status })),
      ).toEqual([
        ...(matchLogged
          ? [{ level: 'debug', msg: 'request', method: 'POST', path: matchPath, status: 200 }]
          : []),
        {
          level: 'info',
          msg: 'request',
          method: 'GET',
          path: '/api/store/inspections/:uniqueCode',
          status: expect.any(Number),
        },
        { level: 'info', msg: 'request', method: 'GET', path: '/', status: 200 },
      ]);
      expect(lines.every((line) => typeof line.time === 'string' && typeof line.ms === 'number')).toBe(true);
      // The raw output is searched, so lines that are not JSON count too.
      expect(out).not.toContain('secret');
      expect(out).not.toContain('abcdefghijklmnopqrstuv');
    },
  );

  it('writes a failure of the server as one error line with its cause', { timeout: 30_000 }, async () => {
    const token = 'kq3ZpV7xN2mW8rT4yL6sB1';
    // With a `DATA_DIR` of its own, the dropped table is missing from no other test's database.
    const url = await start('info', { CLERK_TOKEN: token, DATA_DIR: join(dir, 'failure') });
    // The database loses a table under the running server: its next look-up fails inside the server.
    const db = new Database(join(dir, 'failure', 'veyra.sqlite'));
    db.exec('DROP TABLE inspections');
    db.close();
    const answer = await fetch(`${url}api/store/inspections/abcdefghijklmnopqrstuv`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(500);
    // The same 500 may also give a `request failed` line from `requestCompleted`; the filter
    // leaves the line that names the cause.
    const [failure] = await logLines(1, (line) => line.level === 'error' && line.msg !== 'request failed');
    expect(failure).toMatchObject({
      msg: expect.stringContaining('no such table: inspections'),
      path: '/api/store/inspections/:uniqueCode',
    });
    expect(out).not.toContain(token);
  });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectPlain, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectSecure } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionLimitsFor } from './http/connection_budget';
import { defaultLimits, type ServerLimits, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { matchPath, selfSignedCertificate } from '../test_support/server/fixtures';
import { workerPids } from '../test_support/server/http_workers';

let dir: string;
let distDir: string;
let tls: ServerSettings['tls'];
const bundlePath = '/static/app-3f9a.js';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-handles-'));
  distDir = join(dir, 'dist');
  mkdirSync(join(distDir, 'static'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Veyra</title>');
  // Larger than what the socket buffers of loopback hold, so that a reader that never reads stalls the send.
  writeFileSync(join(distDir, bundlePath), `export const a = "${'x'.repeat(16_000_000)}";\n`);
  const { key, cert } = selfSignedCertificate(dir);
  writeFileSync(join(dir, 'key.pem'), key);
  writeFileSync(join(dir, 'cert.pem'), cert);
  tls = { keyFile: join(dir, 'key.pem'), certFile: join(dir, 'cert.pem') };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function settings(name: string, connections: Partial<ServerLimits['connections']>, httpWorkers = 1) {
  const limits: ServerLimits = {
    ...defaultLimits,
    connections: { ...connectionLimitsFor(1024), ...connections },
  };
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, name),
    distDir,
    tls,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits,
    httpWorkers,
  } satisfies ServerSettings;
}

/** File handles the processes hold on the built app's files. */
function handlesOnDist(pids: readonly (number | 'self')[]): number {
  let count = 0;
  for (const pid of pids) {
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      try {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(distDir)) count++;
      } catch {
        // closed while we looked
      }
    }
  }
  return count;
}

async function until(check: () => boolean, ms = 15_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}

const pipelined = (count: number): string =>
  `GET ${bundlePath} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n`.repeat(count);

/** A client that pipelines `count` GETs and reads nothing; resolves once the server has them. */
function openNonReader(url: string, count: number): Promise<Socket> {
  const { port, protocol } = new URL(url);
  const socket =
    protocol === 'https:'
      ? connectSecure({ port: Number(port), host: '127.0.0.1', rejectUnauthorized: false })
      : connectPlain(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.pause();
  return new Promise((resolve) => {
    socket.once(protocol === 'https:' ? 'secureConnect' : 'connect', () =>
      socket.write(pipelined(count), () => resolve(socket)),
    );
  });
}

/** Reads one whole answer from a fresh connection: its status line and body. */
function fetchRaw(url: string, path: string, method = 'GET'): Promise<{ head: string; body: string }> {
  return fetch(new URL(path, url), { method }).then(async (response) => ({
    head: String(response.status),
    body: await response.text(),
  }));
}

describe('file handles under clients that never read', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(settings('plain', { requestsPerConnection: 8, fileStreams: 12 }));
  });
  afterAll(() => server.close());

  it('bounds what one connection queues and closes every file when its socket goes', async () => {
    const sockets = await Promise.all([openNonReader(server.url, 200), openNonReader(server.url, 200)]);
    // The server has opened what it will open for them.
    await until(() => handlesOnDist(['self']) >= 2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const whileHeld = handlesOnDist(['self']);
    for (const socket of sockets) socket.destroy();
    expect(whileHeld).toBeGreaterThan(0);
    expect(whileHeld).toBeLessThanOrEqual(12);
    expect(await until(() => handlesOnDist(['self']) === 0)).toBe(true);
  });

  it('sheds file requests with the envelope once the files are used up, while the API answers', async () => {
    const sockets: Socket[] = [];
    let file = await fetchRaw(server.url, bundlePath, 'HEAD');
    while (file.head !== '503' && sockets.length < 40) {
      sockets.push(await openNonReader(server.url, 8));
      file = await fetchRaw(server.url, bundlePath, 'HEAD');
    }
    const shed = await fetchRaw(server.url, bundlePath);
    const whileHeld = handlesOnDist(['self']);
    const api = await fetch(new URL('/api/unknown', server.url));
    for (const socket of sockets) socket.destroy();
    expect(shed.head).toBe('503');
    expect(whileHeld).toBeLessThanOrEqual(12);
    expect(JSON.parse(shed.body)).toEqual({ code: 503, msg: '服务器繁忙，请稍后重试', data: {} });
    expect(api.status).toBe(404);
    expect(await until(() => handlesOnDist(['self']) === 0)).toBe(true);
    expect((await fetchRaw(server.url, bundlePath)).head).toBe('200');
  });
});

describe('file handles over HTTPS with HTTP workers', () => {
  it('are given back when the non-readers go', async () => {
    const server = await startServer(settings('workers', { requestsPerConnection: 8 }, 2));
    try {
      const https = server.listeners.find((listener) => listener.scheme === 'https')!.urls[0];
      const pids = workerPids();
      const sockets = await Promise.all(Array.from({ length: 6 }, () => openNonReader(https, 100)));
      await until(() => handlesOnDist(pids) >= 6);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const whileHeld = handlesOnDist(pids);
      for (const socket of sockets) socket.destroy();
      expect(whileHeld).toBeLessThanOrEqual(6 * 8);
      expect(await until(() => handlesOnDist(pids) === 0)).toBe(true);
    } finally {
      await server.close();
    }
  }, 30_000);
});

describe('a server process with few file handles', () => {
  it('sheds a flood of non-readers with the envelope and keeps answering, without running out', async () => {
    const child = spawn(
      'prlimit',
      ['--nofile=256', '--', process.execPath, '--import', 'tsx', 'server/main.ts'],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          HTTP_WORKERS: '1',
          DIST_DIR: distDir,
          DATA_DIR: join(dir, 'few-handles'),
          CLERK_TOKEN: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let stdout = '';
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(stdout);
          if (found) resolve(found[1]);
        });
        child.on('exit', (code) => reject(new Error(`server ended (${code}):\n${stderr}`)));
      });
      // Well beyond what 256 handles could hold: 150 sockets of 20 pipelined GETs each.
      const sockets = await Promise.all(Array.from({ length: 150 }, () => openNonReader(url, 20)));
      const file = await fetchRaw(url, bundlePath).catch((error: unknown) => ({
        head: String(error),
        body: '',
      }));
      const match = await fetch(new URL(matchPath, url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ originModel: 'PJX110', system: 'Android', billNo: '' }),
      }).then((response) => response.json() as Promise<{ code: number }>);
      for (const socket of sockets) socket.destroy();
      expect(['200', '503']).toContain(file.head);
      expect(match.code).toBe(0);
      expect(await until(() => handlesOnDist([child.pid!]) === 0)).toBe(true);
      expect((await fetchRaw(url, bundlePath)).head).toBe('200');
      expect(stderr).not.toMatch(/EMFILE|ENFILE/);
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});

/*
 * Starts a real server with an HTTPS listener on the loopback address and opens sockets against
 * it, to check how long an unfinished TLS handshake may hold a connection and which TLS 1.2 cipher
 * suites get agreed. The cases share one server, started before them with a fresh self-signed
 * certificate in a temporary directory. They reach it through the port read from its listeners.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectPlain } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectSecure } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from './settings';
import { startServer, type RunningServer } from './start';
import { selfSignedCertificate } from '../test_support/server/fixtures';

let dir: string;
let server: RunningServer;
let httpsPort: number;
/**
 * Passed to the server as its limit and used again in the assertions, so both stay in step; kept
 * short because the test waits it out in real time.
 */
const headersMs = 800;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-tls-'));
  const { key, cert } = selfSignedCertificate(dir);
  writeFileSync(join(dir, 'key.pem'), key);
  writeFileSync(join(dir, 'cert.pem'), cert);
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, 'data'),
    distDir: dir,
    tls: { keyFile: join(dir, 'key.pem'), certFile: join(dir, 'cert.pem') },
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, time: { ...defaultLimits.time, headersMs } },
  });
  // Port 0 lets the system pick a free port, so the real number is known only once the server has
  // started.
  httpsPort = server.listeners.find((listener) => listener.scheme === 'https')!.port;
});

afterAll(async () => {
  // The server closes first because its data directory lies inside the one removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The start of a TLS record carrying a ClientHello, cut short. */
const partialHello = Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03]);

describe('TLS handshakes', () => {
  it.each([
    { name: 'sends nothing', first: Buffer.alloc(0) },
    { name: 'sends part of a ClientHello', first: partialHello },
  ])(
    'closes a socket that $name within the headers limit',
    async ({ first }) => {
      // A plain TCP socket sends no ClientHello of its own, so the server sees only the bytes
      // written below.
      const socket = connectPlain(httpsPort, '127.0.0.1');
      // A reset would otherwise be thrown as an unhandled 'error' event; 'close' still follows and
      // settles the promise.
      socket.on('error', () => {});
      const openedAt = Date.now();
      socket.on('connect', () => socket.write(first));
      // The test's own limit is well below Node's default of 120 s.
      const heldMs = await new Promise<number>((resolve) =>
        socket.on('close', () => resolve(Date.now() - openedAt)),
      );
      // The 50 ms of slack allows for timer rounding: with 800 ms, a hold from 750 up to 4800 ms
      // passes.
      expect(heldMs).toBeGreaterThanOrEqual(headersMs - 50);
      expect(heldMs).toBeLessThan(headersMs + 4000);
    },
    10_000,
  );

  it.each([
    { ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256', agreed: true },
    { ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305', agreed: true },
    { ciphers: 'ECDHE-ECDSA-AES128-SHA', agreed: false },
    { ciphers: 'ECDHE-ECDSA-AES256-SHA384', agreed: false },
    { ciphers: 'ECDHE-ECDSA-AES128-CCM8', agreed: false },
    { ciphers: 'ECDHE-ECDSA-ARIA128-GCM-SHA256', agreed: false },
  ])('TLS 1.2 with $ciphers only: agreed $agreed', async ({ ciphers, agreed }) => {
    // Capping the version keeps TLS 1.3 out, so the result rests on the one suite offered.
    const outcome = await new Promise<string>((resolve) => {
      const socket = connectSecure({
        host: '127.0.0.1',
        port: httpsPort,
        maxVersion: 'TLSv1.2',
        ciphers,
        rejectUnauthorized: false,
      });
      socket.on('secureConnect', () => {
        resolve(socket.getCipher().standardName);
        socket.end();
      });
      socket.on('error', () => resolve('refused'));
    });
    expect(outcome === 'refused').toBe(!agreed);
  });
});

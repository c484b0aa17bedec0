import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BuildInfo } from './http/build_info';
import { defaultLimits, type ServerSettings } from './settings';
import type { Listener, RunningServer } from './start';
import { bannerLines, startBanner, type BannerFacts } from './start_banner';
import type { Store } from './storage/store_storage';

/**
 * The certificate names are never opened here: the banner only asks whether tls is set.
 */
const settings: ServerSettings = {
  host: '0.0.0.0',
  port: 8080,
  httpsPort: 8443,
  dataDir: '/srv/veyra/data',
  distDir: '/srv/veyra/dist',
  tls: { certFile: 'cert.pem', keyFile: 'key.pem' },
  publicHttp: false,
  clerkToken: 'x'.repeat(16),
  operatorName: 'Talmori',
  limits: defaultLimits,
};

const build = (kind: BuildInfo['kind']): BuildInfo => ({
  kind,
  buildId: 'b1',
  connectOrigins: [],
  mediaOrigins: [],
});

function serverWith(listeners: Listener[]): RunningServer {
  return { listeners, url: listeners[0].urls[0], stores: [], close: async () => undefined };
}

const loopbackHttp: Listener = {
  scheme: 'http',
  host: '127.0.0.1',
  port: 8080,
  urls: ['http://127.0.0.1:8080/'],
};
/**
 * The loopback URL comes first on purpose: phoneUrl has to skip it to reach 192.168.1.20.
 */
const lanHttps: Listener = {
  scheme: 'https',
  host: '0.0.0.0',
  port: 8443,
  urls: ['https://127.0.0.1:8443/', 'https://192.168.1.20:8443/'],
};

describe('the start banner', () => {
  it('names a demo build and opens the simulated phone first on this computer', async () => {
    const lines = await startBanner(settings, serverWith([loopbackHttp, lanHttps]), build('simulator'));
    expect(lines[0]).toContain('simulated phone');
    // find returns the first match, so this also checks that this computer's address is printed
    // before the phone's.
    expect(lines.find((line) => line.includes('open'))).toBe(
      '  open http://127.0.0.1:8080/?device=simulated on this computer: the app on a simulated phone',
    );
  });

  it('says a store build has no simulated phone and offers none', async () => {
    const lines = await startBanner(settings, serverWith([loopbackHttp, lanHttps]), build('store'));
    expect(lines[0]).toBe('Veyra server: store build b1: no simulated phone');
    expect(lines.filter((line) => line.includes('device=simulated'))).toEqual([]);
  });

  it('draws the LAN HTTPS address as a QR code for a phone', async () => {
    const lines = await startBanner(settings, serverWith([loopbackHttp, lanHttps]), build('store'));
    const at = lines.indexOf('  open https://192.168.1.20:8443/ on a phone in the store, or scan:');
    // indexOf gives -1 for a missing line, and the slice below would then search the whole banner.
    expect(at).toBeGreaterThan(0);
    // The small terminal QR code is drawn with half and full blocks, which the banner's own text
    // does not use.
    const qr = lines.slice(at + 1).filter((line) => /[▀▄█]/.test(line));
    expect(qr.length).toBeGreaterThan(10);
  });

  it('draws no QR code when no phone could reach the server', async () => {
    // With tls null and only a loopback listener, phoneUrl returns null, so the QR step is
    // skipped.
    const lines = await startBanner({ ...settings, tls: null }, serverWith([loopbackHttp]), build('store'));
    expect(lines.some((line) => /[▀▄█]/.test(line))).toBe(false);
    expect(lines).toContain('  no certificate: HTTPS is off. Phones need HTTPS for the camera and sensors;');
  });

  it.each([
    {
      hops: undefined,
      line: '  client addresses: of the connection (TRUSTED_PROXY_HOPS=0, no proxy trusted)',
    },
    {
      hops: 1,
      line: '  client addresses: from X-Forwarded-For, behind 1 trusted proxy (TRUSTED_PROXY_HOPS=1)',
    },
    {
      hops: 2,
      line: '  client addresses: from X-Forwarded-For, behind 2 trusted proxies (TRUSTED_PROXY_HOPS=2)',
    },
  ])('says whose address the limits count with $hops trusted hops', async ({ hops, line }) => {
    const lines = await startBanner(
      { ...settings, trustedProxyHops: hops },
      serverWith([loopbackHttp]),
      build('store'),
    );
    expect(lines).toContain(line);
  });
});

const store = (id: string, name: string): Store => ({ id, name, createdAt: '2026-12-01T08:00:00Z' });

describe('what the banner says of the database, the stores and the console', () => {
  const facts = (over: Partial<BannerFacts['settings']>, stores: Store[] = []): BannerFacts => ({
    settings: { ...settings, ...over },
    server: serverWith([loopbackHttp]),
    build: build('store'),
    stores,
    phoneQr: [],
  });
  const lineOf = (lines: string[], start: string): string | undefined =>
    lines.find((line) => line.startsWith(start));

  it.each([
    { name: 'SQLite', over: {}, says: '  database: SQLite in /srv/veyra/data' },
    {
      name: 'PostgreSQL, without its password',
      over: {
        storage: { engine: 'postgres', url: 'postgres://veyra:secret@db.lan:5432/veyra', poolSize: 10 },
      },
      says: '  database: PostgreSQL at db.lan:5432/veyra',
    },
  ] as const)('names the database: $name', ({ over, says }) => {
    const lines = bannerLines(facts(over));
    expect(lineOf(lines, '  database: ')).toBe(says);
    expect(lines.join('\n')).not.toMatch(/secret|data in/);
  });

  it.each([
    {
      name: 'store tokens without CLERK_TOKEN',
      clerkToken: null,
      stores: [store('north', '北门店'), store('south', '南门店')],
      storesLine: '  stores: north (北门店), south (南门店)',
      consoleLine: '  clerk console: on at http://127.0.0.1:8080/clerk/',
    },
    {
      name: 'CLERK_TOKEN alone',
      clerkToken: 'k'.repeat(22),
      stores: [],
      storesLine: '  stores: the default store of CLERK_TOKEN (默认门店)',
      consoleLine: '  clerk console: on at http://127.0.0.1:8080/clerk/',
    },
    {
      name: 'neither',
      clerkToken: null,
      stores: [],
      storesLine: '  stores: none yet: add one with `npm run store -- add <id> <name>`',
      consoleLine: "  clerk console and look-up: off until there is a store's token or CLERK_TOKEN",
    },
    {
      name: 'many stores',
      clerkToken: null,
      stores: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => store(id, id.toUpperCase())),
      storesLine: '  stores: a (A), b (B), c (C), d (D), e (E), and 2 more',
      consoleLine: '  clerk console: on at http://127.0.0.1:8080/clerk/',
    },
  ])('names the stores and the console with $name', ({ clerkToken, stores, storesLine, consoleLine }) => {
    const lines = bannerLines(facts({ clerkToken }, stores));
    expect([lineOf(lines, '  stores: '), lineOf(lines, '  clerk console')]).toEqual([
      storesLine,
      consoleLine,
    ]);
    expect(lines.join('\n')).not.toContain('CLERK_TOKEN is not set');
  });

  it.each([
    { name: 'a store build with stores', sessions: 'auto', stores: 1, says: 'required for every commit' },
    { name: 'a store build without stores', sessions: 'auto', stores: 0, says: 'optional' },
    { name: 'SESSIONS_REQUIRED=true', sessions: 'required', stores: 0, says: 'required for every commit' },
    { name: 'SESSIONS_REQUIRED=false', sessions: 'optional', stores: 1, says: 'optional' },
  ] as const)('says whether commits need a counter session: $name', ({ sessions, stores, says }) => {
    const shops = Array.from({ length: stores }, (_, i) => store(`s${i}`, `S${i}`));
    const line = lineOf(bannerLines(facts({ limits: { ...settings.limits, sessions } }, shops)), '  counter');
    expect(line).toMatch(new RegExp(`^  counter sessions: ${says}.*\\(SESSIONS_REQUIRED\\)$`));
  });

  it.each([
    { nativeShell: false, says: '  native shell results: refused (NATIVE_SHELL)' },
    { nativeShell: true, says: '  native shell results: taken (NATIVE_SHELL)' },
  ])('says whether a store build takes native shell results: $nativeShell', ({ nativeShell, says }) => {
    expect(bannerLines(facts({ limits: { ...settings.limits, nativeShell } }))).toContain(says);
  });

  it.each([
    { workers: 1, says: '  HTTP: one process (HTTP_WORKERS)' },
    { workers: 4, says: '  HTTP: 4 processes (HTTP_WORKERS)' },
  ])('says how many HTTP processes serve: $workers', ({ workers, says }) => {
    expect(bannerLines(facts({ httpWorkers: workers }))).toContain(says);
  });
});

describe('a busy port', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'veyra-busy-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each(['1', '2'])(
    'ends the server with one line naming the port and its setting (%s HTTP workers)',
    async (workers) => {
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const port = (holder.address() as { port: number }).port;
      try {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            PORT: String(port),
            HOST: '127.0.0.1',
            HTTP_WORKERS: workers,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect({ code, stderr }).toEqual({
          code: 1,
          stderr: `Port ${port} is already in use: stop the program that holds it, or set PORT to another port.\n`,
        });
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
    20_000,
  );
});

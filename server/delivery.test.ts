import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../tools/build/precompress';
import { buildInfoFile, type BuildInfo } from './http/build_info';
import { defaultLimits, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { selfSignedCertificate } from '../test_support/server/fixtures';

interface Answer {
  status: number;
  /**
   * Node lower-cases header names, so the tests look them up as `content-encoding` whatever the
   * server wrote.
   */
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw GET: no client-side decompression, so the bytes and lengths on the wire are what is checked. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // node:http throws on an https: address, so the scheme has to pick the module.
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // The test certificate is self-signed, so normal verification would end the HTTPS request
    // before any answer; plain HTTP ignores the option.
    const request = send(url, { headers, rejectUnauthorized: false }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks stay buffers until the end: joining compressed or audio bytes as text would corrupt
      // them and change their length.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The repetition lets the text shrink far below the quarter that the encoding test demands. One
 * phrase is 9 characters but 15 bytes in UTF-8, so a Content-Length counted in characters would
 * not match.
 */
const bundle = `export const greeting = ${JSON.stringify('你好，Veyra '.repeat(400))};\n`;
/**
 * Each byte follows from its index, as 37 * 7 % 256 = 3. The pattern repeats only every 256 bytes,
 * so a range that starts a few bytes off cannot compare equal.
 */
const sound = Buffer.from(Array.from({ length: 5000 }, (_, index) => (index * 7) % 256));
/**
 * The two origins must come back in the connect-src and media-src directives checked below.
 */
const build: BuildInfo = {
  kind: 'store',
  buildId: 'test-build',
  connectOrigins: ['https://api.example.com'],
  mediaOrigins: ['https://video.example.com'],
};

let dir: string;
let plain: RunningServer;
let secure: RunningServer;
let secureUrl: string;

function settings(distDir: string, dataDir: string, tls: ServerSettings['tls']): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir,
    distDir,
    tls,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits: defaultLimits,
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-delivery-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'static'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'sound'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Veyra</title>${'<!-- shell -->'.repeat(100)}`,
  );
  writeFileSync(join(dist, 'static', 'index-Ab12Cd34.js'), bundle);
  writeFileSync(join(dist, 'assets', 'sound', 'touch.mp3'), sound);
  writeFileSync(join(dist, buildInfoFile), JSON.stringify(build));
  // Runs after every dist file is written, since it can only make compressed copies of what is
  // already there.
  precompress(dist);
  const { key, cert } = selfSignedCertificate(dir);
  // The settings take paths to the key and certificate, not their text, so both must be on disk
  // before the second server starts.
  writeFileSync(join(dir, 'key.pem'), key);
  writeFileSync(join(dir, 'cert.pem'), cert);
  plain = await startServer(settings(dist, join(dir, 'data-plain'), null));
  const tls = { certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') };
  secure = await startServer(settings(dist, join(dir, 'data-secure'), tls));
  // The HTTPS port is known only once the server listens, so the address is read from its
  // listeners.
  secureUrl = secure.listeners.find((listener) => listener.scheme === 'https')!.urls[0];
});

afterAll(async () => {
  // If the setup failed halfway a server may be undefined; the optional calls let the cleanup go
  // on to remove the folder.
  await plain?.close();
  await secure?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `plain` has no value until beforeAll has run; call it
 * only inside a test.
 */
const at = (path: string): string => new URL(path, plain.url).toString();

describe('the app files', () => {
  // `sent` is given where the expected Content-Encoding differs from the request: "br;q=0" forbids
  // Brotli although it is named first, so gzip must come, and identity must come without the
  // header.
  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
    { encoding: 'br;q=0, gzip', decode: gunzipSync, sent: 'gzip' },
    { encoding: 'identity', decode: (body: Buffer) => body, sent: undefined },
  ])(
    'Accept-Encoding "$encoding" gets the matching copy with its own length',
    async ({ encoding, decode, ...rest }) => {
      // Tests for the member's presence, not its value: the identity row sets `sent` to undefined
      // on purpose, and `rest.sent ?? encoding` would wrongly expect "identity".
      const sent = 'sent' in rest ? rest.sent : encoding;
      const answer = await get(at('/static/index-Ab12Cd34.js'), { 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
      // Without Vary a shared cache could hand a Brotli copy to a client that cannot read it.
      expect(answer.headers.vary).toContain('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer.body).toString('utf8')).toBe(bundle);
      if (sent) expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
    },
  );

  it.each(['/', '/assets/'])(
    'a folder path %s without any encoding asked for still gets a page, not a refusal',
    async (path) => {
      // Node's client adds no Accept-Encoding of its own, so the header is truly absent here.
      const answer = await get(at(path), {});
      expect([answer.status, answer.headers['content-type']]).toEqual([
        200,
        expect.stringMatching(/^text\/html/),
      ]);
    },
  );

  // The script under static/ may be kept for a year (365 * 86,400 = 31,536,000 seconds). With
  // "no-cache" a copy may be stored but must be checked before use. /CheckPage matches no file
  // written to dist and still has to answer 200.
  it.each([
    { path: '/static/index-Ab12Cd34.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/sound/touch.mp3', cache: 'no-cache' },
    { path: '/', cache: 'no-cache' },
    { path: '/CheckPage', cache: 'no-cache' },
  ])('$path is cached as "$cache" and answers 304 to both validators', async ({ path, cache }) => {
    const first = await get(at(path), { 'Accept-Encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cache);
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();
    // Each validator is sent alone: If-None-Match takes precedence over If-Modified-Since, so
    // sending both would leave the date untested.
    const validators: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-Modified-Since': lastModified },
    ];
    for (const validator of validators) {
      const again = await get(at(path), { 'Accept-Encoding': 'br', ...validator });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  // Both ends of a range count, so 0-99 is 100 bytes. "-10" means the last ten: 5000 - 10 = 4990,
  // up to 4999.
  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=4990-', start: 4990, end: 4999 },
    { range: 'bytes=-10', start: 4990, end: 4999 },
  ])('a sound asked for with "$range" comes as 206 with just those bytes', async ({ range, start, end }) => {
    const answer = await get(at('/assets/sound/touch.mp3'), { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${sound.length}`);
    expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
    // subarray leaves out its end index, hence the + 1.
    expect(answer.body.equals(sound.subarray(start, end + 1))).toBe(true);
  });

  // The build info does exist in dist but must not be served. The missing scripts must answer 404
  // and not fall back to a page as /CheckPage does.
  it.each([
    { path: `/${buildInfoFile}`, status: 404 },
    { path: '/static/missing.js', status: 404 },
    { path: '/sw.js', status: 404 },
  ])('$path answers $status', async ({ path, status }) => {
    expect((await get(at(path))).status).toBe(status);
  });
});

describe('security headers', () => {
  // A page, a static file, a page made by the server, an unknown API path and a missing file: the
  // headers must be on refusals too.
  const paths = ['/', '/static/index-Ab12Cd34.js', '/dunapp/privacyClear', '/api/unknown', '/missing.txt'];

  it.each(paths)('%s carries no referrer, no framing and the permissions of the checks', async (path) => {
    const { headers } = await get(at(path));
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // This server has no HTTPS listener, so upgraded requests would find nothing to answer them.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['permissions-policy']).toBe(
      'camera=(self), microphone=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), geolocation=(self)',
    );
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it("lets the app load only its own scripts and styles, and reach only the build's origins", async () => {
    const csp = String((await get(at('/'))).headers['content-security-policy']);
    // A directive written with its closing semicolon must match in full, so an added source would
    // fail the test; those without one may go on.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self';",
      "style-src 'self';",
      "object-src 'none'",
      "worker-src 'self'",
      "connect-src 'self' https://api.example.com;",
      "media-src 'self' blob: https://video.example.com;",
    ]) {
      expect(csp).toContain(directive);
    }
  });

  it('allows the inline style of a server page by its hash', async () => {
    const answer = await get(at('/dunapp/privacyClear'));
    // The hash covers the exact text between the tags, whitespace included, because that is what a
    // browser hashes.
    const style = /<style>([\s\S]*?)<\/style>/.exec(answer.body.toString('utf8'))![1];
    const hash = createHash('sha256').update(style, 'utf8').digest('base64');
    expect(String(answer.headers['content-security-policy'])).toContain(`style-src 'sha256-${hash}';`);
  });

  it('sends HSTS and upgrades requests only over HTTPS', async () => {
    const { headers } = await get(new URL('/', secureUrl).toString());
    expect(headers['strict-transport-security']).toBe('max-age=31536000');
    expect(String(headers['content-security-policy'])).toContain('upgrade-insecure-requests');
  });

  it('compresses pages the server makes per request', async () => {
    // This page is not a file in dist, so no precompressed copy of it was made there; it has to be
    // compressed while being answered.
    const answer = await get(at('/dunapp/privacyClear'), { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).toString('utf8')).toContain('恢复出厂设置');
  });
});

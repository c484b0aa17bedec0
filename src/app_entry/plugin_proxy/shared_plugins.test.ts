// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchAssets } from './shared_plugins';

let server: Server;
let baseUrl: string;
/**
 * Shared by both tests and never cleared, so each test counts only its own asset's path.
 */
const requests: string[] = [];
/** Paths that fail once, then load. */
const failOnce = new Set(['/assets/sound/flaky.mp3']);

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    // `delete` returns true only while the path is still in the set, so the first request gets the
    // 503 and the second falls through to the 200.
    if (failOnce.delete(path)) {
      response.writeHead(503).end();
      return;
    }
    // The body echoes the request path, which lets a test tell which asset it received.
    response.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.from(path));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('fetchAssets', () => {
  it('fetches each asset once, also when uses overlap', async () => {
    const assets = fetchAssets(baseUrl);
    // The second load starts while the first is pending, so it must share that promise: three
    // reads, one request.
    const first = await Promise.all([assets.load('assets/sound/a.mp3'), assets.load('assets/sound/a.mp3')]);
    const later = await assets.load('assets/sound/a.mp3');
    const other = await assets.load('assets/sound/b.mp3');
    expect([...first, later].map(text)).toEqual(Array(3).fill('/assets/sound/a.mp3'));
    expect(text(other)).toBe('/assets/sound/b.mp3');
    expect(requests.filter((path) => path === '/assets/sound/a.mp3')).toHaveLength(1);
  });

  it('tries a failed asset again on its next use', async () => {
    const assets = fetchAssets(baseUrl);
    await expect(assets.load('assets/sound/flaky.mp3')).rejects.toThrow(
      'Asset assets/sound/flaky.mp3: HTTP 503',
    );
    // The rejected promise has left the map by now, so this load sends a second request.
    expect(text(await assets.load('assets/sound/flaky.mp3'))).toBe('/assets/sound/flaky.mp3');
    expect(requests.filter((path) => path === '/assets/sound/flaky.mp3')).toHaveLength(2);
  });
});

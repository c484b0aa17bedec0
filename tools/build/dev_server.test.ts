/*
 * Runs the API server and a Vite dev server side by side and checks which of the two answers a
 * request. Set-up fills a temporary folder, starts the API on a free port, puts its address in
 * VEYRA_DEV_SERVER and only then creates the Vite server, whose config proxies to that address.
 * The tests share both servers and change neither; teardown closes them before deleting the
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../../server/settings';
import { startServer, type RunningServer } from '../../server/start';
import { matchPath, postJson } from '../../test_support/server/fixtures';

let dir: string;
let api: RunningServer;
let vite: ViteDevServer;
let devUrl: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-dev-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>built</title>');
  api = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    limits: defaultLimits,
  });
  // Must come before createServer: vite.config.ts reads the variable while it loads and would
  // otherwise fall back to its default target.
  process.env.VEYRA_DEV_SERVER = api.url.replace(/\/$/, '');
  vite = await createServer({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await vite.listen();
  devUrl = vite.resolvedUrls!.local[0];
});

afterAll(async () => {
  // If set-up failed part-way, either server may be unset; the optional calls let the remaining
  // clean-up still run.
  await vite?.close();
  await api?.close();
  delete process.env.VEYRA_DEV_SERVER;
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('serves the app itself, with hot reload, from the sources', async () => {
    const page = await (await fetch(devUrl)).text();
    // Vite adds this client script to pages it serves in development, and the .ts path shows the
    // page was not bundled.
    expect(page).toContain('/@vite/client');
    expect(page).toContain('/src/app_entry/entrance/pro_main.ts');
  });

  it('passes the API through to the server beside it', async () => {
    const { status, json } = await postJson(devUrl, matchPath, {
      originModel: 'PJX110',
      system: 'Android',
      billNo: '',
    });
    expect({ status, code: json.code }).toEqual({ status: 200, code: 0 });
  });

  it.each(['/velapp/cooperate/privacy-agreement/index', '/dunapp/privacyClear'])(
    'passes the web page %s through to the server',
    async (path) => {
      const response = await fetch(new URL(path, devUrl));
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<main>');
    },
  );
});

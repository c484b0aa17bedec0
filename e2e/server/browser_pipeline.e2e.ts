/*
 * Builds a small page that exposes window.pipeline, serves it from the app server and lets
 * Chromium send product matches through it. One call reaches the reference server; the others meet
 * an unknown path, a port nobody listens on and a server with a self-signed certificate. Each call
 * gives back the products, or null, together with the toasts. The servers and addresses are made
 * once in beforeAll, and the tests only read them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPaths } from '../../src/contract/api_paths';
import { startAppServer } from '../harness/app_server';
import { takeCspRefusals } from '../harness/csp_refusals';
import { startJourney, type Journey } from '../harness/journey';
import { selfSignedCertificate } from '../../test_support/server/fixtures';

let dir: string;
let journey: Journey;
let refusedUrl: string;
let selfSignedUrl: string;
let closeSelfSigned: () => void;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-pipeline-page-'));
  // With configFile off, no Vite config is picked up, so the plugin and the environment prefix
  // have to be given here.
  await build({
    root: 'e2e/server/pipeline_page',
    configFile: false,
    plugins: [preact()],
    envPrefix: 'VEYRA_',
    logLevel: 'silent',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  const certificate = selfSignedCertificate(dir);
  const selfSigned = createServer(
    certificate,
    // It allows any origin, so only its certificate can make the call fail.
    (_req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.end('{"code":0}');
    },
  );
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => selfSigned.listen(0, '127.0.0.1', done));
  selfSignedUrl = `https://127.0.0.1:${(selfSigned.address() as AddressInfo).port}/api`;
  closeSelfSigned = () => selfSigned.close();

  // Listening and then closing yields a port that was free a moment ago. The close is awaited so
  // that nothing answers there when the test calls it.
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api`;
  await new Promise<void>((done) => closed.close(() => done()));

  journey = await startJourney({ server: () => startAppServer(join(dir, 'dist')) });
  await journey.page.goto('/');
  // The page's script may set pipeline after navigation has finished, and match would fail without
  // it.
  await journey.page.waitForFunction(() => 'pipeline' in window);
}, 120_000);

afterAll(async () => {
  // Setup may have stopped halfway, so the journey and the self-signed server are closed only if
  // they exist.
  await journey?.close();
  closeSelfSigned?.();
  rmSync(dir, { recursive: true, force: true });
});

describe('the request pipeline in Chromium', () => {
  // The callback runs in the page and cannot see the variables here, and evaluate passes a single
  // argument, so both values travel as one tuple.
  const match = (baseUrl: string, model: string) =>
    journey.page.evaluate(([url, originModel]) => window.pipeline.match(url, originModel), [
      baseUrl,
      model,
    ] as const);

  it('matches a phone on the reference server with the identity headers', async () => {
    const sent = journey.page.waitForRequest((request) => request.url().endsWith(apiPaths.productMatch));
    // The model is sent in lower case with spaces around it and must still find its product.
    const result = await match(`${journey.server.url}/api`, ' sm-s9210 ');
    expect(result).toEqual({ products: ['三星  Galaxy S24'], toasts: [] });
    expect(await (await sent).allHeaders()).toMatchObject({
      'content-type': 'application/json;charset=utf-8',
      'fx-platform-type': '0',
      'fx-client-version': '1.0.0',
      'fx-pkgname': 'com.veyra.inspection',
      'fx-os': 'Android',
    });
  });

  // What a browser reports of each failure decides the text; it hides certificate faults.
  it.each([
    {
      name: 'an unknown path',
      // A function, because the table is built before beforeAll has set the server and the
      // addresses.
      base: () => `${journey.server.url}/api/gone`,
      toast: '响应异常',
      refused: false,
    },
    { name: 'a refused port', base: () => refusedUrl, toast: '连接失败', refused: true },
    { name: 'a self-signed certificate', base: () => selfSignedUrl, toast: '连接失败', refused: true },
  ])('shows "$toast" for $name', async ({ base, toast, refused }) => {
    expect(await match(base(), 'PJX110')).toEqual({ products: null, toasts: [toast] });
    // The page's own policy lets it reach no other origin: the browser refuses before it connects.
    const origin = new URL(base()).origin;
    // Collects over all the polls, so a refusal seen in an earlier one still counts. An empty list
    // gives false, which satisfies the unknown path at once; the other two go on polling until a
    // refusal is reported and every line names the called origin.
    const seen: string[] = [];
    await expect
      .poll(
        () => (
          seen.push(...takeCspRefusals()),
          seen.length > 0 && seen.every((line) => line.includes(origin))
        ),
      )
      .toBe(refused);
  });
});

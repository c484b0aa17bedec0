/*
 * Builds the store app into a temporary folder, serves it, and posts commits from inside the
 * served page to see which ones the server accepts. One journey is shared by the whole suite: the
 * first test loads the page and gets past the consent, and the later ones send their requests from
 * that same page. Each post is a complete commit body with a few members replaced, sent with or
 * without a stated host.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDisplayNames } from '../../src/contract/check_items';
import { apiPaths, serverPath } from '../../src/contract/api_paths';
import { hardware } from '../../test_support/server/fixtures';
import { startAppServer } from '../harness/app_server';
import { buildStoreApp } from '../harness/builds';
import { startJourney, type Journey } from '../harness/journey';

const work = mkdtempSync(join(tmpdir(), 'veyra-forged-'));
const storeDist = join(work, 'dist');
const commitPath = serverPath(apiPaths.commitResult);
const matchPath = serverPath(apiPaths.productMatch);

let journey: Journey;

beforeAll(async () => {
  // The build has to finish first, because the server started on the next line serves this folder.
  await buildStoreApp(storeDist);
  journey = await startJourney({ server: () => startAppServer(storeDist) });
});

afterAll(async () => {
  // `journey` is still undefined if the build or the start failed; the optional call then lets the
  // folder be removed all the same.
  await journey?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Verdicts are the strings 'true' and 'false', not JSON booleans, and they travel as one compact
 * JSON text.
 */
const everyItemPassed = JSON.stringify(
  Object.fromEntries(Object.values(checkDisplayNames).map((name) => [name, 'true'])),
);

/** A commit posted from the store build's own page, as anyone with the browser's tools can. */
async function postFromPage(
  body: Record<string, unknown>,
  headers: Record<string, string>,
): Promise<{ code: number; msg: string; data: object }> {
  // The callback runs in the browser and cannot see this module's variables, so path, body and
  // headers go in as one serialisable argument.
  return journey.page.evaluate(
    async ({ path, payload, extra }) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...extra },
        body: JSON.stringify(payload),
      });
      return (await response.json()) as { code: number; msg: string; data: object };
    },
    { path: commitPath, payload: body, extra: headers },
  );
}

/**
 * Overrides are spread last, so an empty object leaves the commit in which all items passed.
 */
const commitBody = (overrides: Record<string, unknown>) => ({
  originModel: 'PJX110',
  productId: 'oneplus-ace-3-pro',
  manualValuations: [],
  autoValuations: everyItemPassed,
  hardware: JSON.stringify(hardware),
  ...overrides,
});

describe('commits forged against a store build', () => {
  it('the app on the phone states the browser as its host', async () => {
    const { page } = journey;
    // The wait is set up before the click; a request sent at once would otherwise be missed.
    const match = page.waitForRequest((request) => new URL(request.url()).pathname === matchPath);
    await page.goto('/');
    await page.getByTestId('button-同意并继续').click();
    expect((await match).headers()['x-veyra-host']).toBe('browser');
  });

  it.each<{ name: string; body: Record<string, unknown>; headers: Record<string, string>; code: number }>([
    {
      name: 'every item passed, posted straight to the server',
      body: {},
      headers: { 'X-Veyra-Host': 'browser' },
      code: 1009,
    },
    { name: 'the same without stating a host', body: {}, headers: {}, code: 1009 },
    {
      name: 'the same claiming the simulated phone, which passes everything',
      body: {},
      headers: { 'X-Veyra-Host': 'simulated' },
      code: 1010,
    },
    {
      name: "a dear phone's product under the cheap phone's designation",
      body: { productId: 'samsung-galaxy-s24', autoValuations: '{"麦克风":"true"}' },
      headers: { 'X-Veyra-Host': 'browser' },
      code: 1007,
    },
  ])('refuses $name with a reason and no code for the clerk', async ({ body, headers, code }) => {
    const answer = await postFromPage(commitBody(body), headers);
    // Comparing the whole answer proves that `data` carries no code; the pattern asks for at least
    // one Chinese character in the message.
    expect(answer).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) as string, data: {} });
  });

  it('still takes what the browser can measure', async () => {
    const answer = await postFromPage(commitBody({ autoValuations: '{"麦克风":"true","听筒":"false"}' }), {
      'X-Veyra-Host': 'browser',
    });
    // A failed verdict ('听筒' is "false") does not stop a commit from being stored.
    expect(answer).toEqual({
      code: 0,
      msg: '',
      data: { uniqueCode: expect.stringMatching(/^[\w-]{22}$/) as string },
    });
  });
});

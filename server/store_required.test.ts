/*
 * Checks, on each database engine, how a server answers inspection calls that name a store, name
 * none, or name one it cannot have. Three servers with different set-ups are started once and
 * shared by the cases, each on a fresh database of its own. `serverOf` prepares the database
 * through an engine, closes that engine and only then starts the server. `call` sends one of the
 * three inspection requests and reduces the answer to its code, which is what the table of cases
 * compares.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiPaths, serverPath } from '../src/contract/api_paths';
import { ApiCode } from './http/envelope';
import { readSeedCatalogue } from './seed_catalogue';
import { startServer, type RunningServer } from './start';
import { openEngine } from './storage/storage_engine';
import { engines, testServerSettings, type TestTarget } from '../test_support/server/engines';
import { clerkToken, commitPath, validCommit } from '../test_support/server/fixtures';

const visitPath = serverPath(apiPaths.storeVisit);
const sessionPath = serverPath(apiPaths.openInspectionSession);

/** The three calls of an inspection, each as the phone sends it, with the store it names if any. */
const calls = {
  visit: { path: visitPath, body: {} },
  session: { path: sessionPath, body: { ticket: '' } },
  commit: { path: commitPath, body: validCommit },
} as const;

type Server = { readonly url: string; close(): Promise<void> };

/**
 * Returns the `code` of the JSON body, not the HTTP status. A null `store` sends no store header
 * at all, while an empty string sends the header with an empty value; the cases below need both.
 */
async function call(server: Server, which: keyof typeof calls, store: string | null): Promise<number> {
  const { path, body } = calls[which];
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(store === null ? {} : { 'X-Veyra-Store': store }) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { code: number; msg: string };
  // Wherever a store is required, the message must also tell the customer to scan the store's QR
  // code.
  if (answer.code === ApiCode.storeRequired) expect(answer.msg).toContain('扫描门店的二维码');
  return answer.code;
}

describe.each(engines)('an inspection without a store on $engine', ({ fresh }) => {
  let dir: string;
  const targets: TestTarget[] = [];
  const servers: Record<string, RunningServer> = {};

  /** A server with or without stores, with or without the default store's token. */
  async function serverOf(name: string, stores: boolean, token: string | null): Promise<RunningServer> {
    const target = await fresh();
    // Recorded before anything else can fail, so `afterAll` removes the database even when the
    // engine or the server does not start.
    targets.push(target);
    const engine = await openEngine(target.target, readSeedCatalogue);
    // The token that `add` returns is dropped, since these tests never sign in as a clerk.
    if (stores) await engine.stores.add('north', '北门店');
    await engine.close();
    return startServer(
      testServerSettings(target, {
        folder: join(dir, name),
        distDir: join(dir, 'dist'),
        clerkToken: token,
        limits: { commitsPerMinute: 10_000 },
      }),
    );
  }

  beforeAll(async () => {
    // The servers' start lines say nothing this test reads.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    dir = mkdtempSync(join(tmpdir(), 'veyra-store-required-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Veyra</title>');
    // `chain` has a store but no default token, `withDefault` has both, and `demo` has neither.
    // Only the first has to insist on a named store.
    servers.chain = await serverOf('chain', true, null);
    servers.withDefault = await serverOf('with-default', true, clerkToken);
    servers.demo = await serverOf('demo', false, null);
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    // The servers are closed before their databases are removed, so none is still using a database
    // that is going away.
    await Promise.all(Object.values(servers).map((server) => server.close()));
    await Promise.all(targets.map((target) => target.remove()));
    rmSync(dir, { recursive: true, force: true });
  });

  // An empty header counts as no store. "North" fails the id pattern because of its capital
  // letter, so it is told apart from "nowhere", which is well formed but unknown.
  it.each([
    { server: 'chain', store: null, code: ApiCode.storeRequired },
    { server: 'chain', store: '', code: ApiCode.storeRequired },
    { server: 'chain', store: 'north', code: ApiCode.ok },
    // Answered like a store that exists, so that nobody lists the stores by trying ids.
    { server: 'chain', store: 'nowhere', code: ApiCode.ok },
    { server: 'chain', store: 'North', code: ApiCode.unknownStore },
    { server: 'withDefault', store: null, code: ApiCode.ok },
    { server: 'demo', store: null, code: ApiCode.ok },
  ])(
    'on the $server server, naming store $store: every call answers $code',
    async ({ server, store, code }) => {
      const answers = {
        visit: await call(servers[server], 'visit', store),
        session: await call(servers[server], 'session', store),
        commit: await call(servers[server], 'commit', store),
      };
      // Comparing the three codes as one object makes a failure show which call differed.
      expect(answers).toEqual({ visit: code, session: code, commit: code });
    },
  );

  // The header names a store that exists, so the body alone can cause the refusal: once an object
  // with an unexpected key, once an array.
  it.each([{ body: { store: 'north' } }, { body: [] }])(
    'refuses a visit with the body $body',
    async ({ body }) => {
      const response = await fetch(new URL(visitPath, servers.chain.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Veyra-Store': 'north' },
        body: JSON.stringify(body),
      });
      expect(((await response.json()) as { code: number }).code).toBe(ApiCode.invalidBody);
    },
  );
});

/*
 * Sends real HTTP requests over loopback to check how calls beyond a limit and wrong clerk tokens
 * are answered. The servers come in two kinds: `serve` builds the app inside this process on one
 * shared SQLite database, while `startServer` runs one or two workers on a data folder of their
 * own. Waits pass by adding to the shared `clock` instead of sleeping. Each server puts its close
 * function into `closers`, which `afterAll` runs before the storage and the folder go.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './http/app';
import { CachedCatalogue } from './products/catalogue_cache';
import { parseCatalogue } from './products/catalogue';
import { CatalogueStore, SqliteCatalogueStorage } from './storage/sqlite/catalogue_tables';
import { ClerkAccess } from './routes/clerk_access';
import { ClerkBackoff } from './routes/clerk_backoff';
import { openDatabase, type Db } from './storage/sqlite/database';
import { defaultLimits, type ServerLimits } from './settings';
import { SqliteInspectionStorage } from './storage/sqlite/sqlite_inspection_storage';
import { SqliteStoreStorage } from './storage/sqlite/sqlite_store_storage';
import { SqliteInspectionHistory } from './clerk/inspection_history';
import { SqlitePriceStorage } from './storage/sqlite/sqlite_price_storage';
import { SqliteStoreInspections } from './storage/store_inspections';
import { seedCatalogueFile, startServer } from './start';
import { clerkToken, commitPath, postJson, validCommit } from '../test_support/server/fixtures';
import { callersOf, onNewConnection, workerSettings } from '../test_support/server/http_workers';

let dir: string;
let db: Db;
let storage: SqliteInspectionStorage;
/**
 * Milliseconds, shared by all tests and not reset between them, so a test adds to it and does not
 * set it.
 */
let clock = 0;
/**
 * Servers stay up until the last test has ended; nothing is closed between tests.
 */
const closers: (() => Promise<void>)[] = [];

/** The app on loopback with its own limits and a clock the test moves. */
async function serve(limits: Partial<ServerLimits>, trustedProxyHops = 0): Promise<string> {
  const stores = new SqliteStoreStorage(db);
  // Limits that a test leaves out keep their defaults, since the later spread wins. Each app gets
  // a new `ClerkBackoff`: all tests call from the same loopback address, and failures counted in
  // one would otherwise make the next one wait.
  const app = buildApp({
    catalogue: new CachedCatalogue(new SqliteCatalogueStorage(new CatalogueStore(db))),
    inspections: storage,
    stores,
    access: new ClerkAccess(stores, clerkToken),
    storeInspections: new SqliteStoreInspections(db),
    prices: new SqlitePriceStorage(db),
    history: new SqliteInspectionHistory(db),
    clerkToken,
    clerkBackoff: new ClerkBackoff(() => clock),
    limits: { ...defaultLimits, ...limits },
    distDir: join(dir, 'dist'),
    operatorName: 'Talmori',
    trustedProxyHops,
  });
  // Registered before listening, so the app is closed even when `listen` fails.
  closers.push(() => app.close());
  // Port 0 lets the system pick a free port, so servers of several tests can run side by side; the
  // returned address is the base for requests.
  return app.listen({ host: '127.0.0.1', port: 0 });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-limits-'));
  // The callback fills the new database with the seed catalogue before the storage is opened on
  // it.
  db = openDatabase(join(dir, 'data'), (fresh) =>
    new CatalogueStore(fresh).replace(parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')))),
  );
  storage = await SqliteInspectionStorage.open(db, {
    dataDir: join(dir, 'data'),
    budgetBytes: defaultLimits.storageBudgetBytes,
  });
});

afterAll(async () => {
  // Servers close first because their requests use the storage, then the storage, then the
  // database beneath it, and the folder last.
  await Promise.all(closers.map((close) => close()));
  await storage.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for a code that no inspection here has. So 404 means that the token was accepted, 401 that
 * it was wrong, and 429 that the call was refused for its limit or a running wait.
 */
const lookUp = async (base: string, authorization: string) => {
  const response = await fetch(new URL(`/api/store/inspections/${'A'.repeat(22)}`, base), {
    headers: { Authorization: authorization },
  });
  return { status: response.status, json: (await response.json()) as { code: number; msg: string } };
};

describe('rate limits', () => {
  it("refuses a client's fourth commit in a minute with the envelope, and the app sees its message", async () => {
    const base = await serve({ commitsPerMinute: 3 });
    const answers = [];
    // Sent one after another, so it is certain which commit is the fourth.
    for (let i = 0; i < 4; i++) answers.push(await postJson(base, commitPath, validCommit));
    expect(answers.slice(0, 3).map((answer) => answer.json.code)).toEqual([0, 0, 0]);
    // A refused commit still has HTTP status 200 and carries 429 only in its envelope, unlike the
    // look-up below, whose HTTP status is 429.
    expect(answers[3].status).toBe(200);
    expect(answers[3].json).toEqual({
      code: 429,
      msg: expect.stringMatching(/^请求过于频繁，请 \d+ 秒后再试$/),
      data: {},
    });
  });

  it("refuses a client's fourth look-up in a minute with HTTP 429 and the envelope", async () => {
    const base = await serve({ lookupsPerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await lookUp(base, `Bearer ${clerkToken}`)).status);
    // Look-ups that find nothing count as well: three 404 answers use up the limit of three.
    expect(statuses).toEqual([404, 404, 404, 429]);
  });
});

describe('wrong clerk tokens', () => {
  it('slow the client down after five, doubling the wait, and log no token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const base = await serve({});
    const wrong = 'Bearer a-guessed-token-that-is-wrong';
    for (let i = 0; i < 6; i++) expect((await lookUp(base, wrong)).status).toBe(401);
    // The sixth failure earned a wait of one second: even the right token waits.
    expect(await lookUp(base, `Bearer ${clerkToken}`)).toEqual({
      status: 429,
      json: { code: 429, msg: '店员令牌错误次数过多，请 1 秒后再试', data: {} },
    });
    // The wait is over, so the next wrong token is checked again and answered 401. As the seventh
    // failure in a row it doubles the wait to two seconds, which the right token then has to sit
    // out too.
    clock += 1000;
    expect((await lookUp(base, wrong)).status).toBe(401);
    expect((await lookUp(base, `Bearer ${clerkToken}`)).json.msg).toBe('店员令牌错误次数过多，请 2 秒后再试');
    clock += 2000;
    expect((await lookUp(base, `Bearer ${clerkToken}`)).status).toBe(404);
    const logged = warn.mock.calls.map((call) => String(call[0]));
    // Seven wrong tokens were checked, six before the first wait and one after it. The right token
    // refused during a wait adds no line.
    expect(logged).toHaveLength(7);
    expect(logged.filter((line) => line.includes('guessed'))).toEqual([]);
    expect(logged[6]).toBe('clerk look-up: wrong token from 127.0.0.1 (7 in a row)');
  });
});

describe('one count per group of routes', () => {
  // Functions, not running requests: the test can count them with an empty base, send nothing by
  // that, and later send the same list twice.
  const clerkCalls = (base: string) => {
    const code = 'A'.repeat(22);
    const bearer = { Authorization: `Bearer ${clerkToken}` };
    return [
      () => onNewConnection(base, `/api/store/inspections/${code}`, { method: 'GET', headers: bearer }),
      () => onNewConnection(base, `/api/store/inspections/${code}`, { method: 'DELETE', headers: bearer }),
      () => onNewConnection(base, '/api/clerk/session', { method: 'POST', body: { token: clerkToken } }),
      () => onNewConnection(base, '/api/clerk/session', { method: 'GET' }),
      () => onNewConnection(base, `/api/clerk/inspections/${code}`, { method: 'GET' }),
      () => onNewConnection(base, `/api/clerk/inspections/${code}/status`, { method: 'GET' }),
      () => onNewConnection(base, `/api/clerk/inspections/${code}/status`, { method: 'PUT', body: {} }),
      () => onNewConnection(base, '/api/clerk/audit', { method: 'GET' }),
      () => onNewConnection(base, '/api/clerk/history', { method: 'GET' }),
      () => onNewConnection(base, '/api/clerk/history/export', { method: 'GET' }),
    ];
  };

  it.each([
    { name: 'one process', workers: 1 },
    { name: 'two workers', workers: 2 },
  ])(
    "counts every clerk route against the look-up's limit, apart from commits ($name)",
    async ({ workers }) => {
      // The limit equals the number of calls, ten, so the first round uses it up exactly. One
      // commit is allowed, and it would be refused if clerk calls counted against it.
      const server = await startServer(
        workerSettings(
          join(dir, `groups-${workers}`),
          workers,
          { lookupsPerMinute: clerkCalls('').length, commitsPerMinute: 1 },
          clerkToken,
        ),
        () => clock,
      );
      closers.push(() => server.close());
      const calls = clerkCalls(server.url);
      const first = [];
      for (const call of calls) first.push((await call()).json.code);
      // Only 429 is ruled out here. Several calls carry no token, so they may well fail for
      // another reason, yet they must count.
      expect(first).not.toContain(429);
      // Each clerk route is refused now, whichever the calls went to; the commit has its own count.
      const again = [];
      // The clock has not moved, so the second round falls into the same window.
      for (const call of calls) again.push((await call()).json.code);
      expect(again).toEqual(calls.map(() => 429));
      expect(
        (await onNewConnection(server.url, commitPath, { method: 'POST', body: validCommit })).json.code,
      ).toBe(0);
    },
  );

  it('tells the client how many seconds are left of the window', async () => {
    const server = await startServer(
      workerSettings(join(dir, 'retry-after'), 1, { commitsPerMinute: 1 }),
      () => clock,
    );
    closers.push(() => server.close());
    const commit = () => onNewConnection(server.url, commitPath, { method: 'POST', body: validCommit });
    await commit();
    // No time has passed on the test's clock since the first commit, so the whole window of 60
    // seconds is left.
    expect((await commit()).json.msg).toBe('请求过于频繁，请 60 秒后再试');
    clock += 45_500;
    // 60 less 45.5 leaves 14.5 seconds, rounded up to 15 so that a client that waits as told is
    // not early.
    expect((await commit()).json.msg).toBe('请求过于频繁，请 15 秒后再试');
    // 45.5 and 14.5 make the full 60 seconds; the two refused commits in between did not lengthen
    // the window.
    clock += 14_500;
    expect((await commit()).json.code).toBe(0);
  });
});

describe('behind a reverse proxy', () => {
  /** What the proxy sends on: the client's own X-Forwarded-For with the address it saw appended. */
  const viaProxy = (client: string, claimed?: string) => ({
    'X-Forwarded-For': claimed ? `${claimed}, ${client}` : client,
  });
  // Returns the envelope's code, because the HTTP status is 200 for a refused commit too.
  const commitVia = async (base: string, headers: Record<string, string>) => {
    const response = await fetch(new URL(commitPath, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(validCommit),
    });
    return ((await response.json()) as { code: number }).code;
  };

  // Phone A sends three commits against a limit of two. With one trusted hop the last address in
  // the header is the client, so phone B starts its own count and gets 0. With none, all four
  // commits come from the connection's address, and phone B's is the fourth of one client.
  it.each([
    { hops: 1, phoneB: [0], note: 'each phone is its own client' },
    { hops: 0, phoneB: [429], note: 'the proxy is the one client: forwarded addresses are not believed' },
  ])('with $hops trusted hop(s), $note', async ({ hops, phoneB }) => {
    const base = await serve({ commitsPerMinute: 2 }, hops);
    const phoneA = [];
    for (let i = 0; i < 2; i++) phoneA.push(await commitVia(base, viaProxy('10.0.0.1')));
    // A phone that names another address in front of the proxy's is still itself.
    phoneA.push(await commitVia(base, viaProxy('10.0.0.1', '10.0.0.77')));
    expect(phoneA).toEqual([0, 0, 429]);
    expect([await commitVia(base, viaProxy('10.0.0.2'))]).toEqual(phoneB);
  });

  it("an attacker's wrong tokens do not make the clerk wait", async () => {
    const base = await serve({}, 1);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lookUpVia = (client: string, token: string) =>
      fetch(new URL(`/api/store/inspections/${'A'.repeat(22)}`, base), {
        headers: { Authorization: `Bearer ${token}`, ...viaProxy(client) },
      }).then((response) => response.status);
    const attacker = [];
    for (let i = 0; i < 7; i++) attacker.push(await lookUpVia('10.0.0.66', 'a-guessed-token-that-is-wrong'));
    // Six wrong tokens are checked and the seventh meets the wait. The clerk's address has no
    // failures of its own, so its first look-up goes through to a 404.
    expect(attacker).toEqual([401, 401, 401, 401, 401, 401, 429]);
    expect(await lookUpVia('10.0.0.5', clerkToken)).toBe(404);
  });
});

describe('across HTTP workers', () => {
  /** A server of two worker processes whose counts run on the test's clock. */
  async function serveWorkers(name: string, limits: Partial<ServerLimits>): Promise<string> {
    const server = await startServer(workerSettings(join(dir, name), 2, limits, clerkToken), () => clock);
    closers.push(() => server.close());
    return server.url;
  }

  it("counts a client's commits once for all workers, so two workers do not double its limit", async () => {
    const base = await serveWorkers('rate-workers', { commitsPerMinute: 3 });
    // Started before the requests, it gathers the ids of the processes that call `countRequest`.
    // Two ids show that both workers took part; with one alone, the codes below would prove
    // nothing about a shared count.
    const counted = callersOf('countRequest');
    const codes = [];
    for (let i = 0; i < 8; i++) {
      codes.push((await onNewConnection(base, commitPath, { method: 'POST', body: validCommit })).json.code);
    }
    counted.stop();
    expect(counted.pids.size).toBe(2);
    // Separate counts in two workers could let up to six of the eight through; one shared count
    // lets three.
    expect(codes).toEqual([0, 0, 0, 429, 429, 429, 429, 429]);
  });

  it.each([
    {
      route: 'look-up',
      send: (base: string, token: string) =>
        onNewConnection(base, `/api/store/inspections/${'A'.repeat(22)}`, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}` },
        }),
    },
    {
      route: 'sign-in',
      send: (base: string, token: string) =>
        onNewConnection(base, '/api/clerk/session', { method: 'POST', body: { token } }),
    },
  ])('judges a burst of wrong tokens at the $route in order across workers', async ({ route, send }) => {
    // Raised far above the 51 requests sent here, so that each 429 comes from the wrong tokens and
    // not from the rate limit.
    const base = await serveWorkers(`burst-${route}`, { lookupsPerMinute: 1000 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const burst = await Promise.all(
      Array.from({ length: 50 }, () => send(base, 'a-guessed-token-that-is-wrong')),
    );
    const statuses = burst.map(({ status }) => status).sort();
    // Five free tries and the sixth, which starts the wait; the rest wait without being checked.
    expect(statuses.filter((status) => status === 401)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(44);
    // Still one second: the 44 refused calls were not counted as failures, or the wait would have
    // doubled.
    expect((await send(base, clerkToken)).json.msg).toBe('店员令牌错误次数过多，请 1 秒后再试');
  });

  it('counts wrong clerk tokens once for all workers', async () => {
    const base = await serveWorkers('backoff-workers', {});
    // As above, shows that both workers judged tokens; otherwise a count kept in each worker could
    // pass as well.
    const failures = callersOf('backoffAdmit');
    const lookUpWith = (token: string) =>
      onNewConnection(base, `/api/store/inspections/${'A'.repeat(22)}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
      });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await lookUpWith('a-guessed-token-that-is-wrong')).status);
    failures.stop();
    expect(failures.pids.size).toBe(2);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    // Three wrong tokens at each worker are six for the client: it waits, even with the right token.
    expect((await lookUpWith(clerkToken)).json).toEqual({
      code: 429,
      msg: '店员令牌错误次数过多，请 1 秒后再试',
      data: {},
    });
    // The one-second wait ends for the client at both workers, and the right token is checked
    // again.
    clock += 1000;
    expect((await lookUpWith(clerkToken)).status).toBe(404);
  });
});

/*
 * Exercises stores end to end over HTTP on each database engine: where commits land, what a
 * clerk's token or console session may read, and how sign-in behaves. One server and one database
 * serve the whole block, so inspections pile up from test to test and the assertions allow for
 * earlier ones. Some tests open a second engine on the same database to add or remove stores while
 * the server runs. The helpers chain together: `commitIn` makes an inspection, `codeOf` takes its
 * code, and `signIn` yields the cookie for reading it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiCode } from './http/envelope';
import { readSeedCatalogue } from './seed_catalogue';
import { startServer, type RunningServer } from './start';
import { openEngine } from './storage/storage_engine';
import {
  clerkToken,
  commitPath,
  consoleCall,
  validCommit,
  type ConsoleAnswer,
} from '../test_support/server/fixtures';
import { engines, rawQuery, testServerSettings, type TestTarget } from '../test_support/server/engines';

describe.each(engines)('stores on $engine', ({ fresh }) => {
  let dir: string;
  let target: TestTarget;
  let server: RunningServer;
  // Clerk tokens by store id, filled in `beforeAll`. The default store is not in here; its token
  // is `clerkToken`.
  const tokens: Record<string, string> = {};

  const call = (path: string, init: RequestInit & { cookie?: string } = {}) =>
    consoleCall(server.url, path, init);

  // Names the store in the header or in the query, never in both. With a null store neither is
  // sent, so the commit belongs to the default store.
  const commitIn = async (store: string | null, how: 'header' | 'query' = 'header'): Promise<ConsoleAnswer> =>
    call(how === 'query' && store ? `${commitPath}?store=${store}` : commitPath, {
      method: 'POST',
      body: JSON.stringify(validCommit),
      headers: how === 'header' && store ? { 'X-Veyra-Store': store } : {},
    });

  const codeOf = (answer: ConsoleAnswer): string => answer.json.data.uniqueCode as string;

  // Returns only the `name=value` part of the cookie, as a browser would send it back, without
  // attributes such as Path and Max-Age.
  const signIn = async (token: string): Promise<string> => {
    const answer = await call('/api/clerk/session', { method: 'POST', body: JSON.stringify({ token }) });
    expect(answer.json.code).toBe(0);
    return answer.cookie!.split(';')[0];
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-stores-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Veyra</title>');
    target = await fresh();
    // Made before the server starts, as an operator would: `npm run store -- add` on a new database.
    const engine = await openEngine(target.target, readSeedCatalogue);
    // A store's token is handed out only at creation, so it has to be kept here for the later
    // tests.
    tokens.north = await engine.stores.add('north', '北门店');
    tokens.south = await engine.stores.add('south', '南门店');
    await engine.close();
    // The limits are raised far above what the tests send, because all their requests come from
    // one client and would otherwise be throttled together.
    server = await startServer(
      testServerSettings(target, {
        folder: join(dir, 'data'),
        distDir: join(dir, 'dist'),
        clerkToken,
        limits: { commitsPerMinute: 10_000, lookupsPerMinute: 10_000 },
      }),
    );
  });

  afterAll(async () => {
    await server.close();
    await target.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('commits', () => {
    it.each([
      { store: 'north', how: 'header' as const },
      { store: 'south', how: 'query' as const },
      { store: null, how: 'header' as const },
    ])('are stored in store $store named by $how', async ({ store, how }) => {
      const answer = await commitIn(store, how);
      expect(answer.json.code).toBe(0);
      // The look-up uses the token of the store that was named, so finding the code shows the
      // commit landed there and not in another store.
      const lookUp = await call(`/api/store/inspections/${codeOf(answer)}`, {
        headers: { Authorization: `Bearer ${store ? tokens[store] : clerkToken}` },
      });
      expect(lookUp.json.data.uniqueCode).toBe(codeOf(answer));
    });

    // Each value breaks the id pattern differently: a capital letter, dots and a slash, and 40
    // characters where 32 is the most.
    it.each(['North', '../north', ''.padEnd(40, 'a')])(
      'naming "%s", which no store id can be, are refused and stored nowhere',
      async (store) => {
        const answer = await commitIn(store);
        // The refusal is carried in the body's code; the HTTP status stays 200.
        expect([answer.status, answer.json.code]).toEqual([200, 1006]);
        expect(answer.json.msg).toContain('门店不存在');
      },
    );

    it('naming a store that does not exist are answered as for one that does, and seen by no clerk', async () => {
      const [known, unknown] = [await commitIn('north'), await commitIn('nowhere')];
      // Codes and times differ between any two commits, so only the status, the code and the names
      // of the data fields are compared.
      const shape = (answer: ConsoleAnswer) => ({
        status: answer.status,
        code: answer.json.code,
        keys: Object.keys(answer.json.data),
      });
      expect(shape(unknown)).toEqual(shape(known));
      // The tokens of the default store and of both made stores are tried, so the inspection has
      // not slipped into any of them.
      for (const token of [clerkToken, tokens.north, tokens.south]) {
        const lookUp = await call(`/api/store/inspections/${codeOf(unknown)}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(lookUp.json.code).toBe(404);
      }
    });

    it('made before their store existed are not handed to its new clerk', async () => {
      // No store "west" exists yet, so this inspection has the id but no store key. Ownership of a
      // made store needs both to match, which keeps it from the store added next.
      const early = codeOf(await commitIn('west'));
      // No seed is passed, as the database was filled before the server started.
      const engine = await openEngine(target.target);
      const westToken = await engine.stores.add('west', '西门店');
      await engine.close();
      const lookUp = await call(`/api/store/inspections/${early}`, {
        headers: { Authorization: `Bearer ${westToken}` },
      });
      expect(lookUp.json.code).toBe(404);
      // A commit after the store was added must be found, which shows the 404 above came from the
      // timing and not from a useless token.
      const later = codeOf(await commitIn('west'));
      const found = await call(`/api/store/inspections/${later}`, {
        headers: { Authorization: `Bearer ${westToken}` },
      });
      expect(found.json.code).toBe(0);
    });

    it('of a removed store stay its own when the id is added again, and the new store starts empty', async () => {
      // This engine stays open through the whole test, since it removes and adds the store and
      // also serves the raw query.
      const engine = await openEngine(target.target);
      try {
        const oldToken = await engine.stores.add('east', '东门店');
        const old = codeOf(await commitIn('east'));
        const oldCookie = await signIn(oldToken);
        // The ticket and the running session are both obtained while the old store exists, so that
        // they can be tried against its successor.
        const ticket = await call('/api/clerk/tickets', { method: 'POST', body: '{}', cookie: oldCookie });
        const running = await call('/api/front/inspection/session', {
          method: 'POST',
          body: JSON.stringify({ ticket: '' }),
          headers: { 'X-Veyra-Store': 'east' },
        });
        expect(await engine.stores.remove('east')).toBe(true);
        // Committed while no store "east" exists, so the new store must inherit neither this one
        // nor the one made before the removal.
        const afterRemoval = codeOf(await commitIn('east'));
        const newToken = await engine.stores.add('east', '新东门店');
        const cookie = await signIn(newToken);
        // One hour either side of now makes a two-hour range that covers everything committed in
        // this test.
        const from = new Date(Date.now() - 3600_000).toISOString();
        const to = new Date(Date.now() + 3600_000).toISOString();
        const listed = await call(`/api/clerk/inspections?${new URLSearchParams({ from, to, model: '' })}`, {
          cookie,
        });
        expect(listed.json.data.inspections).toEqual([]);
        for (const code of [old, afterRemoval]) {
          const asBearer = await call(`/api/store/inspections/${code}`, {
            headers: { Authorization: `Bearer ${newToken}` },
          });
          const inConsole = await call(`/api/clerk/inspections/${code}`, { cookie });
          // Both ways of reading are checked, the bearer look-up and the console, since each has
          // its own route.
          expect([asBearer.json.code, inConsole.json.code]).toEqual([404, 404]);
          // Kept, not destroyed: the retention decides when it goes.
          const kept = await rawQuery(engine, 'SELECT store_id FROM inspections WHERE unique_code = ?', [
            code,
          ]);
          expect(kept).toEqual([{ store_id: 'east' }]);
        }
        // The old clerk's ticket opens no session of the new store.
        const opened = await call('/api/front/inspection/session', {
          method: 'POST',
          body: JSON.stringify({ ticket: ticket.json.data.ticket }),
          headers: { 'X-Veyra-Store': 'east' },
        });
        expect(opened.json.code).toBe(ApiCode.badTicket);
        // Nor does a run the old store started commit into the new one.
        const late = await call(commitPath, {
          method: 'POST',
          body: JSON.stringify(validCommit),
          headers: { 'X-Veyra-Store': 'east', 'X-Veyra-Session': running.json.data.sessionId as string },
        });
        expect(late.json.code).toBe(ApiCode.badSession);
        // The new store must still work: its own commit is found with the same cookie that found
        // nothing old.
        const fresh = codeOf(await commitIn('east'));
        const found = await call(`/api/clerk/inspections/${fresh}`, { cookie });
        expect(found.json.data.uniqueCode).toBe(fresh);
      } finally {
        await engine.close();
      }
    });
  });

  describe("a clerk's token", () => {
    it.each([
      { reader: 'south', owner: 'north' },
      { reader: 'north', owner: null },
      { reader: 'default', owner: 'south' },
    ])(
      'of $reader finds the inspection of $owner exactly like an unknown code',
      async ({ reader, owner }) => {
        // A null owner means the default store, so the cases cover made against made, made against
        // default, and default against made.
        const code = codeOf(await commitIn(owner));
        const token = reader === 'default' ? clerkToken : tokens[reader];
        const asBearer = (c: string) =>
          call(`/api/store/inspections/${c}`, { headers: { Authorization: `Bearer ${token}` } });
        const cookie = await signIn(token);
        const inConsole = (c: string) => call(`/api/clerk/inspections/${c}`, { cookie });
        const unknown = 'AAAAAAAAAAAAAAAAAAAAAA';
        // Whole answers are compared, not just codes, so no difference in status or text tells a
        // clerk that the code exists elsewhere.
        expect([await asBearer(code), await inConsole(code)]).toEqual([
          await asBearer(unknown),
          await inConsole(unknown),
        ]);
        // Equal answers alone would also pass if both calls failed for another reason, so the
        // status is pinned as well.
        expect((await inConsole(code)).status).toBe(404);
      },
    );
  });

  describe('the console session', () => {
    it('is an HttpOnly, Secure, SameSite=Strict cookie that names the store and ends at sign-out', async () => {
      const answer = await call('/api/clerk/session', {
        method: 'POST',
        body: JSON.stringify({ token: tokens.north }),
      });
      expect(answer.json.data).toMatchObject({ storeId: 'north', storeName: '北门店' });
      // The path limits the cookie to the console's own routes, and the session id is 32
      // characters from letters, digits, "_" and "-".
      expect(answer.cookie).toMatch(
        /^veyra_clerk=[\w-]{32}; Path=\/api\/clerk; HttpOnly; Secure; SameSite=Strict; Max-Age=\d+$/,
      );
      // The cookie carries a session id and must not reveal the store's token.
      expect(answer.cookie).not.toContain(tokens.north);
      const cookie = answer.cookie!.split(';')[0];
      expect((await call('/api/clerk/session', { cookie })).json.data.storeId).toBe('north');
      await call('/api/clerk/session', { method: 'DELETE', cookie });
      // The same cookie is sent again after sign-out, so the 401 shows that the session ended on
      // the server and not merely in the browser.
      const after = await call('/api/clerk/session', { cookie });
      expect([after.status, after.json.msg]).toEqual([401, '登录已失效，请重新登录']);
    });

    it.each([
      { name: 'a wrong token', token: `${'x'.repeat(32)}` },
      { name: 'an empty token', token: '' },
    ])('is refused for $name, with no cookie', async ({ token }) => {
      const answer = await call('/api/clerk/session', { method: 'POST', body: JSON.stringify({ token }) });
      expect([answer.status, answer.json.code, answer.cookie]).toEqual([401, 401, null]);
    });

    // The made-up value has the 32 characters of a real session id, so it is refused for being
    // unknown and not for its shape.
    it.each([
      { name: 'without a cookie', cookie: undefined },
      { name: 'with a made-up session', cookie: 'veyra_clerk=abcdefabcdefabcdefabcdefabcdefab' },
    ])('lets nothing be read $name', async ({ cookie }) => {
      const answer = await call('/api/clerk/inspections/AAAAAAAAAAAAAAAAAAAAAA', { cookie });
      expect([answer.status, answer.json.code]).toEqual([401, 401]);
    });
  });

  describe("the day's list", () => {
    it("holds only the store's inspections of the range, newest first, searchable by model", async () => {
      // The two commits run one after the other, so `mine[1]` is the newer and must come first in
      // the list.
      const mine = [codeOf(await commitIn('north')), codeOf(await commitIn('north'))];
      await commitIn('south');
      const cookie = await signIn(tokens.north);
      const from = new Date(Date.now() - 3600_000).toISOString();
      const to = new Date(Date.now() + 3600_000).toISOString();
      const list = async (model: string) =>
        (await call(`/api/clerk/inspections?${new URLSearchParams({ from, to, model })}`, { cookie })).json
          .data.inspections as { uniqueCode: string; originModel: string }[];
      const all = await list('');
      // Only the first two lines are compared, because earlier tests have left inspections in this
      // store too.
      expect(all.slice(0, 2).map((line) => line.uniqueCode)).toEqual([mine[1], mine[0]]);
      // The six keys are those of `InspectionLine`; a field added there changes this number.
      expect(all.every((line) => Object.keys(line).length === 6)).toBe(true);
      // All commits send the same body, so a term that matches one line matches the whole list.
      // Case is ignored: "ACE 3" is searched as "ace 3".
      expect((await list('pjx')).length).toBe(all.length);
      expect((await list('ACE 3')).length).toBe(all.length);
      // `likePattern` escapes the percent sign, so it is looked for as a character; taken as a
      // wildcard it would return every line.
      expect(await list('%')).toEqual([]);
    });

    // The three ranges are refused for different reasons: the ends are not dates, they lie four
    // days apart, or the end comes before the start.
    it.each([
      { query: 'from=yesterday&to=today', status: 400 },
      { query: `from=2026-01-01T00:00:00.000Z&to=2026-01-05T00:00:00.000Z`, status: 400 },
      { query: `from=2026-01-02T00:00:00.000Z&to=2026-01-01T00:00:00.000Z`, status: 400 },
    ])('refuses the range $query', async ({ query, status }) => {
      const cookie = await signIn(tokens.north);
      expect((await call(`/api/clerk/inspections?${query}`, { cookie })).status).toBe(status);
    });
  });
  // Last in the block: it leaves this client waiting.
  describe('guessing tokens at the console', () => {
    it('earns the same doubling wait as at the look-up', async () => {
      const tryToken = async () =>
        (
          await call('/api/clerk/session', {
            method: 'POST',
            body: JSON.stringify({ token: 'x'.repeat(32) }),
          })
        ).status;
      const statuses = [];
      // The attempts run one at a time, so the order of the statuses counts: six are refused as
      // wrong, and the seventh is told to wait.
      for (let i = 0; i < 7; i++) statuses.push(await tryToken());
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
    });
  });
});

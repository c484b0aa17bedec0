/*
 * Follows clerks on each database engine from account to session, through their decisions on
 * inspections, to the audit trail these leave. Two sides work on one database: `operator` manages
 * stores and clerks through its own engine, while `call` sends the requests a console or phone
 * would send to the running server. A store's own token signs in its manager, a clerk's token a
 * named clerk, and the tests turn either into a cookie with `signIn`. The database is not reset
 * between tests, so inspections and audit events pile up; tests therefore commit inspections of
 * their own and narrow the audit by time, action or code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSeedCatalogue } from './seed_catalogue';
import { startServer, type RunningServer } from './start';
import { openEngine, type Engine } from './storage/storage_engine';
import { auditCsv } from './commands/store_clerk_commands';
import { commitPath, consoleCall, validCommit, type ConsoleAnswer } from '../test_support/server/fixtures';
import { engines, testServerSettings, type TestTarget } from '../test_support/server/engines';

/**
 * Amounts are whole cents: paid(123_450) is 1234.50 CNY. The same shape is sent in a decision and
 * expected back from it.
 */
const paid = (cents: number, currency = 'CNY') => ({ cents, currency });

describe.each(engines)('clerks, decisions and the audit on $engine', ({ fresh }) => {
  let dir: string;
  let target: TestTarget;
  let server: RunningServer;
  // The operator's side: the same database the server uses, as `npm run store` opens it.
  let operator: Engine;
  // north and south hold the stores' own tokens, which sign in managers; lin and chen are clerks
  // of north, wu is a clerk of south.
  const tokens: Record<string, string> = {};

  const call = (path: string, init: RequestInit & { cookie?: string } = {}) =>
    consoleCall(server.url, path, init);

  // Makes a new inspection from the same valid body and returns its code. The header picks the
  // store, and no session is involved.
  const commitIn = async (store: string): Promise<string> => {
    const answer = await call(commitPath, {
      method: 'POST',
      body: JSON.stringify(validCommit),
      headers: { 'X-Veyra-Store': store },
    });
    return answer.json.data.uniqueCode as string;
  };

  // Expects success, so it suits only tokens that must work. Tests of a refused sign-in post to
  // the route themselves.
  const signIn = async (token: string): Promise<{ cookie: string; answer: ConsoleAnswer }> => {
    const answer = await call('/api/clerk/session', { method: 'POST', body: JSON.stringify({ token }) });
    expect(answer.json.code).toBe(0);
    return { cookie: answer.cookie!.split(';')[0], answer };
  };

  // The answer is returned unchecked and the body is untyped, so that tests can send malformed
  // decisions and look at the refusal. `seenAt` in the body names the last decision the clerk saw,
  // or null for none.
  const decide = (cookie: string, code: string, body: unknown) =>
    call(`/api/clerk/inspections/${code}/status`, { method: 'PUT', cookie, body: JSON.stringify(body) });

  const statusOf = (cookie: string, code: string) =>
    call(`/api/clerk/inspections/${code}/status`, { cookie });

  // Needs a manager's cookie, as a named clerk is refused. Events come newest first, which is why
  // callers reverse them before comparing with the order of the acts.
  const auditOf = async (cookie: string) => {
    const answer = await call('/api/clerk/audit', { cookie });
    expect(answer.json.code).toBe(0);
    return answer.json.data.events as {
      clerk: string;
      action: string;
      uniqueCode: string | null;
      address: string;
    }[];
  };

  // The range reaches an hour either side of now and is worked out on each call, so inspections
  // committed moments ago fall inside it. `query` is spread last and can override the defaults.
  const dayList = async (cookie: string, query: Record<string, string> = {}) => {
    const from = new Date(Date.now() - 3600_000).toISOString();
    const to = new Date(Date.now() + 3600_000).toISOString();
    return call(`/api/clerk/inspections?${new URLSearchParams({ from, to, model: '', ...query })}`, {
      cookie,
    });
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-clerk-work-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Veyra</title>');
    target = await fresh();
    // Stays open for the whole suite, beside the server's own access, so that changes made here
    // have to show in sessions already running.
    operator = await openEngine(target.target, readSeedCatalogue);
    // Stores come first: a clerk can only be added to a store that exists.
    tokens.north = await operator.stores.add('north', '北门店');
    tokens.south = await operator.stores.add('south', '南门店');
    tokens.lin = await operator.stores.clerks.add('north', '林');
    tokens.chen = await operator.stores.clerks.add('north', '陈');
    tokens.wu = await operator.stores.clerks.add('south', '吴');
    // Both limits are raised because the tests commit and look up far more than a shop would in a
    // minute; the list test alone may need some 200 commits.
    server = await startServer(
      testServerSettings(target, {
        folder: join(dir, 'data'),
        distDir: join(dir, 'dist'),
        clerkToken: null,
        limits: { commitsPerMinute: 10_000, lookupsPerMinute: 10_000 },
      }),
    );
  });

  afterAll(async () => {
    // The server and the operator's engine both let go of the database before it is removed.
    await server.close();
    await operator.close();
    await target.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('clerk accounts', () => {
    // The first case relies on the clerk added to north in beforeAll. The others break the rules
    // for a name: no blanks at its ends, no control characters, not empty.
    it.each([
      { store: 'north', name: '林', why: 'a name the store has already', says: 'has a clerk "林" already' },
      { store: 'nowhere', name: '王', why: 'a store that does not exist', says: 'no store "nowhere"' },
      { store: 'north', name: ' 王', why: 'blanks around the name', says: 'clerk name must be' },
      { store: 'north', name: '王\u0007', why: 'a control character', says: 'clerk name must be' },
      { store: 'north', name: '', why: 'an empty name', says: 'clerk name must be' },
    ])('refuse $why', async ({ store, name, says }) => {
      await expect(operator.stores.clerks.add(store, name)).rejects.toThrow(says);
    });

    it('sign a named clerk in, whose session and look-ups carry the name', async () => {
      const { cookie, answer } = await signIn(tokens.lin);
      expect(answer.json.data).toMatchObject({ storeId: 'north', storeName: '北门店', clerkName: '林' });
      expect((await call('/api/clerk/session', { cookie })).json.data.clerkName).toBe('林');
      // The store's own token signs in without a clerk name, and null is how the session tells the
      // manager from a named clerk.
      const manager = await signIn(tokens.north);
      expect(manager.answer.json.data.clerkName).toBeNull();
      const code = await commitIn('north');
      const asBearer = await call(`/api/store/inspections/${code}`, {
        headers: { Authorization: `Bearer ${tokens.lin}` },
      });
      expect(asBearer.json.data.uniqueCode).toBe(code);
    });

    it.each(['remove', 'rotate'] as const)('end the session at once when the clerk is %sd', async (how) => {
      const name = `临时-${how}`;
      const token = await operator.stores.clerks.add('north', name);
      const { cookie } = await signIn(token);
      const code = await commitIn('north');
      // Shows that the session works before the change, so the 401 answers afterwards can only
      // come from it.
      expect((await statusOf(cookie, code)).json.code).toBe(0);
      if (how === 'remove') expect(await operator.stores.clerks.remove('north', name)).toBe(true);
      else expect(await operator.stores.clerks.rotate('north', name)).toMatch(/^[\w-]{32}$/);
      // Several routes are tried because a session has to be checked against the clerk on each
      // request, and not just where the session itself is read.
      for (const path of [
        '/api/clerk/session',
        `/api/clerk/inspections/${code}`,
        `/api/clerk/inspections/${code}/status`,
        `/api/clerk/history?from=2000-01-01T00:00:00Z&to=${new Date(Date.now() + 3600_000).toISOString()}`,
      ]) {
        expect((await call(path, { cookie })).status).toBe(401);
      }
      // The old token is dead as well, not only the session made from it, and the refusal sets no
      // cookie.
      const again = await call('/api/clerk/session', { method: 'POST', body: JSON.stringify({ token }) });
      expect([again.status, again.cookie]).toEqual([401, null]);
    });

    it("keep their sessions when the store's token is rotated, which ends the manager's", async () => {
      const store = await operator.stores.add('west', '西门店');
      const clerk = await operator.stores.clerks.add('west', '周');
      // Both sign in before the token is rotated, so the difference afterwards lies in what each
      // session hangs on: the store's token for the manager, the clerk's own for the other.
      const [manager, named] = [(await signIn(store)).cookie, (await signIn(clerk)).cookie];
      await operator.stores.rotateToken('west');
      const still = async (cookie: string) => (await call('/api/clerk/session', { cookie })).status;
      expect([await still(manager), await still(named)]).toEqual([401, 200]);
    });

    it('go with their store, so a store added again under the same id has none', async () => {
      await operator.stores.add('east', '东门店');
      const clerkToken = await operator.stores.clerks.add('east', '赵');
      const { cookie } = await signIn(clerkToken);
      // Removing the store ends its clerks' sessions too. Adding the same id again must bring back
      // neither the clerk list nor the old token, or former staff would get into the new store.
      await operator.stores.remove('east');
      expect((await call('/api/clerk/session', { cookie })).status).toBe(401);
      await operator.stores.add('east', '新东门店');
      expect(await operator.stores.clerks.list('east')).toEqual([]);
      const again = await call('/api/clerk/session', {
        method: 'POST',
        body: JSON.stringify({ token: clerkToken }),
      });
      expect(again.status).toBe(401);
    });

    it('and their audit stay with the store as it was: a store added again under its id starts a trail of its own', async () => {
      const oldToken = await operator.stores.add('far', '远门店');
      await signIn(oldToken);
      // Makes sure the old store did leave events; otherwise the empty trail of its successor
      // would prove nothing.
      expect(await operator.stores.audit.all('far')).not.toEqual([]);
      await operator.stores.remove('far');
      const newToken = await operator.stores.add('far', '新远门店');
      expect(await operator.stores.audit.all('far')).toEqual([]);
      const { cookie } = await signIn(newToken);
      // Signing in is itself recorded, so the new trail holds this one event and nothing from
      // before the removal.
      expect((await auditOf(cookie)).map((event) => event.action)).toEqual(['signIn']);
    });
  });

  describe('a decision on an inspection', () => {
    it('is shown to whoever opens the code again, with who decided it and when', async () => {
      const code = await commitIn('north');
      const lin = (await signIn(tokens.lin)).cookie;
      const chen = (await signIn(tokens.chen)).cookie;
      // An inspection nobody has decided on still answers, as `new` with empty values, and not
      // with an error.
      expect((await statusOf(chen, code)).json.data).toEqual({
        status: 'new',
        note: '',
        amount: null,
        by: null,
        at: null,
      });

      // The note is sent with blanks around it and comes back trimmed. `seenAt` is null because
      // there is no earlier decision to have seen.
      const checking = await decide(lin, code, {
        status: 'checking',
        note: ' 看屏幕 ',
        amount: null,
        seenAt: null,
      });
      expect(checking.json.data).toMatchObject({ status: 'checking', note: '看屏幕', by: '林' });
      const before = Date.now();
      // The second clerk passes on the time of the first decision, which proves having seen it;
      // this is what lets the change through.
      const bought = await decide(chen, code, {
        status: 'paid',
        note: '屏幕有划痕',
        amount: paid(123_450),
        seenAt: checking.json.data.at,
      });
      expect(bought.json.code).toBe(0);
      const shown = (await statusOf(lin, code)).json.data;
      expect(shown).toMatchObject({ status: 'paid', note: '屏幕有划痕', amount: paid(123_450), by: '陈' });
      // Leaves a second of slack between the clock of the test and the recorded time.
      expect(Date.parse(shown.at as string)).toBeGreaterThanOrEqual(before - 1000);
    });

    it('made on what another clerk has changed meanwhile is refused, naming who changed it', async () => {
      const code = await commitIn('north');
      const lin = (await signIn(tokens.lin)).cookie;
      const chen = (await signIn(tokens.chen)).cookie;
      expect(
        (await decide(lin, code, { status: 'refused', note: '', amount: null, seenAt: null })).json.code,
      ).toBe(0);
      // Sent as if nothing had been decided, while the first clerk's refusal already stands. The
      // stale `seenAt` brings a 409, and the refusal remains in place instead of being
      // overwritten.
      const late = await decide(chen, code, { status: 'paid', note: '', amount: paid(50_000), seenAt: null });
      expect([late.status, late.json.code, late.json.msg]).toEqual([
        409,
        1031,
        expect.stringContaining('林'),
      ]);
      expect((await statusOf(chen, code)).json.data.status).toBe('refused');
    });

    // Each body breaks one rule of an otherwise acceptable decision. The character in the note,
    // U+202E, reverses the direction of the text after it and could make a note read differently
    // from what was typed.
    it.each([
      { why: 'an unknown status', body: { status: 'sold', note: '', amount: null, seenAt: null } },
      { why: 'paid without an amount', body: { status: 'paid', note: '', amount: null, seenAt: null } },
      { why: 'a zero amount', body: { status: 'paid', note: '', amount: paid(0), seenAt: null } },
      { why: 'a fraction of a cent', body: { status: 'paid', note: '', amount: paid(10.5), seenAt: null } },
      {
        why: 'an amount as text',
        body: { status: 'paid', note: '', amount: { cents: '100', currency: 'CNY' }, seenAt: null },
      },
      {
        why: 'a lower-case currency',
        body: { status: 'paid', note: '', amount: paid(100, 'cny'), seenAt: null },
      },
      {
        why: 'an amount on a refusal',
        body: { status: 'refused', note: '', amount: paid(100), seenAt: null },
      },
      {
        why: 'a note too long',
        body: { status: 'checking', note: '字'.repeat(201), amount: null, seenAt: null },
      },
      {
        why: 'a note with a control character',
        body: { status: 'checking', note: 'a\u202eb', amount: null, seenAt: null },
      },
      {
        why: 'a member it does not know',
        body: { status: 'checking', note: '', amount: null, seenAt: null, by: '老板' },
      },
      {
        why: 'a seen time that is no time',
        body: { status: 'checking', note: '', amount: null, seenAt: 'yesterday' },
      },
    ])('is refused for $why, and changes nothing', async ({ body }) => {
      const code = await commitIn('north');
      const { cookie } = await signIn(tokens.lin);
      const answer = await decide(cookie, code, body);
      expect(answer.json.code).toBe(1001);
      // The inspection was made for this case alone, so the status `new` shows that nothing of the
      // refused body was stored.
      expect((await statusOf(cookie, code)).json.data.status).toBe('new');
    });
  });

  describe('a decision refused', () => {
    // `base` is acceptable as it stands, while `onPaid` is not until it gets an amount, because
    // `paid` requires one.
    const base = { status: 'checking', note: '', amount: null, seenAt: null };
    const onPaid = { ...base, status: 'paid' };
    const statuses = '字段 status 必须是 new、checking、paid、refused 之一';
    const seen = '字段 seenAt 必须是上次决定的时间，或 null';
    const amountNeeded = '已收购时必须填写金额';
    const cents = '金额必须大于 0，最多两位小数，且不超过 10000000';
    const currency = '币种必须是三个大写字母，例如 CNY';
    const amountOnlyPaid = '只有已收购时才能填写金额';
    // Leaves a member out altogether, which the server may treat differently from a member set to
    // null.
    const without = (member: string, body: Record<string, unknown> = base) =>
      Object.fromEntries(Object.entries(body).filter(([name]) => name !== member));
    // Several bodies have more than one fault, and the message shows which check comes first:
    // unknown members, then status, note, seenAt and amount. Within an amount it is unknown
    // members, then cents, then currency, so 'cny' goes unmentioned while the cents are wrong.
    // Without the status `paid`, any amount but null gets the same answer, whatever it contains.
    // The largest case, 1_000_000_001 cents, is one cent above the limit of 10000000.
    it.each([
      { body: [base], msg: '请求体必须是 JSON 对象' },
      { body: { ...base, by: '老板', status: 1 }, msg: '请求体含有不支持的字段：by' },
      { body: without('status'), msg: statuses },
      { body: { ...base, status: 'sold' }, msg: statuses },
      { body: { ...base, status: 1, note: 2 }, msg: statuses },
      { body: without('note'), msg: '请求体缺少字段：note' },
      { body: { ...base, note: 5, seenAt: 5 }, msg: '请求体字段 note 必须是字符串' },
      { body: { ...base, note: '字'.repeat(201) }, msg: '请求体字段 note 过长（最多 200 个字符）' },
      { body: { ...base, note: '好\u0000' }, msg: '备注含有控制字符或文字方向控制符' },
      { body: without('seenAt'), msg: seen },
      { body: { ...base, seenAt: 'yesterday' }, msg: seen },
      { body: { ...base, seenAt: 5, amount: 5 }, msg: seen },
      { body: onPaid, msg: amountNeeded },
      { body: without('amount', onPaid), msg: amountNeeded },
      { body: { ...onPaid, amount: 5 }, msg: amountNeeded },
      { body: { ...onPaid, amount: [] }, msg: amountNeeded },
      { body: { ...onPaid, amount: { ...paid(100), tax: 1, cents: 0 } }, msg: '金额含有不支持的字段：tax' },
      ...[0, 10.5, '100', 1_000_000_001].map((value) => ({
        body: { ...onPaid, amount: paid(value as number, 'cny') },
        msg: cents,
      })),
      { body: { ...onPaid, amount: { currency: 'CNY' } }, msg: cents },
      { body: { ...onPaid, amount: paid(100, 'cny') }, msg: currency },
      { body: { ...onPaid, amount: { cents: 100 } }, msg: currency },
      { body: { ...base, status: 'refused', amount: paid(100) }, msg: amountOnlyPaid },
      { body: { ...base, amount: { cents: 0 } }, msg: amountOnlyPaid },
      { body: { ...base, amount: 5 }, msg: amountOnlyPaid },
    ])('answers $msg for $body', async ({ body, msg }) => {
      const code = await commitIn('north');
      const { cookie } = await signIn(tokens.lin);
      const answer = await decide(cookie, code, body);
      expect([answer.json.code, answer.json.msg]).toEqual([1001, msg]);
    });

    // The accepted edge of the same rules: an amount may be missing when nothing was paid, and
    // exactly 1_000_000_000 cents still passes. The line break at the end of the note is trimmed
    // away and so does not count as a control character.
    it.each([
      { body: without('amount'), status: 'checking' },
      { body: { ...onPaid, note: ' 成交\n', amount: paid(1_000_000_000) }, status: 'paid' },
    ])('but not $body, which is taken', async ({ body, status }) => {
      const code = await commitIn('north');
      const { cookie } = await signIn(tokens.lin);
      expect((await decide(cookie, code, body)).json.code).toBe(0);
      expect((await statusOf(cookie, code)).json.data).toMatchObject({
        status,
        note: (body.note as string).trim(),
      });
    });
  });

  describe("a store's clerk", () => {
    it("can neither see, change nor list another store's inspection", async () => {
      const southCode = await commitIn('south');
      const wu = (await signIn(tokens.wu)).cookie;
      // South's own clerk decides first, so there is something to leak or overwrite when north
      // tries.
      expect(
        (await decide(wu, southCode, { status: 'checking', note: '', amount: null, seenAt: null })).json.code,
      ).toBe(0);
      // Tried as a named clerk and as the manager, since being manager reaches no further than the
      // own store.
      for (const token of [tokens.lin, tokens.north]) {
        const { cookie } = await signIn(token);
        const unknown = 'AAAAAAAAAAAAAAAAAAAAAA';
        const changed = await decide(cookie, southCode, {
          status: 'paid',
          note: '',
          amount: paid(100),
          seenAt: null,
        });
        // The whole answer has to equal the one for a code that does not exist. Any difference
        // would tell north that the code belongs to another store.
        expect([changed.status, changed.json]).toEqual([
          404,
          (await decide(cookie, unknown, { status: 'paid', note: '', amount: paid(100), seenAt: null })).json,
        ]);
        expect((await statusOf(cookie, southCode)).status).toBe(404);
        const lines = (await dayList(cookie)).json.data.inspections as { uniqueCode: string }[];
        expect(lines.map((line) => line.uniqueCode)).not.toContain(southCode);
      }
      expect((await statusOf(wu, southCode)).json.data).toMatchObject({ status: 'checking', by: '吴' });
    });

    it('is refused the audit, which the manager sees of the own store only', async () => {
      const lin = (await signIn(tokens.lin)).cookie;
      const refused = await call('/api/clerk/audit', { cookie: lin });
      expect([refused.status, refused.json.code]).toEqual([403, 1030]);
      // Gives south an event that north must not see. The last expectation of this test confirms
      // that the event was recorded, so its absence from north's list means something.
      await signIn(tokens.wu);
      const events = await auditOf((await signIn(tokens.north)).cookie);
      expect(events.length).toBeGreaterThan(0);
      expect(events.some((event) => event.clerk === '吴')).toBe(false);
      expect(await operator.stores.audit.all('south')).toContainEqual(
        expect.objectContaining({ clerk: '吴' }),
      );
    });
  });

  describe('the audit', () => {
    it('records sign-ins, look-ups, decisions and deletions with the clerk, time and address', async () => {
      const code = await commitIn('north');
      // Taken after the commit and before the sign-in, to cut off what earlier tests left in
      // north's trail.
      const started = new Date().toISOString();
      const { cookie } = await signIn(tokens.chen);
      await call(`/api/clerk/inspections/${code}`, { cookie });
      await decide(cookie, code, { status: 'paid', note: '成交', amount: paid(99_900), seenAt: null });
      await call(`/api/store/inspections/${code}`, { headers: { Authorization: `Bearer ${tokens.lin}` } });
      const deleted = await call(`/api/store/inspections/${code}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${tokens.north}` },
      });
      expect(deleted.json.code).toBe(0);
      // The times are ISO strings in UTC, which sort as text, so >= is enough. Reading the trail
      // requires the manager to sign in, and that is the last event expected below.
      const mine = (await auditOf((await signIn(tokens.north)).cookie))
        .filter((event) => (event as unknown as { at: string }).at >= started)
        .reverse()
        .map(({ clerk, action, uniqueCode, address }) => ({ clerk, action, uniqueCode, address }));
      const at = { address: '127.0.0.1' };
      // A bearer look-up is recorded under the clerk whose token it was. Acts done with the
      // store's own token have an empty clerk name. The look-up and the decision stay in the trail
      // although the inspection has since been deleted.
      expect(mine).toEqual([
        { clerk: '陈', action: 'signIn', uniqueCode: null, ...at },
        { clerk: '陈', action: 'lookUp', uniqueCode: code, ...at },
        { clerk: '陈', action: 'status', uniqueCode: code, ...at },
        { clerk: '林', action: 'lookUp', uniqueCode: code, ...at },
        { clerk: '', action: 'delete', uniqueCode: code, ...at },
        { clerk: '', action: 'signIn', uniqueCode: null, ...at },
      ]);
      const decision = (await operator.stores.audit.all('north')).find(
        (event) => event.action === 'status' && event.uniqueCode === code,
      );
      // The detail is written out for people: the status in words, 99_900 cents as 999.00, then
      // the note.
      expect(decision?.detail).toBe('已收购 999.00 CNY 备注：成交');
    });

    it('records history searches and exports: who, what was asked and how many lines, in the list and the CSV', async () => {
      const code = await commitIn('north');
      await commitIn('south');
      const started = new Date().toISOString();
      const { cookie } = await signIn(tokens.lin);
      const from = new Date(Date.now() - 3 * 24 * 3600_000).toISOString();
      const to = new Date(Date.now() + 3600_000).toISOString();
      const searched = await call(`/api/clerk/history?${new URLSearchParams({ from, to, code })}`, {
        cookie,
      });
      expect(searched.json.data.total).toBe(1);
      const every = new URLSearchParams({ from, to, model: '\u0007' });
      expect((await call(`/api/clerk/history?${every}&page=2`, { cookie })).json.code).toBe(0);
      // Uses fetch directly, because a successful export answers with CSV and not with the JSON
      // the other requests get.
      const exported = await fetch(
        new URL(`/api/clerk/history/export?${new URLSearchParams({ from, to, code })}`, server.url),
        {
          headers: { Cookie: cookie },
        },
      );
      expect(exported.status).toBe(200);
      const range = `${from} 至 ${to}`;
      const expected = [
        { clerk: '林', action: 'search', detail: `${range}，编号 "${code}"，第 1 页 1 条，共 1 条` },
        { clerk: '林', action: 'search', detail: `${range}，型号 "\\u0007"，第 2 页 0 条，共 0 条` },
        { clerk: '林', action: 'export', detail: `${range}，编号 "${code}"，导出 1 条` },
      ].map((event) => ({ ...event, uniqueCode: null, address: '127.0.0.1' }));
      const listed = (await auditOf((await signIn(tokens.north)).cookie))
        .filter((event) => (event as unknown as { at: string }).at >= started)
        .filter((event) => event.action !== 'signIn')
        .reverse();
      expect(listed).toEqual(expected.map((event) => expect.objectContaining(event)));
      // Reads the whole trail of north with no start time. The three lines expected below
      // therefore hold only while no earlier test makes a successful history search or export in
      // north.
      const csv = auditCsv(await operator.stores.audit.all('north')).filter((line) =>
        /,(search|export),/.test(line),
      );
      expect(csv.map((line) => line.split(',').slice(1, 3).join(','))).toEqual([
        '林,search',
        '林,search',
        '林,export',
      ]);
      // The quotes around the code are doubled inside the CSV field, and the field is quoted as a
      // whole.
      expect(csv[2]).toContain(`"${range}，编号 ""${code}""，导出 1 条"`);
      expect(await operator.stores.audit.all('south')).not.toContainEqual(
        expect.objectContaining({ action: 'search' }),
      );
    });
  });

  describe("the day's list", () => {
    it('shows each status and keeps the lines of the status asked for', async () => {
      // Only the second of the two gets a decision, so the list has to show one line as `new` and
      // the filter has to keep the other.
      const [fresh, bought] = [await commitIn('north'), await commitIn('north')];
      const { cookie } = await signIn(tokens.lin);
      await decide(cookie, bought, { status: 'paid', note: '', amount: paid(100), seenAt: null });
      const lines = (await dayList(cookie)).json.data.inspections as { uniqueCode: string; status: string }[];
      expect(lines.find((line) => line.uniqueCode === fresh)?.status).toBe('new');
      const paidLines = (await dayList(cookie, { status: 'paid' })).json.data.inspections as typeof lines;
      expect(paidLines.map((line) => line.uniqueCode)).toContain(bought);
      expect(paidLines.every((line) => line.status === 'paid')).toBe(true);
      // An unknown status is refused; an empty list would look like a day without such
      // inspections.
      expect((await dayList(cookie, { status: 'sold' })).json.code).toBe(1001);
    });

    it('says when there are more lines than it shows', async () => {
      const { cookie } = await signIn(tokens.south);
      const count = async () => {
        const data = (await dayList(cookie)).json.data;
        return { lines: (data.inspections as unknown[]).length, more: data.more };
      };
      const before = await count();
      // Tops the store up to exactly 200 from whatever earlier tests left in it. It must start
      // with no more than that for the next check to hold.
      for (let i = before.lines; i < 200; i++) await commitIn('south');
      // A full list is not yet a cut one: at 200 `more` is still false, and only the 201st
      // inspection turns it true while the number of lines stays at 200.
      expect(await count()).toEqual({ lines: 200, more: false });
      await commitIn('south');
      expect(await count()).toEqual({ lines: 200, more: true });
    });
  });
});

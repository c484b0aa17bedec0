/*
 * Drives the counter flow over HTTP on each storage engine: a clerk's ticket opens a session,
 * verdicts are reported to it, and a commit is judged against those reports. Three servers, one
 * per session policy, work on one database, which the tests also query directly to see what was
 * stored. The setup hook has to finish first, because the helpers depend on its servers and its
 * clerk cookie. Tests share the tables without clearing them, so each opens sessions of its own
 * and compares row counts before and after instead of expecting absolute numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { secretBytes, verificationCode } from '../../src/contract/verification_code';
import { buildInfoFile } from '../http/build_info';
import type { Envelope } from '../http/envelope';
import { counterPaths } from '../routes/counter_session_routes';
import { readSeedCatalogue } from '../seed_catalogue';
import type { SessionPolicy } from '../settings';
import { startServer, type RunningServer } from '../start';
import { openEngine, type Engine } from '../storage/storage_engine';
import { engines, rawQuery, testServerSettings, type TestTarget } from '../../test_support/server/engines';
import { clerkToken, commitPath, validCommit } from '../../test_support/server/fixtures';

/**
 * Used, expired, malformed and other-store tickets share this one answer, because `redeemTicket`
 * folds these cases into a plain false. Tests compare the whole envelope, so extra data in a
 * refusal would fail them.
 */
const badTicket = { code: 1013, msg: '二维码无效、已使用或已过期，请让店员重新出示二维码', data: {} };
/**
 * Expected both for sessions that cannot be found for the store and for those already closed by a
 * commit, so the caller cannot tell the two apart.
 */
const badSession = {
  code: 1014,
  msg: '检测会话无效或已结束，请重新扫描店员出示的二维码后再检测',
  data: {},
};

// The whole suite runs once per engine, each time on a fresh target, so SQL that behaves
// differently on one engine shows up under that engine's name.
describe.each(engines)('counter sessions on $engine', ({ fresh }) => {
  let dir: string;
  let target: TestTarget;
  let db: Engine;
  // Filled in `beforeAll`, hence `Partial` and the `!` wherever a server is looked up.
  const servers: Partial<Record<SessionPolicy, RunningServer>> = {};
  const tokens: Record<string, string> = {};
  // Signed in at the `optional` server with the north store's token; the requests that carry it go
  // to that same server.
  let cookie: string;

  // Returns the envelope without looking at the HTTP status: tests tell success from refusal by
  // `code`, where 0 means success. Caller headers are spread last, so they win over the default
  // content type.
  const call = async (
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
    on: SessionPolicy = 'optional',
  ): Promise<Envelope> => {
    const response = await fetch(new URL(path, servers[on]!.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };

  // Issues a new ticket on each call, since a ticket opens only one session. The check inside
  // makes a failed issue show up here and not as a puzzling refusal later.
  const ticket = async (): Promise<string> => {
    const answer = await call('/api/clerk/tickets', {}, { Cookie: cookie });
    expect(answer.code).toBe(0);
    return answer.data.ticket as string;
  };

  // Hands back the raw envelope so that refusals can be compared too; `openSession` is the variant
  // that insists on success.
  const open = (ticketText: string, store = 'north') =>
    call(counterPaths.open, { ticket: ticketText }, { 'X-Veyra-Store': store });

  const openSession = async (): Promise<string> => {
    const answer = await open(await ticket());
    expect(answer.code).toBe(0);
    return answer.data.sessionId as string;
  };

  // The defaults matter: two calls for one item without `attempt` both report attempt 1, so the
  // second counts as a repeat or a conflict, not as a re-check. A re-check needs a higher attempt
  // number.
  const report = (
    session: string,
    item: string,
    verdict: string,
    durationMs = 0,
    attempt = 1,
    store = 'north',
  ) =>
    call(
      counterPaths.verdict,
      { item, attempt, verdict, durationMs },
      { 'X-Veyra-Store': store, 'X-Veyra-Session': session },
    );

  // The verdicts are JSON text inside the JSON body, so they are encoded twice. Without an
  // `X-Veyra-Session` header the commit takes the path for commits with no session, and `headers`
  // can override the store.
  const commit = (
    autoValuations: Record<string, string>,
    headers: Record<string, string>,
    on: SessionPolicy = 'optional',
  ) =>
    call(
      commitPath,
      { ...validCommit, autoValuations: JSON.stringify(autoValuations) },
      { 'X-Veyra-Store': 'north', ...headers },
      on,
    );

  // Reads the column itself, so what is asserted is the trust as stored. An unknown code leaves
  // `row` undefined, and the test fails on the property access.
  const storedTrust = async (code: string): Promise<unknown> => {
    const [row] = await rawQuery<{ trust: string }>(
      db,
      'SELECT trust FROM inspections WHERE unique_code = ?',
      [code],
    );
    return JSON.parse(row!.trust);
  };

  // Order matters: the engine is opened with the seed catalogue and the stores are added before
  // the servers start, because sign-in needs the north token and the `auto` case expects a server
  // that has stores.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-counter-'));
    target = await fresh();
    db = await openEngine(target.target, readSeedCatalogue);
    tokens.north = await db.stores.add('north', '北门店');
    tokens.south = await db.stores.add('south', '南门店');
    // `required` runs on a simulator build, which is why its commit below sends a simulated host.
    // `auto` needs the store build for its expected refusal.
    for (const [policy, kind] of [
      ['optional', 'store'],
      ['required', 'simulator'],
      ['auto', 'store'],
    ] as const) {
      // Each server gets its own build folder because the build kind is read from a file in it;
      // the data folder is common to the three.
      const dist = join(dir, policy);
      mkdirSync(dist, { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veyra</title>');
      writeFileSync(join(dist, buildInfoFile), JSON.stringify({ kind, buildId: policy }));
      // The high per-minute limits keep the suite's own bursts of requests from being throttled.
      servers[policy] = await startServer(
        testServerSettings(target, {
          folder: join(dir, 'data'),
          distDir: dist,
          clerkToken,
          limits: { commitsPerMinute: 10_000, lookupsPerMinute: 10_000, sessions: policy },
        }),
      );
    }
    // Uses `fetch` directly because `call` returns only the body, and the session cookie arrives
    // in a response header.
    const signIn = await fetch(new URL('/api/clerk/session', servers.optional!.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: tokens.north }),
    });
    // Keeps only the `name=value` part before the first semicolon; attributes such as `Path` do
    // not belong in a `Cookie` request header.
    cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
  });

  // Servers close before the database they use is removed. The optional calls let cleanup run even
  // when setup failed before `db` or `target` was assigned.
  afterAll(async () => {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    await db?.close();
    await target?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits an honest inspection from a ticket, marked as started by the clerk', async () => {
    const session = await openSession();
    expect((await report(session, '麦克风', 'true', 1200)).code).toBe(0);
    // A retry of a report that arrived is answered the same.
    expect((await report(session, '麦克风', 'true', 1200)).code).toBe(0);
    // An unsupported item is reported but left out of the commit below: a commit accepts only
    // "true" or "false" as a verdict.
    expect((await report(session, '光线传感器', 'unsupported')).code).toBe(0);
    expect((await report(session, 'GPS', 'false', 30)).code).toBe(0);
    // A re-check replaces the earlier attempt.
    expect((await report(session, 'GPS', 'true', 800, 2)).code).toBe(0);
    // The microphone's and the GPS's own waits: the whole run cannot be shorter than 1.5 s.
    await new Promise((elapsed) => setTimeout(elapsed, 1500));
    const answer = await commit({ 麦克风: 'true', GPS: 'true' }, { 'X-Veyra-Session': session });
    expect(answer.code).toBe(0);
    // `runMs` depends on the clock, so only its type is checked. `flags` is empty because the
    // session began with a clerk's ticket, and `restored` because no verdict was taken back.
    expect(await storedTrust(answer.data.uniqueCode as string)).toEqual({
      startedBy: 'clerkTicket',
      openedAt: expect.stringMatching(/Z$/) as string,
      runMs: expect.any(Number) as number,
      shortestMs: 1500,
      host: 'browser',
      flags: [],
      restored: [],
    });
    // Closed by its commit: no more reports, and no second commit under another key.
    expect(await report(session, '麦克风', 'true', 1200, 3)).toEqual(badSession);
    // Neither commit sends an `Idempotency-Key`. The first therefore closed the session under a
    // random key, and the second, whose key is null, cannot match it.
    expect(await commit({ 麦克风: 'true', GPS: 'true' }, { 'X-Veyra-Session': session })).toEqual(badSession);
  });

  it("tells the clerk the code the inspection's phone shows now, and none for one without a session", async () => {
    const opened = await open(await ticket());
    const session = opened.data.sessionId as string;
    // The phone receives the secret once, on opening. Decoding it here lets the test work out the
    // code independently of the server; 20 bytes are the 160 bits that `openSession` draws.
    const secret = secretBytes(opened.data.verificationSecret as string);
    expect(secret.length).toBe(20);
    // A compass pass of 10 ms is accepted, so tests that are not about timing use this item and
    // need no waiting.
    await report(session, '指南针', 'true', 10);
    const committed = await commit({ 指南针: 'true' }, { 'X-Veyra-Session': session });
    const verification = async (code: string) =>
      (await (
        await fetch(new URL(`/api/clerk/inspections/${code}/verification`, servers.optional!.url), {
          headers: { Cookie: cookie },
        })
      ).json()) as Envelope;
    // Taken before the request, so that together with the time after it the two candidate codes
    // cover a period change in between.
    const before = Date.now();
    const answer = await verification(committed.data.uniqueCode as string);
    const hmac = (key: Uint8Array, message: Uint8Array) => createHmac('sha256', key).update(message).digest();
    // The answer may fall in the next period when the clock turns over during the call.
    const expected = [before, Date.now()].map((at) => verificationCode(secret, at, hmac));
    expect(await Promise.all(expected)).toContain(answer.data.code);
    expect(answer.data.code).toMatch(/^\d{6}$/);

    // The clerk's list is found through the inspection's code, so it also proves that the commit
    // was bound to its session.
    const verdicts = (await (
      await fetch(
        new URL(
          `/api/clerk/inspections/${committed.data.uniqueCode as string}/verdicts`,
          servers.optional!.url,
        ),
        {
          headers: { Cookie: cookie },
        },
      )
    ).json()) as Envelope;
    // The report carried neither `restored` nor `evidence`: the first comes back as false, while
    // the second is absent and not null.
    expect(verdicts.data.verdicts).toEqual([
      {
        item: '指南针',
        attempt: 1,
        verdict: 'true',
        durationMs: 10,
        reportedAt: expect.stringMatching(/Z$/) as string,
        restored: false,
      },
    ]);

    // No session row carries this inspection's code, so the lookup for the secret finds nothing
    // and the clerk gets a 404 answer.
    const without = await commit({ 指南针: 'true' }, {});
    expect(await verification(without.data.uniqueCode as string)).toEqual({
      code: 404,
      msg: '该检测不是从柜台开始的，没有核对码',
      data: {},
    });
  });

  it('answers a retried commit of a closed session under its key with the first code', async () => {
    const session = await openSession();
    await report(session, '指南针', 'true', 10);
    // Building the key from the random session id keeps it unique across tests and runs, so no
    // other commit can be mistaken for this retry.
    const headers = { 'X-Veyra-Session': session, 'Idempotency-Key': `${session}-retry` };
    const first = await commit({ 指南针: 'true' }, headers);
    expect(first.code).toBe(0);
    // The whole envelope must match, including `uniqueCode`: a second stored inspection would
    // bring a new code and fail here.
    expect(await commit({ 指南针: 'true' }, headers)).toEqual(first);
  });

  it("refuses a replayed, forged, expired or other store's ticket", async () => {
    const used = await ticket();
    expect((await open(used)).code).toBe(0);
    expect(await open(used)).toEqual(badTicket);
    expect(await open('AAAAAAAAAAAAAAAAAAAAAA')).toEqual(badTicket);
    expect(await open('not a ticket')).toEqual(badTicket);
    // The ticket is valid but belongs to north. The store is part of the `UPDATE` condition, so no
    // row matches for south.
    expect(await open(await ticket(), 'south')).toEqual(badTicket);
    // Issued through the storage because the expiry must be chosen by the test: it lies one second
    // in the past, and `redeemTicket` demands an expiry later than now.
    const past = new Date(Date.now() - 1000);
    const expired = await db.stores.counter.issueTicket('north', new Date(past.getTime() - 60_000), past);
    expect(await open(expired)).toEqual(badTicket);
  });

  it('names the items taken back after the iCloud trip that were not checked again', async () => {
    const session = await openSession();
    // `again` is sent as the report's `restored` member: true marks a verdict taken back after the
    // trip, false a fresh check.
    const restored = (item: string, attempt: number, again: boolean) =>
      call(
        counterPaths.verdict,
        { item, attempt, verdict: 'true', durationMs: 10, restored: again },
        { 'X-Veyra-Store': 'north', 'X-Veyra-Session': session },
      );
    expect((await restored('指南针', 5, true)).code).toBe(0);
    expect((await restored('陀螺仪', 5, true)).code).toBe(0);
    // Checked again after the trip: no longer a restored verdict.
    expect((await restored('陀螺仪', 9, false)).code).toBe(0);
    // A `restored` that is not a boolean is refused and must leave nothing behind: had it been
    // stored, the commit below would fail for leaving out a reported item.
    expect((await restored('屏幕触摸', 5, 'yes' as unknown as boolean)).code).toBe(1001);
    const committed = await commit({ 指南针: 'true', 陀螺仪: 'true' }, { 'X-Veyra-Session': session });
    // Only the compass is named. The gyroscope's attempt 9 supersedes its restored attempt 5.
    expect(await storedTrust(committed.data.uniqueCode as string)).toMatchObject({ restored: ['指南针'] });
  });

  it('opens a session from the printed link, flagged as not started by a clerk', async () => {
    const answer = await open('');
    expect(answer.data.startedBy).toBe('storeLink');
    const session = answer.data.sessionId as string;
    await report(session, '指南针', 'true', 10);
    const committed = await commit({ 指南针: 'true' }, { 'X-Veyra-Session': session });
    // Such a session commits like any other; only the stored trust differs, with the flag that
    // `commitTrust` adds for `storeLink`.
    expect(await storedTrust(committed.data.uniqueCode as string)).toMatchObject({
      startedBy: 'storeLink',
      flags: ['notStartedByClerk'],
    });
  });

  // `session` is a function because the table is built before `beforeAll` has run; opening a real
  // session has to wait until the test itself.
  it.each([
    { name: 'an unknown session', session: () => 'AAAAAAAAAAAAAAAAAAAAAA', store: 'north' },
    { name: 'a malformed session', session: () => 'x', store: 'north' },
    { name: "another store's session", session: openSession, store: 'south' },
  ])('refuses reports to $name', async ({ session, store }) => {
    expect(await report(await session(), '指南针', 'true', 10, 1, store)).toEqual(badSession);
  });

  // Each `body` is spread over a valid report, so a single member decides the result. 86,400,000
  // is a day in milliseconds and fits a signed 32-bit integer; 2 ** 31 is one more than the
  // largest, 2,147,483,647.
  it.each([
    { name: 'an attempt a day into the inspection', body: { attempt: 86_400_000 }, code: 0 },
    { name: 'attempt 0', body: { attempt: 0 }, code: 1001 },
    { name: 'an attempt past 32 bits', body: { attempt: 2 ** 31 }, code: 1001 },
    { name: 'a fractional duration', body: { durationMs: 1.5 }, code: 1001 },
    { name: 'a negative duration', body: { durationMs: -1 }, code: 1001 },
    { name: 'an unknown item', body: { item: '电池' }, code: 1001 },
    { name: 'a verdict that is none', body: { verdict: 'maybe' }, code: 1001 },
    { name: 'an unknown member', body: { proof: {} }, code: 1001 },
  ])('answers a report with $name with $code', async ({ body, code }) => {
    const session = await openSession();
    const answer = await call(
      counterPaths.verdict,
      { item: '指南针', attempt: 1, verdict: 'true', durationMs: 10, ...body },
      { 'X-Veyra-Store': 'north', 'X-Veyra-Session': session },
    );
    expect(answer.code).toBe(code);
  });

  // Every figure at the edge of its range, with the longest numbers JSON writes.
  const widest = {
    decidedBy: 'unsupported',
    roomDb: -200,
    promptDb: -1.234567890123456e-300,
    samples: 1_000_000,
    low: -1e9,
    high: -1.234567890123456e-300,
    dotsLit: 10_000,
    dots: 10_000,
    width: 100_000,
    height: 100_000,
    frames: 1_000_000,
  };

  // `stored` drives both halves of the test: valid evidence must answer 0 and come back unchanged,
  // anything else must answer 1001 and leave no attempt.
  it.each<{ name: string; evidence: unknown; stored: boolean }>([
    { name: 'who decided alone', evidence: { decidedBy: 'customer' }, stored: true },
    { name: 'passed along with a related item', evidence: { decidedBy: 'inferred' }, stored: true },
    {
      name: 'audio levels',
      evidence: { decidedBy: 'measured', roomDb: -62.5, promptDb: -18 },
      stored: true,
    },
    { name: 'every figure at the edge of its range', evidence: widest, stored: true },
    { name: 'a count past its range', evidence: { decidedBy: 'measured', dots: 10_001 }, stored: false },
    { name: 'a fractional count', evidence: { decidedBy: 'measured', frames: 2.5 }, stored: false },
    { name: 'no one deciding', evidence: { roomDb: -40 }, stored: false },
    { name: 'an unknown decider', evidence: { decidedBy: 'clerk' }, stored: false },
    { name: 'an unknown figure', evidence: { decidedBy: 'measured', batteryPct: 90 }, stored: false },
    { name: 'a figure as text', evidence: { decidedBy: 'measured', samples: '12' }, stored: false },
    { name: 'a level out of range', evidence: { decidedBy: 'measured', roomDb: 201 }, stored: false },
    { name: 'a negative count', evidence: { decidedBy: 'measured', frames: -1 }, stored: false },
    { name: 'a list', evidence: ['measured'], stored: false },
    { name: 'text', evidence: 'measured', stored: false },
    { name: 'null', evidence: null, stored: false },
    { name: 'a control character', evidence: { decidedBy: 'measured\u0000' }, stored: false },
  ])('takes evidence with $name only when it is valid, storing it with the attempt', async (row) => {
    const session = await openSession();
    const answer = await call(
      counterPaths.verdict,
      { item: '指南针', attempt: 1, verdict: 'true', durationMs: 10, evidence: row.evidence },
      { 'X-Veyra-Store': 'north', 'X-Veyra-Session': session },
    );
    expect(answer.code).toBe(row.stored ? 0 : 1001);
    if (row.stored) {
      const committed = await commit({ 指南针: 'true' }, { 'X-Veyra-Session': session });
      expect(committed.code).toBe(0);
      const verdicts = (await (
        await fetch(
          new URL(
            `/api/clerk/inspections/${committed.data.uniqueCode as string}/verdicts`,
            servers.optional!.url,
          ),
          { headers: { Cookie: cookie } },
        )
      ).json()) as Envelope;
      // Evidence is kept as JSON text and parsed on reading, so this also checks that the extreme
      // figures survive the round trip.
      expect(verdicts.data.verdicts).toMatchObject([{ item: '指南针', evidence: row.evidence }]);
    } else {
      // Refused as a whole: the attempt is free for an honest report.
      expect(answer.data).toEqual({});
      // Sends attempt 1 again with the opposite verdict. Had the refused report left a row, this
      // would be a conflict and not 0.
      expect((await report(session, '指南针', 'false', 10)).code).toBe(0);
    }
  });

  const full = (item: string) => ({
    code: 1018,
    msg: `本次检测上报的结果已达上限：“${item}”不能再记录，请让店员重新出示二维码后重新检测`,
    data: {},
  });
  // Counts the attempts of all sessions, so only the difference between two calls means anything.
  // The count may arrive as text, hence `Number`.
  const storedAttempts = async (): Promise<number> => {
    const [row] = await rawQuery<{ n: number | string }>(db, 'SELECT COUNT(*) AS n FROM session_verdicts');
    return Number(row!.n);
  };
  // Leaves the member out only when `evidence` is undefined; null would be sent as null.
  const reportWith = (session: string, item: string, attempt: number, evidence?: unknown) =>
    call(
      counterPaths.verdict,
      { item, attempt, verdict: 'false', durationMs: 10, ...(evidence !== undefined && { evidence }) },
      { 'X-Veyra-Store': 'north', 'X-Veyra-Session': session },
    );

  it('takes twelve attempts of an item and refuses the thirteenth, storing nothing of it', async () => {
    const session = await openSession();
    // The insert requires fewer held attempts than the bound: with 11 held the twelfth goes in,
    // with 12 held the thirteenth does not. As no earlier row with that number exists, `report`
    // answers `full`. A retry of attempt 12 is not inserted either, but its row is found, so it
    // counts as repeated.
    for (let attempt = 1; attempt <= 12; attempt++) {
      expect((await reportWith(session, '指南针', attempt)).code).toBe(0);
    }
    const before = await storedAttempts();
    expect(await reportWith(session, '指南针', 13)).toEqual(full('指南针'));
    expect(await storedAttempts()).toBe(before);
    // A retry of an attempt already held is answered as before; other items have room of their own.
    expect((await reportWith(session, '指南针', 12)).code).toBe(0);
    expect((await reportWith(session, '陀螺仪', 1)).code).toBe(0);
  });

  /** Evidence whose JSON text is exactly `length` characters: two figures take up what the others leave. */
  const evidenceOfLength = (length: number): Record<string, unknown> => {
    // With both figures at 7 the text is 101 characters long; `low` and `high` only have to fill
    // the rest.
    const base = { decidedBy: 'measured', samples: 1_000_000, width: 100_000, height: 100_000, frames: 1 };
    // For 128 characters 27 more are needed. A figure with n decimals adds n + 1, so the first
    // match is `low` with 11 decimals and `high` with 14: 12 + 15 = 27.
    for (let low = 0; low <= 14; low++) {
      for (let high = 0; high <= 14; high++) {
        // Gives 7, 7.3, 7.33 and so on. At most 15 significant digits are used, which a double
        // keeps exactly, so JSON writes as many digits as were asked for.
        const digits = (n: number) => Number(n === 0 ? '7' : `7.${'3'.repeat(n)}`);
        const evidence = { ...base, low: digits(low), high: digits(high) };
        if (JSON.stringify(evidence).length === length) return evidence;
      }
    }
    throw new Error(`no evidence of ${length} characters`);
  };

  it("takes 16 KB of a session's evidence and refuses an attempt that would pass it", async () => {
    const session = await openSession();
    const evidence = evidenceOfLength(128);
    // Eleven items keep the per-item bound out of the way: 128 = 11 × 11 + 7, so the first seven
    // items reach 12 attempts, just within the limit. Ten items would need a thirteenth.
    const items = [
      '指南针',
      '陀螺仪',
      '麦克风',
      'GPS',
      '蓝牙',
      'WIFI',
      '闪光灯',
      '扬声器',
      '听筒',
      '震动',
      '音量键',
    ];
    // 128 attempts of 128 characters: 16,384, the bound itself.
    for (let n = 0; n < 128; n++) {
      // Goes round the items and raises the attempt after each round: n = 10 is the eleventh
      // item's attempt 1, n = 11 the first item's attempt 2, and n = 127 the seventh item's
      // attempt 12.
      const answer = await reportWith(
        session,
        items[n % items.length]!,
        Math.floor(n / items.length) + 1,
        evidence,
      );
      expect(answer.code).toBe(0);
    }
    const before = await storedAttempts();
    // This item is not in the list above, so only the evidence bound can refuse it. Its 24
    // characters would bring the total to 16,408, past 16,384.
    expect(await reportWith(session, '屏幕触摸', 1, { decidedBy: 'customer' })).toEqual(full('屏幕触摸'));
    expect(await storedAttempts()).toBe(before);
    // An attempt without evidence adds nothing to it.
    expect((await reportWith(session, '屏幕触摸', 1)).code).toBe(0);
  });

  it('refuses an attempt reported again with another verdict, keeping the first', async () => {
    const session = await openSession();
    await report(session, '指南针', 'false', 10);
    expect(await report(session, '指南针', 'true', 10)).toEqual({
      code: 1015,
      msg: '检测项“指南针”的这次检测已上报过不同的结果',
      data: {},
    });
    // Proves that the first verdict stayed: the record still says "false", so a commit claiming
    // "true" does not match it.
    expect((await commit({ 指南针: 'true' }, { 'X-Veyra-Session': session })).code).toBe(1016);
  });

  it.each<{
    name: string;
    /**
     * Item, verdict and duration in milliseconds, each reported as attempt 1.
     */
    reports: [string, string, number][];
    commit: Record<string, string>;
    expected: { code: number; msg: string };
  }>([
    {
      name: 'a verdict other than reported',
      reports: [['指南针', 'false', 10]],
      commit: { 指南针: 'true' },
      expected: { code: 1016, msg: '提交的检测结果与检测过程的记录不符：“指南针”' },
    },
    {
      name: 'an item never reported',
      reports: [['指南针', 'true', 10]],
      commit: { 指南针: 'true', 陀螺仪: 'true' },
      expected: { code: 1016, msg: '提交的检测结果与检测过程的记录不符：“陀螺仪”' },
    },
    {
      name: 'a reported item left out',
      reports: [
        ['指南针', 'true', 10],
        ['陀螺仪', 'false', 10],
      ],
      commit: { 指南针: 'true' },
      expected: { code: 1016, msg: '提交的检测结果与检测过程的记录不符：“陀螺仪”' },
    },
    {
      name: 'an unsupported item sent as a pass',
      reports: [['WIFI', 'unsupported', 0]],
      commit: { WIFI: 'true' },
      expected: { code: 1016, msg: '提交的检测结果与检测过程的记录不符：“WIFI”' },
    },
    {
      name: 'a microphone passed in 50 ms',
      reports: [['麦克风', 'true', 50]],
      commit: { 麦克风: 'true' },
      expected: { code: 1017, msg: '检测用时过短，不可能是真实的检测：“麦克风”' },
    },
    {
      name: 'passes whose waits add up to more than the run lasted',
      reports: [
        ['麦克风', 'true', 1000],
        ['闪光灯', 'true', 500],
        ['GPS', 'true', 500],
      ],
      commit: { 麦克风: 'true', 闪光灯: 'true', GPS: 'true' },
      expected: { code: 1017, msg: '检测用时过短，不可能是真实的检测：整个检测' },
    },
  ])('refuses a commit with $name, storing nothing', async ({ reports, commit: verdicts, expected }) => {
    const session = await openSession();
    // The reports go out back to back without waiting. That is what the last case relies on: each
    // pass states a long enough duration of its own, yet the session is far younger than their
    // sum.
    for (const [item, verdict, durationMs] of reports) {
      expect((await report(session, item, verdict, durationMs)).code).toBe(0);
    }
    const count = async () =>
      Number((await rawQuery<{ n: number }>(db, 'SELECT count(*) AS n FROM inspections'))[0]!.n);
    const before = await count();
    // `commitTrust` judges the verdicts before it claims the session, so a refusal at this point
    // comes before the session is closed for the commit.
    expect(await commit(verdicts, { 'X-Veyra-Session': session })).toEqual({ ...expected, data: {} });
    expect(await count()).toBe(before);
  });

  it.each([
    { on: 'optional', expected: 0 },
    { on: 'required', expected: 1012 },
    // The store build with stores: sessions are required unless the operator says otherwise.
    { on: 'auto', expected: 1012 },
  ] as const)(
    'a commit without a session where sessions are $on answers $expected',
    async ({ on, expected }) => {
      // The host header follows the build the server runs: the `required` server has the simulator
      // build, the other two the store build.
      const answer = await commit(
        { 指南针: 'true' },
        { 'X-Veyra-Host': on === 'required' ? 'simulated' : 'browser' },
        on,
      );
      expect(answer.code).toBe(expected);
      if (expected === 1012) {
        expect(answer.msg).toBe('本店要求从柜台开始检测：请扫描店员出示的二维码后重新检测');
      } else {
        // Where sessions are optional the commit is accepted, but its trust records that no
        // session stood behind it.
        expect(await storedTrust(answer.data.uniqueCode as string)).toMatchObject({ flags: ['noSession'] });
      }
    },
  );
});

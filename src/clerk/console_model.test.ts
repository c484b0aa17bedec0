/*
 * Checks ConsoleModel and ticketLink without a server, a browser page or real waiting. Each test
 * builds a model on a fake API, calls its actions and compares the signals afterwards. For the
 * day's list a hand-run timer replaces the interval, so a refresh happens exactly when the test
 * ticks. The cases centre on order and failure: late answers, refused look-ups, failed refreshes
 * and sessions lost in the middle of a call.
 */
import { describe, expect, it } from 'vitest';
import type { ApiAnswer, ClerkApi, DayAnswer, Inspection, InspectionLine } from './clerk_api';
import { ConsoleModel, ticketLink, type Every } from './console_model';

/**
 * Includes "_" and "-", so a look-up that accepted just letters would fail these tests.
 */
const code = 'AbCdEfGhIjKlMnOpQrSt_-';
/**
 * The const assertion keeps kind as the literal 'ok', which the answer union needs.
 */
const signedIn = { kind: 'ok', data: { storeId: 'north', storeName: '北门店' } } as const;
/**
 * Lines differ in their code alone, so a comparison of lists shows which answer was kept and in
 * what order.
 */
const line = (uniqueCode: string): InspectionLine => ({
  uniqueCode,
  createdAt: '2026-12-20T08:00:00.000Z',
  productName: 'Ace 3 Pro',
  brandName: '一加',
  originModel: 'PJX110',
});

/** A console API whose answers the test hands out when it likes. */
function fakeApi(overrides: Partial<ClerkApi> = {}): ClerkApi {
  // By default signing in works and the day is empty, while look-ups find nothing and tickets
  // fail. The overrides are spread last, so a test replaces just the call it is about.
  return {
    signIn: async () => signedIn,
    session: async () => signedIn,
    signOut: async () => ({ kind: 'ok', data: {} }),
    ticket: async () => ({ kind: 'failed', message: '无法连接服务器，请检查网络后重试' }),
    verdicts: async () => ({ kind: 'notFound', message: '该检测不是从柜台开始的，没有检测过程的记录' }),
    verification: async () => ({ kind: 'notFound', message: '该检测不是从柜台开始的，没有核对码' }),
    inspection: async () => ({ kind: 'notFound', message: '未找到该检测结果' }),
    day: async () => ({ kind: 'ok', data: { inspections: [] } }),
    work: async () => ({ kind: 'notFound', message: '未找到该检测结果' }),
    decide: async () => ({ kind: 'notFound', message: '未找到该检测结果' }),
    audit: async () => ({ kind: 'failed', message: '只有店长（用门店令牌登录）可以查看操作记录' }),
    ...overrides,
  };
}

describe('the console model', () => {
  it('keeps the newest search when an older one answers late', async () => {
    // Holds the resolver of each day request in the order asked: index 0 belongs to 'p', index 1
    // to 'pjx'.
    const pending: ((answer: ApiAnswer<{ inspections: InspectionLine[] }>) => void)[] = [];
    const model = new ConsoleModel(fakeApi({ day: () => new Promise((resolve) => pending.push(resolve)) }));
    // Neither search is awaited yet. searchDay runs synchronously as far as the API call, so both
    // requests are pending before the first answer is given.
    const older = model.searchDay('p');
    const newer = model.searchDay('pjx');
    pending[1]({ kind: 'ok', data: { inspections: [line('new')] } });
    await newer;
    // This answer carries serial 1 while the model has reached 2, so loadDay drops it and the
    // newer lines stay.
    pending[0]({ kind: 'ok', data: { inspections: [line('old')] } });
    await older;
    // The answer had no more field; the model turns that into false.
    expect(model.day.value).toEqual({ kind: 'lines', lines: [line('new')], more: false });
    expect(model.search.value).toBe('pjx');
  });

  // The two cases reach 'missing' by different paths. The first text holds a code, so the API is
  // asked and answers notFound; the second is refused by codeFromText before any request.
  it.each([
    {
      name: 'a code the server does not know',
      text: `qualityId=${code}`,
      panel: 'missing',
      message: '未找到该检测结果',
    },
    {
      name: 'a text that is no code',
      text: 'hello',
      panel: 'missing',
      message: '二维码或检测编号无效，请重新扫码',
    },
  ])('shows $name as missing, still signed in', async ({ text, panel, message }) => {
    const model = new ConsoleModel(fakeApi());
    await model.start();
    await model.lookUp(text);
    expect(model.panel.value).toEqual({ kind: panel, message });
    expect(model.session.value.kind).toBe('signedIn');
  });

  it('asks to sign in again when a look-up finds the session gone', async () => {
    // The expected message is the model's own session text, not the one in this answer; the test
    // passes because the two read the same.
    const lost = { kind: 'signedOut', message: '登录已失效，请重新登录' } as const;
    const model = new ConsoleModel(fakeApi({ inspection: async () => lost }));
    await model.start();
    await model.lookUp(code);
    expect([model.session.value, model.panel.value]).toEqual([
      { kind: 'signedOut', message: '登录已失效，请重新登录' },
      { kind: 'idle' },
    ]);
  });

  // The model is not started here, since lookUp does not look at the session. The recorded
  // argument proves that the API gets the bare code, without the "qualityId=" in front.
  it('opens the inspection of a scanned payload', async () => {
    const inspection = { uniqueCode: code } as Inspection;
    const asked: string[] = [];
    const model = new ConsoleModel(
      fakeApi({
        inspection: async (c) => {
          asked.push(c);
          return { kind: 'ok', data: inspection };
        },
      }),
    );
    await model.lookUp(`qualityId=${code}`);
    expect([asked, model.panel.value]).toEqual([[code], { kind: 'inspection', inspection }]);
  });
});

describe("the day's list", () => {
  /** A clock of ticks the test runs by hand. */
  function handTimer() {
    // One entry for each running timer: every adds its tick and the returned stop removes it, so
    // the size tells whether the model ended its refresh. The interval length is ignored.
    const ticks = new Set<() => void>();
    const every: Every = (_ms, tick) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    };
    return { every, tick: () => ticks.forEach((tick) => tick()), running: () => ticks.size };
  }

  /** A day API answering what `answers` holds at the time of the call, and recording what it was asked. */
  function dayApi(answers: ApiAnswer<DayAnswer>[]) {
    const asked: (string | null)[] = [];
    const api = fakeApi({
      day: async (_from, _to, _model, status = null) => {
        asked.push(status);
        // Answers are used up in order and the last one repeats. With two answers, the first call
        // gets the first, and the second and later calls get the second.
        return answers.length > 1 ? answers.shift()! : answers[0];
      },
    });
    return { api, asked };
  }

  // Neither start nor a tick waits for the day's request. A zero timeout runs after the pending
  // promise callbacks, so by then the answer is in the signal.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks again while signed in, so a later commit shows without a reload, and stops at sign-out', async () => {
    const timer = handTimer();
    const { api } = dayApi([
      { kind: 'ok', data: { inspections: [line('a')] } },
      { kind: 'ok', data: { inspections: [line('b'), line('a')], more: true } },
    ]);
    // Passing undefined keeps the default clock and reaches the third parameter, the timer.
    const model = new ConsoleModel(api, undefined, timer.every);
    await model.start();
    await settled();
    expect(model.day.value).toEqual({ kind: 'lines', lines: [line('a')], more: false });
    timer.tick();
    await settled();
    expect(model.day.value).toEqual({ kind: 'lines', lines: [line('b'), line('a')], more: true });
    await model.signOut();
    expect(timer.running()).toBe(0);
  });

  // Both failures leave the old lines in place, but just the lost session ends the refresh: one
  // timer still runs after 'failed', none after 'signedOut'.
  it.each([
    {
      why: 'the server cannot be reached',
      answer: { kind: 'failed', message: '无法连接服务器，请检查网络后重试' },
    },
    { why: 'the session is gone', answer: { kind: 'signedOut', message: '登录已失效，请重新登录' } },
  ] as const)(
    'keeps its lines when a refresh fails because $why, and signs out on a lost session',
    async ({ answer }) => {
      const timer = handTimer();
      const { api } = dayApi([{ kind: 'ok', data: { inspections: [line('a')] } }, answer]);
      const model = new ConsoleModel(api, undefined, timer.every);
      await model.start();
      await settled();
      timer.tick();
      await settled();
      expect(model.day.value).toEqual({ kind: 'lines', lines: [line('a')], more: false });
      expect(model.session.value.kind).toBe(answer.kind === 'signedOut' ? 'signedOut' : 'signedIn');
      expect(timer.running()).toBe(answer.kind === 'signedOut' ? 0 : 1);
    },
  );

  it('asks for the status filtered by, also on each refresh', async () => {
    const timer = handTimer();
    const { api, asked } = dayApi([{ kind: 'ok', data: { inspections: [] } }]);
    const model = new ConsoleModel(api, undefined, timer.every);
    await model.start();
    await model.filterDay('paid');
    timer.tick();
    await settled();
    await model.filterDay(null);
    // In order: the load made by start, the one made by choosing 'paid', the refresh that keeps
    // this filter, and the one made by clearing it.
    expect(asked).toEqual([null, 'paid', 'paid', null]);
  });
});

describe('the ticket of "新检测"', () => {
  const ticket = { ticket: 'Tk0123456789abcdefghij', expiresAt: '2026-12-20T08:30:00.000Z' };
  // The port in the expected links shows that the origin is used as given.
  it.each([
    { storeId: 'north', link: 'https://shop.example:8443/?store=north&ticket=Tk0123456789abcdefghij' },
    { storeId: '', link: 'https://shop.example:8443/?ticket=Tk0123456789abcdefghij' },
  ])('is the link of store "$storeId" with the ticket', ({ storeId, link }) => {
    expect(ticketLink('https://shop.example:8443', { ...ticket, storeId })).toBe(link);
  });

  // Uses three models, one for each outcome. The second and third are never started, as
  // newInspection does not require a signed-in session first.
  it('shows the ticket, a failure in words, and signs out on a lost session', async () => {
    const model = new ConsoleModel(
      fakeApi({ ticket: async () => ({ kind: 'ok', data: { ...ticket, storeId: 'north' } }) }),
    );
    await model.start();
    await model.newInspection();
    expect(model.ticket.value).toEqual({ kind: 'ready', ticket: { ...ticket, storeId: 'north' } });
    const failing = new ConsoleModel(fakeApi());
    await failing.newInspection();
    expect(failing.ticket.value).toEqual({ kind: 'failed', message: '无法连接服务器，请检查网络后重试' });
    const lost = new ConsoleModel(
      fakeApi({ ticket: async () => ({ kind: 'signedOut', message: '登录已失效，请重新登录' }) }),
    );
    await lost.newInspection();
    expect(lost.session.value.kind).toBe('signedOut');
  });
});

/*
 * Drives `ConsoleModel` without a view or a network: a fake API answers each call, the test calls
 * the actions, then reads the signals. The cases cover late search answers, failed look-ups, a
 * session lost during a look-up and a scanned payload. Where the session matters, `start()` runs
 * first, because the model begins in the `checking` state and only an ok session answer signs it
 * in.
 */
import { describe, expect, it } from 'vitest';
import type { ApiAnswer, ClerkApi, Inspection, InspectionLine } from './clerk_api';
import { ConsoleModel } from './console_model';

/**
 * Twenty letters plus "_" and "-" make the 22 characters a code must have, so look-ups with it
 * reach the API.
 */
const code = 'AbCdEfGhIjKlMnOpQrSt_-';
const signedIn = { kind: 'ok', data: { storeId: 'north', storeName: '北门店' } } as const;
const line = (uniqueCode: string): InspectionLine => ({
  uniqueCode,
  createdAt: '2026-12-20T08:00:00.000Z',
  productName: 'Ace 3 Pro',
  brandName: '一加',
  originModel: 'PJX110',
});

/** A console API whose answers the test hands out when it likes. */
function fakeApi(overrides: Partial<ClerkApi> = {}): ClerkApi {
  // The overrides are spread last, so a test replaces just the calls it cares about and the rest
  // keep answering.
  return {
    signIn: async () => signedIn,
    session: async () => signedIn,
    signOut: async () => ({ kind: 'ok', data: {} }),
    inspection: async () => ({ kind: 'notFound', message: '未找到该检测结果' }),
    day: async () => ({ kind: 'ok', data: { inspections: [] } }),
    ...overrides,
  };
}

describe('the console model', () => {
  it('keeps the newest search when an older one answers late', async () => {
    // Collects the resolver of each `day` call in call order, so index 0 belongs to the older
    // search and index 1 to the newer.
    const pending: ((answer: ApiAnswer<{ inspections: InspectionLine[] }>) => void)[] = [];
    const model = new ConsoleModel(fakeApi({ day: () => new Promise((resolve) => pending.push(resolve)) }));
    const older = model.searchDay('p');
    const newer = model.searchDay('pjx');
    // The newer search is answered and awaited first; the older answer then arrives last, which is
    // the order that would overwrite the list without the serial check.
    pending[1]({ kind: 'ok', data: { inspections: [line('new')] } });
    await newer;
    pending[0]({ kind: 'ok', data: { inspections: [line('old')] } });
    await older;
    expect(model.day.value).toEqual({ kind: 'lines', lines: [line('new')] });
    expect(model.search.value).toBe('pjx');
  });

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
    // The server's message equals the model's own text for a lost session, and the panel must fall
    // back to idle rather than stay on loading.
    const lost = { kind: 'signedOut', message: '登录已失效，请重新登录' } as const;
    const model = new ConsoleModel(fakeApi({ inspection: async () => lost }));
    await model.start();
    await model.lookUp(code);
    expect([model.session.value, model.panel.value]).toEqual([
      { kind: 'signedOut', message: '登录已失效，请重新登录' },
      { kind: 'idle' },
    ]);
  });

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

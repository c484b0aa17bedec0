/*
 * Exercises the search form's date arithmetic and HistoryModel's handling of answers, without a
 * server. The form tests call defaultForm and searchOf as plain functions with fixed local dates.
 * The model tests build a HistoryModel over fakeApi, call its actions as a view would, then read
 * its signals. Two callbacks stand in for the outside world: one for a lost session, one for
 * saving an exported file. Exports need a list on screen, so those tests await search first.
 */
import { describe, expect, it } from 'vitest';
import type { ApiAnswer } from './clerk_api';
import type { ExportFile, HistoryApi, HistoryPage, HistorySearch } from './history_api';
import { defaultForm, HistoryModel, historyTexts, searchOf } from './history_model';

const page = (codes: readonly string[], number = 1): HistoryPage => ({
  inspections: codes.map((uniqueCode) => ({
    uniqueCode,
    createdAt: '2027-01-02T08:00:00.000Z',
    productName: 'Ace 3 Pro',
    brandName: '一加',
    originModel: 'PJX110',
    failed: [],
    offer: null,
  })),
  page: number,
  pageSize: 50,
  total: codes.length,
  pages: 1,
  retainedFrom: '2026-10-04T08:00:00.000Z',
});

describe('the history search form', () => {
  it('starts on the last seven days, today included', () => {
    // Today counts as one of the seven, so six days are taken off: 2 January minus 6 rolls back
    // over the year's end to 27 December.
    expect(defaultForm(new Date(2027, 0, 2, 15, 30))).toMatchObject({ from: '2026-12-27', to: '2027-01-02' });
  });

  it('asks from the first day at midnight to the end of the last, in the clerk time zone', () => {
    const search = searchOf({ from: '2026-12-31', to: '2027-01-02', code: 'Ab', model: '', product: 'mate' });
    // The end is exclusive: the last day typed, 2 January, becomes midnight of 3 January, so
    // inspections made during 2 January still fall inside.
    expect(search).toEqual({
      from: new Date(2026, 11, 31),
      to: new Date(2027, 0, 3),
      code: 'Ab',
      model: '',
      product: 'mate',
    });
  });

  it.each([
    { from: '', to: '2027-01-02', refused: historyTexts.badDay },
    { from: '2027-01-02', to: 'soon', refused: historyTexts.badDay },
    { from: '2027-01-03', to: '2027-01-02', refused: historyTexts.reversed },
  ])('refuses $from to $to', ({ from, to, refused }) => {
    // In the reversed row the end gains its extra day and lands on 3 January, equal to the start,
    // so the model must refuse equality as well as a smaller end.
    expect(searchOf({ from, to, code: '', model: '', product: '' })).toEqual({ refused });
  });
});

function fakeApi(overrides: Partial<HistoryApi>): HistoryApi {
  // Overrides are spread last, so a test replaces just the call it cares about; otherwise a page
  // is empty and an export fails.
  return {
    page: async () => ({ kind: 'ok', data: page([]) }),
    export: async () => ({ kind: 'failed', message: 'no' }),
    ...overrides,
  };
}

describe('the history model', () => {
  it('keeps the newest search when an older one answers late', async () => {
    // Holds the resolver of each page request in call order, so the test decides which one is
    // answered first.
    const pending: ((answer: ApiAnswer<HistoryPage>) => void)[] = [];
    const history = new HistoryModel(
      fakeApi({ page: () => new Promise((resolve) => pending.push(resolve)) }),
      () => {},
      () => {},
    );
    const older = history.search();
    history.edit({ model: 'pjx' });
    const newer = history.search();
    // Index 1 is the newer request. Its answer is shown first, and the older one then arrives with
    // an outdated serial and is dropped.
    pending[1]({ kind: 'ok', data: page(['new']) });
    await newer;
    pending[0]({ kind: 'ok', data: page(['old']) });
    await older;
    const state = history.state.value;
    expect(state.kind === 'shown' && state.page.inspections.map((line) => line.uniqueCode)).toEqual(['new']);
  });

  it('exports the list shown, not what was typed since, and saves the file', async () => {
    const exported: HistorySearch[] = [];
    const saved: ExportFile[] = [];
    const file = { name: 'veyra-north.csv', blob: new Blob(['x']) };
    const history = new HistoryModel(
      fakeApi({
        export: async (search) => {
          exported.push(search);
          return { kind: 'ok', data: file };
        },
      }),
      () => {},
      (got) => saved.push(got),
      new Date(2027, 0, 2),
    );
    history.edit({ model: 'pjx' });
    await history.search();
    // Typing after the search changes the form signal but not the search stored with the shown
    // list, which is what the export sends.
    history.edit({ model: 'mate' });
    await history.exportShown(480);
    expect(exported.map((search) => search.model)).toEqual(['pjx']);
    expect(saved).toEqual([file]);
    expect(history.exporting.value).toEqual({ kind: 'none' });
  });

  it('shows a refused export and signs out on a lost session', async () => {
    let signedOut = 0;
    const refused = { kind: 'failed', message: '一次最多导出 5000 条' } as const;
    const history = new HistoryModel(
      fakeApi({ export: async () => refused }),
      () => signedOut++,
      () => {},
    );
    // Without a shown list exportShown returns at once, and the refusal would not be reached.
    await history.search();
    await history.exportShown(0);
    expect(history.exporting.value).toEqual({ kind: 'failed', message: refused.message });

    const lost = new HistoryModel(
      fakeApi({ page: async () => ({ kind: 'signedOut', message: '登录已失效，请重新登录' }) }),
      () => signedOut++,
      () => {},
    );
    await lost.search();
    // Both models share the counter, so 1 also proves that the refused export did not sign the
    // clerk out.
    expect([lost.state.value.kind, signedOut]).toEqual(['idle', 1]);
  });
});

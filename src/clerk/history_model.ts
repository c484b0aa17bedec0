import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { ApiAnswer } from './clerk_api';
import type { ExportFile, HistoryApi, HistoryPage, HistorySearch } from './history_api';

/** The search form as typed: days as "2027-01-02" in the clerk's time zone, texts as they are. */
export interface HistoryForm {
  readonly from: string;
  readonly to: string;
  readonly code: string;
  readonly model: string;
  readonly product: string;
}

export type HistoryState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'shown';
      readonly page: HistoryPage;
      readonly search: HistorySearch;
      /** Counts the answers shown, so a view (and a test) tells a new one from the last. */
      readonly serial: number;
    }
  | { readonly kind: 'failed'; readonly message: string };

export type ExportState =
  | { readonly kind: 'none' }
  | { readonly kind: 'exporting' }
  | { readonly kind: 'failed'; readonly message: string };

export const historyTexts = {
  title: '历史检测',
  from: '开始日期',
  to: '结束日期',
  code: '检测编号',
  model: '型号',
  product: '产品',
  search: '搜索',
  export: '导出 CSV',
  exporting: '正在导出…',
  previous: '上一页',
  next: '下一页',
  pageOf: (page: number, pages: number, total: number) => `第 ${page} / ${pages} 页，共 ${total} 条`,
  empty: '没有符合条件的检测记录',
  loading: '正在查询…',
  badDay: '请选择开始和结束日期',
  reversed: '开始日期不能晚于结束日期',
  failedItems: (count: number) => (count === 0 ? '无异常' : `${count} 项异常`),
  retained: (day: string) => `只保留 ${day} 以后的检测记录`,
} as const;

const dayPattern = /^(\d{4})-(\d\d)-(\d\d)$/;

function localDay(text: string, plusDays = 0): Date | null {
  const match = dayPattern.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + plusDays);
  return Number.isNaN(day.getTime()) ? null : day;
}

/** "2027-01-02" of a time, in the clerk's time zone. */
export function dayText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The last seven days, today included. */
export function defaultForm(now: Date): HistoryForm {
  const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return { from: dayText(weekAgo), to: dayText(now), code: '', model: '', product: '' };
}

/** The server's search of a form, from the first day's midnight to the end of the last; or why not. */
export function searchOf(form: HistoryForm): HistorySearch | { readonly refused: string } {
  const from = localDay(form.from);
  const to = localDay(form.to, 1);
  if (!from || !to) return { refused: historyTexts.badDay };
  if (to <= from) return { refused: historyTexts.reversed };
  return { from, to, code: form.code, model: form.model, product: form.product };
}

/** The clerk's search of past inspections and its export; views read the signals and call the actions. */
export class HistoryModel {
  private readonly _form: Signal<HistoryForm>;
  private readonly _state = signal<HistoryState>({ kind: 'idle' });
  private readonly _export = signal<ExportState>({ kind: 'none' });
  private serial = 0;

  readonly form: ReadonlySignal<HistoryForm>;
  readonly state: ReadonlySignal<HistoryState> = this._state;
  readonly exporting: ReadonlySignal<ExportState> = this._export;

  constructor(
    private readonly api: HistoryApi,
    private readonly signedOut: () => void,
    private readonly save: (file: ExportFile) => void,
    now: Date = new Date(),
  ) {
    this._form = signal<HistoryForm>(defaultForm(now));
    this.form = this._form;
  }

  edit(changes: Partial<HistoryForm>): void {
    this._form.value = { ...this._form.value, ...changes };
  }

  /** Searches by the form, from its first page. */
  async search(): Promise<void> {
    const search = searchOf(this._form.value);
    if ('refused' in search) {
      this._state.value = { kind: 'failed', message: search.refused };
      return;
    }
    await this.show(search, 1);
  }

  /** Another page of the list shown, as it was searched. */
  async turn(page: number): Promise<void> {
    const state = this._state.value;
    if (state.kind === 'shown') await this.show(state.search, page);
  }

  /** The list shown, every page of it, as a CSV file. */
  async exportShown(utcOffset: number): Promise<void> {
    const state = this._state.value;
    if (state.kind !== 'shown') return;
    this._export.value = { kind: 'exporting' };
    const answer = await this.api.export(state.search, utcOffset);
    if (this.lost(answer)) return;
    if (answer.kind === 'ok') {
      this.save(answer.data);
      this._export.value = { kind: 'none' };
    } else {
      this._export.value = { kind: 'failed', message: answer.message };
    }
  }

  private async show(search: HistorySearch, page: number): Promise<void> {
    const serial = ++this.serial;
    this._state.value = { kind: 'loading' };
    this._export.value = { kind: 'none' };
    const answer = await this.api.page(search, page);
    // A search answered late must not cover a newer one.
    if (serial !== this.serial || this.lost(answer)) return;
    this._state.value =
      answer.kind === 'ok'
        ? { kind: 'shown', page: answer.data, search, serial }
        : { kind: 'failed', message: answer.message };
  }

  private lost(answer: ApiAnswer<unknown>): boolean {
    if (answer.kind !== 'signedOut') return false;
    this._state.value = { kind: 'idle' };
    this.signedOut();
    return true;
  }
}

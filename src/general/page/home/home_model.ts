import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** What the home page shows; changed only through the methods below. */
export class HomeModel extends BaseModel {
  private readonly _settledTitle = signal<string | null>(null);
  private readonly _chooseIndex = signal(-1);
  private readonly _refreshNum = signal(0);
  private readonly _canCheck = signal(false);
  private readonly _rowRefresh = new Map<string, Signal<number>>();

  /** Until a product is settled the title follows the phone's own facts, which may load late. */
  readonly titleStr1: ReadonlySignal<string>;
  readonly chooseCanClick: ReadonlySignal<boolean> = computed(() => this._chooseIndex.value !== -1);

  constructor(phoneTitle: () => string) {
    super();
    this.titleStr1 = computed(() => this._settledTitle.value ?? phoneTitle());
  }

  get chooseIndex(): ReadonlySignal<number> {
    return this._chooseIndex;
  }

  get refreshNum(): ReadonlySignal<number> {
    return this._refreshNum;
  }

  get canCheck(): ReadonlySignal<boolean> {
    return this._canCheck;
  }

  refreshPage(): void {
    this._refreshNum.value += 1;
  }

  setCanCheck(value: boolean): void {
    this._canCheck.value = value;
  }

  setTitleStr1(text: string): void {
    this._settledTitle.value = text;
  }

  setChooseIndex(index: number): void {
    this._chooseIndex.value = index;
  }

  /** The refresh counter of the view registered under `id`; the view reads it to rebuild on demand. */
  refreshOf(id: string): ReadonlySignal<number> {
    let counter = this._rowRefresh.get(id);
    if (!counter) {
      counter = signal(0);
      this._rowRefresh.set(id, counter);
    }
    return counter;
  }

  /** Rebuilds the views registered under `ids`. */
  refreshViews(ids: readonly string[]): void {
    for (const id of ids) {
      const counter = this._rowRefresh.get(id);
      if (counter) counter.value += 1;
    }
  }
}

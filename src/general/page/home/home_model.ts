import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** Why the product match did not get through: the phone has no network, or the call failed otherwise. */
export type MatchProblem = 'offline' | 'failed';

/** What the home page shows; changed only through the methods below. */
export class HomeModel extends BaseModel {
  private readonly _settledTitle = signal<string | null>(null);
  private readonly _chooseIndex = signal(-1);
  private readonly _refreshNum = signal(0);
  private readonly _canCheck = signal(false);
  private readonly _search = signal('');
  private readonly _matchProblem = signal<MatchProblem | null>(null);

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

  /** What the customer typed into the model choice's search box. */
  get search(): ReadonlySignal<string> {
    return this._search;
  }

  setSearch(text: string): void {
    this._search.value = text;
  }

  /** Shown beside the start button until a match gets through. */
  get matchProblem(): ReadonlySignal<MatchProblem | null> {
    return this._matchProblem;
  }

  setMatchProblem(problem: MatchProblem | null): void {
    this._matchProblem.value = problem;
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
}

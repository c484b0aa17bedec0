import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** The countdown's full length. */
export const touchTestSeconds = 90;

/** The screen a foldable's second pass waits for, as the page asks for it. */
export type AwaitedScreen = 'unfolded' | 'folded';

/** What the touch page shows; each target dot follows its own lit state (`litOf`). */
export class TouchModel extends BaseModel {
  private readonly _animaShow = signal(true);
  private readonly _lit = new Map<string, Signal<boolean>>();
  private readonly _iconAnima = signal(0);
  private readonly _exitTime = signal(touchTestSeconds - 1);
  private readonly _awaitedScreen = signal<AwaitedScreen | null>(null);

  /** The swipe hint is shown. */
  get animaShow(): ReadonlySignal<boolean> {
    return this._animaShow;
  }

  /** Steps of the hint's finger: odd on the right, even on the left. */
  get iconAnima(): ReadonlySignal<number> {
    return this._iconAnima;
  }

  /** Seconds left on the countdown. */
  get exitTime(): ReadonlySignal<number> {
    return this._exitTime;
  }

  /** The other screen of a foldable, while the test waits for it; null otherwise. */
  get awaitedScreen(): ReadonlySignal<AwaitedScreen | null> {
    return this._awaitedScreen;
  }

  setAwaitedScreen(value: AwaitedScreen | null): void {
    this._awaitedScreen.value = value;
  }

  /** The lit state of the dot `id`; its view binds it to the element, so lighting a dot redraws no view. */
  litOf(id: string): ReadonlySignal<boolean> {
    return this._litSignal(id);
  }

  light(id: string): void {
    this._litSignal(id).value = true;
  }

  /** A new grid starts unlit. */
  clearLit(): void {
    this._lit.clear();
  }

  private _litSignal(id: string): Signal<boolean> {
    let lit = this._lit.get(id);
    if (!lit) {
      lit = signal(false);
      this._lit.set(id, lit);
    }
    return lit;
  }

  setAnimaShow(value: boolean): void {
    this._animaShow.value = value;
  }

  addIconAnima(): void {
    this._iconAnima.value += 1;
  }

  setExitTime(value: number): void {
    this._exitTime.value = value;
  }
}

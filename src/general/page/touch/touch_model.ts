import { signal, type ReadonlySignal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** The countdown's full length. */
export const touchTestSeconds = 90;

/** What the touch page shows; each dot follows its own refresh id (`refreshOf`). */
export class TouchModel extends BaseModel {
  private readonly _animaShow = signal(true);
  private readonly _iconAnima = signal(0);
  private readonly _exitTime = signal(touchTestSeconds - 1);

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

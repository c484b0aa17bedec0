/*
 * Holds what the tutorial video reports, loaded and playing, in two private signals that readers
 * get as read-only; the setters are the way to change them, and loaded never goes back to false.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

export class BiometricModel extends BaseModel {
  private readonly _isInit = signal(false);
  private readonly _isPlaying = signal(false);

  /** The tutorial video has loaded and can be shown. */
  get isInit(): ReadonlySignal<boolean> {
    return this._isInit;
  }

  get isPlaying(): ReadonlySignal<boolean> {
    return this._isPlaying;
  }

  setIsInit(): void {
    this._isInit.value = true;
  }

  setPlaying(playing: boolean): void {
    this._isPlaying.value = playing;
  }
}

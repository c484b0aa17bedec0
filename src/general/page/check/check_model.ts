import { signal, type ReadonlySignal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** The automatic run: stopped, checking, or every item has a state. */
export enum CheckRunStatus {
  stopped = 0,
  checking = 1,
  done = 2,
}

/** What the check page shows; its rows follow their items' own states. */
export class CheckModel extends BaseModel {
  private readonly _progress = signal(0);
  private readonly _isPlaying = signal(false);
  private readonly _isVolumeAdd = signal(false);
  private readonly _checkStatus = signal(CheckRunStatus.stopped);
  private readonly _itemChecking = signal(false);

  /** Items whose state is not 0. */
  get progress(): ReadonlySignal<number> {
    return this._progress;
  }

  get isPlaying(): ReadonlySignal<boolean> {
    return this._isPlaying;
  }

  /** The volume-key test waits for volume up. */
  get isVolumeAdd(): ReadonlySignal<boolean> {
    return this._isVolumeAdd;
  }

  get checkStatus(): ReadonlySignal<CheckRunStatus> {
    return this._checkStatus;
  }

  /** A single item started from its row is running. */
  get itemChecking(): ReadonlySignal<boolean> {
    return this._itemChecking;
  }

  get isDone(): boolean {
    return this._checkStatus.value === CheckRunStatus.done;
  }

  set setProgress(value: number) {
    this._progress.value = value;
  }

  setPlaying(value: boolean): void {
    this._isPlaying.value = value;
  }

  set setIsVolumeAdd(value: boolean) {
    this._isVolumeAdd.value = value;
  }

  set setItemChecking(value: boolean) {
    this._itemChecking.value = value;
  }

  setChecking(): void {
    this._checkStatus.value = CheckRunStatus.checking;
  }

  stopChecking(): void {
    this._checkStatus.value = CheckRunStatus.stopped;
  }

  setCheckDone(): void {
    this._checkStatus.value = CheckRunStatus.done;
  }
}

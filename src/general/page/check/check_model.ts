import { signal, type ReadonlySignal } from '@preact/signals';
import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** One row of the inspection; its type's text form names its stored state. */
export interface CheckListEntry {
  readonly checkPhoneType: { toString(): string };
}

export class CheckModel extends BaseModel {
  private readonly _checkList = signal<readonly CheckListEntry[]>([]);

  get checkList(): ReadonlySignal<readonly CheckListEntry[]> {
    return this._checkList;
  }

  setCheckList(entries: readonly CheckListEntry[]): void {
    this._checkList.value = entries;
  }
}

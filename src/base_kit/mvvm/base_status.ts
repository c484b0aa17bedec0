import type { AbstractConstructor } from '../utils/constructor';

export type Popup = () => void;

/**
 * Page-status mixin: the page registers one popup per status, the controller opens it by status.
 * `_statuses` is the status enumeration, passed so its type is inferred beside the base's.
 */
export function BaseStatus<TBase extends AbstractConstructor, S>(Base: TBase, _statuses: Record<string, S>) {
  abstract class WithStatus extends Base {
    readonly pageStatus = new Map<S, Popup>();
    private _currentStatus: { value: S } | undefined;

    get currentStatus(): S {
      if (!this._currentStatus) throw new Error('currentStatus read before it was set');
      return this._currentStatus.value;
    }

    set currentStatus(status: S) {
      this._currentStatus = { value: status };
    }

    pushPageStatus(status: S, popup: Popup): void {
      this.pageStatus.set(status, popup);
    }

    changePageStatus(status: S): void {
      const popup = this.pageStatus.get(status);
      if (!popup) return;
      popup();
      this.currentStatus = status;
    }
  }
  return WithStatus;
}

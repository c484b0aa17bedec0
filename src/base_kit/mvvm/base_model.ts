import { signal, type ReadonlySignal, type Signal } from '@preact/signals';

/** Base of every page's model; each page's model adds its own signals. */
export class BaseModel {
  private readonly _viewRefresh = new Map<string, Signal<number>>();

  /** The refresh counter of the view registered under `id`; the view reads it to rebuild on demand. */
  refreshOf(id: string): ReadonlySignal<number> {
    let counter = this._viewRefresh.get(id);
    if (!counter) {
      counter = signal(0);
      this._viewRefresh.set(id, counter);
    }
    return counter;
  }

  /** Rebuilds the views registered under `ids`. */
  refreshViews(ids: readonly string[]): void {
    for (const id of ids) {
      const counter = this._viewRefresh.get(id);
      if (counter) counter.value += 1;
    }
  }
}

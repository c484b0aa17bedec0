import type { AppNavigator, StackChange } from './navigator';

interface HistoryState {
  veyraDepth: number;
}

const depthOf = (state: unknown): number | undefined =>
  state !== null && typeof state === 'object' && typeof (state as HistoryState).veyraDepth === 'number'
    ? (state as HistoryState).veyraDepth
    : undefined;

/**
 * Keeps one browser history entry per route, so the phone's back gesture (history back) reaches
 * the navigator. Our own history moves run one at a time; a `popstate` we did not cause is the user.
 */
export class HistoryBinding {
  private _depth = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _ownMoves = 0;
  private readonly _offStack: () => void;

  constructor(
    private readonly _navigator: AppNavigator,
    private readonly _window: Window = window,
  ) {
    // The page's own entry stands for the first route; routes pushed before binding get theirs now.
    this._window.history.replaceState({ veyraDepth: 0 } satisfies HistoryState, '');
    this._window.addEventListener('popstate', this._onPopState);
    this._offStack = _navigator.onChange((change) => this._follow(change));
    this._enqueue(() => this._moveTo(this._routeDepth()));
  }

  /**
   * One entry per route above the page's own entry: that lowest entry catches a back on the first
   * route, so a pop scope there can refuse it instead of the browser leaving the app.
   */
  private _routeDepth(): number {
    return this._navigator.stack.peek().length;
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    this._offStack();
  }

  /** Resolves when every history move asked for so far has happened. */
  settled(): Promise<void> {
    return this._queue;
  }

  private _follow(change: StackChange): void {
    const target = this._routeDepth();
    if (change === 'replace') return;
    this._enqueue(() => this._moveTo(target));
  }

  private _enqueue(move: () => Promise<void>): void {
    this._queue = this._queue.then(move, move);
  }

  private async _moveTo(target: number): Promise<void> {
    while (this._depth < target) {
      this._depth += 1;
      this._window.history.pushState({ veyraDepth: this._depth } satisfies HistoryState, '');
    }
    if (this._depth > target) {
      const steps = this._depth - target;
      this._depth = target;
      await this._go(-steps);
    }
  }

  private _go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this._ownMoves += 1;
      const done = (): void => {
        this._window.removeEventListener('popstate', done);
        clearTimeout(timer);
        resolve();
      };
      // Some browsers drop a traversal while the page is hidden; do not wait for ever.
      const timer = setTimeout(() => {
        this._ownMoves = Math.max(0, this._ownMoves - 1);
        done();
      }, 1000);
      this._window.addEventListener('popstate', done);
      this._window.history.go(delta);
    });
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._ownMoves > 0) {
      this._ownMoves -= 1;
      return;
    }
    const reached = depthOf(event.state) ?? 0;
    if (reached > this._depth) {
      // Forward to the entry of a route that is gone: step back to where the stack is, so the next
      // back press is not spent on that stale entry.
      this._depth = reached;
      this._enqueue(() => this._moveTo(this._routeDepth()));
      return;
    }
    if (reached === this._depth) return;
    const backSteps = this._depth - reached;
    this._depth = reached;
    // The user went back: pop what the navigator allows, then put history where the stack is.
    for (let step = 0; step < backSteps; step++) {
      if (!this._navigator.maybePop()) break;
    }
    const top = this._navigator.top;
    if (reached === 0 && this._navigator.stack.peek().length <= 1 && top?.popScopes.size === 0) {
      // Back on an unguarded first route leaves the app, as it would close it on the phone.
      this._window.history.back();
      return;
    }
    this._enqueue(() => this._moveTo(this._routeDepth()));
  };
}

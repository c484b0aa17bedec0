import { watchActivation } from './activation_watch';
import type { AppNavigator, StackChange } from './navigator';

interface HistoryState {
  veyraDepth: number;
}

const depthOf = (state: unknown): number | undefined =>
  state !== null && typeof state === 'object' && typeof (state as HistoryState).veyraDepth === 'number'
    ? (state as HistoryState).veyraDepth
    : undefined;

/**
 * Whether the app may add history entries now. After the user's own back, an entry added before the
 * user's next input makes Chromium skip every entry of the app on the next back, which then leaves the
 * app; so until that input entries are held, and a route that needs one walks forward into an entry
 * the back left above, or waits.
 */
type EntryAdding = 'allowed' | 'held';

/**
 * Keeps one browser history entry per route, so the phone's back gesture (history back) reaches
 * the navigator. Our own history moves run one at a time; a `popstate` we did not cause is the user.
 */
export class HistoryBinding {
  private _depth = 0;
  /** The highest entry of ours in the browser's history: those above `_depth` are forward entries. */
  private _top = 0;
  private _adding: EntryAdding = 'allowed';
  private _queue: Promise<void> = Promise.resolve();
  private _ownMoves = 0;
  private readonly _offStack: () => void;
  private readonly _offActivation: () => void;

  constructor(
    private readonly _navigator: AppNavigator,
    private readonly _window: Window = window,
  ) {
    // The page's own entry stands for the first route; routes pushed before binding get theirs now.
    this._window.history.replaceState({ veyraDepth: 0 } satisfies HistoryState, '');
    this._window.addEventListener('popstate', this._onPopState);
    this._offStack = _navigator.onChange((change) => this._follow(change));
    this._offActivation = watchActivation(this._window, this._onActivation);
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
    this._offActivation();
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
    if (this._adding === 'held' && this._depth < target && this._top > this._depth) {
      const steps = Math.min(target, this._top) - this._depth;
      this._depth += steps;
      await this._go(steps);
    }
    while (this._adding === 'allowed' && this._depth < target) {
      this._depth += 1;
      this._top = this._depth;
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

  /** The user's input lets the app add entries again: the routes still without one get theirs. */
  private readonly _onActivation = (): void => {
    if (this._adding === 'allowed') return;
    this._adding = 'allowed';
    this._enqueue(() => this._moveTo(this._routeDepth()));
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._ownMoves > 0) {
      this._ownMoves -= 1;
      return;
    }
    this._adding = 'held';
    const reached = depthOf(event.state) ?? 0;
    this._top = Math.max(this._top, reached);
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

import type { AbstractConstructor } from '../utils/constructor';

export type AppLifecycleState = 'resumed' | 'paused';
type LifecycleListener = (state: AppLifecycleState) => void;

/** The app's foreground/background changes, fed by whoever watches the platform (page visibility). */
export class AppLifecycle {
  private static readonly _listeners = new Set<LifecycleListener>();
  private static _current: AppLifecycleState = 'resumed';

  /** Where the app is now: in the foreground ("resumed") or away from it. */
  static get current(): AppLifecycleState {
    return AppLifecycle._current;
  }

  /** A platform being installed tells where the app stands; no change is reported. */
  static reset(state: AppLifecycleState): void {
    AppLifecycle._current = state;
  }

  static subscribe(listener: LifecycleListener): () => void {
    AppLifecycle._listeners.add(listener);
    return () => AppLifecycle._listeners.delete(listener);
  }

  static publish(state: AppLifecycleState): void {
    AppLifecycle._current = state;
    for (const listener of [...AppLifecycle._listeners]) listener(state);
  }
}

interface Startable {
  start(): unknown;
  onClose(): void;
}

/** Lets a controller hear that the app went to the background or came back, while it lives. */
export function AppLifecycleObserver<TBase extends AbstractConstructor<Startable>>(Base: TBase) {
  abstract class WithLifecycle extends Base {
    private _lifecycleOff: (() => void) | undefined;

    didChangeAppLifecycleState(_state: AppLifecycleState): void {}

    override start(): this {
      this._lifecycleOff ??= AppLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
      super.start();
      return this;
    }

    override onClose(): void {
      this._lifecycleOff?.();
      this._lifecycleOff = undefined;
      super.onClose();
    }
  }
  return WithLifecycle;
}

import type { BaseModel } from './base_model';
import { appNavigator, type AppNavigator } from './navigator';
import type { Closeable } from './registry';

/** Tells whether a popped result has the type the opener expects. */
export type ResultGuard<T> = (value: unknown) => value is T;

export const isBoolResult: ResultGuard<boolean> = (value): value is boolean => typeof value === 'boolean';

export interface OpenRouteOptions<T> {
  arguments?: unknown;
  isOff?: boolean;
  /** Checks the result; a result of another type is an error. */
  accept?: ResultGuard<T>;
}

/**
 * A page's controller. Construction is two-phase because subclass and mixin fields are only set
 * after a base constructor returns: `start()` creates the model and runs `initController`.
 */
export abstract class BaseController<M extends BaseModel> implements Closeable {
  private _model: M | undefined;
  private _started = false;
  private _closed = false;

  protected navigator: AppNavigator = appNavigator;

  get model(): M {
    if (!this._model) throw new Error(`${this.constructor.name}.model read before construction finished`);
    return this._model;
  }

  abstract initModel(): M;

  abstract initController(): void;

  /** Releases what initController acquired. */
  mDispose(): void {}

  /** Runs after the page's first frame. */
  onReady(): void {}

  start(): this {
    if (this._started) return this;
    this._started = true;
    this._model = this.initModel();
    this.initController();
    return this;
  }

  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    this.mDispose();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async openRoute<T = unknown>(page: string, options: OpenRouteOptions<T> = {}): Promise<T | undefined> {
    let result: unknown;
    if (options.isOff) {
      result = await this.navigator.pushReplacementNamed(page);
    } else {
      if (this.navigator.top?.name === page) return undefined;
      result = await this.navigator.pushNamed(page, options.arguments);
    }
    if (result === undefined || result === null) return undefined;
    if (options.accept && !options.accept(result)) {
      throw new TypeError(`Route ${page} returned an unexpected result: ${String(result)}`);
    }
    return result as T;
  }

  closeRoute<T = unknown>(options: { result?: T } = {}): void {
    this.navigator.pop(options.result);
  }

  closeDialog(): void {
    if (this.navigator.isDialogOpen) this.navigator.pop();
  }

  closeSheet(): void {
    if (this.navigator.isBottomSheetOpen) this.navigator.pop();
  }

  /** Closes the popups of these names wherever they are in the stack; whatever else is open stays. */
  closePopupsNamed(names: readonly string[]): void {
    for (const route of this.navigator.stack.peek()) {
      if (route.kind !== 'page' && route.name !== undefined && names.includes(route.name)) {
        this.navigator.removeRoute(route);
      }
    }
  }
}

import type { ComponentChildren } from 'preact';
import type { BaseController } from './base_controller';
import type { BaseModel } from './base_model';
import type { RoutePage } from './navigator';
import { registry } from './registry';

/** What a page's build receives; pages read their route arguments from here. */
export interface BuildContext {
  readonly arguments: unknown;
}

/**
 * A page: creates and registers its controller, registers its popups in `init`, builds its view.
 * `setUp` runs after the page's own fields are set (see `createPage`).
 */
export abstract class BaseStateless<C extends BaseController<BaseModel>> implements RoutePage {
  private _controller: C | undefined;

  get controller(): C {
    if (!this._controller) throw new Error(`${this.constructor.name}.controller read before set-up`);
    return this._controller;
  }

  abstract initController(): C;

  /** Registers the page's popups; pages without popups leave it empty. */
  init(): void {}

  abstract buildPage(context: BuildContext): ComponentChildren;

  setUp(): this {
    if (this._controller) return this;
    this._controller = registry.put(this.initController().start());
    this.init();
    return this;
  }

  render(): ComponentChildren {
    return this.buildPage({ arguments: undefined });
  }

  onFirstFrame(): void {
    this.controller.onReady();
  }
}

/** Builds a page and runs its set-up, as a route builder does. */
export function createPage<P extends BaseStateless<BaseController<BaseModel>>>(make: () => P): P {
  return make().setUp();
}

import type { ComponentChildren } from 'preact';
import type { BaseController } from './base_controller';
import type { BaseModel } from './base_model';
import type { RoutePage } from './navigator';
import { registry } from './registry';

/**
 * A page: creates and registers its controller, registers its popups in `init`, builds its view.
 * `setUp` runs after the page's own fields are set (see `createPage`); route arguments reach the
 * page through its route builder, which hands them to the page's constructor.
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

  abstract buildPage(): ComponentChildren;

  setUp(): this {
    if (this._controller) return this;
    this._controller = registry.put(this.initController().start());
    this.init();
    return this;
  }

  render(): ComponentChildren {
    return this.buildPage();
  }

  onFirstFrame(): void {
    this.controller.onReady();
  }
}

/** Builds a page and runs its set-up, as a route builder does. */
export function createPage<P extends BaseStateless<BaseController<BaseModel>>>(make: () => P): P {
  return make().setUp();
}

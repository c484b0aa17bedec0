/*
 * Checks that a controller with the lifecycle mixin is subscribed exactly between `start()` and
 * `onClose()`, by publishing on both sides of the close.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
import { BaseController } from './base_controller';
import { BaseModel } from './base_model';

class WatchingController extends AppLifecycleObserver(BaseController<BaseModel>) {
  heard: AppLifecycleState[] = [];

  initModel(): BaseModel {
    return new BaseModel();
  }

  initController(): void {}

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.heard.push(state);
  }
}

describe('app lifecycle observer', () => {
  it('hears pauses and returns from start until close, and nothing after', () => {
    // Without `start()` nothing is subscribed, and `heard` would stay empty.
    const controller = new WatchingController().start();
    AppLifecycle.publish('paused');
    AppLifecycle.publish('resumed');
    controller.onClose();
    // Must leave no trace: a third entry in `heard` would mean the subscription outlived the
    // controller.
    AppLifecycle.publish('paused');
    expect(controller.heard).toEqual(['paused', 'resumed']);
  });
});

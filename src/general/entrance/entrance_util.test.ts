/*
 * Checks the order of the start-up steps and that error tracking cannot hold the app back for
 * long. The first test records steps in one list and keeps the store pending by hand, to show that
 * later steps wait for it. The second runs tracking under fake timers with a client that fails,
 * one that never answers and one that starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { EnvType } from '../constant/app_constant';
import type { PluginProxy } from '../plugin_base/plugin_proxy';
import { constant, logger, mu, storage } from '../project_libs';
import { errorTracking } from '../utils/error_tracking';
import { EntranceUtil, trackingStartWaitMs } from './entrance_util';

describe('start-up', () => {
  it('opens the store, fixes production, subscribes the channel, installs the proxy, starts the torch, then mounts', async () => {
    const steps: string[] = [];
    let openStore!: () => void;
    // Stays pending until openStore is called, which records the step and then resolves.
    vi.spyOn(storage, 'initTable').mockImplementation(
      () => new Promise<void>((resolve) => (openStore = () => (steps.push('store'), resolve()))),
    );
    vi.spyOn(mu, 'channelInit').mockImplementation(() => {
      // Captures the state this step sees: both environments set, the proxy not yet installed.
      steps.push(
        `channel env=${constant._envType} init=${constant.initType} proxy=${mu.pluginProxy !== null}`,
      );
    });
    // Rejects after recording, to show that a failing torch does not keep the root from mounting.
    const torchInit = vi.fn(async () => {
      steps.push(`torch proxy=${mu.pluginProxy !== null}`);
      throw new Error('no torch here');
    });
    const proxy = { torchUtil: { init: torchInit, toggle: vi.fn() } } as unknown as PluginProxy;
    vi.spyOn(EntranceUtil, '_run').mockImplementation(() => void steps.push('run'));

    const started = EntranceUtil.appInit(proxy);
    // Gives a step that did not wait for the store a turn to record itself before the list is
    // checked.
    await Promise.resolve();
    expect(steps).toEqual([]);
    openStore();
    await started;

    expect(steps).toEqual([
      'store',
      'channel env=EnvType.pro init=EnvType.pro proxy=false',
      'torch proxy=true',
      'run',
    ]);
    expect(constant._envType).toBe(EnvType.pro);
    // Without a DSN the client stays off and the root mounts directly.
    expect(errorTracking.isActive).toBe(false);
  });
});

describe('error tracking at start-up', () => {
  it.each([
    ['fails to load', () => Promise.reject(new Error('chunk failed')), 0, true],
    ['never answers', () => new Promise<void>(() => undefined), trackingStartWaitMs, false],
    ['starts in time', () => Promise.resolve(), 0, false],
  ])('lets the app go on when the client %s', async (_case, init, waitsMs, logged) => {
    vi.useFakeTimers();
    vi.spyOn(errorTracking, 'init').mockImplementation(init);
    const errors = vi.spyOn(logger, 'e');
    let done = false;
    // Not awaited, because with the silent client it settles only once the fake clock moves.
    void EntranceUtil._startTracking('https://key@tracking.example/1').then(() => (done = true));
    // Stops 1 ms short of the limit: at 1499 of 1500 the silent client is still waited for, and
    // the next millisecond ends the wait. With 0 the call only lets promises settle, and the start
    // is already done.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitsMs - 1));
    expect(done).toBe(waitsMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(errors.mock.calls.map(([message]) => message)).toEqual(
      logged ? ['error tracking did not start'] : [],
    );
    vi.useRealTimers();
  });
});

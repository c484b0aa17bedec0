/*
 * Exercises the hub `mu` together with the overlay signals, screen metrics and storage, putting
 * stubs in place of native channel answers and the plug-in proxy. The cases share that one `mu`,
 * so order matters: the hook after each test drops the indicator and the proxy, but facts already
 * loaded stay. The first system-info case therefore has to run before any other that loads them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../base_kit/mvvm/registry';
import { overlayManager } from '../../base_kit/views/overlay';
import { screenMetrics } from '../../base_kit/views/screen';
import { EnvType } from '../constant/app_constant';
import { CheckController } from '../page/check/check_controller';
import { installPhone } from '../page/home/home.fixture';
import { NotAvailableError } from '../plugin_base/not_available_error';
import type { PluginProxy } from '../plugin_base/plugin_proxy';
import { constant, mu, storage } from '../project_libs';
import { storedContainer } from '../storage/stored_container.fixture';

afterEach(() => {
  mu.dismissLoading();
  mu.pluginProxy = null;
});

describe('loading indicator and toast', () => {
  it('shows one indicator however often it is asked for, and the first dismiss hides it', async () => {
    // Not awaited here: this promise stays pending until the indicator is dismissed, so awaiting
    // it now would hang the test.
    const first = mu.showLoading();
    const second = mu.showLoading();
    // The second call finds the indicator already up and returns early, so it settles while the
    // first is still pending.
    await second;
    expect([overlayManager.loading.value, mu.loadingShown]).toEqual([true, true]);
    mu.dismissLoading();
    await first;
    expect([overlayManager.loading.value, mu.loadingShown]).toEqual([false, false]);
    mu.dismissLoading();
    expect(overlayManager.loading.value).toBe(false);
  });

  it('shows no toast for an empty text and one for any other', () => {
    // The fake clock has to be in place before a toast is shown, or runAllTimers would not control
    // the timer that removes it.
    vi.useFakeTimers();
    mu.showToast('');
    expect(overlayManager.toasts.value).toHaveLength(0);
    mu.showToast('网络异常');
    expect(overlayManager.toasts.value).toHaveLength(1);
    vi.runAllTimers();
    expect(overlayManager.toasts.value).toHaveLength(0);
    vi.useRealTimers();
  });
});

describe('device facts', () => {
  it('reports physical pixels: 0 × 0 before the first frame, logical size times the ratio after', () => {
    screenMetrics.value = { width: 0, height: 0, pixelRatio: 1 };
    expect(mu.screenSize.toJson()).toEqual({ width: 0, height: 0 });
    screenMetrics.value = { width: 360, height: 780, pixelRatio: 3 };
    expect(mu.screenSize.toJson()).toEqual({ width: 1080, height: 2340 });
    // 392.7 × 2.75 is 1079.925 and 850.9 × 2.75 is 2339.975; rounding instead of truncating would
    // give 1080 × 2340.
    screenMetrics.value = { width: 392.7, height: 850.9, pixelRatio: 2.75 };
    expect(mu.screenSize.toJson()).toEqual({ width: 1079, height: 2339 });
  });

  it.each([
    [562.5, false],
    [563, true],
  ])('a width of %f makes a pad: %s', (width, isPad) => {
    mu.setIsPad(width);
    expect(mu.isPad).toBe(isPad);
  });

  it('reads the memory, storage and root state over the native channel', async () => {
    // Nothing is loaded yet: the size is still the unloaded one, and root counts as known and
    // false.
    expect([mu.ramStr, mu.rootStr]).toEqual(['0G', '否']);
    vi.spyOn(mu, 'channelRamInfo').mockResolvedValue(1);
    vi.spyOn(mu, 'channelRomInfo').mockResolvedValue(128);
    vi.spyOn(mu, 'channelIsRoot').mockResolvedValue(true);
    await mu.getSystemInfo();
    expect([mu.ramStr, mu.romStr, mu.rootStr]).toEqual(['1.0G', '128G', '是']);
  });

  it('still reads the other facts when the platform cannot tell one, and leaves that one empty', async () => {
    vi.spyOn(mu, 'channelRamInfo').mockRejectedValue(new NotAvailableError('ram_info'));
    vi.spyOn(mu, 'channelRomInfo').mockResolvedValue(256);
    vi.spyOn(mu, 'channelIsRoot').mockRejectedValue(new NotAvailableError('is_root'));
    await mu.getSystemInfo();
    expect([mu.ramStr, mu.romStr, mu.rootStr]).toEqual(['', '256G', '']);
  });

  it('stops at a failure that is not the platform saying it cannot tell', async () => {
    // This is not the "not available" error, so it is rethrown from the first of the sequential
    // reads and the storage read never starts.
    vi.spyOn(mu, 'channelRamInfo').mockRejectedValue(new TypeError('ram_info answered "8"'));
    const rom = vi.spyOn(mu, 'channelRomInfo').mockResolvedValue(256);
    await expect(mu.getSystemInfo()).rejects.toThrow(TypeError);
    expect(rom).not.toHaveBeenCalled();
  });
});

describe('media volume', () => {
  it.each([
    [EnvType.sit, 'set 0.3'],
    [EnvType.pet, 'max'],
    [EnvType.pro, 'max'],
  ])('in %s the volume is %s', (env, expected) => {
    const calls: string[] = [];
    // The stub carries just the two methods setVolume can call; the cast stands in for the rest of
    // the proxy.
    mu.pluginProxy = {
      volumeUtil: {
        maxVolume: () => calls.push('max'),
        setVolume: (volume: number) => calls.push(`set ${volume}`),
      },
    } as unknown as PluginProxy;
    constant._envType = env;
    mu.setVolume();
    expect(calls).toEqual([expected]);
  });

  // Relies on the hook having set the proxy back to null after the volume cases.
  it('needs the plug-in proxy before any device utility', () => {
    expect(() => mu.volumeUtil).toThrow('not installed');
  });
});

describe('clearing item states', () => {
  it('writes 0 under every item of the check list, present rather than absent', async () => {
    await storage.initTable();
    // Gives one item a state to overwrite. No state is saved here for wifi and screenTouch, so
    // their stored 0 shows that clearing writes an entry for them too.
    void storage.saveCheckState('CheckPhoneType.gps', 2);
    // The controller opens the recorder and player, so it needs a phone.
    const phone = await installPhone();
    // clearCheckStatus finds its list through the registry, so the controller has to be registered
    // first.
    const controller = registry.put(new CheckController().start());
    mu.clearCheckStatus();
    expect(storage.checkStateOf('CheckPhoneType.gps')).toBe(0);
    const stored = await storedContainer();
    expect([
      stored['check_status-CheckPhoneType.wifi'],
      stored['check_status-CheckPhoneType.screenTouch'],
    ]).toEqual([0, 0]);
    // The controller closes before the phone it uses is disposed.
    controller.onClose();
    phone.host.dispose();
  });
});

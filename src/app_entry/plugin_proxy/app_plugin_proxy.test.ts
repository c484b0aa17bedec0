/*
 * Tests the plug-in proxy and its device utilities against a simulated phone with fake timers. A
 * test changes the phone's state or makes a plug-in fail, calls the proxy as the app would, and
 * checks the answer together with the phone's log or state. Each test gets a new phone and proxy,
 * so utilities and their listeners do not carry over. Because time is faked, delayed answers
 * arrive only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { MyPermission, NativeSetType } from '../../general/plugin_base/plugin_proxy';
import { SimulatedPhone } from '../simulated/simulated_phone';
import type { CameraSetting } from '../simulated/simulator_state';
import type { AppPluginProxy } from './app_plugin_proxy';
import type { AdapterState, ConnectivityResult } from './device_host';
import { installHost } from './install_host';

let phone: SimulatedPhone;
let proxy: AppPluginProxy;

/**
 * Stands in for a real media stream, which is not needed here: an object with an id and a stop
 * function that does nothing.
 */
const fakeFeed = () => ({ stream: { id: 'simulated-stream' } as unknown as MediaStream, stop: vi.fn() });

beforeEach(() => {
  // Faked before the phone is made, so timers it starts are under the test's control from the
  // beginning.
  vi.useFakeTimers();
  phone = new SimulatedPhone({ createCameraFeed: fakeFeed, initialState: { cameraOpenMs: 0 } });
  proxy = installHost(phone.host);
});

afterEach(() => {
  // Disposed while the timers are still fake, so timers it clears are the ones it was given.
  phone.host.dispose();
  vi.useRealTimers();
});

/**
 * The promise is already running when it is passed in. Running the timers first lets its delays
 * pass; awaiting it straight away would hang, since fake time does not move by itself.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('camera utility', () => {
  function openCamera(isFront: boolean) {
    const loading: string[] = [];
    const answer = proxy.cameraUtil.initCameraController(
      isFront,
      () => loading.push('show'),
      () => loading.push('hide'),
    );
    // Marks a rejection as handled, because it can happen while the timers run and before the test
    // awaits anything. The settled answer below still rejects for the test that expects it.
    answer.catch(() => undefined);
    return { loading, answer: settle(answer) };
  }

  // The columns are the case, the state of the front camera, whether the front one is asked for,
  // and the expected answer. The back camera keeps its default, so the last row shows that a
  // failing front camera does not matter to it.
  it.each<[string, CameraSetting, boolean, boolean]>([
    ['opens the front camera', 'working', true, true],
    ['opens the back camera', 'working', false, true],
    ['fails without a front camera', 'missing', true, false],
    ['fails when the front camera cannot initialise', 'failing', true, false],
    ['opens the back camera whatever the front one does', 'failing', false, true],
  ])('%s, hiding the loading indicator either way', async (_case, front, isFront, expected) => {
    phone.setCamera('front', front);
    const { loading, answer } = openCamera(isFront);
    expect(await answer).toBe(expected);
    expect(loading).toEqual(['show', 'hide']);
    expect(proxy.cameraUtil.hasController).toBe(expected);
  });

  it('fails on a phone without any camera', async () => {
    phone.update({ cameras: { front: 'missing', back: 'missing' } });
    const { loading, answer } = openCamera(false);
    expect(await answer).toBe(false);
    expect(loading).toEqual(['show', 'hide']);
  });

  // This case rejects where a missing or failing camera answers false, so the caller can tell "not
  // available" from "failed". The indicator must be hidden before the rejection arrives.
  it('passes on a platform without cameras as not available, after hiding the loading indicator', async () => {
    phone.setPluginFailure('camera', 'notAvailable');
    const { loading, answer } = openCamera(true);
    await expect(answer).rejects.toBeInstanceOf(NotAvailableError);
    expect(loading).toEqual(['show', 'hide']);
  });

  // A function, so each call reads the log as it stands at that moment.
  const cameraLog = () =>
    phone.log.value.filter((entry) => entry.kind === 'camera').map((entry) => entry.detail);

  // The second request answers true with no loading calls, and the log holds a single opening, so
  // the first controller was kept.
  it('reuses an open camera of the same lens without the loading indicator', async () => {
    await openCamera(true).answer;
    const again = openCamera(true);
    expect([await again.answer, again.loading, cameraLog()]).toEqual([true, [], ['front open']]);
  });

  // The back camera is missing, so the request fails, yet the front one has already been closed.
  // Keeping it would show the user the wrong lens.
  it('never shows the other lens: the open camera is released and the asked-for one opened', async () => {
    await openCamera(true).answer;
    phone.setCamera('back', 'missing');
    const back = openCamera(false);
    expect([await back.answer, proxy.cameraUtil.hasController]).toEqual([false, false]);
    expect(proxy.cameraUtil.cameraView(1)).toBeNull();
    expect(cameraLog()).toEqual(['front open', 'front closed']);
  });

  // Disposal comes before any timer has run, while the opening is still under way. The log shows
  // the camera opened and then closed, and the answer is false, so no controller is left behind.
  it('releases a camera that comes up after its preparation was given up', async () => {
    const late = proxy.cameraUtil.initCameraController(
      true,
      () => undefined,
      () => undefined,
    );
    proxy.cameraUtil.disposeCameraController();
    expect(await settle(late)).toBe(false);
    expect([proxy.cameraUtil.hasController, cameraLog()]).toEqual([false, ['front open', 'front closed']]);
  });

  // A failed attempt must not be kept as the open camera, or the second request would not reach
  // the repaired one.
  it('opens afresh after a camera that failed to initialise', async () => {
    phone.setCamera('back', 'failing');
    expect(await openCamera(false).answer).toBe(false);
    phone.setCamera('back', 'working');
    expect(await openCamera(false).answer).toBe(true);
    expect(proxy.cameraUtil.isFontCamera).toBe(false);
  });

  it('shows the preview only while a camera is open, and releases it on disposal', async () => {
    expect(proxy.cameraUtil.cameraView(1)).toBeNull();
    await openCamera(false).answer;
    expect(proxy.cameraUtil.cameraView(1.2)).toMatchObject({ props: { scale: 1.2 } });
    proxy.cameraUtil.disposeCameraController();
    expect(proxy.cameraUtil.cameraView(1)).toBeNull();
    expect(proxy.cameraUtil.hasController).toBe(false);
  });
});

describe('Bluetooth utility', () => {
  // Only 'on' and 'turningOn' count as on; a state on its way to off already reads as off.
  it.each<[AdapterState, boolean]>([
    ['on', true],
    ['turningOn', true],
    ['turningOff', false],
    ['off', false],
    ['unknown', false],
    ['unavailable', false],
    ['unauthorized', false],
  ])('reads %s as on=%s', async (state, expected) => {
    // Starts from off, so the rows that expect true depend on the later change and not on the
    // phone's first state.
    phone.update({ bluetooth: 'off' });
    proxy.blueUtil.addBlueChangeListener();
    // Lets the first, asynchronous state report arrive before the state under test is set.
    await vi.advanceTimersByTimeAsync(0);
    phone.update({ bluetooth: state });
    expect(proxy.blueUtil.isOn()).toBe(expected);
  });

  // The simulated phone starts with Bluetooth on, but the answer stays false until its first
  // report comes in. After removal, neither the old state nor a later 'on' may show through.
  it('reads off before the first report and again after the listener is removed', async () => {
    proxy.blueUtil.addBlueChangeListener();
    expect(proxy.blueUtil.isOn()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(proxy.blueUtil.isOn()).toBe(true);
    proxy.blueUtil.removeBlueChangeListener();
    expect(proxy.blueUtil.isOn()).toBe(false);
    phone.update({ bluetooth: 'turningOff' });
    phone.update({ bluetooth: 'on' });
    expect(proxy.blueUtil.isOn()).toBe(false);
  });
});

describe('connectivity', () => {
  it('calls the listener once, on the first change to a connected state', async () => {
    phone.update({ connectivity: ['none'] });
    const onConnected = vi.fn();
    proxy.setConnectNetworkListener(onConnected);
    // Of the four changes, the first 'none' is ignored, 'wifi' calls the listener and ends the
    // subscription, and 'mobile' then finds nobody listening: one call in total.
    const changes: ConnectivityResult[][] = [['none'], ['wifi'], ['none'], ['mobile']];
    for (const connectivity of changes) phone.update({ connectivity });
    expect(onConnected).toHaveBeenCalledTimes(1);
  });

  it.each<[ConnectivityResult[], boolean]>([
    [['mobile'], true],
    [['wifi', 'vpn'], true],
    [['none'], false],
  ])('isConnectNetwork with %j answers %s', async (connectivity, expected) => {
    phone.update({ connectivity });
    expect(await proxy.isConnectNetwork()).toBe(expected);
  });
});

describe('permissions and facts', () => {
  // Both refusals are set for every row. The microphone row still answers true, so a refused
  // permission counts only when it was asked for.
  it.each<[string, MyPermission[], boolean]>([
    ['the camera alone, refused', [MyPermission.camera], false],
    ['all four with Bluetooth refused', [...MyPermission.values], false],
    ['the microphone alone, granted', [MyPermission.microphone], true],
  ])('applyPermission for %s answers %s', async (_case, permissions, expected) => {
    phone.setPermission('camera', 'denied');
    phone.setPermission('bluetooth', 'permanentlyDenied');
    expect(await proxy.applyPermission(permissions)).toBe(expected);
  });

  it('fills the device record, with "" for what the platform cannot read', async () => {
    expect(await proxy.getDeviceInfo()).toEqual({
      systemVersion: 'Android 14',
      model: 'PJX110',
      cpu: 'arm64-v8a',
      brand: 'OnePlus',
      osName: 'Android',
      screenClass: '',
    });
    // With no release the version is empty as a whole, not "Android" alone, and an empty list of
    // processor types gives an empty string.
    phone.setDevice({ supportedAbis: [], brand: null, osRelease: null, osName: null });
    expect(await proxy.getDeviceInfo()).toEqual({
      systemVersion: '',
      model: 'PJX110',
      cpu: '',
      brand: '',
      osName: '',
      screenClass: '',
    });
  });

  // Both addresses are read from the phone's launch log, in call order, which shows that only the
  // dialler call gets a prefix.
  it('calls the dialler with a tel: address and opens other addresses as they are', async () => {
    await proxy.callPhone('13800000000');
    await proxy.openUrl('https://example.com/privacy');
    expect(phone.log.value.filter((entry) => entry.kind === 'launch').map((entry) => entry.detail)).toEqual([
      'tel:13800000000',
      'https://example.com/privacy',
    ]);
  });
});

describe('biometrics utility', () => {
  // Support and registration are separate answers: weak face recognition is supported but does not
  // count as registered. In the third row the first question says no, and the device's own support
  // still makes the answer yes.
  it.each<[string, Partial<SimulatedPhone['state']['value']['biometrics']>, boolean, boolean]>([
    ['a strong fingerprint', {}, true, true],
    ['only weak face recognition', { enrolled: ['weak', 'face'] }, true, false],
    ['support found by the second question', { canCheck: false, deviceSupported: true }, true, true],
    ['no support at all', { canCheck: false, deviceSupported: false }, false, false],
  ])('%s: supported %s, registered %s', async (_case, setting, supported, registered) => {
    phone.setBiometrics(setting);
    expect([await proxy.biometricsUtil.bioIsSupport(), await proxy.biometricsUtil.bioIsRegister()]).toEqual([
      supported,
      registered,
    ]);
  });

  it.each([
    ['recognised' as const, true],
    ['rejected' as const, false],
  ])('a prompt %s answers %s with the sign-in title shown', async (promptAnswer, expected) => {
    phone.setBiometrics({ promptAnswer });
    expect(await settle(proxy.biometricsUtil.bioUseBiometrics())).toBe(expected);
    // The prompt is the last thing logged, and its detail is the title the user saw.
    expect(phone.log.value.at(-1)).toMatchObject({ kind: 'biometricPrompt', detail: '将手指放入识别区域' });
  });

  it('lets a prompt error reach the caller', async () => {
    phone.setBiometrics({ promptAnswer: 'error' });
    const prompt = proxy.biometricsUtil.bioUseBiometrics();
    // The prompt rejects while the timers run, before the expectation below is attached. Without
    // this handler the run would report an unhandled rejection.
    prompt.catch(() => undefined);
    await vi.runAllTimersAsync();
    await expect(prompt).rejects.toThrow(/locked out/);
  });
});

describe('settings pages and the lifecycle', () => {
  it('pauses the app while the user is in the settings and resumes it on return', async () => {
    const states: AppLifecycleState[] = [];
    // AppLifecycle is shared and not made anew for each test, so this subscription must be ended
    // below.
    const off = AppLifecycle.subscribe((state) => states.push(state));
    proxy.toNativeSetting(NativeSetType.wifi);
    // toNativeSetting gives back no promise, so the pending work is let through here before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.state.value.visitingSettings).toBe('wifi');
    phone.returnToApp();
    off();
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('does not pass a settings page that cannot open on to the caller', async () => {
    // This covers a direct throw; the step after it gives a rejected opening time to surface. The
    // lifecycle stays 'resumed', since no page took the front.
    expect(() => proxy.toNativeSetting(NativeSetType.common)).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.state.value.lifecycle).toBe('resumed');
  });
});

describe('torch utility', () => {
  it('lights the torch and switches it off again', async () => {
    // The elements are evaluated in order, so the second toggle starts only after the first has
    // answered.
    expect([await proxy.torchUtil.toggle(), await proxy.torchUtil.toggle()]).toEqual([true, false]);
  });
});

describe('volume utility', () => {
  // Neither call is awaited, as in the app, so running the timers is what lets the host answer.
  // After the refusal the level is still the 0.3 set before it.
  it('sets the level it is asked for, and a refusing platform leaves the volume without a rejection', async () => {
    proxy.volumeUtil.setVolume(0.3);
    await vi.runAllTimersAsync();
    expect(phone.state.value.volume).toBeCloseTo(0.3);
    phone.setPluginFailure('volume', 'error');
    proxy.volumeUtil.maxVolume();
    await vi.runAllTimersAsync();
    expect(phone.state.value.volume).toBeCloseTo(0.3);
  });
});

describe('video utility', () => {
  // The second call has another address and still makes no second controller, so onInitialized
  // runs once. The playing callback hears false first, then true and false around play and pause.
  it('has no picture and ratio 0 without a controller, and makes one controller for two calls', async () => {
    expect([proxy.videoUtil.aspectRatio, proxy.videoUtil.videoView]).toEqual([0, null]);
    const onInitialized = vi.fn();
    const playing: boolean[] = [];
    proxy.videoUtil.initController('https://example.com/a.mp4', onInitialized, (value) =>
      playing.push(value),
    );
    proxy.videoUtil.initController('https://example.com/b.mp4', onInitialized, (value) =>
      playing.push(value),
    );
    await vi.runAllTimersAsync();
    await proxy.videoUtil.play();
    await proxy.videoUtil.pause();
    expect(onInitialized).toHaveBeenCalledTimes(1);
    expect(proxy.videoUtil.aspectRatio).toBeCloseTo(16 / 9);
    expect(playing).toEqual([false, true, false]);
    // Without a controller the ratio falls back to 0, the same value as before the first call.
    proxy.videoUtil.disposeController();
    expect(proxy.videoUtil.aspectRatio).toBe(0);
  });

  // A failed load leaves the ratio at 0 as well, so the caller sees no sign of a video that is
  // ready.
  it('never reports a video that cannot load as initialised', async () => {
    phone.update({ videoFails: true });
    const onInitialized = vi.fn();
    proxy.videoUtil.initController('https://example.com/a.mp4', onInitialized, () => undefined);
    await vi.runAllTimersAsync();
    expect([onInitialized.mock.calls.length, proxy.videoUtil.aspectRatio]).toEqual([0, 0]);
  });
});

/*
 * Drives the page's native host end to end: the host speaks over the bridge to a ReferencePeer,
 * which works on a SimulatedPhone. Tests change the phone or call through the method channel, the
 * plug-in proxy or the host, then check the answers, the events or the phone's log. The shared
 * phone, peer and proxy are built afresh before each test, in that order, because each is made
 * from the one before. Time is fake, so work that waits on a timer moves only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import { EventChannel, MethodChannel } from '../../base_kit/utils/native_channel';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { MyPermission } from '../../general/plugin_base/plugin_proxy';
import { eventChannelName, methodChannelName } from '../../general/utils/channel_util';
import type { AppPluginProxy } from '../plugin_proxy/app_plugin_proxy';
import { installHost } from '../plugin_proxy/install_host';
import { ReferencePeer } from '../simulated/reference_peer';
import { SimulatedPhone } from '../simulated/simulated_phone';
import type { ChannelOverride } from '../simulated/simulator_state';
import { BridgeCallError } from './bridge_client';
import { createNativeHost } from './native_host';

let phone: SimulatedPhone;
let peer: ReferencePeer;
let proxy: AppPluginProxy;
/**
 * What the host logs as faults; tests compare it whole, so an unexpected line fails them.
 */
let reports: string[];
let debugLines: string[];
let exits: number[];

beforeEach(() => {
  vi.useFakeTimers();
  // Sensors answer after 100 ms, well inside the time settle lets pass. Acceleration is the one
  // sensor that does not work, which gives the channel tests a failing reading beside the passing
  // ones.
  phone = new SimulatedPhone({
    createCameraFeed: () => ({ stream: { id: 'picture' } as unknown as MediaStream, stop: () => undefined }),
    initialState: {
      cameraOpenMs: 0,
      soundLengthMs: 300,
      sensors: {
        light: { works: true, answerAfterMs: 100 },
        distance: { works: true, answerAfterMs: 100 },
        compass: { works: true, answerAfterMs: 100 },
        acceleration: { works: false, answerAfterMs: 100 },
        gyro: { works: true, answerAfterMs: 100 },
      },
    },
  });
  exits = [];
  peer = new ReferencePeer(phone.host, { onExit: (code) => exits.push(code) });
  reports = [];
  debugLines = [];
  // Creating the host already sends a call, so the first call a test makes has id 2.
  proxy = installHost(
    createNativeHost(peer, {
      report: (message) => reports.push(message),
      debug: (message) => debugLines.push(message),
      doc: {} as Document,
    }),
  );
});

afterEach(() => {
  // Both are disposed while the fake clock is still installed, so timers they clear are cleared on
  // the clock that set them.
  peer.dispose();
  phone.host.dispose();
  vi.useRealTimers();
});

/**
 * Lets fake time pass until a call has ended, then hands back the same promise with its value or
 * error. The empty catch is attached first because a call that rejects during the advance would
 * otherwise count as an unhandled rejection; the caller still gets the rejection from the returned
 * promise.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  // Longer than check_light's bound of 10000 ms, so a call left without an answer has timed out by
  // then. A promise still pending after these 12 seconds would hang the test, since nothing moves
  // the clock further.
  await vi.advanceTimersByTimeAsync(12_000);
  return promise;
}

/**
 * Made once, before any host is installed, yet its calls must reach the host of the current test.
 */
const channel = new MethodChannel(methodChannelName);

/** How a call ended: its value, or its error. */
const ended = (call: Promise<unknown>) =>
  settle(call).then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );

describe('the native channel over the bridge', () => {
  // The number of samples depends on how often the peer reads, so only its type is fixed. The
  // memory is in bytes: 11.2 × 2^30 = 12025908428.8, rounded to 12025908429.
  it.each([
    // The sensors answer with what they read.
    {
      method: 'check_light',
      value: expect.objectContaining({ passed: true, samples: expect.any(Number) }) as unknown,
    },
    {
      method: 'check_acceleration',
      value: expect.objectContaining({ passed: false, samples: expect.any(Number) }) as unknown,
    },
    { method: 'ram_info', value: Math.round(11.2 * 2 ** 30) },
    { method: 'is_root', value: false },
  ])('answers $method from the phone', async ({ method, value }) => {
    // Comparing the whole outcome also rules out an error, which would arrive under `error`
    // instead of `value`.
    expect(await ended(channel.invokeMethod(method))).toEqual({ value });
  });

  // Each row makes the phone answer check_light in one particular way and names the error the page
  // must get for it. The class matters as much as the text: the first two rows end in the same
  // class although their causes differ.
  it.each<{ name: string; override: ChannelOverride; error: Error }>([
    {
      name: 'no such sensor becomes "不支持"',
      override: { kind: 'notAvailable' },
      error: new NotAvailableError('check_light (check_light: not available on this platform)'),
    },
    {
      name: 'a method the shell lacks is "不支持" as well',
      override: { kind: 'missing' },
      error: new NotAvailableError(
        'check_light (No implementation found for method check_light on channel methodChannel)',
      ),
    },
    {
      name: 'a refused permission fails the item',
      override: { kind: 'permissionDenied' },
      error: new PermissionDeniedError('check_light (check_light: permission refused)'),
    },
    {
      name: 'a failure fails the item',
      override: { kind: 'error', message: 'sensor service died' },
      error: new BridgeCallError('check_light', 'failed', 'sensor service died'),
    },
    {
      name: 'an answer of the wrong kind fails the item and is logged',
      override: { kind: 'answer', value: 'yes' },
      error: new BridgeCallError(
        'check_light',
        'failed',
        'answered yes, expected {passed: boolean, samples: integer ≥ 0, low, high: numbers} or a boolean',
      ),
    },
  ])('$name', async ({ override, error }) => {
    phone.setChannelAnswer('check_light', override);
    const outcome = await ended(channel.invokeMethod('check_light'));
    expect(outcome).toEqual({ error });
    // toEqual does not compare the classes of errors, so the prototype is compared separately.
    expect(Object.getPrototypeOf((outcome as { error: Error }).error)).toBe(Object.getPrototypeOf(error));
    // Call 1 is the start-up's question whether the app is in front.
    const logged =
      override.kind === 'answer'
        ? [
            'native bridge: check_light (id 2) answered yes, expected {passed: boolean, samples: integer ≥ 0, low, high: numbers} or a boolean',
          ]
        : [];
    // Only an answer of the wrong kind is logged; the other failures reach the caller alone.
    expect(reports).toEqual(logged);
  });

  it('fails a sensor that cannot answer in time with "timeout", and the next call is answered', async () => {
    // The answer would come after 60 s, far beyond the 12 s that settle advances, so only the
    // host's own time limit can end the call.
    phone.setSensor('gyro', { answerAfterMs: 60_000 });
    const outcome = await ended(channel.invokeMethod('check_gyro'));
    expect((outcome as { error: BridgeCallError }).error).toMatchObject({
      name: 'BridgeCallError',
      code: 'timeout',
    });
    // The gyro's late answer is still outstanding at this point, which shows that a call that
    // timed out does not block the channel.
    expect(await ended(channel.invokeMethod('check_light'))).toEqual({
      value: expect.objectContaining({ passed: true }) as unknown,
    });
  });

  it("writes a sensor's readings to the log, one a second", async () => {
    phone.setSensor('light', { answerAfterMs: 1500 });
    await settle(channel.invokeMethod('check_light'));
    // The peer reads every 50 ms for 150 ms: three readings within a second, one line.
    expect(debugLines).toEqual([expect.stringMatching(/^check_light reads \[[\d.]+\]$/)]);
  });

  it('sends the route to the earpiece and back as the phone records it', async () => {
    // Each call is settled before the next, so the log's order is the order of the calls: false
    // gives the earpiece, true the speaker.
    await settle(channel.invokeMethod('change_sound_player', [false]));
    await settle(channel.invokeMethod('change_sound_player', [true]));
    expect(
      phone.log.value.filter((entry) => entry.kind === 'audioRoute').map((entry) => entry.detail),
    ).toEqual(['earpiece', 'speaker']);
  });

  it('puts the volume keys on "eventChannel" once they are asked for', async () => {
    const events: unknown[] = [];
    const subscription = new EventChannel(eventChannelName)
      .receiveBroadcastStream()
      .listen((event) => events.push(event));
    // The page is already listening, but the phone has not been asked to report its keys, so this
    // press must not appear in the events.
    phone.pressVolumeKey('up');
    await settle(channel.invokeMethod('volume_listener', [true]));
    phone.pressVolumeKey('down');
    // Key events cross the bridge asynchronously; a few milliseconds let the last one arrive
    // before the subscription ends.
    await vi.advanceTimersByTimeAsync(10);
    subscription.cancel();
    expect(events).toEqual([[1, 'down']]);
  });
});

describe('the plug-ins over the bridge', () => {
  it('asks for permissions and reads the device facts', async () => {
    phone.setPermission('camera', 'denied');
    expect(await settle(proxy.applyPermission([MyPermission.microphone]))).toBe(true);
    // One refused permission makes the whole request false, even though the microphone alone was
    // granted just before.
    expect(await settle(proxy.applyPermission([MyPermission.microphone, MyPermission.camera]))).toBe(false);
    expect(await settle(proxy.getDeviceInfo())).toEqual({
      osName: 'Android',
      systemVersion: 'Android 14',
      model: 'PJX110',
      cpu: 'arm64-v8a',
      brand: 'OnePlus',
      screenClass: '',
    });
  });

  it('follows the Bluetooth adapter and the connection', async () => {
    proxy.blueUtil.addBlueChangeListener();
    // isOn answers at once without a promise, so the adapter's state must have crossed the bridge
    // before it is asked.
    await vi.advanceTimersByTimeAsync(10);
    expect(proxy.blueUtil.isOn()).toBe(true);
    phone.update({ bluetooth: 'off' });
    await vi.advanceTimersByTimeAsync(10);
    expect(proxy.blueUtil.isOn()).toBe(false);
    let connected = 0;
    // The connection is cut before the listener is set, so that switching it on again is a real
    // change. The listener must hear that change exactly once.
    phone.setWifi(false);
    expect(await settle(proxy.isConnectNetwork())).toBe(false);
    proxy.setConnectNetworkListener(() => (connected += 1));
    phone.setWifi(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(connected).toBe(1);
  });

  it("measures the microphone from the level events of the shell's recorder", async () => {
    await settle(proxy.soundUtil.initRecorder());
    // The level is set before recording starts. Both recordings take the same argument and share
    // one recorder, so only the phone's level, 45 against 3, decides the result.
    phone.update({ microphoneDb: 45 });
    expect(await settle(proxy.soundUtil.startRecorded(10))).toBe(true);
    phone.update({ microphoneDb: 3 });
    expect(await settle(proxy.soundUtil.startRecorded(10))).toBe(false);
  });

  it('hears the end of a prompt only for the sound that played to it', async () => {
    await settle(proxy.soundUtil.initPlayer());
    const finished: string[] = [];
    // A sound lasts 300 ms and this one is replaced after 100, so it never plays to its end. The
    // second ends about 400 ms after the start, well within the time advanced, and only its
    // callback may run.
    proxy.soundUtil.startPlayer(new Uint8Array([1, 2, 3]), () => finished.push('first'));
    await vi.advanceTimersByTimeAsync(100);
    proxy.soundUtil.startPlayer(new Uint8Array([4]), () => finished.push('second'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(finished).toEqual(['second']);
  });

  it('lights the torch and follows the volume the keys set', async () => {
    expect(await settle(proxy.torchUtil.toggle())).toBe(true);
    expect(phone.state.value.torchLit).toBe(true);
    const volumes: number[] = [];
    proxy.volumeUtil.addListener((volume) => volumes.push(volume));
    // The listener has to be registered on the shell before the key is pressed, or the change
    // would be missed.
    await vi.advanceTimersByTimeAsync(10);
    phone.pressVolumeKey('up');
    await vi.advanceTimersByTimeAsync(10);
    proxy.volumeUtil.removeListener();
    // The removal needs the same time to take effect; the press after it must not add a second
    // volume.
    await vi.advanceTimersByTimeAsync(10);
    phone.pressVolumeKey('up');
    await vi.advanceTimersByTimeAsync(10);
    expect(volumes).toHaveLength(1);
    // The volume is a fraction of 15 steps, so it is compared with a tolerance for rounding.
    expect(volumes[0]).toBeCloseTo(8 / 15);
  });

  it('opens the back camera on the shell, offers a preview frame and closes it', async () => {
    expect(
      await settle(
        proxy.cameraUtil.initCameraController(
          false,
          () => undefined,
          () => undefined,
        ),
      ),
    ).toBe(true);
    // The controller returns a frame only after camera.open has succeeded. The element is made but
    // not rendered, so its effect does not run and no rectangle is sent.
    expect(proxy.cameraUtil.cameraView(1.2)).not.toBeNull();
    proxy.cameraUtil.disposeCameraController();
    // Disposing returns nothing to wait for; the close call is still on its way and needs this
    // time to reach the phone's log.
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.log.value.filter((entry) => entry.kind === 'camera').map((entry) => entry.detail)).toEqual([
      'back open',
      'back closed',
    ]);
  });

  it.each([
    { failure: null, vibrates: true },
    { failure: 'notAvailable' as const, vibrates: false },
  ])('asks the shell whether the phone can vibrate ($vibrates)', async ({ failure, vibrates }) => {
    // The refusal is set before the question, and hasVibrator must turn it into a plain false
    // rather than a rejection.
    if (failure) phone.update({ pluginFailures: { vibration: failure } });
    expect(await settle(proxy.hasVibrator())).toBe(vibrates);
  });

  // Uses a phone of its own, since the tone is recognised from the prompt's bytes and the shared
  // phone has no such asset. The room is at 30 and the speaker at 70, so a level tells whether the
  // tone was heard.
  it("hears the detection tone at the frequencies each listener asked for, in the shell's tone reports", async () => {
    const prompt = new Uint8Array([9, 8, 7]);
    const tonePhone = new SimulatedPhone({
      assets: { load: async () => prompt },
      initialState: { microphoneDb: 30, speakerDb: 70, audioOutput: 'speaker', soundLengthMs: 2000 },
    });
    const tonePeer = new ReferencePeer(tonePhone.host);
    const host = createNativeHost(tonePeer, {
      report: (message) => reports.push(message),
      doc: {} as Document,
    });
    // The clean-up after each test knows only the shared peer and phone, so this pair is disposed
    // here even when an expectation fails.
    try {
      const recorder = await settle(host.audio.openRecorder());
      const player = await settle(host.audio.openPlayer());
      const [one, both] = [[] as (readonly number[])[], [] as (readonly number[])[]];
      recorder.onToneLevels([5500], (levels) => one.push(levels));
      // Asks for two frequencies in descending order, to show that the levels come back in the
      // listener's own order and not sorted.
      const offBoth = recorder.onToneLevels([6000, 5500], (levels) => both.push(levels));
      await settle(recorder.setSubscriptionDuration(50));
      await settle(
        recorder.start('tone.aac', {
          codec: 'aacMP4',
          sampleRate: 16000,
          numChannels: 1,
          bitRate: 16000,
          bufferSize: 8192,
        }),
      );
      // Many reports arrived while the calls settled; only the latest counts. Nothing plays yet,
      // so each frequency stands at the room's 30.
      expect(one.at(-1)).toEqual([30]);
      expect(both.at(-1)).toEqual([30, 30]);
      // A copy of the prompt's bytes, as the page hands it over the bridge, still opens with its tone.
      void player.play(prompt.slice(), 'mp3', () => undefined);
      // With a report every 50 ms, 120 ms leaves room for two, and the 2000 ms sound is still
      // playing.
      await vi.advanceTimersByTimeAsync(120);
      expect(one.at(-1)).toEqual([70]);
      // The tone raises 5500 to 70 and leaves 6000 at 30, which gives [30, 70] in the order this
      // listener asked for.
      expect(both.at(-1)).toEqual([30, 70]);
      offBoth();
      const heard = both.length;
      await vi.advanceTimersByTimeAsync(200);
      // The sound and the reports go on, so an unchanged count shows that the listener was removed
      // and not that the shell fell silent.
      expect(both).toHaveLength(heard);
      expect(one.length).toBeGreaterThan(2);
      expect(reports).toEqual([]);
    } finally {
      tonePeer.dispose();
      tonePhone.host.dispose();
    }
  });

  it.each(['resumed', 'paused'] as const)(
    'takes where the app is at start-up (%s) from the shell',
    async (state) => {
      // The app leaves before the new host exists, so that host cannot learn of it from an event
      // and has to ask the shell.
      if (state === 'paused') phone.leaveApp();
      const startPeer = new ReferencePeer(phone.host);
      const host = createNativeHost(startPeer, {
        report: (message) => reports.push(message),
        doc: {} as Document,
      });
      const heard: AppLifecycleState[] = [];
      host.lifecycle.onChange((next) => heard.push(next));
      await vi.advanceTimersByTimeAsync(10);
      expect(host.lifecycle.current()).toBe(state);
      // The host counts as resumed until the shell answers. Only a paused answer is therefore a
      // change, and a resumed one announces nothing.
      expect(heard).toEqual(state === 'paused' ? ['paused'] : []);
      startPeer.dispose();
    },
  );

  it('reports the app to the background and back', async () => {
    const states: AppLifecycleState[] = [];
    const off = AppLifecycle.subscribe((state) => states.push(state));
    // Both moves happen without time passing between them, so the events must arrive separately
    // and in order, not merged into the final state.
    phone.leaveApp();
    phone.returnToApp();
    await vi.advanceTimersByTimeAsync(10);
    off();
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('asks the shell to finish the activity when the app ends', async () => {
    proxy.exitApp(0);
    // exitApp is not awaited; the request has to cross the bridge before the peer hands over the
    // exit code.
    await vi.advanceTimersByTimeAsync(10);
    expect(exits).toEqual([0]);
  });
});

/*
 * Builds the device host for an app that runs inside a native shell. Device operations become
 * named calls through one BridgeClient, and shell events come back through the same client to the
 * listeners that subscribed. Around it sit small pieces of state: the sound now playing, the tone
 * listeners of a recorder, the number of watchers of Bluetooth and volume, and the last known
 * lifecycle state. A session's open call must succeed before its caller gets the session object,
 * and endApp closes the client last, since app.exit still has to travel over it.
 */
import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import { MissingPluginError, type NativeHost } from '../../base_kit/utils/native_channel';
import type { PermissionName } from '../../general/plugin_base/plugin_proxy';
import {
  ChannelMethod,
  eventChannelName,
  methodChannelName,
  volumeEventKind,
  type ChannelMethodName,
} from '../../general/utils/channel_util';
import { BrowserVideo } from '../browser_host/browser_video';
import type {
  AdapterState,
  AudioPlayerSession,
  AudioRecorderSession,
  BiometricKind,
  CameraDescription,
  ConnectivityResult,
  DeviceFacts,
  DeviceHost,
  PackageFacts,
  PermissionStatus,
} from '../plugin_proxy/device_host';
import { fetchAssets } from '../plugin_proxy/shared_plugins';
import { BridgeClient } from './bridge_client';
import type { BridgeMethodName } from './bridge_methods';
import type { JsonValue } from './bridge_protocol';
import { nativeCameraController } from './native_camera';
import type { NativeBridge } from './native_bridge';

const channelMethods = new Set<string>(Object.values(ChannelMethod));

/**
 * Narrows the string for the compiler, so a method that passes can go to call without a cast.
 */
const isChannelMethod = (method: string): method is ChannelMethodName => channelMethods.has(method);

/** The channel's one-boolean argument list as the bridge's named argument. */
function channelArgs(method: ChannelMethodName, args: unknown): { readonly [key: string]: JsonValue } {
  // Only a real boolean in first place counts: [false] gives false, while [], ["true"] and a bare
  // true all give null. Null therefore means "not given", which is different from false.
  const flag = Array.isArray(args) && typeof args[0] === 'boolean' ? args[0] : null;
  if (method === ChannelMethod.changeSoundPlayer) {
    // There is no default for the sound route. invokeMethod is async, so its caller sees this as a
    // rejected promise and nothing reaches the shell.
    if (flag === null) throw new TypeError(`${method} expects a list of one boolean`);
    return { useSpeaker: flag };
  }
  // A missing flag means switch on; only an explicit [false] turns the listener off.
  if (method === ChannelMethod.volumeListener) return { on: flag ?? true };
  // The remaining methods take no arguments, so whatever the caller passed is dropped here.
  return {};
}

/** The prompt sound travels as base64 in its call: the shell plays it itself, on the route it was told. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Each chunk is spread into the arguments of one call, and engines limit how many arguments a
  // call can take. 70000 bytes go as 32768, 32768 and 4464; a single spread of a long sound could
  // throw a RangeError.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // btoa accepts only characters up to code 255, which holds here because each character was made
  // from one byte.
  return btoa(binary);
}

/**
 * One registration made through onToneLevels. The set that holds these compares by identity, so
 * two registrations with equal frequencies stay separate and are removed separately.
 */
interface ToneListener {
  readonly frequencies: readonly number[];
  readonly listener: (levels: readonly number[]) => void;
}

/**
 * A cast for the compiler only: nothing is checked at run time, so callers rely on the event
 * carrying an object.
 */
const record = (data: JsonValue): { readonly [key: string]: JsonValue } =>
  data as { readonly [key: string]: JsonValue };

export interface NativeHostOptions {
  /** The developer log, where the shell's faults are told. */
  readonly report: (message: string) => void;
  /** The developer log's quiet lines: what the sensors read while they are watched. */
  readonly debug?: (message: string) => void;
  readonly doc?: Document;
  readonly eventsPerSecond?: number;
}

/**
 * The app inside a native shell: every measurement and plug-in operation is a call over the shell's
 * bridge (docs/native-bridge.md); only the tutorial video and the bundled assets stay with the page.
 */
export function createNativeHost(bridge: NativeBridge, options: NativeHostOptions): DeviceHost {
  const { report } = options;
  // The sessions, the watches and the camera controllers share this client, so closing it ends the
  // bridge for them together.
  const client = new BridgeClient(bridge, { report, eventsPerSecond: options.eventsPerSecond });
  const call = (method: BridgeMethodName, args?: { readonly [key: string]: JsonValue }) =>
    client.call(method, args);
  /** For what nobody waits on: a failure is still the shell's fault to be told. */
  const fireAndReport = (method: BridgeMethodName, args?: { readonly [key: string]: JsonValue }): void => {
    call(method, args).catch((error: unknown) => report(`${method}: ${String(error)}`));
  };
  const video = new BrowserVideo(options.doc ?? document);
  // Counted per host and not per player, so a second player session never reuses an id that the
  // first one sent.
  let playIds = 0;
  const readingLogged = new Map<string, number>();
  // One reading a second per sensor is enough to see that it reads; the rest would crowd the log out.
  client.on('sensorReading', (data) => {
    const { sensor, values } = record(data);
    const now = Date.now();
    // The -Infinity default lets a sensor's first reading through. With readings at 0, 400 and
    // 1000 ms, the first and third are logged. The time is stored only when a line is written, so
    // a fast sensor cannot keep pushing its next line back.
    if (now - (readingLogged.get(String(sensor)) ?? -Infinity) < 1000) return;
    readingLogged.set(String(sensor), now);
    options.debug?.(`${String(sensor)} reads ${JSON.stringify(values)}`);
  });

  const native: NativeHost = {
    async invokeMethod(channelName, method, args) {
      // Another channel or an unlisted method is refused before the bridge is used, with the error
      // that names both.
      if (channelName !== methodChannelName || !isChannelMethod(method)) {
        throw new MissingPluginError(channelName, method);
      }
      return call(method, channelArgs(method, args));
    },
    connect(emit) {
      // Returns the client's unsubscribe function, so disconnecting the channel stops the volume
      // key events for this emit only.
      return client.on('volumeKey', (data) =>
        emit(eventChannelName, [volumeEventKind, record(data).direction]),
      );
    },
  };

  const player = async (): Promise<AudioPlayerSession> => {
    await call('player.open');
    // The id of the sound whose end is still awaited, or null when none is.
    let playing: number | null = null;
    let onFinished: (() => void) | null = null;
    const finished = client.on('playerFinished', (data) => {
      // An end report counts only for the current sound. If sound 4 is replaced by sound 5, a late
      // report for 4 is ignored and does not call the callback of 5.
      if (record(data).playId !== playing) return;
      playing = null;
      onFinished?.();
    });
    return {
      async play(bytes, codec, whenFinished) {
        const playId = ++playIds;
        // Set before the call goes out, so an end report that overtakes the answer to player.play
        // still finds its sound.
        playing = playId;
        onFinished = whenFinished;
        await call('player.play', { playId, codec, audio: base64Of(bytes) });
      },
      async stop() {
        // Cleared before the shell is asked to stop, so an end report caused by the stop does not
        // run the finished callback.
        playing = null;
        await call('player.stop');
      },
      async close() {
        playing = null;
        finished();
        await call('player.close');
      },
    };
  };

  const recorder = async (): Promise<AudioRecorderSession> => {
    await call('recorder.open');
    const unsubscribes = new Set<() => void>();
    const toneListeners = new Set<ToneListener>();
    // The shell measures one list of frequencies: every listener's, told again whenever it changes.
    const tellTones = (): void => {
      // Listeners that want [440, 1000] and [1000] lead to one list, [440, 1000]. When the last
      // listener leaves, the shell is told an empty list.
      const frequencies = [...new Set([...toneListeners].flatMap((entry) => entry.frequencies))];
      fireAndReport('recorder.tones', { frequencies });
    };
    const offTones = client.on('toneLevels', (data) => {
      const { frequencies, levels } = record(data) as { frequencies: number[]; levels: number[] };
      // Levels are paired with frequencies by position, then looked up by frequency, so each
      // listener gets its levels in the order it asked for.
      const levelAt = new Map(frequencies.map((frequency, i) => [frequency, levels[i]!]));
      // Loops over a copy, because a listener may remove itself or add another while it is being
      // called.
      for (const { frequencies: wanted, listener } of [...toneListeners]) {
        const heard = wanted.map((frequency) => levelAt.get(frequency));
        // A report from before the shell heard of these frequencies does not answer them.
        if (heard.every((level) => level !== undefined)) listener(heard);
      }
    });
    unsubscribes.add(offTones);
    return {
      async setSubscriptionDuration(ms) {
        await call('recorder.interval', { ms });
      },
      onProgress(listener) {
        const off = client.on('audioLevel', (data) => listener(record(data).decibels as number | null));
        // Kept so that close can end subscriptions whose owners have not ended them.
        unsubscribes.add(off);
        return () => {
          off();
          unsubscribes.delete(off);
        };
      },
      onToneLevels(frequencies, listener) {
        // The frequencies are copied, so a caller that later changes its array does not alter what
        // is asked for or matched.
        const entry: ToneListener = { frequencies: [...frequencies], listener };
        toneListeners.add(entry);
        tellTones();
        return () => {
          // delete answers true only the first time. A second call, or a call after close has
          // emptied the set, sends nothing to the shell.
          if (toneListeners.delete(entry)) tellTones();
        };
      },
      async start(fileName, recorderOptions) {
        await call('recorder.start', { fileName, options: { ...recorderOptions } });
      },
      async stop() {
        await call('recorder.stop');
      },
      async close() {
        // Subscriptions end before the shell is asked to close, so no listener is called by
        // reports that arrive meanwhile.
        for (const off of unsubscribes) off();
        unsubscribes.clear();
        toneListeners.clear();
        await call('recorder.close');
      },
    };
  };

  /** A watched state (Bluetooth, volume): the shell is told to report while anyone listens. */
  const watched = (start: BridgeMethodName, stop: BridgeMethodName) => {
    // Relies on one end for each begin. After two begins, the first end leaves 1 and sends
    // nothing; the second reaches 0 and sends the stop call.
    let listening = 0;
    return {
      begin(): Promise<JsonValue> {
        listening += 1;
        // Sent for every listener and not just the first, because the answer carries the present
        // state that a new Bluetooth listener needs.
        return call(start);
      },
      end(): void {
        listening -= 1;
        if (listening === 0) fireAndReport(stop);
      },
    };
  };
  // The shell starts the page in front; its answer at start-up corrects that, its events follow the changes.
  let lifecycleState: AppLifecycleState = 'resumed';
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const moveTo = (state: AppLifecycleState): void => {
    // Events and the start-up answer both come through here, so an answer of 'resumed' to an
    // unchanged state notifies nobody.
    if (state === lifecycleState) return;
    // Stored before the listeners run, so one that calls current() reads the new state.
    lifecycleState = state;
    for (const listener of [...lifecycleListeners]) listener(state);
  };
  client.on('lifecycle', (data) => moveTo(record(data).state as AppLifecycleState));
  call('app.lifecycle').then(
    (state) => moveTo(state as AppLifecycleState),
    (error: unknown) => report(`app.lifecycle: ${String(error)}`),
  );

  const bluetoothWatch = watched('bluetooth.watch', 'bluetooth.unwatch');
  const volumeWatch = watched('volume.watch', 'volume.unwatch');

  return {
    native,
    permissions: {
      // The answer's type is asserted and not checked; the same holds for the other casts in this
      // object.
      request: async (permissions: readonly PermissionName[]) =>
        (await call('permissions.request', { permissions: [...permissions] })) as readonly PermissionStatus[],
    },
    deviceInfo: {
      deviceFacts: async () => (await call('device.facts')) as unknown as DeviceFacts,
      packageFacts: async () => (await call('device.package')) as unknown as PackageFacts,
    },
    connectivity: {
      check: async () => (await call('connectivity.check')) as readonly ConnectivityResult[],
      onChanged: (listener) =>
        client.on('connectivity', (data) => listener(record(data).results as readonly ConnectivityResult[])),
    },
    location: { isServiceEnabled: async () => (await call('location.isServiceEnabled')) as boolean },
    launcher: {
      openSettings: async (type) => {
        await call('launcher.openSettings', { action: type.androidAction, name: type.name });
      },
      launchUrl: async (url) => (await call('launcher.launchUrl', { url })) as boolean,
    },
    vibration: {
      vibrate: async (durationMs) => {
        await call('vibration.vibrate', { durationMs });
      },
      hasVibrator: async () => (await call('vibration.hasVibrator')) as boolean,
    },
    biometrics: {
      canCheckBiometrics: async () => (await call('biometrics.canCheck')) as boolean,
      isDeviceSupported: async () => (await call('biometrics.isDeviceSupported')) as boolean,
      getAvailableBiometrics: async () => (await call('biometrics.enrolled')) as readonly BiometricKind[],
      authenticate: async (request) =>
        (await call('biometrics.authenticate', {
          title: request.androidMessages.signInTitle,
          hint: request.androidMessages.biometricHint,
          cancel: request.androidMessages.cancelButton,
          reason: request.localizedReason,
        })) as boolean,
    },
    bluetooth: {
      onAdapterState(listener) {
        // Subscribed before the watch begins, so a change reported while its answer is on the way
        // is not missed.
        const off = client.on('bluetoothState', (data) => listener(record(data).state as AdapterState));
        // Both handlers sit in one then, so an error thrown by the listener itself is not taken
        // for a failed watch.
        bluetoothWatch.begin().then(
          (state) => listener(state as AdapterState),
          (error: unknown) => {
            // No adapter state to follow: the check reads it as off, which fails the item, and says why.
            report(`bluetooth.watch: ${String(error)}`);
            listener('unavailable');
          },
        );
        return () => {
          off();
          bluetoothWatch.end();
        };
      },
    },
    camera: {
      availableCameras: async () => (await call('camera.list')) as unknown as readonly CameraDescription[],
      createController: (camera, cameraOptions) =>
        nativeCameraController(client, camera, cameraOptions, report),
    },
    torch: {
      prepare: async (intensity) => {
        await call('torch.prepare', { intensity });
      },
      toggle: async () => (await call('torch.toggle')) as boolean | null,
    },
    volume: {
      getVolume: async () => (await call('volume.get')) as number,
      setVolume: async (volume, showSystemUi) => {
        await call('volume.set', { volume, showSystemUi });
      },
      onVolumeChanged(listener) {
        const off = client.on('volume', (data) => listener(record(data).volume as number));
        // The answer is dropped, unlike Bluetooth's: a volume listener first hears something at
        // the first volume event, and the present level comes from getVolume.
        volumeWatch.begin().catch((error: unknown) => report(`volume.watch: ${String(error)}`));
        return () => {
          off();
          volumeWatch.end();
        };
      },
    },
    audio: { openPlayer: player, openRecorder: recorder },
    assets: fetchAssets(),
    video,
    lifecycle: {
      current: () => lifecycleState,
      onChange: (listener) => {
        // A set keeps one entry per function, so registering the same function twice still calls
        // it once per change.
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    // Releases only the page's video. The client stays open, because endApp still sends through
    // it.
    dispose() {
      video.dispose();
    },
    endApp(code) {
      // The shell finishes its activity; the bridge closes once it has heard, or has failed to.
      void call('app.exit', { code })
        .catch((error: unknown) => report(`app.exit: ${String(error)}`))
        .finally(() => client.close());
    },
  };
}

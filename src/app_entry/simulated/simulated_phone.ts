import { signal, type ReadonlySignal } from '@preact/signals';
import { h } from 'preact';
import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import { delay } from '../../base_kit/utils/delay';
import {
  MissingPluginError,
  type ChannelEventSink,
  type ChannelValue,
  type NativeHost,
} from '../../base_kit/utils/native_channel';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import type { NativeSetType, PermissionName } from '../../general/plugin_base/plugin_proxy';
import {
  ChannelMethod,
  eventChannelName,
  methodChannelName,
  volumeEventKind,
  type ChannelMethodName,
} from '../../general/utils/channel_util';
import type {
  AdapterState,
  AssetPlugin,
  AudioPlayerSession,
  AudioRecorderSession,
  CameraController,
  CameraDescription,
  ConnectivityResult,
  DeviceFacts,
  DeviceHost,
  PermissionStatus,
  VideoController,
} from '../plugin_proxy/device_host';
import { FeedVideo } from './feed_video';
import {
  defaultSimulatorState,
  type BiometricSetting,
  type CameraSetting,
  type ChannelOverride,
  type Lens,
  type PluginFailure,
  type PluginOperation,
  type ScreenSetting,
  type SensorName,
  type SensorSetting,
  type SimulatorLogEntry,
  type SimulatorLogKind,
  type SimulatorState,
} from './simulator_state';

export interface PictureFeed {
  readonly stream: MediaStream;
  stop(): void;
}

export interface SoundOutput {
  play(bytes: Uint8Array, onEnded: () => void): () => void;
}

export interface SimulatedPhoneOptions {
  /** The live picture of a camera; the browser default draws one on a canvas. */
  readonly createCameraFeed?: (lens: Lens) => PictureFeed;
  /** Plays a sound aloud and calls `onEnded` at its end; returns the stop. Without one sounds are only timed. */
  readonly soundOutput?: SoundOutput;
  /** The tutorial video's picture; without one the video shows nothing. */
  readonly createVideoFeed?: () => PictureFeed;
  readonly assets?: AssetPlugin;
  readonly initialState?: Partial<SimulatorState>;
}

const sensorMethods: Readonly<Partial<Record<ChannelMethodName, SensorName>>> = {
  [ChannelMethod.checkLight]: 'light',
  [ChannelMethod.checkDistance]: 'distance',
  [ChannelMethod.checkCompass]: 'compass',
  [ChannelMethod.checkAcceleration]: 'acceleration',
  [ChannelMethod.checkGyro]: 'gyro',
};

/** The sensors behind the browser's motion permission; light and proximity need none. */
const motionSensors: ReadonlySet<SensorName> = new Set(['compass', 'acceleration', 'gyro'] as const);

const volumeStep = 1 / 15;
const levelIntervalDefaultMs = 100;
const videoLoadMs = 200;

function isChannelMethod(method: string): method is ChannelMethodName {
  return (Object.values(ChannelMethod) as string[]).includes(method);
}

type Listener<T> = (value: T) => void;

/** A listener set whose `add` hands back the unsubscribe function. */
class Listeners<T> {
  private readonly set = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}

/**
 * A phone whose every answer is set by hand: the developer panel and tests change `state`, and the host's
 * plug-ins and channel answer from it. Changes that a real phone would report (adapter, connectivity, volume,
 * lifecycle) go out to the listeners as they happen.
 */
export class SimulatedPhone {
  private readonly _state = signal<SimulatorState>(defaultSimulatorState);
  private readonly _log = signal<readonly SimulatorLogEntry[]>([]);
  private readonly adapterListeners = new Listeners<AdapterState>();
  private readonly connectivityListeners = new Listeners<readonly ConnectivityResult[]>();
  private readonly volumeListeners = new Listeners<number>();
  private readonly lifecycleListeners = new Listeners<AppLifecycleState>();
  private readonly disposers = new Set<() => void>();
  private emitEvent: ChannelEventSink | null = null;
  private volumeKeysReported = false;
  /** Prompt sounds playing right now, which the microphone hears on the loudspeaker. */
  private promptsPlaying = 0;
  readonly host: DeviceHost;

  constructor(private readonly options: SimulatedPhoneOptions = {}) {
    if (options.initialState) this._state.value = { ...defaultSimulatorState, ...options.initialState };
    this.host = this.buildHost();
  }

  get state(): ReadonlySignal<SimulatorState> {
    return this._state;
  }

  get log(): ReadonlySignal<readonly SimulatorLogEntry[]> {
    return this._log;
  }

  /** Changes the phone; listeners hear what changed. */
  update(patch: Partial<SimulatorState>): void {
    const before = this._state.value;
    const after = { ...before, ...patch };
    this._state.value = after;
    if (after.bluetooth !== before.bluetooth) this.adapterListeners.emit(after.bluetooth);
    if (after.connectivity.join() !== before.connectivity.join())
      this.connectivityListeners.emit(after.connectivity);
    if (after.volume !== before.volume) this.volumeListeners.emit(after.volume);
    if (after.lifecycle !== before.lifecycle) this.lifecycleListeners.emit(after.lifecycle);
  }

  reset(): void {
    this.update({ ...defaultSimulatorState, ...this.options.initialState });
    this._log.value = [];
  }

  clearLog(): void {
    this._log.value = [];
  }

  /** Wi-Fi switched in the settings also changes what connectivity reports, as on a phone. */
  setWifi(on: boolean): void {
    const others = this.state.value.connectivity.filter((result) => result !== 'wifi' && result !== 'none');
    const connectivity: ConnectivityResult[] = on ? ['wifi', ...others] : others;
    this.update({ wifiOn: on, connectivity: connectivity.length ? connectivity : ['none'] });
  }

  /** A key press moves the media volume one step; at either end the system reports the same volume again. */
  pressVolumeKey(direction: 'up' | 'down'): void {
    // The next step of fifteen above or below, also from a volume the app set between steps.
    const position = this.state.value.volume / volumeStep;
    const steps = direction === 'up' ? Math.floor(position + 1e-9) + 1 : Math.ceil(position - 1e-9) - 1;
    this.record('volumeKey', direction);
    if (this.volumeKeysReported) this.emitEvent?.(eventChannelName, [volumeEventKind, direction]);
    this.reportVolume(Math.min(1, Math.max(0, steps * volumeStep)));
  }

  /** The system reports a media volume, even one equal to the last. */
  reportVolume(volume: number): void {
    const unchanged = volume === this.state.value.volume;
    this.update({ volume });
    if (unchanged) this.volumeListeners.emit(volume);
  }

  setSensor(name: SensorName, setting: Partial<SensorSetting>): void {
    const { sensors } = this.state.value;
    this.update({ sensors: { ...sensors, [name]: { ...sensors[name], ...setting } } });
  }

  /** `null` gives the method its normal answer back. */
  setChannelAnswer(method: ChannelMethodName, override: ChannelOverride | null): void {
    const overrides = { ...this.state.value.channelOverrides };
    if (override) overrides[method] = override;
    else delete overrides[method];
    this.update({ channelOverrides: overrides });
  }

  setPluginFailure(operation: PluginOperation, failure: PluginFailure | null): void {
    const failures = { ...this.state.value.pluginFailures };
    if (failure) failures[operation] = failure;
    else delete failures[operation];
    this.update({ pluginFailures: failures });
  }

  setPermission(name: PermissionName, status: PermissionStatus): void {
    this.update({ permissions: { ...this.state.value.permissions, [name]: status } });
  }

  setCamera(lens: Lens, setting: CameraSetting): void {
    this.update({ cameras: { ...this.state.value.cameras, [lens]: setting } });
  }

  setBiometrics(setting: Partial<BiometricSetting>): void {
    this.update({ biometrics: { ...this.state.value.biometrics, ...setting } });
  }

  setDevice(facts: Partial<DeviceFacts>): void {
    this.update({ device: { ...this.state.value.device, ...facts } });
  }

  setScreen(setting: Partial<ScreenSetting>): void {
    this.update({ screen: { ...this.state.value.screen, ...setting } });
  }

  leaveApp(): void {
    this.update({ lifecycle: 'paused' });
  }

  returnToApp(): void {
    this.update({ visitingSettings: null, lifecycle: 'resumed' });
  }

  private record(kind: SimulatorLogKind, detail: string): void {
    this._log.value = [...this._log.value, { at: Date.now(), kind, detail }];
  }

  private failIfSet(operation: PluginOperation): void {
    const failure = this.state.value.pluginFailures[operation];
    if (failure === 'notAvailable') throw new NotAvailableError(operation);
    if (failure === 'error') throw new Error(`Simulated ${operation} failure`);
  }

  private buildHost(): DeviceHost {
    const s = (): SimulatorState => this._state.value;
    const failIfSet = (operation: PluginOperation): void => this.failIfSet(operation);
    return {
      native: this.nativeHost(),
      permissions: {
        request: async (permissions) => {
          failIfSet('permissions');
          this.record('permission', permissions.join(','));
          return permissions.map((name) => s().permissions[name]);
        },
      },
      deviceInfo: {
        deviceFacts: async () => {
          failIfSet('deviceInfo');
          return s().device;
        },
        packageFacts: async () => {
          failIfSet('packageInfo');
          return s().package;
        },
      },
      connectivity: {
        check: async () => {
          failIfSet('connectivity');
          return s().connectivity;
        },
        onChanged: (listener) => this.connectivityListeners.add(listener),
      },
      location: {
        isServiceEnabled: async () => {
          failIfSet('location');
          // As in a browser, only a position tells the service's state, and a refused permission gives none.
          if (s().permissions.location !== 'granted') throw new PermissionDeniedError('location');
          return s().locationOn;
        },
      },
      launcher: {
        openSettings: async (type: NativeSetType) => {
          failIfSet('launcher');
          if (!type.androidAction) throw new Error(`No settings page for ${type.toString()}`);
          this.record('settings', type.name);
          this.update({ visitingSettings: type.name, lifecycle: 'paused' });
        },
        launchUrl: async (url) => {
          failIfSet('launcher');
          this.record('launch', url);
          return s().launchAnswer;
        },
      },
      vibration: {
        vibrate: async (durationMs) => {
          failIfSet('vibration');
          this.record('vibration', `${durationMs}`);
        },
      },
      biometrics: {
        canCheckBiometrics: async () => {
          failIfSet('biometrics');
          return s().biometrics.canCheck;
        },
        isDeviceSupported: async () => {
          failIfSet('biometrics');
          return s().biometrics.deviceSupported;
        },
        getAvailableBiometrics: async () => {
          failIfSet('biometrics');
          return s().biometrics.enrolled;
        },
        authenticate: async (request) => {
          failIfSet('authenticate');
          this.record('biometricPrompt', request.androidMessages.signInTitle);
          await delay(s().biometrics.promptAfterMs);
          const answer = s().biometrics.promptAnswer;
          if (answer === 'error') throw new Error('Biometric prompt failed: locked out');
          return answer === 'recognised';
        },
      },
      bluetooth: {
        onAdapterState: (listener) => {
          const off = this.adapterListeners.add(listener);
          // The platform stream reports the current state on subscription.
          queueMicrotask(() => listener(s().bluetooth));
          return off;
        },
      },
      camera: {
        availableCameras: async () => {
          failIfSet('camera');
          const { cameras } = s();
          return (['back', 'front'] as const)
            .filter((lens) => cameras[lens] !== 'missing')
            .map((lens): CameraDescription => ({ id: `simulated-${lens}`, lensDirection: lens }));
        },
        createController: (camera) => this.cameraController(camera),
      },
      torch: {
        prepare: async (intensity) => {
          failIfSet('torch');
          this.record('torch', `prepared at ${intensity}`);
        },
        toggle: async () => {
          failIfSet('torch');
          const { torch, torchLit } = s();
          if (torch === 'silent') return null;
          if (torch === 'broken') return false;
          this.update({ torchLit: !torchLit });
          this.record('torch', torchLit ? 'off' : 'on');
          return !torchLit;
        },
      },
      volume: {
        getVolume: async () => {
          failIfSet('volume');
          return s().volume;
        },
        setVolume: async (volume) => {
          failIfSet('volume');
          this.record('volume', volume.toFixed(2));
          this.update({ volume: Math.min(1, Math.max(0, volume)) });
        },
        onVolumeChanged: (listener) => this.volumeListeners.add(listener),
      },
      audio: {
        openPlayer: async () => {
          failIfSet('player');
          return this.player();
        },
        openRecorder: async () => {
          failIfSet('recorder');
          return this.recorder();
        },
      },
      assets: {
        load: async (path) => {
          failIfSet('assets');
          this.record('sound', path);
          return this.options.assets ? this.options.assets.load(path) : new Uint8Array();
        },
      },
      video: { network: (url) => this.videoController(url) },
      lifecycle: { onChange: (listener) => this.lifecycleListeners.add(listener) },
      dispose: () => {
        for (const dispose of [...this.disposers]) dispose();
        this.disposers.clear();
        this.adapterListeners.clear();
        this.connectivityListeners.clear();
        this.volumeListeners.clear();
        this.lifecycleListeners.clear();
      },
    };
  }

  private nativeHost(): NativeHost {
    return {
      invokeMethod: async (channelName, method, args) => {
        if (channelName !== methodChannelName || !isChannelMethod(method)) {
          throw new MissingPluginError(channelName, method);
        }
        return this.answer(method, args);
      },
      connect: (emit) => {
        this.emitEvent = emit;
        return () => {
          if (this.emitEvent === emit) this.emitEvent = null;
        };
      },
    };
  }

  private async answer(method: ChannelMethodName, args: ChannelValue): Promise<ChannelValue> {
    const override = this.state.value.channelOverrides[method];
    switch (override?.kind) {
      case 'answer':
        return override.value;
      case 'error':
        throw new Error(override.message);
      case 'missing':
        throw new MissingPluginError(methodChannelName, method);
      case 'notAvailable':
        throw new NotAvailableError(method);
      case 'permissionDenied':
        throw new PermissionDeniedError(method);
      case undefined:
        break;
    }
    const s = this.state.value;
    const sensorName = sensorMethods[method];
    if (sensorName) {
      if (motionSensors.has(sensorName) && s.motionPermission !== 'granted') {
        throw new PermissionDeniedError(`${sensorName} sensor`);
      }
      const setting = s.sensors[sensorName];
      await delay(setting.answerAfterMs);
      return this.state.value.sensors[sensorName].works;
    }
    switch (method) {
      case ChannelMethod.isWifiEnable:
        return s.wifiOn;
      case ChannelMethod.isRoot:
        return s.rooted;
      case ChannelMethod.ramInfo:
        return s.ramBytes;
      case ChannelMethod.romInfo:
        return s.romBytes;
      case ChannelMethod.isExitICloud:
        return s.iCloudSignedOut;
      case ChannelMethod.volumeListener:
        this.volumeKeysReported = true;
        return true;
      case ChannelMethod.changeSoundPlayer: {
        const useSpeaker = Array.isArray(args) && args[0] === true;
        await delay(s.audioRouteMs);
        this.record('audioRoute', useSpeaker ? 'speaker' : 'earpiece');
        this.update({ audioOutput: useSpeaker ? 'speaker' : 'earpiece' });
        return null;
      }
      default:
        throw new MissingPluginError(methodChannelName, method);
    }
  }

  private cameraController(description: CameraDescription): CameraController {
    let feed: PictureFeed | null = null;
    let open = false;
    const lens: Lens = description.lensDirection === 'front' ? 'front' : 'back';
    const release = (): void => {
      feed?.stop();
      feed = null;
      open = false;
      this.disposers.delete(release);
    };
    return {
      description,
      get stream() {
        return feed?.stream ?? null;
      },
      initialize: async () => {
        if (this.state.value.cameras[lens] === 'hanging') return new Promise<void>(() => undefined);
        await delay(this.state.value.cameraOpenMs);
        if (this.state.value.cameras[lens] !== 'working')
          throw new Error(`Simulated ${lens} camera failed to open`);
        if (this.state.value.permissions.camera !== 'granted') throw new PermissionDeniedError('camera');
        feed = this.options.createCameraFeed?.(lens) ?? null;
        open = true;
        this.disposers.add(release);
        this.record('camera', `${lens} open`);
      },
      dispose: () => {
        if (open) this.record('camera', `${lens} closed`);
        release();
      },
    };
  }

  private player(): AudioPlayerSession {
    let stopCurrent: (() => void) | null = null;
    let releaseCurrent: (() => void) | null = null;
    const stop = (): void => {
      releaseCurrent?.();
      stopCurrent?.();
      stopCurrent = null;
    };
    this.disposers.add(stop);
    return {
      play: async (bytes, _codec, onFinished) => {
        stop();
        let playing = true;
        this.promptsPlaying += 1;
        const release = (): void => {
          if (playing) this.promptsPlaying -= 1;
          playing = false;
        };
        releaseCurrent = release;
        const finish = (): void => {
          stopCurrent = null;
          release();
          onFinished();
        };
        const output = this.options.soundOutput;
        if (output && this.state.value.audible && bytes.length > 0) {
          stopCurrent = output.play(bytes, finish);
          return;
        }
        const timer = setTimeout(finish, this.state.value.soundLengthMs);
        stopCurrent = () => clearTimeout(timer);
      },
      stop: async () => stop(),
      close: async () => {
        stop();
        this.disposers.delete(stop);
      },
    };
  }

  private recorder(): AudioRecorderSession {
    const levels = new Listeners<number | null>();
    let intervalMs = levelIntervalDefaultMs;
    let timer: ReturnType<typeof setInterval> | undefined;
    let reported = 0;
    const stop = (): void => {
      clearInterval(timer);
      timer = undefined;
    };
    this.disposers.add(stop);
    const roomLevel = (): number => {
      const setting = this.state.value.microphoneDb;
      if (typeof setting === 'number') return setting;
      return setting[Math.min(reported, setting.length - 1)] ?? 0;
    };
    // The loudspeaker drowns the room while a prompt plays on it; the earpiece is too quiet to count.
    const nextLevel = (): number => {
      const { speakerDb, audioOutput } = this.state.value;
      const speakerHeard = this.promptsPlaying > 0 && audioOutput === 'speaker';
      return speakerHeard ? Math.max(roomLevel(), speakerDb) : roomLevel();
    };
    return {
      setSubscriptionDuration: async (ms) => {
        intervalMs = ms;
      },
      onProgress: (listener) => levels.add(listener),
      start: async () => {
        if (this.state.value.permissions.microphone !== 'granted')
          throw new PermissionDeniedError('microphone');
        stop();
        reported = 0;
        this.record('recording', 'started');
        timer = setInterval(() => {
          levels.emit(nextLevel());
          reported += 1;
        }, intervalMs);
      },
      stop: async () => stop(),
      close: async () => {
        stop();
        levels.clear();
        this.disposers.delete(stop);
      },
    };
  }

  private videoController(url: string): VideoController {
    const changed = new Listeners<void>();
    let playing = false;
    let ready = false;
    let feed: PictureFeed | null = null;
    const release = (): void => {
      feed?.stop();
      feed = null;
      this.disposers.delete(release);
    };
    return {
      initialize: async () => {
        await delay(videoLoadMs);
        if (this.state.value.videoFails) throw new Error(`Simulated video ${url} failed to load`);
        feed = this.options.createVideoFeed?.() ?? null;
        this.disposers.add(release);
        ready = true;
        changed.emit();
      },
      play: async () => {
        if (!ready) return;
        playing = true;
        changed.emit();
      },
      pause: async () => {
        playing = false;
        changed.emit();
      },
      get isPlaying() {
        return playing;
      },
      get aspectRatio() {
        return ready ? 16 / 9 : 0;
      },
      onChanged: (listener) => changed.add(listener),
      view: () => (feed ? h(FeedVideo, { stream: feed.stream, playing, testId: 'simulated-video' }) : null),
      dispose: () => {
        playing = false;
        changed.clear();
        release();
      },
    };
  }
}

/*
 * Holds the whole condition of a pretend phone in one signal and builds the device host that
 * answers from it. Changes pass through `update`, which stores the new state and then tells the
 * listeners concerned; the setters only work out the patch. The channel, the plug-ins and the
 * media reach the phone through a small shared core object, so they read the same state and write
 * to the same activity log. Disposing the host runs the registered disposers and drops the
 * listeners.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { PermissionName } from '../../general/plugin_base/plugin_proxy';
import type {
  AdapterState,
  AssetPlugin,
  ConnectivityResult,
  DeviceFacts,
  DeviceHost,
  PermissionStatus,
} from '../plugin_proxy/device_host';
import { Listeners } from './listeners';
import type { PhoneCore } from './phone_core';
import { SimulatedChannel } from './simulated_channel';
import { SimulatedMedia, type MediaOptions } from './simulated_media';
import { simulatedPlugins } from './simulated_plugins';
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
  type SimulatorSeed,
  type SimulatorState,
} from './simulator_state';
import type { ChannelMethodName } from '../../general/utils/channel_util';

export type { PictureFeed, SoundOutput } from './simulated_media';

export interface SimulatedPhoneOptions extends MediaOptions {
  /**
   * Source of the sound files. Without it, loading an asset yields empty bytes and no tone sounds
   * are learned.
   */
  readonly assets?: AssetPlugin;
  /**
   * Merged over the defaults one level deep, at construction and again on reset, so a nested group
   * such as `screen` must be given whole.
   */
  readonly initialState?: SimulatorSeed;
}

const volumeStep = 1 / 15;

/** What the phone did, newest last: enough for a few inspections, so a long demo does not fill the heap. */
export const activityLogLimit = 500;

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
  /**
   * The functions look up `this` only when called, but `disposers` is read right here, so that
   * field must be initialized above this one. The channel below needs the finished core in turn.
   */
  private readonly core: PhoneCore = {
    state: () => this._state.value,
    update: (patch) => this.update(patch),
    record: (kind, detail) => this.record(kind, detail),
    failIfSet: (operation) => this.failIfSet(operation),
    disposers: this.disposers,
  };
  private readonly channel = new SimulatedChannel(this.core);
  readonly host: DeviceHost;

  constructor(private readonly options: SimulatedPhoneOptions = {}) {
    // Written straight to the signal: nobody can have subscribed yet, so there is no change to
    // report.
    if (options.initialState) this._state.value = { ...defaultSimulatorState, ...options.initialState };
    this.host = this.buildHost();
  }

  /**
   * Typed as read-only so that callers change the phone through `update`; a direct write would
   * skip the listeners.
   */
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
    // Stored before anything is emitted, so a listener that reads the state already finds the new
    // values.
    this._state.value = after;
    if (after.bluetooth !== before.bluetooth) this.adapterListeners.emit(after.bluetooth);
    // Compared by content, because callers often pass a fresh array: ['wifi'] replaced by another
    // ['wifi'] reports nothing. Order counts, so the same entries rearranged are a change.
    if (after.connectivity.join() !== before.connectivity.join())
      this.connectivityListeners.emit(after.connectivity);
    if (after.volume !== before.volume) this.volumeListeners.emit(after.volume);
    if (after.lifecycle !== before.lifecycle) this.lifecycleListeners.emit(after.lifecycle);
  }

  reset(): void {
    // Goes through `update`, so listeners hear whatever the reset changes. The log is emptied
    // afterwards, and subscriptions stay in place.
    this.update({ ...defaultSimulatorState, ...this.options.initialState });
    this._log.value = [];
  }

  clearLog(): void {
    this._log.value = [];
  }

  /** Wi-Fi switched in the settings also changes what connectivity reports, as on a phone. */
  setWifi(on: boolean): void {
    // "none" is dropped as well, since it may only stand alone: ['none'] with Wi-Fi on becomes
    // ['wifi'], and ['wifi'] with Wi-Fi off leaves an empty list that turns into ['none'].
    const others = this.state.value.connectivity.filter((result) => result !== 'wifi' && result !== 'none');
    const connectivity: ConnectivityResult[] = on ? ['wifi', ...others] : others;
    this.update({ wifiOn: on, connectivity: connectivity.length ? connectivity : ['none'] });
  }

  /** A key press moves the media volume one step; at either end the system reports the same volume again. */
  pressVolumeKey(direction: 'up' | 'down'): void {
    // The next step of fifteen above or below, also from a volume the app set between steps.
    const position = this.state.value.volume / volumeStep;
    // From 0.5 the position is 7.5, giving 8 up and 7 down. The small tolerance absorbs rounding:
    // if 8 / 15 came out a hair under 8, a plain floor would give 7 + 1 = 8 and the press would
    // not move the volume.
    const steps = direction === 'up' ? Math.floor(position + 1e-9) + 1 : Math.ceil(position - 1e-9) - 1;
    this.record('volumeKey', direction);
    this.channel.reportVolumeKey(direction);
    // At full volume a press up gives step 16, and at zero a press down gives step -1; both are
    // clamped back to the end.
    this.reportVolume(Math.min(1, Math.max(0, steps * volumeStep)));
  }

  /** The system reports a media volume, even one equal to the last. */
  reportVolume(volume: number): void {
    // Must be compared before the update, after which the two would be equal. `update` reports
    // only a real change, so the extra emit below fills in for the equal case and listeners hear
    // exactly one report either way.
    const unchanged = volume === this.state.value.volume;
    this.update({ volume });
    if (unchanged) this.volumeListeners.emit(volume);
  }

  setSensor(name: SensorName, setting: Partial<SensorSetting>): void {
    const { sensors } = this.state.value;
    // `update` merges only the top level, so the other sensors and this sensor's other settings
    // are copied along by hand.
    this.update({ sensors: { ...sensors, [name]: { ...sensors[name], ...setting } } });
  }

  /** `null` gives the method its normal answer back. */
  setChannelAnswer(method: ChannelMethodName, override: ChannelOverride | null): void {
    // A copy, because the initial object belongs to the shared default state; changing it in place
    // would leak into other phones and leave the signal unaware.
    const overrides = { ...this.state.value.channelOverrides };
    if (override) overrides[method] = override;
    else delete overrides[method];
    this.update({ channelOverrides: overrides });
  }

  setPluginFailure(operation: PluginOperation, failure: PluginFailure | null): void {
    const failures = { ...this.state.value.pluginFailures };
    // With `null` the key is removed, and `failIfSet` then finds nothing and lets the operation
    // run.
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
    // Both fields change in one update, so a listener told of "resumed" already sees that no
    // settings page is open.
    this.update({ visitingSettings: null, lifecycle: 'resumed' });
  }

  private record(kind: SimulatorLogKind, detail: string): void {
    // A negative start keeps the last 499 entries, which with the new one makes 500. A shorter log
    // is kept whole.
    const kept = this._log.value.slice(1 - activityLogLimit);
    this._log.value = [...kept, { at: Date.now(), kind, detail }];
  }

  private failIfSet(operation: PluginOperation): void {
    const failure = this.state.value.pluginFailures[operation];
    if (failure === 'notAvailable') throw new NotAvailableError(operation);
    if (failure === 'error') throw new Error(`Simulated ${operation} failure`);
  }

  private buildHost(): DeviceHost {
    // One media object serves the players, recorders, cameras and videos of this host.
    const media = new SimulatedMedia(this.core, this.options);
    if (this.options.assets) media.learnToneSounds(this.options.assets);
    const listeners = {
      adapter: this.adapterListeners,
      connectivity: this.connectivityListeners,
      volume: this.volumeListeners,
    };
    return {
      native: this.channel.nativeHost(),
      ...simulatedPlugins(this.core, listeners, media, this.options.assets),
      video: { network: (url) => media.videoController(url) },
      lifecycle: {
        current: () => this.state.value.lifecycle,
        onChange: (listener) => this.lifecycleListeners.add(listener),
      },
      dispose: () => {
        // Loops over a copy, so a disposer may change the set while it runs.
        for (const dispose of [...this.disposers]) dispose();
        this.disposers.clear();
        this.adapterListeners.clear();
        this.connectivityListeners.clear();
        this.volumeListeners.clear();
        this.lifecycleListeners.clear();
      },
    };
  }
}

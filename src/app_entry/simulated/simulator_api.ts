/*
 * Gives tests and the browser console one object to drive the simulated phone. Its setters pass
 * straight on to the `SimulatedPhone`, and its getters read the phone's signals, so the object
 * holds no state of its own. Routes are the exception: they go through the app-wide navigator, not
 * the phone.
 */
import { appNavigator } from '../../base_kit/mvvm/navigator';
import type { ChannelMethodName } from '../../general/utils/channel_util';
import type { PermissionName } from '../../general/plugin_base/plugin_proxy';
import type { PermissionStatus } from '../plugin_proxy/device_host';
import type { SimulatedPhone } from './simulated_phone';
import type {
  BiometricSetting,
  CameraSetting,
  ChannelOverride,
  Lens,
  PluginFailure,
  PluginOperation,
  ScreenSetting,
  SensorName,
  SensorSetting,
  SimulatorLogEntry,
  SimulatorSeed,
  SimulatorState,
} from './simulator_state';
import type { DeviceFacts } from '../plugin_proxy/device_host';

/** The simulated phone's controls on `window.veyraSimulator`; every value is plain data, for tests. */
export interface VeyraSimulator {
  readonly state: SimulatorState;
  /**
   * Replaced by the getter below on each read, so a test that waits for an entry must read `log`
   * again instead of keeping an earlier array.
   */
  readonly log: readonly SimulatorLogEntry[];
  set(patch: Partial<SimulatorState>): void;
  setSensor(name: SensorName, setting: Partial<SensorSetting>): void;
  setChannelAnswer(method: ChannelMethodName, override: ChannelOverride | null): void;
  setPluginFailure(operation: PluginOperation, failure: PluginFailure | null): void;
  setPermission(name: PermissionName, status: PermissionStatus): void;
  setCamera(lens: Lens, setting: CameraSetting): void;
  setBiometrics(setting: Partial<BiometricSetting>): void;
  setDevice(facts: Partial<DeviceFacts>): void;
  setScreen(setting: Partial<ScreenSetting>): void;
  setWifi(on: boolean): void;
  pressVolumeKey(direction: 'up' | 'down'): void;
  leaveApp(): void;
  returnToApp(): void;
  clearLog(): void;
  reset(): void;
  /** Opens a route by name (also those no flow opens) and resolves with the result it pops with. */
  openRoute(name: string, args?: unknown): Promise<unknown>;
  /** The names of the routes on the stack, bottom first. */
  readonly routes: readonly string[];
}

declare global {
  interface Window {
    /**
     * Optional because it exists only while a simulated phone runs; disposing the phone deletes
     * it.
     */
    veyraSimulator?: VeyraSimulator;
    /** Set before the app starts (a test's init script) to start the phone in that state. */
    veyraSimulatorSeed?: SimulatorSeed;
  }
}

export function simulatorApi(phone: SimulatedPhone): VeyraSimulator {
  return {
    // A getter, because a plain property would freeze the state of the moment the API was built. A
    // copy such as `const { state } = window.veyraSimulator` does not follow later changes.
    get state() {
      return phone.state.value;
    },
    get log() {
      return phone.log.value;
    },
    // The arrow functions keep `phone` as the receiver, so a setter still works when taken off the
    // object and called alone.
    set: (patch) => phone.update(patch),
    setSensor: (name, setting) => phone.setSensor(name, setting),
    setChannelAnswer: (method, override) => phone.setChannelAnswer(method, override),
    setPluginFailure: (operation, failure) => phone.setPluginFailure(operation, failure),
    setPermission: (name, status) => phone.setPermission(name, status),
    setCamera: (lens, setting) => phone.setCamera(lens, setting),
    setBiometrics: (setting) => phone.setBiometrics(setting),
    setDevice: (facts) => phone.setDevice(facts),
    setScreen: (setting) => phone.setScreen(setting),
    setWifi: (on) => phone.setWifi(on),
    pressVolumeKey: (direction) => phone.pressVolumeKey(direction),
    leaveApp: () => phone.leaveApp(),
    returnToApp: () => phone.returnToApp(),
    clearLog: () => phone.clearLog(),
    reset: () => phone.reset(),
    // Bypasses `BaseController.openRoute`, and with it the check that ignores a page already on
    // top and the check of the result's type; the caller gets whatever the route pops with.
    openRoute: (name, args) => appNavigator.pushNamed(name, args),
    get routes() {
      // `peek` reads the stack without subscribing, so an effect that reads `routes` does not
      // rerun on navigation. A route without a name becomes an empty string, which keeps positions
      // equal to those on the stack.
      return appNavigator.stack.peek().map((route) => route.name ?? '');
    },
  };
}

/*
 * Builds the plug-in part of the device host as plain functions over the phone's core. A typical
 * operation first throws if a failure is set for it, then logs what was asked, and finally answers
 * from the state or updates it. Subscriptions go to listener sets owned by the phone, which emits
 * to them when its state changes. Because the operations are async, a thrown failure reaches the
 * caller as a rejected promise.
 */
import { delay } from '../../base_kit/utils/delay';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import type { NativeSetType } from '../../general/plugin_base/plugin_proxy';
import type {
  AdapterState,
  AssetPlugin,
  CameraDescription,
  ConnectivityResult,
  DeviceHost,
} from '../plugin_proxy/device_host';
import type { Listeners } from './listeners';
import type { PhoneCore } from './phone_core';
import type { SimulatedMedia } from './simulated_media';
import type { PluginOperation, SimulatorState } from './simulator_state';

/** Who hears the changes a real phone reports by itself. */
export interface PluginListeners {
  readonly adapter: Listeners<AdapterState>;
  readonly connectivity: Listeners<readonly ConnectivityResult[]>;
  readonly volume: Listeners<number>;
}

/**
 * The four parts taken out are added by the phone itself when it puts the host together.
 */
export type SimulatedPlugins = Omit<DeviceHost, 'native' | 'video' | 'lifecycle' | 'dispose'>;

/** The platform plug-ins of the phone, each answering from its state or failing as the panel set it. */
export function simulatedPlugins(
  core: PhoneCore,
  listeners: PluginListeners,
  media: SimulatedMedia,
  assets: AssetPlugin | undefined,
): SimulatedPlugins {
  // Called anew at each use, because every update replaces the state object; one kept across a
  // delay would be stale.
  const s = (): SimulatorState => core.state();
  const failIfSet = (operation: PluginOperation): void => core.failIfSet(operation);
  return {
    permissions: {
      request: async (permissions) => {
        // Comes before the log entry, so a request that fails this way leaves no trace in the log.
        failIfSet('permissions');
        core.record('permission', permissions.join(','));
        const promptMs = s().permissionPromptMs;
        if (promptMs > 0) await delay(promptMs);
        // Read after the prompt's delay, so a status changed while the prompt is open counts. The
        // answers follow the order of the requested names.
        return permissions.map((name) => s().permissions[name]);
      },
    },
    deviceInfo: {
      deviceFacts: async () => {
        failIfSet('deviceInfo');
        return s().device;
      },
      packageFacts: async () => {
        // Has its own failure setting, so package facts can fail while device facts still answer.
        failIfSet('packageInfo');
        return s().package;
      },
    },
    connectivity: {
      check: async () => {
        failIfSet('connectivity');
        return s().connectivity;
      },
      onChanged: (listener) => listeners.connectivity.add(listener),
    },
    location: {
      isServiceEnabled: async () => {
        // Checked ahead of the permission, so a set failure wins over a refusal.
        failIfSet('location');
        // As in a browser, only a position tells the service's state, and a refused permission gives none.
        if (s().permissions.location !== 'granted') throw new PermissionDeniedError('location');
        return s().locationOn;
      },
    },
    launcher: {
      openSettings: async (type: NativeSetType) => {
        failIfSet('launcher');
        // Without an Android action the call rejects before anything is logged, and the app stays
        // in the foreground.
        if (!type.androidAction) throw new Error(`No settings page for ${type.toString()}`);
        core.record('settings', type.name);
        // Opening a page pauses the app until `returnToApp` clears the page and resumes it.
        core.update({ visitingSettings: type.name, lifecycle: 'paused' });
      },
      launchUrl: async (url) => {
        failIfSet('launcher');
        core.record('launch', url);
        // A false answer is a normal result, not a rejection, and the address is logged in both
        // cases.
        return s().launchAnswer;
      },
    },
    vibration: {
      vibrate: async (durationMs) => {
        failIfSet('vibration');
        core.record('vibration', `${durationMs}`);
      },
      // Answers without throwing: only "notAvailable" means no vibrator. With "error" it still
      // says true, although `vibrate` rejects.
      hasVibrator: async () => s().pluginFailures.vibration !== 'notAvailable',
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
        // Separate from the "biometrics" failure of the three queries above, so these can succeed
        // while the prompt itself fails.
        failIfSet('authenticate');
        core.record('biometricPrompt', request.androidMessages.signInTitle);
        await delay(s().biometrics.promptAfterMs);
        // Read once the delay is over, so the answer can still be chosen while the prompt is
        // showing. "recognised" gives true, "rejected" gives false, and "error" rejects.
        const answer = s().biometrics.promptAnswer;
        if (answer === 'error') throw new Error('Biometric prompt failed: locked out');
        return answer === 'recognised';
      },
    },
    bluetooth: {
      onAdapterState: (listener) => {
        const off = listeners.adapter.add(listener);
        // The platform stream reports the current state on subscription.
        queueMicrotask(() => listener(s().bluetooth));
        return off;
      },
    },
    camera: {
      availableCameras: async () => {
        failIfSet('camera');
        const { cameras } = s();
        // The back camera comes first when present. Only "missing" removes a camera: with the
        // front one missing the list is just simulated-back, while a failing or hanging camera is
        // still listed.
        return (['back', 'front'] as const)
          .filter((lens) => cameras[lens] !== 'missing')
          .map((lens): CameraDescription => ({ id: `simulated-${lens}`, lensDirection: lens }));
      },
      createController: (camera) => media.cameraController(camera),
    },
    torch: {
      prepare: async (intensity) => {
        failIfSet('torch');
        core.record('torch', `prepared at ${intensity}`);
      },
      toggle: async () => {
        failIfSet('torch');
        // Taken before the update, so `torchLit` below is the old value. From dark, the state
        // becomes lit, the log says "on" and the result is true; from lit, all three are reversed.
        const { torch, torchLit } = s();
        if (torch === 'silent') return null;
        if (torch === 'broken') return false;
        core.update({ torchLit: !torchLit });
        core.record('torch', torchLit ? 'off' : 'on');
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
        // Logs the requested value before clamping: a request for 1.5 is logged as 1.50 and stored
        // as 1. Setting the volume it already has reports nothing to listeners, unlike a key press
        // at either end.
        core.record('volume', volume.toFixed(2));
        core.update({ volume: Math.min(1, Math.max(0, volume)) });
      },
      onVolumeChanged: (listener) => listeners.volume.add(listener),
    },
    audio: {
      openPlayer: async () => {
        failIfSet('player');
        return media.player();
      },
      openRecorder: async () => {
        failIfSet('recorder');
        return media.recorder();
      },
    },
    assets: {
      load: async (path) => {
        failIfSet('assets');
        // Logged before loading, so an attempt that then rejects is still on record.
        core.record('sound', path);
        const bytes = assets ? await assets.load(path) : new Uint8Array();
        // The media object gets the bytes together with their path before the caller receives
        // them.
        media.noteSound(path, bytes);
        return bytes;
      },
    },
  };
}

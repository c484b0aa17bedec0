import type { DeviceHost } from '../plugin_proxy/device_host';
import { fetchAssets, pageVisibilityLifecycle } from '../plugin_proxy/shared_plugins';
import { AudioUnlock } from './audio_unlock';
import { BrowserAudio } from './browser_audio';
import { BrowserCamera } from './browser_camera';
import { BrowserDeviceInfo } from './browser_device_info';
import { BrowserLauncher } from './browser_launcher';
import { BrowserLocation } from './browser_location';
import { browserNativeHost } from './browser_native_host';
import { BrowserPermissions } from './browser_permissions';
import { BrowserTorch } from './browser_torch';
import { browserVibration } from './browser_vibration';
import { BrowserVideo } from './browser_video';
import { BrowserVolume } from './browser_volume';
import { pageMotionPermission } from './motion_permission';
import { BrowserConnectivity } from './network_state';
import { browserBiometrics, browserBluetooth } from './unavailable_plugins';

export interface BrowserHost extends DeviceHost {
  /** Unlocks audio on the first tap or key press; `unlocked` tells whether that has happened. */
  readonly audioUnlock: AudioUnlock;
}

/**
 * The phone's browser as the device host: real Web APIs where a page has them, NotAvailableError where
 * it never can. Installs the audio unlock and Safari's motion prompt on the document at once, so the
 * first tap unlocks sound and asks for the motion sensors.
 */
export function createBrowserHost(doc: Document = document): BrowserHost {
  const audioUnlock = new AudioUnlock(doc);
  audioUnlock.install();
  const motionPermission = pageMotionPermission();
  motionPermission.install();
  const audio = new BrowserAudio(audioUnlock);
  const camera = new BrowserCamera();
  const torch = new BrowserTorch();
  const connectivity = new BrowserConnectivity();
  const video = new BrowserVideo(doc);
  return {
    audioUnlock,
    native: browserNativeHost(),
    permissions: new BrowserPermissions(),
    deviceInfo: new BrowserDeviceInfo(),
    connectivity,
    location: new BrowserLocation(),
    launcher: new BrowserLauncher(),
    vibration: browserVibration,
    biometrics: browserBiometrics,
    bluetooth: browserBluetooth,
    camera,
    torch,
    volume: new BrowserVolume(audio.output),
    audio,
    assets: fetchAssets(),
    video,
    lifecycle: pageVisibilityLifecycle(doc),
    dispose() {
      audio.dispose();
      camera.dispose();
      torch.dispose();
      connectivity.dispose();
      video.dispose();
      audioUnlock.dispose();
      motionPermission.dispose();
    },
  };
}

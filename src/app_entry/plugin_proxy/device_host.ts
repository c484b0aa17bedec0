import type { ComponentChild } from 'preact';
import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import type { NativeHost } from '../../base_kit/utils/native_channel';
import type { AndroidMessages, IOSMessages } from '../../general/plugin_base/base_biometrics_util';
import type { NativeSetType, PermissionName } from '../../general/plugin_base/plugin_proxy';

/*
 * The platform plug-ins a host provides. `AppPluginProxy` and the device utilities are written once on top of
 * these; the browser host and the simulated phone each implement all of them. What a platform cannot do at all
 * rejects with `NotAvailableError` (general/plugin_base/not_available_error.ts), never with a made-up answer.
 */

export const permissionStatuses = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];

export interface PermissionPlugin {
  /** One request for all of them; the statuses come back in the order asked. */
  request(permissions: readonly PermissionName[]): Promise<readonly PermissionStatus[]>;
}

/** Device facts; null where the platform cannot read one. */
export interface DeviceFacts {
  /** "Android" on an Android phone. */
  readonly osName: string | null;
  readonly osRelease: string | null;
  readonly model: string | null;
  readonly brand: string | null;
  readonly supportedAbis: readonly string[];
  /**
   * A phone that names no model (an iPhone in its browser) is known by its screen, "393x852@3": the
   * portrait CSS size and the pixel ratio. Absent where the model is named.
   */
  readonly screenClass?: string | null;
}

export interface PackageFacts {
  readonly version: string;
  readonly packageName: string;
}

export interface DeviceInfoPlugin {
  deviceFacts(): Promise<DeviceFacts>;
  packageFacts(): Promise<PackageFacts>;
}

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPlugin {
  check(): Promise<readonly ConnectivityResult[]>;
  /** Reports every change of the connection types; returns the unsubscribe function. */
  onChanged(listener: (results: readonly ConnectivityResult[]) => void): () => void;
}

export interface LocationPlugin {
  isServiceEnabled(): Promise<boolean>;
}

export interface LauncherPlugin {
  /** Opens a system settings page; a host that cannot rejects, and the proxy does not pass that on. */
  openSettings(type: NativeSetType): Promise<void>;
  /** Opens a URL outside the app ("tel:" opens the dialler); the answer is whether it launched. */
  launchUrl(url: string): Promise<boolean>;
}

export interface VibrationPlugin {
  vibrate(durationMs: number): Promise<void>;
  /** Whether the platform offers vibration at all. */
  hasVibrator(): Promise<boolean>;
}

export type BiometricKind = 'strong' | 'weak' | 'fingerprint' | 'face' | 'iris';

export interface BiometricRequest {
  readonly localizedReason: string;
  readonly androidMessages: AndroidMessages;
  readonly iosMessages: IOSMessages;
  readonly biometricOnly: true;
  readonly useErrorDialogs: false;
  readonly stickyAuth: false;
  readonly sensitiveTransaction: true;
}

export interface BiometricPlugin {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<readonly BiometricKind[]>;
  /** True when the user authenticated, false when cancelled or not recognised; platform errors reject. */
  authenticate(request: BiometricRequest): Promise<boolean>;
}

export const adapterStates = [
  'on',
  'turningOn',
  'off',
  'turningOff',
  'unknown',
  'unavailable',
  'unauthorized',
] as const;
export type AdapterState = (typeof adapterStates)[number];

export interface BluetoothPlugin {
  /** Reports adapter states (a host may report the current one at once); returns the unsubscribe function. */
  onAdapterState(listener: (state: AdapterState) => void): () => void;
}

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: LensDirection;
}

export interface CameraOptions {
  readonly resolution: 'max';
  readonly enableAudio: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  /** Rejects when the camera cannot be opened. */
  initialize(): Promise<void>;
  /** The live picture once initialised. */
  readonly stream: MediaStream | null;
  /** A picture the host draws itself, in place of a stream (a native shell's preview). */
  view?(scale: number): ComponentChild;
  dispose(): void;
}

export interface CameraPlugin {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}

export interface TorchPlugin {
  prepare(intensity: number): Promise<void>;
  /** Whether the torch is lit after switching it over; null when the platform gives no answer. */
  toggle(): Promise<boolean | null>;
}

export interface VolumePlugin {
  getVolume(): Promise<number>;
  setVolume(volume: number, showSystemUi: boolean): Promise<void>;
  /** Reports each new media volume (0.0 to 1.0); returns the unsubscribe function. */
  onVolumeChanged(listener: (volume: number) => void): () => void;
}

export type AudioCodec = 'mp3';

export interface AudioPlayerSession {
  /** Starts `bytes` (stopping what plays); `onFinished` runs when it played to its end, not when stopped. */
  play(bytes: Uint8Array, codec: AudioCodec, onFinished: () => void): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface RecorderOptions {
  readonly codec: 'aacMP4';
  readonly sampleRate: 16000;
  readonly numChannels: 1;
  readonly bitRate: 16000;
  readonly bufferSize: 8192;
}

export interface AudioRecorderSession {
  setSubscriptionDuration(ms: number): Promise<void>;
  /** Level reports in dB (null when a report carries none); returns the unsubscribe function. */
  onProgress(listener: (decibels: number | null) => void): () => void;
  /** With each level report, the levels in dB at each of `frequencies` (Hz); returns the unsubscribe function. */
  onToneLevels(frequencies: readonly number[], listener: (levels: readonly number[]) => void): () => void;
  start(fileName: string, options: RecorderOptions): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface AudioPlugin {
  openPlayer(): Promise<AudioPlayerSession>;
  openRecorder(): Promise<AudioRecorderSession>;
}

export interface AssetPlugin {
  /** Reads a bundled asset by its repository path ("assets/sound/touch.mp3"). */
  load(path: string): Promise<Uint8Array>;
}

export interface VideoController {
  /** Rejects when the video cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  readonly isPlaying: boolean;
  /** Width over height; 0 before the video is known. */
  readonly aspectRatio: number;
  /** Runs on every change of the controller's state; returns the unsubscribe function. */
  onChanged(listener: () => void): () => void;
  view(): ComponentChild;
  dispose(): void;
}

export interface VideoPlugin {
  network(url: string): VideoController;
}

export interface LifecyclePlugin {
  /** Where the app is now, for the app that starts listening. */
  current(): AppLifecycleState;
  /** Reports the app going to the background and coming back; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Everything one platform supplies: the native channel's host side and the plug-ins. */
export interface DeviceHost {
  readonly native: NativeHost;
  readonly permissions: PermissionPlugin;
  readonly deviceInfo: DeviceInfoPlugin;
  readonly connectivity: ConnectivityPlugin;
  readonly location: LocationPlugin;
  readonly launcher: LauncherPlugin;
  readonly vibration: VibrationPlugin;
  readonly biometrics: BiometricPlugin;
  readonly bluetooth: BluetoothPlugin;
  readonly camera: CameraPlugin;
  readonly torch: TorchPlugin;
  readonly volume: VolumePlugin;
  readonly audio: AudioPlugin;
  readonly assets: AssetPlugin;
  readonly video: VideoPlugin;
  readonly lifecycle: LifecyclePlugin;
  /** Releases every device, listener and element the host holds. */
  dispose(): void;
  /** Ends the app where the host can (a shell closes its activity); without it the page ends itself. */
  readonly endApp?: (code: number) => void;
}

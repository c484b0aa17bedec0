import { version } from '../../../package.json';
import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import type { ChannelValue } from '../../base_kit/utils/native_channel';
import type { ChannelMethodName } from '../../general/utils/channel_util';
import type { NativeSetName, PermissionName } from '../../general/plugin_base/plugin_proxy';
import type {
  AdapterState,
  BiometricKind,
  ConnectivityResult,
  DeviceFacts,
  PackageFacts,
  PermissionStatus,
} from '../plugin_proxy/device_host';

// The settings' choices are listed once, here: the types come from the lists, and the panel offers them.

/** In the order the inspection checks them. */
export const sensorNames = ['distance', 'light', 'compass', 'acceleration', 'gyro'] as const;
export type SensorName = (typeof sensorNames)[number];

export interface SensorSetting {
  readonly works: boolean;
  /** How long the sensor query takes to answer. */
  readonly answerAfterMs: number;
}

/** Replaces the normal answer of one channel method. */
export type ChannelOverride =
  | { readonly kind: 'answer'; readonly value: ChannelValue }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'notAvailable' }
  /** The user refused the permission the method needs. */
  | { readonly kind: 'permissionDenied' };

const everyOverrideKind = {
  answer: true,
  error: true,
  missing: true,
  notAvailable: true,
  permissionDenied: true,
} as const satisfies Record<ChannelOverride['kind'], true>;
export const channelOverrideKinds = Object.keys(everyOverrideKind) as readonly ChannelOverride['kind'][];

/** Plug-in operations that can be made to fail. */
export const pluginOperations = [
  'permissions',
  'deviceInfo',
  'packageInfo',
  'connectivity',
  'location',
  'launcher',
  'vibration',
  'biometrics',
  'authenticate',
  'camera',
  'torch',
  'volume',
  'player',
  'recorder',
  'assets',
] as const;
export type PluginOperation = (typeof pluginOperations)[number];

export const pluginFailures = ['error', 'notAvailable'] as const;
export type PluginFailure = (typeof pluginFailures)[number];

/** `hanging`: the camera is found but its preparation never finishes. */
export const cameraSettings = ['working', 'missing', 'failing', 'hanging'] as const;
export type CameraSetting = (typeof cameraSettings)[number];
export const torchSettings = ['working', 'broken', 'silent'] as const;
export type TorchSetting = (typeof torchSettings)[number];
export const promptAnswers = ['recognised', 'rejected', 'error'] as const;
export type PromptAnswer = (typeof promptAnswers)[number];
export type Lens = 'front' | 'back';

export interface BiometricSetting {
  readonly canCheck: boolean;
  readonly deviceSupported: boolean;
  readonly enrolled: readonly BiometricKind[];
  readonly promptAnswer: PromptAnswer;
  readonly promptAfterMs: number;
}

export interface ScreenSetting {
  /** Logical size of the phone's screen in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** A foldable opens to twice its folded width. */
  readonly foldable: boolean;
  readonly folded: boolean;
}

export interface SimulatorState {
  readonly sensors: Readonly<Record<SensorName, SensorSetting>>;
  readonly wifiOn: boolean;
  readonly rooted: boolean;
  readonly ramBytes: number;
  readonly romBytes: number;
  readonly iCloudSignedOut: boolean;
  readonly channelOverrides: Readonly<Partial<Record<ChannelMethodName, ChannelOverride>>>;
  readonly pluginFailures: Readonly<Partial<Record<PluginOperation, PluginFailure>>>;
  readonly audioOutput: 'speaker' | 'earpiece';
  readonly audioRouteMs: number;
  readonly permissions: Readonly<Record<PermissionName, PermissionStatus>>;
  /** How long the user takes to answer a system permission prompt. */
  readonly permissionPromptMs: number;
  /** A browser's motion-sensor permission (compass, acceleration, gyroscope); the app never asks. */
  readonly motionPermission: PermissionStatus;
  readonly locationOn: boolean;
  readonly bluetooth: AdapterState;
  readonly connectivity: readonly ConnectivityResult[];
  /**
   * Level reports in dB while recording, the room's own sound: one value, or a list played in order whose
   * last value then stays.
   */
  readonly microphoneDb: number | readonly number[];
  /**
   * The level the microphone hears from the phone's loudspeaker while a prompt plays on it, and at the
   * detection tone's frequencies while the speaker prompt's tone plays; 0 for a dead one.
   */
  readonly speakerDb: number;
  /**
   * The level the microphone hears from the earpiece's detection tone while the earpiece prompt's tone
   * plays; a phone's own microphone barely hears its earpiece, so by default too little to pass by itself.
   */
  readonly earpieceDb: number;
  readonly torch: TorchSetting;
  readonly torchLit: boolean;
  readonly volume: number;
  readonly biometrics: BiometricSetting;
  readonly cameras: Readonly<Record<Lens, CameraSetting>>;
  readonly cameraOpenMs: number;
  readonly device: DeviceFacts;
  readonly package: PackageFacts;
  readonly launchAnswer: boolean;
  /** The settings page the user is on, outside the app. */
  readonly visitingSettings: NativeSetName | null;
  readonly lifecycle: AppLifecycleState;
  readonly screen: ScreenSetting;
  readonly videoFails: boolean;
  /** How long a prompt sound plays before it finishes, when it is not played aloud. */
  readonly soundLengthMs: number;
  /** Play prompt sounds through the computer's speakers (in a browser). */
  readonly audible: boolean;
}

/** A phone to start from: the settings that differ from the default phone. */
export type SimulatorSeed = Partial<SimulatorState>;

const sensor = (works: boolean): SensorSetting => ({ works, answerAfterMs: 1000 });
const gib = 2 ** 30;

/** A working mid-range phone that the reference catalogue knows. */
export const defaultSimulatorState: SimulatorState = {
  sensors: {
    light: sensor(true),
    distance: sensor(true),
    compass: sensor(true),
    acceleration: sensor(true),
    gyro: sensor(true),
  },
  wifiOn: true,
  rooted: false,
  ramBytes: Math.round(11.2 * gib),
  romBytes: Math.round(238.4 * gib),
  iCloudSignedOut: true,
  channelOverrides: {},
  pluginFailures: {},
  audioOutput: 'speaker',
  audioRouteMs: 100,
  permissions: { microphone: 'granted', location: 'granted', camera: 'granted', bluetooth: 'granted' },
  permissionPromptMs: 0,
  motionPermission: 'granted',
  locationOn: true,
  bluetooth: 'on',
  connectivity: ['wifi'],
  microphoneDb: 45,
  speakerDb: 70,
  earpieceDb: 20,
  torch: 'working',
  torchLit: false,
  volume: 0.5,
  biometrics: {
    canCheck: true,
    deviceSupported: true,
    enrolled: ['strong', 'fingerprint'],
    promptAnswer: 'recognised',
    promptAfterMs: 800,
  },
  cameras: { front: 'working', back: 'working' },
  cameraOpenMs: 300,
  device: {
    osName: 'Android',
    osRelease: '14',
    model: 'PJX110',
    brand: 'OnePlus',
    supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  },
  // The app's one version is the package's, on the simulated phone as in the browser.
  package: { version, packageName: 'com.veyra.inspection' },
  launchAnswer: true,
  visitingSettings: null,
  lifecycle: 'resumed',
  screen: { width: 393, height: 852, foldable: false, folded: true },
  videoFails: false,
  soundLengthMs: 1500,
  audible: true,
};

export type SimulatorLogKind =
  | 'vibration'
  | 'sound'
  | 'recording'
  | 'audioRoute'
  | 'launch'
  | 'settings'
  | 'torch'
  | 'volume'
  | 'volumeKey'
  | 'camera'
  | 'biometricPrompt'
  | 'permission'
  | 'exit';

export interface SimulatorLogEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly kind: SimulatorLogKind;
  readonly detail: string;
}

import type { BaseBiometricsUtil } from './base_biometrics_util';
import type { BaseBlueUtil } from './base_blue_util';
import type { BaseCameraUtil } from './base_camera_util';
import type { BaseSoundUtil } from './base_sound_util';
import type { BaseTorchUtil } from './base_torch_util';
import type { BaseVideoUtil } from './base_video_util';
import type { BaseVolumeUtil } from './base_volume_util';

export type PermissionName = 'microphone' | 'location' | 'camera' | 'bluetooth';

/** A permission the app asks for. */
export class MyPermission {
  static readonly microphone = new MyPermission('microphone');
  static readonly location = new MyPermission('location');
  static readonly camera = new MyPermission('camera');
  static readonly bluetooth = new MyPermission('bluetooth');
  static readonly values: readonly MyPermission[] = [
    MyPermission.microphone,
    MyPermission.location,
    MyPermission.camera,
    MyPermission.bluetooth,
  ];

  private constructor(readonly permissionName: PermissionName) {}

  toString(): string {
    return `MyPermission.${this.permissionName}`;
  }
}

export type NativeSetName = 'wifi' | 'gps' | 'biometric' | 'bluetooth' | 'common';

/** A system settings page the app can send the user to. */
export class NativeSetType {
  static readonly wifi = new NativeSetType(
    'wifi',
    'android.settings.WIFI_SETTINGS',
    'App-Prefs:root=WIFI',
    'wifi_entry',
  );
  static readonly gps = new NativeSetType(
    'gps',
    'android.settings.LOCATION_SOURCE_SETTINGS',
    'App-Prefs:root=Privacy&path=LOCATION',
    'privacy_settings',
  );
  static readonly biometric = new NativeSetType(
    'biometric',
    'android.settings.BIOMETRIC_ENROLL',
    'App-Prefs:root=TOUCHID_PASSCODE',
    'biometrics_and_password_settings',
  );
  static readonly bluetooth = new NativeSetType(
    'bluetooth',
    'android.settings.BLUETOOTH_SETTINGS',
    'App-Prefs:root=Bluetooth',
    'bluetooth_entry',
  );
  static readonly common = new NativeSetType('common', '', 'App-Prefs:root=General', '');
  static readonly values: readonly NativeSetType[] = [
    NativeSetType.wifi,
    NativeSetType.gps,
    NativeSetType.biometric,
    NativeSetType.bluetooth,
    NativeSetType.common,
  ];

  private constructor(
    readonly name: NativeSetName,
    readonly androidAction: string,
    readonly iosUrl: string,
    readonly pageKey: string,
  ) {}

  toString(): string {
    return `NativeSetType.${this.name}`;
  }
}

/** Facts about the device; a fact the platform cannot read is "". */
export interface DeviceInfoBean {
  readonly systemVersion: string;
  readonly model: string;
  readonly cpu: string;
  readonly brand: string;
  /** "Android", "iOS", "iPadOS", "HarmonyOS"; "" when the platform does not say. */
  readonly osName: string;
  /** The screen of a phone that names no model, "393x852@3"; "" otherwise. */
  readonly screenClass: string;
}

export interface PackageInfoBean {
  readonly version: string;
  readonly packageName: string;
}

/** The app's only door to the platform: permissions, facts, connectivity, settings pages and the device utilities. */
export interface PluginProxy {
  /** True when every permission asked for is granted. */
  applyPermission(permissions: readonly MyPermission[]): Promise<boolean>;
  getDeviceInfo(): Promise<DeviceInfoBean>;
  getPackageInfo(): Promise<PackageInfoBean>;
  /** True unless the connectivity service reports no connection at all. */
  isConnectNetwork(): Promise<boolean>;
  /** Calls `onConnected` once, on the first change to a connected state. */
  setConnectNetworkListener(onConnected: () => void): void;
  isLocationEnabled(): Promise<boolean>;
  /** Opens a system settings page; returns at once and never reports a failed launch. */
  toNativeSetting(type: NativeSetType): void;
  /** Opens the dialler with `number` filled in; the answer is the launcher's. */
  callPhone(number: string): Promise<boolean>;
  /** Opens `url` outside the app (a new tab or window on the web); the answer is the launcher's. */
  openUrl(url: string): Promise<boolean>;
  /** Ends the app: a native shell exits, the web build leaves an empty page. */
  exitApp(code: number): void;
  /** Starts one vibration of `durationMs` and resolves when the platform has taken it. */
  vibrate(durationMs: number): Promise<void>;
  /** Whether the platform can vibrate at all; a phone whose vibrator is broken still answers true. */
  hasVibrator(): Promise<boolean>;

  readonly biometricsUtil: BaseBiometricsUtil;
  readonly blueUtil: BaseBlueUtil;
  readonly cameraUtil: BaseCameraUtil;
  readonly soundUtil: BaseSoundUtil;
  readonly torchUtil: BaseTorchUtil;
  readonly videoUtil: BaseVideoUtil;
  readonly volumeUtil: BaseVolumeUtil;
}

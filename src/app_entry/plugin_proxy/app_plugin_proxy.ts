/*
 * Answers the app's plug-in requests by passing them to one device host and turning the host's raw
 * facts into the values the app expects. Simple operations go straight through, while camera,
 * sound, Bluetooth and the like are handled by utility objects that receive only their own part of
 * the host. Missing facts become empty strings, and exitApp is the last call, since it releases
 * the host.
 */
import type {
  DeviceInfoBean,
  MyPermission,
  NativeSetType,
  PackageInfoBean,
  PluginProxy,
} from '../../general/plugin_base/plugin_proxy';
import { BiometricsUtil } from './biometrics_util';
import { BlueUtil } from './blue_util';
import { CameraUtil } from './camera_util';
import type { DeviceHost } from './device_host';
import { endApp } from './exit_app';
import { SoundUtil } from './sound_util';
import { TorchUtil } from './torch_util';
import { VideoUtil } from './video_util';
import { VolumeUtil } from './volume_util';

/** The plug-in proxy on one host's plug-ins; each device utility is made on first use and kept. */
export class AppPluginProxy implements PluginProxy {
  /**
   * This field and the six after it stay undefined until their getter is first used, so an unused
   * utility is never built.
   */
  private _biometricsUtil: BiometricsUtil | undefined;
  private _blueUtil: BlueUtil | undefined;
  private _cameraUtil: CameraUtil | undefined;
  private _soundUtil: SoundUtil | undefined;
  private _torchUtil: TorchUtil | undefined;
  private _videoUtil: VideoUtil | undefined;
  private _volumeUtil: VolumeUtil | undefined;

  /** `release` undoes what installing the host connected; it runs when the app ends. */
  constructor(
    readonly host: DeviceHost,
    private readonly release: () => void = () => undefined,
    private readonly endPage: (code: number) => void = () => endApp(),
  ) {}

  async applyPermission(permissions: readonly MyPermission[]): Promise<boolean> {
    const statuses = await this.host.permissions.request(
      permissions.map((permission) => permission.permissionName),
    );
    // The length check matters because every is true for an empty list: one permission asked and
    // no status returned must be false. Asking for nothing and getting nothing answers true.
    return statuses.length === permissions.length && statuses.every((status) => status === 'granted');
  }

  async getDeviceInfo(): Promise<DeviceInfoBean> {
    const facts = await this.host.deviceInfo.deviceFacts();
    // The version needs a release: '14' without a system name gives 'Android 14', while a null
    // release gives '' even when the name is known. Only the first processor type is kept.
    return {
      systemVersion: facts.osRelease === null ? '' : `${facts.osName ?? 'Android'} ${facts.osRelease}`,
      model: facts.model ?? '',
      cpu: facts.supportedAbis[0] ?? '',
      brand: facts.brand ?? '',
      osName: facts.osName ?? '',
      screenClass: facts.screenClass ?? '',
    };
  }

  async getPackageInfo(): Promise<PackageInfoBean> {
    const facts = await this.host.deviceInfo.packageFacts();
    return { version: facts.version, packageName: facts.packageName };
  }

  async isConnectNetwork(): Promise<boolean> {
    // Connected means that 'none' is absent, so ['wifi', 'vpn'] is true, and so is an empty list.
    return !(await this.host.connectivity.check()).includes('none');
  }

  setConnectNetworkListener(onConnected: () => void): void {
    // Fires once: it unsubscribes before calling onConnected, so a change caused by that callback
    // cannot call it again. The host must not call the listener before onChanged returns, because
    // unsubscribe has no value until then.
    const unsubscribe = this.host.connectivity.onChanged((results) => {
      if (results.includes('none')) return;
      unsubscribe();
      onConnected();
    });
  }

  isLocationEnabled(): Promise<boolean> {
    return this.host.location.isServiceEnabled();
  }

  toNativeSetting(type: NativeSetType): void {
    // A settings page that will not open (the empty action of `common`) is not the caller's concern.
    void this.host.launcher.openSettings(type).catch(() => undefined);
  }

  callPhone(number: string): Promise<boolean> {
    return this.host.launcher.launchUrl(`tel:${number}`);
  }

  openUrl(url: string): Promise<boolean> {
    return this.host.launcher.launchUrl(url);
  }

  /**
   * The order matters: connections made at installation are undone first, then the host gives up
   * its resources, and ending the page comes last because nothing after it can be relied on to
   * run.
   */
  exitApp(code: number): void {
    this.release();
    this.host.dispose();
    this.endPage(code);
  }

  vibrate(durationMs: number): Promise<void> {
    return this.host.vibration.vibrate(durationMs);
  }

  hasVibrator(): Promise<boolean> {
    return this.host.vibration.hasVibrator();
  }

  get biometricsUtil(): BiometricsUtil {
    // Assigned on first use and returned afterwards, so callers share one utility and the state it
    // holds; the getters below work the same way.
    return (this._biometricsUtil ??= new BiometricsUtil(this.host.biometrics));
  }

  get blueUtil(): BlueUtil {
    return (this._blueUtil ??= new BlueUtil(this.host.bluetooth));
  }

  get cameraUtil(): CameraUtil {
    return (this._cameraUtil ??= new CameraUtil(this.host.camera));
  }

  get soundUtil(): SoundUtil {
    // The one utility that takes two parts of the host: the audio sessions and the bundled assets.
    return (this._soundUtil ??= new SoundUtil(this.host.audio, this.host.assets));
  }

  get torchUtil(): TorchUtil {
    return (this._torchUtil ??= new TorchUtil(this.host.torch));
  }

  get videoUtil(): VideoUtil {
    return (this._videoUtil ??= new VideoUtil(this.host.video));
  }

  get volumeUtil(): VolumeUtil {
    return (this._volumeUtil ??= new VolumeUtil(this.host.volume));
  }
}

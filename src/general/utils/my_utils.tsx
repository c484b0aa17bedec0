/*
 * Builds one app-wide object from a chain of mixins and gives it device facts, overlays and
 * shortcuts to other services. Calling `appInit` starts the device and package reads without
 * waiting for them, while memory, storage and root state stay at their starting values until
 * someone calls `getSystemInfo`. Results land in private signals, and the getters read those
 * signals, so a view that uses a getter redraws when its fact arrives. The loading overlay is
 * guarded by one plain flag shared by `showLoading`, `dismissLoading` and the camera start.
 */
import { signal } from '@preact/signals';
import { appNavigator } from '../../base_kit/mvvm/navigator';
import { argb } from '../../base_kit/utils/color';
import { registry } from '../../base_kit/mvvm/registry';
import { CText } from '../../base_kit/views/c_text';
import { overlayManager } from '../../base_kit/views/overlay';
import { screenMetrics, w } from '../../base_kit/views/screen';
import { AppSettings, EnvType } from '../constant/app_constant';
import { colors, constant, language, storage } from '../base_services';
import { ScreenInfo } from '../storage/screen_info';
import { CheckPhoneType } from '../page/check/check_phone_type';
import { ChannelUtil } from './channel_util';
import {
  checkControllerKey,
  homeControllerKey,
  type CheckControllerFacts,
  type HomeControllerFacts,
} from './controller_keys';
import { DialogUtil } from './dialog_util';
import { IOSModelUtil } from './ios_model_util';
import { memoryFormat, sizeClass, unavailableSize, unloadedSize, type MemorySize } from './memory_format';
import { isNotAvailable } from '../plugin_base/not_available_error';
import { PluginProxyUtil } from './plugin_proxy_util';
import { ReportUtil } from './report_util';
import { buildTextSpans, type TextSpan } from './text_span';

/**
 * The empty root of the mixin chain. `ChannelUtil` wraps it first and `PluginProxyUtil` last, so
 * on a name clash the outer mixin's member wins.
 */
class HubBase {}

/** Runs `read`; a platform that cannot tell at all gives `fallback`, any other failure is the caller's. */
async function unlessUnavailable<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await read();
  } catch (error) {
    if (isNotAvailable(error)) return fallback;
    throw error;
  }
}

/** The global service hub, reached as `mu`. Facts are signals, so views update when they load. */
export class MyUtils extends PluginProxyUtil(ReportUtil(IOSModelUtil(DialogUtil(ChannelUtil(HubBase))))) {
  private readonly _systemVersion = signal('');
  private readonly _cpu = signal('');
  private readonly _ram = signal<MemorySize>(unloadedSize);
  private readonly _rom = signal<MemorySize>(unloadedSize);
  private readonly _isRoot = signal(false);
  /**
   * Starts true, so before `getSystemInfo` has run `rootStr` gives the "no" text rather than an
   * empty one.
   */
  private readonly _rootKnown = signal(true);
  private readonly _originModel = signal('');
  private readonly _brand = signal('');
  private readonly _osName = signal('');
  private readonly _screenClass = signal('');
  /**
   * Already resolved at the start, so awaiting it before `appInit` returns at once with the facts
   * still empty.
   */
  private _deviceInfoRead: Promise<void> = Promise.resolve();
  private readonly _pkgName = signal('');
  private readonly _clientVersion = signal('');
  loadingShown = false;
  isPad = false;

  get systemVersion(): string {
    return this._systemVersion.value;
  }
  get cpu(): string {
    return this._cpu.value;
  }
  get ram(): MemorySize {
    return this._ram.value;
  }
  get rom(): MemorySize {
    return this._rom.value;
  }
  get isRoot(): boolean {
    return this._isRoot.value;
  }
  get originModel(): string {
    return this._originModel.value;
  }
  get brand(): string {
    return this._brand.value;
  }
  get osName(): string {
    return this._osName.value;
  }
  get screenClass(): string {
    return this._screenClass.value;
  }
  /** Settles once the device facts are read or failed; the browser host bounds how long that takes. */
  get deviceInfoRead(): Promise<void> {
    return this._deviceInfoRead;
  }
  get pkgName(): string {
    return this._pkgName.value;
  }
  get clientVersion(): string {
    return this._clientVersion.value;
  }

  appInit(): void {
    // The catch makes the stored promise resolve even when the read fails, so those awaiting
    // `deviceInfoRead` need no error handling; the facts then keep their empty strings.
    this._deviceInfoRead = this._getDeviceInfo().catch(() => undefined);
    void this._getPackageInfo().catch(() => undefined);
  }

  async _getDeviceInfo(): Promise<void> {
    const info = await this.proxy.getDeviceInfo();
    // Nothing is written until the whole answer is in, so a failed read changes no fact. The
    // writes are not batched, so an effect reading several facts can run between them.
    this._systemVersion.value = info.systemVersion;
    this._originModel.value = info.model;
    this._brand.value = info.brand;
    this._osName.value = info.osName;
    this._screenClass.value = info.screenClass;
    this._cpu.value = info.cpu;
  }

  async _getPackageInfo(): Promise<void> {
    const info = await this.proxy.getPackageInfo();
    this._pkgName.value = info.packageName;
    this._clientVersion.value = info.version;
  }

  /** Memory, storage and root state, one after another; a fact the platform cannot tell stays unknown. */
  async getSystemInfo(): Promise<void> {
    // Each result is stored before the next read starts. If the storage read fails for a reason
    // other than being unavailable, the new memory size stays, root state is not read and the
    // caller gets the rejection.
    this._ram.value = await unlessUnavailable(
      async () => sizeClass(await this.channelRamInfo()),
      unavailableSize,
    );
    this._rom.value = await unlessUnavailable(
      async () => sizeClass(await this.channelRomInfo()),
      unavailableSize,
    );
    // The fallback is undefined rather than false to keep "cannot tell" apart from "not rooted":
    // false gives known and the "no" text, undefined gives unknown and "".
    const root = await unlessUnavailable<boolean | undefined>(() => this.channelIsRoot(), undefined);
    this._rootKnown.value = root !== undefined;
    this._isRoot.value = root ?? false;
  }

  get ramStr(): string {
    return memoryFormat(this.ram);
  }

  get romStr(): string {
    return memoryFormat(this.rom);
  }

  /** "是" or "否"; "" when the platform cannot tell. */
  get rootStr(): string {
    if (!this._rootKnown.value) return '';
    return this.isRoot ? language.yes : language.no;
  }

  /** Physical pixels: the logical size times the pixel ratio, truncated; 0 × 0 before the first frame. */
  get screenSize(): ScreenInfo {
    const { width, height, pixelRatio } = screenMetrics.value;
    if (width === 0 && height === 0) return new ScreenInfo(0, 0);
    // A 393 × 852 screen at ratio 2.75 gives 1080.75 × 2343, truncated to 1080 × 2343.
    return new ScreenInfo(Math.trunc(width * pixelRatio), Math.trunc(height * pixelRatio));
  }

  setIsPad(width: number): void {
    // The limit is 562.5: a width of 600 gives 1.6 and counts as a pad, while exactly 562.5 does
    // not.
    this.isPad = width / 375 > 1.5;
  }

  get nowStamp(): number {
    return Math.floor(Date.now());
  }

  get isPro(): boolean {
    return constant._envType === EnvType.pro;
  }

  async showLoading(): Promise<void> {
    if (this.loadingShown) return;
    // Raised before the await, so a call arriving while the overlay is up stops at the guard
    // above; its promise resolves at once instead of waiting for the overlay to go.
    this.loadingShown = true;
    await overlayManager.showLoading();
    this.loadingShown = false;
  }

  dismissLoading(): void {
    if (!this.loadingShown) return;
    overlayManager.dismiss();
    this.loadingShown = false;
  }

  showToast(text: string): void {
    if (text === '') return;
    overlayManager.showToast(
      <div
        class="vy-toast"
        style={{
          background: argb(colors.toastBackground),
          borderRadius: '10px',
          padding: `${w(8)} ${w(15)} ${w(10)}`,
          marginBottom: w(40),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CText text={text} color={colors.white} fontSize={16} textAlign="center" />
      </div>,
    );
  }

  get isDialogOpen(): boolean {
    return appNavigator.isDialogOpen;
  }

  get isBottomSheetOpen(): boolean {
    return appNavigator.isBottomSheetOpen;
  }

  getTextSpanList(onTap: () => void, links: readonly string[]): TextSpan[] {
    // Each link must occur once in the notice, in the order of `links`, because link n is placed
    // right after piece n. "Read A and B." with links A and B becomes "Read ", A, " and ", B, ".";
    // a missing link would shift the ones after it.
    return buildTextSpans(language.privacyNotice, links, onTap);
  }

  initCameraController(isFront: boolean): Promise<boolean> {
    return this.cameraUtil.initCameraController(
      isFront,
      () => void this.showLoading(),
      () => this.dismissLoading(),
    );
  }

  setVolume(): void {
    const env = constant._envType;
    if (env === EnvType.pet || env === EnvType.pro) this.volumeUtil.maxVolume();
    else this.volumeUtil.setVolume(0.3);
  }

  callPhone(): Promise<boolean> {
    return this.proxy.callPhone(AppSettings.hotline);
  }

  toWithOutUrl(url: string): void {
    // A failure to open is dropped, so the caller never learns of it.
    void this.proxy.openUrl(url).catch(() => false);
  }

  clearCheckStatus(): void {
    // The writes are started but not awaited, so returning from here does not mean they have
    // finished.
    for (const type of CheckPhoneType.values) void storage.saveCheckState(String(type), 0);
    void storage.forgetInspection();
  }

  get homeController(): HomeControllerFacts {
    // Looked up on every access, so the hub keeps no reference of its own to the controller.
    return registry.find(homeControllerKey);
  }

  get checkController(): CheckControllerFacts {
    return registry.find(checkControllerKey);
  }
}

import type { ReadonlySignal } from '@preact/signals';
import { AppLifecycleObserver, type AppLifecycleState } from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController, isBoolResult } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import type { Route } from '../../../base_kit/mvvm/route';
import { AnimationDriver } from '../../../base_kit/utils/animation_driver';
import { delay } from '../../../base_kit/utils/delay';
import { ScrollController } from '../../../base_kit/views/scroll_controller';
import { wPx } from '../../../base_kit/views/screen';
import { RouteName } from '../../constant/route_name';
import { isNotAvailable } from '../../plugin_base/not_available_error';
import { MyPermission, NativeSetType } from '../../plugin_base/plugin_proxy';
import { api, logger, mu, network, storage } from '../../project_libs';
import { CheckPhoneUtil } from '../../utils/check_phone_util';
import type { ReportType } from '../../utils/report_util';
import { CheckModel, CheckRunStatus } from './check_model';
import { CheckPhoneBean, CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';

/** Milliseconds a list scroll takes. */
export const scrollDurationMs = 300;
/** Wait after the camera page during an automatic run, so the user sees the result land. */
export const afterCameraPauseMs = 500;
/** A camera still not prepared after this long fails its item. */
export const cameraWatchdogMs = 5000;
/** Decibels the speaker's sound must exceed at the microphone to pass without the user. */
export const speakerHeardDb = 30;
/** How long the progress ring takes from empty to full. */
export const ringFullSweepMs = 1000;

export type CancelReport = ReportType.blueCancel | ReportType.wifiCancel | ReportType.gpsCancel;

/** What checking one item came to. */
type Outcome =
  | { readonly kind: 'result'; readonly pass: boolean; readonly popupOnFail: boolean }
  | { readonly kind: 'noSupport' }
  /** A sheet or popup owns the item now; its answer records the result. */
  | { readonly kind: 'handedOver' };

const result = (pass: boolean, popupOnFail = true): Outcome => ({ kind: 'result', pass, popupOnFail });
const handedOver: Outcome = { kind: 'handedOver' };
const noSupport: Outcome = { kind: 'noSupport' };

/** The popup a failed item opens; the other items just fail. */
const failurePopup: ReadonlyMap<CheckPhoneType, CheckStatus> = new Map([
  [CheckPhoneType.bluetooth, CheckStatus.bluetoothPop],
  [CheckPhoneType.wifi, CheckStatus.wifiPop],
  [CheckPhoneType.gps, CheckStatus.gpsPop],
  [CheckPhoneType.fingerprintRecognition, CheckStatus.bioPop],
]);

/** One open sheet; answers that belong to an earlier one are dropped. */
interface SheetSession {
  readonly id: number;
  readonly bean: CheckPhoneBean;
}

interface SheetResult {
  readonly pass: boolean;
  readonly noSupport?: boolean;
}

type AudioRouting = 'routed' | 'notAvailable' | 'failed';

/** A stored state as the item's state; anything that is not one of the five states reads as not run. */
export function storedCheckState(stored: number): CheckState {
  const whole = Math.trunc(stored);
  return whole >= CheckState.notRun && whole <= CheckState.notSupported ? whole : CheckState.notRun;
}

/**
 * The results the server gets, in list order: display name to "true" (passed) or "false" (anything else);
 * unsupported items are left out.
 */
export function checkResultMap(list: readonly CheckPhoneBean[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const bean of list) {
    if (bean.state === CheckState.notSupported) continue;
    map[bean.str] = String(bean.isPass);
  }
  return map;
}

/** The QR payload of a commit answer. */
export function qualityIdOf(answer: Readonly<Record<string, unknown>>): string {
  const code = answer['uniqueCode'];
  return `qualityId=${code === undefined || code === null ? '' : String(code)}`;
}

/** Runs the eighteen checks, their sheets and popups, and commits the results. */
export class CheckController extends AppLifecycleObserver(
  CheckPhoneUtil(BaseStatus(BaseController<CheckModel>, CheckStatus)),
) {
  readonly checkList: CheckPhoneBean[] = CheckPhoneType.sequence.map((type) => new CheckPhoneBean(type));
  /** List position of the next item the automatic run visits. */
  checkIndex = 0;
  /** Row height and the gap under a row, in design units. */
  readonly itemHeight = 60;
  readonly itemSpace = 10;
  readonly idPrefix = 'CheckController';
  /** The prompt sound last started. */
  soundUri = '';
  /** The result page's QR payload, set by a successful commit. */
  qrContent = '';
  backWasChecking = false;
  blueJumped = false;
  wifiJumped = false;
  gpsJumped = false;
  readonly scrollController = new ScrollController();
  readonly _circularController = new AnimationDriver(ringFullSweepMs);

  private _loop: Promise<void> | null = null;
  /** Someone asked for the run to go on while a loop was still winding down. */
  private _resumeAsked = false;
  private _sheet: SheetSession | null = null;
  private _sheetCount = 0;
  private _cameraWatchdog: ReturnType<typeof setTimeout> | undefined;

  /** The ring's fill fraction, 0 to 1. */
  get circularAnimation(): ReadonlySignal<number> {
    return this._circularController.value;
  }

  initModel(): CheckModel {
    return new CheckModel();
  }

  initController(): void {
    this.currentStatus = CheckStatus.normal;
    this.checkUtilInit();
    for (const bean of this.checkList) {
      bean.state = storedCheckState(storage.getNum(storage.checkStatusKeyOf(String(bean.type))));
    }
  }

  override onReady(): void {
    this.reAllCount();
  }

  override mDispose(): void {
    // A loop still waiting for a measurement must not go on to open pages once the check page is gone.
    this.model.stopChecking();
    this._sheet = null;
    clearTimeout(this._cameraWatchdog);
    this._cameraWatchdog = undefined;
    this.stopVibration();
    this.checkUtilDispose();
    this._circularController.dispose();
  }

  // ---- the automatic run ----

  startCheck(): void {
    if (this.model.checkStatus.peek() === CheckRunStatus.checking) return;
    this.model.setChecking();
    void this.autoCheck();
  }

  stopCheck(): void {
    this.model.stopChecking();
  }

  reCheck(): void {
    for (const bean of this.checkList) bean.state = CheckState.notRun;
    this.updateList();
    this.model.stopChecking();
    this.checkIndex = 0;
    this.startCheck();
  }

  /** Visits the items from `checkIndex` on; one loop runs at a time, a second call lets it go on. */
  autoCheck(): Promise<void> {
    if (this._loop) {
      this._resumeAsked = true;
      return this._loop;
    }
    if (!this._isRunning) return Promise.resolve();
    const loop = this._runLoop()
      .catch((error: unknown) => {
        // Paused rather than left "checking" with nothing running, so the user can start again.
        this.stopCheck();
        logger.e('the check run stopped on an error', error);
      })
      .finally(() => {
        this._loop = null;
        // An answer that came while this loop was winding down found it too late to go on; start afresh.
        if (this._resumeAsked) {
          this._resumeAsked = false;
          void this.autoCheck();
        }
      });
    this._loop = loop;
    return loop;
  }

  private get _isRunning(): boolean {
    return !this.isClosed && this.model.checkStatus.peek() === CheckRunStatus.checking;
  }

  private async _runLoop(): Promise<void> {
    for (let i = this.checkIndex; i < this.checkList.length; i++) {
      if (!this._isRunning) return;
      if (this.navigator.isDialogOpen && this.currentStatus === CheckStatus.backPop) {
        this.stopCheck();
        return;
      }
      const position = this.checkIndex;
      this.checkIndex = position + 1;
      this._scrollToIndex(position);
      if (this.checkList[i]?.state === CheckState.passed) continue;
      this._resumeAsked = false;
      const answer = await this.checkItem(i);
      // Handed to a sheet or popup: its answer resumes the run, unless it already did.
      if (answer === undefined && !this._resumeAsked) return;
    }
    if (this.model.progress.peek() < this.checkList.length) this.stopCheck();
    else this._setCheckDone({ scroll: true });
  }

  /**
   * Checks one item: true or false once a result is recorded, undefined when a sheet or popup took the
   * item over. A device error does not stop the run: an unavailable function is not supported, any other
   * error a failure.
   */
  async checkItem(
    index: number,
    { isAloneCheck = false }: { isAloneCheck?: boolean } = {},
  ): Promise<boolean | undefined> {
    const bean = this.checkList[index];
    if (!bean) return undefined;
    bean.setIsChecking();
    this.updateListItem(index);
    let outcome: Outcome;
    try {
      outcome = await this._outcomeOf(bean, isAloneCheck);
    } catch (error) {
      mu.dismissLoading();
      if (isNotAvailable(error)) {
        outcome = noSupport;
      } else {
        logger.e(`checking ${bean.type.name} failed`, error);
        outcome = result(false, false);
      }
    }
    switch (outcome.kind) {
      case 'handedOver':
        return undefined;
      case 'noSupport':
        this._setItemPass(false, index, { noSupport: true });
        return false;
      case 'result': {
        this._setItemPass(outcome.pass, index);
        const popup = failurePopup.get(bean.type);
        if (outcome.pass || !outcome.popupOnFail || popup === undefined) return outcome.pass;
        this.changePageStatus(popup);
        return undefined;
      }
    }
  }

  private async _outcomeOf(bean: CheckPhoneBean, isAloneCheck: boolean): Promise<Outcome> {
    const type = bean.type;
    const passed = (other: CheckPhoneType) => !isAloneCheck && this.typeGetBean(other).isPass;
    const open = (status: CheckStatus): Outcome => {
      this.changePageStatus(status);
      return handedOver;
    };
    switch (type.name) {
      case 'light':
        return result(passed(CheckPhoneType.distance) || (await this.checkPhoneType(type)));
      case 'acceleration':
        return passed(CheckPhoneType.compass) ? result(true) : open(CheckStatus.accelerationSheet);
      case 'gyro':
        return passed(CheckPhoneType.compass) ? result(true) : open(CheckStatus.gyroSheet);
      case 'distance':
        return open(CheckStatus.distanceSheet);
      case 'compass':
        return open(CheckStatus.compassSheet);
      case 'earpiece':
        return open(CheckStatus.earpieceSheet);
      case 'speaker':
        return open(CheckStatus.speakerSheet);
      case 'shock':
        return open(CheckStatus.vibrationPop);
      case 'volumeButton':
        return open(CheckStatus.volumeSheet);
      case 'microphone':
      case 'bluetooth':
      case 'wifi':
      case 'gps':
      case 'flash':
        return result(await this.checkPhoneType(type));
      case 'fontCamera':
      case 'backCamera':
        return result(await this._checkCamera(bean));
      case 'fingerprintRecognition':
        return this._checkFingerprint();
      case 'screenTouch': {
        const works = await this.openRoute(RouteName.touchPage, {
          arguments: [bean.getPlaySound(false)],
          accept: isBoolResult,
        });
        return result(works === true);
      }
    }
  }

  private async _checkCamera(bean: CheckPhoneBean): Promise<boolean> {
    if (!(await mu.proxy.applyPermission([MyPermission.camera]))) return false;
    this._futureCheckCamera(bean.type);
    if (!(await mu.initCameraController(bean.type === CheckPhoneType.fontCamera))) return false;
    // A slow camera may get ready after the user left the check page; its page must not open then.
    if (this.isClosed) return false;
    const works = await this.openRoute(RouteName.cameraPage, {
      arguments: [bean.getPlaySound(false)],
      accept: isBoolResult,
    });
    if (this.model.checkStatus.peek() === CheckRunStatus.checking) await delay(afterCameraPauseMs);
    return works === true;
  }

  private async _checkFingerprint(): Promise<Outcome> {
    const bio = mu.biometricsUtil;
    // Without a reader there is nothing to enrol or prompt; waiting for a popup would hang the run.
    if (!(await bio.bioIsSupport())) return noSupport;
    if (!(await bio.bioIsRegister())) return result(false);
    return result(await bio.bioUseBiometrics(), false);
  }

  /** A tap on a row re-checks that item alone; ignored during the run and while another single check runs. */
  async itemClick(index: number): Promise<void> {
    if (this.model.checkStatus.peek() === CheckRunStatus.checking) return;
    if (this.model.itemChecking.peek()) return;
    this.model.setItemChecking = true;
    try {
      await this.checkItem(index, { isAloneCheck: true });
    } finally {
      this.model.setItemChecking = false;
    }
  }

  _setItemPass(pass: boolean, index: number, { noSupport = false }: { noSupport?: boolean } = {}): void {
    const bean = this.checkList[index];
    if (!bean) return;
    if (noSupport) bean.setNoSupport();
    else bean.setIsPass = pass;
    this.updateListItem(index);
    this.reAllCount();
  }

  _setCheckDone({ scroll = false }: { scroll?: boolean } = {}): void {
    this.model.setCheckDone();
    if (scroll) this._scrollToIndex(this.checkIndex);
  }

  /** Items with any state but "not run" count, running ones too. */
  reAllCount(): void {
    const count = this.checkList.filter((bean) => bean.state !== CheckState.notRun).length;
    this.model.setProgress = count;
    if (count >= this.checkList.length) this._setCheckDone();
    this.playAnimation();
  }

  playAnimation(): void {
    this._circularController.animateTo(this.model.progress.peek() / this.checkList.length);
  }

  /** Brings list position `i` to the top; the list stops at its end by itself. */
  _scrollToIndex(i: number): void {
    const offset = wPx(i * (this.itemHeight + this.itemSpace));
    // Scrolling only shows the way; a view that cannot scroll must not stop the run.
    try {
      void this.scrollController.animateTo(offset, scrollDurationMs);
    } catch (error) {
      logger.e('scrolling the check list failed', error);
    }
  }

  updateListItem(index: number): void {
    this.model.refreshViews([this.getItemId(index)]);
  }

  updateList(): void {
    this.model.refreshViews(this.checkList.map((_, index) => this.getItemId(index)));
  }

  getItemId(index: number): string {
    return `${this.idPrefix}-${index}`;
  }

  _typeGetIndex(type: CheckPhoneType): number {
    return this.checkList.findIndex((bean) => bean.type === type);
  }

  typeGetBean(type: CheckPhoneType): CheckPhoneBean {
    const bean = this.checkList[this._typeGetIndex(type)];
    if (!bean) throw new Error(`${String(type)} is not in the check list`);
    return bean;
  }

  // ---- sheets ----

  /**
   * Starts an opening sheet's sound, audio route and measurement; the page calls it before it shows the
   * sheet. Only answers for the sheet opened last count (`onSheetClick`).
   */
  async sheetPlaySound(bean: CheckPhoneBean): Promise<void> {
    // The volume test's second phase runs on the sheet that is already open.
    if (this._sheet?.bean !== bean) this._sheet = { id: ++this._sheetCount, bean };
    const sheet = this._sheet;
    const type = bean.type;
    const routed = this._changeSoundPlayer(type !== CheckPhoneType.earpiece);
    // A phone that cannot route to the earpiece would play the prompt on the loudspeaker and pass the earpiece.
    if (type === CheckPhoneType.earpiece) {
      void routed.then((routing) => {
        if (routing === 'notAvailable') this._answerSheetNotSupported(sheet);
      });
    }
    if (type !== CheckPhoneType.volumeButton) this._setSystemVolume();
    this._setSoundUriPlay(bean.getPlaySound(this.model.isVolumeAdd.peek()));
    const unattended = (measurement: Promise<void>): void => {
      measurement.catch((error: unknown) => {
        // A sensor the platform does not have cannot be tried by the user either.
        if (isNotAvailable(error)) this._answerSheetNotSupported(sheet);
        else logger.e(`the ${type.name} sheet's measurement failed`, error);
      });
    };
    switch (type) {
      case CheckPhoneType.volumeButton:
        unattended(this.addVolumeListener((up) => this._onVolumeKey(sheet, up)));
        break;
      case CheckPhoneType.distance:
      case CheckPhoneType.light:
        unattended(this._checkDistance(bean));
        break;
      case CheckPhoneType.compass:
      case CheckPhoneType.acceleration:
      case CheckPhoneType.gyro:
        unattended(this._checkSensor(bean));
        break;
      case CheckPhoneType.speaker:
        unattended(this._recordJudge(bean));
        break;
      default:
        break;
    }
  }

  private _setSystemVolume(): void {
    try {
      mu.setVolume();
    } catch (error) {
      logger.e('setting the volume failed', error);
    }
  }

  private _onVolumeKey(sheet: SheetSession, up: boolean): void {
    if (this._sheet !== sheet) return;
    if (!this.model.isVolumeAdd.peek()) {
      if (up) return;
      this.model.setIsVolumeAdd = true;
      mu.soundUtil.stopSound();
      this.removeVolumeListener();
      void this.sheetPlaySound(sheet.bean);
      return;
    }
    if (!up) return;
    this.onSheetClick(sheet.bean, true);
    this.removeVolumeListener();
  }

  /** Answers the open sheet of `bean`; an answer for a sheet that is no longer open is ignored. */
  onSheetClick(bean: CheckPhoneBean, pass: boolean): void {
    this._closeSheetWith(bean, { pass });
  }

  private _closeSheetWith(bean: CheckPhoneBean, { pass, noSupport = false }: SheetResult): void {
    if (this._sheet?.bean !== bean) return;
    this._sheet = null;
    if (bean.type === CheckPhoneType.volumeButton) {
      this.model.setIsVolumeAdd = false;
      this.removeVolumeListener();
    }
    this.closeSheet();
    this._changePlayStatus(false);
    this._setItemPass(pass, this._typeGetIndex(bean.type), { noSupport });
    void this.autoCheck();
  }

  private _answerSheetNotSupported(sheet: SheetSession): void {
    if (this._sheet === sheet) this._closeSheetWith(sheet.bean, { pass: false, noSupport: true });
  }

  /** A measurement's answer, if its sheet is still the open one. */
  private _answerSheet(sheet: SheetSession | null, pass: boolean): void {
    if (sheet === null || this._sheet !== sheet) return;
    this.onSheetClick(sheet.bean, pass);
  }

  onSheetPlayClick(): void {
    this._changePlayStatus(!this.model.isPlaying.peek());
  }

  _changePlayStatus(play: boolean): void {
    if (play) mu.soundUtil.playSound(this.soundUri);
    else mu.soundUtil.stopSound();
    this.model.setPlaying(play);
  }

  _setSoundUriPlay(uri: string): void {
    this.soundUri = uri;
    this._changePlayStatus(true);
  }

  /** Routes audio to the loudspeaker or the earpiece; the loading indicator goes away whatever happens. */
  async _changeSoundPlayer(useSpeaker: boolean): Promise<AudioRouting> {
    void mu.showLoading().catch((error: unknown) => logger.e('showing the loading indicator failed', error));
    try {
      await mu.channelChangeEarpiece(useSpeaker);
      return 'routed';
    } catch (error) {
      if (isNotAvailable(error)) return 'notAvailable';
      logger.e('routing the audio failed', error);
      return 'failed';
    } finally {
      mu.dismissLoading();
    }
  }

  /** The proximity measurement, for the light sheet too. */
  async _checkDistance(bean: CheckPhoneBean): Promise<void> {
    const sheet = this._sheetOf(bean);
    logger.d('_checkDistance');
    const pass = await this.checkPhoneType(CheckPhoneType.distance);
    logger.d(`_checkDistance pass=${pass}`);
    this._answerSheet(sheet, pass);
  }

  async _checkSensor(bean: CheckPhoneBean): Promise<void> {
    const sheet = this._sheetOf(bean);
    this._answerSheet(sheet, await this.checkPhoneType(bean.type));
  }

  /** Passes the speaker when the microphone hears it; silence leaves the answer to the user. */
  async _recordJudge(bean: CheckPhoneBean): Promise<void> {
    const sheet = this._sheetOf(bean);
    if (await mu.soundUtil.startRecorded(speakerHeardDb)) this._answerSheet(sheet, true);
  }

  private _sheetOf(bean: CheckPhoneBean): SheetSession | null {
    return this._sheet?.bean === bean ? this._sheet : null;
  }

  // ---- popups ----

  onVibrationClick(ok: boolean): void {
    // Recorded before the popup's closing resumes the run.
    this._setItemPass(ok, this._typeGetIndex(CheckPhoneType.shock));
    this.closeDialog();
    this.stopVibration();
  }

  /** The platform cannot vibrate: the vibration popup closes with the item not supported. */
  onVibrationNotSupported(): void {
    if (this.currentStatus !== CheckStatus.vibrationPop || !this.navigator.isDialogOpen) return;
    this._setItemPass(false, this._typeGetIndex(CheckPhoneType.shock), { noSupport: true });
    this.closeDialog();
  }

  jumpSetWifi(): void {
    this.wifiJumped = true;
    mu.proxy.toNativeSetting(NativeSetType.wifi);
  }

  jumpSetGPS(): void {
    this.gpsJumped = true;
    mu.proxy.toNativeSetting(NativeSetType.gps);
  }

  jumpBluetooth(): void {
    this.blueJumped = true;
    mu.proxy.toNativeSetting(NativeSetType.bluetooth);
  }

  jumpBiometric(): void {
    mu.proxy.toNativeSetting(NativeSetType.biometric);
    this.closeDialog();
  }

  setBioNoSupport(): void {
    this._setItemPass(false, this._typeGetIndex(CheckPhoneType.fingerprintRecognition), { noSupport: true });
    this.closeDialog();
  }

  popCancelClick(type: CancelReport, jumped: boolean): void {
    mu.reportInitiativeCancel(type, jumped);
    this.closeDialog();
  }

  /** Fails a camera item that is still not prepared after five seconds and hides the loading indicator. */
  _futureCheckCamera(type: CheckPhoneType): void {
    clearTimeout(this._cameraWatchdog);
    this._cameraWatchdog = setTimeout(() => {
      this._cameraWatchdog = undefined;
      const index = this._typeGetIndex(type);
      if (this.checkList[index]?.state !== CheckState.running || mu.cameraUtil.hasController) return;
      this._setItemPass(false, index);
      mu.dismissLoading();
    }, cameraWatchdogMs);
  }

  /** Back from the settings: a popup whose function is now on closes with a pass. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._recheckPopup().catch((error: unknown) =>
      logger.e('re-checking on return to the app failed', error),
    );
  }

  private async _recheckPopup(): Promise<void> {
    if (!this.navigator.isDialogOpen) return;
    const popup = this.navigator.top;
    const recheck = this._popupRecheck(this.currentStatus);
    if (!recheck) return;
    const pass = await recheck.measure();
    // The user may have closed this popup meanwhile; another dialog must not be closed for it.
    if (pass !== true || !this._isTopRoute(popup)) return;
    this._setItemPass(true, this._typeGetIndex(recheck.type));
    this.closeDialog();
  }

  private _isTopRoute(route: Route | undefined): boolean {
    return route !== undefined && this.navigator.top === route;
  }

  private _popupRecheck(
    status: CheckStatus,
  ): { readonly type: CheckPhoneType; readonly measure: () => Promise<boolean | undefined> } | undefined {
    switch (status) {
      case CheckStatus.bluetoothPop:
        return { type: CheckPhoneType.bluetooth, measure: async () => this.checkBluetooth() };
      case CheckStatus.wifiPop:
        return { type: CheckPhoneType.wifi, measure: () => this.isConnectWifi() };
      case CheckStatus.gpsPop:
        return { type: CheckPhoneType.gps, measure: () => this.checkGps() };
      case CheckStatus.bioPop:
        return {
          type: CheckPhoneType.fingerprintRecognition,
          measure: async () => {
            const bio = mu.biometricsUtil;
            return (await bio.bioIsRegister()) ? bio.bioUseBiometrics() : undefined;
          },
        };
      case CheckStatus.normal:
      case CheckStatus.backPop:
      case CheckStatus.vibrationPop:
      case CheckStatus.speakerSheet:
      case CheckStatus.earpieceSheet:
      case CheckStatus.distanceSheet:
      case CheckStatus.lightSheet:
      case CheckStatus.compassSheet:
      case CheckStatus.accelerationSheet:
      case CheckStatus.gyroSheet:
      case CheckStatus.volumeSheet:
        return undefined;
    }
  }

  // ---- leaving ----

  showBackPop(): void {
    this.backWasChecking = this.model.checkStatus.peek() === CheckRunStatus.checking;
    this.changePageStatus(CheckStatus.backPop);
  }

  /** "继续检测". */
  closeConfirmClick(): void {
    this.closeDialog();
    if (this.backWasChecking) this.startCheck();
  }

  /** "取消检测": forget every stored result and leave the page. */
  closeCancelClick(): void {
    mu.clearCheckStatus();
    this.closeDialog();
    this.closeRoute();
  }

  // ---- commit ----

  /** Sends the results; resolves once the commit is handed to the pipeline. */
  async nextStep(): Promise<void> {
    const results = checkResultMap(this.checkList);
    const isWifi = await this._isWifiIfKnown();
    const home = mu.homeController;
    if (isWifi !== undefined) home.setNetworkStatus(isWifi);
    const config = api.commitResultConfig(
      home.currentProducts.id,
      JSON.stringify(results),
      home.resultBean.toJsonText(),
    );
    void network
      .requestCall(
        config,
        (data) => data,
        (data) => this._onCommitted(data),
      )
      .catch((error: unknown) => logger.e('the result commit failed', error));
  }

  /** Undefined where the platform cannot tell; the inspection must still reach the server. */
  private async _isWifiIfKnown(): Promise<boolean | undefined> {
    try {
      return await this.isConnectWifi();
    } catch (error) {
      if (isNotAvailable(error)) return undefined;
      throw error;
    }
  }

  private _onCommitted(answer: Readonly<Record<string, unknown>>): void {
    this.qrContent = qualityIdOf(answer);
    void this._showResult().catch((error: unknown) => logger.e('opening the result page failed', error));
  }

  private async _showResult(): Promise<void> {
    // A second commit's answer while the report is open must not close it, nor the check page under it.
    if (this.navigator.top?.name === RouteName.resultPage) return;
    await this.openRoute(RouteName.resultPage);
    this.closeRoute();
  }
}

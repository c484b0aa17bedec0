import type { ComponentChildren } from 'preact';
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { CHeader } from '../../../base_kit/views/c_header';
import { CListView } from '../../../base_kit/views/c_list_view';
import { preloadLottiePlayer } from '../../../base_kit/views/c_lottie';
import { CText } from '../../../base_kit/views/c_text';
import { setOnClick } from '../../../base_kit/views/on_click';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { w } from '../../../base_kit/views/screen';
import { colors, language, logger, mu } from '../../project_libs';
import { isNotAvailable } from '../../plugin_base/not_available_error';
import { ReportType } from '../../utils/report_util';
import { CheckController, type CancelReport } from './check_controller';
import { popupRoutes, sheetItems, sheetStatuses, type OpenableStatus, type SheetStatus } from './check_items';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';
import { CheckButtons } from './views/check_buttons';
import { CheckItemRow } from './views/check_item_row';
import { CheckProgress } from './views/check_progress';
import { CheckSheetContent } from './views/check_sheet_content';
import { a11yLabels } from '../../constant/a11y_labels';

type Props = { controller: CheckController };

interface SettingsPopup {
  readonly title: string;
  readonly message: string;
  readonly name: string;
  /**
   * Names a boolean on the controller rather than holding a value, so one helper can clear and
   * read the right flag for Wi-Fi, GPS or Bluetooth.
   */
  readonly jumpedFlag: 'wifiJumped' | 'gpsJumped' | 'blueJumped';
  readonly cancelReport: CancelReport;
  readonly jump: () => void;
}

export interface TipsDialogOptions {
  title?: string;
  child?: ComponentChildren;
  confirmStr?: string;
  cancelStr?: string;
  onCancel?: () => void;
  /** The cancel button is a cancelling answer ("取消"), not a verdict; Escape gives it. */
  cancelByEscape?: boolean;
}

function ProgressPart({ controller }: Props) {
  return (
    <CheckProgress
      model={controller.model}
      total={controller.checkList.length}
      fill={controller.circularAnimation}
    />
  );
}

function ButtonsPart({ controller }: Props) {
  return (
    <CheckButtons
      model={controller.model}
      actions={{
        // The arrow wrappers keep the controller as `this`; an ordinary method handed over by
        // itself would lose it when the button calls it.
        startCheck: () => controller.startCheck(),
        stopCheck: () => controller.stopCheck(),
        // A failure before the commit is sent leaves the page as it was; "下一步" can be tapped again.
        nextStep: () =>
          controller.nextStep().catch((error: unknown) => logger.e('the result commit did not start', error)),
        reCheck: () => controller.reCheck(),
      }}
    />
  );
}

/** The check screen: blue band, title and ring, the eighteen rows and the run buttons, and every sheet and popup. */
export class CheckPage extends BaseStateless<CheckController> {
  readonly headerHeight = 320;
  /**
   * The dialog names come from the popupRoutes table, so a name changed there also changes what
   * the popups are opened with.
   */
  readonly closeDialogName = popupRoutes[CheckStatus.backPop].dialogName;
  readonly tipsDialogName = popupRoutes[CheckStatus.wifiPop].dialogName;
  readonly gpsDialogName = popupRoutes[CheckStatus.gpsPop].dialogName;
  readonly bioDialogName = popupRoutes[CheckStatus.bioPop].dialogName;
  readonly vibrationDialogName = popupRoutes[CheckStatus.vibrationPop].dialogName;
  /**
   * Stays 0 until init() copies the controller's row height. Both the panel offset and the height
   * of the rows depend on it, so a build before init() would lay out rows of no height.
   */
  _itemH = 0;

  // One function for the page's life, so the pop scope is not re-registered on every build.
  private readonly _onBackRefused = (): void => this.controller.showBackPop();

  /**
   * Fetches what the sheets draw with as soon as the page's code is here: loading and compiling the animation
   * player while the first sheet times its sensor would hold the measurement back.
   */
  static preloadParts(): void {
    preloadLottiePlayer();
  }

  initController(): CheckController {
    return new CheckController();
  }

  override init(): void {
    const controller = this.controller;
    this._itemH = controller.itemHeight;
    controller.currentStatus = CheckStatus.normal;
    // Object.entries() types its keys as plain strings; the cast restores the status type for the
    // compiler and converts nothing at run time.
    for (const [status, opener] of Object.entries(this._openers()) as [OpenableStatus, () => void][]) {
      controller.pushPageStatus(status, opener);
    }
  }

  /** One opener per status the controller can open; a status left out does not compile. */
  private _openers(): Record<OpenableStatus, () => void> {
    // Object.fromEntries() loses the exact keys, so the cast is what states that the list covers
    // the sheet statuses. Each opener looks up its item through sheetItems when it runs and drops
    // the promise, since nobody waits for the sheet.
    const sheets = Object.fromEntries(
      sheetStatuses.map((status) => [
        status,
        () => void this.showSoundSheet(CheckPhoneType[sheetItems[status]]),
      ]),
    ) as Record<SheetStatus, () => void>;
    // The sheet openers are generated from a list, but each popup has its own method, so a new
    // popup status needs an entry of its own here.
    return {
      ...sheets,
      [CheckStatus.backPop]: () => this.showCloseDialog(),
      [CheckStatus.wifiPop]: () => this.showWifiDialog(),
      [CheckStatus.gpsPop]: () => this.showGPSDialog(),
      [CheckStatus.bluetoothPop]: () => this.showBlueToothDialog(),
      [CheckStatus.bioPop]: () => this.showBiometricDialog(),
      [CheckStatus.vibrationPop]: () => this.showVibrationDialog(),
    };
  }

  buildPage() {
    // The three parts are absolutely positioned within this relative container, and later siblings
    // paint over earlier ones. The order therefore matters: with the header last, the blue band
    // would cover the title, the ring and the top of the list.
    return setPopScope(
      <div
        class="vy-page-body"
        data-testid="check-page"
        style={{ position: 'relative', background: argb(colors.pageBackground) }}
      >
        {this._header()}
        {this._midView()}
        {this._bottom()}
      </div>,
      this._onBackRefused,
    );
  }

  /** Where the panel starts: half a row into the blue band. */
  private get _panelTop(): string {
    // With a row height of 60 this is 320 - 60 / 2 = 290, so the first row spans 290 to 350 and
    // the band ends at its middle. The title area uses the same value as its height, which makes
    // it stop exactly where the list begins.
    return w(this.headerHeight - this._itemH / 2);
  }

  _header() {
    return (
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: w(this.headerHeight),
          background: argb(colors.blue),
        }}
      />
    );
  }

  /**
   * The height is the panel's top rather than the full band, so the ring is centred in the blue
   * that stays visible. The inner box takes what the title bar leaves, and its zero minimum height
   * lets it shrink on a short screen.
   */
  _midView() {
    const controller = this.controller;
    return (
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: this._panelTop,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CHeader
          title={language.featureCheckTitle}
          showBack={true}
          backLabel={a11yLabels.back}
          titleColor={colors.white}
          onBack={() => controller.showBackPop()}
        />
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ProgressPart controller={controller} />
        </div>
      </div>
    );
  }

  _list() {
    const controller = this.controller;
    return (
      <CListView
        itemCount={controller.checkList.length}
        controller={controller.scrollController}
        testId="check-list"
        itemBuilder={(index) => (
          <CheckItemRow
            bean={controller.checkList[index]}
            id={controller.getItemId(index)}
            height={this._itemH}
            onTap={() => void controller.itemClick(index)}
          />
        )}
      />
    );
  }

  _bottom() {
    // Pinned at both top and bottom, the panel takes its height from the screen, and the list and
    // the buttons share that space in a column.
    return (
      <div
        style={{
          position: 'absolute',
          top: this._panelTop,
          left: w(12),
          right: w(12),
          bottom: w(30),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {this._list()}
        <ButtonsPart controller={this.controller} />
      </div>
    );
  }

  /** The sheet of a sheet item; its sound and measurement start before it shows. */
  async showSoundSheet(type: CheckPhoneType): Promise<void> {
    const controller = this.controller;
    const bean = controller.typeGetBean(type);
    // Chooses between the two layouts: the distance item gets a single "abnormal" button, the
    // speaker item gets two buttons. With one button the user can only report a failure, so a pass
    // has to come from elsewhere than this sheet's buttons.
    const isSheetUi1 = bean.isSheetUi1;
    // An earpiece the phone cannot route to is recorded without a sheet.
    if (!(await controller.sheetPlaySound(bean))) return;
    const child = (
      <CheckSheetContent
        bean={bean}
        model={controller.model}
        onPlayTap={() => controller.onSheetPlayClick()}
      />
    );
    // The cancel button is an answer in both layouts: it reports the item as failed and does not
    // merely close the sheet.
    const fail = () => controller.onSheetClick(bean, false);
    if (isSheetUi1) {
      await mu.confirmSheet({
        child,
        cancelStr: language.triedAbnormal,
        onCancel: fail,
        showConfirm: false,
        cancelTextColor: colors.white,
        cancelBackColor: colors.orange,
      });
    } else {
      await mu.confirmSheet({
        child,
        cancelStr: language.noSoundAbnormal,
        onCancel: fail,
        showConfirm: true,
        onConfirm: () => controller.onSheetClick(bean, true),
      });
    }
  }

  /** A tips popup; the controller lets an automatic run go on when it closes, however it closes. */
  _tipsDialog(message: string, name: string, onConfirm: () => void, options: TipsDialogOptions = {}): void {
    const controller = this.controller;
    void mu.confirmDialog({
      titleStr: options.title,
      msgStr: message,
      child: options.child,
      childMarginV: '0',
      cancelStr: options.cancelStr ?? language.cancel,
      onCancel: options.onCancel ?? (() => controller.closeDialog()),
      confirmStr: options.confirmStr ?? language.goToSettings,
      onConfirm,
      name,
      popDismiss: false,
      shadowDismiss: false,
      escapeAnswer: options.cancelByEscape ? 'cancel' : undefined,
    });
  }

  showVibrationDialog(): void {
    const controller = this.controller;
    // A vibrator that fails still gets the question, so the user answers "异常"; a platform without one cannot be
    // asked at all.
    controller.startVibration().catch((error: unknown) => {
      if (isNotAvailable(error)) controller.onVibrationNotSupported();
      else logger.e('the vibration check could not vibrate', error);
    });
    // Requested without waiting for the vibration to start. Rejection handlers run only after the
    // current code has finished, so the "not supported" branch above is reached when this popup
    // has already been asked for.
    this._tipsDialog(
      language.vibrationQuestion,
      this.vibrationDialogName,
      () => controller.onVibrationClick(true),
      {
        cancelStr: language.abnormal,
        // "Abnormal" sits in the cancel slot, so this must replace the default action; otherwise
        // the answer would close the popup without recording a failure.
        onCancel: () => controller.onVibrationClick(false),
        confirmStr: language.normal,
      },
    );
  }

  showWifiDialog(): void {
    const controller = this.controller;
    this._settingsDialog({
      title: language.connectWifi,
      message: language.wifiSettingsMsg,
      name: this.tipsDialogName,
      jumpedFlag: 'wifiJumped',
      cancelReport: ReportType.wifiCancel,
      jump: () => controller.jumpSetWifi(),
    });
  }

  showGPSDialog(): void {
    const controller = this.controller;
    this._settingsDialog({
      title: language.openLocationService,
      message: language.locationSettingsMsg,
      name: this.gpsDialogName,
      jumpedFlag: 'gpsJumped',
      cancelReport: ReportType.gpsCancel,
      jump: () => controller.jumpSetGPS(),
    });
  }

  showBlueToothDialog(): void {
    const controller = this.controller;
    this._settingsDialog({
      title: language.openBluetooth,
      message: language.bluetoothSettingsMsg,
      name: popupRoutes[CheckStatus.bluetoothPop].dialogName,
      jumpedFlag: 'blueJumped',
      cancelReport: ReportType.blueCancel,
      jump: () => controller.jumpBluetooth(),
    });
  }

  /** A popup that sends the user to the system settings; its cancel reports whether they went there. */
  private _settingsDialog(popup: SettingsPopup): void {
    const controller = this.controller;
    controller[popup.jumpedFlag] = false;
    this._tipsDialog(popup.message, popup.name, popup.jump, {
      title: popup.title,
      onCancel: () => controller.popCancelClick(popup.cancelReport, controller[popup.jumpedFlag]),
      cancelByEscape: true,
    });
  }

  showBiometricDialog(): void {
    const controller = this.controller;
    const link = setOnClick(
      <CText
        text={language.fingerprintUnsupportedLink}
        color={colors.blue}
        isUnderLine={true}
        textAlign="center"
      />,
      () => controller.setBioNoSupport(),
      { testId: 'bio-no-support', role: 'link' },
    );
    this._tipsDialog(
      language.fingerprintNotEnrolledMsg,
      this.bioDialogName,
      () => controller.jumpBiometric(),
      {
        title: language.fingerprintNotEnrolled,
        child: link,
        cancelByEscape: true,
      },
    );
  }

  /** The leave-confirmation: the kit's defaults, so back or a tap outside dismiss it and nothing runs. */
  showCloseDialog(): void {
    const controller = this.controller;
    void mu.confirmDialog({
      titleStr: language.cancelCheckTitle,
      msgStr: language.cancelCheckMsg,
      cancelStr: language.cancelCheck,
      onCancel: () => controller.closeCancelClick(),
      confirmStr: language.continueCheck,
      onConfirm: () => controller.closeConfirmClick(),
      // "继续检测" takes back the wish to leave.
      escapeAnswer: 'confirm',
      name: this.closeDialogName,
    });
  }
}

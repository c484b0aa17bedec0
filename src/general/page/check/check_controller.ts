// Longer than our other files on purpose: this is the one place that decides who holds the run (the loop,
// a sheet, a popup, a page or the commit). Sheets, popups, item pages and the commit live beside it and
// reach it only through the run's port (check_run_port.ts).
import type { ReadonlySignal } from '@preact/signals';
import {
  AppLifecycle,
  AppLifecycleObserver,
  type AppLifecycleState,
} from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController, type OpenRouteOptions } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import type { AppNavigator } from '../../../base_kit/mvvm/navigator';
import { AnimationDriver } from '../../../base_kit/utils/animation_driver';
import { ScrollController } from '../../../base_kit/views/scroll_controller';
import { wPx } from '../../../base_kit/views/screen';
import { RouteName } from '../../constant/route_name';
import { isNotAvailable } from '../../plugin_base/not_available_error';
import { isPermissionDenied } from '../../plugin_base/permission_denied_error';
import { NativeSetType } from '../../plugin_base/plugin_proxy';
import { logger, mu, storage } from '../../project_libs';
import {
  newInspectionId,
  startingPoint,
  type Inspection,
  type KeptInspection,
} from '../../storage/kept_inspection';
import { CounterSession, type VerdictReport } from './counter_session';
import { sessionAhead, sessionCalls } from './session_ahead';
import type { CheckItemName } from '../../../contract/check_items';
import { CheckPhoneUtil } from '../../utils/check_phone_util';
import { checkControllerKey, type CheckControllerFacts } from '../../utils/controller_keys';
import type { ReportType } from '../../utils/report_util';
import { checkItems, isPopupStatus, popupRoutes, type ItemCheck } from './check_items';
import { ItemPages } from './check_item_pages';
import { CheckModel, CheckRunStatus } from './check_model';
import { abandoned, handedOver, noSupport, result, type Outcome } from './check_outcome';
import { PopupRechecks } from './check_popups';
import { CheckPhoneBean, CheckState } from './check_phone_bean';
import { fittedEvidence, type DecidedBy, type VerdictEvidence } from '../../../contract/verdict_evidence';
import { CheckPhoneType } from './check_phone_type';
import { CheckSheets, type AudioRouting } from './check_sheets';
import { verdictOfPass, type CheckRunPort } from './check_run_port';
import { CheckStatus } from './check_status';
import { AbandonedError, bounded, deviceBoundMs, isAbandoned } from './device_bound';
import { ResultCommit } from './result_commit';

export { checkResultMap, qualityIdOf } from './result_commit';
export { speakerHeardDb, speakerOverRoomDb, roomListenMs } from './check_sheets';

/** Milliseconds a list scroll takes. */
export const scrollDurationMs = 300;
/** How long the progress ring takes from empty to full. */
export const ringFullSweepMs = 1000;

export type CancelReport = ReportType.blueCancel | ReportType.wifiCancel | ReportType.gpsCancel;

/** The item the engine is measuring right now, from the loop or a row tap; aborted when it is given up. */
class ItemSession {
  private readonly _abort = new AbortController();

  constructor(readonly index: number) {}

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  abandon(): void {
    this._abort.abort();
  }
}

/** Bounds for the automatic measurements: their own time, their pause and the margin. */
const measurementBoundMs: Partial<Record<CheckItemName, number>> = {
  // The microphone may first ask for its permission.
  microphone: deviceBoundMs.userPrompt,
  flash: deviceBoundMs.flash + 500,
};

/** How long the commit waits for the session to hear the last verdicts. */
export const sessionFlushMs = 10_000;

function verdictOf(bean: CheckPhoneBean): VerdictReport['verdict'] {
  if (bean.state === CheckState.notSupported) return 'unsupported';
  return bean.isPass ? 'true' : 'false';
}

/** A stored state as the item's state; anything that is not one of the five states reads as not run. */
export function storedCheckState(stored: number): CheckState {
  const whole = Math.trunc(stored);
  return whole >= CheckState.notRun && whole <= CheckState.notSupported ? whole : CheckState.notRun;
}

/** Runs the eighteen checks and owns who holds the run: the loop, a sheet, a popup, a page or the commit. */
export class CheckController
  extends AppLifecycleObserver(CheckPhoneUtil(BaseStatus(BaseController<CheckModel>, CheckStatus)))
  implements CheckControllerFacts
{
  readonly registryKey = checkControllerKey;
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
  /** The inspection these results belong to: made at the first check, or taken back after the iCloud trip. */
  inspection: Inspection | null = null;
  /** The inspection's session on the server, told of each verdict as it lands. */
  private _session: CounterSession | null = null;
  /** How long each item's last check took, by display name. */
  private readonly _durations = new Map<string, number>();
  /** When each list position's check began. */
  private readonly _checkStartedAt = new Map<number, number>();
  /** List positions whose state came back after the iCloud trip and has not been checked since. */
  private readonly _restored = new Set<number>();
  /** What each list position's last check saw, as its measuring code noted it. */
  private readonly _evidence = new Map<number, VerdictEvidence>();
  backWasChecking = false;
  blueJumped = false;
  wifiJumped = false;
  gpsJumped = false;
  readonly scrollController = new ScrollController();
  readonly _circularController = new AnimationDriver(ringFullSweepMs);

  private readonly _port: CheckRunPort = this._runPort();
  private readonly _sheets = new CheckSheets(this._port);
  private readonly _rechecks = new PopupRechecks(this._port);
  private readonly _commit = new ResultCommit(this._port);
  private readonly _pages = new ItemPages(this._port);
  private _loop: Promise<void> | null = null;
  /** Someone asked for the run to go on while a loop was still winding down. */
  private _resumeAsked = false;
  private _measuring: ItemSession | null = null;

  /** The ring's fill fraction, 0 to 1. */
  get circularAnimation(): ReadonlySignal<number> {
    return this._circularController.value;
  }

  /** What the sheets, popups, item pages and commit may do with the run; nothing more of the controller. */
  private _runPort(): CheckRunPort {
    // Read when asked: the model is made after the fields, the status changes as popups open.
    const now = {
      model: (): CheckModel => this.model,
      stack: (): AppNavigator => this.navigator,
      status: (): CheckStatus => this.currentStatus,
    };
    return {
      checkList: this.checkList,
      get model() {
        return now.model();
      },
      device: this,
      get stack() {
        return now.stack();
      },
      get currentStatus() {
        return now.status();
      },
      recordVerdict: (type, verdict, decidedBy) =>
        this._setItemPass(verdict === 'passed', this._typeGetIndex(type), {
          noSupport: verdict === 'notSupported',
          decidedBy,
        }),
      resumeRun: () => void this.autoCheck(),
      noteEvidence: (type, figures) => this.noteEvidence(type, figures),
      uncovered: (signal) => this._uncovered(signal),
      playPrompt: (uri) => this._setSoundUriPlay(uri),
      queuePrompt: (uri) => {
        this.soundUri = uri;
        this.model.setPlaying(true);
      },
      stopPrompt: () => this._changePlayStatus(false),
      openRoute: <T>(page: string, options?: OpenRouteOptions<T>) => this.openRoute(page, options),
      closeRoute: () => this.closeRoute(),
      closeDialog: () => this.closeDialog(),
      closeSheet: () => this.closeSheet(),
      inspectionToCommit: () => this.inspectionToCommit(),
      sessionForCommit: () => this.sessionForCommit(),
      committed: (qrContent) => {
        this.inspection = null;
        this.qrContent = qrContent;
      },
      resultReport: () => ({
        checkList: this.checkList,
        qrContent: this.qrContent,
        verificationSecret: this.verificationSecret,
      }),
    };
  }

  initModel(): CheckModel {
    return new CheckModel();
  }

  initController(): void {
    this.currentStatus = CheckStatus.normal;
    this.checkUtilInit();
    const start = startingPoint(storage.keptInspection, Date.now());
    if (start.kind === 'fresh') {
      // States nobody can vouch for start at nothing; a later page must not take them back either.
      if (start.why !== 'nothingKept') void storage.forgetInspection();
      // Open before the run, so that a phone offline from "开始检测" on still has its run counted whole.
      sessionAhead.open();
      return;
    }
    const { kept } = start;
    this.inspection = { id: kept.id, startedAt: kept.startedAt };
    for (const [name, ms] of Object.entries(kept.durations)) this._durations.set(name, ms);
    // Only a session opened before the trip goes on: one opened now could vouch for nothing measured then.
    this._session =
      kept.sessionId === ''
        ? null
        : new CounterSession(sessionCalls, {
            sessionId: kept.sessionId,
            verificationSecret: kept.verificationSecret,
            attemptOrigin: kept.attemptOrigin,
          });
    this.checkList.forEach((bean, index) => {
      bean.state = storedCheckState(storage.checkStateOf(String(bean.type)));
      if (bean.state === CheckState.notRun) return;
      this._restored.add(index);
      const seen = kept.evidence[bean.str];
      if (seen) this._evidence.set(index, seen);
    });
  }

  /** The inspection the results on the page belong to; one is made when none has started. */
  inspectionToCommit(): Inspection {
    return this._inspectionUnderWay();
  }

  /** The inspection under way, made now when no check has started one yet, with its session opening. */
  private _inspectionUnderWay(): Inspection {
    if (!this.inspection) {
      this.inspection = { id: newInspectionId(), startedAt: Date.now() };
      this._session ??= sessionAhead.take();
    }
    this._session?.begin();
    return this.inspection;
  }

  /** What the iCloud reminder keeps of the inspection beside the item states; null before any check. */
  inspectionToKeep(savedAt: number): KeptInspection | null {
    if (!this.inspection) return null;
    return {
      ...this.inspection,
      savedAt,
      sessionId: this._session?.id ?? '',
      durations: Object.fromEntries(this._durations),
      verificationSecret: this._session?.verificationSecret ?? '',
      attemptOrigin: this._session?.attemptOrigin ?? this.inspection.startedAt,
      evidence: Object.fromEntries(
        this.checkList.flatMap((bean, index) => {
          const seen = this._evidence.get(index);
          return seen && bean.state !== CheckState.notRun ? [[bean.str, fittedEvidence(seen)]] : [];
        }),
      ),
    };
  }

  /** The key of the codes the report shows under its QR code; '' without a session. */
  get verificationSecret(): string {
    return this._session?.verificationSecret ?? '';
  }

  /** Tells the session an item's verdict: how long its check took, under a new attempt. */
  private _tellSession(index: number): void {
    const bean = this.checkList[index];
    if (!bean || !this.inspection || !this._session) return;
    const now = Date.now();
    const started = this._checkStartedAt.get(index);
    const durationMs = started === undefined ? (this._durations.get(bean.str) ?? 0) : now - started;
    this._durations.set(bean.str, durationMs);
    const evidence = this._evidence.get(index);
    this._session.report({
      item: bean.str,
      // Grows with time, so an attempt after "重新检测" or a restart never takes an earlier one's number.
      attempt: this._session.attemptAt(now),
      verdict: verdictOf(bean),
      durationMs,
      restored: this._restored.has(index),
      ...(evidence && { evidence: fittedEvidence(evidence) }),
    });
  }

  /**
   * Before the commit: the session is told every verdict it has not heard as it stands (those taken back
   * after the iCloud trip too) and gets a short while to hear them. Its id, or null without one.
   */
  async sessionForCommit(): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    session.begin();
    this.checkList.forEach((bean, index) => {
      if (bean.state !== CheckState.notRun) this._tellSession(index);
    });
    await session.flush(sessionFlushMs);
    return session.id;
  }

  override onReady(): void {
    this.reAllCount();
  }

  /** Leaving the page gives up what is in progress and releases every device it started. */
  override mDispose(): void {
    this._session?.close();
    this.model.stopChecking();
    this._measuring?.abandon();
    this._sheets.abandon();
    mu.soundUtil.stopSound();
    this._pages.dispose();
    this.stopVibration();
    this.checkUtilDispose();
    this._circularController.dispose();
  }

  // ---- who holds the run ----

  /** A dialog, sheet or page lies over the check page. */
  private get _isCovered(): boolean {
    return this.navigator.top?.name !== RouteName.checkPage;
  }

  /** A sheet or popup owns an item, or another page is open: no loop may go past it. */
  private get _isHandedOver(): boolean {
    return this._sheets.open !== null || this._isCovered;
  }

  /** The customer can see the check page: the app is in front and nothing lies over the page. */
  private get _isFacingCustomer(): boolean {
    return !this._isCovered && AppLifecycle.current === 'resumed';
  }

  /**
   * Resolves once the customer sees the check page: nothing lies over it and the app is not away (in the
   * system settings, say); rejects when the item is given up first. Whatever needs the customer waits here.
   */
  private _uncovered(signal: AbortSignal): Promise<void> {
    if (this._isFacingCustomer) return Promise.resolve();
    const uncovered = new Promise<void>((resolve, reject) => {
      const done = (): void => {
        offNavigator();
        offLifecycle();
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        done();
        reject(new AbandonedError('waiting for the page'));
      };
      const onChange = (): void => {
        if (!this._isFacingCustomer) return;
        done();
        resolve();
      };
      const offNavigator = this.navigator.onChange(onChange);
      const offLifecycle = AppLifecycle.subscribe(onChange);
      signal.addEventListener('abort', onAbort);
    });
    // "取消检测" uncovers the page for a moment before it goes.
    return uncovered.then(() => {
      if (signal.aborted) throw new AbandonedError('waiting for the page');
    });
  }

  // ---- the automatic run ----

  startCheck(): void {
    if (this.model.checkStatus.peek() === CheckRunStatus.checking) return;
    this._inspectionUnderWay();
    this.model.setChecking();
    void this.autoCheck();
  }

  stopCheck(): void {
    this.model.stopChecking();
  }

  reCheck(): void {
    // What the old run still measures belongs to it; its answer must not land in the new one.
    this._measuring?.abandon();
    for (const bean of this.checkList) bean.state = CheckState.notRun;
    this.updateList();
    this.model.stopChecking();
    this.checkIndex = 0;
    // Every result starts again: a new inspection with a commit of its own. The session stays, since its
    // ticket is used up: each new verdict is a later attempt that replaces the earlier one.
    this.inspection = null;
    this._checkStartedAt.clear();
    this._restored.clear();
    this.startCheck();
  }

  /**
   * Visits the items from `checkIndex` on. One loop runs at a time: a call while one runs lets it go on,
   * and no loop starts while a sheet, popup or page owns an item or a row's check still measures.
   */
  autoCheck(): Promise<void> {
    if (this._loop) {
      this._resumeAsked = true;
      return this._loop;
    }
    if (!this._isRunning || this._isHandedOver || this._measuring) return Promise.resolve();
    this._resumeAsked = false;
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
    while (this.checkIndex < this.checkList.length) {
      if (!this._isRunning) return;
      if (this.navigator.isDialogOpen && this.currentStatus === CheckStatus.backPop) {
        this.stopCheck();
        return;
      }
      if (this._isHandedOver) return;
      const position = this.checkIndex;
      this.checkIndex = position + 1;
      this._scrollToIndex(position);
      if (this.checkList[position]?.state === CheckState.passed) continue;
      const answer = await this.checkItem(position);
      // A sheet or popup took the item over (its answer resumes the run), or the item was given up.
      if (answer === undefined) return;
    }
    if (this.model.progress.peek() < this.checkList.length) this.stopCheck();
    else this._setCheckDone({ scroll: true });
  }

  /**
   * Checks one item: true or false once a result is recorded, undefined when a sheet or popup took the
   * item over or the item was given up. A device error does not stop the run: an unavailable function is
   * not supported, a refused permission, a time-out and any other error a failure.
   */
  async checkItem(
    index: number,
    { isAloneCheck = false }: { isAloneCheck?: boolean } = {},
  ): Promise<boolean | undefined> {
    const bean = this.checkList[index];
    if (!bean || this._measuring) return undefined;
    const session = new ItemSession(index);
    this._measuring = session;
    this._checkStartedAt.set(index, Date.now());
    this._restored.delete(index);
    this._evidence.delete(index);
    bean.setIsChecking();
    this.updateListItem(index);
    let outcome: Outcome;
    try {
      outcome = await this._outcomeOf(bean, isAloneCheck, session.signal);
    } catch (error) {
      mu.dismissLoading();
      outcome = this._outcomeOfError(bean, error);
    } finally {
      if (this._measuring === session) this._measuring = null;
    }
    if (session.signal.aborted) outcome = abandoned;
    switch (outcome.kind) {
      case 'handedOver':
      case 'abandoned':
        return undefined;
      case 'noSupport':
        this._setItemPass(false, index, { noSupport: true });
        return false;
      case 'result': {
        this._setItemPass(outcome.pass, index);
        const item: ItemCheck = checkItems[bean.type.name];
        const popup = 'failurePopup' in item ? item.failurePopup : undefined;
        if (outcome.pass || !outcome.popupOnFail || popup === undefined) return outcome.pass;
        await Promise.resolve(this._handOver(popup, session.signal)).catch(() => undefined);
        return undefined;
      }
    }
  }

  private _outcomeOfError(bean: CheckPhoneBean, error: unknown): Outcome {
    if (isAbandoned(error)) return abandoned;
    if (isNotAvailable(error)) return noSupport;
    // Refusing a permission must not hide a broken part; the user can grant it and re-check.
    if (isPermissionDenied(error)) return result(false, false);
    logger.e(`checking ${bean.type.name} failed`, error);
    return result(false, false);
  }

  /**
   * Opens a sheet or popup once the customer sees the page: the leave-confirmation is never covered, and
   * nothing opens behind a customer who is away from the app.
   */
  private _handOver(status: CheckStatus, signal: AbortSignal): Outcome | Promise<Outcome> {
    const open = (): Outcome => {
      this.changePageStatus(status);
      this._resumeWhenClosed(status);
      return handedOver;
    };
    return this._isFacingCustomer ? open() : this._uncovered(signal).then(open);
  }

  /** A popup given the item lets the run go on once it closes, however it closes; a sheet's answer does. */
  private _resumeWhenClosed(status: CheckStatus): void {
    if (!isPopupStatus(status)) return;
    const popup = this.navigator.top;
    if (popup?.kind !== 'dialog' || popup.name !== popupRoutes[status].dialogName) return;
    void popup.completed.then(() => this._port.resumeRun());
  }

  private async _outcomeOf(
    bean: CheckPhoneBean,
    isAloneCheck: boolean,
    signal: AbortSignal,
  ): Promise<Outcome> {
    const item: ItemCheck = checkItems[bean.type.name];
    const passedBefore =
      !isAloneCheck &&
      'passedWith' in item &&
      item.passedWith !== undefined &&
      this.typeGetBean(CheckPhoneType[item.passedWith]).isPass;
    switch (item.kind) {
      case 'measure':
        if (passedBefore) return this._inferredPass(bean.type);
        return this._measuredResult(bean.type, await this._measure(bean.type, signal));
      case 'sheet':
        return passedBefore ? this._inferredPass(bean.type) : this._handOver(item.status, signal);
      case 'popup':
        // A platform without vibration answers at once; the popup would ask about a buzz that never comes.
        if (item.status === CheckStatus.vibrationPop && !(await this._canVibrate())) return noSupport;
        return this._handOver(item.status, signal);
      case 'camera':
        return result(await this._pages.camera(bean, item.lens, signal));
      case 'fingerprint':
        return this._pages.fingerprint(signal);
      case 'touchPage':
        return this._pages.touchPage(bean, signal);
    }
  }

  /** Passed along with the related item that passed in this run: its evidence says nothing was measured. */
  private _inferredPass(type: CheckPhoneType): Outcome {
    this.noteEvidence(type, { decidedBy: 'inferred' });
    return result(true);
  }

  /** A measurement's result, with what it measured noted for the verdict's evidence. */
  private _measuredResult(type: CheckPhoneType, pass: boolean): Outcome {
    if (Object.keys(this.measuredFigures).length > 0) this.noteEvidence(type, this.measuredFigures);
    return result(pass);
  }

  /** An answer that fails or never comes leaves the question to the user. */
  private async _canVibrate(): Promise<boolean> {
    try {
      return await bounded('the vibrator query', mu.proxy.hasVibrator(), deviceBoundMs.measurement);
    } catch (error) {
      logger.e('asking whether the phone can vibrate failed', error);
      return true;
    }
  }

  private _measure(type: CheckPhoneType, signal: AbortSignal): Promise<boolean> {
    const boundMs = measurementBoundMs[type.name] ?? deviceBoundMs.measurement + 500;
    return bounded(`the ${type.name} measurement`, this.checkPhoneType(type), boundMs, { signal });
  }

  /**
   * A tap on a row re-checks that item alone. Ignored during the run and the commit, and while anything
   * else measures, owns an item or covers the page: two recordings, sheets or camera preparations never
   * run at once.
   */
  async itemClick(index: number): Promise<void> {
    if (this.model.checkStatus.peek() === CheckRunStatus.checking || this._commit.busy) return;
    if (this.model.itemChecking.peek() || this._loop || this._measuring || this._isHandedOver) return;
    this.model.setItemChecking = true;
    this._inspectionUnderWay();
    try {
      await this.checkItem(index, { isAloneCheck: true });
    } finally {
      this.model.setItemChecking = false;
      // A start asked for while this item measured was held back until now.
      void this.autoCheck();
    }
  }

  /** Notes what the check of `type` saw so far; its verdict's report carries it. */
  noteEvidence(type: CheckPhoneType, figures: Partial<VerdictEvidence>): void {
    const index = this._typeGetIndex(type);
    this._evidence.set(index, { decidedBy: 'measured', ...this._evidence.get(index), ...figures });
  }

  /** Records an item's verdict; who decided is the measurement unless the caller or a noted figure says so. */
  _setItemPass(
    pass: boolean,
    index: number,
    { noSupport = false, decidedBy }: { noSupport?: boolean; decidedBy?: DecidedBy } = {},
  ): void {
    const bean = this.checkList[index];
    if (!bean) return;
    if (noSupport) bean.setNoSupport();
    else bean.setIsPass = pass;
    const noted = this._evidence.get(index);
    this._evidence.set(index, {
      ...noted,
      decidedBy: noSupport ? 'unsupported' : (decidedBy ?? noted?.decidedBy ?? 'measured'),
    });
    this._tellSession(index);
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
   * sheet, and shows it only on true. Only answers for the sheet opened last count (`onSheetClick`).
   */
  sheetPlaySound(bean: CheckPhoneBean): Promise<boolean> {
    return this._sheets.start(bean);
  }

  /** Answers the open sheet of `bean`; an answer for a sheet that is no longer open is ignored. */
  onSheetClick(bean: CheckPhoneBean, pass: boolean): void {
    this._sheets.answer(bean, pass);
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

  _changeSoundPlayer(useSpeaker: boolean): Promise<AudioRouting> {
    return this._sheets.changeSoundPlayer(useSpeaker);
  }

  /** The proximity measurement, for the light sheet too. */
  _checkDistance(bean: CheckPhoneBean): Promise<void> {
    const sheet = this._sheets.open;
    if (sheet?.bean !== bean) return Promise.resolve();
    return this._sheets.measureSensor(sheet, CheckPhoneType.distance);
  }

  _checkSensor(bean: CheckPhoneBean): Promise<void> {
    const sheet = this._sheets.open;
    if (sheet?.bean !== bean) return Promise.resolve();
    return this._sheets.measureSensor(sheet, bean.type);
  }

  /** Passes the speaker when the microphone hears it clearly above the room; else the user answers. */
  _recordJudge(bean: CheckPhoneBean): Promise<void> {
    const sheet = this._sheets.open;
    if (sheet?.bean !== bean) return Promise.resolve();
    return this._sheets.judgeByTone(sheet);
  }

  // ---- popups ----

  onVibrationClick(ok: boolean): void {
    // Recorded before the popup's closing resumes the run.
    this._port.recordVerdict(CheckPhoneType.shock, verdictOfPass(ok), 'customer');
    this.closeDialog();
    this.stopVibration();
  }

  /** The platform cannot vibrate: the vibration popup closes with the item not supported. */
  onVibrationNotSupported(): void {
    // Late, it must not close or answer for another dialog that has come on top meanwhile.
    const top = this.navigator.top;
    const popup = popupRoutes[CheckStatus.vibrationPop].dialogName;
    if (this.currentStatus !== CheckStatus.vibrationPop || top?.kind !== 'dialog' || top.name !== popup)
      return;
    this._port.recordVerdict(CheckPhoneType.shock, 'notSupported');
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
    this._port.recordVerdict(CheckPhoneType.fingerprintRecognition, 'notSupported');
    this.closeDialog();
  }

  popCancelClick(type: CancelReport, jumped: boolean): void {
    mu.reportInitiativeCancel(type, jumped);
    this.closeDialog();
  }

  /** Back from the settings: the popup that sent the user there closes with a pass once its function is on. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._rechecks
      .onResumed()
      .catch((error: unknown) => logger.e('re-checking on return to the app failed', error));
  }

  // ---- leaving ----

  /**
   * Ignored while the commit is in flight or its report is on the way: its answer opens the report, which
   * no dialog may cover, and a committed report is always shown.
   */
  showBackPop(): void {
    if (this._commit.busy) return;
    this.backWasChecking = this.model.checkStatus.peek() === CheckRunStatus.checking;
    // A camera still being prepared must not keep its loading indicator over the confirmation.
    if (this._pages.cameraPreparing) mu.dismissLoading();
    this.changePageStatus(CheckStatus.backPop);
  }

  /** "继续检测". */
  closeConfirmClick(): void {
    this.closeDialog();
    if (this._pages.cameraPreparing) void mu.showLoading();
    if (this.backWasChecking) this.startCheck();
  }

  /** "取消检测": forget every stored result and leave the page, with a page above it still loading. */
  closeCancelClick(): void {
    mu.clearCheckStatus();
    this.closeDialog();
    const stack = this.navigator.stack.peek();
    const own = stack.findIndex((route) => route.name === RouteName.checkPage);
    if (own >= 0) for (const above of stack.slice(own + 1).reverse()) this.navigator.removeRoute(above);
    this.closeRoute();
  }

  // ---- commit ----

  /** A row's check still measures or waits on its page: its item has no result to send yet. */
  private get _isItemRunning(): boolean {
    return this.model.itemChecking.peek() || this._measuring !== null;
  }

  /**
   * Sends the results; resolves once the commit is handed to the pipeline. Nothing is sent while an item's
   * check runs: it would go to the server as failed.
   */
  nextStep(): Promise<void> {
    if (this._isItemRunning) return Promise.resolve();
    return this._commit.send();
  }
}

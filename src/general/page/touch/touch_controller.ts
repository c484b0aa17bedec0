import {
  AppLifecycle,
  AppLifecycleObserver,
  type AppLifecycleState,
} from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import { registry } from '../../../base_kit/mvvm/registry';
import { AppEvents, EventBus, type EventHandler } from '../../../base_kit/utils/event_bus';
import { safetyIndexType } from '../../../base_kit/utils/extensions';
import { logger, mu } from '../../project_libs';
import type { DecidedBy } from '../../../contract/verdict_evidence';
import { CheckController } from '../check/check_controller';
import { CheckPhoneType } from '../check/check_phone_type';
import { HomeController } from '../home/home_controller';
import {
  cellIndex,
  gridSizeFor,
  patternLines,
  touchDotSize,
  walkCellsOnSegment,
  type AreaPoint,
  type AreaSize,
} from './touch_grid';
import { TouchModel, touchTestSeconds } from './touch_model';
import { isOtherScreen, type PassScreen } from './other_screen';
import { TouchState } from './touch_state';

export interface TouchDot {
  /** Lies on one of the pattern lines and must be lit. */
  readonly isTarget: boolean;
  isLit: boolean;
  /** The dot view's id, also the key of its lit state in the model. */
  readonly id: string;
}

export const openScreenSound = 'assets/sound/open_screen.m4a';
export const closeScreenSound = 'assets/sound/close_screen.m4a';
const tickMs = 1000;
const hintReturnsAfterMs = 5000;

const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * Where a foldable's test stands: on its first screen, asking the fold direction, waiting for the other
 * screen (touches light nothing), or on the other screen. A phone that does not fold stays on the first.
 */
export type FoldPass = 'first' | 'choosingWay' | 'awaitingOtherScreen' | 'second';

/** The touch-screen test: light every pattern dot by sliding within 90 seconds, on both screens of a fold. */
export class TouchController extends AppLifecycleObserver(
  BaseStatus(BaseController<TouchModel>, TouchState),
) {
  readonly idPrefix = 'TouchController';
  readonly soundPath: string;
  dotSize = touchDotSize;
  columnCount = 0;
  rowCount = 0;
  lightCount = 0;
  touchCount = 0;
  dotList: TouchDot[][] = [];
  areaSize: AreaSize = { width: 0, height: 0 };
  /** 0 until the countdown begins after the first frame. */
  startTime = 0;
  pageStartTime = 0;
  lastTouchTime = 0;
  timer: ReturnType<typeof setInterval> | undefined;
  isFoldingScreen = false;
  isNarrowScreen = false;
  screenStates: boolean[] = [];
  private _foldPass: FoldPass = 'first';
  /** The first frame is over. */
  private _isDrawn = false;
  /** The screen the current grid was built for. */
  private _gridScreen: AreaSize = { width: 0, height: 0 };
  /** The screen the first pass was completed on. */
  private _firstScreen: PassScreen | undefined;
  /** The result once `exit` has decided it; the page leaves only once, whatever fires afterwards. */
  private _verdict: boolean | undefined;
  /** Dots lit by the current touch or stretch and not counted yet. */
  private _newlyLit = 0;

  readonly _eventHandle: EventHandler = (data) => {
    const isNarrow = Array.isArray(data) ? safetyIndexType(data, 0, isBool) : undefined;
    // Thrown here the error would reach the home page's build that emitted it; the state stays as it was.
    if (isNarrow === undefined) {
      logger.e(`${AppEvents.changeSize} without a folded state: ${JSON.stringify(data)}`);
      return;
    }
    this.isNarrowScreen = isNarrow;
    this._startSecondPassOnOtherScreen();
  };

  constructor(soundPath: string) {
    super();
    this.soundPath = soundPath;
  }

  initModel(): TouchModel {
    return new TouchModel();
  }

  initController(): void {
    EventBus.instance.on(AppEvents.changeSize, this._eventHandle);
    // Opened without the home page (alone, or in a test) the phone counts as not foldable.
    const home = registry.tryFind(HomeController);
    this.isFoldingScreen = home?.isFoldDevice ?? false;
    this.isNarrowScreen = home?.isFolded ?? false;
  }

  override onReady(): void {
    this._isDrawn = true;
    // Opened while the app is away, the test begins when the customer is back to see it.
    if (AppLifecycle.current === 'resumed') this._begin();
  }

  private _begin(): void {
    if (this.startTime !== 0) return;
    this._playSound(this.soundPath);
    this.startTime = Date.now();
    this._startTimer();
    this.pageStartTime = Date.now();
  }

  override mDispose(): void {
    EventBus.instance.off(AppEvents.changeSize, this._eventHandle);
    mu.pluginProxy?.soundUtil.stopSound();
    this._stopTimer();
  }

  /** A fresh, unlit grid for a screen of `screen` logical pixels. */
  reCompute(screen: AreaSize): void {
    this._gridScreen = screen;
    this.dotSize = touchDotSize;
    const { columnCount, rowCount } = gridSizeFor(screen, this.dotSize);
    this.columnCount = columnCount;
    this.rowCount = rowCount;
    this.lightCount = 0;
    this.touchCount = 0;
    this.model.clearLit();
    const rows = patternLines(rowCount);
    const columns = patternLines(columnCount);
    this.dotList = Array.from({ length: rowCount }, (_, row) =>
      Array.from({ length: columnCount }, (_, column) => {
        const isTarget = rows.includes(row) || columns.includes(column);
        if (isTarget) this.lightCount += 1;
        return { isTarget, isLit: false, id: this._getItemId(row, column) };
      }),
    );
    this._startSecondPassOnOtherScreen();
  }

  get foldPass(): FoldPass {
    return this._foldPass;
  }

  /** Touches count on the first screen and, once the phone shows it, on the other one. */
  private get _counting(): boolean {
    return this._foldPass === 'first' || this._foldPass === 'second';
  }

  /**
   * A fresh grid on the other screen starts the second pass. Only the phone's fold state and size tell it:
   * the folded screen turned sideways has a new grid, but it is still the screen already tested.
   */
  private _startSecondPassOnOtherScreen(): void {
    const first = this._firstScreen;
    if (this._foldPass !== 'awaitingOtherScreen' || !first) return;
    if (!isOtherScreen(first, { screen: this._gridScreen, isNarrow: this.isNarrowScreen })) return;
    // The grid was built for this screen since the first pass, and nothing has lit on it while waiting.
    this._foldPass = 'second';
    this.model.setAwaitedScreen(null);
  }

  /** The finger is at (`x`, `y`) within the grid area. */
  setDotTouch(x: number, y: number): void {
    this._touched();
    if (!this._counting) return;
    this._lightCell(this._getColumnIndex(y), this._getRowIndex(x));
    this._countNewlyLit();
  }

  /**
   * The finger slid from `from` to `to` between two samples: every dot under that stretch lights, so a
   * fast swipe whose samples lie cells apart leaves none dark.
   */
  setDotSlide(from: AreaPoint, to: AreaPoint): void {
    this._touched();
    if (!this._counting) return;
    walkCellsOnSegment(from, to, this.areaSize, this, this._lightCell);
    this._countNewlyLit();
  }

  private _touched(): void {
    this.lastTouchTime = Date.now();
    // Every move comes here: only the first after the hint showed changes anything.
    if (this.model.animaShow.peek()) this.model.setAnimaShow(false);
  }

  /** Lights the place if it is an unlit target, with one signal write; other places are ignored. */
  private readonly _lightCell = (row: number, column: number): void => {
    const dot = this.dotList[row]?.[column];
    if (!dot || !dot.isTarget || dot.isLit) return;
    dot.isLit = true;
    this.model.light(dot.id);
    this._newlyLit += 1;
  };

  /** One count per dot, once the whole stretch is lit: the test ends at the dot that completes the pattern. */
  private _countNewlyLit(): void {
    const count = this._newlyLit;
    this._newlyLit = 0;
    for (let i = 0; i < count; i++) this._checkAllLight();
  }

  _checkAllLight(): void {
    this.touchCount += 1;
    if (this.touchCount < this.lightCount) return;
    if (this.isFoldingScreen) {
      this.screenStates.push(this.isNarrowScreen);
      if (this._foldPass === 'first') {
        this._foldPass = 'choosingWay';
        this._firstScreen = { screen: this._gridScreen, isNarrow: this.isNarrowScreen };
        this.changePageStatus(TouchState.selectWay);
        return;
      }
    }
    this.exit(true);
  }

  /** The column under `x`. */
  _getRowIndex(x: number): number {
    return cellIndex(x, this.areaSize.width, this.columnCount);
  }

  /** The row under `y`. */
  _getColumnIndex(y: number): number {
    return cellIndex(y, this.areaSize.height, this.rowCount);
  }

  _getItemId(row: number, column: number): string {
    return `${this.idPrefix}-${row}-${column}`;
  }

  _startTimer(): void {
    // Before the countdown began there is no start to count from; after the verdict nothing is left to count.
    if (this.timer !== undefined || this.startTime === 0 || this._verdict !== undefined) return;
    this.timer = setInterval(() => this._tick(), tickMs);
  }

  _stopTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private _tick(): void {
    const model = this.model;
    const now = Date.now();
    if (!model.animaShow.peek() && now - this.lastTouchTime > hintReturnsAfterMs) model.setAnimaShow(true);
    if (model.animaShow.peek()) model.addIconAnima();
    const exitTime = Math.trunc((this.startTime - now + touchTestSeconds * 1000) / 1000);
    model.setExitTime(exitTime);
    if (exitTime < 1) this.exit(false);
  }

  /** Ends the test; `decidedBy` is the customer when they left it by "退出检测". */
  exit(isNormal: boolean, decidedBy: DecidedBy = 'measured'): void {
    if (this._verdict !== undefined) return;
    this._verdict = isNormal;
    this._stopTimer();
    // The grid's targets and how many lit: why the page passed or failed, for the verdict's evidence.
    if (this.lightCount > 0) {
      registry.tryFind(CheckController)?.noteEvidence(CheckPhoneType.screenTouch, {
        dotsLit: Math.min(this.touchCount, this.lightCount),
        dots: this.lightCount,
        decidedBy,
      });
    }
    if (!isNormal) mu.reportScreenError(Date.now() - this.pageStartTime);
    this.closeDialog();
    mu.showFeatureCheckDialog(() => {
      // Gone meanwhile, the page must not pop whatever route is on top now.
      if (!this.isClosed) this.closeRoute({ result: isNormal });
    }, isNormal);
  }

  selectWayClick(isVertical: boolean): void {
    this.closeDialog();
    // A phone that folds vertically is tested on one screen only.
    if (isVertical) {
      this.exit(true);
      return;
    }
    this._foldPass = 'awaitingOtherScreen';
    // Unfolded (or folded) while the popup asked, the phone is already on the other screen.
    this._startSecondPassOnOtherScreen();
    if (this.foldPass === 'second') return;
    const unfold = this._firstScreen?.isNarrow ?? this.isNarrowScreen;
    this.model.setAwaitedScreen(unfold ? 'unfolded' : 'folded');
    this._playSound(unfold ? openScreenSound : closeScreenSound);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Time away still counts: the start stays where it was.
    switch (state) {
      case 'resumed':
        if (this._isDrawn) this._begin();
        this._startTimer();
        return;
      case 'paused':
        this._stopTimer();
        return;
    }
  }

  private _playSound(path: string): void {
    if (path === '') return;
    mu.setVolume();
    mu.soundUtil.playSound(path, { isRecycle: false });
  }
}

import { vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import type { SimulatorLogKind, SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { appNavigator, type RoutePage } from '../../../base_kit/mvvm/navigator';
import { createPage } from '../../../base_kit/mvvm/base_stateless';
import { RouteName } from '../../constant/route_name';
import { storage } from '../../project_libs';
import { installPhone, removePhone } from '../home/home.fixture';
import type { CheckController } from './check_controller';
import { CheckPage } from './check_page';
import { CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';

/** The inspection whose states a test's stored states are. */
export const keptInspection = {
  id: 'KeptInspection-0000001',
  startedAt: 1,
  sessionId: '',
  durations: {},
  verificationSecret: '',
  attemptOrigin: 1,
  evidence: {},
} as const;

/** How long a user takes on the camera or touch page before answering. */
export const pageAnswerMs = 1000;

/** A phone whose sensors answer at once, so a test waits only for the engine's own pauses. */
const quickSensors: Partial<SimulatorState> = {
  sensors: {
    light: { works: true, answerAfterMs: 0 },
    distance: { works: true, answerAfterMs: 0 },
    compass: { works: true, answerAfterMs: 0 },
    acceleration: { works: true, answerAfterMs: 0 },
    gyro: { works: true, answerAfterMs: 0 },
  },
};

const page = (): RoutePage => ({ render: () => null });

/**
 * The check page's stage: the home page under the real check page, whose dialogs and sheets open for
 * each status as in the app, though nothing is drawn. The camera and touch pages answer after
 * `pageAnswerMs` with what the test set; the result page stays until popped.
 */
export class CheckStage {
  readonly opened: CheckStatus[] = [];
  /** The arguments each page was opened with, in order. */
  readonly visits: { readonly name: string; readonly args: unknown }[] = [];
  readonly answers = { camera: true, touch: true };
  private _controller: CheckController | undefined;

  constructor(readonly phone: SimulatedPhone) {}

  get controller(): CheckController {
    if (!this._controller) throw new Error('the check page is not open');
    return this._controller;
  }

  /** Opens the check page over the home page; stored states are read, the first frame is over. */
  open(): CheckController {
    appNavigator.setRoutes([
      { name: RouteName.homePage, builder: page },
      { name: RouteName.checkPage, builder: () => this._buildCheckPage() },
      { name: RouteName.cameraPage, builder: (args) => this._answeringPage(RouteName.cameraPage, args) },
      { name: RouteName.touchPage, builder: (args) => this._answeringPage(RouteName.touchPage, args) },
      { name: RouteName.resultPage, builder: (args) => this._visit(RouteName.resultPage, args) },
    ]);
    // The navigator never lets its last route go, so an earlier test's bottom page is replaced.
    if (appNavigator.top) void appNavigator.pushReplacementNamed(RouteName.homePage);
    else void appNavigator.pushNamed(RouteName.homePage);
    void appNavigator.pushNamed(RouteName.checkPage);
    this.controller.onReady();
    return this.controller;
  }

  /** Route names (or kinds) on the stack, bottom first. */
  get routes(): string[] {
    return appNavigator.stack.value.map((route) => route.name ?? route.kind);
  }

  get states(): CheckState[] {
    return this.controller.checkList.map((bean) => bean.state);
  }

  /** Everything passed except the given items, stored and opened, with the run's cursor on the first of them. */
  async openRunAt(...left: CheckPhoneType[]): Promise<CheckController> {
    await this.storeStates(
      CheckPhoneType.sequence.map((type) => (left.includes(type) ? CheckState.notRun : CheckState.passed)),
    );
    const controller = this.open();
    controller.checkIndex = Math.min(...left.map((type) => CheckPhoneType.sequence.indexOf(type)));
    return controller;
  }

  /**
   * Opens the page and taps the row of `type` with the run stopped, letting its sheet or popup open; with
   * `untilChecked` false it does not wait for the row's own check (a camera that takes its time).
   */
  async tapRow(type: CheckPhoneType, { untilChecked = true } = {}): Promise<CheckController> {
    const controller = this.open();
    // The recorder and player open while the page shows its first frame.
    await elapse(0);
    const check = controller.itemClick(CheckPhoneType.sequence.indexOf(type));
    if (untilChecked) await check;
    await elapse(0);
    return controller;
  }

  stateOf(type: CheckPhoneType): CheckState {
    return this.controller.typeGetBean(type).state;
  }

  log(kind: SimulatorLogKind): string[] {
    return this.phone.log.value.filter((entry) => entry.kind === kind).map((entry) => entry.detail);
  }

  /** Sets the stored state of every item, as the iCloud reminder keeps them just now; `states` in list order. */
  async storeStates(states: readonly number[]): Promise<void> {
    await Promise.all([
      ...CheckPhoneType.sequence.map((type, index) =>
        storage.saveCheckState(String(type), states[index] ?? 0),
      ),
      storage.keepInspection({ ...keptInspection, savedAt: Date.now() }),
    ]);
  }

  /** The user leaves the top page, dialog or sheet. */
  closeTop(result?: unknown): void {
    appNavigator.pop(result);
  }

  /** Pops everything above the home page; the check page's route takes its controller with it. */
  close(): void {
    while (appNavigator.stack.value.length > 1) appNavigator.pop();
    this._controller?.onClose();
  }

  /** The real check page, not rendered; each status it opens is noted in `opened`. */
  private _buildCheckPage(): RoutePage {
    const checkPage = createPage(() => new CheckPage());
    const controller = checkPage.controller;
    this._controller = controller;
    for (const [status, opener] of [...controller.pageStatus]) {
      controller.pushPageStatus(status, () => {
        this.opened.push(status);
        opener();
      });
    }
    return page();
  }

  private _visit(name: string, args: unknown): RoutePage {
    this.visits.push({ name, args });
    return page();
  }

  private _answeringPage(name: string, args: unknown): RoutePage {
    const answer = name === RouteName.cameraPage ? this.answers.camera : this.answers.touch;
    setTimeout(() => {
      if (appNavigator.top?.name === name) appNavigator.pop(answer);
    }, pageAnswerMs);
    return this._visit(name, args);
  }
}

/** A fresh phone and stage; the caller opens the page after arranging stored states. */
export async function setUpStage(state: Partial<SimulatorState> = {}): Promise<CheckStage> {
  const phone = await installPhone({ ...quickSensors, ...state });
  return new CheckStage(phone);
}

/** Fake time and a fresh stage with nothing stored, as each test of the run starts. */
export async function startStage(): Promise<CheckStage> {
  vi.useFakeTimers();
  const stage = await setUpStage();
  await stage.storeStates([]);
  return stage;
}

/** Closes the pages, removes the phone and gives the real time back. */
export function endStage(stage: CheckStage): void {
  stage.close();
  removePhone(stage.phone);
  vi.useRealTimers();
}

/** Lets pending promise chains and `ms` of fake time run. */
export async function elapse(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

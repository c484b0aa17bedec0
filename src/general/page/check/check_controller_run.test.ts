// Long on purpose: the automatic run's every path over one simulated phone and its set-up.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { screenMetrics } from '../../../base_kit/views/screen';
import { RouteName } from '../../constant/route_name';
import { logger, mu } from '../../project_libs';
import { MatchServer, startServices } from '../home/home.fixture';
import { CheckRunStatus } from './check_model';
import { CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';
import { CheckStage, elapse, endStage, startStage } from './check.fixture';

/**
 * One server serves the whole file: services start with what listen() yields, so it has to be
 * listening first. The stage and the scroll list are made anew for each test instead, which keeps
 * one test's results out of the next.
 */
const server = new MatchServer();
let stage: CheckStage;
let scrolls: number[];

beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  // Two logical pixels per design unit, so offsets show the conversion.
  screenMetrics.value = { width: 750, height: 1624, pixelRatio: 1 };
  stage = await startStage();
  scrolls = [];
});

afterEach(() => endStage(stage));

const { passed, failed, running, notRun, notSupported } = CheckState;
/**
 * An item's place in the sequence doubles as its list row and as the run's cursor value, so tests
 * can write the result straight into checkIndex or pass it to itemClick. An item missing from the
 * sequence would give -1.
 */
const position = (type: CheckPhoneType) => CheckPhoneType.sequence.indexOf(type);

/** Stored states: everything passed except the given items, which get the given state. */
function allPassedBut(overrides: ReadonlyMap<CheckPhoneType, CheckState>): CheckState[] {
  // The ?? falls back to passed only where the map has no entry. With || an override whose number
  // is 0 would turn into passed, and the item meant to be left open would be skipped.
  return CheckPhoneType.sequence.map((type) => overrides.get(type) ?? passed);
}

async function openWith(states: readonly number[] = []) {
  // Storing comes before opening because the controller takes over the stored states when it
  // opens; states stored later would not be what the test sees. The default empty list leaves
  // every item not run, with the counter at 0.
  await stage.storeStates(states);
  const controller = stage.open();
  controller.scrollController.attach({
    scrollTo: ({ top }: ScrollToOptions) => scrolls.push(top ?? Number.NaN),
  } as unknown as HTMLElement);
  return controller;
}

/**
 * A function, not a constant: the stage is assigned in beforeEach, so its controller can only be
 * looked up while a test runs, and each test has its own.
 */
const model = () => stage.controller.model;

describe('opening the page', () => {
  it('reads stored states, cutting real numbers and treating unknown numbers as not run', async () => {
    // The six inputs cover each case: 1, 4 and 3 are known states, 2.9 is cut to 2 and reads as
    // failed, and 7 and -1 fall back to not run. Four known states remain, so the counter shows 4;
    // running counts among them. The 12 items with no stored value are not run either.
    const stored = [1, 2.9, 4, 3, 7, -1];
    await openWith(stored);
    expect(stage.states.slice(0, 6)).toEqual([passed, failed, notSupported, running, notRun, notRun]);
    expect(stage.states.slice(6).every((state) => state === notRun)).toBe(true);
    expect(model().progress.value).toBe(4);
    expect(model().checkStatus.value).toBe(CheckRunStatus.stopped);
  });

  it('with every state stored is done at once and fills the ring', async () => {
    // One stored failure among the passes shows that the counter and the done status depend on
    // having a result, not on having passed: 17 passed and 1 failed still give 18.
    await openWith(allPassedBut(new Map([[CheckPhoneType.gps, failed]])));
    expect([model().progress.value, model().checkStatus.value]).toEqual([18, CheckRunStatus.done]);
    await elapse(1000);
    expect(stage.controller.circularAnimation.value).toBe(1);
  });

  it('never starts the run by itself', async () => {
    await openWith();
    // Ten simulated seconds are far longer than the first checks of a started run need, so an
    // automatic start would have opened a sheet by now.
    await elapse(10_000);
    expect([stage.opened, model().checkStatus.value, model().progress.value]).toEqual([
      [],
      CheckRunStatus.stopped,
      0,
    ]);
  });
});

describe('automatic run', () => {
  it('passes light after distance and acceleration and gyro after compass without measuring them', async () => {
    // A broken light sensor shows that light was not measured.
    stage.phone.setSensor('light', { works: false });
    const controller = await openWith();
    controller.startCheck();
    await elapse(0);
    expect(stage.opened).toEqual([CheckStatus.distanceSheet]);
    await elapse(600);
    expect(stage.opened).toEqual([CheckStatus.distanceSheet, CheckStatus.compassSheet]);
    expect(stage.stateOf(CheckPhoneType.light)).toBe(passed);
    await elapse(600);
    expect(stage.states.slice(0, 5)).toEqual([passed, passed, passed, passed, passed]);
    expect(stage.opened).toEqual([CheckStatus.distanceSheet, CheckStatus.compassSheet]);
    // What the clerk reads of them says so: passed along with another item, not measured.
    const evidence = controller.inspectionToKeep(Date.now())?.evidence ?? {};
    const decided = (type: CheckPhoneType) =>
      evidence[controller.checkList[CheckPhoneType.sequence.indexOf(type)]!.str]?.decidedBy;
    expect([CheckPhoneType.distance, CheckPhoneType.light, CheckPhoneType.compass].map(decided)).toEqual([
      'measured',
      'inferred',
      'measured',
    ]);
    expect([CheckPhoneType.acceleration, CheckPhoneType.gyro].map(decided)).toEqual(['inferred', 'inferred']);
  });

  it('measures light, acceleration and gyro when their partner item has not passed', async () => {
    // With both partners broken, the shortcut has nothing to rest on and the run measures the
    // dependent items. Their own sensors work, so they pass while distance and compass stay
    // failed. Light leaves no entry in the opened list because the run measures it without a
    // sheet.
    stage.phone.setSensor('distance', { works: false });
    stage.phone.setSensor('compass', { works: false });
    const controller = await openWith();
    controller.startCheck();
    await elapse(3000);
    expect(stage.opened).toEqual([
      CheckStatus.distanceSheet,
      CheckStatus.compassSheet,
      CheckStatus.accelerationSheet,
      CheckStatus.gyroSheet,
    ]);
    expect(stage.states.slice(0, 5)).toEqual([failed, passed, failed, passed, passed]);
  });

  it('resumes a paused run at the cursor, skipping passed items and re-checking failed ones', async () => {
    // Items up to gps already have results; flash failed before.
    const stored = allPassedBut(
      new Map<CheckPhoneType, CheckState>([
        [CheckPhoneType.compass, failed],
        [CheckPhoneType.flash, failed],
        [CheckPhoneType.earpiece, failed],
        [CheckPhoneType.shock, notRun],
        [CheckPhoneType.volumeButton, notRun],
        [CheckPhoneType.fontCamera, notRun],
        [CheckPhoneType.backCamera, notRun],
        [CheckPhoneType.fingerprintRecognition, notRun],
        [CheckPhoneType.screenTouch, notRun],
      ]),
    );
    const controller = await openWith(stored);
    // The cursor is placed by hand, as if an earlier run had got this far. A resumed run looks
    // forward from here, which is why the failed compass further up keeps its state to the end of
    // the test.
    controller.checkIndex = position(CheckPhoneType.flash);
    controller.startCheck();
    expect(model().checkStatus.value).toBe(CheckRunStatus.checking);
    await elapse(0);
    // Stopping does not abort the check under way: flash still delivers its result and replaces
    // its old failure. What the stop prevents is the next step of the loop, so the cursor rests on
    // the speaker and no sheet opens.
    controller.stopCheck();
    await elapse(1000);
    // The flash check in progress finished; the loop stopped before the speaker.
    expect(stage.stateOf(CheckPhoneType.flash)).toBe(passed);
    expect(stage.opened).toEqual([]);
    expect(controller.checkIndex).toBe(position(CheckPhoneType.speaker));
    controller.startCheck();
    await elapse(0);
    // The failed compass before the cursor waits for a new run; the passed speaker is skipped.
    expect(stage.opened).toEqual([CheckStatus.earpieceSheet]);
    expect(stage.stateOf(CheckPhoneType.compass)).toBe(failed);
  });

  it('runs one loop when paused and started again while a measurement is in progress', async () => {
    const stored = allPassedBut(
      new Map([
        [CheckPhoneType.flash, notRun],
        [CheckPhoneType.speaker, notRun],
      ]),
    );
    const controller = await openWith(stored);
    controller.checkIndex = position(CheckPhoneType.flash);
    controller.startCheck();
    await elapse(0);
    // Stop and start follow each other with no time between them, while the loop that is checking
    // flash has not yet come back to look at the status. The new start has to carry on with that
    // loop rather than add another to it.
    controller.stopCheck();
    controller.startCheck();
    await elapse(1000);
    // The run went on from the flash to the speaker once; a second loop would open its sheet twice.
    expect([stage.stateOf(CheckPhoneType.flash), stage.opened]).toEqual([passed, [CheckStatus.speakerSheet]]);
    expect(model().checkStatus.value).toBe(CheckRunStatus.checking);
  });

  it.each([
    {
      name: 'a silent microphone',
      item: CheckPhoneType.microphone,
      next: CheckPhoneType.bluetooth,
      arrange: () => stage.phone.update({ microphoneDb: 0 }),
    },
    {
      name: 'a camera judged broken',
      item: CheckPhoneType.backCamera,
      next: CheckPhoneType.fingerprintRecognition,
      arrange: () => (stage.answers.camera = false),
    },
    {
      name: 'a touch test answered false',
      item: CheckPhoneType.screenTouch,
      next: null,
      arrange: () => (stage.answers.touch = false),
    },
  ])('$name fails its item, opens no popup and lets the run go on', async ({ item, next, arrange }) => {
    // The fault is arranged before the page opens and the run starts, so the item's check meets it
    // from its first moment.
    arrange();
    // Just the item under test and its successor are left without a state. The successor's pass
    // then proves that the run went on, and the list can reach done although one item failed.
    const left = new Map([[item, notRun]]);
    if (next) left.set(next, notRun);
    const controller = await openWith(allPassedBut(left));
    controller.checkIndex = position(item);
    controller.startCheck();
    // Long enough for the slowest row: a camera takes 300 ms to prepare, 1 s to answer and a 500
    // ms pause, 1.8 s together, and the fingerprint check follows it.
    await elapse(4000);
    // The touch test is last and has no successor, so next is null there. Both sides of the
    // comparison then hold null in the middle place, and the one assertion fits every row.
    expect([stage.stateOf(item), next && stage.stateOf(next), stage.opened]).toEqual([
      failed,
      next && passed,
      [],
    ]);
    expect(model().checkStatus.value).toBe(CheckRunStatus.done);
  });

  it('opens the Wi-Fi popup on a failed Wi-Fi check and goes on with gps once it closes', async () => {
    stage.phone.setWifi(false);
    const stored = allPassedBut(
      new Map([
        [CheckPhoneType.wifi, notRun],
        [CheckPhoneType.gps, notRun],
        [CheckPhoneType.flash, notRun],
      ]),
    );
    const controller = await openWith(stored);
    controller.checkIndex = position(CheckPhoneType.wifi);
    controller.startCheck();
    await elapse(1000);
    expect(stage.opened).toEqual([CheckStatus.wifiPop]);
    expect([stage.stateOf(CheckPhoneType.wifi), stage.stateOf(CheckPhoneType.gps)]).toEqual([failed, notRun]);
    // Waiting five seconds more with the popup open shows that the run is held by the popup and
    // not by a timer: gps stays untouched until closeDialog lets the loop continue.
    await elapse(5000);
    expect(stage.stateOf(CheckPhoneType.gps)).toBe(notRun);
    controller.closeDialog();
    await elapse(600);
    expect(stage.stateOf(CheckPhoneType.gps)).toBe(passed);
    await elapse(1000);
    expect(stage.stateOf(CheckPhoneType.flash)).toBe(passed);
    // A failed item has a state too, so the list is complete.
    expect([stage.stateOf(CheckPhoneType.wifi), model().checkStatus.value]).toEqual([
      failed,
      CheckRunStatus.done,
    ]);
  });

  it('completes the list with the last result: done, and scrolled to the end', async () => {
    const controller = await openWith(allPassedBut(new Map([[CheckPhoneType.screenTouch, notRun]])));
    controller.startCheck();
    await elapse(0);
    expect(stage.visits).toEqual([{ name: RouteName.touchPage, args: ['assets/sound/touch.mp3'] }]);
    expect(model().checkStatus.value).toBe(CheckRunStatus.checking);
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.screenTouch), model().checkStatus.value]).toEqual([
      passed,
      CheckRunStatus.done,
    ]);
    // Every item came to the top on its way, then the list went to the end (18 rows of 70 units); a scroll
    // starts with the next frame.
    await elapse(16);
    expect(scrolls).toEqual([...CheckPhoneType.sequence.map((_, i) => 2 * 70 * i), 2 * 70 * 18]);
  });

  it('ends stopped when items are left without a state', async () => {
    const controller = await openWith(allPassedBut(new Map([[CheckPhoneType.gps, notRun]])));
    // The open gps item lies before the cursor, so the run passes over the rest and reaches the
    // end without touching it. Seventeen results out of 18 are not a complete list, hence stopped
    // and not done.
    controller.checkIndex = position(CheckPhoneType.flash);
    controller.startCheck();
    await elapse(0);
    expect([model().checkStatus.value, model().progress.value]).toEqual([CheckRunStatus.stopped, 17]);
    expect(stage.stateOf(CheckPhoneType.gps)).toBe(notRun);
  });

  it('reCheck clears every row but keeps the counter until the next result', async () => {
    const controller = await openWith(allPassedBut(new Map()));
    // Each row has its own refresh counter, looked up by item id. Comparing the counts before and
    // after reCheck shows which rows were told to redraw. Row 0 is left out below because distance
    // starts running at once and changes again within the same call.
    const rows = CheckPhoneType.sequence.map((_, i) => model().refreshOf(controller.getItemId(i)));
    const before = rows.map((row) => row.value);
    controller.reCheck();
    expect(stage.states.slice(1).every((state) => state === notRun)).toBe(true);
    expect(rows.slice(1).map((row) => row.value)).toEqual(before.slice(1).map((count) => count + 1));
    expect([model().progress.value, model().checkStatus.value]).toEqual([18, CheckRunStatus.checking]);
    expect(stage.stateOf(CheckPhoneType.distance)).toBe(running);
    expect(stage.opened).toEqual([CheckStatus.distanceSheet]);
    // One millisecond before the distance answer at 500 ms, the counter must still show the old
    // 18. It drops straight to 2 with the first new results, without showing 0 in between.
    await elapse(499);
    expect(model().progress.value).toBe(18);
    // Distance answered, light passed after it; compass is running in its sheet.
    await elapse(1);
    expect(model().progress.value).toBe(2);
  });
});

describe('single items', () => {
  it('measures light when tapped alone although distance passed, and refreshes only its row', async () => {
    // The broken sensor tells the two paths apart: the run's shortcut would give light a pass
    // because distance passed, while a real measurement fails.
    stage.phone.setSensor('light', { works: false });
    const controller = await openWith([passed]);
    const rows = CheckPhoneType.sequence.map((_, i) => model().refreshOf(controller.getItemId(i)));
    // The promise is kept and awaited later, since time has to be moved before the check can
    // finish. This also leaves a moment in which itemChecking can be seen as true.
    const tap = controller.itemClick(position(CheckPhoneType.light));
    expect(model().itemChecking.value).toBe(true);
    await elapse(600);
    await tap;
    expect([stage.stateOf(CheckPhoneType.light), model().itemChecking.value]).toEqual([failed, false]);
    // The light row counts two refreshes over its check and the other 17 count none. The cursor
    // and the run status below stay as they were too, since a single check is not part of a run.
    expect(rows.map((row) => row.value)).toEqual(
      CheckPhoneType.sequence.map((type) => (type === CheckPhoneType.light ? 2 : 0)),
    );
    expect(controller.checkIndex).toBe(0);
    expect(model().checkStatus.value).toBe(CheckRunStatus.stopped);
  });

  it.each([
    [CheckPhoneType.acceleration, CheckStatus.accelerationSheet],
    [CheckPhoneType.gyro, CheckStatus.gyroSheet],
  ])('opens the %s sheet when tapped alone although compass passed', async (type, sheet) => {
    const controller = await openWith(allPassedBut(new Map([[type, failed]])));
    // Awaiting the click needs no elapsed time here: it settles once the sheet is open, not once
    // the sheet is answered. That is why itemChecking is already false with the sheet still
    // waiting.
    await controller.itemClick(position(type));
    expect(stage.opened).toEqual([sheet]);
    expect(model().itemChecking.value).toBe(false);
  });

  it('ignores row taps during the run and while another single check runs', async () => {
    const controller = await openWith();
    void controller.itemClick(position(CheckPhoneType.microphone));
    // This tap arrives while the microphone check is under way and is dropped, not queued. A flash
    // check that had begun would show running, so not run proves that it did not start, both here
    // and during the run below.
    void controller.itemClick(position(CheckPhoneType.flash));
    await elapse(0);
    expect(stage.stateOf(CheckPhoneType.flash)).toBe(notRun);
    await elapse(2000);
    expect(stage.stateOf(CheckPhoneType.microphone)).toBe(passed);
    controller.startCheck();
    void controller.itemClick(position(CheckPhoneType.flash));
    await elapse(0);
    expect(stage.stateOf(CheckPhoneType.flash)).toBe(notRun);
  });

  it('a single item that completes the list makes the run done', async () => {
    const controller = await openWith(allPassedBut(new Map([[CheckPhoneType.flash, notRun]])));
    // The click and the clock have to move together: the flash check needs time to pass before its
    // promise settles. The run was not started in this test, yet the complete list alone sets the
    // status to done.
    await Promise.all([controller.itemClick(position(CheckPhoneType.flash)), elapse(1000)]);
    expect(model().checkStatus.value).toBe(CheckRunStatus.done);
  });
});

describe('device trouble does not stop the run', () => {
  it.each([
    {
      name: 'a function the platform cannot offer is not supported',
      arrange: () => stage.phone.setChannelAnswer('is_wifi_enable', { kind: 'notAvailable' }),
      expected: notSupported,
      logged: 0,
    },
    {
      name: 'any other error is a failure, logged',
      arrange: () => stage.phone.setChannelAnswer('is_wifi_enable', { kind: 'error', message: 'boom' }),
      expected: failed,
      logged: 1,
    },
  ])('$name', async ({ arrange, expected, logged }) => {
    // The spy is set before the page opens, so it counts every logged error from then on. A
    // platform that lacks the function is an expected answer and logs nothing; an unexpected error
    // logs once.
    const errors = vi.spyOn(logger, 'e');
    arrange();
    const stored = allPassedBut(
      new Map([
        [CheckPhoneType.wifi, notRun],
        [CheckPhoneType.gps, notRun],
      ]),
    );
    const controller = await openWith(stored);
    controller.checkIndex = position(CheckPhoneType.wifi);
    controller.startCheck();
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.wifi), stage.stateOf(CheckPhoneType.gps)]).toEqual([
      expected,
      passed,
    ]);
    // Neither case opens the Wi-Fi popup. That popup belongs to a check that found Wi-Fi switched
    // off, so here the run reaches gps without waiting for the user.
    expect(stage.opened).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(logged);
  });

  it('a run whose items throw fails them and ends: no row is left running, the run is not left checking', async () => {
    // An answer of the wrong kind throws in the engine itself; the others throw in the device.
    stage.phone.setChannelAnswer('is_wifi_enable', { kind: 'answer', value: 'yes' });
    for (const operation of ['location', 'torch', 'recorder', 'authenticate', 'camera'] as const) {
      stage.phone.setPluginFailure(operation, 'error');
    }
    const throwing = [
      CheckPhoneType.microphone,
      CheckPhoneType.wifi,
      CheckPhoneType.gps,
      CheckPhoneType.flash,
      CheckPhoneType.fontCamera,
      CheckPhoneType.backCamera,
      CheckPhoneType.fingerprintRecognition,
    ];
    const controller = await openWith(allPassedBut(new Map(throwing.map((type) => [type, notRun]))));
    controller.startCheck();
    await elapse(5000);
    expect(model().checkStatus.value).toBe(CheckRunStatus.done);
    expect(throwing.map((type) => stage.stateOf(type))).toEqual(throwing.map(() => failed));
    expect(stage.states).not.toContain(running);
  });

  it('a phone without a fingerprint reader records not supported and goes on', async () => {
    stage.phone.setBiometrics({ canCheck: false, deviceSupported: false, enrolled: [] });
    const controller = await openWith(
      allPassedBut(
        new Map([
          [CheckPhoneType.fingerprintRecognition, notRun],
          [CheckPhoneType.screenTouch, notRun],
        ]),
      ),
    );
    controller.checkIndex = position(CheckPhoneType.fingerprintRecognition);
    controller.startCheck();
    await elapse(1000);
    expect([
      stage.stateOf(CheckPhoneType.fingerprintRecognition),
      stage.stateOf(CheckPhoneType.screenTouch),
    ]).toEqual([notSupported, passed]);
    expect(stage.opened).toEqual([]);
    // The missing reader is recognised before the system prompt, so the user is not asked for a
    // finger the phone cannot read.
    expect(stage.log('biometricPrompt')).toEqual([]);
  });

  it.each([
    {
      name: 'nothing enrolled fails and opens the fingerprint popup',
      enrolled: [],
      answer: 'recognised',
      expected: failed,
      popup: [CheckStatus.bioPop],
    },
    {
      name: 'a rejected prompt fails without a popup',
      enrolled: ['strong'],
      answer: 'rejected',
      expected: failed,
      popup: [],
    },
    {
      name: 'a recognised finger passes',
      enrolled: ['strong'],
      answer: 'recognised',
      expected: passed,
      popup: [],
    },
  ] as const)('fingerprint: $name', async ({ enrolled, answer, expected, popup }) => {
    // The first row keeps the answer 'recognised' although it expects a failure: with nothing
    // enrolled the popup opens instead, and the prompt's answer plays no part.
    stage.phone.setBiometrics({ enrolled, promptAnswer: answer });
    const controller = await openWith();
    const tap = controller.itemClick(position(CheckPhoneType.fingerprintRecognition));
    await elapse(1000);
    await tap;
    expect(stage.stateOf(CheckPhoneType.fingerprintRecognition)).toBe(expected);
    expect(stage.opened).toEqual(popup);
  });

  it.each([
    { name: 'a refused permission', arrange: () => stage.phone.setPermission('camera', 'denied') },
    { name: 'a camera that cannot open', arrange: () => stage.phone.setCamera('front', 'failing') },
  ])('$name fails the camera item without opening its page', async ({ arrange }) => {
    arrange();
    const controller = await openWith();
    const tap = controller.itemClick(position(CheckPhoneType.fontCamera));
    await elapse(1000);
    await tap;
    expect(stage.stateOf(CheckPhoneType.fontCamera)).toBe(failed);
    // Both faults are found while the camera is being prepared, before the page is pushed. The
    // loading indicator shown for the preparation must be taken down on this path as well.
    expect(stage.visits).toEqual([]);
    expect(mu.loadingShown).toBe(false);
  });

  it('a phone without cameras shows both camera items as not supported and goes on', async () => {
    stage.phone.setPluginFailure('camera', 'notAvailable');
    const controller = await openWith(
      allPassedBut(
        new Map([
          [CheckPhoneType.fontCamera, notRun],
          [CheckPhoneType.backCamera, notRun],
        ]),
      ),
    );
    controller.checkIndex = position(CheckPhoneType.fontCamera);
    controller.startCheck();
    // A tenth of a second is enough for both lenses, because a camera that is not available at all
    // costs no preparation time. Not supported counts as a result, so the list ends as done.
    await elapse(100);
    expect([stage.stateOf(CheckPhoneType.fontCamera), stage.stateOf(CheckPhoneType.backCamera)]).toEqual([
      notSupported,
      notSupported,
    ]);
    expect([mu.loadingShown, stage.visits, model().checkStatus.value]).toEqual([
      false,
      [],
      CheckRunStatus.done,
    ]);
  });

  it('the camera page answers for its lens, with a pause only during the run', async () => {
    stage.answers.camera = false;
    const controller = await openWith(
      allPassedBut(
        new Map([
          [CheckPhoneType.backCamera, notRun],
          [CheckPhoneType.fingerprintRecognition, notRun],
        ]),
      ),
    );
    controller.checkIndex = position(CheckPhoneType.backCamera);
    controller.startCheck();
    // Prepared after 300 ms, answered after 1 s more, then the run's half-second pause.
    await elapse(1600);
    expect(stage.visits).toEqual([{ name: RouteName.cameraPage, args: ['assets/sound/camera.mp3'] }]);
    // At 1.6 s the camera page has answered and closed, at 1.3 s, but the item still shows running
    // because the run's pause lasts until 1.8 s. The check at 2.0 s then finds the recorded
    // failure.
    expect([stage.stateOf(CheckPhoneType.backCamera), appNavigator.top?.name]).toEqual([
      running,
      RouteName.checkPage,
    ]);
    await elapse(400);
    expect(stage.stateOf(CheckPhoneType.backCamera)).toBe(failed);
    expect(stage.log('camera')).toEqual(['back open']);
  });

  it('a camera still not prepared after five seconds fails its item and hides the loading indicator', async () => {
    stage.phone.update({ cameraOpenMs: 8000 });
    const controller = await openWith();
    void controller.itemClick(position(CheckPhoneType.backCamera));
    // The two readings stand on either side of the five-second limit: at 4.9 s the item is running
    // with the loading indicator up, at 5.0 s it has failed and the indicator is gone.
    await elapse(4900);
    expect([stage.stateOf(CheckPhoneType.backCamera), mu.loadingShown]).toEqual([running, true]);
    await elapse(100);
    expect([stage.stateOf(CheckPhoneType.backCamera), mu.loadingShown]).toEqual([failed, false]);
    // The preparation goes on; the camera page's answer replaces the failure.
    await elapse(3000 + 1100);
    expect(stage.stateOf(CheckPhoneType.backCamera)).toBe(passed);
  });

  it('a camera prepared in time leaves the watchdog nothing to do', async () => {
    const controller = await openWith();
    void controller.itemClick(position(CheckPhoneType.fontCamera));
    // Six seconds reach past the five-second limit, while the item passed long before it. A
    // watchdog left armed would have turned the pass into a failure.
    await elapse(6000);
    expect(stage.stateOf(CheckPhoneType.fontCamera)).toBe(passed);
  });

  it('leaving the page clears the camera watchdog, opens nothing more and releases the late camera', async () => {
    stage.phone.update({ cameraOpenMs: 8000 });
    const controller = await openWith(
      allPassedBut(
        new Map([
          [CheckPhoneType.fontCamera, notRun],
          [CheckPhoneType.screenTouch, notRun],
        ]),
      ),
    );
    controller.checkIndex = position(CheckPhoneType.fontCamera);
    controller.startCheck();
    await elapse(1000);
    controller.showBackPop();
    controller.closeCancelClick();
    // This brings the clock to 6 s, past the moment at which the watchdog would have failed the
    // item. It still shows running, so leaving has cleared the timer, and the loading indicator
    // has been hidden too.
    await elapse(5000);
    expect([stage.stateOf(CheckPhoneType.fontCamera), mu.loadingShown]).toEqual([running, false]);
    // The camera finishes opening at 8 s, when its page is long gone. It has to be closed then, as
    // the log's second entry shows, or the lens would stay in use with nobody left to release it.
    await elapse(20_000);
    expect(stage.routes).toEqual([RouteName.homePage]);
    expect(stage.visits).toEqual([]);
    expect([stage.log('camera'), mu.cameraUtil.hasController]).toEqual([
      ['front open', 'front closed'],
      false,
    ]);
  });
});

/*
 * Puts a check page through the moments when something cuts in: a device that is slow or silent, a
 * refused permission, a back press, a pause, or the customer leaving the app. Each test sets up
 * the simulated phone, starts a row or a run, and moves the clock past the moment in question. It
 * then compares item states with what is on top of the navigator and with the phone's log of what
 * was really used. In most cases the point is that a late result neither opens nor closes anything
 * that is no longer its business.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { RouteName } from '../../constant/route_name';
import { mu } from '../../project_libs';
import { ReportType } from '../../utils/report_util';
import { MatchServer, startServices } from '../home/home.fixture';
import { CheckRunStatus } from './check_model';
import { CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';
import { CheckStage, elapse, endStage, startStage } from './check.fixture';
import { deviceBoundMs } from './device_bound';

const server = new MatchServer();
let stage: CheckStage;

beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  stage = await startStage();
});

afterEach(() => endStage(stage));

const { passed, failed, running, notRun, notSupported } = CheckState;
/**
 * Helpers from here on are functions, because the stage is replaced before every test and must be
 * looked up at the time of use.
 */
const position = (type: CheckPhoneType) => CheckPhoneType.sequence.indexOf(type);
const bean = (type: CheckPhoneType) => stage.controller.typeGetBean(type);
const model = () => stage.controller.model;
/**
 * The kind tells a bare page from a sheet or dialog on top of it; "page" in an expectation means
 * that no popup is open.
 */
const topKind = () => appNavigator.top?.kind;
const sounds = () => stage.log('sound').map((key) => key.replace('packages/general/', ''));

describe('cameras', () => {
  it('a slow camera that comes up after the page was left is released, and never shown for the other lens', async () => {
    stage.phone.update({ cameraOpenMs: 8000 });
    stage.phone.setCamera('back', 'missing');
    // With untilChecked off, the tap returns before the item has a verdict, so the test can step
    // in while the camera is still opening.
    const controller = await stage.tapRow(CheckPhoneType.fontCamera, { untilChecked: false });
    await elapse(5000);
    expect(stage.stateOf(CheckPhoneType.fontCamera)).toBe(failed);
    controller.showBackPop();
    controller.closeCancelClick();
    // The camera needs 8 s, and the page was left after 5. Four more seconds take the clock past
    // the opening, when nobody is waiting for it any longer.
    await elapse(4000);
    expect([stage.log('camera'), mu.cameraUtil.hasController]).toEqual([
      ['front open', 'front closed'],
      false,
    ]);
    // A new check page: the back-camera row on a phone without a back camera.
    const again = stage.open();
    // If the late front camera were still held, this row could show it although the phone has no
    // back camera. It has to fail without visiting the camera page.
    void again.itemClick(position(CheckPhoneType.backCamera));
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.backCamera), stage.visits]).toEqual([failed, []]);
  });

  it.each([
    {
      leave: 'stays with "继续检测"',
      answer: () => stage.controller.closeConfirmClick(),
      visits: [RouteName.cameraPage],
      cameras: ['front open'],
    },
    {
      leave: 'leaves with "取消检测"',
      answer: () => stage.controller.closeCancelClick(),
      visits: [],
      cameras: ['front open', 'front closed'],
    },
  ])('back while a camera is prepared: the confirmation stays uncovered; $leave', async (row) => {
    stage.phone.update({ cameraOpenMs: 3000 });
    const controller = await stage.tapRow(CheckPhoneType.fontCamera, { untilChecked: false });
    await elapse(1000);
    controller.showBackPop();
    // The indicator has to give way as well, or it would lie over the question the customer is
    // meant to answer.
    expect([mu.loadingShown, appNavigator.top?.name]).toEqual([false, 'close_dialog']);
    // One second and then three pass the 3 s the camera needs, so it is ready while the
    // confirmation is still open.
    await elapse(3000);
    // Ready meanwhile, but the camera page waits for the confirmation's answer.
    expect([appNavigator.top?.name, stage.visits]).toEqual(['close_dialog', []]);
    row.answer();
    // No time passes here; this lets the work set off by the answer come to its end.
    await elapse(0);
    expect(stage.visits.map((visit) => visit.name)).toEqual(row.visits);
    // Staying uses the camera that is already open, so there is no second "front open". Leaving
    // must close it, since no camera page will do so.
    expect(stage.log('camera')).toEqual(row.cameras);
  });

  it('a camera that never comes up fails its item at the bound, and the run goes on', async () => {
    stage.phone.setCamera('front', 'hanging');
    // The named items are the ones left unchecked, and the others count as passed. The run
    // therefore goes from the front camera straight to the back one.
    const controller = await stage.openRunAt(CheckPhoneType.fontCamera, CheckPhoneType.backCamera);
    controller.startCheck();
    await elapse(5000);
    expect(stage.stateOf(CheckPhoneType.fontCamera)).toBe(failed);
    await elapse(deviceBoundMs.cameraPreparation);
    expect([mu.loadingShown, stage.visits.map((visit) => visit.name)]).toEqual([
      false,
      [RouteName.cameraPage],
    ]);
    // The page shows the back lens, so the front camera that was given up has not taken its place.
    expect(mu.cameraUtil.isFontCamera).toBe(false);
    await elapse(2000);
    expect([stage.stateOf(CheckPhoneType.fontCamera), stage.stateOf(CheckPhoneType.backCamera)]).toEqual([
      failed,
      passed,
    ]);
  });
});

describe('audio routes and sheets', () => {
  // An error means the device was asked and failed, so the item fails. A missing method or an
  // unavailable one means it could not be asked, and that gives not supported.
  it.each([
    { routing: 'an error', override: { kind: 'error', message: 'route refused' }, expected: failed },
    { routing: 'a host without the method', override: { kind: 'missing' }, expected: notSupported },
    { routing: 'a platform that cannot', override: { kind: 'notAvailable' }, expected: notSupported },
  ] as const)('an earpiece route that fails with $routing opens no sheet and plays nothing', async (row) => {
    stage.phone.setChannelAnswer('change_sound_player', row.override);
    await stage.tapRow(CheckPhoneType.earpiece, { untilChecked: false });
    await elapse(200);
    // The sheet asks whether a sound was heard, so without a route it must not come up, and the
    // loading indicator must not be left behind.
    expect([stage.stateOf(CheckPhoneType.earpiece), topKind(), sounds(), mu.loadingShown]).toEqual([
      row.expected,
      'page',
      [],
      false,
    ]);
  });

  it('a refused sensor permission fails the shake sheet instead of leaving it open', async () => {
    stage.phone.setChannelAnswer('check_compass', { kind: 'permissionDenied' });
    await stage.tapRow(CheckPhoneType.compass, { untilChecked: false });
    await elapse(100);
    // With "page" on top, no sheet is left waiting for shakes that could not be sensed.
    expect([stage.stateOf(CheckPhoneType.compass), topKind()]).toEqual([failed, 'page']);
  });

  it('a refused permission fails an automatic item, with no popup', async () => {
    stage.phone.setChannelAnswer('check_light', { kind: 'permissionDenied' });
    await stage.tapRow(CheckPhoneType.light, { untilChecked: false });
    await elapse(100);
    expect([stage.stateOf(CheckPhoneType.light), topKind()]).toEqual([failed, 'page']);
  });

  it('a volume listener that would be added after its sheet was answered is never added', async () => {
    const controller = await stage.tapRow(CheckPhoneType.volumeButton, { untilChecked: false });
    expect(topKind()).toBe('sheet');
    // Answered straight away, before the listener has been added. The second that follows gives a
    // late one time to show up.
    controller.onSheetClick(bean(CheckPhoneType.volumeButton), false);
    await elapse(1000);
    expect(controller._volumeWatch).toBeNull();
  });
});

describe('the microphone permission prompt', () => {
  // The first two rows outlast an ordinary wait but stay within the bound for a customer's answer.
  // The third goes 30 s beyond it.
  it.each([
    { promptMs: 8_500, expected: passed, verdict: 'passed' },
    { promptMs: 40_000, expected: passed, verdict: 'passed' },
    { promptMs: deviceBoundMs.userPrompt + 30_000, expected: failed, verdict: 'failed at its bound' },
  ])('answered after $promptMs ms, the microphone is $verdict', async ({ promptMs, expected }) => {
    stage.phone.update({ permissionPromptMs: promptMs });
    await stage.tapRow(CheckPhoneType.microphone, { untilChecked: false });
    // Looks 100 ms before whichever comes first, the answer or the bound. For a prompt of 8500 ms
    // that is at 8400 ms, when the item must still be running.
    await elapse(Math.min(promptMs, deviceBoundMs.userPrompt) - 100);
    expect(stage.stateOf(CheckPhoneType.microphone)).toBe(running);
    // Covers the remaining 100 ms and the recording that follows a granted permission.
    await elapse(3000);
    expect(stage.stateOf(CheckPhoneType.microphone)).toBe(expected);
  });
});

describe('run control', () => {
  it('pause and start while Wi-Fi is measured: no loop goes past its popup', async () => {
    stage.phone.setWifi(false);
    const controller = await stage.openRunAt(CheckPhoneType.wifi, CheckPhoneType.gps, CheckPhoneType.flash);
    controller.startCheck();
    await elapse(100);
    // Stopped and started again within the same measurement, which is where two loops could end up
    // running side by side.
    controller.stopCheck();
    controller.startCheck();
    await elapse(3000);
    // One popup and an untouched GPS item show that a single loop is left and that it waits. A
    // second loop would have moved on to GPS underneath.
    expect([stage.opened, stage.stateOf(CheckPhoneType.gps), appNavigator.top?.name]).toEqual([
      [CheckStatus.wifiPop],
      notRun,
      'tips_dialog',
    ]);
    // Cancelling the popup is what lets the run go on, through GPS and the flash to its end.
    controller.popCancelClick(ReportType.wifiCancel, false);
    await elapse(2000);
    expect([stage.stateOf(CheckPhoneType.gps), model().checkStatus.value]).toEqual([
      passed,
      CheckRunStatus.done,
    ]);
  });

  it('a row tap while a paused run still records the microphone is ignored, and the microphone passes', async () => {
    const controller = await stage.openRunAt(CheckPhoneType.microphone, CheckPhoneType.bluetooth);
    controller.startCheck();
    await elapse(300);
    controller.stopCheck();
    // A pause does not end the recording in progress, so the row tap is turned away. The speaker
    // keeps the pass it came with, and no sheet opens.
    await controller.itemClick(position(CheckPhoneType.speaker));
    expect([stage.opened, stage.stateOf(CheckPhoneType.speaker)]).toEqual([[], passed]);
    // The microphone still gets its verdict after the pause, but the paused run does not go on to
    // Bluetooth.
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.microphone), stage.stateOf(CheckPhoneType.bluetooth)]).toEqual([
      passed,
      notRun,
    ]);
  });

  it('a measurement that never answers fails its item at the bound; its late answer changes nothing', async () => {
    stage.phone.setSensor('light', { answerAfterMs: 60_000 });
    const controller = await stage.tapRow(CheckPhoneType.light, { untilChecked: false });
    // The sensor would take 60 s. After exactly the bound the item still counts as running, and
    // within the next second it is given up.
    await elapse(deviceBoundMs.measurement);
    expect(stage.stateOf(CheckPhoneType.light)).toBe(running);
    await elapse(1000);
    // The flag has to fall together with the verdict, otherwise further row taps would be ignored.
    expect([stage.stateOf(CheckPhoneType.light), model().itemChecking.value]).toEqual([failed, false]);
    // The page can be moved on: the next tap checks again.
    stage.phone.setSensor('light', { answerAfterMs: 0 });
    void controller.itemClick(position(CheckPhoneType.light));
    // This minute also takes in the moment when the first measurement answers at last; that must
    // not disturb the verdict of the second.
    await elapse(60_000);
    expect(stage.stateOf(CheckPhoneType.light)).toBe(passed);
  });

  it('the return from the settings leaves a dialog of another page alone', async () => {
    stage.phone.setWifi(false);
    const controller = await stage.tapRow(CheckPhoneType.wifi, { untilChecked: false });
    await elapse(600);
    expect(appNavigator.top?.name).toBe('tips_dialog');
    controller.jumpSetWifi();
    // A dialog that does not belong to the Wi-Fi check now lies on top. Closing whatever is
    // uppermost on the return would hit this one.
    void mu.confirmDialog({ name: 'fold_dialog' });
    stage.phone.setWifi(true);
    stage.phone.returnToApp();
    await elapse(100);
    // Wi-Fi is on by now, but with a foreign dialog on top both the dialog and the failed item
    // stay as they were.
    expect([appNavigator.top?.name, stage.stateOf(CheckPhoneType.wifi)]).toEqual(['fold_dialog', failed]);
  });

  it.each([
    {
      item: CheckPhoneType.wifi,
      breakIt: () => stage.phone.setWifi(false),
      fix: () => stage.phone.setWifi(true),
      jump: () => stage.controller.jumpSetWifi(),
    },
    {
      item: CheckPhoneType.gps,
      breakIt: () => stage.phone.update({ locationOn: false }),
      fix: () => stage.phone.update({ locationOn: true }),
      jump: () => stage.controller.jumpSetGPS(),
    },
    {
      item: CheckPhoneType.bluetooth,
      breakIt: () => stage.phone.update({ bluetooth: 'off' }),
      fix: () => stage.phone.update({ bluetooth: 'on' }),
      jump: () => stage.controller.jumpBluetooth(),
    },
  ])(
    'back while the return from the settings re-checks $item.name: the leave-confirmation stays open',
    async ({ item, breakIt, fix, jump }) => {
      breakIt();
      const controller = await stage.tapRow(item, { untilChecked: false });
      await elapse(600);
      expect(topKind()).toBe('dialog');
      // The order follows the real trip: out to the settings, the switch turned on there, then
      // back into the app.
      jump();
      fix();
      stage.phone.returnToApp();
      // The re-check is on its way when the customer presses back.
      controller.showBackPop();
      await elapse(100);
      // The re-check may put away its own tips dialog, but not the confirmation that has come up
      // since.
      expect(appNavigator.top?.name).toBe('close_dialog');
    },
  );

  it.each([
    ['a start', () => stage.controller.startCheck()],
    ['a row tap', () => void stage.controller.itemClick(position(CheckPhoneType.gps))],
  ])('%s while a sheet owns an item starts nothing underneath', async (_what, act) => {
    const controller = await stage.openRunAt(CheckPhoneType.earpiece, CheckPhoneType.gps);
    void controller.itemClick(position(CheckPhoneType.earpiece));
    await elapse(200);
    expect(topKind()).toBe('sheet');
    act();
    await elapse(2000);
    // The earpiece keeps running, because its sheet has not been answered, and two seconds were
    // not enough for anything else to begin.
    expect([stage.stateOf(CheckPhoneType.gps), stage.stateOf(CheckPhoneType.earpiece)]).toEqual([
      notRun,
      running,
    ]);
  });
});

describe('away from the app', () => {
  // The camera, touch and fingerprint rows use different traces of being opened: a page visit, the
  // camera log or the system prompt.
  const visited = () => stage.visits.map((visit) => visit.name);

  it.each([
    { item: CheckPhoneType.speaker, shown: () => stage.opened, expected: [CheckStatus.speakerSheet] },
    { item: CheckPhoneType.shock, shown: () => stage.opened, expected: [CheckStatus.vibrationPop] },
    {
      item: CheckPhoneType.fontCamera,
      shown: () => [...visited(), ...stage.log('camera')],
      expected: [RouteName.cameraPage, 'front open'],
    },
    { item: CheckPhoneType.screenTouch, shown: visited, expected: [RouteName.touchPage] },
    {
      item: CheckPhoneType.fingerprintRecognition,
      shown: () => stage.log('biometricPrompt'),
      expected: ['将手指放入识别区域'],
    },
  ])(
    'the run opens nothing for $item.name while the app is away, and opens it on the return',
    async (row) => {
      // The customer is gone before the run starts, so the item begins with nobody there to see
      // what it would open.
      stage.phone.leaveApp();
      const controller = await stage.openRunAt(row.item);
      controller.startCheck();
      await elapse(120_000);
      // After two minutes the item is still running. The time away must not use up its bound, or
      // it would fail before the customer had seen it.
      expect([row.shown(), stage.log('vibration'), stage.stateOf(row.item)]).toEqual([[], [], running]);
      stage.phone.returnToApp();
      await elapse(1000);
      expect(row.shown()).toEqual(row.expected);
    },
  );

  it('the fingerprint settings: the touch page waits for the customer, and its test is theirs to pass', async () => {
    // With no finger enrolled, the fingerprint item can offer the way to the system settings,
    // which the jump below takes.
    stage.phone.setBiometrics({ enrolled: [] });
    const controller = await stage.openRunAt(
      CheckPhoneType.fingerprintRecognition,
      CheckPhoneType.screenTouch,
    );
    controller.startCheck();
    await elapse(100);
    controller.jumpBiometric();
    await elapse(100_000);
    // The touch item is already running but its page has not opened, so 100 s in the settings
    // cannot decide a test that needs the customer's finger.
    expect([stage.log('settings'), visited(), stage.stateOf(CheckPhoneType.screenTouch)]).toEqual([
      ['biometric'],
      [],
      running,
    ]);
    stage.phone.returnToApp();
    // The page comes up on the return itself, without any delay of its own.
    await elapse(0);
    expect(visited()).toEqual([RouteName.touchPage]);
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.screenTouch), model().checkStatus.value]).toEqual([
      passed,
      CheckRunStatus.done,
    ]);
  });

  it('left during the fingerprint prompt: the touch page opens only once the customer is back', async () => {
    // The prompt is turned down after 3 s, by which time the customer has already left the app.
    stage.phone.setBiometrics({ promptAnswer: 'rejected', promptAfterMs: 3000 });
    const controller = await stage.openRunAt(
      CheckPhoneType.fingerprintRecognition,
      CheckPhoneType.screenTouch,
    );
    controller.startCheck();
    await elapse(100);
    expect(stage.log('biometricPrompt')).toHaveLength(1);
    stage.phone.leaveApp();
    await elapse(30_000);
    // The verdict of the prompt is taken in while the app is away; what waits for the return is
    // the page of the next item.
    expect([stage.stateOf(CheckPhoneType.fingerprintRecognition), visited()]).toEqual([failed, []]);
    stage.phone.returnToApp();
    await elapse(0);
    expect(visited()).toEqual([RouteName.touchPage]);
  });
});

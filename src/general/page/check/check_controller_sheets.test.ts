// Long on purpose: every sheet and popup of the engine over one simulated phone and its set-up.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { RouteName } from '../../constant/route_name';
import { logger, mu, storage } from '../../project_libs';
import { ReportType } from '../../utils/report_util';
import { MatchServer, startServices } from '../home/home.fixture';
import { CheckRunStatus } from './check_model';
import { CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';
import { roomListenMs } from './check_sheets';
import { roomAfterMs, toneWindowMs } from './tone_judgement';
import { CheckStage, elapse, endStage, startStage } from './check.fixture';

/**
 * One server serves the whole file, while the stage below is replaced for every test. It has to be
 * listening before `startServices` runs, because that call takes the value `listen()` resolves to.
 */
const server = new MatchServer();
/**
 * Assigned only in `beforeEach`, so nothing may read it while the file is being collected. The
 * helpers below are functions for that reason: each call reads the current test's stage,
 * controller and model instead of holding on to an earlier one.
 */
let stage: CheckStage;

beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  stage = await startStage();
});

afterEach(() => endStage(stage));

const { passed, failed, running, notRun, notSupported } = CheckState;
/**
 * An item's index in `sequence` is what `itemClick` takes, and what the run's cursor `checkIndex`
 * and the `checkList` lookup are compared with. Tests that click an item directly go through this
 * instead of a fixed number.
 */
const position = (type: CheckPhoneType) => CheckPhoneType.sequence.indexOf(type);
const bean = (type: CheckPhoneType) => stage.controller.typeGetBean(type);
const model = () => stage.controller.model;
/**
 * The sounds logged so far, oldest first, without the package prefix. Tests compare the whole list
 * when an extra or repeated prompt would be an error, and only its first entry when a repeat does
 * not matter.
 */
const sounds = () => stage.log('sound').map((key) => key.replace('packages/general/', ''));
const topKind = () => appNavigator.top?.kind;

describe('sheets', () => {
  it.each([
    { type: CheckPhoneType.distance, route: 'speaker', setsVolume: true, promptAfterMs: 0 },
    // The room is heard alone before the speaker's and the earpiece's prompts start.
    { type: CheckPhoneType.speaker, route: 'speaker', setsVolume: true, promptAfterMs: roomListenMs },
    { type: CheckPhoneType.earpiece, route: 'earpiece', setsVolume: true, promptAfterMs: roomListenMs },
    { type: CheckPhoneType.volumeButton, route: 'speaker', setsVolume: false, promptAfterMs: 0 },
  ])(
    '$type.name routes audio to the $route and sets the volume: $setsVolume',
    async ({ type, route, setsVolume, promptAfterMs }) => {
      // The start level has to differ from the maximum. From 0.4, a sheet that sets the volume
      // ends at 1 and one that leaves it alone stays at 0.4; starting from 1 would make the two
      // cases look the same.
      stage.phone.update({ volume: 0.4 });
      await stage.tapRow(type);
      // Checked before any time is let pass: the indicator has to be up while the routing is still
      // pending, and gone 100 ms later when the route has been logged.
      expect(mu.loadingShown).toBe(true);
      await elapse(100);
      expect(stage.log('audioRoute')).toEqual([route]);
      expect(mu.loadingShown).toBe(false);
      await elapse(promptAfterMs);
      // Production sets the media volume to the maximum; the volume test leaves the user's volume alone.
      expect(stage.phone.state.value.volume).toBe(setsVolume ? 1 : 0.4);
      expect(sounds()).toEqual([bean(type).getPlaySound(false)]);
      expect(model().isPlaying.value).toBe(true);
    },
  );

  it('a failed audio routing still hides the loading indicator and the sheet goes on', async () => {
    const errors = vi.spyOn(logger, 'e');
    stage.phone.setChannelAnswer('change_sound_player', { kind: 'error', message: 'no route' });
    await stage.tapRow(CheckPhoneType.distance);
    await elapse(0);
    expect(mu.loadingShown).toBe(false);
    expect(errors).toHaveBeenCalledWith('routing the audio failed', expect.any(Error));
    // The routing error has already been handled with no time elapsed. These 500 ms are for the
    // proximity measurement itself, which then passes the item and closes the sheet as if the
    // routing had worked.
    await elapse(500);
    expect([stage.stateOf(CheckPhoneType.distance), topKind()]).toEqual([passed, 'page']);
  });

  it.each([
    ['a proximity sensor', CheckPhoneType.distance, 'check_distance', notSupported, 'page'],
    ['a gyroscope', CheckPhoneType.gyro, 'check_gyro', notSupported, 'page'],
    ['earpiece routing', CheckPhoneType.earpiece, 'change_sound_player', notSupported, 'page'],
    ['loudspeaker routing', CheckPhoneType.speaker, 'change_sound_player', running, 'sheet'],
  ] as const)(
    'a platform without %s: the sheet closes as not supported only where the user could not judge',
    async (_what, item, method, state, top) => {
      // The earpiece and loudspeaker rows disable the same channel method yet expect different
      // results. Without routing to the earpiece its sheet closes as not supported, while the
      // speaker sheet stays open and running so that the user can still answer.
      stage.phone.setChannelAnswer(method, { kind: 'notAvailable' });
      await stage.tapRow(item);
      await elapse(600);
      expect([stage.stateOf(item), topKind()]).toEqual([state, top]);
    },
  );

  it('a player that cannot open leaves the sheets working, its failure logged', async () => {
    const errors = vi.spyOn(logger, 'e');
    stage.phone.setPluginFailure('player', 'error');
    const controller = await stage.tapRow(CheckPhoneType.earpiece);
    controller.onSheetClick(bean(CheckPhoneType.earpiece), true);
    expect(stage.stateOf(CheckPhoneType.earpiece)).toBe(passed);
    expect(errors).toHaveBeenCalledWith('the prompt sound player did not open', expect.any(Error));
  });

  it('the light sheet, if opened, measures proximity', async () => {
    // Only the proximity sensor is broken here; the light sensor keeps its default answer. A
    // failed light item therefore shows that this sheet took its verdict from proximity, since a
    // reading of the light sensor would not have been affected.
    stage.phone.setSensor('distance', { works: false });
    const controller = stage.open();
    controller.changePageStatus(CheckStatus.lightSheet);
    await elapse(500);
    expect(stage.stateOf(CheckPhoneType.light)).toBe(failed);
  });

  it.each([
    { name: 'a passing sensor closes it with a pass', works: true, expected: passed },
    { name: 'a failing sensor closes it with a failure', works: false, expected: failed },
  ])('shake sheet: $name', async ({ works, expected }) => {
    stage.phone.setSensor('compass', { works });
    await stage.tapRow(CheckPhoneType.compass);
    expect(topKind()).toBe('sheet');
    await elapse(500);
    // The play state is part of the expectation because a sheet closed by its sensor, with no tap
    // from the user, must also end its prompt.
    expect([stage.stateOf(CheckPhoneType.compass), topKind(), model().isPlaying.value]).toEqual([
      expected,
      'page',
      false,
    ]);
  });

  it.each([
    CheckPhoneType.distance,
    CheckPhoneType.light,
    CheckPhoneType.compass,
    CheckPhoneType.acceleration,
    CheckPhoneType.gyro,
  ] as const)("%s checked alone: the verdict's evidence holds what the sensor read", async (type) => {
    // The sensor is looked up by the item's own name, which is why the table is limited to these
    // five types and the name is cast. The delayed answer gives the readings time to build up
    // before the verdict.
    stage.phone.setSensor(type.name as 'distance' | 'light' | 'compass' | 'acceleration' | 'gyro', {
      answerAfterMs: 400,
    });
    const controller = await stage.tapRow(type, { untilChecked: false });
    await elapse(1500);
    const name = controller.checkList[CheckPhoneType.sequence.indexOf(type)]!.str;
    // Evidence is keyed by the item's `str`, not by its type. `toEqual` pins the exact set of
    // fields and the sample count, while the bounds need only be numbers because they differ
    // between sensors. If there is no inspection to keep, the optional chaining yields undefined
    // and the comparison fails.
    expect(controller.inspectionToKeep(Date.now())?.evidence[name]).toEqual({
      decidedBy: 'measured',
      samples: 8,
      low: expect.any(Number) as unknown,
      high: expect.any(Number) as unknown,
    });
  });

  // The simulated loudspeaker's detection tone reaches the microphone at its level; the room is as loud at
  // the tone's frequencies as it is overall. A list of room levels is one level per 100 ms report.
  const noiseFrom700Ms = [5, 5, 5, 5, 5, 5, 60];
  // The rows pin two conditions that must both hold: the tone is strictly above 30 dB and at least
  // 10 dB above the room. With the room at 5, a tone of 30 is 25 dB clear but not above 30, so it
  // waits; 30.5 passes. With the room at 40, 50 is exactly 10 above and passes, while 49.5 is 9.5
  // above and waits. No row expects a failure: listening either passes the speaker or leaves the
  // question to the user.
  it.each([
    { name: 'heard well above a quiet room passes by itself', room: 5, speaker: 45, expected: passed },
    { name: 'heard well above a busy shop passes by itself', room: 45, speaker: 70, expected: passed },
    { name: 'just above 30 dB passes by itself', room: 5, speaker: 30.5, expected: passed },
    { name: 'at exactly 30 dB waits for the user', room: 5, speaker: 30, expected: running },
    { name: 'exactly 10 dB above the room passes by itself', room: 40, speaker: 50, expected: passed },
    {
      name: 'just under 10 dB above the room waits for the user',
      room: 40,
      speaker: 49.5,
      expected: running,
    },
    // A dead speaker in a shop whose chatter alone is above 30 dB.
    { name: 'no louder than the room waits for the user', room: 45, speaker: 0, expected: running },
    // The room is quiet while first heard, then gets loud before the prompt has had its second.
    {
      name: 'dead, in a room that gets loud after its sample, waits for the user',
      room: noiseFrom700Ms,
      speaker: 0,
      expected: running,
    },
    {
      name: 'working, in a room that gets loud after its sample, passes by itself',
      room: noiseFrom700Ms,
      speaker: 75,
      expected: passed,
    },
  ])('speaker $name', async ({ room, speaker, expected }) => {
    stage.phone.update({ microphoneDb: room, speakerDb: speaker });
    await stage.tapRow(CheckPhoneType.speaker);
    // The room before the prompt, the tone's second, the room after it, and a report's slack.
    await elapse(roomListenMs + toneWindowMs + roomAfterMs + 200);
    // State and top of the stack are checked together: a pass must also have closed the sheet, and
    // an undecided speaker must still show it, or the user would have nowhere to answer.
    expect([stage.stateOf(CheckPhoneType.speaker), topKind()]).toEqual([
      expected,
      expected === passed ? 'page' : 'sheet',
    ]);
  });

  it.each([
    {
      name: 'its tone heard well above a quiet room passes by itself',
      room: 5,
      earpiece: 45,
      expected: passed,
    },
    // A phone's own microphone barely hears its earpiece: the user answers.
    { name: 'its tone faint at the microphone waits for the user', room: 5, earpiece: 20, expected: running },
    {
      name: 'dead, in a room that gets loud after its sample, waits for the user',
      room: noiseFrom700Ms,
      earpiece: 0,
      expected: running,
    },
  ])('earpiece $name', async ({ room, earpiece, expected }) => {
    // The earpiece has its own level, separate from the loudspeaker's. In the faint row, 20 dB is
    // 15 above the room but below the 30 dB that the speaker rows require, so the item stays
    // running instead of failing.
    stage.phone.update({ microphoneDb: room, earpieceDb: earpiece });
    await stage.tapRow(CheckPhoneType.earpiece);
    // The room before the prompt, the tone's second, the room after it, and a report's slack.
    await elapse(roomListenMs + toneWindowMs + roomAfterMs + 200);
    expect([stage.stateOf(CheckPhoneType.earpiece), topKind()]).toEqual([
      expected,
      expected === passed ? 'page' : 'sheet',
    ]);
  });

  it('the speaker prompt shows as playing while the room is heard, and a pause then keeps it from starting', async () => {
    const controller = await stage.tapRow(CheckPhoneType.speaker);
    await elapse(100);
    // At 100 ms the route is set and the room is being heard. The control already shows playing
    // although no sound has started, so a tap on it now means pause.
    expect([model().isPlaying.value, sounds()]).toEqual([true, []]);
    controller.onSheetPlayClick();
    // The wait covers the full listening span of the speaker tables. An empty sound list after it
    // shows that the pause cancelled the pending start, not merely a sound already playing.
    await elapse(roomListenMs + toneWindowMs + roomAfterMs + 200);
    expect([model().isPlaying.value, sounds(), topKind()]).toEqual([false, [], 'sheet']);
  });

  it.each([
    ['a recorder that cannot open', () => stage.phone.setPluginFailure('recorder', 'error')],
    [
      'a refused microphone',
      () =>
        stage.phone.update({
          permissions: { ...stage.phone.state.value.permissions, microphone: 'denied' },
        }),
    ],
  ])('with %s the speaker sheet still plays its prompt and waits for the user', async (_what, arrange) => {
    // The table holds functions, not finished set-ups, because its rows are built during
    // collection, before `beforeEach` has created a stage. The set-up must also run before the
    // tap, as the sheet starts listening by itself.
    arrange();
    const errors = vi.spyOn(logger, 'e');
    await stage.tapRow(CheckPhoneType.speaker);
    await elapse(roomListenMs + toneWindowMs + roomAfterMs + 200);
    expect(errors).toHaveBeenCalledWith('listening for the speaker failed', expect.anything());
    // Only the first sound is compared, so the prompt may repeat while the sheet waits. Failing to
    // listen must never count against the speaker: the item is still running and its sheet is
    // open.
    expect([sounds()[0], model().isPlaying.value, stage.stateOf(CheckPhoneType.speaker), topKind()]).toEqual([
      'assets/sound/speaker.mp3',
      true,
      running,
      'sheet',
    ]);
  });

  it('earpiece: the play control pauses and resumes the prompt, the answer closes the sheet', async () => {
    const controller = await stage.tapRow(CheckPhoneType.earpiece);
    // The sheet and its prompt wait for the route to the earpiece, the prompt for the room too.
    expect(topKind()).toBe('page');
    // 100 ms for the route plus the time the room is heard alone, so the prompt has started and
    // the first tap below pauses a sound that is really playing.
    await elapse(roomListenMs + 100);
    controller.onSheetPlayClick();
    expect(model().isPlaying.value).toBe(false);
    controller.onSheetPlayClick();
    expect([model().isPlaying.value, controller.soundUri]).toEqual([true, 'assets/sound/earpiece.mp3']);
    // Ten seconds without an answer change nothing: the sheet has no time limit of its own that
    // would decide the item for the user.
    await elapse(10_000);
    expect(stage.stateOf(CheckPhoneType.earpiece)).toBe(running);
    controller.onSheetClick(bean(CheckPhoneType.earpiece), true);
    expect([stage.stateOf(CheckPhoneType.earpiece), topKind(), model().isPlaying.value]).toEqual([
      passed,
      'page',
      false,
    ]);
  });

  it("a measurement's late answer is dropped once its sheet was answered, even by the item's next sheet", async () => {
    stage.phone.setSensor('distance', { answerAfterMs: 1000 });
    const controller = await stage.tapRow(CheckPhoneType.distance);
    await elapse(100);
    controller.onSheetClick(bean(CheckPhoneType.distance), false);
    await elapse(100);
    // Opens the same item again while the first measurement is still pending. Both belong to the
    // same type, so comparing types could not tell the late answer from the current one; it has to
    // be tied to the sheet that asked for it.
    await controller.itemClick(position(CheckPhoneType.distance));
    // The first measurement answers at 1.5 s, the second at 1.7 s.
    await elapse(1350);
    // The clock is at 100 + 100 + 1350 = 1550 ms, after the first answer and before the second. If
    // the first one were still accepted, the item would already be passed and its sheet closed.
    // The 200 ms below move to 1750 ms, past the second answer.
    expect([stage.stateOf(CheckPhoneType.distance), topKind()]).toEqual([running, 'sheet']);
    await elapse(200);
    expect([stage.stateOf(CheckPhoneType.distance), topKind()]).toEqual([passed, 'page']);
  });

  it('a late answer in the run neither closes the next sheet nor starts a second loop', async () => {
    stage.phone.setSensor('distance', { answerAfterMs: 2000 });
    stage.phone.setSensor('compass', { answerAfterMs: 5000 });
    const controller = stage.open();
    controller.startCheck();
    await elapse(100);
    controller.onSheetClick(bean(CheckPhoneType.distance), false);
    // The two delays are chosen so that the distance answer arrives inside this wait while the
    // compass one is still outstanding. The late answer therefore meets an open sheet of another
    // item, which it must neither close nor decide.
    await elapse(3000);
    expect(stage.opened).toEqual([CheckStatus.distanceSheet, CheckStatus.compassSheet]);
    expect([
      stage.stateOf(CheckPhoneType.distance),
      stage.stateOf(CheckPhoneType.compass),
      topKind(),
    ]).toEqual([failed, running, 'sheet']);
    // During a run the cursor already points one past the item being checked. A second loop
    // started by the late answer would have moved it further and opened another sheet.
    expect(controller.checkIndex).toBe(position(CheckPhoneType.compass) + 1);
  });

  it('sheet measurements that fail on the device are logged, not left unhandled', async () => {
    const errors = vi.spyOn(logger, 'e');
    // An error from the channel is not a reading. A sensor that answers but does not work fails
    // its item; one whose call fails is logged and leaves the decision to the user.
    stage.phone.setChannelAnswer('check_distance', { kind: 'error', message: 'sensor gone' });
    await stage.tapRow(CheckPhoneType.distance);
    await elapse(1000);
    expect(errors).toHaveBeenCalledWith("the distance sheet's measurement failed", expect.any(Error));
    // The user still answers by hand.
    expect(topKind()).toBe('sheet');
  });
});

describe('volume keys', () => {
  it('pass only after down and then up, switching the prompt and the message after the first press', async () => {
    const controller = await stage.tapRow(CheckPhoneType.volumeButton);
    const volume = bean(CheckPhoneType.volumeButton);
    await elapse(600);
    // Up in the first phase must be ignored. The flag `isVolumeAdd` stays false until down is
    // pressed, and it selects both the prompt and the message of the phase.
    stage.phone.pressVolumeKey('up');
    expect(model().isVolumeAdd.value).toBe(false);
    stage.phone.pressVolumeKey('down');
    expect(model().isVolumeAdd.value).toBe(true);
    expect(volume.getSheetMsg(model().isVolumeAdd.value)).toBe('请按下音量增大键，检测按键是否正常');
    await elapse(600);
    // The same rule the other way round: once the sheet asks for up, another down neither passes
    // the item nor returns to the first phase. Only the up press after it passes.
    stage.phone.pressVolumeKey('down');
    expect(stage.stateOf(CheckPhoneType.volumeButton)).toBe(running);
    stage.phone.pressVolumeKey('up');
    expect([stage.stateOf(CheckPhoneType.volumeButton), topKind(), model().isVolumeAdd.value]).toEqual([
      passed,
      'page',
      false,
    ]);
    // Four keys were pressed but only two prompts were logged, one for each phase, so a press that
    // does not count must not start a prompt again.
    expect(sounds()).toEqual(['assets/sound/volume_sub.mp3', 'assets/sound/volume_add.mp3']);
    // Only the key presses moved the volume.
    expect(stage.log('volume')).toEqual([]);
    expect(controller.soundUri).toBe('assets/sound/volume_add.mp3');
  });

  // Only the muted phone has its volume raised, because a down press cannot lower a volume of 0.
  // At 1/15 one step is still left, and at full volume there is room to go down, so in both rows
  // the sheet leaves the volume as it was and the log stays empty.
  it.each([
    { phone: 'a muted phone', volume: 0, set: ['1.00'] },
    { phone: 'a phone one step above mute', volume: 1 / 15, set: [] },
    { phone: 'a phone at full volume', volume: 1, set: [] },
  ])('$phone: the sheet can be passed with down and then up', async (row) => {
    stage.phone.update({ volume: row.volume });
    await stage.tapRow(CheckPhoneType.volumeButton);
    await elapse(600);
    stage.phone.pressVolumeKey('down');
    expect(model().isVolumeAdd.value).toBe(true);
    await elapse(600);
    stage.phone.pressVolumeKey('up');
    expect([stage.stateOf(CheckPhoneType.volumeButton), topKind()]).toEqual([passed, 'page']);
    expect(stage.log('volume')).toEqual(row.set);
  });

  it('volume down pressed to 0 during the earpiece prompt does not hold the volume sheet of the run', async () => {
    const controller = await stage.openRunAt(CheckPhoneType.earpiece, CheckPhoneType.volumeButton);
    // The vibration check lies between the two; it passed before.
    controller.startCheck();
    await elapse(200);
    expect(topKind()).toBe('sheet');
    // The earpiece sheet has set the volume to 1. In steps of 1/15 it takes 15 presses to reach 0,
    // so 16 leave one to spare. The volume sheet that follows thus opens on a muted phone inside a
    // run, not from a tapped row.
    for (let press = 0; press < 16; press++) stage.phone.pressVolumeKey('down');
    expect(stage.phone.state.value.volume).toBe(0);
    controller.onSheetClick(bean(CheckPhoneType.earpiece), true);
    await elapse(600);
    expect(stage.opened.at(-1)).toBe(CheckStatus.volumeSheet);
    stage.phone.pressVolumeKey('down');
    await elapse(600);
    stage.phone.pressVolumeKey('up');
    expect([stage.stateOf(CheckPhoneType.volumeButton), model().checkStatus.value]).toEqual([
      passed,
      CheckRunStatus.done,
    ]);
  });

  it('a failure in the second phase fails the item and the next test starts with volume down', async () => {
    const controller = await stage.tapRow(CheckPhoneType.volumeButton);
    await elapse(600);
    stage.phone.pressVolumeKey('down');
    controller.onSheetClick(bean(CheckPhoneType.volumeButton), false);
    // Closing the sheet has to reset the phase even when the item fails. Otherwise the next test
    // would open asking for volume up, and the single up press at the end would pass it.
    expect([stage.stateOf(CheckPhoneType.volumeButton), model().isVolumeAdd.value]).toEqual([failed, false]);
    await controller.itemClick(position(CheckPhoneType.volumeButton));
    await elapse(600);
    expect(controller.soundUri).toBe('assets/sound/volume_sub.mp3');
    stage.phone.pressVolumeKey('up');
    expect(stage.stateOf(CheckPhoneType.volumeButton)).toBe(running);
  });
});

describe('popups', () => {
  it('a second answer to a sheet already answered changes nothing', async () => {
    const controller = await stage.tapRow(CheckPhoneType.earpiece);
    await elapse(100);
    controller.onSheetClick(bean(CheckPhoneType.earpiece), false);
    // The answers contradict each other on purpose: if the second one were accepted, the state
    // would be passed instead of failed.
    controller.onSheetClick(bean(CheckPhoneType.earpiece), true);
    expect([stage.stateOf(CheckPhoneType.earpiece), topKind()]).toEqual([failed, 'page']);
  });

  it.each([
    // No vibration API at all: nothing to ask about.
    { name: 'a platform without vibration', failure: 'notAvailable', state: notSupported, opened: [] },
    // A vibrator that exists but fails still gets the question, so the user answers "异常".
    { name: 'a failing vibrator', failure: 'error', state: running, opened: [CheckStatus.vibrationPop] },
  ] as const)('$name: the vibration item opens $opened', async ({ failure, state, opened }) => {
    // The kind of failure decides whether the user is asked. A missing vibration API settles the
    // item without a popup, while a vibrator that merely reports an error leaves it running behind
    // the question.
    stage.phone.setPluginFailure('vibration', failure);
    await stage.tapRow(CheckPhoneType.shock);
    await elapse(0);
    expect([stage.stateOf(CheckPhoneType.shock), stage.opened]).toEqual([state, opened]);
  });

  it('a late "cannot vibrate" after the user answered the vibration popup changes nothing', async () => {
    const controller = await stage.tapRow(CheckPhoneType.shock);
    controller.onVibrationClick(true);
    controller.onVibrationNotSupported();
    expect([stage.stateOf(CheckPhoneType.shock), topKind()]).toEqual([passed, 'page']);
  });

  it.each([
    { when: 'after the popup was answered', answerFirst: true, shock: passed },
    { when: 'over the open popup', answerFirst: false, shock: running },
  ])('a late "cannot vibrate" with another dialog on top $when leaves both alone', async (row) => {
    const controller = await stage.tapRow(CheckPhoneType.shock, { untilChecked: false });
    await elapse(0);
    expect(appNavigator.top?.name).toBe('vibration_dialog');
    if (row.answerFirst) controller.onVibrationClick(true);
    // Not awaited, because the dialog is meant to stay open and unanswered until the end of the
    // test.
    void mu.confirmDialog({ name: 'other_dialog' });
    // The late call has to recognise its own popup instead of closing whatever is on top. Closing
    // the top entry would take `other_dialog` away, and with the popup still open beneath it the
    // item must stay running, since the user has not answered yet.
    controller.onVibrationNotSupported();
    expect([stage.stateOf(CheckPhoneType.shock), appNavigator.top?.name]).toEqual([
      row.shock,
      'other_dialog',
    ]);
  });

  it.each([
    // Within the last second of the first loop, which the second check takes over.
    ['at once', 0, 5],
    // After the first loop has ended: a new loop.
    ['two seconds later', 2000, 5],
  ])('a re-check %s vibrates anew after a finished vibration check', async (_when, waitMs, pulses) => {
    const controller = await stage.tapRow(CheckPhoneType.shock);
    await elapse(1500);
    controller.onVibrationClick(true);
    await elapse(waitMs);
    // Still the two pulses of the first 1500 ms, even after the two-second wait, so the answer has
    // stopped the vibration.
    expect(stage.log('vibration')).toHaveLength(2);
    await controller.itemClick(position(CheckPhoneType.shock));
    // 2500 ms are enough for three pulses, which gives 2 + 3 = 5 in both rows. A re-check that
    // merely let the old loop finish would log fewer, and two loops running side by side would log
    // more.
    await elapse(2500);
    expect(stage.log('vibration')).toHaveLength(pulses);
    expect(stage.opened).toEqual([CheckStatus.vibrationPop, CheckStatus.vibrationPop]);
  });

  it('vibration: the answer is recorded, the vibration stops and the run goes on', async () => {
    const controller = await stage.openRunAt(CheckPhoneType.shock, CheckPhoneType.volumeButton);
    controller.startCheck();
    await elapse(2500);
    expect(stage.opened).toEqual([CheckStatus.vibrationPop]);
    expect(stage.log('vibration')).toEqual(['500', '500', '500']);
    controller.onVibrationClick(false);
    await elapse(0);
    expect([stage.stateOf(CheckPhoneType.shock), stage.opened.at(-1)]).toEqual([
      failed,
      CheckStatus.volumeSheet,
    ]);
    // Time for more pulses if the loop were still going. The count stays at 3 while the volume
    // sheet is already open.
    await elapse(3000);
    expect(stage.log('vibration')).toHaveLength(3);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 8])(
    'a popup answered %i microtasks after it opened still resumes the run',
    async (hops) => {
      const controller = await stage.openRunAt(CheckPhoneType.shock, CheckPhoneType.volumeButton);
      // The registered opener has to be read before it is replaced below; read later, from inside
      // the wrapper, it would be the wrapper itself and call itself without end.
      const open = controller.pageStatus.get(CheckStatus.vibrationPop);
      controller.pushPageStatus(CheckStatus.vibrationPop, () => {
        open?.();
        let answer = Promise.resolve();
        // Each `then` puts the answer at least one microtask later. The run has its own promise
        // steps between opening a popup and waiting for its answer, and an answer that lands at
        // any of these points must be kept, or the run would never go on.
        for (let hop = 0; hop < hops; hop++) answer = answer.then(() => undefined);
        void answer.then(() => controller.onVibrationClick(true));
      });
      controller.startCheck();
      await elapse(0);
      expect([stage.stateOf(CheckPhoneType.shock), stage.opened.at(-1)]).toEqual([
        passed,
        CheckStatus.volumeSheet,
      ]);
    },
  );

  // Every row runs the same sequence with its own switch, settings page and jump flag. The entries
  // are functions so that they use the stage of the running test, and `jumped` is read anew at
  // each check because the flag changes on the way.
  it.each([
    {
      item: CheckPhoneType.wifi,
      popup: CheckStatus.wifiPop,
      settings: 'wifi',
      breakIt: () => stage.phone.setWifi(false),
      fixIt: () => stage.phone.setWifi(true),
      jump: () => stage.controller.jumpSetWifi(),
      jumped: () => stage.controller.wifiJumped,
    },
    {
      item: CheckPhoneType.gps,
      popup: CheckStatus.gpsPop,
      settings: 'gps',
      breakIt: () => stage.phone.update({ locationOn: false }),
      fixIt: () => stage.phone.update({ locationOn: true }),
      jump: () => stage.controller.jumpSetGPS(),
      jumped: () => stage.controller.gpsJumped,
    },
    {
      item: CheckPhoneType.bluetooth,
      popup: CheckStatus.bluetoothPop,
      settings: 'bluetooth',
      breakIt: () => stage.phone.update({ bluetooth: 'off' }),
      fixIt: () => stage.phone.update({ bluetooth: 'on' }),
      jump: () => stage.controller.jumpBluetooth(),
      jumped: () => stage.controller.blueJumped,
    },
  ])('$item.name: back from the settings, on passes and resumes; still off keeps the popup', async (row) => {
    row.breakIt();
    const controller = await stage.openRunAt(row.item, CheckPhoneType.flash);
    controller.startCheck();
    await elapse(1000);
    // The item is recorded as failed as soon as the popup opens, not when it is closed. Cancelling
    // can therefore leave the state as it is, and only a successful re-check has to change it.
    expect([stage.opened, stage.stateOf(row.item), row.jumped()]).toEqual([[row.popup], failed, false]);
    row.jump();
    expect([stage.log('settings'), row.jumped(), topKind()]).toEqual([[row.settings], true, 'dialog']);
    stage.phone.returnToApp();
    await elapse(100);
    // The first return comes without a fix. The re-check must keep the popup open, so that the
    // user can go to the settings again, and must not move the run on.
    expect([stage.stateOf(row.item), topKind()]).toEqual([failed, 'dialog']);
    row.jump();
    row.fixIt();
    stage.phone.returnToApp();
    await elapse(100);
    expect([stage.stateOf(row.item), topKind()]).toEqual([passed, 'page']);
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.flash), model().checkStatus.value]).toEqual([
      passed,
      CheckRunStatus.done,
    ]);
  });

  it('a return to the app with no popup open re-checks nothing', async () => {
    stage.phone.setWifi(false);
    const controller = stage.open();
    // Not awaited, since the popup opened by this click is still unanswered while the test goes
    // on.
    void controller.itemClick(position(CheckPhoneType.wifi));
    await elapse(500);
    expect(topKind()).toBe('dialog');
    controller.closeDialog();
    stage.phone.leaveApp();
    // The Wi-Fi comes back while the app is away and after the popup was closed, so the return is
    // the only event that could trigger a re-check. The item staying failed shows that a return
    // acts only for an open popup.
    stage.phone.setWifi(true);
    stage.phone.returnToApp();
    await elapse(100);
    expect(stage.stateOf(CheckPhoneType.wifi)).toBe(failed);
  });

  it.each([
    { jumpFirst: true, clickConfirm: 'true' },
    { jumpFirst: false, clickConfirm: 'false' },
  ])(
    'cancelling the location popup reports gps_cancel with clickConfirm $clickConfirm',
    async ({ jumpFirst, clickConfirm }) => {
      const sent: string[] = [];
      vi.spyOn(mu.errorTracking, 'startTransaction').mockImplementation((name, operation) => {
        sent.push(`${name} ${operation}`);
        return { finish: () => undefined };
      });
      stage.phone.update({ locationOn: false });
      const controller = await stage.openRunAt(CheckPhoneType.gps, CheckPhoneType.flash);
      controller.startCheck();
      await elapse(1000);
      if (jumpFirst) controller.jumpSetGPS();
      // The jump flag is handed in by the caller and reported as `clickConfirm`: true if the user
      // went to the settings before cancelling. It has no effect on the result, as both rows end
      // with the location failed and the flash passed.
      controller.popCancelClick(ReportType.gpsCancel, controller.gpsJumped);
      expect(sent).toEqual([`gps_cancel {clickConfirm: ${clickConfirm}}`]);
      await elapse(1000);
      expect([stage.stateOf(CheckPhoneType.gps), stage.stateOf(CheckPhoneType.flash), topKind()]).toEqual([
        failed,
        passed,
        'page',
      ]);
    },
  );

  it('fingerprint link records not supported and the run goes on', async () => {
    // A reader with nothing enrolled is the case that opens this popup. `ItemPages.fingerprint`
    // returns a plain failure for it, whereas a phone without a reader gets `noSupport`.
    stage.phone.setBiometrics({ enrolled: [] });
    const controller = await stage.openRunAt(
      CheckPhoneType.fingerprintRecognition,
      CheckPhoneType.screenTouch,
    );
    controller.startCheck();
    await elapse(100);
    expect(stage.opened).toEqual([CheckStatus.bioPop]);
    controller.setBioNoSupport();
    await elapse(0);
    expect(stage.stateOf(CheckPhoneType.fingerprintRecognition)).toBe(notSupported);
    expect(stage.visits.map((visit) => visit.name)).toEqual([RouteName.touchPage]);
  });

  it('after the fingerprint settings the run goes on on the return, and a later enrolment changes nothing', async () => {
    stage.phone.setBiometrics({ enrolled: [] });
    const controller = await stage.openRunAt(
      CheckPhoneType.fingerprintRecognition,
      CheckPhoneType.screenTouch,
    );
    controller.startCheck();
    await elapse(100);
    controller.jumpBiometric();
    await elapse(0);
    // Unlike the Wi-Fi, location and Bluetooth jumps, this one closes its popup at once. The run
    // then waits for the return to the app, not for a successful re-check.
    expect([stage.log('settings'), topKind()]).toEqual([['biometric'], 'page']);
    stage.phone.setBiometrics({ enrolled: ['strong'] });
    stage.phone.returnToApp();
    await elapse(0);
    expect(stage.visits.map((visit) => visit.name)).toEqual([RouteName.touchPage]);
    await elapse(2000);
    // The finger enrolled in the settings is not used: the run has moved on to the touch page, so
    // a prompt now would cover another item. The empty prompt log shows that none was requested.
    expect([stage.stateOf(CheckPhoneType.fingerprintRecognition), stage.log('biometricPrompt')]).toEqual([
      failed,
      [],
    ]);
  });

  it('back from enrolling with the fingerprint popup still open prompts and passes', async () => {
    stage.phone.setBiometrics({ enrolled: [] });
    await stage.tapRow(CheckPhoneType.fingerprintRecognition);
    // The user leaves without using the popup's own jump, so the popup is still open on the
    // return. That is what makes the new enrolment count here, in contrast to the test above.
    stage.phone.leaveApp();
    stage.phone.setBiometrics({ enrolled: ['strong'] });
    stage.phone.returnToApp();
    await elapse(900);
    expect([stage.stateOf(CheckPhoneType.fingerprintRecognition), topKind()]).toEqual([passed, 'page']);
  });
});

describe('leave-confirmation', () => {
  it('stops the run before its next item; "继续检测" resumes it at the cursor', async () => {
    const controller = await stage.openRunAt(CheckPhoneType.wifi, CheckPhoneType.gps);
    controller.startCheck();
    await elapse(100);
    controller.showBackPop();
    // Whether a run was going is remembered when the popup opens, because the run is stopped while
    // it is shown and the status alone could no longer tell.
    expect([controller.backWasChecking, stage.opened]).toEqual([true, [CheckStatus.backPop]]);
    // Stopping takes effect between items: the Wi-Fi check already under way finishes and keeps
    // its result, and the next item is not started.
    await elapse(500);
    // Wi-Fi finished; gps waits.
    expect([stage.stateOf(CheckPhoneType.wifi), stage.stateOf(CheckPhoneType.gps)]).toEqual([passed, notRun]);
    expect(model().checkStatus.value).toBe(CheckRunStatus.stopped);
    controller.closeConfirmClick();
    await elapse(500);
    expect([stage.stateOf(CheckPhoneType.gps), topKind()]).toEqual([passed, 'page']);
  });

  it('"继续检测" leaves a run that was paused when back was pressed paused', async () => {
    const controller = await stage.openRunAt(CheckPhoneType.wifi, CheckPhoneType.gps);
    controller.showBackPop();
    // The same button that resumes a run in the test above must not start one here, since nothing
    // was running when the popup opened.
    controller.closeConfirmClick();
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.wifi), model().checkStatus.value, topKind()]).toEqual([
      notRun,
      CheckRunStatus.stopped,
      'page',
    ]);
  });

  it('dismissed without an answer leaves a stopped run paused', async () => {
    const controller = await stage.openRunAt(CheckPhoneType.wifi, CheckPhoneType.gps);
    controller.startCheck();
    await elapse(100);
    controller.showBackPop();
    await elapse(500);
    const dialog = appNavigator.top;
    // A tap beside the dialog closes it without choosing either button. It must not count as
    // "继续检测": the run had been going, yet it stays stopped with the location still not run.
    if (dialog) appNavigator.barrierTapped(dialog);
    await elapse(1000);
    expect([stage.stateOf(CheckPhoneType.gps), model().checkStatus.value, topKind()]).toEqual([
      notRun,
      CheckRunStatus.stopped,
      'page',
    ]);
  });

  it('"取消检测" zeroes every stored state and returns to the home page', async () => {
    // Every item starts as passed, so that a state that was not cleared can be told from one that
    // was zeroed.
    await stage.storeStates(CheckPhoneType.sequence.map(() => passed));
    const controller = stage.open();
    controller.showBackPop();
    expect(controller.backWasChecking).toBe(false);
    controller.closeCancelClick();
    await elapse(0);
    // Read back from the storage under each type's string key, not from the controller, because
    // these stored states are what a later check would start from.
    expect(CheckPhoneType.sequence.map((type) => storage.checkStateOf(String(type)))).toEqual(
      CheckPhoneType.sequence.map(() => 0),
    );
    expect(stage.routes).toEqual([RouteName.homePage]);
    expect(controller.isClosed).toBe(true);
  });
});

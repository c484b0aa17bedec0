// @vitest-environment jsdom
// Long on purpose: the page's every popup, sheet and button in one rendered page, sharing its set-up.
import { fireEvent, isInaccessible, screen, within } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import type { SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { mu, storage } from '../../project_libs';
import { installPhone, MatchServer, product, removePhone, startServices } from '../home/home.fixture';
import { mountPages, openPage, unmountPages } from '../../../../test_support/page_harness';
import { CheckPhoneBean, CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { keptInspection } from './check.fixture';

/**
 * One server serves the whole file: it starts before the first test and closes after the last, so
 * an answer set in one test is held by an object the next test also uses. The commit tests
 * therefore set their own answers, and count commits as a difference from the requests already
 * received.
 */
const server = new MatchServer();
/**
 * Replaced by every test, through openCheck or directly with installPhone. The clean-up after each
 * test passes it to removePhone, so a new test has to install a phone as well, or the previous one
 * would be removed twice.
 */
let phone: SimulatedPhone;

/**
 * The index does double duty: it is the number in a row's test id, and the exclusive end of a
 * slice that takes the items standing before a given one.
 */
const positionOf = (type: CheckPhoneType) => CheckPhoneType.sequence.indexOf(type);
/** Stored states as the iCloud reminder keeps them for its inspection, just now. */
const storeStates = (states: ReadonlyMap<CheckPhoneType, CheckState>) =>
  Promise.all([
    ...CheckPhoneType.sequence.map((type) => storage.saveCheckState(String(type), states.get(type) ?? 0)),
    storage.keepInspection({ ...keptInspection, savedAt: Date.now() }),
  ]);

/**
 * Written out in full because a test's phone state is only partial at its top level: whoever
 * changes the enrolled list has to supply the other biometric fields too, which spreading this
 * object does.
 */
const defaultBiometrics: SimulatorState['biometrics'] = {
  canCheck: true,
  deviceSupported: true,
  enrolled: ['strong', 'fingerprint'],
  promptAnswer: 'recognised',
  promptAfterMs: 10,
};
/**
 * Answers after 10 ms let a sensor pass almost at once. Tests that need a sheet to stay open
 * spread this object and slow one sensor to 60,000 ms, far longer than the test lasts, so that no
 * measurement closes the sheet first.
 */
const phoneSensors: SimulatorState['sensors'] = {
  light: { works: true, answerAfterMs: 10 },
  distance: { works: true, answerAfterMs: 10 },
  compass: { works: true, answerAfterMs: 10 },
  acceleration: { works: true, answerAfterMs: 10 },
  gyro: { works: true, answerAfterMs: 10 },
};

// The server has to be listening first, because the services are started with what listen()
// resolves to.
beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  // Only Date is faked. Timeouts stay real, so recordings, pauses and requests take their actual
  // time, while a test can still jump past a guard that compares clock times by setting the system
  // time.
  vi.useFakeTimers({ toFake: ['Date'] });
  await storeStates(new Map());
  mountPages({ screen: { width: 375, height: 812, pixelRatio: 2 } });
});

// The pages are unmounted while their phone is still installed, and the real clock comes back
// last, so nothing on the page outlives what it was running on.
afterEach(() => {
  unmountPages();
  removePhone(phone);
  vi.useRealTimers();
});

/** Opens the check page on a fresh simulated phone with the given stored item states. */
async function openCheck(
  stored: ReadonlyMap<CheckPhoneType, CheckState> = new Map(),
  state: Partial<SimulatorState> = {},
): Promise<void> {
  // The order matters: the phone comes first, then the stored states, then the page, which shows
  // those states when it opens. Items missing from the map are written as 0, so a test names just
  // the ones it cares about. The push itself is not awaited; finding the page's element is the
  // signal that it is up.
  phone = await installPhone(state);
  await storeStates(stored);
  void openPage('/CheckPage');
  await screen.findByTestId('check-page');
}

/** A tap well after the previous one, past every tap guard of the page. */
const tap = (element: Element): void => {
  // The clock moves 2100 ms, just over the 2000 ms for which "下一步" holds back a second commit. A
  // test that wants a tap to fall inside that guard calls fireEvent.click directly and leaves the
  // clock alone.
  vi.setSystemTime(Date.now() + 2100);
  act(() => void fireEvent.click(element));
};
const row = (type: CheckPhoneType) => screen.getByTestId(`CheckController-${positionOf(type)}`);
/**
 * The state is read from a data attribute on the row's first child, so it is a string; that is why
 * expectations compare it with String(CheckState.passed) and rowStates converts it to numbers.
 */
const rowState = (type: CheckPhoneType) => (row(type).firstElementChild as HTMLElement).dataset.state;
const rowStates = () => CheckPhoneType.sequence.map((type) => Number(rowState(type)));
const count = () => screen.getByTestId('check-count').textContent;
/** The status line as assistive technology has it: a hidden line says nothing. */
const statusLine = () => {
  const line = screen.getByTestId('check-status-line');
  return isInaccessible(line) ? null : line.textContent;
};
/**
 * The query variant returns null for a button that is absent, which lets one helper serve both for
 * tapping and for asserting that a button is not offered.
 */
const button = (text: string) => screen.queryByTestId(`button-${text}`);
const dialog = (name: string) => screen.queryByTestId(`dialog-${name}`);
const sheet = () => screen.queryByTestId('check-sheet');
/**
 * Returns what the navigator says about the back press: false when a pop scope refused it, as the
 * check page does while opening its leave-confirmation, and true when something was really popped,
 * such as that confirmation.
 */
const systemBack = () => {
  let popped = true;
  act(() => void (popped = appNavigator.maybePop()));
  return popped;
};
/** A person answers a popup no sooner than the task after the one that opened it. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Counts over the phone's whole log, so the number only grows: pausing the prompt leaves it at 1
 * and playing it again brings it to 2.
 */
const soundsPlayed = () => phone.log.value.filter((entry) => entry.kind === 'sound').length;

describe('check page', () => {
  it('opens fresh with every row unchecked, 0/18, no status line and only "开始检测"', async () => {
    await openCheck();
    expect(rowStates()).toEqual(Array(18).fill(CheckState.notRun));
    expect(within(row(CheckPhoneType.gps)).getByText('未检测')).toBeTruthy();
    expect([count(), statusLine(), button('开始检测') !== null, button('重新检测')]).toEqual([
      '0/18',
      null,
      true,
      null,
    ]);
  });

  it('opens with eighteen stored states as done, each row with its mark', async () => {
    // Sixteen items stay passed, one is failed and one is not supported. The count still reads
    // 18/18, because progress counts every state other than 0, whatever the verdict.
    const stored = new Map(CheckPhoneType.sequence.map((type) => [type, CheckState.passed]));
    stored.set(CheckPhoneType.wifi, CheckState.failed);
    stored.set(CheckPhoneType.fingerprintRecognition, CheckState.notSupported);
    await openCheck(stored);
    await vi.waitFor(() => expect(count()).toBe('18/18'));
    expect([statusLine(), button('下一步') !== null, button('重新检测') !== null]).toEqual([
      '质检完成',
      true,
      true,
    ]);
    expect(within(row(CheckPhoneType.wifi)).getByText('重测')).toBeTruthy();
    expect(within(row(CheckPhoneType.wifi)).getByTestId('mark-fail')).toBeTruthy();
    expect(within(row(CheckPhoneType.fingerprintRecognition)).getByText('不支持')).toBeTruthy();
    expect(within(row(CheckPhoneType.gps)).getByTestId('mark-pass')).toBeTruthy();
    // The ring fills in a second of animation frames, slower under jsdom.
    await vi.waitFor(() => expect(screen.getByTestId('check-ring').dataset.fraction).toBe('1'), {
      timeout: 5000,
    });
  });

  it('re-checks a failed row alone, leaving the run stopped and the other rows as they were', async () => {
    await openCheck(new Map([[CheckPhoneType.microphone, CheckState.failed]]));
    expect(within(row(CheckPhoneType.microphone)).getByText('重测')).toBeTruthy();
    tap(row(CheckPhoneType.microphone));
    // Read without waiting, so the row's own check has to be marked as running by the time the tap
    // returns, before the measurement has had a chance to finish.
    expect(statusLine()).toBe('质检中...');
    // One second of recording and the pause after it.
    await vi.waitFor(() => expect(rowState(CheckPhoneType.microphone)).toBe(String(CheckState.passed)), {
      timeout: 3000,
    });
    // The microphone was already counted while it was failed, since that state is not 0. Passing
    // it now changes the verdict but not the count, which remains 1/18, and the run is still
    // offered from its start button.
    expect(rowStates().filter((state) => state !== CheckState.notRun)).toHaveLength(1);
    expect([count(), statusLine(), button('开始检测') !== null]).toEqual(['1/18', null, true]);
  });
});

describe('row redraws', () => {
  it('redraw only the row whose item changed, and none when a popup opens over the page', async () => {
    await openCheck();
    // Reading str stands for drawing a row here. The spy sits on the prototype to catch the beans
    // of all rows, and is installed after the page has opened so that the first drawing does not
    // count.
    const drawn = vi.spyOn(CheckPhoneBean.prototype, 'str', 'get');
    systemBack();
    expect(dialog('close_dialog')).not.toBeNull();
    systemBack();
    expect(drawn).not.toHaveBeenCalled();

    tap(row(CheckPhoneType.flash));
    // The torch stays lit for half a second, then the pause after the measurement.
    await vi.waitFor(() => expect(rowState(CheckPhoneType.flash)).toBe(String(CheckState.passed)), {
      timeout: 3000,
    });
    // The recorded contexts are the beans whose getter was read. A row can redraw more than once
    // on its way to passed, so the set reduces the reads to the distinct items involved.
    const redrawn = new Set(drawn.mock.contexts.map((bean) => (bean as CheckPhoneBean).type));
    expect([...redrawn]).toEqual([CheckPhoneType.flash]);
  });
});

describe('fingerprint popup', () => {
  it('records "不支持" from its link and lets the run go on to the touch page', async () => {
    // The slice leaves out the fingerprint item itself, so the run skips the stored passes and
    // begins there, with the touch page as the only item after it.
    const stored = new Map(
      CheckPhoneType.sequence
        .slice(0, positionOf(CheckPhoneType.fingerprintRecognition))
        .map((type) => [type, CheckState.passed] as const),
    );
    await openCheck(stored, {
      biometrics: { ...defaultBiometrics, enrolled: [] },
    });
    tap(button('开始检测')!);
    await vi.waitFor(() => expect(dialog('bio_dialog')).not.toBeNull());
    expect(within(dialog('bio_dialog')!).getByTestId('dialog-title').textContent).toBe('未添加指纹识别');

    tap(screen.getByTestId('bio-no-support'));
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/TouchPage'));
    expect([dialog('bio_dialog'), rowState(CheckPhoneType.fingerprintRecognition)]).toEqual([
      null,
      String(CheckState.notSupported),
    ]);

    // Popping the touch page with true hands its answer back to the waiting run. That is the last
    // open item, so the run ends and "下一步" appears.
    act(() => appNavigator.pop(true));
    await vi.waitFor(() => expect(button('下一步')).not.toBeNull());
    expect(count()).toBe('18/18');
  });
});

describe('popups', () => {
  const notEnrolled = { ...defaultBiometrics, enrolled: [] };
  // Location and Bluetooth open under the same dialog name, so the title and message columns are
  // what tell them apart. The fingerprint popup's extra link has the role of a link, not a button,
  // and so does not show up among its two buttons.
  it.each([
    [
      CheckPhoneType.wifi,
      { wifiOn: false, connectivity: ['none'] },
      'tips_dialog',
      '连接WIFI',
      '请到【设置->WLAN】中开启【WLAN】',
      ['取消', '前往设置'],
    ],
    [
      CheckPhoneType.gps,
      { locationOn: false },
      'gps_dialog',
      '打开位置服务',
      '请到【设置】搜索“位置信息”后，开启【定位服务】',
      ['取消', '前往设置'],
    ],
    [
      CheckPhoneType.bluetooth,
      { bluetooth: 'off' },
      'gps_dialog',
      '打开蓝牙',
      '请到”设置->蓝牙“开启【蓝牙】',
      ['取消', '前往设置'],
    ],
    [
      CheckPhoneType.fingerprintRecognition,
      { biometrics: notEnrolled },
      'bio_dialog',
      '未添加指纹识别',
      '设备未设置指纹识别，【设置->安全】中添加',
      ['取消', '前往设置'],
    ],
    [CheckPhoneType.shock, {}, 'vibration_dialog', null, '震动是否正常？', ['异常', '正常']],
  ] as const)(
    '%s opens its popup with its texts, closed by neither back nor a tap outside',
    async (type, state, name, title, message, buttons) => {
      await openCheck(new Map(), state as Partial<SimulatorState>);
      tap(row(type));
      await vi.waitFor(() => expect(dialog(name)).not.toBeNull());
      const popup = within(dialog(name)!);
      expect([
        popup.queryByTestId('dialog-title')?.textContent ?? null,
        popup.getByTestId('dialog-message').textContent,
        popup.getAllByRole('button').map((control) => control.textContent),
      ]).toEqual([title, message, buttons]);

      await vi.waitFor(() => expect(appNavigator.top?.popScopes.size).toBe(1));
      systemBack();
      // Barriers are listed in document order, and the last one is taken as belonging to the popup
      // just opened.
      const barriers = screen.getAllByTestId('popup-barrier');
      tap(barriers[barriers.length - 1]);
      expect(dialog(name)).not.toBeNull();
    },
  );
});

describe('settings popups', () => {
  it.each([
    [CheckPhoneType.wifi, { wifiOn: false, connectivity: ['none'] }, 'tips_dialog', 'wifi_cancel'],
    [CheckPhoneType.gps, { locationOn: false }, 'gps_dialog', 'gps_cancel'],
    [CheckPhoneType.bluetooth, { bluetooth: 'off' }, 'gps_dialog', 'blue_cancel'],
  ] as const)(
    'cancelling the %s popup reports a trip to the settings only when the user made one',
    async (type, state, name, report) => {
      const sent: string[] = [];
      vi.spyOn(mu.errorTracking, 'startTransaction').mockImplementation((event, operation) => {
        sent.push(`${event} ${operation}`);
        return { finish: () => undefined };
      });
      await openCheck(new Map(), state as Partial<SimulatorState>);
      // The second time the popup opens, the earlier trip no longer counts.
      for (const goesToSettings of [true, false]) {
        tap(row(type));
        await vi.waitFor(() => expect(dialog(name)).not.toBeNull());
        if (goesToSettings) {
          tap(button('前往设置')!);
          // Back from the settings with the function still off: the popup stays for the answer.
          act(() => phone.returnToApp());
        }
        tap(button('取消')!);
        await vi.waitFor(() => expect(dialog(name)).toBeNull());
      }
      // The page clears its flag for the trip each time it opens a settings popup. Without that
      // reset the second cancel would still carry the first visit and report true again.
      expect(sent).toEqual([`${report} {clickConfirm: true}`, `${report} {clickConfirm: false}`]);
    },
  );
});

describe('going back', () => {
  it('opens the leave-confirmation from the system back and the header arrow; back dismisses it', async () => {
    await openCheck();
    // The page's pop scope refuses the back press and opens the confirmation instead. The second
    // press returns true because this popup, unlike the tips popups, keeps the default of being
    // dismissed by back.
    expect(systemBack()).toBe(false);
    expect(dialog('close_dialog')).not.toBeNull();
    expect(systemBack()).toBe(true);
    expect([dialog('close_dialog'), appNavigator.top?.name]).toEqual([null, '/CheckPage']);

    tap(screen.getByTestId('header-back'));
    expect(within(dialog('close_dialog')!).getByTestId('dialog-message').textContent).toBe(
      '检测正在进行，是否取消检查？',
    );
  });

  it('leaves the page on "取消检测" with every stored state cleared', async () => {
    await openCheck(new Map([[CheckPhoneType.gps, CheckState.passed]]));
    systemBack();
    // "取消检测" is the dialog's cancel button, yet it is the one that leaves the page; the confirm
    // button continues the check. Storage is read only after the route has changed, once leaving
    // has run its course.
    tap(button('取消检测')!);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/Base'));
    expect(storage.checkStateOf(String(CheckPhoneType.gps))).toBe(0);
  });

  // The last column holds functions because the table is built before any page exists; each lookup
  // has to happen when the test calls it.
  it.each([
    ['a sheet', CheckPhoneType.compass, {}, () => sheet()],
    ['a tips popup', CheckPhoneType.wifi, { wifiOn: false, connectivity: [] }, () => dialog('tips_dialog')],
  ] as const)('does nothing inside %s', async (_name, type, state, popup) => {
    await openCheck(new Map(), {
      ...state,
      sensors: {
        ...phoneSensors,
        compass: { works: true, answerAfterMs: 60_000 },
      },
    });
    tap(row(type));
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    // The popup's pop scope registers after its first frame.
    await vi.waitFor(() => expect(appNavigator.top?.popScopes.size).toBe(1));
    // A refusal alone would also fit the page's own scope, which opens the leave-confirmation.
    // Checking that this dialog is absent shows that the popup's scope took the back press.
    expect(systemBack()).toBe(false);
    expect([popup() !== null, dialog('close_dialog')]).toEqual([true, null]);
  });
});

describe('sheets', () => {
  it('switches the volume sheet after volume down, ignoring volume up first, and passes on volume up', async () => {
    await openCheck();
    tap(row(CheckPhoneType.volumeButton));
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    const message = () => screen.getByTestId('sheet-message').textContent;
    const animation = () => screen.getByTestId('sheet-animation').dataset.path;
    expect([message(), animation(), screen.queryByTestId('sheet-play')]).toEqual([
      '请按下音量减小键，检测按键是否正常',
      'assets/lottie/volume_android_sub.json',
      null,
    ]);
    // Key reports in the listener's first half second are ignored.
    vi.setSystemTime(Date.now() + 600);
    // The sheet starts by waiting for volume down, so an up report at this stage must neither
    // advance the message nor close the sheet.
    act(() => phone.pressVolumeKey('up'));
    expect(message()).toBe('请按下音量减小键，检测按键是否正常');
    act(() => phone.pressVolumeKey('down'));
    await vi.waitFor(() => expect(message()).toBe('请按下音量增大键，检测按键是否正常'));
    expect(animation()).toBe('assets/lottie/volume_android_add.json');

    // Each attempt moves the clock by 600 ms and presses the key again, since a single press could
    // still fall in the half second in which reports are ignored. The expectation throws while the
    // sheet is open, which makes waitFor try once more.
    await vi.waitFor(() => {
      vi.setSystemTime(Date.now() + 600);
      act(() => phone.pressVolumeKey('up'));
      expect(sheet()).toBeNull();
    });
    expect(rowState(CheckPhoneType.volumeButton)).toBe(String(CheckState.passed));
  });

  it('fails a one-button sheet from "已尝试，功能异常"', async () => {
    // With the distance sensor silent for 60 seconds, the failure button is the only thing that
    // can close the sheet during the test.
    await openCheck(new Map(), {
      sensors: { ...phoneSensors, distance: { works: true, answerAfterMs: 60_000 } },
    });
    tap(row(CheckPhoneType.distance));
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect([screen.getByTestId('sheet-title').textContent, button('有声音，功能正常')]).toEqual([
      '距离传感器测试',
      null,
    ]);
    tap(button('已尝试，功能异常')!);
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(rowState(CheckPhoneType.distance)).toBe(String(CheckState.failed));
  });

  it('toggles the prompt sound from the play pill and passes the earpiece on "有声音，功能正常"', async () => {
    await openCheck();
    tap(row(CheckPhoneType.earpiece));
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    const pill = () => screen.getByTestId('sheet-play');
    // The prompt starts once the room has been heard alone.
    await vi.waitFor(() => expect(soundsPlayed()).toBe(1));
    expect(pill().textContent).toBe('暂停提示音');

    // The label flips at once on each tap and is checked without waiting, whereas the sound itself
    // is waited for, because playing starts asynchronously.
    tap(pill());
    expect(pill().textContent).toBe('播放提示音');
    tap(pill());
    expect(pill().textContent).toBe('暂停提示音');
    await vi.waitFor(() => expect(soundsPlayed()).toBe(2));

    tap(button('有声音，功能正常')!);
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(rowState(CheckPhoneType.earpiece)).toBe(String(CheckState.passed));
  });
});

describe('popups of the run', () => {
  /** Every item before `type` stored as passed, so a run starts right at `type`. */
  const passedBefore = (type: CheckPhoneType) =>
    new Map(
      CheckPhoneType.sequence.slice(0, positionOf(type)).map((item) => [item, CheckState.passed] as const),
    );

  it.each([
    ['its cancel button', () => tap(button('取消')!), CheckState.failed],
    [
      'a return from the settings with Wi-Fi on',
      () => {
        tap(button('前往设置')!);
        // Wi-Fi is switched on before the app returns, because the return is what measures the
        // item again. In the other order the measurement could still find Wi-Fi off and the popup
        // would stay.
        act(() => {
          phone.setWifi(true);
          phone.returnToApp();
        });
      },
      CheckState.passed,
    ],
  ])('the Wi-Fi popup closed by %s resumes the run with GPS', async (_how, close, wifiState) => {
    await openCheck(passedBefore(CheckPhoneType.wifi), { wifiOn: false, connectivity: ['none'] });
    tap(button('开始检测')!);
    await vi.waitFor(() => expect(dialog('tips_dialog')).not.toBeNull());
    expect(within(dialog('tips_dialog')!).getByTestId('dialog-title').textContent).toBe('连接WIFI');
    await nextTask();
    close();
    await vi.waitFor(() => expect(dialog('tips_dialog')).toBeNull());
    expect(rowState(CheckPhoneType.wifi)).toBe(String(wifiState));
    // GPS was not stored and nobody tapped its row, so a pass there proves that the run went on by
    // itself after the popup closed, after a failure as well as after a pass.
    await vi.waitFor(() => expect(rowState(CheckPhoneType.gps)).toBe(String(CheckState.passed)));
  });

  it('vibrates while the vibration popup asks, records "正常" and goes on to the volume sheet', async () => {
    await openCheck(passedBefore(CheckPhoneType.shock));
    tap(button('开始检测')!);
    await vi.waitFor(() => expect(dialog('vibration_dialog')).not.toBeNull());
    expect(phone.log.value.some((entry) => entry.kind === 'vibration')).toBe(true);
    await nextTask();
    tap(button('正常')!);
    await vi.waitFor(() => expect(screen.queryByTestId('check-sheet')?.dataset.item).toBe('volumeButton'));
    expect([dialog('vibration_dialog'), rowState(CheckPhoneType.shock)]).toEqual([
      null,
      String(CheckState.passed),
    ]);
  });
  it('closes the vibration popup as not supported on a platform that cannot vibrate, and goes on', async () => {
    await openCheck(passedBefore(CheckPhoneType.shock));
    // Set after the page is open, since the phone exists only from then on, and before the run
    // starts. The notAvailable failure makes the page record "not supported" without an answer;
    // with another kind of failure the question stays open for the user.
    phone.setPluginFailure('vibration', 'notAvailable');
    tap(button('开始检测')!);
    await vi.waitFor(() => expect(screen.queryByTestId('check-sheet')?.dataset.item).toBe('volumeButton'), {
      timeout: 3000,
    });
    expect([dialog('vibration_dialog'), rowState(CheckPhoneType.shock)]).toEqual([
      null,
      String(CheckState.notSupported),
    ]);
  });
});

describe('"下一步"', () => {
  it('sends one commit per 2000 ms however often it is tapped, and stays after a refused commit', async () => {
    const allPassed = new Map(CheckPhoneType.sequence.map((type) => [type, CheckState.passed] as const));
    phone = await installPhone();
    server.answerWith({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    await storeStates(allPassed);
    act(() => {
      void appNavigator.pushNamed('/Base');
      void appNavigator.pushNamed('/HomePage');
    });
    // The check page is reached only once the home page has settled its product.
    await vi.waitFor(() =>
      expect(screen.getByTestId('home-device-title').textContent).toBe('一加  Ace 3 Pro'),
    );
    // The home page's product match is the one request so far, so commits are counted as the
    // number of requests minus 1.
    expect(server.bodies).toHaveLength(1);
    // A refused commit keeps the check page open with its eighteen results, which is what allows a
    // second commit to be tried from the same page.
    server.answer = { code: 1, msg: '提交失败' };
    act(() => void appNavigator.pushNamed('/CheckPage'));
    await vi.waitFor(() => expect(button('下一步')).not.toBeNull());

    const commits = () => server.bodies.length - 1;
    // The tap moves the clock, but the click after it does not, so the pair falls within one 2000
    // ms window and yields one commit. The later tap moves on by 2100 ms and yields the second.
    tap(button('下一步')!);
    act(() => void fireEvent.click(button('下一步')!));
    await vi.waitFor(() => expect(commits()).toBe(1), { timeout: 3000 });
    tap(button('下一步')!);
    await vi.waitFor(() => expect(commits()).toBe(2), { timeout: 3000 });
    // Long enough for a commit from a tap the guard let through to arrive as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([commits(), appNavigator.top?.name, count()]).toEqual([2, '/CheckPage', '18/18']);
  });

  it('is held while a row re-checks, and a tap on it then does not swallow the first tap once offered', async () => {
    const allPassed = new Map(CheckPhoneType.sequence.map((type) => [type, CheckState.passed] as const));
    // An answer after 300 ms keeps the light row running long enough to observe the held button.
    // Light is measured without a sheet, so nothing covers the page meanwhile.
    phone = await installPhone({
      sensors: { ...phoneSensors, light: { works: true, answerAfterMs: 300 } },
    });
    server.answerWith({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    await storeStates(allPassed);
    act(() => {
      void appNavigator.pushNamed('/Base');
      void appNavigator.pushNamed('/HomePage');
    });
    await vi.waitFor(() =>
      expect(screen.getByTestId('home-device-title').textContent).toBe('一加  Ace 3 Pro'),
    );
    server.answerWith({ uniqueCode: 'Q-1' });
    act(() => void appNavigator.pushNamed('/CheckPage'));
    await vi.waitFor(() => expect(button('下一步')).not.toBeNull());
    const held = () => button('下一步')!.closest('[data-can-click]')?.getAttribute('data-can-click');
    // Taken after the home page has made its own request, so that commits() starts from 0 whatever
    // the server has received before.
    const sentBefore = server.bodies.length;
    const commits = () => server.bodies.length - sentBefore;

    tap(row(CheckPhoneType.light));
    expect([rowState(CheckPhoneType.light), held()]).toEqual([String(CheckState.running), 'false']);
    act(() => void fireEvent.click(button('下一步')!));
    await vi.waitFor(() => expect(rowState(CheckPhoneType.light)).toBe(String(CheckState.passed)));
    expect([held(), commits()]).toEqual(['true', 0]);
    // Clicked without moving the clock, well inside 2000 ms of the click on the held button. Had
    // that earlier click started the guard, this one would be swallowed and no commit would
    // arrive.
    act(() => void fireEvent.click(button('下一步')!));
    await vi.waitFor(() => expect(commits()).toBe(1));
  });
});

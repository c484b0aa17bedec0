/*
 * Runs the device measurements against a simulated phone under fake timers, so pauses and verdicts
 * are checked to the millisecond. `startPhone` builds the phone and puts its proxy into the shared
 * `mu`, which the checker consults on each call. A test sets the phone's state or failures, starts
 * a check, advances the clock and then compares the verdict with the phone's state and log. Fake
 * timers go on before the phone is built, and the teardown clears the proxy and restores the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPluginProxy } from '../../app_entry/plugin_proxy/app_plugin_proxy';
import { installHost } from '../../app_entry/plugin_proxy/install_host';
import { SimulatedPhone } from '../../app_entry/simulated/simulated_phone';
import type { SimulatorState } from '../../app_entry/simulated/simulator_state';
import { NotAvailableError } from '../plugin_base/not_available_error';
import { mu } from '../project_libs';
import { LogUtil } from './log_util';
import type { CheckItemName } from '../../contract/check_items';
import { CheckPhoneUtil } from './check_phone_util';

class Checker extends CheckPhoneUtil(class {}) {}

/**
 * A sensor that answers without any wait, so the 500 ms seen in the sensor rows is the mixin's own
 * pause.
 */
const instant = { works: true, answerAfterMs: 0 };
let phone: SimulatedPhone;
let proxy: AppPluginProxy;
let checker: Checker;

/**
 * `state` is spread last, so a `sensors` entry replaces the whole default group instead of merging
 * with it. A test may call this again for a different phone: the existing checker picks it up
 * through `mu`.
 */
function startPhone(state: Partial<SimulatorState> = {}): void {
  phone = new SimulatedPhone({
    initialState: {
      sensors: { light: instant, distance: instant, compass: instant, acceleration: instant, gyro: instant },
      ...state,
    },
  });
  proxy = installHost(phone.host);
  mu.pluginProxy = proxy;
}

/** Resolves the promise under fake time and tells when it settled. */
function watch<T>(promise: Promise<T>): { settled: () => boolean; result: Promise<T> } {
  let done = false;
  const result = promise.finally(() => {
    done = true;
  });
  // Marks a rejection as handled while the test is still advancing time; without it the runner
  // would report an unhandled rejection. `result` itself still rejects for whoever awaits it.
  result.catch(() => undefined);
  return { settled: () => done, result };
}

const log = (kind: string) =>
  phone.log.value.filter((entry) => entry.kind === kind).map((entry) => entry.detail);

beforeEach(() => {
  vi.useFakeTimers();
  startPhone();
  checker = new Checker();
});

afterEach(() => {
  phone.host.dispose();
  mu.pluginProxy = null;
  vi.useRealTimers();
});

// Most rows take the 500 ms pause that follows a measurement. Microphone and flash skip that
// pause: their times are the recording itself and the half second the torch stays lit.
describe('checkPhoneType', () => {
  // Each measured item on a working phone: when it answers and which debug line it writes.
  it.each<[CheckItemName, number, string | null]>([
    ['light', 500, 'Light-Pass=true'],
    ['acceleration', 500, null],
    ['distance', 500, 'Distance-Pass=true'],
    ['compass', 500, null],
    ['gyro', 500, null],
    ['microphone', 1000, 'Microphone-Pass=true'],
    ['bluetooth', 500, 'Bluetooth-Pass=true'],
    ['wifi', 500, 'Wifi-Pass=true'],
    ['gps', 500, 'Gps-Pass=true'],
    ['flash', 500, 'Flash-Pass=true'],
  ])('%s passes after %i ms and logs %s', async (item, answersAtMs, debugLine) => {
    const debug = vi.spyOn(LogUtil.prototype, 'd');
    checker.checkUtilInit();
    // Lets the opening started by `checkUtilInit` finish, since it is not awaited there. The
    // microphone row needs an open recorder and the Bluetooth row needs the state watch.
    await vi.advanceTimersByTimeAsync(0);
    const check = watch(checker.checkPhoneType(item));
    await vi.advanceTimersByTimeAsync(answersAtMs - 1);
    expect(check.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(check.settled()).toBe(true);
    await expect(check.result).resolves.toBe(true);
    expect(debug.mock.calls).toEqual(debugLine ? [[debugLine]] : []);
  });

  it.each<CheckItemName>([
    'earpiece',
    'speaker',
    'shock',
    'volumeButton',
    'fontCamera',
    'backCamera',
    'fingerprintRecognition',
    'screenTouch',
  ])('%s answers false at once without a debug line', async (item) => {
    const debug = vi.spyOn(LogUtil.prototype, 'd');
    // Passes the item as an object with a `name`, the other form of `CheckItemRef`. These items
    // return before `_measured`, so there is neither a pause nor a log line.
    const check = watch(checker.checkPhoneType({ name: item }));
    await vi.advanceTimersByTimeAsync(0);
    expect(check.settled()).toBe(true);
    await expect(check.result).resolves.toBe(false);
    expect(debug).not.toHaveBeenCalled();
  });

  // The microphone must be louder than the threshold, not equal to it, so 10 dB fails. Advancing
  // 1000 ms is enough for the slowest row.
  it.each<[string, Partial<SimulatorState>, CheckItemName]>([
    [
      'a broken light sensor',
      { sensors: { ...phoneSensors(), light: { works: false, answerAfterMs: 0 } } },
      'light',
    ],
    ['Bluetooth turning off', { bluetooth: 'turningOff' }, 'bluetooth'],
    ['Wi-Fi switched off', { wifiOn: false }, 'wifi'],
    ['the location service off', { locationOn: false }, 'gps'],
    ['a quiet microphone at exactly the threshold', { microphoneDb: 10 }, 'microphone'],
  ])('fails with %s', async (_case, state, item) => {
    startPhone(state);
    checker.checkUtilInit();
    await vi.advanceTimersByTimeAsync(0);
    const check = watch(checker.checkPhoneType(item));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(check.result).resolves.toBe(false);
  });

  it('fails the gyroscope query when the host answers nothing, instead of reading false', async () => {
    phone.setChannelAnswer('check_gyro', { kind: 'answer', value: null });
    const check = watch(checker.checkPhoneType('gyro'));
    // No time has to pass: the rejected answer leaves `_measured` before its pause.
    await vi.advanceTimersByTimeAsync(0);
    await expect(check.result).rejects.toThrow(/check_gyro answered null/);
  });

  // The channel method hands back the raw answer, so the boolean check under test is the one in
  // `isConnectWifi`.
  it('fails the Wi-Fi check on an answer that is not a boolean', async () => {
    phone.setChannelAnswer('is_wifi_enable', { kind: 'answer', value: 1 });
    await expect(checker.isConnectWifi()).rejects.toThrow(/is_wifi_enable answered 1, expected a boolean/);
  });

  it('passes a sensor the platform cannot offer on as "not available", not as a verdict', async () => {
    phone.setChannelAnswer('check_light', { kind: 'notAvailable' });
    await expect(checker.checkPhoneType('light')).rejects.toBeInstanceOf(NotAvailableError);
  });

  // Permission is asked for before the recorder is used, so a refusal leaves no recording in the
  // log and answers without waiting.
  it('answers the microphone false without recording when the permission is refused', async () => {
    phone.setPermission('microphone', 'denied');
    checker.checkUtilInit();
    const check = watch(checker.checkPhoneType('microphone'));
    await vi.advanceTimersByTimeAsync(0);
    await expect(check.result).resolves.toBe(false);
    expect(log('recording')).toEqual([]);
  });

  // `checkUtilInit` swallows the failure to open, so the measurement is the place where the caller
  // learns of it.
  it('fails the microphone with the reason a recorder could not open, instead of hearing a quiet room', async () => {
    phone.setPluginFailure('recorder', 'notAvailable');
    checker.checkUtilInit();
    await vi.advanceTimersByTimeAsync(0);
    await expect(checker.checkPhoneType('microphone')).rejects.toBeInstanceOf(NotAvailableError);
  });

  // `checkUtilInit` is left out on purpose: a recorder nobody has opened gives a plain false,
  // unlike one that failed to open.
  it('answers the microphone false when the recorder is not open yet', async () => {
    const check = watch(checker.checkPhoneType('microphone'));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(check.result).resolves.toBe(false);
  });
});

/**
 * The full set of working sensors, for a row that breaks just one; `startPhone` would otherwise
 * lose the other four.
 */
function phoneSensors(): SimulatorState['sensors'] {
  return { light: instant, distance: instant, compass: instant, acceleration: instant, gyro: instant };
}

describe('checkFlash', () => {
  it('lights the torch, switches it off after 500 ms and passes', async () => {
    const check = watch(checker.checkFlash());
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.state.value.torchLit).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await expect(check.result).resolves.toBe(true);
    expect(phone.state.value.torchLit).toBe(false);
    expect(log('torch')).toEqual(['on', 'off']);
  });

  // When the first toggle reports no light, both the half-second wait and the second toggle are
  // skipped, so the check settles at 0 ms.
  it.each([['broken' as const], ['silent' as const]])(
    'a %s torch is toggled once and fails without a pause',
    async (torch) => {
      phone.update({ torch });
      const check = watch(checker.checkFlash());
      await vi.advanceTimersByTimeAsync(0);
      expect(check.settled()).toBe(true);
      await expect(check.result).resolves.toBe(false);
    },
  );
});

// The starting volume is 0.5. In the baseline row, 0.6 at 300 ms is dropped before it is stored,
// so 0.5 at 600 ms still equals the baseline and reports nothing.
describe('addVolumeListener', () => {
  // Volumes reported at given times after the listener was added, and the calls they must cause.
  it.each<[string, [atMs: number, volume: number][], boolean[]]>([
    ['a change within the first 500 ms is ignored', [[300, 0.6]], []],
    ['a change at exactly 500 ms counts', [[500, 0.6]], [true]],
    ['a change at 600 ms reports up', [[600, 0.6]], [true]],
    ['a change down reports down', [[600, 0.4]], [false]],
    [
      'the same volume twice reports once',
      [
        [600, 0.6],
        [700, 0.6],
      ],
      [true],
    ],
    ['the volume it started with reports nothing', [[600, 0.5]], []],
    [
      'an ignored early change does not move the baseline',
      [
        [300, 0.6],
        [600, 0.5],
      ],
      [],
    ],
    [
      'up then down',
      [
        [600, 0.6],
        [900, 0.5],
      ],
      [true, false],
    ],
  ])('%s', async (_case, reports, expected) => {
    const changes: boolean[] = [];
    await checker.addVolumeListener((up) => changes.push(up));
    let elapsed = 0;
    for (const [atMs, volume] of reports) {
      // Report times count from when the listener was added, so only the difference is advanced:
      // 600 and 900 become steps of 600 and 300.
      await vi.advanceTimersByTimeAsync(atMs - elapsed);
      elapsed = atMs;
      phone.reportVolume(volume);
    }
    expect(changes).toEqual(expected);
  });

  it('hears key presses on the simulated keys and nothing after removal', async () => {
    const changes: boolean[] = [];
    await checker.addVolumeListener((up) => changes.push(up));
    await vi.advanceTimersByTimeAsync(600);
    phone.pressVolumeKey('up');
    phone.pressVolumeKey('down');
    checker.removeVolumeListener();
    phone.pressVolumeKey('up');
    expect(changes).toEqual([true, false]);
  });
});

describe('vibration loop', () => {
  // Pulses fall at 0, 1000 and 2000 ms. The stop at 2500 is noticed when the loop wakes at 3000,
  // so no fourth pulse follows. The second start resolves at once instead of sharing the loop's
  // promise.
  it('runs one loop for two starts and ends within a second of the stop', async () => {
    const loop = watch(checker.startVibration());
    await expect(checker.startVibration()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(2500);
    expect(log('vibration')).toEqual(['500', '500', '500']);
    checker.stopVibration();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loop.settled()).toBe(true);
    expect(log('vibration')).toHaveLength(3);
  });

  // The stop at 500 and the restart at 700 both fall within the wait that ends at 1000. The loop
  // therefore finds `isVibrating` true again and carries on.
  it('a start during the last wait revives the running loop instead of adding a second', async () => {
    void checker.startVibration();
    await vi.advanceTimersByTimeAsync(500);
    checker.stopVibration();
    await vi.advanceTimersByTimeAsync(200);
    void checker.startVibration();
    await vi.advanceTimersByTimeAsync(2300);
    // One a second at 0, 1000, 2000 and 3000 ms; a second loop would have added pulses at 700 and 1700.
    expect(log('vibration')).toHaveLength(4);
    checker.stopVibration();
  });

  it('ends with the failure of a platform that cannot vibrate', async () => {
    phone.setPluginFailure('vibration', 'notAvailable');
    const loop = watch(checker.startVibration());
    // The pulse fails early, but the loop rethrows the error only after its one-second wait, so
    // the full period has to pass.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(loop.result).rejects.toBeInstanceOf(NotAvailableError);
    expect(checker.isVibrating).toBe(false);
  });
});

describe('checkUtilInit and checkUtilDispose', () => {
  it('open the recorder, player and Bluetooth watch, and release them all', async () => {
    checker.checkUtilInit();
    await vi.advanceTimersByTimeAsync(0);
    const soundUtil = proxy.soundUtil;
    expect([soundUtil.recorderOpen, soundUtil.playerOpen, mu.blueUtil.isOn()]).toEqual([true, true, true]);
    await checker.addVolumeListener(() => undefined);
    checker.checkUtilDispose();
    // Read without waiting, so the release must take effect within the `checkUtilDispose` call.
    // Bluetooth reads as off here because its state is no longer followed, not because the phone
    // switched it off.
    expect([soundUtil.recorderOpen, soundUtil.playerOpen, mu.blueUtil.isOn()]).toEqual([false, false, false]);
  });
});

/*
 * Checks the sound loop and the microphone threshold rule of BaseSoundUtil through SoundUtil
 * running on a simulated phone. Vitest's fake clock drives everything: a test starts a sound or a
 * recording, advances the time, then reads the phone's log or the returned promise. Each test gets
 * a fresh phone whose sounds last 1500 ms, so with the one-second gap a loop repeats every 2500
 * ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundUtil } from '../../app_entry/plugin_proxy/sound_util';
import { SimulatedPhone } from '../../app_entry/simulated/simulated_phone';
import { PermissionDeniedError } from './permission_denied_error';

let phone: SimulatedPhone;
let sound: SoundUtil;
let startedAt: number;

beforeEach(async () => {
  // The fake clock also replaces Date, so the start time taken below and the advances in the tests
  // share one time line.
  vi.useFakeTimers();
  phone = new SimulatedPhone({ initialState: { soundLengthMs: 1500 } });
  sound = new SoundUtil(phone.host.audio, phone.host.assets);
  await sound.initPlayer();
  await sound.initRecorder();
  startedAt = Date.now();
});

afterEach(() => {
  phone.host.dispose();
  vi.useRealTimers();
});

/** Which asset started playing when, in ms since the test began. */
const plays = () =>
  phone.log.value
    .filter((entry) => entry.kind === 'sound')
    .map((entry) => [entry.at - startedAt, entry.detail]);

describe('playSound', () => {
  it('survives a sound that cannot load, without an unhandled rejection', async () => {
    phone.setPluginFailure('assets', 'error');
    sound.playSound('assets/sound/touch.mp3');
    await vi.advanceTimersByTimeAsync(5000);
    sound.stopSound();
    await vi.advanceTimersByTimeAsync(1000);
    expect(plays()).toEqual([]);
  });

  it('repeats a looping sound with a one-second gap after each play', async () => {
    sound.playSound('assets/sound/touch.mp3');
    await vi.advanceTimersByTimeAsync(5000);
    expect(plays()).toEqual([
      [0, 'assets/sound/touch.mp3'],
      [2500, 'assets/sound/touch.mp3'],
      [5000, 'assets/sound/touch.mp3'],
    ]);
  });

  it('plays a sound asked for once exactly once', async () => {
    sound.playSound('assets/sound/pass.mp3', { isRecycle: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plays()).toEqual([[0, 'assets/sound/pass.mp3']]);
  });

  // The sound ends at 1500 ms and its repeat is due at 2500 ms, so the stop at 2000 ms falls in
  // the gap. The waiting delay still fires, but `_startPlaySound` returns early because
  // `keepPlaying` is false.
  it('stops for good when stopped during the gap', async () => {
    sound.playSound('assets/sound/touch.mp3');
    await vi.advanceTimersByTimeAsync(2000);
    sound.stopSound();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plays()).toHaveLength(1);
    expect(sound.keepPlaying).toBe(false);
  });

  it('replaces the sound at once and loops the new one only', async () => {
    sound.playSound('assets/sound/speaker.mp3');
    await vi.advanceTimersByTimeAsync(1000);
    sound.playSound('assets/sound/earpiece.mp3');
    await vi.advanceTimersByTimeAsync(5000);
    expect(plays()).toEqual([
      [0, 'assets/sound/speaker.mp3'],
      [1000, 'assets/sound/earpiece.mp3'],
      [3500, 'assets/sound/earpiece.mp3'],
      [6000, 'assets/sound/earpiece.mp3'],
    ]);
  });

  // The first sound's repeat comes due at 2500 ms, while the second plays from 2000 to 3500 ms. It
  // carries play count 1 against the current 2 and is dropped, so the next play is at 4500 ms.
  it("does not restart a new sound when the old one's repeat comes due", async () => {
    sound.playSound('assets/sound/speaker.mp3');
    await vi.advanceTimersByTimeAsync(2000);
    sound.playSound('assets/sound/earpiece.mp3');
    await vi.advanceTimersByTimeAsync(3000);
    expect(plays()).toEqual([
      [0, 'assets/sound/speaker.mp3'],
      [2000, 'assets/sound/earpiece.mp3'],
      [4500, 'assets/sound/earpiece.mp3'],
    ]);
  });

  it('fails the play when the asset cannot be loaded', async () => {
    phone.setPluginFailure('assets', 'error');
    // Calling `_startPlaySound` directly exposes the rejection that `playSound` catches and logs.
    // Without `keepPlaying` it would return before loading anything.
    sound.currentSound = { path: 'assets/sound/missing.mp3', isRecycle: true };
    sound.keepPlaying = true;
    await expect(sound._startPlaySound()).rejects.toThrow(/assets failure/);
  });
});

describe('startRecorded', () => {
  // Level reports arrive every 100 ms during the one-second recording; only strictly greater passes.
  it.each<[number[], number, boolean]>([
    [[4, 8, 11], 10, true],
    [[4, 8, 10], 10, false],
    [[0, 0, 0, 0, 0, 0, 0, 0, 0, 31], 30, true],
    [[30], 30, false],
  ])('levels %j against %i dB answer %s', async (levels, threshold, expected) => {
    // The closing 0 lies below both thresholds in the table, so it cannot change an expected
    // answer.
    phone.update({ microphoneDb: [...levels, 0] });
    const result = sound.startRecorded(threshold);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(expected);
  });

  // With no level reports the loudest level stays -Infinity, which exceeds no threshold, yet the
  // full window still has to pass.
  it('answers false after one second when no recorder is open', async () => {
    sound.closeRecorder();
    let answer: boolean | undefined;
    void sound.startRecorded(10).then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('fails rather than reading a quiet room when the recorder cannot start', async () => {
    phone.setPermission('microphone', 'denied');
    const result = sound.startRecorded(10);
    // The rejection arrives while the clock advances, before the assertion below attaches its
    // handler; this early catch keeps it from counting as unhandled, and `result` itself still
    // rejects.
    result.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).rejects.toBeInstanceOf(PermissionDeniedError);
  });
});

/*
 * Ties the contract's shortest pass times to the engine's own wait constants, so a wait changed on
 * one side alone, or an item added or dropped, fails here.
 */
import { describe, expect, it } from 'vitest';
import { recordingWindowMs } from '../plugin_base/base_sound_util';
import { measurementPauseMs, torchOnMs } from '../utils/check_phone_util';
import { shortestPassMs } from '../../contract/prescribed_waits';

describe('the shortest passes the server accepts', () => {
  it("are the engine's own waits", () => {
    expect(shortestPassMs).toEqual({
      microphone: recordingWindowMs,
      flash: torchOnMs,
      bluetooth: measurementPauseMs,
      wifi: measurementPauseMs,
      gps: measurementPauseMs,
    });
  });
});

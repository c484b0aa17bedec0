/*
 * Checks which transactions the hub's report methods start and when they finish, the sampling rate
 * chosen from a trace's name and type, and the text form of an operation map. A recorder takes the
 * place of the tracking client's transactions and the clock is faked, so a report's length can be
 * compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mu } from '../project_libs';
import { traceSampleRate } from './error_tracking';
import { operationText, ReportType } from './report_util';

interface Sent {
  name: string;
  operation: string;
  type: string;
  finishedAt?: number;
}

/** Records transactions the way the tracking client would see them. */
function recordTransactions(): Sent[] {
  const sent: Sent[] = [];
  vi.spyOn(mu.errorTracking, 'startTransaction').mockImplementation((name, operation, type) => {
    const entry: Sent = { name, operation, type };
    // The entry is stored at the start and finish later fills in the same object, so a missing
    // finishedAt means started but not finished.
    sent.push(entry);
    return { finish: () => (entry.finishedAt = Date.now()) };
  });
  return sent;
}

afterEach(() => vi.useRealTimers());

describe('reports', () => {
  it.each([
    [() => mu.reportCameraError(true, 8200), 'camera_error', '{isFont: font}', 'cameraError', 8200],
    [() => mu.reportCameraError(false, 100), 'camera_error', '{isFont: back}', 'cameraError', 100],
    [
      () => mu.reportInitiativeCancel(ReportType.wifiCancel, false),
      'wifi_cancel',
      '{clickConfirm: false}',
      'wifiCancel',
      0,
    ],
    [() => mu.reportScreenError(90_000), 'screen_error', '{}', 'screenError', 90_000],
  ])(
    '%#: sends %s with %s, sampled by its type, lasting its duration',
    async (report, name, operation, type, lasts) => {
      // With the clock starting at 0, the finishing time equals the duration: a report of 8200 ms
      // must end at 8200. Finishing early would record a smaller number, and finishing late would
      // leave none.
      vi.useFakeTimers({ now: 0 });
      const sent = recordTransactions();
      report();
      await vi.advanceTimersByTimeAsync(lasts);
      expect(sent).toEqual([{ name, operation, type, finishedAt: lasts }]);
    },
  );

  it('finishes a zero-length report after a zero wait', async () => {
    vi.useFakeTimers({ now: 0 });
    const sent = recordTransactions();
    const done = mu._reportSentry(ReportType.screenError, { duration: 0 });
    // Even a zero duration waits on a timer, so the transaction is still open right after the
    // call.
    expect(sent[0].finishedAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(sent[0].finishedAt).toBe(0);
  });

  it('goes nowhere while the client is not started', () => {
    expect(() => mu.errorTracking.startTransaction('gps_cancel', '{}', 'gpsCancel').finish()).not.toThrow();
    expect(mu.errorTracking.isActive).toBe(false);
  });
});

describe('trace sampling and operation text', () => {
  // A type of ours with a foreign name, or our name with a foreign type, falls to 0.1. "toString"
  // is a name objects inherit, not an event of ours, and the last row has no attributes at all.
  it.each([
    [{ name: 'camera_error', attributes: { type: 'cameraError' } }, 1.0],
    [{ name: 'wifi_cancel', attributes: { type: 'wifiCancel' } }, 1.0],
    [
      { name: 'GET /api/front/recycle/anonymous/client/commitValuateResult', attributes: { type: 'fetch' } },
      0.1,
    ],
    [{ name: 'camera_error', attributes: { type: 'fetch' } }, 0.1],
    [{ name: 'GET /x', attributes: { type: 'cameraError' } }, 0.1],
    [{ name: 'toString', attributes: { type: 'toString' } }, 0.1],
    [{ name: 'pageload', attributes: {} }, 0.1],
    [{ name: 'navigation' }, 0.1],
  ])('%j is sampled with %f', (context, rate) => {
    expect(traceSampleRate(context)).toBe(rate);
  });

  it('writes a map as braces with "key: value" entries', () => {
    expect([operationText({}), operationText({ a: 1, b: 'x' })]).toEqual(['{}', '{a: 1, b: x}']);
  });
});

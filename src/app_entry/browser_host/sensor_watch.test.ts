/*
 * Drives watchSensor through a hand-fed source on a fake clock, so each test decides which
 * readings or failures arrive and at what millisecond. The tests cover the ways a watch can end:
 * movement, the end of the window, a failure reported by the source, and a failure during the
 * source's own start. Most also count how often the source was stopped, since a watch has to
 * release it exactly once however it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { watchSensor, type SensorSink } from './sensor_watch';

/** A source the test drives by hand, recording whether the watch stopped it. */
function manualSource() {
  const state = { sink: null as SensorSink | null, stopped: 0 };
  const source = (sink: SensorSink) => {
    // The watch calls its source synchronously, so the sink is already set when watchSensor
    // returns and the tests can use it without waiting.
    state.sink = sink;
    return () => {
      state.stopped += 1;
    };
  };
  return { state, source };
}

describe('watchSensor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers moving as soon as a second, different reading arrives, and stops the source', async () => {
    const { state, source } = manualSource();
    const verdict = watchSensor(source, 3000);
    state.sink!.reading([0, 9.8, 0]);
    await vi.advanceTimersByTimeAsync(200);
    state.sink!.reading([0.4, 9.1, 0.3]);
    await expect(verdict).resolves.toBe('moving');
    expect(state.stopped).toBe(1);
    // No timer may be left: an early answer has to cancel the 3000 ms window as well as stop the
    // source.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no readings', [] as number[][], 'none'],
    [
      'the same reading over and over',
      [
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
      ],
      'frozen',
    ],
    ['only empty readings from a browser without the sensor', [[Number.NaN, Number.NaN, Number.NaN]], 'none'],
  ])('after the whole window, %s reads as %s', async (_name, readings, expected) => {
    const { state, source } = manualSource();
    const verdict = watchSensor(source, 3000);
    for (const reading of readings) state.sink!.reading(reading);
    await vi.advanceTimersByTimeAsync(2999);
    let done = false;
    void verdict.then(() => (done = true));
    // One microtask turn lets the callback above run if the verdict had already settled, so the
    // check at 2999 ms would catch a window that closes early.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(verdict).resolves.toBe(expected);
    expect(state.stopped).toBe(1);
  });

  it('answers at once when the sensor turns out to be absent', async () => {
    const { state, source } = manualSource();
    const verdict = watchSensor(source, 3000);
    state.sink!.fail({ kind: 'absent' });
    await expect(verdict).resolves.toBe('absent');
    expect(state.stopped).toBe(1);
  });

  it('judges the readings that came before a sensor went away', async () => {
    const { state, source } = manualSource();
    const verdict = watchSensor(source, 3000);
    state.sink!.reading([1, 1, 1]);
    state.sink!.reading([1, 1, 1]);
    state.sink!.fail({ kind: 'absent' });
    await expect(verdict).resolves.toBe('frozen');
  });

  it('rejects when access is refused, rather than failing the sensor', async () => {
    const { state, source } = manualSource();
    const verdict = watchSensor(source, 3000);
    state.sink!.fail({ kind: 'refused', reason: 'denied by the user' });
    await expect(verdict).rejects.toBeInstanceOf(PermissionDeniedError);
  });

  it('stops a source that failed while it was starting', async () => {
    let stopped = 0;
    const verdict = watchSensor((sink) => {
      // Fails before the stop function has been returned, so the watch settles with nothing to
      // call yet and must stop the source once it gets that function.
      sink.fail({ kind: 'absent' });
      return () => (stopped += 1);
    });
    await expect(verdict).resolves.toBe('absent');
    expect(stopped).toBe(1);
  });

  it('ignores readings after it has answered', async () => {
    const { state, source } = manualSource();
    const verdict = watchSensor(source, 1000);
    state.sink!.reading([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    state.sink!.reading([5, 5, 5]);
    await expect(verdict).resolves.toBe('frozen');
  });
});

import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { isUsableReading, judgeReadings, type Reading, type WindowVerdict } from './reading_window';

/** What a watch saw; `absent` when the browser said it has no such sensor before any reading came. */
export type WatchVerdict = WindowVerdict | 'absent';

/** Why a sensor source stopped before giving readings. */
export type SourceFailure =
  /** The device has no such sensor, or it cannot be connected. */
  | { readonly kind: 'absent' }
  /** The user or a policy refused access; the host cannot tell whether the sensor works. */
  | { readonly kind: 'refused'; readonly reason: string };

export interface SensorSink {
  reading(values: readonly (number | null | undefined)[]): void;
  fail(failure: SourceFailure): void;
}

/** Something that streams readings once started; the returned function stops it and frees its listeners. */
export type ReadingSource = (sink: SensorSink) => () => void;

/** The user shakes the phone for about two seconds; a little more covers a slow start. */
export const sensorWatchMs = 3000;

/**
 * Watches `source` for at most `windowMs` and judges what it saw. Answers as soon as readings move, so a
 * working sensor does not keep the user waiting; a refused sensor rejects with PermissionDeniedError. A
 * sensor the browser says it does not have is absent; one that exists and stays silent reads as none.
 */
export function watchSensor(source: ReadingSource, windowMs = sensorWatchMs): Promise<WatchVerdict> {
  return new Promise((resolve, reject) => {
    const readings: Reading[] = [];
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (result: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop?.();
      result();
    };
    const timer = setTimeout(() => finish(() => resolve(judgeReadings(readings))), windowMs);
    const sink: SensorSink = {
      reading(values) {
        if (settled || !isUsableReading(values)) return;
        readings.push([...values]);
        if (judgeReadings(readings) === 'moving') finish(() => resolve('moving'));
      },
      fail(failure) {
        finish(() =>
          failure.kind === 'absent'
            ? resolve(readings.length === 0 ? 'absent' : judgeReadings(readings))
            : reject(new PermissionDeniedError(`sensor (${failure.reason})`)),
        );
      },
    };
    try {
      const stopSource = source(sink);
      if (settled) stopSource();
      else stop = stopSource;
    } catch (error) {
      finish(() => reject(error));
    }
  });
}

import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { pageMotionPermission } from './motion_permission';
import { readingFigures, type SensorAnswer } from '../../general/utils/sensor_answer';
import { isUsableReading, type Reading } from './reading_window';
import { sensorWatchMs, watchSensor, type ReadingSource, type SensorSink } from './sensor_watch';

/** The part of the Generic Sensor API the checks use; the DOM library does not declare it. */
interface GenericSensor extends EventTarget {
  start(): void;
  stop(): void;
}
interface XyzSensor extends GenericSensor {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
}
interface OrientationSensor extends GenericSensor {
  readonly quaternion?: readonly number[] | null;
}
type SensorConstructor<T extends GenericSensor> = new (options: { frequency: number }) => T;
interface SensorErrorEvent extends Event {
  readonly error: DOMException;
}

export type MotionKind = 'acceleration' | 'gyro' | 'compass';

const sensorFrequencyHz = 20;

function sensorClass<T extends GenericSensor>(name: string): SensorConstructor<T> | undefined {
  const candidate = (globalThis as Record<string, unknown>)[name];
  return typeof candidate === 'function' ? (candidate as SensorConstructor<T>) : undefined;
}

/** Streams a Generic Sensor; `read` turns the sensor's current values into one reading. */
function genericSensorSource<T extends GenericSensor>(
  Sensor: SensorConstructor<T>,
  read: (sensor: T) => readonly (number | null | undefined)[],
): ReadingSource {
  return (sink: SensorSink) => {
    const sensor = new Sensor({ frequency: sensorFrequencyHz });
    const onReading = (): void => sink.reading(read(sensor));
    const onError = (event: Event): void => {
      const error = (event as SensorErrorEvent).error;
      // NotReadableError: no such sensor on this device; NotAllowedError and SecurityError: access refused.
      if (error?.name === 'NotReadableError') sink.fail({ kind: 'absent' });
      else
        sink.fail({
          kind: 'refused',
          reason: `${error?.name ?? 'Error'}: ${error?.message ?? 'sensor error'}`,
        });
    };
    sensor.addEventListener('reading', onReading);
    sensor.addEventListener('error', onError);
    sensor.start();
    return () => {
      sensor.removeEventListener('reading', onReading);
      sensor.removeEventListener('error', onError);
      sensor.stop();
    };
  };
}

/**
 * Streams a window event such as "devicemotion"; `read` picks the reading out of each event. An event
 * whose every value is missing is how a browser says the phone has no such sensor.
 */
function windowEventSource<E extends Event>(
  type: string,
  read: (event: E) => readonly (number | null | undefined)[],
): ReadingSource {
  return (sink: SensorSink) => {
    const onEvent = (event: Event): void => {
      const values = read(event as E);
      if (values.every((value) => value === null || value === undefined)) sink.fail({ kind: 'absent' });
      else sink.reading(values);
    };
    window.addEventListener(type, onEvent);
    return () => window.removeEventListener(type, onEvent);
  };
}

const xyz = (sensor: XyzSensor) => [sensor.x, sensor.y, sensor.z];

interface MotionSourceChoice {
  /** The Generic Sensor class to use first. */
  readonly sensorName: string;
  readonly readSensor: (sensor: GenericSensor) => readonly (number | null | undefined)[];
  /** The event fallback, when the browser has the event at all. */
  readonly fallback: () => ReadingSource | undefined;
}

const motionSources = {
  acceleration: {
    sensorName: 'Accelerometer',
    readSensor: (sensor) => xyz(sensor as XyzSensor),
    fallback: () =>
      typeof DeviceMotionEvent === 'undefined'
        ? undefined
        : windowEventSource<DeviceMotionEvent>('devicemotion', (event) => {
            const a = event.accelerationIncludingGravity;
            return a ? [a.x, a.y, a.z] : [];
          }),
  },
  gyro: {
    sensorName: 'Gyroscope',
    readSensor: (sensor) => xyz(sensor as XyzSensor),
    fallback: () =>
      typeof DeviceMotionEvent === 'undefined'
        ? undefined
        : windowEventSource<DeviceMotionEvent>('devicemotion', (event) => {
            const r = event.rotationRate;
            return r ? [r.alpha, r.beta, r.gamma] : [];
          }),
  },
  compass: {
    // The Magnetometer class ships only behind a flag; absolute orientation is fused from it.
    sensorName: 'AbsoluteOrientationSensor',
    readSensor: (sensor) => [...((sensor as OrientationSensor).quaternion ?? [])],
    fallback: () =>
      'ondeviceorientationabsolute' in window
        ? windowEventSource<DeviceOrientationEvent>('deviceorientationabsolute', (event) =>
            event.absolute ? [event.alpha, event.beta, event.gamma] : [],
          )
        : undefined,
  },
} as const satisfies Record<MotionKind, MotionSourceChoice>;

/** The permissions behind each kind; the orientation sensor is fused from all three. */
const sensorPermissions = {
  acceleration: ['accelerometer'],
  gyro: ['gyroscope'],
  compass: ['accelerometer', 'gyroscope', 'magnetometer'],
} as const satisfies Record<MotionKind, readonly string[]>;

/**
 * A refused sensor sends nothing (Chrome's devicemotion then carries only nulls), which must not read as a
 * broken sensor: a refusal raises PermissionDeniedError instead.
 */
async function ensureSensorAccess(kind: MotionKind): Promise<void> {
  for (const name of sensorPermissions[kind]) {
    let state: PermissionState | undefined;
    try {
      state = (await navigator.permissions?.query({ name: name as globalThis.PermissionName }))?.state;
    } catch {
      // A browser that does not know the name leaves it to the sensor itself.
    }
    if (state === 'denied') throw new PermissionDeniedError(`${kind} sensor (${name})`);
  }
  // Safari's answer, asked at the first tap: the check itself runs outside any gesture.
  await pageMotionPermission().ensureGranted(`${kind} sensor`);
}

/** The Generic Sensor when the browser has it, else the event fallback; undefined when it has neither. */
export function motionSource(kind: MotionKind): ReadingSource | undefined {
  const choice: MotionSourceChoice = motionSources[kind];
  const Sensor = sensorClass<GenericSensor>(choice.sensorName);
  const fallback = choice.fallback();
  if (!Sensor) return fallback;
  const sensorSource = genericSensorSource(Sensor, choice.readSensor);
  return (sink) => {
    try {
      return sensorSource(sink);
    } catch (error) {
      // The constructor throws where a permissions policy blocks the class; the event may still work.
      if (!fallback) throw error;
      return fallback(sink);
    }
  };
}

/** The same source, keeping every usable reading it gives in `seen`. */
function recorded(source: ReadingSource, seen: Reading[]): ReadingSource {
  return (sink) =>
    source({
      reading(values) {
        if (isUsableReading(values)) seen.push([...values]);
        sink.reading(values);
      },
      fail: (failure) => sink.fail(failure),
    });
}

/**
 * Whether the sensor works, its readings moving while the user shakes the phone, with how many came and
 * their range. Answers within the watch window. A browser with no way to read the sensor, or one that says
 * the phone has no such sensor, raises NotAvailableError; a sensor that is there and stays silent or frozen
 * fails.
 */
export async function checkMotionSensor(kind: MotionKind, windowMs = sensorWatchMs): Promise<SensorAnswer> {
  const source = motionSource(kind);
  if (!source) throw new NotAvailableError(`${kind} sensor`);
  await ensureSensorAccess(kind);
  const seen: Reading[] = [];
  const verdict = await watchSensor(recorded(source, seen), windowMs);
  if (verdict === 'absent') throw new NotAvailableError(`${kind} sensor`);
  return { passed: verdict === 'moving', ...readingFigures(seen) };
}

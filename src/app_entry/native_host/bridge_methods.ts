/*
 * Declares what may cross the bridge as two tables: methods, with a time bound and a check on the
 * answer, and events, with a check on their data. A check gives null for a value that fits and
 * otherwise a text of what was expected. BridgeClient takes its timeout from the method's row,
 * runs the answer check before it resolves the call, and runs the event check before it hands data
 * to listeners. The name types come from the tables' keys, so a new row also widens what the
 * client accepts.
 */
import { adapterStates, permissionStatuses } from '../plugin_proxy/device_host';
import { sensorAnswerOf } from '../../general/utils/sensor_answer';
import type { JsonValue } from './bridge_protocol';

/** Says what was expected when `value` is not an answer of the right kind; null when it is. */
export type AnswerShape = (value: JsonValue) => string | null;

/**
 * Ties a test to the text that describes it, with the result turned round: a passing test gives
 * null. For the volume shape, 0.5 gives null and 2 gives "a number from 0 to 1", which the client
 * then puts in its report and in the call's error.
 */
const shape =
  (expected: string, holds: (value: JsonValue) => boolean): AnswerShape =>
  (value) =>
    holds(value) ? null : expected;

const isText = (value: JsonValue): value is string => typeof value === 'string';
/**
 * An empty list passes, since every() holds for no items. The permission and biometric shapes
 * therefore accept [], while connectivity has to ask for a length above 0 itself.
 */
const isTexts = (value: JsonValue): value is readonly string[] => Array.isArray(value) && value.every(isText);
/**
 * An empty list passes here too, so toneLevels accepts two empty lists; it compares their lengths
 * separately.
 */
const isNumbers = (value: JsonValue): value is readonly number[] =>
  Array.isArray(value) && value.every((v: JsonValue) => typeof v === 'number');
/**
 * Null and arrays also have typeof "object", so both are excluded by hand. Keys a shape does not
 * ask about are ignored, so additional fields do not make an answer fail.
 */
const isRecord = (value: JsonValue): value is { readonly [key: string]: JsonValue } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Null passes but a missing key does not: undefined becomes 0, which is no text. The same `?? 0`
 * in the shapes below turns a missing field into a value that fails its check. That works only
 * where 0 is itself wrong, so the volume event falls back to -1, as 0 is a valid volume.
 */
const textOrNull = (value: JsonValue | undefined): boolean => value === null || isText(value ?? 0);
/**
 * Takes the choices first, so the result can be handed to shape() or every(). The comparison is
 * exact, including case, and a value that is not text fails before the lookup.
 */
const oneOf = (choices: readonly string[]) => (value: JsonValue) => isText(value) && choices.includes(value);

/**
 * The connectivity shape uses this list both for its test and for its expected text, so a kind
 * added here is accepted and described together.
 */
export const connectivityResults = [
  'wifi',
  'mobile',
  'ethernet',
  'bluetooth',
  'vpn',
  'other',
  'none',
] as const;
export const biometricKinds = ['strong', 'weak', 'fingerprint', 'face', 'iris'] as const;
export const lensDirections = ['front', 'back', 'external'] as const;

/**
 * Several events reuse these shapes for a field of their data, so changing volume, adapterState or
 * connectivity changes the matching event as well. The limits are inclusive: volume takes both 0
 * and 1, and byteCount goes from 0 to 9007199254740991, the largest safe integer.
 */
export const answerShapes = {
  nothing: shape('null', (value) => value === null),
  boolean: shape('a boolean', (value) => typeof value === 'boolean'),
  sensorAnswer: shape(
    '{passed: boolean, samples: integer ≥ 0, low, high: numbers} or a boolean',
    (value) => sensorAnswerOf(value) !== null,
  ),
  booleanOrNull: shape('a boolean or null', (value) => value === null || typeof value === 'boolean'),
  byteCount: shape(
    'a non-negative integer',
    (value) => Number.isSafeInteger(value) && (value as number) >= 0,
  ),
  volume: shape('a number from 0 to 1', (value) => typeof value === 'number' && value >= 0 && value <= 1),
  permissionStatuses: shape(
    `a list of ${permissionStatuses.join(' | ')}`,
    (value) => isTexts(value) && value.every(oneOf(permissionStatuses)),
  ),
  connectivity: shape(
    `a non-empty list of ${connectivityResults.join(' | ')}`,
    (value) => isTexts(value) && value.length > 0 && value.every(oneOf(connectivityResults)),
  ),
  biometricKinds: shape(
    `a list of ${biometricKinds.join(' | ')}`,
    (value) => isTexts(value) && value.every(oneOf(biometricKinds)),
  ),
  adapterState: shape(`one of ${adapterStates.join(' | ')}`, oneOf(adapterStates)),
  deviceFacts: shape(
    '{osName, osRelease, model, brand: text or null, supportedAbis: list of texts}',
    (value) =>
      isRecord(value) &&
      ['osName', 'osRelease', 'model', 'brand'].every((key) => textOrNull(value[key])) &&
      isTexts(value.supportedAbis ?? 0),
  ),
  packageFacts: shape(
    '{version, packageName: texts}',
    (value) => isRecord(value) && isText(value.version ?? 0) && isText(value.packageName ?? 0),
  ),
  lifecycleState: shape('paused | resumed', oneOf(['paused', 'resumed'])),
  cameras: shape(
    `a list of {id: text, lensDirection: ${lensDirections.join(' | ')}}`,
    (value) =>
      Array.isArray(value) &&
      value.every(
        (camera: JsonValue) =>
          isRecord(camera) && isText(camera.id ?? 0) && oneOf(lensDirections)(camera.lensDirection ?? 0),
      ),
  ),
} as const satisfies Record<string, AnswerShape>;

export interface BridgeMethod {
  /** The answer must come within this, or the call fails with "timeout". */
  readonly boundMs: number;
  /**
   * Runs only on an answer with ok true; an error answer goes by its code instead. Any result but
   * null rejects the call as "failed", even though the shell reported success.
   */
  readonly answer: AnswerShape;
}

/**
 * The bound is in milliseconds, as setTimeout takes it: 10 * second is 10000, which the
 * documentation table must give as "10 s".
 */
const method = (boundMs: number, answer: AnswerShape): BridgeMethod => ({ boundMs, answer });
const second = 1000;

/**
 * Every method the page calls, with its time bound and its answer's kind. The sensor queries watch for up
 * to 5 s on the shell; a permission dialog and the fingerprint prompt wait for the user.
 */
export const bridgeMethods = {
  check_light: method(10 * second, answerShapes.sensorAnswer),
  check_distance: method(10 * second, answerShapes.sensorAnswer),
  check_compass: method(10 * second, answerShapes.sensorAnswer),
  check_acceleration: method(10 * second, answerShapes.sensorAnswer),
  check_gyro: method(10 * second, answerShapes.sensorAnswer),
  is_wifi_enable: method(3 * second, answerShapes.boolean),
  is_root: method(3 * second, answerShapes.boolean),
  ram_info: method(3 * second, answerShapes.byteCount),
  rom_info: method(3 * second, answerShapes.byteCount),
  is_exit_icloud: method(3 * second, answerShapes.boolean),
  volume_listener: method(3 * second, answerShapes.nothing),
  change_sound_player: method(3 * second, answerShapes.nothing),
  'permissions.request': method(120 * second, answerShapes.permissionStatuses),
  'device.facts': method(3 * second, answerShapes.deviceFacts),
  'device.package': method(3 * second, answerShapes.packageFacts),
  'connectivity.check': method(3 * second, answerShapes.connectivity),
  'location.isServiceEnabled': method(3 * second, answerShapes.boolean),
  'launcher.openSettings': method(5 * second, answerShapes.nothing),
  'launcher.launchUrl': method(5 * second, answerShapes.boolean),
  'vibration.vibrate': method(3 * second, answerShapes.nothing),
  'vibration.hasVibrator': method(3 * second, answerShapes.boolean),
  'biometrics.canCheck': method(3 * second, answerShapes.boolean),
  'biometrics.isDeviceSupported': method(3 * second, answerShapes.boolean),
  'biometrics.enrolled': method(3 * second, answerShapes.biometricKinds),
  'biometrics.authenticate': method(60 * second, answerShapes.boolean),
  'bluetooth.watch': method(3 * second, answerShapes.adapterState),
  'bluetooth.unwatch': method(3 * second, answerShapes.nothing),
  'camera.list': method(5 * second, answerShapes.cameras),
  'camera.open': method(10 * second, answerShapes.nothing),
  'camera.preview': method(3 * second, answerShapes.nothing),
  'camera.close': method(3 * second, answerShapes.nothing),
  'torch.prepare': method(3 * second, answerShapes.nothing),
  'torch.toggle': method(3 * second, answerShapes.booleanOrNull),
  'volume.get': method(3 * second, answerShapes.volume),
  'volume.set': method(3 * second, answerShapes.nothing),
  'volume.watch': method(3 * second, answerShapes.nothing),
  'volume.unwatch': method(3 * second, answerShapes.nothing),
  'player.open': method(5 * second, answerShapes.nothing),
  'player.play': method(5 * second, answerShapes.nothing),
  'player.stop': method(3 * second, answerShapes.nothing),
  'player.close': method(3 * second, answerShapes.nothing),
  'recorder.open': method(5 * second, answerShapes.nothing),
  'recorder.interval': method(3 * second, answerShapes.nothing),
  'recorder.tones': method(3 * second, answerShapes.nothing),
  'recorder.start': method(5 * second, answerShapes.nothing),
  'recorder.stop': method(3 * second, answerShapes.nothing),
  'recorder.close': method(3 * second, answerShapes.nothing),
  'app.lifecycle': method(3 * second, answerShapes.lifecycleState),
  'app.exit': method(3 * second, answerShapes.nothing),
} as const satisfies Record<string, BridgeMethod>;

/**
 * The tables use `satisfies` rather than a type annotation so that their literal keys survive;
 * annotated as Record<string, BridgeMethod>, this would widen to string and a misspelled method
 * would compile.
 */
export type BridgeMethodName = keyof typeof bridgeMethods;

export function isBridgeMethod(name: string): name is BridgeMethodName {
  // Looks at own keys only, so an inherited name such as "toString" is not taken for a method.
  return Object.hasOwn(bridgeMethods, name);
}

/** The events a shell sends, each with the kind of its data. */
export const bridgeEvents = {
  volumeKey: shape(
    '{direction: up | down}',
    (data) => isRecord(data) && oneOf(['up', 'down'])(data.direction ?? 0),
  ),
  volume: shape(
    '{volume: 0 to 1}',
    (data) => isRecord(data) && answerShapes.volume(data.volume ?? -1) === null,
  ),
  sensorReading: shape(
    '{sensor: text, values: list of numbers}',
    (data) =>
      isRecord(data) &&
      isText(data.sensor ?? 0) &&
      Array.isArray(data.values) &&
      data.values.every((v: JsonValue) => typeof v === 'number'),
  ),
  audioLevel: shape(
    '{decibels: number or null}',
    (data) => isRecord(data) && (data.decibels === null || typeof data.decibels === 'number'),
  ),
  toneLevels: shape(
    '{frequencies: list of numbers, levels: list of numbers as long}',
    (data) =>
      isRecord(data) &&
      isNumbers(data.frequencies ?? 0) &&
      isNumbers(data.levels ?? 0) &&
      (data.levels as readonly number[]).length === (data.frequencies as readonly number[]).length,
  ),
  lifecycle: shape(
    '{state: paused | resumed}',
    (data) => isRecord(data) && oneOf(['paused', 'resumed'])(data.state ?? 0),
  ),
  bluetoothState: shape(
    `{state: ${adapterStates.join(' | ')}}`,
    (data) => isRecord(data) && answerShapes.adapterState(data.state ?? 0) === null,
  ),
  connectivity: shape(
    '{results: list of connection kinds}',
    (data) => isRecord(data) && answerShapes.connectivity(data.results ?? 0) === null,
  ),
  playerFinished: shape('{playId: integer}', (data) => isRecord(data) && Number.isSafeInteger(data.playId)),
} as const satisfies Record<string, AnswerShape>;

export type BridgeEventName = keyof typeof bridgeEvents;

/**
 * The client asks this before it indexes bridgeEvents, because the name comes from the shell as
 * free text. Unknown names are turned away before events are counted, so the client's per-event
 * windows hold only names from the table.
 */
export function isBridgeEvent(name: string): name is BridgeEventName {
  // With `in`, an event named "toString" would pass and the inherited function would be called as
  // its check.
  return Object.hasOwn(bridgeEvents, name);
}

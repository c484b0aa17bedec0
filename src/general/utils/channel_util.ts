import type { Constructor } from '../../base_kit/utils/constructor';
import { AppEvents, EventBus } from '../../base_kit/utils/event_bus';
import {
  EventChannel,
  MethodChannel,
  type ChannelSubscription,
  type ChannelValue,
} from '../../base_kit/utils/native_channel';
import { sensorAnswerOf, type SensorAnswer } from './sensor_answer';

export const methodChannelName = 'methodChannel';
export const eventChannelName = 'eventChannel';

/** The methods the native host answers on "methodChannel". */
export const ChannelMethod = {
  checkLight: 'check_light',
  checkDistance: 'check_distance',
  checkCompass: 'check_compass',
  checkAcceleration: 'check_acceleration',
  checkGyro: 'check_gyro',
  isWifiEnable: 'is_wifi_enable',
  isRoot: 'is_root',
  ramInfo: 'ram_info',
  romInfo: 'rom_info',
  isExitICloud: 'is_exit_icloud',
  volumeListener: 'volume_listener',
  changeSoundPlayer: 'change_sound_player',
} as const;

export type ChannelMethodName = (typeof ChannelMethod)[keyof typeof ChannelMethod];

/** First element of a volume-key event on "eventChannel". */
export const volumeEventKind = 1;

/** The host answered with a value of the wrong kind (or none). */
export class ChannelAnswerError extends TypeError {
  override readonly name = 'ChannelAnswerError';

  constructor(method: ChannelMethodName, expected: string, answer: ChannelValue) {
    super(`${method} answered ${JSON.stringify(answer)}, expected ${expected}`);
  }
}

const gib = 2 ** 30;

/** Marketed size classes in GB; the first bound (inclusive) that holds wins. */
const sizeClasses: readonly (readonly [maxBytes: number, gigabytes: number])[] = [
  [2 ** 28, 0.25],
  [2 ** 29, 0.5],
  [gib, 1],
  [2 * gib, 2],
  [4 * gib, 4],
  [6 * gib, 6],
  [8 * gib, 8],
  [12 * gib, 12],
  [16 * gib, 16],
  [32 * gib, 32],
  [64 * gib, 64],
  [128 * gib, 128],
  [256 * gib, 256],
  [512 * gib, 512],
  [1024 * gib, 1024],
];

/** The size class of a byte count; 0 marks a count above 1 TiB. */
export function byteToGb(bytes: number): number {
  return sizeClasses.find(([maxBytes]) => bytes <= maxBytes)?.[1] ?? 0;
}

function requireBool(method: ChannelMethodName, answer: ChannelValue): boolean {
  if (typeof answer !== 'boolean') throw new ChannelAnswerError(method, 'a boolean', answer);
  return answer;
}

function requireSensorAnswer(method: ChannelMethodName, answer: ChannelValue): SensorAnswer {
  const read = sensorAnswerOf(answer);
  if (read === null)
    throw new ChannelAnswerError(method, 'a boolean or {passed, samples, low, high}', answer);
  return read;
}

function requireInteger(method: ChannelMethodName, answer: ChannelValue): number {
  if (typeof answer !== 'number' || !Number.isInteger(answer)) {
    throw new ChannelAnswerError(method, 'an integer', answer);
  }
  return answer;
}

/** The hub's native channel: the only code that talks to "methodChannel" and "eventChannel". */
export function ChannelUtil<TBase extends Constructor>(Base: TBase) {
  return class extends Base {
    readonly methodChannel = new MethodChannel(methodChannelName);
    readonly eventChannel = new EventChannel(eventChannelName);
    /** Made once by `channelInit` and kept for the life of the process. */
    _channelSubscription: ChannelSubscription | null = null;

    async _invokeBool(method: ChannelMethodName): Promise<boolean> {
      return requireBool(method, await this.methodChannel.invokeMethod(method));
    }

    async _invokeSensor(method: ChannelMethodName): Promise<SensorAnswer> {
      return requireSensorAnswer(method, await this.methodChannel.invokeMethod(method));
    }

    channelCheckLight(): Promise<SensorAnswer> {
      return this._invokeSensor(ChannelMethod.checkLight);
    }

    channelCheckDistance(): Promise<SensorAnswer> {
      return this._invokeSensor(ChannelMethod.checkDistance);
    }

    channelCheckCompass(): Promise<SensorAnswer> {
      return this._invokeSensor(ChannelMethod.checkCompass);
    }

    channelCheckAcceleration(): Promise<SensorAnswer> {
      return this._invokeSensor(ChannelMethod.checkAcceleration);
    }

    channelCheckGyro(): Promise<SensorAnswer> {
      return this._invokeSensor(ChannelMethod.checkGyro);
    }

    /** The raw answer; the Wi-Fi check insists on a boolean. */
    channelWIFIEnable(): Promise<ChannelValue> {
      return this.methodChannel.invokeMethod(ChannelMethod.isWifiEnable);
    }

    channelIsRoot(): Promise<boolean> {
      return this._invokeBool(ChannelMethod.isRoot);
    }

    channelIsExitICloud(): Promise<boolean> {
      return this._invokeBool(ChannelMethod.isExitICloud);
    }

    async channelRamInfo(): Promise<number> {
      return this._byteToGb(
        requireInteger(ChannelMethod.ramInfo, await this.methodChannel.invokeMethod(ChannelMethod.ramInfo)),
      );
    }

    async channelRomInfo(): Promise<number> {
      return this._byteToGb(
        requireInteger(ChannelMethod.romInfo, await this.methodChannel.invokeMethod(ChannelMethod.romInfo)),
      );
    }

    /** Asks the host to report volume keys on "eventChannel"; the answer is not looked at. */
    channelVolumeListener(): Promise<ChannelValue> {
      return this.methodChannel.invokeMethod(ChannelMethod.volumeListener, [true]);
    }

    /** Routes audio to the loudspeaker (`useSpeaker`) or the earpiece; resolves once the host is done. */
    async channelChangeEarpiece(useSpeaker: boolean): Promise<void> {
      await this.methodChannel.invokeMethod(ChannelMethod.changeSoundPlayer, [useSpeaker]);
    }

    _byteToGb(bytes: number): number {
      return byteToGb(bytes);
    }

    /** Subscribes once to "eventChannel"; volume-key events go out on the bus as "volume_event". */
    channelInit(): void {
      if (this._channelSubscription) return;
      this._channelSubscription = this.eventChannel
        .receiveBroadcastStream()
        .listen((event) => this._onChannelEvent(event));
    }

    /** A malformed event is the host's fault and is thrown, not hidden. */
    _onChannelEvent(event: ChannelValue): void {
      if (!Array.isArray(event))
        throw new TypeError(`eventChannel sent ${JSON.stringify(event)}, expected a list`);
      const list = event as readonly ChannelValue[];
      if (list[0] !== volumeEventKind) return;
      if (list.length < 2) throw new TypeError(`eventChannel sent a volume event without a value`);
      EventBus.instance.emit(AppEvents.volumeEvent, [list[1]]);
    }
  };
}

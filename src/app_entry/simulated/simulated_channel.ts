/*
 * Answers the app's native method calls from the simulated phone's state and sends volume key
 * events back to it. A call first meets the panel's override for its method, then the sensor path,
 * which waits before it answers, and last the plain state lookups. Key events need both a
 * connected sink and an earlier volume_listener call with [true].
 */
import { delay } from '../../base_kit/utils/delay';
import {
  MissingPluginError,
  type ChannelEventSink,
  type ChannelValue,
  type NativeHost,
} from '../../base_kit/utils/native_channel';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import {
  ChannelMethod,
  eventChannelName,
  methodChannelName,
  volumeEventKind,
  type ChannelMethodName,
} from '../../general/utils/channel_util';
import type { PhoneCore } from './phone_core';
import { simulatedSensorAnswer } from './sensor_readings';
import type { SensorName } from './simulator_state';

/**
 * Partial, because only these methods take the sensor path; the others find undefined here and go
 * on to the plain lookups.
 */
const sensorMethods: Readonly<Partial<Record<ChannelMethodName, SensorName>>> = {
  [ChannelMethod.checkLight]: 'light',
  [ChannelMethod.checkDistance]: 'distance',
  [ChannelMethod.checkCompass]: 'compass',
  [ChannelMethod.checkAcceleration]: 'acceleration',
  [ChannelMethod.checkGyro]: 'gyro',
};

/** The sensors behind the browser's motion permission; light and proximity need none. */
const motionSensors: ReadonlySet<SensorName> = new Set(['compass', 'acceleration', 'gyro'] as const);

function isChannelMethod(method: string): method is ChannelMethodName {
  return (Object.values(ChannelMethod) as string[]).includes(method);
}

/** The phone's native method and event channels, answering from its state and the panel's overrides. */
export class SimulatedChannel {
  /**
   * Holds one sink; a later connect replaces it.
   */
  private emitEvent: ChannelEventSink | null = null;
  private volumeKeysReported = false;

  constructor(private readonly core: PhoneCore) {}

  /** Reports a volume key press on the event channel, once the app has asked for them. */
  reportVolumeKey(direction: 'up' | 'down'): void {
    // A press before the app has asked, or with no sink connected, is dropped and not kept for
    // later.
    if (this.volumeKeysReported) this.emitEvent?.(eventChannelName, [volumeEventKind, direction]);
  }

  nativeHost(): NativeHost {
    return {
      invokeMethod: async (channelName, method, args) => {
        if (channelName !== methodChannelName || !isChannelMethod(method)) {
          throw new MissingPluginError(channelName, method);
        }
        return this.answer(method, args);
      },
      connect: (emit) => {
        this.emitEvent = emit;
        return () => {
          // Clears only its own sink, so a late disconnect can't cut off a newer connection.
          if (this.emitEvent === emit) this.emitEvent = null;
        };
      },
    };
  }

  private async answer(method: ChannelMethodName, args: ChannelValue): Promise<ChannelValue> {
    // Looked up before any other work, so an overridden call has no side effects: an 'answer' for
    // volume_listener leaves key reporting as it was.
    const override = this.core.state().channelOverrides[method];
    switch (override?.kind) {
      case 'answer':
        return override.value;
      case 'error':
        throw new Error(override.message);
      case 'missing':
        throw new MissingPluginError(methodChannelName, method);
      case 'notAvailable':
        throw new NotAvailableError(method);
      case 'permissionDenied':
        throw new PermissionDeniedError(method);
      case undefined:
        break;
    }
    const s = this.core.state();
    const sensorName = sensorMethods[method];
    if (sensorName) {
      // Refused before the wait, so a missing motion permission fails at once.
      if (motionSensors.has(sensorName) && s.motionPermission !== 'granted') {
        throw new PermissionDeniedError(`${sensorName} sensor`);
      }
      const setting = s.sensors[sensorName];
      await delay(setting.answerAfterMs);
      // Read again after the wait, so a sensor switched on or off meanwhile answers by its new
      // setting. The watched time stays the one read at the start.
      const { works } = this.core.state().sensors[sensorName];
      return { ...simulatedSensorAnswer(sensorName, works, setting.answerAfterMs) };
    }
    switch (method) {
      case ChannelMethod.isWifiEnable:
        return s.wifiOn;
      case ChannelMethod.isRoot:
        return s.rooted;
      case ChannelMethod.ramInfo:
        return s.ramBytes;
      case ChannelMethod.romInfo:
        return s.romBytes;
      case ChannelMethod.isExitICloud:
        return s.iCloudSignedOut;
      case ChannelMethod.volumeListener:
        // [true] starts the key events, [false] stops them, as the native host does.
        if (!Array.isArray(args) || typeof args[0] !== 'boolean')
          throw new Error(`volume_listener expects [true] or [false], got ${JSON.stringify(args)}`);
        this.volumeKeysReported = args[0];
        return true;
      case ChannelMethod.changeSoundPlayer: {
        // Only a list that starts with true picks the speaker; anything else means the earpiece.
        const useSpeaker = Array.isArray(args) && args[0] === true;
        // The output changes only after this wait, so until then sounds are still judged by the
        // old route.
        await delay(s.audioRouteMs);
        this.core.record('audioRoute', useSpeaker ? 'speaker' : 'earpiece');
        this.core.update({ audioOutput: useSpeaker ? 'speaker' : 'earpiece' });
        return null;
      }
      default:
        throw new MissingPluginError(methodChannelName, method);
    }
  }
}

import { MissingPluginError, type ChannelValue, type NativeHost } from '../../base_kit/utils/native_channel';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { methodChannelName, type ChannelMethodName } from '../../general/utils/channel_util';
import { checkMotionSensor } from './motion_sensors';
import { isWifiConnected } from './network_state';

type MethodHandler = (args: ChannelValue) => Promise<ChannelValue>;

const notAvailable =
  (what: string): MethodHandler =>
  async () => {
    throw new NotAvailableError(what);
  };

/** The one boolean that "change_sound_player" carries. */
function soleBoolean(method: string, args: ChannelValue): boolean {
  if (Array.isArray(args) && args.length === 1 && typeof args[0] === 'boolean') return args[0];
  throw new TypeError(`${method} expects a list of one boolean, got ${JSON.stringify(args)}`);
}

/**
 * The native channel's host side on Web APIs. The motion sensors are measured for real; what a page can
 * never read (light and proximity sensors, root, memory and storage size, volume keys, the earpiece)
 * raises NotAvailableError.
 */
const methods = {
  check_light: notAvailable('light sensor'),
  check_distance: notAvailable('proximity sensor'),
  check_compass: async () => ({ ...(await checkMotionSensor('compass')) }),
  check_acceleration: async () => ({ ...(await checkMotionSensor('acceleration')) }),
  check_gyro: async () => ({ ...(await checkMotionSensor('gyro')) }),
  is_wifi_enable: async () => isWifiConnected(),
  is_root: notAvailable('root state'),
  // navigator.deviceMemory is capped at 8 and rounded, so it is no byte count.
  ram_info: notAvailable('total memory'),
  rom_info: notAvailable('total storage'),
  is_exit_icloud: notAvailable('iCloud sign-in state'),
  // Chrome never hands volume keys to pages.
  volume_listener: notAvailable('volume key events'),
  change_sound_player: async (args) => {
    // A page always plays through the loudspeaker (or what the user plugged in); it cannot pick the earpiece.
    if (soleBoolean('change_sound_player', args)) return null;
    throw new NotAvailableError('audio output to the earpiece');
  },
} as const satisfies Record<ChannelMethodName, MethodHandler>;

type MethodName = keyof typeof methods;

function isMethodName(method: string): method is MethodName {
  return Object.hasOwn(methods, method);
}

export function browserNativeHost(): NativeHost {
  return {
    invokeMethod(channelName, method, args) {
      if (channelName !== methodChannelName || !isMethodName(method)) {
        return Promise.reject(new MissingPluginError(channelName, method));
      }
      return methods[method](args);
    },
    // The browser has nothing to send on the event channel: volume keys never reach a page.
    connect: () => () => undefined,
  };
}

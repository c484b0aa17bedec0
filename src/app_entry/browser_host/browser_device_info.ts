import { name as packageName, version } from '../../../package.json';
import type { DeviceFacts, DeviceInfoPlugin, PackageFacts } from '../plugin_proxy/device_host';
import {
  deviceHintNames,
  factsFromHints,
  factsFromUserAgent,
  mergeFacts,
  type ScreenClues,
  type UserAgentHints,
} from './device_facts';

/** The client-hints part of `navigator.userAgentData`; the DOM library does not declare it. */
interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<UserAgentHints>;
}

/** Chrome answers its hints within milliseconds; one that takes longer is not waited for. */
export const hintWaitMs = 1000;

/**
 * The hints, or null when the browser has none, refuses them, throws or does not answer within
 * `hintWaitMs`: the user-agent string still says something, and the home page must not wait for ever.
 */
export function hintFacts(data: UserAgentData | undefined, waitMs = hintWaitMs): Promise<DeviceFacts | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    const settle = (facts: DeviceFacts | null) => {
      clearTimeout(timer);
      resolve(facts);
    };
    try {
      if (typeof data?.getHighEntropyValues !== 'function') return settle(null);
      Promise.resolve(data.getHighEntropyValues(deviceHintNames)).then(
        (hints) => settle(typeof hints === 'object' && hints !== null ? factsFromHints(hints) : null),
        () => settle(null),
      );
    } catch {
      settle(null);
    }
  });
}

function userAgentData(): UserAgentData | undefined {
  try {
    return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  } catch {
    return undefined;
  }
}

function screenClues(): ScreenClues {
  return {
    width: window.screen.width,
    height: window.screen.height,
    pixelRatio: window.devicePixelRatio,
    touchPoints: navigator.maxTouchPoints,
  };
}

/** Model and OS release from user-agent client hints, the user-agent string and the screen where they say nothing. */
export class BrowserDeviceInfo implements DeviceInfoPlugin {
  async deviceFacts(): Promise<DeviceFacts> {
    return mergeFacts(
      await hintFacts(userAgentData()),
      factsFromUserAgent(navigator.userAgent, screenClues()),
    );
  }

  /** The web app has no installed package; its build's name and version stand in for it. */
  async packageFacts(): Promise<PackageFacts> {
    return { version, packageName };
  }
}

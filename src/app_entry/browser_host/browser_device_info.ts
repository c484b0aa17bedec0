import { name as packageName, version } from '../../../package.json';
import type { DeviceFacts, DeviceInfoPlugin, PackageFacts } from '../plugin_proxy/device_host';
import {
  deviceHintNames,
  factsFromHints,
  factsFromUserAgent,
  mergeFacts,
  type UserAgentHints,
} from './device_facts';

/** The client-hints part of `navigator.userAgentData`; the DOM library does not declare it. */
interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<UserAgentHints>;
}

async function hintFacts(): Promise<DeviceFacts | null> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (typeof data?.getHighEntropyValues !== 'function') return null;
  try {
    return factsFromHints(await data.getHighEntropyValues(deviceHintNames));
  } catch {
    // A browser may refuse high-entropy hints; the user-agent string still says something.
    return null;
  }
}

/** Model and OS release from user-agent client hints, the user-agent string where they say nothing. */
export class BrowserDeviceInfo implements DeviceInfoPlugin {
  async deviceFacts(): Promise<DeviceFacts> {
    return mergeFacts(await hintFacts(), factsFromUserAgent(navigator.userAgent));
  }

  /** The web app has no installed package; its build's name and version stand in for it. */
  async packageFacts(): Promise<PackageFacts> {
    return { version, packageName };
  }
}

/** The members of the device summary, in the order they are sent. */
export const homeResultKeys = [
  'appName',
  'appNetwork',
  'appVersion',
  'brandName',
  'deviceId',
  'deviceName',
  'modelName',
  'modelId',
  'systemType',
  'systemVersion',
  'systemRoot',
  'systemMemory',
  'systemDisk',
  'systemResolution',
  'systemMultiTouch',
  'cpu',
] as const;

export type HomeResultKey = (typeof homeResultKeys)[number];

/** The device summary sent with the results; every member is "" until the home page fills it. */
export class HomeResultBean implements Record<HomeResultKey, string> {
  appName = '';
  appNetwork = '';
  appVersion = '';
  brandName = '';
  deviceId = '';
  deviceName = '';
  modelName = '';
  modelId = '';
  systemType = '';
  systemVersion = '';
  systemRoot = '';
  systemMemory = '';
  systemDisk = '';
  systemResolution = '';
  systemMultiTouch = '';
  cpu = '';

  toJson(): Record<HomeResultKey, string> {
    return Object.fromEntries(homeResultKeys.map((key) => [key, this[key]])) as Record<HomeResultKey, string>;
  }

  /** The "hardware" text of the commit; non-ASCII characters stay as they are. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

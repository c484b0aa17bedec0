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

/**
 * How the product was settled: "phone" when the designation the phone reported named it, "customer" when
 * the customer picked it from a list. Sent after the sixteen members, which stay as they were.
 */
export const productSourceKey = 'productSource';
export const productSources = ['phone', 'customer'] as const;
export type ProductSource = (typeof productSources)[number];

export type HomeResultJson = Record<HomeResultKey, string> & { productSource?: ProductSource };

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
  /** null until a product is settled. */
  productSource: ProductSource | null = null;

  toJson(): HomeResultJson {
    const members = Object.fromEntries(homeResultKeys.map((key) => [key, this[key]])) as HomeResultJson;
    if (this.productSource !== null) members.productSource = this.productSource;
    return members;
  }

  /** The "hardware" text of the commit; non-ASCII characters stay as they are. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

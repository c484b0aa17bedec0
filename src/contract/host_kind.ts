import type { CheckItemName } from './check_items';

/**
 * What runs the checks: the phone's own browser, the simulated phone of a developer build, or the app
 * inside a native shell that answers the bridge.
 */
export const hostKinds = ['browser', 'simulated', 'native'] as const;
export type HostKind = (typeof hostKinds)[number];

export function isHostKind(text: unknown): text is HostKind {
  return typeof text === 'string' && (hostKinds as readonly string[]).includes(text);
}

/**
 * Items a host cannot measure at all: it reports them as not supported, so a pass from it is no
 * measurement. No browser reads a proximity or light sensor, the Bluetooth switch, the volume keys or a
 * fingerprint, nor routes sound to the earpiece.
 */
export const unmeasurableItems: Readonly<Record<HostKind, readonly CheckItemName[]>> = {
  browser: ['distance', 'light', 'bluetooth', 'earpiece', 'volumeButton', 'fingerprintRecognition'],
  simulated: [],
  // A shell reaches every sensor, the radios, the audio route, the keys and the fingerprint prompt.
  native: [],
};

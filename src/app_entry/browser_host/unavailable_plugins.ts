import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { BiometricPlugin, BluetoothPlugin } from '../plugin_proxy/device_host';

const refuse = (what: string) => async (): Promise<never> => {
  throw new NotAvailableError(what);
};

/**
 * WebAuthn can tell that a platform authenticator exists, but it accepts the screen-lock PIN as well, and
 * a page can neither list enrolled fingerprints nor ask for a fingerprint only.
 */
export const browserBiometrics: BiometricPlugin = {
  canCheckBiometrics: refuse('biometric check'),
  isDeviceSupported: refuse('biometric support'),
  getAvailableBiometrics: refuse('enrolled biometrics'),
  authenticate: refuse('fingerprint-only prompt'),
};

/** `navigator.bluetooth.getAvailability()` tells whether there is an adapter, not whether it is on. */
export const browserBluetooth: BluetoothPlugin = {
  onAdapterState() {
    throw new NotAvailableError('Bluetooth power state');
  },
};

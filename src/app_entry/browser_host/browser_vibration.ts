import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { VibrationPlugin } from '../plugin_proxy/device_host';

export class VibrationRefusedError extends Error {
  override readonly name = 'VibrationRefusedError';
}

/** `navigator.vibrate`; Safari has none, and Chrome refuses it until the user has tapped the page. */
export const browserVibration: VibrationPlugin = {
  async vibrate(durationMs) {
    if (typeof navigator.vibrate !== 'function') throw new NotAvailableError('vibration');
    if (!navigator.vibrate(durationMs)) throw new VibrationRefusedError('The browser refused to vibrate');
  },
  // Safari has never had the API and Firefox has dropped it; where it exists only the user can tell a buzz.
  async hasVibrator() {
    return typeof navigator.vibrate === 'function';
  },
};

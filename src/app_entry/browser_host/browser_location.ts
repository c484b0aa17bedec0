import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { LocationPlugin } from '../plugin_proxy/device_host';

/** Long enough for a network fix indoors, short enough that the app, which waits without a limit, moves on. */
export const locationTimeoutMs = 8000;

export type LocationServiceState = 'on' | 'off' | 'unknown';

/** The error codes of GeolocationPositionError. */
const permissionDenied = 1;
const positionUnavailable = 2;

/**
 * What a position request says about the location service: a position means on, "position unavailable"
 * means off; a refused permission or a time-out leaves the host unable to tell.
 */
export function serviceStateFromError(code: number): LocationServiceState {
  switch (code) {
    case positionUnavailable:
      return 'off';
    case permissionDenied:
    default:
      return 'unknown';
  }
}

export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.geolocation?.getCurrentPosition === 'function';
}

/** One fresh position request; resolves with the position or the browser's error, never rejects. */
export function requestPosition(
  timeoutMs = locationTimeoutMs,
): Promise<{ position: GeolocationPosition } | { error: GeolocationPositionError }> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ error }),
      // A cached fix would call a service on that has been switched off since.
      { enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs },
    );
  });
}

export class BrowserLocation implements LocationPlugin {
  async isServiceEnabled(): Promise<boolean> {
    if (!hasGeolocation()) throw new NotAvailableError('location service state');
    const answer = await requestPosition();
    if ('position' in answer) return true;
    const state = serviceStateFromError(answer.error.code);
    if (state === 'unknown') throw new NotAvailableError(`location service state (${answer.error.message})`);
    return false;
  }
}

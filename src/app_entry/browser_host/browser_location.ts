import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import type { LocationPlugin } from '../plugin_proxy/device_host';

/** Long enough for a network fix indoors, short enough that the app, which waits without a limit, moves on. */
export const locationTimeoutMs = 8000;

/** What a failed position request tells; a position itself means the service is on. */
export type PositionFailure = 'off' | 'refused' | 'unknown';

/** The error codes of GeolocationPositionError. */
const permissionDenied = 1;
const positionUnavailable = 2;

/**
 * What a failed position request says about the location service: "position unavailable" means off; a
 * refused permission says nothing about the service but is the user's to undo; a time-out cannot tell.
 */
export function positionFailureFrom(code: number): PositionFailure {
  switch (code) {
    case positionUnavailable:
      return 'off';
    case permissionDenied:
      return 'refused';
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

/**
 * The browser's own time-out starts only once the permission is granted; WebKit and Firefox leave a request
 * without a permission answer pending for good. Undefined when `timeoutMs` passed without any answer.
 */
function positionWithin(timeoutMs: number): Promise<Awaited<ReturnType<typeof requestPosition>> | undefined> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<undefined>((done) => (limit = setTimeout(() => done(undefined), timeoutMs)));
  return Promise.race([requestPosition(timeoutMs), gaveUp]).finally(() => clearTimeout(limit));
}

export class BrowserLocation implements LocationPlugin {
  async isServiceEnabled(): Promise<boolean> {
    if (!hasGeolocation()) throw new NotAvailableError('location service state');
    const answer = await positionWithin(locationTimeoutMs);
    if (!answer)
      throw new NotAvailableError(`location service state (no answer within ${locationTimeoutMs} ms)`);
    if ('position' in answer) return true;
    switch (positionFailureFrom(answer.error.code)) {
      case 'off':
        return false;
      case 'refused':
        throw new PermissionDeniedError('location');
      case 'unknown':
        throw new NotAvailableError(`location service state (${answer.error.message})`);
    }
  }
}

/*
 * Pins how numeric geolocation error codes become a verdict on the location service, with an
 * unlisted code such as 0 staying undecided.
 */
import { describe, expect, it } from 'vitest';
import { positionFailureFrom } from './browser_location';

describe('positionFailureFrom', () => {
  // GeolocationPositionError codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
  it.each([
    [1, 'refused'],
    [2, 'off'],
    [3, 'unknown'],
    [0, 'unknown'],
  ])('error code %i means %s', (code, failure) => {
    expect(positionFailureFrom(code)).toBe(failure);
  });
});

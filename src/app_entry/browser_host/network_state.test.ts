/*
 * Pins what may be concluded from the browser's online flag and connection type. Connectivity
 * always gets an answer, with 'other' for an unnamed kind, while the Wi-Fi question is either
 * proved or raises an error.
 */
import { describe, expect, it } from 'vitest';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { connectivityFrom, wifiFromConnectionType } from './network_state';

describe('connectivityFrom', () => {
  it.each<[boolean, string | undefined, string]>([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, undefined, 'other'],
    [true, 'unknown', 'other'],
  ])('online %s with type %s is %s', (onLine, type, result) => {
    // The offline flag outranks the type: false with 'wifi' gives 'none'.
    expect(connectivityFrom(onLine, type)).toBe(result);
  });
});

describe('wifiFromConnectionType', () => {
  it('a Wi-Fi connection proves Wi-Fi is on', () => {
    expect(wifiFromConnectionType('wifi')).toBe(true);
  });

  // A phone on mobile data may have Wi-Fi switched on but not joined: no kind but "wifi" may fail it.
  it.each([undefined, 'cellular', 'ethernet', 'bluetooth', 'wimax', 'none', 'unknown', 'other', 'mixed'])(
    'a connection of type %s cannot tell, rather than answering Wi-Fi off',
    (type) => {
      // The call is wrapped in a function so that toThrow can catch the synchronous error.
      expect(() => wifiFromConnectionType(type)).toThrow(NotAvailableError);
    },
  );
});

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
    expect(connectivityFrom(onLine, type)).toBe(result);
  });
});

describe('wifiFromConnectionType', () => {
  it.each<[string, boolean]>([
    ['wifi', true],
    ['cellular', false],
    ['none', false],
    ['ethernet', false],
  ])('%s answers %s', (type, onWifi) => {
    expect(wifiFromConnectionType(type)).toBe(onWifi);
  });

  it.each([undefined, 'unknown', 'other', 'mixed'])('%s cannot tell', (type) => {
    expect(() => wifiFromConnectionType(type)).toThrow(NotAvailableError);
  });
});

/*
 * Checks what the codec copies or refuses, and how a method call reaches the host and its answer
 * returns. The channel tests share the module-level `nativeChannels`, so a host installed by one
 * test would still answer the next unless it is removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChannelCodecError,
  MethodChannel,
  encodeChannelValue,
  nativeChannels,
  type NativeHost,
} from './native_channel';

// Installing null runs the current host's disconnect function and leaves no host behind.
afterEach(() => nativeChannels.install(null));

describe('encodeChannelValue', () => {
  it.each<[string, unknown, unknown]>([
    ['undefined travels as null', undefined, null],
    ['nested lists and maps', { a: [1, 'x', { b: true }], c: null }, { a: [1, 'x', { b: true }], c: null }],
    ['a member left undefined becomes null', { a: undefined }, { a: null }],
  ])('%s', (_case, value, expected) => {
    expect(encodeChannelValue(value)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a class instance', new Date(0)],
    ['a map nested in a list', [new Map()]],
    ['a symbol', Symbol('x')],
  ])('refuses %s', (_case, value) => {
    expect(() => encodeChannelValue(value)).toThrow(ChannelCodecError);
  });
});

describe('MethodChannel', () => {
  it('hands the host a copy, so the host cannot change what the caller holds', async () => {
    const args = [true];
    const host: NativeHost = {
      async invokeMethod(_channel, _method, received) {
        // This write lands in the copy that `invoke` made of `args`, so the caller's array still
        // holds true while the answer reports false.
        (received as boolean[])[0] = false;
        return { seen: received };
      },
      connect: () => () => undefined,
    };
    nativeChannels.install(host);
    const answer = await new MethodChannel('methodChannel').invokeMethod('volume_listener', args);
    expect(args).toEqual([true]);
    expect(answer).toEqual({ seen: [false] });
  });

  it('disconnects the previous host when another is installed', () => {
    const disconnected: string[] = [];
    const host = (name: string): NativeHost => ({
      invokeMethod: async () => null,
      connect: () => () => disconnected.push(name),
    });
    nativeChannels.install(host('first'));
    // The second install calls the first host's disconnect before connecting its own. The second
    // host's disconnect runs only in `afterEach`, after the assertion.
    nativeChannels.install(host('second'));
    expect(disconnected).toEqual(['first']);
  });
});

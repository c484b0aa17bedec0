/*
 * Pins how operating system, release and model are worked out from two sources, the user-agent
 * string and the client hints, and how the two are merged. Each source is parsed on its own first,
 * with null marking a fact it does not tell, and merging relies on those nulls to decide where the
 * second source fills in.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFacts } from '../plugin_proxy/device_host';
import { factsFromHints, factsFromUserAgent, mergeFacts, releaseFromVersion } from './device_facts';

/**
 * Brand and ABI list are fixed here because neither source ever supplies them, so each case spells
 * out only the three facts that vary.
 */
const facts = (osName: string | null, osRelease: string | null, model: string | null): DeviceFacts => ({
  osName,
  osRelease,
  model,
  brand: null,
  supportedAbis: [],
});

describe('factsFromUserAgent', () => {
  // Trailing ".0" groups are dropped, so 8.1.0 becomes 8.1, and the build id is kept out of the
  // model. For iOS, 17_4_1 becomes 17.4.1. The model "K" voids the release next to it as well, so
  // that Android 10 is reported as null rather than as a real version.
  it.each<[string, string, DeviceFacts]>([
    [
      'a full Android user agent',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      facts('Android', '14', 'Pixel 7'),
    ],
    [
      'an older one with a build id',
      'Mozilla/5.0 (Linux; Android 8.1.0; SM-G610F Build/M1AJQ) AppleWebKit/537.36 Chrome/70.0 Mobile Safari/537.36',
      facts('Android', '8.1', 'SM-G610F'),
    ],
    [
      "Chrome's reduced string, whose model and release are placeholders",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      facts('Android', null, null),
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
      facts('iOS', '17.4.1', 'iPhone'),
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      facts(null, null, null),
    ],
  ])('%s', (_name, userAgent, expected) => {
    expect(factsFromUserAgent(userAgent)).toEqual(expected);
  });
});

describe('client hints', () => {
  // Only zeros at the end go: 14.0.0 loses two groups, 13.1.0 loses one, and 10.0 keeps the zero
  // that belongs to 10.
  it.each<[string | undefined, string | null]>([
    ['14.0.0', '14'],
    ['13.1.0', '13.1'],
    ['10.0', '10'],
    ['', null],
    [undefined, null],
  ])('platform version %s is release %s', (version, release) => {
    expect(releaseFromVersion(version)).toBe(release);
  });

  it('reads an Android phone from its hints and leaves brand and ABI unknown', () => {
    expect(factsFromHints({ platform: 'Android', platformVersion: '14.0.0', model: 'SM-S9180' })).toEqual(
      facts('Android', '14', 'SM-S9180'),
    );
  });

  // The fallback works per fact, not per source: in the second case the release 14 from the hints
  // beats 13, while the missing model is still taken from the user agent.
  it.each<[string, DeviceFacts | null, DeviceFacts, DeviceFacts]>([
    ['no hints at all', null, facts('Android', '14', 'Pixel 7'), facts('Android', '14', 'Pixel 7')],
    [
      'hints without a model, as for an emulated user agent',
      facts('Android', '14', null),
      facts('Android', '13', 'Pixel 7'),
      facts('Android', '14', 'Pixel 7'),
    ],
    [
      'hints that know more than the reduced string',
      facts('Android', '14', 'SM-S9180'),
      facts('Android', null, null),
      facts('Android', '14', 'SM-S9180'),
    ],
  ])('merging %s', (_name, hints, userAgent, expected) => {
    expect(mergeFacts(hints, userAgent)).toEqual(expected);
  });
});

/*
 * Checks how settings become a build kind and lists of outside origins, and which values must stop
 * the build with an error. Settings are passed in as plain arguments, so these tests neither read
 * nor change the process environment.
 */
import { describe, expect, it } from 'vitest';
import { buildKindOf, BuildSettingError, externalOrigins } from './build_settings';

describe('VEYRA_SIMULATOR', () => {
  it.each([
    { setting: undefined, kind: 'store' },
    { setting: '', kind: 'store' },
    { setting: 'off', kind: 'store' },
    { setting: ' OFF ', kind: 'store' },
    { setting: 'on', kind: 'simulator' },
    { setting: 'On', kind: 'simulator' },
  ])('"$setting" makes a $kind build', ({ setting, kind }) => {
    // ' OFF ' matches 'off' because the value is trimmed and lowercased before the switch;
    // undefined is first turned into an empty string.
    expect(buildKindOf(setting)).toBe(kind);
  });

  // A typo must not quietly ship a store the simulator, nor a demo without one.
  it.each(['1', 'true', 'yes', 'onn'])('refuses "%s"', (setting) => {
    expect(() => buildKindOf(setting)).toThrow(BuildSettingError);
  });
});

describe('the origins a build talks to', () => {
  it('takes the API servers and the error-tracking host for connections, the video host for media', () => {
    // The two equal API addresses collapse into one entry, the empty one is dropped, and the DSN
    // loses its key and its /42 path.
    expect(
      externalOrigins({
        VEYRA_PRO_URL: 'https://api.shop.example',
        VEYRA_SIT_URL: 'https://api.shop.example',
        VEYRA_PET_URL: '',
        VEYRA_SENTRY_DSN: 'https://key@o1.ingest.sentry.io/42',
        VEYRA_TUTORIAL_VIDEO_URL: 'https://video.shop.example/tutorial.mp4',
      }),
    ).toEqual({
      connectOrigins: ['https://api.shop.example', 'https://o1.ingest.sentry.io'],
      mediaOrigins: ['https://video.shop.example'],
    });
  });

  it('names a setting that is not an address', () => {
    expect(() => externalOrigins({ VEYRA_PRO_URL: 'api.shop.example' })).toThrow(
      'not an address: "api.shop.example"',
    );
  });
});

/*
 * Checks what the app learns about a device from client hints, the user-agent string and the
 * screen. The main table sends each browser's data through `read`, which merges the sources in the
 * same order as `BrowserDeviceInfo.deviceFacts`, and compares the whole result. Smaller tables
 * cover malformed strings, the screen class and the release number. The last group runs
 * `hintFacts` on a fake clock, so that hints which come late or never can be tested without real
 * waiting; the real clock is put back after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFacts } from '../plugin_proxy/device_host';
import { hintFacts } from './browser_device_info';
import {
  factsFromHints,
  factsFromUserAgent,
  mergeFacts,
  releaseFromVersion,
  screenClassOf,
  type ScreenClues,
  type UserAgentHints,
} from './device_facts';

/**
 * The ABI list is left out because `read` checks it once for all rows.
 */
type Facts = Omit<DeviceFacts, 'supportedAbis'>;

/**
 * Brand and screen class default to null, and toEqual tells null from undefined. A row that passes
 * only three values therefore still asserts that no brand and no screen class were found.
 */
const facts = (
  osName: string | null,
  osRelease: string | null,
  model: string | null,
  brand: string | null = null,
  screenClass: string | null = null,
): Facts => ({ osName, osRelease, model, brand, screenClass });

/**
 * Five touch points make a touch screen the default; the Mac and Linux desktop rows pass 0
 * instead.
 */
const phone = (width: number, height: number, pixelRatio: number, touchPoints = 5): ScreenClues => ({
  width,
  height,
  pixelRatio,
  touchPoints,
});
/**
 * A valid screen, yet the rows that use it expect a null screen class: only the iOS and iPadOS
 * rows expect one.
 */
const android = phone(412, 915, 2.625);

/**
 * The reduced strings carry the fixed text "Android 10; K", which is neither the real release nor
 * a model. `ipadDesktop` and `macDesktop` hold the same text on purpose of the tables below: only
 * the touch points passed with them lead to different facts.
 */
const ua = {
  chromeFull:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36',
  chromeReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  chromeBuild:
    'Mozilla/5.0 (Linux; Android 8.1.0; SM-G610F Build/M1AJQ) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.110 Mobile Safari/537.36',
  samsungInternet:
    'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
  samsungReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
  firefoxTablet: 'Mozilla/5.0 (Android 13; Tablet; rv:127.0) Gecko/127.0 Firefox/127.0',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  ipadMobile:
    'Mozilla/5.0 (iPad; CPU OS 16_7_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.111 Mobile/15E148 Safari/604.1',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  harmonyHuawei:
    'Mozilla/5.0 (Linux; Android 12; HarmonyOS; ALN-AL00; HMSCore 6.12.0.302) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 HuaweiBrowser/14.0.5.302 Mobile Safari/537.36',
  harmonyNext:
    'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile HuaweiBrowser/5.0.4.300',
  miuiBrowser:
    'Mozilla/5.0 (Linux; U; Android 13; zh-cn; 2211133C Build/TKQ1.220905.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/109.0.5414.118 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.8.220207',
  vivoBrowser:
    'Mozilla/5.0 (Linux; Android 13; V2254A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/87.0.4280.141 Mobile Safari/537.36 VivoBrowser/17.6.2.0',
  webView:
    'Mozilla/5.0 (Linux; Android 13; PJX110 Build/TP1A.220905.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  macDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  linuxDesktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
} as const;

const pixel7Hints: UserAgentHints = { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 7' };
const s24Hints: UserAgentHints = { platform: 'Android', platformVersion: '14.0.0', model: 'SM-S9210' };

/** What the browser host reads: the hints (null: none), then the string and the screen. */
function read(userAgent: string, screen: ScreenClues, hints: UserAgentHints | null): Facts {
  // Null hints pass straight through `&&`, so `mergeFacts` gets the same null that `hintFacts`
  // gives when a browser has no hints.
  const { supportedAbis, ...rest } = mergeFacts(
    hints && factsFromHints(hints),
    factsFromUserAgent(userAgent, screen),
  );
  // A browser names no ABIs, so the list must be empty whichever sources were merged.
  expect(supportedAbis).toEqual([]);
  return rest;
}

describe('device facts from the browser', () => {
  // With the reduced string, release and model are null without hints, while `s24Hints` turns them
  // into 14 and SM-S9210. The HarmonyOS 4 row goes the other way: its hints say Android 12.0.0,
  // but the name from the string wins and the release stays null. The iPad with desktop pages
  // takes 17.5 from the Version token, not 10_15_7. A phone held sideways at 956 by 440 gives
  // 440x956@3, the same class as upright.
  it.each<[string, string, ScreenClues, UserAgentHints | null, Facts]>([
    [
      'Chrome for Android, full string, no hints',
      ua.chromeFull,
      android,
      null,
      facts('Android', '14', 'Pixel 7'),
    ],
    [
      'Chrome for Android, full string and hints',
      ua.chromeFull,
      android,
      pixel7Hints,
      facts('Android', '14', 'Pixel 7'),
    ],
    [
      'Chrome for Android, reduced string, no hints',
      ua.chromeReduced,
      android,
      null,
      facts('Android', null, null),
    ],
    [
      'Chrome for Android, reduced string and hints',
      ua.chromeReduced,
      android,
      s24Hints,
      facts('Android', '14', 'SM-S9210', 'samsung'),
    ],
    [
      'an old Chrome with a build id',
      ua.chromeBuild,
      android,
      null,
      facts('Android', '8.1', 'SM-G610F', 'samsung'),
    ],
    [
      'Samsung Internet with its maker in the model',
      ua.samsungInternet,
      android,
      null,
      facts('Android', '13', 'SM-S9180', 'samsung'),
    ],
    [
      'Samsung Internet, reduced string and hints',
      ua.samsungReduced,
      android,
      s24Hints,
      facts('Android', '14', 'SM-S9210', 'samsung'),
    ],
    [
      'Firefox for Android, which names no model',
      ua.firefoxAndroid,
      android,
      null,
      facts('Android', '14', null),
    ],
    [
      'Firefox on an Android tablet',
      ua.firefoxTablet,
      phone(800, 1280, 2),
      null,
      facts('Android', '13', null),
    ],
    [
      'Safari on an iPhone 15',
      ua.safariIphone,
      phone(393, 852, 3),
      null,
      facts('iOS', '17.4.1', 'iPhone', 'Apple', '393x852@3'),
    ],
    [
      'Chrome on an iPhone 16 Pro Max, held sideways',
      ua.chromeIphone,
      phone(956, 440, 3),
      null,
      facts('iOS', '18.1', 'iPhone', 'Apple', '440x956@3'),
    ],
    [
      'an iPhone SE with a fractional ratio',
      ua.safariIphone,
      phone(375, 667, 2.0000001),
      null,
      facts('iOS', '17.4.1', 'iPhone', 'Apple', '375x667@2'),
    ],
    [
      'an iPad asking for mobile pages',
      ua.ipadMobile,
      phone(820, 1180, 2),
      null,
      facts('iPadOS', '16.7.8', 'iPad', 'Apple', '820x1180@2'),
    ],
    [
      'an iPad asking for desktop pages, known by its touch screen',
      ua.ipadDesktop,
      phone(1024, 1366, 2),
      null,
      facts('iPadOS', '17.5', 'iPad', 'Apple', '1024x1366@2'),
    ],
    ['a Mac without touch', ua.macDesktop, phone(1440, 900, 2, 0), null, facts(null, null, null)],
    [
      "Huawei's browser on HarmonyOS 4, whose Android number is not its own",
      ua.harmonyHuawei,
      android,
      { platform: 'Android', platformVersion: '12.0.0', model: '' },
      facts('HarmonyOS', null, 'ALN-AL00', 'HUAWEI'),
    ],
    ['HarmonyOS NEXT', ua.harmonyNext, android, null, facts('HarmonyOS', '5', null, 'HUAWEI')],
    [
      "Xiaomi's own browser with a locale in the string",
      ua.miuiBrowser,
      android,
      null,
      facts('Android', '13', '2211133C', 'Xiaomi'),
    ],
    [
      "vivo's own browser, a WebView",
      ua.vivoBrowser,
      android,
      null,
      facts('Android', '13', 'V2254A', 'vivo'),
    ],
    ['an app with an Android WebView', ua.webView, android, null, facts('Android', '13', 'PJX110')],
    [
      'a desktop browser',
      ua.linuxDesktop,
      phone(1920, 1080, 1, 0),
      { platform: 'Linux', platformVersion: '6.5.0', model: '' },
      facts('Linux', '6.5', null),
    ],
  ])('%s', (_name, userAgent, screen, hints, expected) => {
    expect(read(userAgent, screen, hints)).toEqual(expected);
  });

  // These strings must neither throw nor stall. The unclosed one repeats an 11-character token
  // 100,000 times, about 1.1 million characters, so a pattern that rescans the rest from each
  // token would take far too long.
  it.each<[string, string]>([
    ['empty', ''],
    ['only brackets', '((((((()))))))'],
    ['a megabyte of one letter', 'a'.repeat(1 << 20)],
    ['a megabyte of Android tokens without a close', `(Linux; ${'Android 1; '.repeat(100_000)}`],
    ['control characters', '\u0000\u0001(Android\u0000; ;;;)'],
  ])('a user agent that is %s gives facts without a screen class', (_name, userAgent) => {
    // The screen values are unusable as well, so no class can be built from them whatever system
    // the string names.
    const result = factsFromUserAgent(userAgent, phone(Number.NaN, Infinity, -1));
    // The fallback to null accepts a field that is absent as well as one that is null.
    expect(result.screenClass ?? null).toBeNull();
    expect(typeof (result.model ?? '')).toBe('string');
  });
});

describe('screen class', () => {
  // The shorter side comes first, so 844 by 390 and 390 by 844 share one class. Sides and ratio
  // are rounded: 430.4 by 931.6 at 2.9 becomes 430x932@3. Zero, negative, non-finite or absurdly
  // large values give null rather than a class with a meaningless number in it, and so does a
  // ratio of 0.2, which would round to 0.
  it.each<[ScreenClues, string | null]>([
    [phone(390, 844, 3), '390x844@3'],
    [phone(844, 390, 3), '390x844@3'],
    [phone(430.4, 931.6, 2.9), '430x932@3'],
    [phone(0, 0, 0), null],
    [phone(Number.NaN, 852, 3), null],
    [phone(393, 852, Number.POSITIVE_INFINITY), null],
    [phone(393, 852, 0.2), null],
    [phone(100_000, 852, 3), null],
    [phone(-393, -852, 3), null],
  ])('%o is %s', (screen, expected) => {
    expect(screenClassOf(screen)).toBe(expected);
  });
});

describe('client hints', () => {
  // Trailing zero parts are dropped, so 14.0.0 becomes 14, but 13.1.0 keeps its minor number and
  // becomes 13.1.
  it.each<[string | undefined, string | null]>([
    ['14.0.0', '14'],
    ['13.1.0', '13.1'],
    ['10.0', '10'],
    ['', null],
    [undefined, null],
  ])('platform version %s is release %s', (version, release) => {
    expect(releaseFromVersion(version)).toBe(release);
  });

  afterEach(() => {
    // Without this, a later test that relies on a timer would wait on a clock that nobody
    // advances.
    vi.useRealTimers();
  });

  // The expected value comes from `factsFromHints` itself, so the table below tests only the
  // waiting and the fallbacks, not how hints are parsed.
  const pixel = factsFromHints(pixel7Hints);

  // Each row fails at a different point in `hintFacts`: a rejection reaches the second `then`
  // callback, a synchronous throw the catch block, a plain string the object check, and silence
  // the timer. The answer due at 5000 ms loses to the 1000 ms limit.
  it.each<[string, () => unknown, DeviceFacts | null]>([
    ['answer', () => Promise.resolve(pixel7Hints), pixel],
    ['refuse', () => Promise.reject(new DOMException('refused', 'NotAllowedError')), null],
    [
      'throw at once',
      () => {
        throw new TypeError('not a function of this browser');
      },
      null,
    ],
    ['never answer', () => new Promise(() => undefined), null],
    [
      'answer after the wait',
      () => new Promise((resolve) => setTimeout(() => resolve(pixel7Hints), 5000)),
      null,
    ],
    ['answer something that is no object', () => Promise.resolve('Pixel 7'), null],
  ])('hints that %s give %o within the wait', async (_name, getHighEntropyValues, expected) => {
    // The fake clock must be in place before `hintFacts` runs, or its timer would be a real one
    // that advancing does not move.
    vi.useFakeTimers();
    // Stays undefined until `hintFacts` settles, so a promise that hangs fails the comparison
    // instead of passing for null.
    let settled: DeviceFacts | null | undefined;
    // The promise is not awaited here: in the silent rows it settles only when the clock moves,
    // which happens on the next line. The cast lets rows supply functions that break the declared
    // type.
    void hintFacts({ getHighEntropyValues } as never, 1000).then((result) => (settled = result));
    // The async form also lets promise callbacks run, so the result is stored before the check.
    // Advancing by exactly the wait is enough to fire the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual(expected);
  });

  it('no hints at all', async () => {
    // Runs on the real clock with the default wait, yet ends at once: with no data the function
    // check fails, and settling clears the timer.
    expect(await hintFacts(undefined)).toBeNull();
  });
});

import type { DeviceFacts } from '../plugin_proxy/device_host';

/** The high-entropy user-agent client hints the device summary needs. */
export const deviceHintNames = ['model', 'platformVersion'] as const;

export interface UserAgentHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

/** The screen as a page sees it: CSS pixels and the device pixel ratio. */
export interface ScreenClues {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** `navigator.maxTouchPoints`: an iPad that asks for desktop pages still has a touch screen. */
  readonly touchPoints: number;
}

export const noScreenClues: ScreenClues = { width: 0, height: 0, pixelRatio: 0, touchPoints: 0 };

/** No browser tells a page its processor ABIs. */
const unknownAbis = { supportedAbis: [] } as const satisfies Partial<DeviceFacts>;

/** Chrome's reduced user-agent string freezes the model as "K" and Android as "10". */
const reducedModel = 'K';

/** Real user agents stay well below this; a longer one is cut, so no pattern works on megabytes. */
const maxUserAgentLength = 1024;

function blankToNull(value: string | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** "14.0.0" as Android writes its release, "14"; "8.1.0" as "8.1". */
export function releaseFromVersion(version: string | undefined): string | null {
  const trimmed = blankToNull(version);
  if (trimmed === null) return null;
  return trimmed.replace(/(?:\.0)+$/, '');
}

/**
 * The screen's class, as the catalogue names a family of iPhones sharing one screen: the portrait CSS
 * size and the rounded pixel ratio, "393x852@3". A screen no phone could have has no class.
 */
export function screenClassOf(screen: ScreenClues): string | null {
  const { width, height, pixelRatio } = screen;
  const sides = [width, height].map(Math.round);
  const plausible = (side: number) => Number.isFinite(side) && side >= 200 && side <= 2000;
  if (!sides.every(plausible) || !Number.isFinite(pixelRatio)) return null;
  const ratio = Math.round(pixelRatio);
  if (ratio < 1 || ratio > 4) return null;
  return `${Math.min(...sides)}x${Math.max(...sides)}@${ratio}`;
}

/** Browsers that name their maker: a phone maker's own browser, or a model prefix only one maker uses. */
const brandClues: readonly (readonly [RegExp, string])[] = [
  [/\bSamsungBrowser\//, 'samsung'],
  [/\b(?:HuaweiBrowser|ArkWeb)\/|\b(?:Open)?HarmonyOS\b/, 'HUAWEI'],
  [/\bMiuiBrowser\//, 'Xiaomi'],
  [/\bVivoBrowser\//, 'vivo'],
];

function brandOf(userAgent: string, model: string | null): string | null {
  for (const [pattern, brand] of brandClues) if (pattern.test(userAgent)) return brand;
  if (model !== null && /^SM-/i.test(model)) return 'samsung';
  return null;
}

/** Tokens of the platform part that are no model: locale, browser flags, Gecko's revision, Huawei's services. */
const notAModel = /^(?:U|Mobile|Tablet|wv|HarmonyOS|HMSCore\b.*|rv:.*|[a-z]{2,3}(?:[-_][A-Za-z]{2,4})?)$/;

function modelFromToken(token: string | undefined): string | null {
  if (token === undefined) return null;
  const model = token
    .replace(/\s+Build\/.*$/, '')
    .replace(/^SAMSUNG\s+/i, '')
    .trim();
  return model === '' ? null : model;
}

/** The first parenthesised part, "(Linux; Android 14; Pixel 7)", split at its semicolons. */
function platformTokens(userAgent: string): string[] {
  const part = /\(([^()]*)\)/.exec(userAgent);
  return part ? part[1].split(';').map((token) => token.trim()) : [];
}

function androidFacts(tokens: string[], at: number, userAgent: string): DeviceFacts {
  const version = /^Android\s+([\d.]+)/.exec(tokens[at])?.[1];
  const rest = tokens.slice(at + 1);
  const harmony = rest.includes('HarmonyOS');
  const token = rest.find((entry) => entry !== '' && !notAModel.test(entry));
  const reduced = token === reducedModel;
  const model = reduced ? null : modelFromToken(token);
  return {
    // HarmonyOS before NEXT says "Android 12" for its web pages; that number is not its own release.
    osName: harmony ? 'HarmonyOS' : 'Android',
    osRelease: reduced || harmony ? null : releaseFromVersion(version),
    model,
    brand: brandOf(userAgent, model),
    screenClass: null,
    ...unknownAbis,
  };
}

function appleRelease(userAgent: string, pattern: RegExp): string | null {
  const version = pattern.exec(userAgent)?.[1];
  return version === undefined ? null : version.replace(/_/g, '.');
}

/**
 * Facts from a user-agent string and the screen, for browsers without client hints. An iPhone names
 * no model, so its screen class stands for the family of iPhones with that screen; an iPad is apart.
 */
export function factsFromUserAgent(userAgent: string, screen: ScreenClues = noScreenClues): DeviceFacts {
  const text = String(userAgent).slice(0, maxUserAgentLength);
  const tokens = platformTokens(text);
  const android = tokens.findIndex((token) => /^Android\b/.test(token));
  if (android >= 0) return androidFacts(tokens, android, text);
  const openHarmony = tokens.find((token) => /^OpenHarmony\b/.test(token));
  if (openHarmony) {
    return {
      osName: 'HarmonyOS',
      osRelease: releaseFromVersion(/^OpenHarmony\s+([\d.]+)/.exec(openHarmony)?.[1]),
      model: null,
      brand: 'HUAWEI',
      screenClass: null,
      ...unknownAbis,
    };
  }
  const apple = { brand: 'Apple', screenClass: screenClassOf(screen), ...unknownAbis } as const;
  if (tokens[0] === 'iPhone' || tokens[0] === 'iPod touch') {
    return {
      osName: 'iOS',
      osRelease: appleRelease(text, / OS (\d+(?:_\d+)*) like Mac OS X/),
      model: 'iPhone',
      ...apple,
    };
  }
  if (tokens[0] === 'iPad') {
    return {
      osName: 'iPadOS',
      osRelease: appleRelease(text, / OS (\d+(?:_\d+)*) like Mac OS X/),
      model: 'iPad',
      ...apple,
    };
  }
  // iPadOS asks for desktop pages as a Mac; only its touch screen gives it away. Safari's own version
  // follows the system's, while the Mac version in the string is frozen.
  if (tokens[0] === 'Macintosh' && screen.touchPoints > 1) {
    return {
      osName: 'iPadOS',
      osRelease: appleRelease(text, /\bVersion\/(\d+(?:\.\d+)*)/),
      model: 'iPad',
      ...apple,
    };
  }
  return { osName: null, osRelease: null, model: null, brand: null, screenClass: null, ...unknownAbis };
}

/** Facts from client hints; an empty hint (desktop Chrome gives no model) is unknown. */
export function factsFromHints(hints: UserAgentHints): DeviceFacts {
  return {
    osName: blankToNull(hints.platform),
    osRelease: releaseFromVersion(hints.platformVersion),
    model: blankToNull(hints.model),
    brand: null,
    screenClass: null,
    ...unknownAbis,
  };
}

/**
 * Hints first, each fact falling back to the user-agent string where the hints leave it empty (an
 * overridden user agent, as device emulation sets, comes without matching hints). HarmonyOS answers its
 * hints as Android; the string's own name for it stays.
 */
export function mergeFacts(fromHints: DeviceFacts | null, fromUserAgent: DeviceFacts): DeviceFacts {
  if (!fromHints) return fromUserAgent;
  const model = fromHints.model ?? fromUserAgent.model;
  const harmony = fromUserAgent.osName === 'HarmonyOS';
  return {
    osName: harmony ? fromUserAgent.osName : (fromHints.osName ?? fromUserAgent.osName),
    osRelease: harmony ? fromUserAgent.osRelease : (fromHints.osRelease ?? fromUserAgent.osRelease),
    model,
    brand: fromUserAgent.brand ?? brandOf('', model),
    screenClass: fromUserAgent.screenClass,
    ...unknownAbis,
  };
}

import type { DeviceFacts } from '../plugin_proxy/device_host';

/** The high-entropy user-agent client hints the device summary needs. */
export const deviceHintNames = ['model', 'platformVersion'] as const;

export interface UserAgentHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

/** What no browser tells a page: the brand and the processor ABI list. */
const unknownToPages = { brand: null, supportedAbis: [] } as const satisfies Partial<DeviceFacts>;

/** Chrome's reduced user-agent string freezes the model as "K" and Android as "10". */
const reducedModel = 'K';

function blankToNull(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "14.0.0" as Android writes its release, "14"; "8.1.0" as "8.1". */
export function releaseFromVersion(version: string | undefined): string | null {
  const trimmed = blankToNull(version);
  if (trimmed === null) return null;
  return trimmed.replace(/(?:\.0)+$/, '');
}

/** Facts from client hints; an empty hint (desktop Chrome gives no model) is unknown. */
export function factsFromHints(hints: UserAgentHints): DeviceFacts {
  return {
    osName: blankToNull(hints.platform),
    osRelease: releaseFromVersion(hints.platformVersion),
    model: blankToNull(hints.model),
    ...unknownToPages,
  };
}

/** Facts from a user-agent string, for browsers without client hints. */
export function factsFromUserAgent(userAgent: string): DeviceFacts {
  const android = /\bAndroid ([\d.]+)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?\)/.exec(userAgent);
  if (android) {
    const model = blankToNull(android[2]);
    const reduced = model === reducedModel;
    return {
      osName: 'Android',
      osRelease: reduced ? null : releaseFromVersion(android[1]),
      model: reduced ? null : model,
      ...unknownToPages,
    };
  }
  const apple = /\((iPhone|iPad)[^)]*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (apple) {
    return { osName: 'iOS', osRelease: apple[2].replace(/_/g, '.'), model: apple[1], ...unknownToPages };
  }
  return { osName: null, osRelease: null, model: null, ...unknownToPages };
}

/**
 * Hints first, each fact falling back to the user-agent string where the hints leave it empty (an
 * overridden user agent, as device emulation sets, comes without matching hints).
 */
export function mergeFacts(fromHints: DeviceFacts | null, fromUserAgent: DeviceFacts): DeviceFacts {
  if (!fromHints) return fromUserAgent;
  return {
    osName: fromHints.osName ?? fromUserAgent.osName,
    osRelease: fromHints.osRelease ?? fromUserAgent.osRelease,
    model: fromHints.model ?? fromUserAgent.model,
    ...unknownToPages,
  };
}

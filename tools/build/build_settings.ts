import type { BuildKind } from '../../server/http/build_info.ts';

export class BuildSettingError extends Error {
  override readonly name = 'BuildSettingError';
}

/** VEYRA_SIMULATOR: "on" builds the simulated phone in; unset, empty or "off" makes a store build. */
export function buildKindOf(setting: string | undefined): BuildKind {
  const value = (setting ?? '').trim().toLowerCase();
  switch (value) {
    case 'on':
      return 'simulator';
    case '':
    case 'off':
      return 'store';
    default:
      throw new BuildSettingError(`VEYRA_SIMULATOR must be "on" or "off", not "${setting}"`);
  }
}

function originOf(address: string | undefined): string | null {
  const text = address?.trim();
  if (!text) return null;
  try {
    return new URL(text).origin;
  } catch {
    throw new BuildSettingError(`not an address: "${text}"`);
  }
}

function distinct(values: readonly (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== null))];
}

/** The origins outside its own that the app's build settings make it talk to. */
export function externalOrigins(env: Readonly<Record<string, string | undefined>>): {
  connectOrigins: string[];
  mediaOrigins: string[];
} {
  return {
    connectOrigins: distinct([
      originOf(env.VEYRA_SIT_URL),
      originOf(env.VEYRA_PET_URL),
      originOf(env.VEYRA_PRO_URL),
      // A DSN is "https://key@host/project": its origin is where the events go.
      originOf(env.VEYRA_SENTRY_DSN),
    ]),
    mediaOrigins: distinct([originOf(env.VEYRA_TUTORIAL_VIDEO_URL)]),
  };
}

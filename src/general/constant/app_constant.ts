/*
 * Holds the environments the app can talk to and the one in force. Each environment is a fixed
 * instance whose server origin is resolved from a build setting when the module loads, and its API
 * base address is put together from that origin on each read. A separate holder keeps the chosen
 * environment and throws if it is read too early, so start-up has to assign it first.
 */
import { apiPrefix } from '../network/api_paths';

/** Build settings: the origin of each server; all three default to the page's own origin. */
function serverOrigin(setting: string | undefined): string {
  // Trailing slashes are cut because the paths appended later begin with one. A setting of only
  // spaces or slashes ends up empty and counts as not set.
  const value = (setting ?? '').trim().replace(/\/+$/, '');
  if (value) return value;
  // Outside a browser there may be no location; a local origin then lets the static instances
  // below still be built.
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

export class EnvType {
  static readonly sit = new EnvType(
    'sit',
    0,
    serverOrigin(import.meta.env.VEYRA_SIT_URL),
    '测试环境',
    '【S】Veyra',
  );
  static readonly pet = new EnvType(
    'pet',
    1,
    serverOrigin(import.meta.env.VEYRA_PET_URL),
    '预发环境',
    'Veyra',
  );
  static readonly pro = new EnvType(
    'pro',
    2,
    serverOrigin(import.meta.env.VEYRA_PRO_URL),
    '生产环境',
    'Veyra',
  );
  static readonly values: readonly EnvType[] = [EnvType.sit, EnvType.pet, EnvType.pro];

  /**
   * Private, so the three instances above are the only ones and environments can be compared by
   * identity.
   */
  private constructor(
    readonly name: 'sit' | 'pet' | 'pro',
    readonly index: number,
    readonly serverUrl: string,
    readonly label: string,
    readonly appTitle: string,
  ) {}

  get baseUrl(): string {
    return `${this.serverUrl}${apiPrefix}`;
  }

  get clearPrivacyUrl(): string {
    return `${this.serverUrl}/dunapp/privacyClear`;
  }

  toString(): string {
    return `EnvType.${this.name}`;
  }
}

/** The environment in force; both fields are fixed during start-up and may not be read earlier. */
export class Constant {
  private _env: EnvType | undefined;
  private _init: EnvType | undefined;

  get _envType(): EnvType {
    if (!this._env) throw new Error('Constant._envType read before start-up set it');
    return this._env;
  }

  set _envType(value: EnvType) {
    this._env = value;
  }

  get initType(): EnvType {
    if (!this._init) throw new Error('Constant.initType read before start-up set it');
    return this._init;
  }

  set initType(value: EnvType) {
    this._init = value;
  }
}

/** Other build settings (see the README for the variable names). */
export const AppSettings = {
  sentryDsn: (import.meta.env.VEYRA_SENTRY_DSN ?? '').trim(),
  hotline: (import.meta.env.VEYRA_HOTLINE ?? '13800000000').trim(),
  operatorName: (import.meta.env.VEYRA_OPERATOR_NAME ?? 'Talmori').trim(),
  tutorialVideoUrl: (import.meta.env.VEYRA_TUTORIAL_VIDEO_URL ?? '').trim(),
} as const;

import QRCode from 'qrcode';
import type { BuildInfo } from './http/build_info';
import type { RunningServer } from './start';
import { defaultStoreName } from './routes/clerk_access';
import { storageOf, type ServerSettings } from './settings';
import { describeTarget } from './storage/storage_target';
import type { Store } from './storage/store_storage';

function buildLine(build: BuildInfo | null): string {
  if (build === null) return 'no app build found: run `npm run build` (store) or `npm start` (demo)';
  switch (build.kind) {
    case 'store':
      return `store build ${build.buildId}: no simulated phone`;
    case 'simulator':
      return `demo build ${build.buildId} with the simulated phone: not for a store`;
  }
}

const isLoopbackUrl = (url: string): boolean => /^\w+:\/\/(127\.|localhost|\[::1\])/.test(url);

/** The address a phone in the store opens: HTTPS on the LAN first, plain HTTP on the LAN if allowed. */
export function phoneUrl(server: Pick<RunningServer, 'listeners'>): string | null {
  const lan = (scheme: 'http' | 'https'): string | undefined =>
    server.listeners
      .filter((listener) => listener.scheme === scheme)
      .flatMap((listener) => listener.urls)
      .find((url) => !isLoopbackUrl(url));
  return lan('https') ?? lan('http') ?? null;
}

/** Everything the banner tells, gathered; the lines follow from it alone. */
export interface BannerFacts {
  readonly settings: ServerSettings;
  readonly server: Pick<RunningServer, 'url' | 'listeners'>;
  readonly build: BuildInfo | null;
  /** The stores in the database when the server came up. */
  readonly stores: readonly Store[];
  /** The phone's address drawn as a QR code, a line per row. */
  readonly phoneQr: readonly string[];
}

const shownStores = 5;

/** Whose address the per-client limits count. */
function clientAddressLine(settings: Pick<ServerSettings, 'trustedProxyHops'>): string {
  const hops = settings.trustedProxyHops ?? 0;
  if (hops === 0) return '  client addresses: of the connection (TRUSTED_PROXY_HOPS=0, no proxy trusted)';
  const proxies = hops === 1 ? '1 trusted proxy' : `${hops} trusted proxies`;
  return `  client addresses: from X-Forwarded-For, behind ${proxies} (TRUSTED_PROXY_HOPS=${hops})`;
}

function storesLine({ settings, stores }: BannerFacts): string {
  const named = stores.map((store) => `${store.id} (${store.name})`);
  if (settings.clerkToken) named.unshift(`the default store of CLERK_TOKEN (${defaultStoreName})`);
  if (named.length === 0) return '  stores: none yet: add one with `npm run store -- add <id> <name>`';
  const more = named.length > shownStores ? `, and ${named.length - shownStores} more` : '';
  return `  stores: ${named.slice(0, shownStores).join(', ')}${more}`;
}

function consoleLine({ settings, stores, server }: BannerFacts): string {
  if (!settings.clerkToken && stores.length === 0) {
    return "  clerk console and look-up: off until there is a store's token or CLERK_TOKEN";
  }
  return `  clerk console: on at ${server.url}clerk/`;
}

/**
 * How the settings that change the server's behaviour are set, one line each, named by their setting:
 * a new setting of that kind (the proxy's hops, the connection limits, counter sessions) adds its line here.
 */
function modeLines(facts: BannerFacts): string[] {
  const { settings } = facts;
  const workers = settings.httpWorkers ?? 1;
  return [
    `  HTTP: ${workers === 1 ? 'one process' : `${workers} processes`} (HTTP_WORKERS)`,
    clientAddressLine(settings),
    sessionsLine(facts),
    `  native shell results: ${settings.limits.nativeShell || facts.build?.kind !== 'store' ? 'taken' : 'refused'} (NATIVE_SHELL)`,
  ];
}

/** Whether a commit needs the counter session a clerk's ticket opens. */
function sessionsLine({ settings, build, stores }: BannerFacts): string {
  const required =
    settings.limits.sessions === 'required' ||
    (settings.limits.sessions === 'auto' && build?.kind === 'store' && stores.length > 0);
  return `  counter sessions: ${required ? 'required for every commit' : 'optional, commits without one are flagged'} (SESSIONS_REQUIRED)`;
}

function addressLines({ settings, server, build, phoneQr }: BannerFacts): string[] {
  const lines: string[] = [];
  if (build?.kind === 'simulator') {
    lines.push(`  open ${server.url}?device=simulated on this computer: the app on a simulated phone`);
  } else {
    lines.push(`  open ${server.url} on this computer`);
  }
  const phone = phoneUrl(server);
  if (phone) {
    lines.push(`  open ${phone} on a phone in the store, or scan:`);
    lines.push(...phoneQr);
  }
  const others = server.listeners
    .flatMap((listener) => listener.urls)
    .filter((url) => url !== server.url && url !== phone);
  for (const url of others) lines.push(`  also at ${url}`);
  if (!settings.tls) {
    lines.push('  no certificate: HTTPS is off. Phones need HTTPS for the camera and sensors;');
    lines.push('  run `npm run cert` for a trial certificate, or set TLS_CERT_FILE and TLS_KEY_FILE.');
  }
  return lines;
}

/**
 * The banner's lines: the build, the database, the stores and the console, the modes of the settings,
 * then the addresses to open, this computer's first and the phone's with its QR code.
 */
export function bannerLines(facts: BannerFacts): string[] {
  return [
    `Veyra server: ${buildLine(facts.build)}`,
    `  database: ${describeTarget(storageOf(facts.settings))}`,
    storesLine(facts),
    consoleLine(facts),
    ...modeLines(facts),
    ...addressLines(facts),
  ];
}

/** What the server prints when it is up. */
export async function startBanner(
  settings: ServerSettings,
  server: RunningServer,
  build: BuildInfo | null,
): Promise<string[]> {
  const phone = phoneUrl(server);
  const phoneQr = phone
    ? (await QRCode.toString(phone, { type: 'terminal', small: true })).trimEnd().split('\n')
    : [];
  return bannerLines({ settings, server, build, stores: server.stores, phoneQr });
}

/** One line for a port another program holds, naming the setting that moves it; null for other failures. */
export function busyPortMessage(error: unknown, settings: ServerSettings): string | null {
  if (!(error instanceof Error) || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') return null;
  const port = (error as Error & { port?: number }).port;
  const setting =
    settings.tls && port === settings.httpsPort && port !== settings.port ? 'HTTPS_PORT' : 'PORT';
  const shown = port ?? (setting === 'PORT' ? settings.port : settings.httpsPort);
  return `Port ${shown} is already in use: stop the program that holds it, or set ${setting} to another port.`;
}

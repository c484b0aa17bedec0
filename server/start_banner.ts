import QRCode from 'qrcode';
import type { BuildInfo } from './build_info';
import type { RunningServer } from './start';
import type { ServerSettings } from './settings';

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
export function phoneUrl(server: RunningServer): string | null {
  const lan = (scheme: 'http' | 'https'): string | undefined =>
    server.listeners
      .filter((listener) => listener.scheme === scheme)
      .flatMap((listener) => listener.urls)
      .find((url) => !isLoopbackUrl(url));
  return lan('https') ?? lan('http') ?? null;
}

/** Whose address the per-client limits count. */
export function clientAddressLine(settings: Pick<ServerSettings, 'trustedProxyHops'>): string {
  const hops = settings.trustedProxyHops ?? 0;
  if (hops === 0) return '  client addresses: of the connection (TRUSTED_PROXY_HOPS=0, no proxy trusted)';
  const proxies = hops === 1 ? '1 trusted proxy' : `${hops} trusted proxies`;
  return `  client addresses: from X-Forwarded-For, behind ${proxies} (TRUSTED_PROXY_HOPS=${hops})`;
}

/** What the server prints when it is up: this computer's address first, then the phone's with its QR code. */
export async function startBanner(
  settings: ServerSettings,
  server: RunningServer,
  build: BuildInfo | null,
): Promise<string[]> {
  const lines = [`Veyra server: ${buildLine(build)}`, `  data in ${settings.dataDir}`];
  if (build?.kind === 'simulator') {
    lines.push(`  open ${server.url}?device=simulated on this computer: the app on a simulated phone`);
  } else {
    lines.push(`  open ${server.url} on this computer`);
  }
  const phone = phoneUrl(server);
  if (phone) {
    lines.push(`  open ${phone} on a phone in the store, or scan:`);
    lines.push(...(await QRCode.toString(phone, { type: 'terminal', small: true })).trimEnd().split('\n'));
  }
  const others = server.listeners
    .flatMap((listener) => listener.urls)
    .filter((url) => url !== server.url && url !== phone);
  for (const url of others) lines.push(`  also at ${url}`);
  if (!settings.tls) {
    lines.push('  no certificate: HTTPS is off. Phones need HTTPS for the camera and sensors;');
    lines.push('  run `npm run cert` for a trial certificate, or set TLS_CERT_FILE and TLS_KEY_FILE.');
  }
  if (!settings.clerkToken) lines.push('  CLERK_TOKEN is not set: the clerk look-up is off.');
  lines.push(clientAddressLine(settings));
  return lines;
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

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultLimits } from '../../server/settings';
import { startServer } from '../../server/start';

export interface AppServer {
  /** Plain HTTP on loopback, without a trailing slash; Chromium counts loopback as a secure context. */
  url: string;
  /** The clerk look-up's bearer token. */
  clerkToken: string;
  close(): Promise<void>;
}

/** The real reference server with the built app, on an ephemeral port and a fresh data folder. */
export async function startAppServer(dist = resolve('dist')): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veyra-e2e-'));
  const clerkToken = 'e2e-clerk-token-0123456789';
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir,
    distDir: dist,
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: defaultLimits,
  });
  return {
    url: server.url.replace(/\/$/, ''),
    clerkToken,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { PriceList } from '../../server/products/price_list';
import { readSeedCatalogue } from '../../server/seed_catalogue';
import { defaultLimits } from '../../server/settings';
import { startServer } from '../../server/start';
import { openEngine } from '../../server/storage/storage_engine';

export interface AppServer {
  /** Plain HTTP on loopback, without a trailing slash; Chromium counts loopback as a secure context. */
  url: string;
  /** The clerk look-up's bearer token. */
  clerkToken: string;
  /** The clerk token of each store made at the start. */
  storeTokens: Readonly<Record<string, string>>;
  /** The token of each named clerk made at the start, by name. */
  clerkTokens: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/**
 * The real reference server with the built app, on an ephemeral port and a fresh data folder; the default
 * store has the clerk token unless `defaultStore` is 'noToken', as in a chain whose every store has its own;
 * `prices`, when given, is imported as the chain's price list.
 */
export async function startAppServer(
  dist = resolve('dist'),
  stores: readonly (readonly [id: string, name: string])[] = [],
  clerks: readonly (readonly [store: string, name: string])[] = [],
  defaultStore: 'token' | 'noToken' = 'token',
  prices: PriceList | null = null,
): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veyra-e2e-'));
  const clerkToken = 'e2e-clerk-token-0123456789';
  const storeTokens: Record<string, string> = {};
  const clerkTokens: Record<string, string> = {};
  if (stores.length > 0 || prices !== null) {
    // As an operator would before the first start: `npm run store -- add <id> <name>`, `npm run prices:import`.
    const engine = await openEngine({ engine: 'sqlite', dataDir }, readSeedCatalogue);
    for (const [id, name] of stores) storeTokens[id] = await engine.stores.add(id, name);
    for (const [store, name] of clerks) clerkTokens[name] = await engine.stores.clerks.add(store, name);
    if (prices !== null) await engine.prices.importList(prices, new Date());
    await engine.close();
  }
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir,
    distDir: dist,
    tls: null,
    publicHttp: false,
    clerkToken: defaultStore === 'token' ? clerkToken : null,
    operatorName: 'Talmori',
    limits: defaultLimits,
  });
  return {
    url: server.url.replace(/\/$/, ''),
    clerkToken,
    storeTokens,
    clerkTokens,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

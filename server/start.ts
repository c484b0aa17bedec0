import { appOptionsOf } from './http/app_options';
import { ClerkBackoff } from './routes/clerk_backoff';
import { startCluster } from './cluster/cluster_primary';
import { listenApps } from './http/listeners';
import { countingStore } from './http/rate_limits';
import { RequestCounts } from './cluster/request_counts';
import { openRetainedStorage } from './storage/server_storage';
import type { ServerSettings } from './settings';
import type { RunningServer } from './running_server';

export { seedCatalogueFile } from './seed_catalogue';
export type { Listener } from './http/listener';
export type { RunningServer } from './running_server';

/** Everything in this process: storage, the writer thread and the apps. */
async function startSingle(settings: ServerSettings, clock: () => number): Promise<RunningServer> {
  const retained = await openRetainedStorage(settings);
  const counts = new RequestCounts(clock);
  let apps;
  try {
    apps = await listenApps(
      settings,
      appOptionsOf(settings, retained.storage, {
        clerkBackoff: new ClerkBackoff(clock),
        // One count for HTTP and HTTPS, as with workers.
        rateLimitStore: countingStore((key, windowMs) => counts.count(key, windowMs)),
      }),
    );
  } catch (error) {
    await retained.close();
    throw error;
  }
  return {
    listeners: apps.listeners,
    url: apps.listeners[0].urls[0],
    stores: await retained.storage.stores.list(),
    close: async () => {
      await apps.close();
      await retained.close();
    },
  };
}

/**
 * Opens the data folder, seeds a new database, and starts HTTP (and HTTPS when there is a certificate):
 * in this process, or in `httpWorkers` processes that share the ports. `clock` times the wrong-token
 * back-off and the rate limits, which this process counts for every worker.
 */
export function startServer(
  settings: ServerSettings,
  clock: () => number = Date.now,
): Promise<RunningServer> {
  return (settings.httpWorkers ?? 1) > 1 ? startCluster(settings, clock) : startSingle(settings, clock);
}

import { ClerkBackoff } from '../routes/clerk_backoff';
import { HttpWorkerPool } from './http_worker_pool';
import { primaryCallHandlers } from './primary_answers';
import { RequestCounts } from './request_counts';
import { openRetainedStorage } from '../storage/server_storage';
import type { ServerSettings } from '../settings';
import type { RunningServer } from '../running_server';

/**
 * The primary process: storage, migrations, the retention purge and the one writer, with the per-client
 * counts; the HTTP workers serve the ports and send it their writes and counts.
 */
export async function startCluster(settings: ServerSettings, clock: () => number): Promise<RunningServer> {
  const retained = await openRetainedStorage(settings);
  const handlers = primaryCallHandlers(
    retained.storage.inspections,
    new RequestCounts(clock),
    new ClerkBackoff(clock),
  );
  const pool = new HttpWorkerPool(settings, handlers);
  const close = async (): Promise<void> => {
    await pool.stop();
    await retained.close();
  };
  try {
    const listeners = await pool.start(settings.httpWorkers ?? 1);
    return { listeners, url: listeners[0].urls[0], stores: await retained.storage.stores.list(), close };
  } catch (error) {
    await close();
    throw error;
  }
}

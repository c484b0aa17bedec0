// One HTTP process of a server with several: its apps on the shared ports, its reads on connections of
// its own, its writes and per-client counts in the primary.
import { appOptionsOf } from '../http/app_options';
import { PrimaryBackoff } from '../routes/clerk_backoff';
import { listenApps, type HttpApps } from '../http/listeners';
import { workerSettingsVariable, type PrimaryMessage, type WorkerMessage } from './primary_calls';
import { PrimaryLink, type PrimaryChannel } from './primary_link';
import { primaryCountedStore } from '../http/rate_limits';
import type { ServerSettings } from '../settings';
import { openWorkerStorage } from '../storage/worker_storage';

const send = (message: WorkerMessage, then: () => void = () => {}): void => void process.send!(message, then);

// The primary says when to stop: Ctrl-C and a service manager's signal reach every process of the group.
// Should the primary die, the cluster module ends this process as its channel closes.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});

async function serve(): Promise<void> {
  const settings = JSON.parse(process.env[workerSettingsVariable] ?? '') as ServerSettings;
  const link = new PrimaryLink(process as unknown as PrimaryChannel);
  const storage = await openWorkerStorage(settings, link);
  let apps: HttpApps;
  try {
    apps = await listenApps(
      settings,
      appOptionsOf(settings, storage, {
        clerkBackoff: new PrimaryBackoff(link),
        rateLimitStore: primaryCountedStore(link),
      }),
    );
  } catch (error) {
    await storage.close();
    throw error;
  }
  process.on('message', (message: PrimaryMessage) => {
    if (message.kind !== 'stop') return;
    // The process leaves however the close ends; the primary sees it go.
    void apps
      .close()
      .then(() => storage.close())
      .finally(() => process.exit(0));
  });
  send({ kind: 'listening', listeners: apps.listeners });
}

serve().catch((error: unknown) => {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  send(
    {
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
      ...(typeof code === 'string' && { code }),
      ...(typeof port === 'number' && { port }),
    },
    () => process.exit(1),
  );
});

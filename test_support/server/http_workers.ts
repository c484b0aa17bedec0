import cluster, { type Worker } from 'node:cluster';
import { request } from 'node:http';
import type { Envelope } from '../../server/http/envelope';
import type { CallOp, WorkerMessage } from '../../server/cluster/primary_calls';
import { defaultLimits, type ServerLimits, type ServerSettings } from '../../server/settings';

/** Settings of a server with `httpWorkers` processes on a free loopback port. */
export function workerSettings(
  dir: string,
  httpWorkers: number,
  limits: Partial<ServerLimits> = {},
  clerkToken: string | null = null,
): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: dir,
    distDir: dir,
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, ...limits },
    httpWorkers,
  };
}

/**
 * Which worker processes sent this process (their primary) a call of `op`: shows that requests really
 * went through more than one worker.
 */
export function callersOf(op: CallOp): { readonly pids: ReadonlySet<number>; stop(): void } {
  const pids = new Set<number>();
  const listener = (worker: Worker, message: WorkerMessage): void => {
    if (message.kind === 'calls' && message.calls.some(({ call }) => call.op === op)) {
      pids.add(worker.process.pid!);
    }
  };
  cluster.on('message', listener);
  return { pids, stop: () => void cluster.off('message', listener) };
}

/** One request on a connection of its own, so that the primary hands each to the next worker. */
export function onNewConnection(
  base: string,
  path: string,
  init: { method: string; headers?: Record<string, string>; body?: unknown },
): Promise<{ status: number; json: Envelope }> {
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const call = request(
      new URL(path, base),
      {
        method: init.method,
        agent: false,
        headers: { ...init.headers, ...(body !== undefined && { 'Content-Type': 'application/json' }) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope,
          }),
        );
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** The process ids of this primary's HTTP workers. */
export function workerPids(): number[] {
  return Object.values(cluster.workers ?? {}).map((worker) => worker!.process.pid!);
}

import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Listener } from '../http/listener';
import { plainHostOf } from '../http/listeners';
import { CallAnswerer, type CallHandlers } from './primary_answers';
import { workerSettingsVariable, type PrimaryMessage, type WorkerMessage } from './primary_calls';
import type { ServerSettings } from '../settings';
import { StartupError } from '../startup_checks';

/** A worker that ended sooner than this after its start waits this long before it is replaced. */
const restartPauseMs = 1000;
/** A worker that has not finished its requests this long after the stop is killed. */
const stopGraceMs = 15_000;

/** The worker's entry beside this module, with the TypeScript loader when run from source. */
function workerEntry(): { exec: string; execArgv: string[] } {
  const ownExtension = extname(fileURLToPath(import.meta.url));
  const exec = fileURLToPath(new URL(`./http_worker${ownExtension}`, import.meta.url));
  const hasLoader = process.execArgv.some((arg) => arg.includes('tsx'));
  const execArgv =
    ownExtension === '.ts' && !hasLoader ? [...process.execArgv, '--import', 'tsx'] : process.execArgv;
  return { exec, execArgv };
}

function startFailure(message: Extract<WorkerMessage, { kind: 'failed' }>): Error {
  // A busy port keeps its code and port, so that the start-up message names it as without workers.
  if (message.code === 'EADDRINUSE') {
    return Object.assign(new Error(message.message), { code: message.code, port: message.port });
  }
  return new StartupError(`an HTTP worker could not start: ${message.message}`);
}

/** A port the system has free now, for a setting of 0 ("any free port"). */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The workers share a port by its number, so "any free port" is chosen once here: otherwise two servers
 * of one process would share one port, and a replacement after the last worker died would get another.
 */
async function withFreePorts(settings: ServerSettings): Promise<ServerSettings> {
  return {
    ...settings,
    port: settings.port === 0 ? await freePort(plainHostOf(settings)) : settings.port,
    httpsPort: settings.tls && settings.httpsPort === 0 ? await freePort(settings.host) : settings.httpsPort,
  };
}

type WorkerState = 'starting' | 'listening';

/** The HTTP worker processes: started together, each replaced when it dies, stopped on request. */
export class HttpWorkerPool {
  private readonly workers = new Map<Worker, WorkerState>();
  private stopping = false;
  private readonly pauses = new Set<NodeJS.Timeout>();
  private settings: ServerSettings;

  constructor(
    settings: ServerSettings,
    private readonly handlers: CallHandlers,
  ) {
    this.settings = settings;
    cluster.setupPrimary({ ...workerEntry(), serialization: 'advanced' });
  }

  /** Starts `count` workers; the listeners of the first once every one listens. */
  async start(count: number): Promise<readonly Listener[]> {
    this.settings = await withFreePorts(this.settings);
    const started = await Promise.all(Array.from({ length: count }, () => this.fork()));
    return started[0];
  }

  /** Each worker finishes its requests in hand and exits; a worker still starting is ended. */
  async stop(): Promise<void> {
    this.stopping = true;
    for (const pause of this.pauses) clearTimeout(pause);
    await Promise.all([...this.workers].map(([worker, state]) => stopWorker(worker, state)));
  }

  private fork(): Promise<readonly Listener[]> {
    const worker = cluster.fork({ [workerSettingsVariable]: JSON.stringify(this.settings) });
    const startedAt = Date.now();
    this.workers.set(worker, 'starting');
    const answerer = new CallAnswerer(this.handlers, (message: PrimaryMessage) => {
      if (worker.isConnected()) worker.send(message);
    });
    return new Promise((resolve, reject) => {
      worker.on('message', (message: WorkerMessage) => {
        switch (message.kind) {
          case 'calls':
            return answerer.answer(message.calls);
          case 'listening':
            this.workers.set(worker, 'listening');
            return resolve(message.listeners);
          case 'failed':
            return reject(startFailure(message));
        }
      });
      worker.on('error', (error: Error) =>
        console.error(`HTTP worker ${worker.process.pid}: ${error.message}`),
      );
      worker.on('exit', (code, signal) => {
        const state = this.workers.get(worker);
        this.workers.delete(worker);
        const how = signal ? `signal ${signal}` : `exit code ${code}`;
        if (state !== 'listening')
          return reject(new Error(`an HTTP worker ended before it listened (${how})`));
        if (this.stopping) return;
        console.error(`HTTP worker ${worker.process.pid} ended (${how}); starting another`);
        this.replace(Date.now() - startedAt < restartPauseMs ? restartPauseMs : 0);
      });
    });
  }

  private replace(afterMs: number): void {
    const pause = setTimeout(() => {
      this.pauses.delete(pause);
      if (this.stopping) return;
      this.fork().catch((error: Error) => {
        // A replacement ended by the stop is no fault.
        if (this.stopping) return;
        console.error(error.message);
        this.replace(restartPauseMs);
      });
    }, afterMs);
    this.pauses.add(pause);
  }
}

function stopWorker(worker: Worker, state: WorkerState): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) return resolve();
    const grace = setTimeout(() => worker.process.kill('SIGKILL'), stopGraceMs);
    worker.once('exit', () => {
      clearTimeout(grace);
      resolve();
    });
    if (state === 'listening' && worker.isConnected()) worker.send({ kind: 'stop' } satisfies PrimaryMessage);
    else worker.process.kill('SIGKILL');
  });
}

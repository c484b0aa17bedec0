import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { bodiesOf, callPaths, type LoadCall } from './load_bodies';

export interface LoadResult {
  readonly requestsPerSecond: number;
  readonly completed: number;
  readonly failed: number;
}

export interface LoadOptions {
  readonly url: string;
  readonly call: LoadCall;
  readonly connections: number;
  readonly seconds: number;
}

/** POSTs JSON bodies at the server over keep-alive connections; non-2xx answers and socket errors fail. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const body = bodiesOf(options.call);
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    requests: [
      {
        method: 'POST',
        path: callPaths[options.call],
        headers: { 'content-type': 'application/json;charset=utf-8' },
        setupRequest: (request) => ({ ...request, body: body() }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    completed: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const loadProcessFile = fileURLToPath(new URL('./load_process.ts', import.meta.url));

/** A load that runs in other processes: `started` once every one of them sends, `done` with their sum. */
export interface RunningLoad {
  readonly started: Promise<void>;
  readonly done: Promise<LoadResult>;
}

function loadInProcess(options: LoadOptions): RunningLoad {
  const child = spawn(process.execPath, ['--import', 'tsx', loadProcessFile, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  let last = '';
  const started = new Promise<void>((resolve) => lines.once('line', () => resolve()));
  lines.on('line', (line) => (last = line));
  const done = new Promise<LoadResult>((resolve, reject) =>
    lines.once('close', () =>
      last.startsWith('{')
        ? resolve(JSON.parse(last) as LoadResult)
        : reject(new Error(`a load process ended without its result`)),
    ),
  );
  return { started, done };
}

/**
 * The same load spread over several processes, so that one load generator's thread (which here tops out
 * near the raw server's rate) is not what is measured, and the caller's own thread stays free.
 */
export function startLoadFromProcesses(options: LoadOptions, processes: number): RunningLoad {
  const shares = Array.from({ length: processes }, (_, i) =>
    Math.floor((options.connections + i) / processes),
  ).filter((connections) => connections > 0);
  const loads = shares.map((connections) => loadInProcess({ ...options, connections }));
  return {
    started: Promise.all(loads.map((running) => running.started)).then(() => undefined),
    done: Promise.all(loads.map((running) => running.done)).then((results) =>
      results.reduce((sum, result) => ({
        requestsPerSecond: sum.requestsPerSecond + result.requestsPerSecond,
        completed: sum.completed + result.completed,
        failed: sum.failed + result.failed,
      })),
    ),
  };
}

export function loadFromProcesses(options: LoadOptions, processes: number): Promise<LoadResult> {
  return startLoadFromProcesses(options, processes).done;
}

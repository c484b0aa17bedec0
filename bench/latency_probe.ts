import { Agent, request } from 'node:http';
import { bodiesOf, callPaths, type LoadCall } from './load_bodies';

export interface ProbeOptions {
  readonly url: string;
  readonly call: LoadCall;
  readonly connections: number;
  /** Requests per second over all connections. */
  readonly rate: number;
  readonly seconds: number;
}

/**
 * Sends a steady trickle of requests and times each one to the microsecond, from the request's start to
 * its answer's last byte (autocannon rounds latencies to whole milliseconds). Latencies in ms.
 */
export async function probeLatency(options: ProbeOptions): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const target = new URL(callPaths[options.call], options.url);
  const body = bodiesOf(options.call);
  const once = (): Promise<number> => {
    const payload = body();
    const started = process.hrtime.bigint();
    return new Promise((resolve, reject) => {
      const req = request(
        target,
        { method: 'POST', agent, headers: { 'Content-Type': 'application/json;charset=utf-8' } },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
              : reject(new Error(`probe answered ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  };
  const pending: Promise<number>[] = [];
  const gapMs = 1000 / options.rate;
  const startedAt = performance.now();
  for (let i = 0; i < options.rate * options.seconds; i++) {
    // Each request leaves at its slot of the schedule, whatever the answers before it took.
    const wait = startedAt + i * gapMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(once());
  }
  try {
    return await Promise.all(pending);
  } finally {
    agent.destroy();
  }
}

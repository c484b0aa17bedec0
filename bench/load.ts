import autocannon from 'autocannon';

export interface LoadResult {
  readonly requestsPerSecond: number;
  readonly latencyMedianMs: number;
  readonly completed: number;
  readonly failed: number;
}

export interface LoadOptions {
  readonly url: string;
  readonly path: string;
  readonly connections: number;
  readonly seconds: number;
  /** A body for each request. */
  readonly body: () => string;
  /** Caps the rate (requests per second over all connections); full speed when absent. */
  readonly overallRate?: number;
}

/** POSTs JSON bodies at the server over keep-alive connections; non-2xx answers and socket errors fail. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    ...(options.overallRate !== undefined && { overallRate: options.overallRate }),
    requests: [
      {
        method: 'POST',
        path: options.path,
        headers: { 'content-type': 'application/json;charset=utf-8' },
        setupRequest: (request) => ({ ...request, body: options.body() }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    latencyMedianMs: result.latency.p50,
    completed: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/*
 * Starts a server process, proves with one request that it accepts the commit, and then loads it
 * from separate processes in three timed runs. Each run gives one sample of requests per second,
 * and the server's CPU time read before and after it gives the commits per CPU second for the
 * detail line. The connection and load process counts are exported because the PostgreSQL bench
 * runs with them too.
 */
import { commitPath } from '../test_support/server/fixtures';
import { readSettings } from '../server/settings';
import { atLeast, median, type Benchmark, type Figure } from './figures';
import { loadFromProcesses } from './load';
import { commitBody } from './load_bodies';
import { startServerProcess } from './server_process';

const runs = 3;
const seconds = 3;
export const commitConnections = 50;
/** The load generators run beside the server, so the server's thread is what is measured. */
export const commitLoadProcesses = 3;

/** How the bench's server runs: the default of HTTP_WORKERS unless the environment sets one. */
export function httpWorkersLine(): string {
  const workers = readSettings({ HTTP_WORKERS: process.env.HTTP_WORKERS }, process.cwd()).httpWorkers ?? 1;
  return workers > 1
    ? `${workers} HTTP worker processes beside the primary and its writer thread`
    : 'one server process (request thread and writer thread)';
}

export const commitBench: Benchmark = {
  name: 'commit',
  title: `durable commits per second at ${commitConnections} connections (answered after the sync)`,
  async run(): Promise<Figure[]> {
    const server = await startServerProcess('veyra_server');
    const rates: number[] = [];
    const perCpu: number[] = [];
    try {
      const check = await fetch(`${server.url}${commitPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: commitBody(),
      });
      const answer = (await check.json()) as { code: number };
      if (answer.code !== 0) throw new Error(`the server refuses the commit: ${JSON.stringify(answer)}`);
      const options = { url: server.url, call: 'commit', connections: commitConnections } as const;
      // A one-second run whose result is dropped, so the samples start on a server that has
      // already been under load.
      await loadFromProcesses({ ...options, seconds: 1 }, commitLoadProcesses);
      for (let i = 0; i < runs; i++) {
        const before = server.cpuSeconds();
        const result = await loadFromProcesses({ ...options, seconds }, commitLoadProcesses);
        // One failed commit gives up the whole figure; the server is still closed by the finally
        // block.
        if (result.failed > 0) throw new Error(`${result.failed} commits failed`);
        rates.push(result.requestsPerSecond);
        // 30000 commits while the CPU reading goes from 2 s to 8 s give 5000 per CPU second.
        perCpu.push(result.completed / (server.cpuSeconds() - before));
      }
    } finally {
      await server.close();
    }
    return [
      {
        label: 'durable commits per second',
        unit: '/s',
        samples: rates,
        goal: atLeast(5000),
        details: [
          `${httpWorkersLine()}, ` +
            `${commitConnections} connections from ` +
            `${commitLoadProcesses} load processes, ${seconds} s runs; ` +
            `${median(perCpu).toFixed(0)} commits per server CPU second`,
        ],
      },
    ];
  },
};

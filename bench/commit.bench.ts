import { commitPath, validCommit } from '../server/testing/fixtures';
import { atLeast, median, type Benchmark, type Figure } from './figures';
import { load } from './load';
import { startServerProcess } from './server_process';

const runs = 3;
const seconds = 3;
export const commitConnections = 50;

export const commitBody = (): string => JSON.stringify(validCommit);

export const commitBench: Benchmark = {
  name: 'commit',
  title: `durable commits per second at ${commitConnections} connections (answered after the sync)`,
  async run(): Promise<Figure[]> {
    const server = await startServerProcess('veyra_server');
    const rates: number[] = [];
    try {
      const check = await fetch(`${server.url}${commitPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: commitBody(),
      });
      const answer = (await check.json()) as { code: number };
      if (answer.code !== 0) throw new Error(`the server refuses the commit: ${JSON.stringify(answer)}`);
      const options = { url: server.url, path: commitPath, connections: commitConnections, body: commitBody };
      await load({ ...options, seconds: 1 });
      for (let i = 0; i < runs; i++) {
        const result = await load({ ...options, seconds });
        if (result.failed > 0) throw new Error(`${result.failed} commits failed`);
        rates.push(result.requestsPerSecond);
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
        details: [`median ${median(rates).toFixed(0)}/s over ${seconds} s runs`],
      },
    ];
  },
};

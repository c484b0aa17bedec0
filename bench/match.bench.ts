import { matchPath } from '../server/testing/fixtures';
import { atLeast, median, type Benchmark, type Figure } from './figures';
import { load } from './load';
import { startServerProcess } from './server_process';
import { bigCatalogue, designationCount, designations } from './servers/big_catalogue';

const runs = 3;
const seconds = 3;
const connections = 50;

export function matchBody(models: readonly string[]): () => string {
  let next = 0;
  return () => {
    next = (next * 7919 + 1) % models.length;
    return JSON.stringify({ originModel: models[next], system: 'Android', billNo: '' });
  };
}

export const matchBench: Benchmark = {
  name: 'match',
  title: `product match throughput ÷ a raw node:http server with the answers in a Map (${designationCount} designations)`,
  async run(): Promise<Figure[]> {
    const models = designations(bigCatalogue());
    const veyra = await startServerProcess('veyra_server');
    const raw = await startServerProcess('raw_match_server');
    const ratios: number[] = [];
    const ours: number[] = [];
    const limit: number[] = [];
    try {
      const options = { path: matchPath, connections, seconds: 1, body: matchBody(models) };
      // A warm-up for both, so the first run does not carry the JIT's work.
      await load({ ...options, url: veyra.url });
      await load({ ...options, url: raw.url });
      for (let i = 0; i < runs; i++) {
        const a = await load({ ...options, seconds, url: veyra.url });
        const b = await load({ ...options, seconds, url: raw.url });
        if (a.failed + b.failed > 0) throw new Error(`failed requests: ${a.failed} ours, ${b.failed} raw`);
        ours.push(a.requestsPerSecond);
        limit.push(b.requestsPerSecond);
        ratios.push(a.requestsPerSecond / b.requestsPerSecond);
      }
    } finally {
      await veyra.close();
      await raw.close();
    }
    return [
      {
        label: 'product match throughput ÷ raw node:http',
        unit: '',
        samples: ratios,
        goal: atLeast(0.85),
        details: [
          `${connections} connections, ${seconds} s a run; ours ${median(ours).toFixed(0)} req/s, raw ${median(limit).toFixed(0)} req/s (medians)`,
        ],
      },
    ];
  },
};

import { commitPath, matchPath } from '../server/testing/fixtures';
import { commitBody, commitConnections } from './commit.bench';
import { atMost, median, type Benchmark, type Figure } from './figures';
import { load } from './load';
import { matchBody } from './match.bench';
import { startServerProcess } from './server_process';
import { bigCatalogue, designations } from './servers/big_catalogue';

const runs = 3;
const seconds = 3;
// A steady trickle of matches, as phones in many stores send them, so the figure is latency, not load.
const matchConnections = 4;
const matchRate = 200;

export const matchUnderCommitsBench: Benchmark = {
  name: 'match-under-commits',
  title: 'product match median latency while commits run at full speed ÷ the same when idle',
  async run(): Promise<Figure[]> {
    const models = designations(bigCatalogue());
    const server = await startServerProcess('veyra_server');
    const ratios: number[] = [];
    const idle: number[] = [];
    const busy: number[] = [];
    try {
      const match = {
        url: server.url,
        path: matchPath,
        connections: matchConnections,
        overallRate: matchRate,
        seconds,
        body: matchBody(models),
      };
      const commits = {
        url: server.url,
        path: commitPath,
        connections: commitConnections,
        seconds,
        body: commitBody,
      };
      await load({ ...match, seconds: 1 });
      for (let i = 0; i < runs; i++) {
        const quiet = await load(match);
        const [loaded] = await Promise.all([load(match), load(commits)]);
        idle.push(quiet.latencyMedianMs);
        busy.push(loaded.latencyMedianMs);
        ratios.push(loaded.latencyMedianMs / quiet.latencyMedianMs);
      }
    } finally {
      await server.close();
    }
    return [
      {
        label: 'match median latency under commits ÷ idle',
        unit: '',
        samples: ratios,
        goal: atMost(2),
        details: [
          `${matchRate} matches/s over ${matchConnections} connections beside ${commitConnections} committing connections; ` +
            `median ${median(idle).toFixed(2)} ms idle, ${median(busy).toFixed(2)} ms under commits`,
        ],
      },
    ];
  },
};

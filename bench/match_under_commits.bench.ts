/*
 * Runs one server process and, run by run, takes the median match latency first with the server
 * idle, then with commit load processes working beside the probe. Both medians of a ratio come
 * from the same run, so slow drift in the machine largely cancels out, and the ratios are the
 * samples held against the goal. The absolute latencies and commit rates only fill the details
 * line.
 */
import { commitConnections, commitLoadProcesses, httpWorkersLine } from './commit.bench';
import { atMost, median, type Benchmark, type Figure } from './figures';
import { probeLatency } from './latency_probe';
import { startLoadFromProcesses } from './load';
import { startServerProcess } from './server_process';

const runs = 3;
const seconds = 3;
// A steady trickle of matches, as phones in many stores send them, so the figure is latency, not load.
const matchConnections = 4;
const matchRate = 200;

export const matchUnderCommitsBench: Benchmark = {
  name: 'match-under-commits',
  title: 'product match median latency while commits run at full speed ÷ the same when idle',
  async run(): Promise<Figure[]> {
    const server = await startServerProcess('veyra_server');
    const ratios: number[] = [];
    const idle: number[] = [];
    const busy: number[] = [];
    const commitRates: number[] = [];
    try {
      const match = {
        url: server.url,
        call: 'match',
        connections: matchConnections,
        rate: matchRate,
      } as const;
      const commits = { url: server.url, call: 'commit', connections: commitConnections } as const;
      // These latencies are dropped: the first second carries connection set-up and cold code,
      // which would otherwise raise the first idle median.
      await probeLatency({ ...match, seconds: 1 });
      for (let i = 0; i < runs; i++) {
        const quiet = median(await probeLatency({ ...match, seconds }));
        // The commit load outlasts the probe, so the probe sees it at full speed throughout.
        const load = startLoadFromProcesses({ ...commits, seconds: seconds + 2 }, commitLoadProcesses);
        await load.started;
        // `started` means the load processes have begun, not that commits are flowing, so they get
        // half a second to build up. The probe then ends about 3.5 s into a load of 5 s.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const loaded = median(await probeLatency({ ...match, seconds }));
        // Waiting for the load to end also keeps its last commits out of the next run's idle
        // probe.
        commitRates.push((await load.done).requestsPerSecond);
        idle.push(quiet);
        busy.push(loaded);
        ratios.push(loaded / quiet);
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
          `${httpWorkersLine()}; ` +
            `${matchRate} matches/s over ${matchConnections} connections beside ${commitConnections} committing ` +
            `connections (${commitLoadProcesses} load processes, ${median(commitRates).toFixed(0)} commits/s); ` +
            `median ${median(idle).toFixed(2)} ms idle, ${median(busy).toFixed(2)} ms under commits`,
        ],
      },
    ];
  },
};

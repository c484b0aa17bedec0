import { atLeast, median, type Benchmark, type Figure } from './figures';
import { loadFromProcesses, type LoadResult } from './load';
import { startServerProcess, type ServerProcess } from './server_process';
import { designationCount } from './servers/big_catalogue';

const runs = 3;
const seconds = 3;
const connections = 50;
// One autocannon thread tops out near the raw server's rate here, so the load comes from several.
const loadProcesses = 3;

interface Run {
  readonly load: LoadResult;
  /** Answers per second of the server's own CPU time. */
  readonly perCpuSecond: number;
}

async function measure(server: ServerProcess, runSeconds: number): Promise<Run> {
  const before = server.cpuSeconds();
  const result = await loadFromProcesses(
    { url: server.url, call: 'match', connections, seconds: runSeconds },
    loadProcesses,
  );
  if (result.failed > 0) throw new Error(`${result.failed} matches failed`);
  return { load: result, perCpuSecond: result.completed / (server.cpuSeconds() - before) };
}

export const matchBench: Benchmark = {
  name: 'match',
  title: `product match throughput ÷ a raw node:http server with the answers in a Map (${designationCount} designations)`,
  async run(): Promise<Figure[]> {
    // Process against process: the raw server has one, so ours runs without HTTP workers here.
    const veyra = await startServerProcess('veyra_server', { HTTP_WORKERS: '1' });
    const raw = await startServerProcess('raw_match_server');
    const wall: number[] = [];
    const cpu: number[] = [];
    const ours: Run[] = [];
    const limit: Run[] = [];
    try {
      // A warm-up for both, so the first run does not carry the JIT's work.
      await measure(veyra, 1);
      await measure(raw, 1);
      for (let i = 0; i < runs; i++) {
        const a = await measure(veyra, seconds);
        const b = await measure(raw, seconds);
        ours.push(a);
        limit.push(b);
        wall.push(a.load.requestsPerSecond / b.load.requestsPerSecond);
        cpu.push(a.perCpuSecond / b.perCpuSecond);
      }
    } finally {
      await veyra.close();
      await raw.close();
    }
    const rate = (list: Run[]) => median(list.map((run) => run.load.requestsPerSecond)).toFixed(0);
    const perCpu = (list: Run[]) => median(list.map((run) => run.perCpuSecond)).toFixed(0);
    const setting = `one server process each, ${connections} connections from ${loadProcesses} load processes, ${seconds} s a run`;
    return [
      {
        label: 'product match throughput ÷ raw node:http (wall clock)',
        unit: '',
        samples: wall,
        goal: atLeast(0.85),
        details: [`${setting}; ours ${rate(ours)} req/s, raw ${rate(limit)} req/s (medians)`],
      },
      {
        label: 'product match answers per server CPU second ÷ raw node:http',
        unit: '',
        samples: cpu,
        goal: atLeast(0.85),
        details: [`ours ${perCpu(ours)}, raw ${perCpu(limit)} answers per CPU second (medians)`],
      },
    ];
  },
};

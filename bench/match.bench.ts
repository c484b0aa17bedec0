import { atLeast, median, noGoal, type Benchmark, type Figure, type Goal } from './figures';
import { loadFromProcesses, type LoadResult } from './load';
import { startServerProcess, type ServerProcess } from './server_process';
import { designationCount } from './servers/big_catalogue';

const runs = 3;
const seconds = 3;
/**
 * `startLoadFromProcesses` splits these over the load processes without losing any: 50 over 3
 * become 16, 17 and 17.
 */
const connections = 50;
// One autocannon thread tops out near the raw server's rate here, so the load comes from several.
const loadProcesses = 3;

interface Run {
  readonly load: LoadResult;
  /** Answers per second of the server's own CPU time. */
  readonly perCpuSecond: number;
}

/**
 * Reads the server's CPU counter on both sides of the load, because it counts from the start of
 * the process. 30,000 answers that moved it from 4.0 to 6.5 s give 12,000 per CPU second.
 */
async function measure(server: ServerProcess, runSeconds: number): Promise<Run> {
  const before = server.cpuSeconds();
  const result = await loadFromProcesses(
    { url: server.url, call: 'match', connections, seconds: runSeconds },
    loadProcesses,
  );
  // One failed answer voids the run, since quick error replies would otherwise pass as throughput.
  // The throw still goes through the `finally` in `run`, which closes both servers.
  if (result.failed > 0) throw new Error(`${result.failed} matches failed`);
  return { load: result, perCpuSecond: result.completed / (server.cpuSeconds() - before) };
}

/** The servers loaded in turn within each run; ratios are taken against the raw one of the same run. */
const servers = [
  // Process against process: the raw server has one, so ours runs without HTTP workers here.
  { name: 'veyra_server', env: { HTTP_WORKERS: '1' } },
  { name: 'bare_fastify_match_server', env: {} },
  { name: 'raw_match_server', env: {} },
] as const;

export const matchBench: Benchmark = {
  name: 'match',
  title: `product match throughput ÷ a raw node:http server with the answers in a Map (${designationCount} designations)`,
  async run(): Promise<Figure[]> {
    const started: ServerProcess[] = [];
    const measured: Run[][] = servers.map(() => []);
    try {
      for (const { name, env } of servers) started.push(await startServerProcess(name, env));
      // A warm-up for each, so the first run does not carry the JIT's work.
      for (const server of started) await measure(server, 1);
      for (let i = 0; i < runs; i++) {
        for (const [s, server] of started.entries()) measured[s].push(await measure(server, seconds));
      }
    } finally {
      await Promise.all(started.map((server) => server.close()));
    }
    const [ours, bare, raw] = measured;
    const wall = (list: Run[]) =>
      list.map((run, i) => run.load.requestsPerSecond / raw[i].load.requestsPerSecond);
    const cpu = (list: Run[]) => list.map((run, i) => run.perCpuSecond / raw[i].perCpuSecond);
    const rate = (list: Run[]) => median(list.map((run) => run.load.requestsPerSecond)).toFixed(0);
    const perCpu = (list: Run[]) => median(list.map((run) => run.perCpuSecond)).toFixed(0);
    const setting = `one server process each, ${connections} connections from ${loadProcesses} load processes, ${seconds} s a run`;
    const figure = (label: string, samples: number[], goal: Goal, details: string[]): Figure => ({
      label,
      unit: '',
      samples,
      goal,
      details,
    });
    return [
      figure('product match throughput ÷ raw node:http (wall clock)', wall(ours), atLeast(0.85), [
        `${setting}; ours ${rate(ours)} req/s, bare Fastify ${rate(bare)} req/s, raw ${rate(raw)} req/s (medians)`,
      ]),
      figure('product match answers per server CPU second ÷ raw node:http', cpu(ours), atLeast(0.85), [
        `ours ${perCpu(ours)}, bare Fastify ${perCpu(bare)}, raw ${perCpu(raw)} answers per CPU second (medians)`,
      ]),
      figure(
        'floor: bare Fastify, one route and no hooks, ÷ raw node:http (wall clock)',
        wall(bare),
        noGoal,
        ['the framework alone: ours can come no nearer the raw server than this without leaving Fastify'],
      ),
      figure('floor: bare Fastify answers per server CPU second ÷ raw node:http', cpu(bare), noGoal, []),
    ];
  },
};

/*
 * Measures the summed commit rate of two server processes that share one database in a PostgreSQL
 * cluster started for this run. The database is created and opened once before the servers start,
 * then both are loaded at the same time. During each load a separate admin connection counts the
 * connections open on the database, and the highest count goes into the details. The servers are
 * closed before the cluster stops, also when a run fails.
 */
import pg from 'pg';
import { readSeedCatalogue } from '../server/seed_catalogue';
import { readSettings } from '../server/settings';
import { openEngine } from '../server/storage/storage_engine';
import { connectionsPerServer } from '../server/storage/postgres/postgres_connections';
import { startPostgresCluster } from '../test_support/server/postgres_cluster';
import { commitConnections, commitLoadProcesses } from './commit.bench';
import { atLeast, median, type Benchmark, type Figure } from './figures';
import { startLoadFromProcesses } from './load';
import { startServerProcess } from './server_process';

const runs = 3;
const seconds = 3;
const servers = 2;
/**
 * Goes both to the servers and into the limit printed in the details, so the two agree.
 */
const poolSize = 10;

/** Client connections open on `database` now. */
async function openConnections(adminUrl: string, database: string): Promise<number> {
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    // The cast matters: a plain count is a bigint, which pg returns as a string. The filter leaves
    // out this admin connection, which is on another database.
    const result = await admin.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
      [database],
    );
    return result.rows[0].n;
  } finally {
    await admin.end();
  }
}

export const commitPostgresBench: Benchmark = {
  name: 'commit-postgres',
  title: `durable commits per second of ${servers} servers on one PostgreSQL (a throwaway cluster on loopback)`,
  async run(): Promise<Figure[]> {
    const cluster = await startPostgresCluster();
    const database = 'veyra_bench';
    const url = cluster.urlFor(database);
    const rates: number[] = [];
    let peak = 0;
    try {
      // The new database can't be reached by its own URL until it exists, so it is created over
      // the admin URL.
      const admin = new pg.Client(cluster.adminUrl);
      await admin.connect();
      await admin.query(`CREATE DATABASE ${database}`);
      await admin.end();
      // Opened by one engine alone before the servers open it side by side, and closed again so
      // its pool isn't in the connection count.
      const engine = await openEngine({ engine: 'postgres', url, poolSize: 2 }, readSeedCatalogue);
      await engine.close();

      const env = { VEYRA_BENCH_DATABASE_URL: url, VEYRA_BENCH_POOL_SIZE: String(poolSize) };
      const running = await Promise.all(
        Array.from({ length: servers }, () => startServerProcess('veyra_server', env)),
      );
      try {
        // Loads all servers at once and gives one result per server, each server taking 50 / 2 =
        // 25 connections.
        const loadAll = async (runSeconds: number) => {
          const loads = running.map((server) =>
            startLoadFromProcesses(
              {
                url: server.url,
                call: 'commit',
                connections: commitConnections / servers,
                seconds: runSeconds,
              },
              commitLoadProcesses,
            ),
          );
          // The half-way timer must not start before every load has, or the count could be taken
          // too early.
          await Promise.all(loads.map((load) => load.started));
          // Half-way through, the pools have grown to what the load needs.
          const counted = new Promise<void>((resolve) =>
            setTimeout(
              () => {
                void openConnections(cluster.adminUrl, database).then((n) => {
                  peak = Math.max(peak, n);
                  resolve();
                });
              },
              (runSeconds * 1000) / 2,
            ),
          );
          const results = await Promise.all(loads.map((load) => load.done));
          // Keeps the count from outliving its run, so `peak` is complete before the servers
          // close.
          await counted;
          return results;
        };
        // The rates of this warm-up are dropped, but its connection count still enters `peak`.
        await loadAll(1);
        for (let i = 0; i < runs; i++) {
          const results = await loadAll(seconds);
          const failed = results.reduce((sum, result) => sum + result.failed, 0);
          if (failed > 0) throw new Error(`${failed} commits failed`);
          // Servers at 2600/s and 2700/s make one sample of 5300/s.
          rates.push(results.reduce((sum, result) => sum + result.requestsPerSecond, 0));
        }
      } finally {
        await Promise.all(running.map((server) => server.close()));
      }
    } finally {
      await cluster.stop();
    }
    const workers = readSettings({ HTTP_WORKERS: process.env.HTTP_WORKERS }, process.cwd()).httpWorkers ?? 1;
    return [
      {
        label: 'durable commits per second on PostgreSQL',
        unit: '/s',
        samples: rates,
        goal: atLeast(5000),
        details: [
          `${servers} servers with ${workers} HTTP worker(s) and DATABASE_POOL_SIZE=${poolSize}, ` +
            `${commitConnections} connections in all from ${commitLoadProcesses} load processes per server, ` +
            `${seconds} s runs; median ${median(rates).toFixed(0)}/s`,
          `PostgreSQL connections open under load: ${peak} for ${servers} servers ` +
            `(each may open up to ${connectionsPerServer(workers, poolSize)})`,
        ],
      },
    ];
  },
};

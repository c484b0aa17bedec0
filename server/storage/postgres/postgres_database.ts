import pg from 'pg';
import { migrationSql, pendingMigrations } from '../migrations';
import { ThrottledLog } from '../../throttled_log';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;

/** Any number of servers may start at once; this lock lets one of them migrate while the others wait. */
const migrationLock = 7_243_112;

/**
 * Runs `work` in one transaction on a pooled connection; a failure rolls all of it back. A connection
 * that breaks meanwhile fails the work and leaves the pool, which opens a new one when next asked.
 */
export async function inTransaction<T>(pool: PgPool, work: (client: PgClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  // A checked-out client has no listener of the pool's: without this one its 'error' ends the process.
  const onBroken = (error: Error): void => void (broken ??= error);
  client.on('error', onBroken);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    if (!broken) await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.off('error', onBroken);
    client.release(broken);
  }
}

/** Brings the schema up to date in one transaction and seeds a new database in the same one. */
export async function migratePostgres(
  pool: PgPool,
  seed?: (client: PgClient) => Promise<void>,
): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    const current = row?.version ?? 0;
    const steps = pendingMigrations(current, 'on PostgreSQL');
    for (const step of steps) await client.query(migrationSql(step, 'postgres'));
    if (current === 0) await seed?.(client);
    if (steps.length === 0) return;
    const latest = steps[steps.length - 1].version;
    if (row) await client.query('UPDATE schema_version SET version = $1', [latest]);
    else await client.query('INSERT INTO schema_version (version) VALUES ($1)', [latest]);
  });
}

/** A pool on `url`; a connection that breaks is logged and replaced, never a crash of the server. */
export function openPostgresPool(url: string, size: number): PgPool {
  const pool = new pg.Pool({ connectionString: url, max: size, connectionTimeoutMillis: 10_000 });
  // A restart cuts every connection at once: one line a minute tells it.
  const lost = new ThrottledLog();
  pool.on('error', (error) => lost.log(`postgres: idle connections lost: ${error.message}`));
  // A cut can reach a checked-out connection between two of its queries, when neither the pool nor a
  // query listens: without a listener of its own, its 'error' would end the process.
  const broken = new ThrottledLog();
  pool.on('connect', (client) =>
    client.on('error', (error) => broken.log(`postgres: a connection in use was lost: ${error.message}`)),
  );
  return pool;
}

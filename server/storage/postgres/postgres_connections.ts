import type { PgPool } from './postgres_database';

/** Connections one server may open: a pool in each HTTP worker and one in the primary, or one alone. */
export function connectionsPerServer(httpWorkers: number, poolSize: number): number {
  return (httpWorkers > 1 ? httpWorkers + 1 : 1) * poolSize;
}

/** What the database says about its room for clients. */
export interface DatabaseRoom {
  readonly maxConnections: number;
  readonly reserved: number;
  /** Client connections open now, this server's own left out. */
  readonly usedByOthers: number;
}

/** The start line on this server's connections, and a warning when the database has less room free. */
export function connectionLines(httpWorkers: number, poolSize: number, room: DatabaseRoom): string[] {
  const mine = connectionsPerServer(httpWorkers, poolSize);
  const how =
    httpWorkers > 1
      ? `(${httpWorkers} HTTP workers + 1) × pool ${poolSize}`
      : `one process × pool ${poolSize}`;
  const free = room.maxConnections - room.reserved - room.usedByOthers;
  const lines = [
    `PostgreSQL connections: up to ${mine} from this server (${how}); ` +
      `the database has ${free} free of max_connections ${room.maxConnections}`,
  ];
  if (mine > free) {
    lines.push(
      `warning: ${mine} is more than the ${free} the database has free; raise max_connections, ` +
        'or lower DATABASE_POOL_SIZE or HTTP_WORKERS',
    );
  }
  return lines;
}

/** Asks the database for its room; `pool` is this server's, whose connections are not counted as others'. */
export async function databaseRoom(pool: PgPool): Promise<DatabaseRoom> {
  const row = (
    await pool.query<{ max: number; reserved: number; used: number }>(
      `SELECT current_setting('max_connections')::int AS max,
         current_setting('superuser_reserved_connections')::int AS reserved,
         (SELECT count(*)::int FROM pg_stat_activity WHERE backend_type = 'client backend') AS used`,
    )
  ).rows[0];
  return {
    maxConnections: row.max,
    reserved: row.reserved,
    usedByOthers: Math.max(0, row.used - pool.totalCount),
  };
}

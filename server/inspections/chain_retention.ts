import type { PgPool } from '../storage/postgres/postgres_database';
import { StartupError } from '../startup_checks';

/** The bounds RETENTION_DAYS takes, and so the chain's retention. */
export const retentionBounds = { min: 1, max: 36500 } as const;

/** A retention given as text, checked as RETENTION_DAYS is; undefined for anything else. */
export function retentionDaysOf(text: string): number | undefined {
  const value = Number(text);
  return /^\d+$/.test(text) && value >= retentionBounds.min && value <= retentionBounds.max
    ? value
    : undefined;
}

/**
 * How long the inspections of every store on one PostgreSQL database are kept: one figure in the database,
 * so that no server purges by a retention of its own what the others keep.
 */
export class ChainRetention {
  constructor(private readonly pool: PgPool) {}

  async stored(): Promise<number | undefined> {
    const result = await this.pool.query<{ days: number }>('SELECT days FROM chain_retention WHERE id = 1');
    return result.rows[0]?.days;
  }

  async set(days: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO chain_retention (id, days) VALUES (1, $1)
       ON CONFLICT (id) DO UPDATE SET days = excluded.days`,
      [days],
    );
  }

  /** The stored figure; a database that has none yet takes `first`, and of two servers at once one wins. */
  async settle(first: number): Promise<number> {
    await this.pool.query(
      'INSERT INTO chain_retention (id, days) VALUES (1, $1) ON CONFLICT (id) DO NOTHING',
      [first],
    );
    return (await this.stored()) ?? first;
  }
}

/**
 * The chain's retention as this server starts on it: a server whose own RETENTION_DAYS differs from the
 * stored figure does not start, since it would purge by another figure than the rest of the chain.
 */
export async function chainRetentionAtStart(
  chain: ChainRetention,
  setting: number | undefined,
  fallback: number,
): Promise<number> {
  const days = await chain.settle(setting ?? fallback);
  if (setting !== undefined && setting !== days) {
    throw new StartupError(
      `RETENTION_DAYS is ${setting}, but the chain's retention stored in the database is ${days} days, ` +
        'and every server on the database keeps inspections that long: leave RETENTION_DAYS unset (or set ' +
        `it to ${days}), or change the chain's retention with \`npm run store -- retention <days>\``,
    );
  }
  return days;
}

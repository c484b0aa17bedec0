/*
 * Gives each caller a database of its own on the shared cluster: create and drop each open a
 * short-lived admin connection, and the returned URL is the admin one with its path replaced.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(inject('postgresAdminUrl'));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the run's throwaway cluster, so test files never see each other's rows. */
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  // Hex digits keep the name valid unquoted; CREATE DATABASE takes no bind parameters.
  const name = `veyra_${randomBytes(6).toString('hex')}`;
  await onAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    drop: () =>
      onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

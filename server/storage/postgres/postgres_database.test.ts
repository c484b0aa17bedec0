/*
 * Cuts a real connection from the server side while a client is checked out but idle, and checks
 * that the pool's owner survives it. A separate admin connection ends the backend, the loss must
 * be logged once, and the pool must then serve a query again.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPostgresPool, type PgPool } from './postgres_database';
import { freshPostgresDatabase, type TestDatabase } from '../../../test_support/server/postgres_database';

let database: TestDatabase;

beforeAll(async () => {
  database = await freshPostgresDatabase();
});

afterAll(() => database.drop());

describe('a pool whose connection is cut while it is checked out between two queries', () => {
  it('logs the loss instead of ending the process, and opens a working connection after', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pool: PgPool = openPostgresPool(database.url, 2);
    const client = await pool.connect();
    const { pid } = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0];
    // Listens before the cut is made, so the 'end' event cannot pass unheard.
    const ended = new Promise((resolve) => client.once('end', resolve));
    const admin = new pg.Client(database.url);
    await admin.connect();
    await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    await admin.end();
    // The server's message reaches a connection no query is waiting on: an 'error' with nobody else to hear it.
    await ended;
    // Releasing with an error makes the pool discard this client, so the query below has to run on
    // another connection.
    client.release(new Error('cut'));
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^postgres: a connection in use was lost: terminating connection/),
    ]);
    expect((await pool.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    await pool.end();
    errors.mockRestore();
  });
});

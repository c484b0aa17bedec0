/*
 * Checks the connection figures reported at startup, in two parts. The wording and arithmetic are
 * tested on made-up numbers without a database. The measured figure is tested on a real one, where
 * two pools stand for this server and for another client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionLines, databaseRoom } from './postgres_connections';
import { openPostgresPool, type PgPool } from './postgres_database';
import { freshPostgresDatabase, type TestDatabase } from '../../../test_support/server/postgres_database';

describe('the start line on PostgreSQL connections', () => {
  // In the last case (4 + 1) × 20 = 100 connections are wanted while 100 - 3 - 50 = 47 are free,
  // hence the second line. The first case wants 50 of 77 and gets no warning.
  it.each([
    {
      workers: 4,
      pool: 10,
      room: { maxConnections: 100, reserved: 3, usedByOthers: 20 },
      lines: [
        'PostgreSQL connections: up to 50 from this server ((4 HTTP workers + 1) × pool 10); the database has 77 free of max_connections 100',
      ],
    },
    {
      workers: 1,
      pool: 10,
      room: { maxConnections: 100, reserved: 3, usedByOthers: 0 },
      lines: [
        'PostgreSQL connections: up to 10 from this server (one process × pool 10); the database has 97 free of max_connections 100',
      ],
    },
    {
      workers: 4,
      pool: 20,
      room: { maxConnections: 100, reserved: 3, usedByOthers: 50 },
      lines: [
        'PostgreSQL connections: up to 100 from this server ((4 HTTP workers + 1) × pool 20); the database has 47 free of max_connections 100',
        'warning: 100 is more than the 47 the database has free; raise max_connections, or lower DATABASE_POOL_SIZE or HTTP_WORKERS',
      ],
    },
  ])('$workers workers with a pool of $pool', ({ workers, pool, room, lines }) => {
    expect(connectionLines(workers, pool, room)).toEqual(lines);
  });

  describe('the room the database reports', () => {
    let database: TestDatabase;
    let pools: PgPool[];
    beforeAll(async () => {
      database = await freshPostgresDatabase();
      pools = [openPostgresPool(database.url, 3), openPostgresPool(database.url, 3)];
    });
    afterAll(async () => {
      // The pools end first, since PostgreSQL does not drop a database that still has sessions.
      await Promise.all(pools.map((pool) => pool.end()));
      await database.drop();
    });

    it("counts other clients' connections, not this server's own", async () => {
      const [mine, other] = pools;
      // Held through both measurements, so these two count as others' in each and cancel out in
      // the difference.
      const held = await Promise.all([other.connect(), other.connect()]);
      // Other test files share the cluster and come and go: a quiet moment shows the figure still.
      await expect
        .poll(async () => {
          const before = await databaseRoom(mine);
          // Two more of this server's own, checked out while it measures again.
          const grown = await Promise.all([mine.connect(), mine.connect()]);
          // The two clients are still checked out, so this query needs the third and last place in
          // the pool. The database's count and the pool's own total both rise by two, which leaves
          // the figure for others unchanged.
          const after = await databaseRoom(mine);
          // Dropped, so that the next try opens new ones again.
          grown.forEach((client) => client.release(true));
          return { change: after.usedByOthers - before.usedByOthers, max: after.maxConnections };
        })
        .toEqual({ change: 0, max: 100 });
      // Handed back so that `pool.end()` in the teardown can finish; it waits for clients still
      // checked out.
      held.forEach((client) => client.release());
    });
  });
});

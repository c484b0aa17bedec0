/*
 * Tests how inspections are committed and purged on a real PostgreSQL database shared by two
 * engines, as two servers would share it. Fixed code sequences and clocks are passed to the
 * storage to force repeated codes and chosen dates. The retry test uses both pools at once, so
 * that two commits with one key really compete in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewInspection } from '../sqlite/inspection_rows';
import { PostgresInspectionStorage } from './postgres_inspection_storage';
import { openEngine, type Engine } from '../storage_engine';
import { rawQuery } from '../../../test_support/server/engines';
import { freshPostgresDatabase, type TestDatabase } from '../../../test_support/server/postgres_database';

let database: TestDatabase;
/** Two engines on one database: two servers' pools. */
let servers: Engine[];

const inspection: NewInspection = {
  productId: 'p',
  productName: 'P',
  brandName: 'B',
  originModel: 'M',
  autoValuations: '{}',
  hardware: '{}',
  clientVersion: '',
  pkgName: '',
  storeId: '',
};

/**
 * Narrows the engine union to the PostgreSQL kind, the one whose `pool` is used here.
 */
const poolOf = (engine: Engine) => {
  if (engine.engine !== 'postgres') throw new Error('a PostgreSQL engine');
  return engine.pool;
};

beforeAll(async () => {
  database = await freshPostgresDatabase();
  const target = { engine: 'postgres', url: database.url, poolSize: 4 } as const;
  servers = [await openEngine(target), await openEngine(target)];
});

afterAll(async () => {
  // Both engines let go of their connections before the database is dropped.
  await Promise.all(servers.map((engine) => engine.close()));
  await database.drop();
});

describe('inspections on PostgreSQL', () => {
  // Each case commits twice. In the first, commit one takes 'same' and commit two meets 'same'
  // again, then stores 'fresh'. In the second, commit two draws 'same' three times and fails.
  it.each([
    {
      name: 'draws again after a repeated code',
      codes: ['same', 'same', 'fresh'],
      answers: ['same', 'fresh'],
    },
    {
      name: 'gives up after three repeats',
      codes: ['same', 'same', 'same', 'same'],
      answers: ['same', 'failed'],
    },
  ])('$name, keeping the transaction usable', async ({ codes, answers }) => {
    // Rows left by the previous case would make the very first 'same' a repeat.
    await rawQuery(servers[0], 'DELETE FROM inspections');
    const queue = [...codes];
    // The fallback shows up in the results if the storage draws more codes than the case lists: a
    // fourth try in the second case would store 'exhausted' instead of failing.
    const storage = new PostgresInspectionStorage(poolOf(servers[0]), () => queue.shift() ?? 'exhausted');
    const results = [];
    for (let i = 0; i < 2; i++) {
      const outcome = await storage.commit(inspection, null);
      results.push(outcome.kind === 'stored' ? outcome.inspection.uniqueCode : outcome.kind);
    }
    const rows = await rawQuery<{ code: string }>(
      servers[0],
      'SELECT unique_code AS code FROM inspections ORDER BY id',
    );
    expect(results).toEqual(answers);
    // A failed commit must leave no row, so the table holds just the codes that were answered as
    // stored.
    expect(rows.map((row) => row.code)).toEqual(answers.filter((answer) => answer !== 'failed'));
  });

  it('stores one row when two servers take the same retry at the same moment', async () => {
    const [a, b] = servers.map((engine) => new PostgresInspectionStorage(poolOf(engine)));
    const key = 'same-moment-key-000001';
    const outcomes = await Promise.all([a.commit(inspection, key), b.commit(inspection, key)]);
    // Either server may win the race, so the kinds are sorted before they are compared.
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['repeated', 'stored']);
    const codes = outcomes.map((outcome) =>
      outcome.kind === 'keyConflict' || outcome.kind === 'failed' ? '' : outcome.inspection.uniqueCode,
    );
    // Equal codes show that the repeated answer carries the row the other server stored, not a
    // second one.
    expect(codes[0]).toBe(codes[1]);
    // The same key with different content is no retry: it must be refused, not answered with the
    // stored row.
    expect(await a.commit({ ...inspection, originModel: 'other' }, key)).toEqual({ kind: 'keyConflict' });
  });

  it('purges in chunks everything older than the cut-off, and only that', async () => {
    await rawQuery(servers[0], 'DELETE FROM inspections');
    // Builds a storage whose clock stands still at `iso`; `undefined` keeps the default source of
    // codes.
    const at = (iso: string) =>
      new PostgresInspectionStorage(poolOf(servers[0]), undefined, () => new Date(iso));
    await at('2026-01-01T00:00:00.000Z').commit(inspection, null);
    await at('2026-01-02T00:00:00.000Z').commit(inspection, null);
    const kept = await at('2026-02-01T00:00:00.000Z').commit(inspection, null);
    const storage = at('2026-02-01T00:00:00.000Z');
    // With the cut-off on 15 January the rows of 1 and 2 January go, and the one of 1 February
    // stays. The result is the number of rows removed.
    expect(await storage.purge(new Date('2026-01-15T00:00:00.000Z'))).toBe(2);
    const rows = await rawQuery<{ code: string }>(servers[0], 'SELECT unique_code AS code FROM inspections');
    expect(rows).toEqual([{ code: kept.kind === 'stored' ? kept.inspection.uniqueCode : '' }]);
  });
});

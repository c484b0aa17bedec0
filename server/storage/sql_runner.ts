/*
 * Lets the same SQL text run on SQLite and PostgreSQL by hiding their different calls and
 * placeholders.
 */
import type { Db } from './sqlite/database';
import type { PgPool } from './postgres/postgres_database';

/** The little SQL the clerks' and sessions' tables need, on either engine; `?` placeholders. */
export interface SqlRunner {
  rows<Row>(sql: string, params: readonly unknown[]): Promise<Row[]>;
  /** The number of rows changed. */
  run(sql: string, params: readonly unknown[]): Promise<number>;
}

export function sqliteRunner(db: Db): SqlRunner {
  return {
    rows: async <Row>(sql: string, params: readonly unknown[]) => db.prepare(sql).all(...params) as Row[],
    run: async (sql, params) => db.prepare(sql).run(...params).changes,
  };
}

export function postgresRunner(pool: PgPool): SqlRunner {
  // Numbers the placeholders from 1 in each statement: `a = ? AND b = ?` becomes `a = $1 AND b =
  // $2`. Question marks inside quoted text are replaced too, so the SQL may use them only as
  // placeholders.
  const numbered = (sql: string): string => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    rows: async <Row>(sql: string, params: readonly unknown[]) =>
      (await pool.query(numbered(sql), [...params])).rows as Row[],
    run: async (sql, params) => (await pool.query(numbered(sql), [...params])).rowCount ?? 0,
  };
}

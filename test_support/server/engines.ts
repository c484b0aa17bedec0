import type { Engine } from '../../server/storage/storage_engine';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultLimits, type ServerLimits, type ServerSettings } from '../../server/settings';
import type { StorageTarget } from '../../server/storage/storage_target';
import { freshPostgresDatabase } from './postgres_database';

/** A fresh, empty database of one engine, and the way to throw it away. */
export interface TestTarget {
  readonly target: StorageTarget;
  remove(): Promise<void>;
}

/** Both engines, for `describe.each`: every server test runs on SQLite and on PostgreSQL. */
export const engines = [
  {
    engine: 'SQLite',
    fresh: async (): Promise<TestTarget> => {
      const dataDir = mkdtempSync(join(tmpdir(), 'veyra-sqlite-'));
      return {
        target: { engine: 'sqlite', dataDir },
        remove: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    engine: 'PostgreSQL',
    fresh: async (): Promise<TestTarget> => {
      const database = await freshPostgresDatabase();
      return { target: { engine: 'postgres', url: database.url, poolSize: 4 }, remove: database.drop };
    },
  },
] as const;

/** A test server's settings on `target`: loopback, ephemeral ports and no TLS, the rest its own. */
export function testServerSettings(
  target: TestTarget,
  own: {
    /** The server's data folder on PostgreSQL; on SQLite it is the database's. */
    readonly folder: string;
    readonly distDir: string;
    readonly clerkToken: string | null;
    readonly limits: Partial<ServerLimits>;
  },
): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: target.target.engine === 'sqlite' ? target.target.dataDir : own.folder,
    storage: target.target,
    distDir: own.distDir,
    tls: null,
    publicHttp: false,
    clerkToken: own.clerkToken,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, ...own.limits },
  };
}

/** Runs one SQL text on either engine; `?` placeholders become `$n` on PostgreSQL. */
export async function rawQuery<Row = Record<string, unknown>>(
  engine: Engine,
  sql: string,
  params: readonly unknown[] = [],
): Promise<Row[]> {
  if (engine.engine === 'sqlite') {
    const statement = engine.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as Row[];
  }
  let n = 0;
  const result = await engine.pool.query(
    sql.replace(/\?/g, () => `$${++n}`),
    [...params],
  );
  return result.rows as Row[];
}

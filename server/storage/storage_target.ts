/** Where the server keeps its data: the embedded SQLite file, or a PostgreSQL shared by many servers. */
export type StorageTarget =
  | { readonly engine: 'sqlite'; readonly dataDir: string }
  | { readonly engine: 'postgres'; readonly url: string; readonly poolSize: number };

export class StorageTargetError extends Error {
  override readonly name = 'StorageTargetError';
}

const defaultPoolSize = 10;

/** DATABASE_URL picks PostgreSQL; without it the data folder's SQLite file is used. */
export function readStorageTarget(env: NodeJS.ProcessEnv, dataDir: string): StorageTarget {
  const url = env.DATABASE_URL?.trim();
  const poolText = env.DATABASE_POOL_SIZE?.trim();
  if (!url) {
    if (poolText) throw new StorageTargetError('DATABASE_POOL_SIZE needs DATABASE_URL');
    return { engine: 'sqlite', dataDir };
  }
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new StorageTargetError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const poolSize = poolText ? Number(poolText) : defaultPoolSize;
  if (!/^\d+$/.test(poolText ?? '10') || poolSize < 1 || poolSize > 1000) {
    throw new StorageTargetError(
      `DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${poolText}"`,
    );
  }
  return { engine: 'postgres', url, poolSize };
}

/** The target for messages: never the password of a connection string. */
export function describeTarget(target: StorageTarget): string {
  if (target.engine === 'sqlite') return `SQLite in ${target.dataDir}`;
  const url = new URL(target.url);
  url.password = '';
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

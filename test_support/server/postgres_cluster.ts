import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The unprivileged account the cluster runs as when the tests run as root (PostgreSQL refuses root). */
const clusterUser = { name: 'nobody', uid: 65534, gid: 65534 } as const;

export interface PostgresCluster {
  /** Connection string of the cluster's "postgres" database, for the superuser "veyra". */
  readonly adminUrl: string;
  /** A connection string for `database` on this cluster. */
  urlFor(database: string): string;
  stop(): Promise<void>;
}

/** The server binaries: on PATH, else Debian's versioned folder (its package puts only wrappers on PATH). */
export function postgresBinDir(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(debian, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts a throwaway cluster in a temporary folder on a free loopback port, with trust authentication
 * for loopback only. As root it runs as `nobody`, which owns the folder.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const root = mkdtempSync(join(tmpdir(), 'veyra-pg-'));
  const dataDir = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(root, clusterUser.uid, clusterUser.gid);
  const pg = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', clusterUser.name, '--', join(bin, tool), ...args], { cwd: root })
      : run(join(bin, tool), args, { cwd: root });
  const port = await freePort();
  try {
    await pg('initdb', ['-D', dataDir, '-U', 'veyra', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${root}'`,
      '-c max_connections=100',
    ].join(' ');
    await pg('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(root, 'server.log'), '-w', 'start']);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const urlFor = (database: string): string => `postgres://veyra@127.0.0.1:${port}/${database}`;
  return {
    adminUrl: urlFor('postgres'),
    urlFor,
    stop: async () => {
      try {
        await pg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CatalogueStore } from '../../server/storage/sqlite/catalogue_tables';
import { openDatabase } from '../../server/storage/sqlite/database';
import { defaultLimits, readSettings } from '../../server/settings';
import { startServer } from '../../server/start';
import { bigCatalogue } from './big_catalogue';

/** The reference server on a fresh data folder holding the big catalogue; prints its address as JSON. */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veyra-bench-server-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  // The PostgreSQL bench hands over its throwaway database, migrated and seeded already.
  const databaseUrl = process.env.VEYRA_BENCH_DATABASE_URL;
  if (!databaseUrl) {
    const db = openDatabase(dataDir);
    new CatalogueStore(db).replace(bigCatalogue());
    db.close();
  }
  const poolSize = Number(process.env.VEYRA_BENCH_POOL_SIZE ?? 10);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir,
    ...(databaseUrl && { storage: { engine: 'postgres', url: databaseUrl, poolSize } }),
    distDir,
    tls: null,
    publicHttp: false,
    clerkToken: null,
    operatorName: 'Talmori',
    // Every bench client comes from one address; the per-client limits would measure themselves.
    limits: { ...defaultLimits, commitsPerMinute: 1e9, lookupsPerMinute: 1e9 },
    // As an operator gets it: the default, or HTTP_WORKERS when set (to compare).
    httpWorkers: readSettings({ HTTP_WORKERS: process.env.HTTP_WORKERS }, dataDir).httpWorkers,
  });
  const stop = () =>
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGTERM', stop);
  console.log(JSON.stringify({ url: server.url.replace(/\/$/, '') }));
}

void main();

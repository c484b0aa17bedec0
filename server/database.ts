import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const databaseFileName = 'veyra.sqlite';

const schema = `
  CREATE TABLE brands (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    order_num INTEGER NOT NULL
  );
  CREATE TABLE product_types (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    order_num INTEGER NOT NULL
  );
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    brand_id TEXT NOT NULL REFERENCES brands(id),
    type_id TEXT NOT NULL REFERENCES product_types(id),
    is_folding INTEGER NOT NULL CHECK (is_folding IN (0, 1)),
    order_num INTEGER NOT NULL
  );
  CREATE TABLE product_models (
    designation_key TEXT NOT NULL,
    designation TEXT NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    PRIMARY KEY (designation_key, product_id)
  );
  -- Inspections keep a copy of the product facts, so a later catalogue import cannot change them.
  CREATE TABLE inspections (
    id INTEGER PRIMARY KEY,
    unique_code TEXT NOT NULL UNIQUE,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    brand_name TEXT NOT NULL,
    origin_model TEXT NOT NULL,
    auto_valuations TEXT NOT NULL,
    hardware TEXT NOT NULL,
    client_version TEXT NOT NULL,
    pkg_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/** Later steps, each taking the database one version up; step i leads to version i + 2. */
const migrations = [
  // A retried commit carries the key of its first try; purges walk the creation time.
  `ALTER TABLE inspections ADD COLUMN idempotency_key TEXT;
   CREATE UNIQUE INDEX inspections_idempotency_key ON inspections(idempotency_key)
     WHERE idempotency_key IS NOT NULL;
   CREATE INDEX inspections_created_at ON inspections(created_at);`,
] as const;

const schemaVersion = 1 + migrations.length;

/**
 * Opens the database in the data folder. On first use it creates the tables and runs `seed` in the
 * same transaction, so a failed seed leaves no half-made database behind.
 */
export function openDatabase(dataDir: string, seed?: (db: Db) => void): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the log on every commit: an answered commit is on disk, not only in the OS cache.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > schemaVersion) {
      throw new Error(`the database in ${dataDir} was made by a newer server (schema ${version})`);
    }
    if (version === 0) {
      db.transaction(() => {
        db.exec(schema);
        seed?.(db);
        db.pragma('user_version = 1');
      })();
    }
    for (let from = Math.max(version, 1); from < schemaVersion; from++) {
      db.transaction(() => {
        db.exec(migrations[from - 1]);
        db.pragma(`user_version = ${from + 1}`);
      })();
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

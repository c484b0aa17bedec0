/** The SQL engines the server runs on. */
export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  /** The schema version this step leads to; steps run in order, each exactly once. */
  readonly version: number;
  /** One SQL text both engines run, or one per engine where their SQL differs. */
  readonly sql: string | Readonly<Record<Dialect, string>>;
}

const catalogueTables = `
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
  );`;

// Inspections keep a copy of the product facts, so a later catalogue import cannot change them.
const inspectionsTable = (idColumn: string): string => `
  CREATE TABLE inspections (
    id ${idColumn},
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
  );`;

// An amount is kept in hundredths of its currency, so sums are exact on both engines.
const clerkWorkTables = (idColumn: string): string => `
  CREATE TABLE clerks (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL,
    name TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    UNIQUE (store_id, name)
  );
  ALTER TABLE clerk_sessions ADD COLUMN clerk_id TEXT;
  CREATE INDEX clerk_sessions_clerk ON clerk_sessions(clerk_id);
  ALTER TABLE inspections ADD COLUMN work_status TEXT NOT NULL DEFAULT 'new';
  ALTER TABLE inspections ADD COLUMN work_note TEXT NOT NULL DEFAULT '';
  ALTER TABLE inspections ADD COLUMN work_amount_cents BIGINT;
  ALTER TABLE inspections ADD COLUMN work_currency TEXT;
  ALTER TABLE inspections ADD COLUMN work_by TEXT;
  ALTER TABLE inspections ADD COLUMN work_at TEXT;
  CREATE TABLE audit_events (
    id ${idColumn},
    store_id TEXT NOT NULL,
    at TEXT NOT NULL,
    clerk TEXT NOT NULL,
    action TEXT NOT NULL,
    unique_code TEXT,
    detail TEXT NOT NULL,
    address TEXT NOT NULL,
    store_key INTEGER
  );
  CREATE INDEX audit_events_store_at ON audit_events(store_id, at);`;

/** Every schema change, oldest first. Times are ISO texts in UTC, so they sort as text on both engines. */
export const migrations = [
  {
    version: 1,
    sql: {
      sqlite: catalogueTables + inspectionsTable('INTEGER PRIMARY KEY'),
      postgres: catalogueTables + inspectionsTable('BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY'),
    },
  },
  {
    // A retried commit carries the key of its first try; purges walk the creation time.
    version: 2,
    sql: `ALTER TABLE inspections ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX inspections_idempotency_key ON inspections(idempotency_key)
        WHERE idempotency_key IS NOT NULL;
      CREATE INDEX inspections_created_at ON inspections(created_at);`,
  },
  {
    // Stores with their own clerks; '' is the default store of the single CLERK_TOKEN.
    version: 3,
    sql: `CREATE TABLE stores (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      ALTER TABLE inspections ADD COLUMN store_id TEXT NOT NULL DEFAULT '';
      CREATE INDEX inspections_store_created ON inspections(store_id, created_at);
      CREATE TABLE clerk_sessions (
        id_hash TEXT PRIMARY KEY,
        store_id TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX clerk_sessions_expires ON clerk_sessions(expires_at);`,
  },
  {
    // Every catalogue import counts up, so servers that keep the catalogue in memory see an import made
    // by another process.
    version: 4,
    sql: `CREATE TABLE catalogue_imports (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        total INTEGER NOT NULL
      );
      INSERT INTO catalogue_imports (id, total) VALUES (1, 0);`,
  },
  {
    // A product's platform and, for phones whose browser names no model, the screen that narrows them.
    version: 5,
    sql: `ALTER TABLE products ADD COLUMN platform TEXT NOT NULL DEFAULT 'Android';
      ALTER TABLE products ADD COLUMN screen_class TEXT;`,
  },
  {
    // Counter sessions: a clerk's one-time ticket opens a session, the phone reports each verdict to it,
    // and the commit is judged against it. Only hashes of tickets and session ids are kept.
    version: 6,
    sql: `CREATE TABLE inspection_tickets (
        ticket_hash TEXT PRIMARY KEY,
        store_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX inspection_tickets_expires ON inspection_tickets(expires_at);
      CREATE TABLE inspection_sessions (
        id_hash TEXT PRIMARY KEY,
        store_id TEXT NOT NULL,
        started_by TEXT NOT NULL,
        opened_at TEXT NOT NULL,
        commit_key TEXT,
        verification_secret TEXT NOT NULL,
        unique_code TEXT
      );
      CREATE INDEX inspection_sessions_opened ON inspection_sessions(opened_at);
      CREATE INDEX inspection_sessions_code ON inspection_sessions(unique_code);
      CREATE TABLE session_verdicts (
        session_hash TEXT NOT NULL,
        item TEXT NOT NULL,
        attempt INTEGER NOT NULL,
        verdict TEXT NOT NULL,
        duration_ms INTEGER NOT NULL,
        reported_at TEXT NOT NULL,
        restored INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (session_hash, item, attempt)
      );
      ALTER TABLE inspections ADD COLUMN trust TEXT NOT NULL DEFAULT '';`,
  },
  {
    // What each reported attempt saw (who decided, levels, readings), as compact JSON; null before.
    version: 7,
    sql: 'ALTER TABLE session_verdicts ADD COLUMN evidence TEXT;',
  },
  {
    // A store's internal key is drawn from a counter that never goes back, and an inspection keeps the key
    // of its store as it was: a store removed and added again under its id starts empty. Inspections of
    // stores that are gone keep no key. The chain's retention lives here for every server on the database.
    version: 8,
    sql: `CREATE TABLE store_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        last INTEGER NOT NULL
      );
      ALTER TABLE stores ADD COLUMN store_key INTEGER;
      UPDATE stores SET store_key = (SELECT count(*) FROM stores AS earlier WHERE earlier.id <= stores.id);
      INSERT INTO store_keys (id, last) VALUES (1, (SELECT count(*) FROM stores));
      CREATE UNIQUE INDEX stores_store_key ON stores(store_key);
      ALTER TABLE inspections ADD COLUMN store_key INTEGER;
      UPDATE inspections SET store_key = (SELECT store_key FROM stores WHERE stores.id = inspections.store_id);
      CREATE TABLE chain_retention (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        days INTEGER NOT NULL
      );`,
  },
  {
    // Named clerks with their own tokens, each session knowing its clerk (none: the store's manager);
    // what a clerk decided of an inspection; and the store's audit trail.
    version: 9,
    sql: {
      sqlite: clerkWorkTables('INTEGER PRIMARY KEY'),
      postgres: clerkWorkTables('BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY'),
    },
  },
  {
    // The chain's price lists: every import a new version, the old ones kept, so an inspection is priced by
    // the list in force when it was made. Amounts in minor units; deductions a JSON object per item.
    version: 10,
    sql: `CREATE TABLE price_lists (
        version INTEGER PRIMARY KEY,
        currency TEXT NOT NULL,
        imported_at TEXT NOT NULL
      );
      CREATE TABLE prices (
        version INTEGER NOT NULL REFERENCES price_lists(version),
        product_id TEXT NOT NULL,
        base INTEGER NOT NULL,
        deductions TEXT NOT NULL,
        PRIMARY KEY (version, product_id)
      );`,
  },
] as const satisfies readonly Migration[];

export const latestVersion = migrations[migrations.length - 1].version;

export function migrationSql(migration: Migration, dialect: Dialect): string {
  return typeof migration.sql === 'string' ? migration.sql : migration.sql[dialect];
}

/** The steps a database at `current` still needs; a database newer than this server is refused. */
export function pendingMigrations(current: number, where: string): readonly Migration[] {
  if (current > latestVersion) {
    throw new Error(`the database ${where} was made by a newer server (schema ${current})`);
  }
  return migrations.filter((migration) => migration.version > current);
}

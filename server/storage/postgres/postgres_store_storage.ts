/*
 * Manages stores, their secret tokens and the console sessions opened for them, in PostgreSQL.
 * Tokens and session ids are handed out once in plain form and kept only as hashes, so a look-up
 * hashes what it is given and compares hashes. Changes that touch several tables run in one
 * transaction, while single statements go to the pool. Counter sessions, clerks, the audit trail
 * and inspection work are separate objects that share one runner on the same pool.
 */
import { AuditTrail } from '../../clerk/audit_trail';
import { ClerkAccounts } from '../../clerk/clerk_accounts';
import { InspectionWork } from '../../clerk/inspection_work';
import { SqlCounterSessions, type CounterSessionStorage } from '../../inspections/counter_sessions';
import { newClerkToken, secretHash } from '../secrets';
import { postgresRunner } from '../sql_runner';
import { StoreError } from '../store_error';
import { inTransaction, type PgPool } from './postgres_database';
import { checkStoreId, checkStoreName, type Store, type StoreStorage } from '../store_storage';

/**
 * Matches a clash on whichever unique constraint; the caller has to know what it means for its own
 * statements.
 */
const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && error.code === '23505';

/** Stores and console sessions in PostgreSQL, shared by every server on the database. */
export class PostgresStoreStorage implements StoreStorage {
  readonly counter: CounterSessionStorage;
  readonly clerks: ClerkAccounts;
  readonly audit: AuditTrail;
  readonly work: InspectionWork;

  constructor(private readonly pool: PgPool) {
    // The runner sends each statement to the pool by itself, so calls made through these four
    // objects do not join a transaction opened in this class.
    const sql = postgresRunner(pool);
    this.counter = new SqlCounterSessions(sql);
    this.clerks = new ClerkAccounts(sql);
    this.audit = new AuditTrail(sql);
    this.work = new InspectionWork(sql);
  }

  /**
   * Returns the token in plain form; as only its hash is stored, it can't be read back later, only
   * replaced by `rotateToken`.
   */
  async add(id: string, name: string): Promise<string> {
    checkStoreId(id);
    checkStoreName(name);
    const token = newClerkToken();
    try {
      // The update locks the counter's row until the transaction ends, so two adds at once wait
      // for each other and get different keys: with `last` at 7, one gets 8 and the other 9. If
      // the insert fails, the increment is undone with it.
      await inTransaction(this.pool, async (client) => {
        // A key never given before: inspections that named this id earlier stay with no store or the old one.
        const drawn = await client.query<{ key: number }>(
          'UPDATE store_keys SET last = last + 1 RETURNING last AS key',
        );
        await client.query(
          'INSERT INTO stores (id, name, token_hash, created_at, store_key) VALUES ($1, $2, $3, $4, $5)',
          [id, name.trim(), secretHash(token), new Date().toISOString(), drawn.rows[0].key],
        );
      });
    } catch (error) {
      // The insert itself finds out whether the id is taken. A look-up beforehand would leave a
      // gap in which another server could add the same id.
      if (isUniqueViolation(error)) throw new StoreError(`store "${id}" exists already`);
      throw error;
    }
    return token;
  }

  async list(): Promise<readonly Store[]> {
    const result = await this.pool.query<Store>(
      'SELECT id, name, created_at AS "createdAt" FROM stores ORDER BY id',
    );
    return result.rows;
  }

  /**
   * Gives undefined for an unknown id; the token drawn for it is then dropped, as no row holds its
   * hash.
   */
  async rotateToken(id: string): Promise<string | undefined> {
    const token = newClerkToken();
    // New hash and ended sessions take effect together, so no reader sees the new token in force
    // with the old token's sessions still open.
    const changed = await inTransaction(this.pool, async (client) => {
      const updated = await client.query('UPDATE stores SET token_hash = $1 WHERE id = $2', [
        secretHash(token),
        id,
      ]);
      // Sessions opened with the old token end with it; the named clerks' have tokens of their own.
      await client.query('DELETE FROM clerk_sessions WHERE store_id = $1 AND clerk_id IS NULL', [id]);
      return (updated.rowCount ?? 0) > 0;
    });
    return changed ? token : undefined;
  }

  /**
   * The store's own row goes last, and its count alone decides the result: false means there was
   * no such store.
   */
  async remove(id: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM clerk_sessions WHERE store_id = $1', [id]);
      await client.query('DELETE FROM clerks WHERE store_id = $1', [id]);
      // A ticket the removed store handed out, or a run it started, goes nowhere in a store added later
      // under its id.
      await client.query('DELETE FROM inspection_tickets WHERE store_id = $1', [id]);
      // The verdicts go before their sessions, because the subquery finds them through the session
      // rows; the other way round it would match nothing. Sessions with a `commit_key` are kept,
      // and their verdicts with them.
      await client.query(
        `DELETE FROM session_verdicts WHERE session_hash IN
           (SELECT id_hash FROM inspection_sessions WHERE store_id = $1 AND commit_key IS NULL)`,
        [id],
      );
      await client.query('DELETE FROM inspection_sessions WHERE store_id = $1 AND commit_key IS NULL', [id]);
      return ((await client.query('DELETE FROM stores WHERE id = $1', [id])).rowCount ?? 0) > 0;
    });
  }

  /**
   * Works as a direct look-up because the hash has no salt: the same token gives the same hash
   * every time.
   */
  async storeForToken(token: string): Promise<string | undefined> {
    const result = await this.pool.query<{ id: string }>('SELECT id FROM stores WHERE token_hash = $1', [
      secretHash(token),
    ]);
    return result.rows[0]?.id;
  }

  async exists(id: string): Promise<boolean> {
    return ((await this.pool.query('SELECT 1 FROM stores WHERE id = $1', [id])).rowCount ?? 0) > 0;
  }

  async count(): Promise<number> {
    const result = await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM stores');
    return result.rows[0].n;
  }

  /**
   * A null `clerkId` marks a session that belongs to the store's token rather than to a named
   * clerk, and `rotateToken` ends exactly those.
   */
  async openSession(storeId: string, expiresAt: Date, clerkId: string | null = null): Promise<string> {
    const sessionId = newClerkToken();
    await this.pool.query(
      'INSERT INTO clerk_sessions (id_hash, store_id, expires_at, clerk_id) VALUES ($1, $2, $3, $4)',
      [secretHash(sessionId), storeId, expiresAt.toISOString(), clerkId],
    );
    return sessionId;
  }

  /**
   * A session is valid strictly before its expiry. `purgeSessions` removes those at or past it, so
   * at the same `now` the purge takes none that this still accepts.
   */
  async sessionStore(sessionId: string, now: Date): Promise<string | undefined> {
    const result = await this.pool.query<{ storeId: string }>(
      'SELECT store_id AS "storeId" FROM clerk_sessions WHERE id_hash = $1 AND expires_at > $2',
      [secretHash(sessionId), now.toISOString()],
    );
    return result.rows[0]?.storeId;
  }

  /**
   * An unknown or already closed session deletes nothing and raises no error.
   */
  async closeSession(sessionId: string): Promise<void> {
    await this.pool.query('DELETE FROM clerk_sessions WHERE id_hash = $1', [secretHash(sessionId)]);
  }

  async purgeSessions(now: Date): Promise<number> {
    const result = await this.pool.query('DELETE FROM clerk_sessions WHERE expires_at <= $1', [
      now.toISOString(),
    ]);
    return result.rowCount ?? 0;
  }
}

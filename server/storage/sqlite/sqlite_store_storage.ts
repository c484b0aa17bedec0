/*
 * Keeps stores, their tokens and their console sessions, and hands the same connection to the
 * helpers for counter sessions, clerks, audit and inspection work. Tokens and session ids are
 * given to the caller in clear once, while the tables hold their hashes, so a lookup hashes what
 * it was given and compares. Changes that touch several tables run in one transaction, so a store
 * is not left half added, rotated or removed.
 */
import { AuditTrail } from '../../clerk/audit_trail';
import { ClerkAccounts } from '../../clerk/clerk_accounts';
import { InspectionWork } from '../../clerk/inspection_work';
import { SqlCounterSessions, type CounterSessionStorage } from '../../inspections/counter_sessions';
import { newClerkToken, secretHash } from '../secrets';
import { sqliteRunner } from '../sql_runner';
import { StoreError } from '../store_error';
import type { Db } from './database';
import { checkStoreId, checkStoreName, type Store, type StoreStorage } from '../store_storage';

/**
 * Matches a clash on the primary key alone; SQLite reports a clash on another unique column under
 * a different code, which add() passes on unchanged.
 */
const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

/** Stores and console sessions in the embedded SQLite database. */
export class SqliteStoreStorage implements StoreStorage {
  readonly counter: CounterSessionStorage;
  readonly clerks: ClerkAccounts;
  readonly audit: AuditTrail;
  readonly work: InspectionWork;

  constructor(private readonly db: Db) {
    const sql = sqliteRunner(db);
    this.counter = new SqlCounterSessions(sql);
    this.clerks = new ClerkAccounts(sql);
    this.audit = new AuditTrail(sql);
    this.work = new InspectionWork(sql);
  }

  /**
   * Returns the clear token, which cannot be read back later: a lost one has to be replaced
   * through rotateToken.
   */
  async add(id: string, name: string): Promise<string> {
    checkStoreId(id);
    checkStoreName(name);
    const token = newClerkToken();
    try {
      // The counter and the new row change together, so a refused id also undoes the step of the
      // counter.
      this.db.transaction(() => {
        // A key never given before: inspections that named this id earlier stay with no store or the old one.
        const { key } = this.db
          .prepare<[], { key: number }>('UPDATE store_keys SET last = last + 1 RETURNING last AS key')
          .get()!;
        this.db
          .prepare('INSERT INTO stores (id, name, token_hash, created_at, store_key) VALUES (?, ?, ?, ?, ?)')
          .run(id, name.trim(), secretHash(token), new Date().toISOString(), key);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new StoreError(`store "${id}" exists already`);
      throw error;
    }
    return token;
  }

  async list(): Promise<readonly Store[]> {
    return this.db
      .prepare<[], Store>('SELECT id, name, created_at AS createdAt FROM stores ORDER BY id')
      .all();
  }

  async rotateToken(id: string): Promise<string | undefined> {
    const token = newClerkToken();
    const rotate = this.db.transaction(() => {
      const changed = this.db
        .prepare('UPDATE stores SET token_hash = ? WHERE id = ?')
        .run(secretHash(token), id).changes;
      // Sessions opened with the old token end with it; the named clerks' have tokens of their own.
      this.db.prepare('DELETE FROM clerk_sessions WHERE store_id = ? AND clerk_id IS NULL').run(id);
      // An unknown id changes no row; the caller then gets undefined and the token drawn above is
      // dropped.
      return changed > 0;
    });
    return rotate() ? token : undefined;
  }

  async remove(id: string): Promise<boolean> {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM clerk_sessions WHERE store_id = ?').run(id);
      this.db.prepare('DELETE FROM clerks WHERE store_id = ?').run(id);
      // A ticket the removed store handed out, or a run it started, goes nowhere in a store added later
      // under its id.
      this.db.prepare('DELETE FROM inspection_tickets WHERE store_id = ?').run(id);
      // Verdicts go before their sessions, because the subquery finds them through the session
      // rows. Sessions that already have a commit key are kept, and so are their verdicts.
      this.db
        .prepare(
          `DELETE FROM session_verdicts WHERE session_hash IN
             (SELECT id_hash FROM inspection_sessions WHERE store_id = ? AND commit_key IS NULL)`,
        )
        .run(id);
      this.db.prepare('DELETE FROM inspection_sessions WHERE store_id = ? AND commit_key IS NULL').run(id);
      // The result rests on the store row alone, so removing the same id a second time gives
      // false.
      return this.db.prepare('DELETE FROM stores WHERE id = ?').run(id).changes > 0;
    })();
  }

  async storeForToken(token: string): Promise<string | undefined> {
    const row = this.db
      .prepare<[string], { id: string }>('SELECT id FROM stores WHERE token_hash = ?')
      .get(secretHash(token));
    return row?.id;
  }

  async exists(id: string): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM stores WHERE id = ?').get(id) !== undefined;
  }

  async count(): Promise<number> {
    return (this.db.prepare('SELECT count(*) AS n FROM stores').get() as { n: number }).n;
  }

  /**
   * A null clerkId marks a session that rotateToken ends; a session with a clerk id outlives the
   * rotation but not the store's removal.
   */
  async openSession(storeId: string, expiresAt: Date, clerkId: string | null = null): Promise<string> {
    const sessionId = newClerkToken();
    this.db
      .prepare('INSERT INTO clerk_sessions (id_hash, store_id, expires_at, clerk_id) VALUES (?, ?, ?, ?)')
      .run(secretHash(sessionId), storeId, expiresAt.toISOString(), clerkId);
    return sessionId;
  }

  /**
   * Times are compared as text, which works because toISOString writes UTC in a fixed-width form.
   * A session is already over at the exact moment it expires. The result may be an empty string,
   * so test it against undefined, not for truth.
   */
  async sessionStore(sessionId: string, now: Date): Promise<string | undefined> {
    const row = this.db
      .prepare<[string, string], { storeId: string }>(
        'SELECT store_id AS storeId FROM clerk_sessions WHERE id_hash = ? AND expires_at > ?',
      )
      .get(secretHash(sessionId), now.toISOString());
    return row?.storeId;
  }

  async closeSession(sessionId: string): Promise<void> {
    this.db.prepare('DELETE FROM clerk_sessions WHERE id_hash = ?').run(secretHash(sessionId));
  }

  /**
   * The exact complement of the check in sessionStore: what is purged here could no longer be
   * answered there.
   */
  async purgeSessions(now: Date): Promise<number> {
    return this.db.prepare('DELETE FROM clerk_sessions WHERE expires_at <= ?').run(now.toISOString()).changes;
  }
}

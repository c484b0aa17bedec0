import { randomBytes } from 'node:crypto';
import type { SqlRunner } from '../storage/sql_runner';
import { newClerkToken, secretHash } from '../storage/secrets';
import { StoreError } from '../storage/store_error';

export interface Clerk {
  readonly name: string;
  readonly createdAt: string;
}

/** Who acts in a store: one of its named clerks, or its manager (the store's own token). */
export interface Signer {
  readonly storeId: string;
  readonly clerk: { readonly id: string; readonly name: string } | null;
}

/** The name the audit and the decisions keep for a signer; '' is the manager, whom no clerk name can be. */
export const signerName = (signer: Signer): string => signer.clerk?.name ?? '';

export function checkClerkName(name: string): void {
  if (name.trim() === '' || name !== name.trim() || [...name].length > 32 || /\p{Cc}/u.test(name)) {
    throw new StoreError(
      'clerk name must be 1 to 32 characters, without surrounding blanks or control characters',
    );
  }
}

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error &&
  'code' in error &&
  ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes(String(error.code));

interface SignerRow {
  storeId: string;
  clerkId: string | null;
  clerkName: string | null;
}

function signerOf(row: SignerRow | undefined): Signer | undefined {
  if (row === undefined) return undefined;
  if (row.clerkId === null) return { storeId: row.storeId, clerk: null };
  // A session of a clerk removed meanwhile is no session.
  return row.clerkName === null
    ? undefined
    : { storeId: row.storeId, clerk: { id: row.clerkId, name: row.clerkName } };
}

/** A store's named clerks, each with a token of its own, kept only as its hash. */
export class ClerkAccounts {
  constructor(private readonly sql: SqlRunner) {}

  /** Adds a clerk to an existing store; the clerk's token, shown once. */
  async add(storeId: string, name: string): Promise<string> {
    checkClerkName(name);
    const [store] = await this.sql.rows('SELECT 1 AS n FROM stores WHERE id = ?', [storeId]);
    if (store === undefined) throw new StoreError(`no store "${storeId}"`);
    const token = newClerkToken();
    try {
      await this.sql.run(
        'INSERT INTO clerks (id, store_id, name, token_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        [randomBytes(12).toString('base64url'), storeId, name, secretHash(token), new Date().toISOString()],
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new StoreError(`store "${storeId}" has a clerk "${name}" already`);
      throw error;
    }
    return token;
  }

  async list(storeId: string): Promise<readonly Clerk[]> {
    return this.sql.rows<Clerk>(
      'SELECT name, created_at AS "createdAt" FROM clerks WHERE store_id = ? ORDER BY name',
      [storeId],
    );
  }

  /** A new token for the clerk; the old one and its sessions stop at once. Undefined for an unknown clerk. */
  async rotate(storeId: string, name: string): Promise<string | undefined> {
    const id = await this.idOf(storeId, name);
    if (id === undefined) return undefined;
    const token = newClerkToken();
    await this.sql.run('UPDATE clerks SET token_hash = ? WHERE id = ?', [secretHash(token), id]);
    await this.sql.run('DELETE FROM clerk_sessions WHERE clerk_id = ?', [id]);
    return token;
  }

  /** Removes the clerk; a session still open ends with the next request, as no session joins it any more. */
  async remove(storeId: string, name: string): Promise<boolean> {
    const id = await this.idOf(storeId, name);
    if (id === undefined) return false;
    await this.sql.run('DELETE FROM clerks WHERE id = ?', [id]);
    await this.sql.run('DELETE FROM clerk_sessions WHERE clerk_id = ?', [id]);
    return true;
  }

  /** The clerk whose token this is. */
  async ofToken(token: string): Promise<Signer | undefined> {
    const [row] = await this.sql.rows<SignerRow>(
      'SELECT store_id AS "storeId", id AS "clerkId", name AS "clerkName" FROM clerks WHERE token_hash = ?',
      [secretHash(token)],
    );
    return signerOf(row);
  }

  /** Who holds a live console session. */
  async ofSession(sessionId: string, now: Date): Promise<Signer | undefined> {
    const [row] = await this.sql.rows<SignerRow>(
      `SELECT s.store_id AS "storeId", s.clerk_id AS "clerkId", c.name AS "clerkName"
        FROM clerk_sessions s LEFT JOIN clerks c ON c.id = s.clerk_id AND c.store_id = s.store_id
        WHERE s.id_hash = ? AND s.expires_at > ?`,
      [secretHash(sessionId), now.toISOString()],
    );
    return signerOf(row);
  }

  private async idOf(storeId: string, name: string): Promise<string | undefined> {
    const [row] = await this.sql.rows<{ id: string }>(
      'SELECT id FROM clerks WHERE store_id = ? AND name = ?',
      [storeId, name],
    );
    return row?.id;
  }
}

import { randomBytes } from 'node:crypto';
import type { StartedBy } from '../../src/contract/clerk_answers';
import type { VerdictEvidence } from '../../src/contract/verdict_evidence';
import { sessionBounds, type SessionBounds } from './session_bounds';
import { secretHash } from '../storage/secrets';
import type { SqlRunner } from '../storage/sql_runner';

/** How an inspection session began: from a clerk's one-time ticket, or from the store's printed link. */
export type { StartedBy } from '../../src/contract/clerk_answers';

export type ReportedVerdictValue = 'true' | 'false' | 'unsupported';

export interface CounterSession {
  readonly storeId: string;
  readonly startedBy: StartedBy;
  readonly openedAt: Date;
  /** The idempotency key of the commit that closed it; null while it is open. */
  readonly commitKey: string | null;
}

export interface ReportedVerdict {
  readonly item: string;
  readonly attempt: number;
  readonly verdict: ReportedVerdictValue;
  readonly durationMs: number;
  readonly reportedAt: Date;
  /** Taken back after the iCloud trip, not checked again since. */
  readonly restored: boolean;
  /** What the attempt saw, as the phone measured it; absent from older reports. */
  readonly evidence?: VerdictEvidence;
}

/** `full`: the session holds as many attempts of the item, or as much evidence, as it may; nothing stored. */
export type ReportOutcome = 'stored' | 'repeated' | 'conflict' | 'full';

export interface OpenedSession {
  readonly id: string;
  /** 160 random bits, URL-safe: the key of the six-digit codes the report page shows. */
  readonly verificationSecret: string;
}

/** Tickets, sessions and their reported verdicts; every secret is kept only as its hash. */
export interface CounterSessionStorage {
  /** A new one-time ticket for the store; the ticket itself, shown once. */
  issueTicket(storeId: string, now: Date, expiresAt: Date): Promise<string>;
  /** Uses the ticket up if it is the store's, unused and unexpired; false for anything else. */
  redeemTicket(ticket: string, storeId: string, now: Date): Promise<boolean>;
  /** Opens a session; its id, which only the phone holds, and the secret of its verification codes. */
  openSession(storeId: string, startedBy: StartedBy, now: Date): Promise<OpenedSession>;
  /** Ties the session to the inspection its commit stored. */
  bindCode(sessionId: string, uniqueCode: string): Promise<void>;
  /** Every attempt reported to the session behind an inspection of the store; undefined without one. */
  reportsOfInspection(uniqueCode: string, storeId: string): Promise<readonly ReportedVerdict[] | undefined>;
  /** The verification secret of the session behind an inspection of the store; undefined without one. */
  verificationSecret(uniqueCode: string, storeId: string): Promise<string | undefined>;
  session(sessionId: string): Promise<CounterSession | undefined>;
  /** Records one attempt's verdict within the session's bounds; the same attempt again must bring the same verdict. */
  report(sessionId: string, verdict: ReportedVerdict): Promise<ReportOutcome>;
  /** Every attempt reported, oldest first. */
  verdicts(sessionId: string): Promise<readonly ReportedVerdict[]>;
  /** Closes the session for the commit with `key`; true when it was open or closed by that very key. */
  claim(sessionId: string, key: string): Promise<boolean>;
  /** Opens the session again after its commit could not be stored. */
  release(sessionId: string, key: string): Promise<void>;
  /** Drops tickets past their time and sessions older than `sessionsBefore`. */
  purge(now: Date, sessionsBefore: Date): Promise<void>;
}

/** 128 random bits, URL-safe: 22 characters. Tickets and session ids have this form. */
export function newCounterSecret(): string {
  return randomBytes(16).toString('base64url');
}

export { counterSecretPattern } from '../../src/contract/identifiers';

interface SessionRow {
  storeId: string;
  startedBy: StartedBy;
  openedAt: string;
  commitKey: string | null;
}

interface VerdictRow {
  item: string;
  attempt: number | string;
  verdict: ReportedVerdictValue;
  durationMs: number | string;
  reportedAt: string;
  restored: number | string | boolean;
  evidence: string | null;
}

const toVerdict = (row: VerdictRow): ReportedVerdict => ({
  item: row.item,
  attempt: Number(row.attempt),
  verdict: row.verdict,
  durationMs: Number(row.durationMs),
  reportedAt: new Date(row.reportedAt),
  restored: Number(row.restored) === 1 || row.restored === true,
  ...(row.evidence !== null && { evidence: JSON.parse(row.evidence) as VerdictEvidence }),
});

/** The sessions on one SQL engine; the statements are the same on both. */
export class SqlCounterSessions implements CounterSessionStorage {
  constructor(
    private readonly sql: SqlRunner,
    private readonly bounds: SessionBounds = sessionBounds,
  ) {}

  async issueTicket(storeId: string, now: Date, expiresAt: Date): Promise<string> {
    const ticket = newCounterSecret();
    await this.sql.run(
      'INSERT INTO inspection_tickets (ticket_hash, store_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [secretHash(ticket), storeId, now.toISOString(), expiresAt.toISOString()],
    );
    return ticket;
  }

  async redeemTicket(ticket: string, storeId: string, now: Date): Promise<boolean> {
    // One statement, so two phones racing with one ticket cannot both use it.
    const used = await this.sql.run(
      `UPDATE inspection_tickets SET used_at = ?
        WHERE ticket_hash = ? AND store_id = ? AND used_at IS NULL AND expires_at > ?`,
      [now.toISOString(), secretHash(ticket), storeId, now.toISOString()],
    );
    return used === 1;
  }

  async openSession(storeId: string, startedBy: StartedBy, now: Date): Promise<OpenedSession> {
    const id = newCounterSecret();
    // The server must compute the codes itself, so this secret is kept as it is, not hashed.
    const verificationSecret = randomBytes(20).toString('base64url');
    await this.sql.run(
      `INSERT INTO inspection_sessions (id_hash, store_id, started_by, opened_at, verification_secret)
        VALUES (?, ?, ?, ?, ?)`,
      [secretHash(id), storeId, startedBy, now.toISOString(), verificationSecret],
    );
    return { id, verificationSecret };
  }

  async bindCode(sessionId: string, uniqueCode: string): Promise<void> {
    await this.sql.run('UPDATE inspection_sessions SET unique_code = ? WHERE id_hash = ?', [
      uniqueCode,
      secretHash(sessionId),
    ]);
  }

  async reportsOfInspection(
    uniqueCode: string,
    storeId: string,
  ): Promise<readonly ReportedVerdict[] | undefined> {
    const [session] = await this.sql.rows<{ hash: string }>(
      'SELECT id_hash AS "hash" FROM inspection_sessions WHERE unique_code = ? AND store_id = ?',
      [uniqueCode, storeId],
    );
    if (!session) return undefined;
    const rows = await this.sql.rows<VerdictRow>(
      `SELECT item, attempt, verdict, duration_ms AS "durationMs", reported_at AS "reportedAt",
          restored, evidence
        FROM session_verdicts WHERE session_hash = ? ORDER BY attempt, item`,
      [session.hash],
    );
    return rows.map(toVerdict);
  }

  async verificationSecret(uniqueCode: string, storeId: string): Promise<string | undefined> {
    const [row] = await this.sql.rows<{ secret: string }>(
      `SELECT verification_secret AS "secret" FROM inspection_sessions
        WHERE unique_code = ? AND store_id = ?`,
      [uniqueCode, storeId],
    );
    return row?.secret;
  }

  async session(sessionId: string): Promise<CounterSession | undefined> {
    const [row] = await this.sql.rows<SessionRow>(
      `SELECT store_id AS "storeId", started_by AS "startedBy", opened_at AS "openedAt",
          commit_key AS "commitKey"
        FROM inspection_sessions WHERE id_hash = ?`,
      [secretHash(sessionId)],
    );
    return row && { ...row, openedAt: new Date(row.openedAt) };
  }

  async report(sessionId: string, verdict: ReportedVerdict): Promise<ReportOutcome> {
    const hash = secretHash(sessionId);
    const evidence = verdict.evidence ? JSON.stringify(verdict.evidence) : null;
    // One statement: the bounds are checked against what the session holds as the row goes in.
    const inserted = await this.sql.run(
      `INSERT INTO session_verdicts
          (session_hash, item, attempt, verdict, duration_ms, reported_at, restored, evidence)
        SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS INTEGER),
            CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS TEXT)
        WHERE (SELECT COUNT(*) FROM session_verdicts WHERE session_hash = ? AND item = ?) < ?
          AND (SELECT COALESCE(SUM(LENGTH(evidence)), 0) FROM session_verdicts WHERE session_hash = ?)
            + CAST(? AS INTEGER) <= ?
        ON CONFLICT DO NOTHING`,
      [
        hash,
        verdict.item,
        verdict.attempt,
        verdict.verdict,
        verdict.durationMs,
        verdict.reportedAt.toISOString(),
        verdict.restored ? 1 : 0,
        evidence,
        hash,
        verdict.item,
        this.bounds.attemptsPerItem,
        hash,
        evidence?.length ?? 0,
        this.bounds.evidenceChars,
      ],
    );
    if (inserted === 1) return 'stored';
    const [earlier] = await this.sql.rows<{ verdict: string }>(
      'SELECT verdict FROM session_verdicts WHERE session_hash = ? AND item = ? AND attempt = ?',
      [hash, verdict.item, verdict.attempt],
    );
    if (!earlier) return 'full';
    return earlier.verdict === verdict.verdict ? 'repeated' : 'conflict';
  }

  async verdicts(sessionId: string): Promise<readonly ReportedVerdict[]> {
    const rows = await this.sql.rows<VerdictRow>(
      `SELECT item, attempt, verdict, duration_ms AS "durationMs", reported_at AS "reportedAt",
          restored, evidence
        FROM session_verdicts WHERE session_hash = ? ORDER BY reported_at, item, attempt`,
      [secretHash(sessionId)],
    );
    return rows.map(toVerdict);
  }

  async claim(sessionId: string, key: string): Promise<boolean> {
    const claimed = await this.sql.run(
      `UPDATE inspection_sessions SET commit_key = ?
        WHERE id_hash = ? AND (commit_key IS NULL OR commit_key = ?)`,
      [key, secretHash(sessionId), key],
    );
    return claimed === 1;
  }

  async release(sessionId: string, key: string): Promise<void> {
    await this.sql.run(
      'UPDATE inspection_sessions SET commit_key = NULL WHERE id_hash = ? AND commit_key = ?',
      [secretHash(sessionId), key],
    );
  }

  async purge(now: Date, sessionsBefore: Date): Promise<void> {
    await this.sql.run('DELETE FROM inspection_tickets WHERE expires_at <= ?', [now.toISOString()]);
    const before = sessionsBefore.toISOString();
    await this.sql.run(
      `DELETE FROM session_verdicts WHERE session_hash IN
        (SELECT id_hash FROM inspection_sessions WHERE opened_at < ?)`,
      [before],
    );
    await this.sql.run('DELETE FROM inspection_sessions WHERE opened_at < ?', [before]);
  }
}

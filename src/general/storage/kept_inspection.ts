import type { StoredValue } from '../../base_kit/utils/base_storage';
import { evidenceOf, type VerdictEvidence } from '../../contract/verdict_evidence';

/** One inspection: made at "开始检测", it owns the item states and the commit's key. */
export interface Inspection {
  /** 128 random bits, URL-safe: 22 characters. */
  readonly id: string;
  /** Epoch milliseconds. */
  readonly startedAt: number;
}

/** An inspection as stored with its item states, when they were last saved for the trip out of the app. */
export interface KeptInspection extends Inspection {
  readonly savedAt: number;
  /** Its counter session on the server; '' when none was opened. */
  readonly sessionId: string;
  /** Milliseconds each item's last check took, by display name: the session is told them again. */
  readonly durations: Readonly<Record<string, number>>;
  /** The session's key of the report's verification codes; '' without a session. */
  readonly verificationSecret: string;
  /** Where the session's attempt numbers count from. */
  readonly attemptOrigin: number;
  /** What each item's last check saw, by display name: its report carries it again after the trip. */
  readonly evidence: Readonly<Record<string, VerdictEvidence>>;
}

/** How long item states saved for the iCloud trip may be taken back. */
export const restoreWindowMs = 30 * 60_000;

export const inspectionIdPattern = /^[A-Za-z0-9_-]{22}$/;

/** What a check page starts from: the inspection whose states it takes back, or nothing kept. */
export type StartingPoint =
  | { readonly kind: 'restore'; readonly kept: KeptInspection }
  | { readonly kind: 'fresh'; readonly why: 'nothingKept' | 'unreadable' | 'expired' };

/** A fresh inspection id: 128 random bits, URL-safe. */
export function newInspectionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The stored record, when it is one this app wrote; anything else is not an inspection. */
export function keptInspectionOf(value: StoredValue | undefined): KeptInspection | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const {
    id,
    startedAt,
    savedAt,
    sessionId = '',
    durations = {},
    verificationSecret = '',
    evidence = {},
  } = value;
  const attemptOrigin = value.attemptOrigin ?? startedAt;
  if (!isTime(attemptOrigin)) return undefined;
  if (typeof verificationSecret !== 'string' || !/^[A-Za-z0-9_-]{0,64}$/.test(verificationSecret))
    return undefined;
  if (typeof id !== 'string' || !inspectionIdPattern.test(id)) return undefined;
  if (!isTime(startedAt) || !isTime(savedAt) || savedAt < startedAt) return undefined;
  if (typeof sessionId !== 'string' || (sessionId !== '' && !inspectionIdPattern.test(sessionId)))
    return undefined;
  if (typeof durations !== 'object' || durations === null || Array.isArray(durations)) return undefined;
  const kept: Record<string, number> = {};
  for (const [name, ms] of Object.entries(durations)) {
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) return undefined;
    kept[name] = ms;
  }
  if (typeof evidence !== 'object' || evidence === null || Array.isArray(evidence)) return undefined;
  const seen: Record<string, VerdictEvidence> = {};
  for (const [name, item] of Object.entries(evidence)) {
    const read = evidenceOf(item);
    if (!read) return undefined;
    seen[name] = read;
  }
  return {
    id,
    startedAt,
    savedAt,
    sessionId,
    durations: kept,
    verificationSecret,
    attemptOrigin,
    evidence: seen,
  };
}

/**
 * Stored item states are taken back only with the inspection that saved them, and only within the window:
 * states written by anyone else, or kept from long ago, start the page at nothing.
 */
export function startingPoint(
  stored: StoredValue | undefined,
  now: number,
  windowMs = restoreWindowMs,
): StartingPoint {
  const empty =
    stored === undefined ||
    (typeof stored === 'object' &&
      stored !== null &&
      !Array.isArray(stored) &&
      Object.keys(stored).length === 0);
  if (empty) return { kind: 'fresh', why: 'nothingKept' };
  const kept = keptInspectionOf(stored);
  if (!kept) return { kind: 'fresh', why: 'unreadable' };
  // A save from the future is a clock set back or a forgery: neither is this inspection's.
  const age = now - kept.savedAt;
  if (age < 0 || age > windowMs) return { kind: 'fresh', why: 'expired' };
  return { kind: 'restore', kept };
}

/** The stored form of a kept inspection. */
export function keptInspectionRecord(kept: KeptInspection): { [key: string]: StoredValue } {
  const evidence = Object.fromEntries(
    Object.entries(kept.evidence).map(([name, item]) => [name, { ...item }]),
  );
  return { ...kept, durations: { ...kept.durations }, evidence };
}

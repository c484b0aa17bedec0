// The bodies of the app's calls, as it sends them and the server's route schemas check them.
import type { VerdictEvidence } from './verdict_evidence';

/** The longest designation a product match takes. */
export const maxMatchModelLength = 100;
/**
 * The longest designation a commit takes, in its body and its device summary. Android's run short
 * ("PJX110", "SM-F9460"); a match takes longer ones, so a phone can be matched and then not committed.
 */
export const maxModelLength = 64;

/** Which catalogue product the phone's designation names. */
export interface ProductMatchRequest {
  readonly originModel: string;
  readonly system: string;
  readonly billNo: string;
}

/** What the phone told of itself when its designation names no product. */
export interface CandidateClues {
  /** The catalogue's platform: "iOS", "iPadOS" or "Android" (every other phone, HarmonyOS included). */
  readonly system: string;
  /** The maker as the phone or its browser names it; "" when unknown. */
  readonly brand: string;
  /** An iPhone's screen, "393x852@3"; "" when unknown. */
  readonly screenClass: string;
}

/** A result commit; the verdicts and the device summary travel as JSON texts. */
export interface CommitRequest {
  readonly originModel: string;
  readonly productId: string;
  /** Always empty: nothing is valued by hand. */
  readonly manualValuations: readonly never[];
  readonly autoValuations: string;
  readonly hardware: string;
}

/** Opens a counter session; `ticket` is the clerk's, or "" for a printed store link. */
export interface OpenSessionRequest {
  readonly ticket: string;
}

/** One attempt's verdict of an item, told to the session by the item's wire key. */
export interface SessionVerdictRequest {
  readonly item: string;
  readonly attempt: number;
  readonly verdict: string;
  readonly durationMs: number;
  /** Taken back after the iCloud trip; absent or null is false. */
  readonly restored?: boolean | null;
  readonly evidence?: VerdictEvidence;
}

/** Holds where a route schema's body has exactly the members of the contract's `Request`. */
export type SameMembers<Body, Request> = [keyof Body] extends [keyof Request]
  ? [keyof Request] extends [keyof Body]
    ? true
    : false
  : false;

// What the server answers the clerk's console, member for member as the server writes it.
import type { HostKind } from './host_kind';
import type { VerdictEvidence } from './verdict_evidence';
import type { WorkStatus } from './clerk_work';

/** How an inspection's session began: from a clerk's ticket, or from the store's printed link. */
export type StartedBy = 'clerkTicket' | 'storeLink';

/** Why a clerk should look twice at an inspection. */
export type TrustFlag =
  /** Committed without a counter session, where sessions are not required. */
  | 'noSession'
  /** Its session began from the store's printed link, not from a clerk's ticket. */
  | 'notStartedByClerk';

/** What the console shows at the top of a report; stored with the inspection as JSON text. */
export interface InspectionTrust {
  readonly startedBy: StartedBy | null;
  /** When the session opened, ISO time; null without a session. */
  readonly openedAt: string | null;
  /** From the session's opening to the commit, by the server's clock. */
  readonly runMs: number | null;
  /** The shortest run the engine could have produced these passes in. */
  readonly shortestMs: number | null;
  readonly host: HostKind;
  readonly flags: readonly TrustFlag[];
  /** Items whose verdict was taken back after the iCloud trip and not checked again. */
  readonly restored?: readonly string[];
}

/** What the store offers for an inspection, in minor units, by one version of the price list. */
export interface Offer {
  readonly amount: number;
  readonly currency: string;
  readonly priceListVersion: number;
}

export interface SignedIn {
  readonly storeId: string;
  readonly storeName: string;
  /** The named clerk signed in; null for the store's manager (the store's own token). */
  readonly clerkName?: string | null;
}

/** A committed inspection as the look-up and the console read it. */
export interface Inspection {
  readonly uniqueCode: string;
  readonly createdAt: string;
  readonly productId: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly autoValuations: Record<string, unknown>;
  readonly hardware: Record<string, unknown>;
  readonly clientVersion: string;
  readonly pkgName: string;
  /** The server's judgement at the commit; null for inspections stored before it judged. */
  readonly trust?: InspectionTrust | null;
  /** What the store's price list offers for it, where the server has one. */
  readonly offer?: Offer | null;
}

/** One attempt of one item, as the phone told its session. */
export interface ReportedAttempt {
  readonly item: string;
  readonly attempt: number;
  readonly verdict: 'true' | 'false' | 'unsupported';
  readonly durationMs: number;
  readonly reportedAt: string;
  /** Taken back after the iCloud trip, not checked again since. */
  readonly restored?: boolean;
  /** What the attempt saw; absent from reports made before the phone sent it. */
  readonly evidence?: VerdictEvidence;
}

/** The code the customer's phone shows under its QR code now, and when it changes. */
export interface Verification {
  readonly code: string;
  readonly changesAt: string;
}

/** A one-time ticket for the customer's phone: it opens one inspection of this store. */
export interface Ticket {
  readonly ticket: string;
  readonly storeId: string;
  readonly expiresAt: string;
}

/** One line of the day's list. */
export interface InspectionLine {
  readonly uniqueCode: string;
  readonly createdAt: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly status?: WorkStatus;
}

export interface DayAnswer {
  readonly inspections: InspectionLine[];
  /** More lines matched than the answer holds. */
  readonly more?: boolean;
}

import { clerkPaths, inspectionPath } from '../contract/clerk_paths';
import { ApiCode } from '../contract/envelope';
import type { VerdictEvidence } from '../contract/verdict_evidence';
import type { Offer } from './offer_text';
import type { InspectionTrust } from './trust_summary';
import type { AskedDecision, AuditAnswer, WorkState, WorkStatus } from '../contract/clerk_work';

/** What the console's calls answer: the payload, or why not. */
export type ApiAnswer<T> =
  | { readonly kind: 'ok'; readonly data: T }
  | { readonly kind: 'signedOut'; readonly message: string }
  | { readonly kind: 'notFound'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface SignedIn {
  readonly storeId: string;
  readonly storeName: string;
  /** The named clerk signed in; null for the store's manager (the store's own token). */
  readonly clerkName?: string | null;
}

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

const unreachable = '无法连接服务器，请检查网络后重试';

export async function call<T>(path: string, init: RequestInit = {}): Promise<ApiAnswer<T>> {
  let response: Response;
  try {
    response = await fetch(path, {
      ...init,
      credentials: 'same-origin',
      headers: init.body ? { 'Content-Type': 'application/json' } : {},
    });
  } catch {
    return { kind: 'failed', message: unreachable };
  }
  const envelope = (await response.json().catch(() => null)) as {
    code?: unknown;
    msg?: unknown;
    data?: unknown;
  } | null;
  const message = typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : unreachable;
  if (envelope?.code === ApiCode.ok) return { kind: 'ok', data: envelope.data as T };
  if (envelope?.code === ApiCode.unauthorized) return { kind: 'signedOut', message };
  if (envelope?.code === ApiCode.notFound) return { kind: 'notFound', message };
  return { kind: 'failed', message };
}

/** The console's calls to `/api/clerk/`; the session lives only in the HttpOnly cookie. */
export const clerkApi = {
  signIn: (token: string) =>
    call<SignedIn>(clerkPaths.session, { method: 'POST', body: JSON.stringify({ token }) }),
  session: () => call<SignedIn>(clerkPaths.session),
  signOut: () => call<Record<string, never>>(clerkPaths.session, { method: 'DELETE' }),
  ticket: () => call<Ticket>(clerkPaths.tickets, { method: 'POST', body: '{}' }),
  verdicts: (code: string) =>
    call<{ verdicts: ReportedAttempt[] }>(inspectionPath(clerkPaths.verdicts, code)),
  verification: (code: string) => call<Verification>(inspectionPath(clerkPaths.verification, code)),
  inspection: (code: string) => call<Inspection>(inspectionPath(clerkPaths.inspection, code)),
  day: (from: Date, to: Date, model: string, status: WorkStatus | null = null) =>
    call<DayAnswer>(
      `${clerkPaths.inspections}?${new URLSearchParams({ from: from.toISOString(), to: to.toISOString(), model, ...(status && { status }) })}`,
    ),
  work: (code: string) => call<WorkState>(inspectionPath(clerkPaths.status, code)),
  decide: (code: string, decision: AskedDecision) =>
    call<WorkState>(inspectionPath(clerkPaths.status, code), {
      method: 'PUT',
      body: JSON.stringify(decision),
    }),
  audit: () => call<AuditAnswer>(clerkPaths.audit),
} as const;

export type ClerkApi = typeof clerkApi;

/*
 * Sends the console's requests and turns each outcome into an `ApiAnswer`, so callers branch on
 * `kind` instead of catching network errors. Each `clerkApi` method builds a path and options and
 * hands them to `call`, which fetches, reads the JSON envelope and maps its code to a kind. The
 * session travels as a same-origin cookie, so no method passes a token except `signIn`.
 */
import { clerkPaths, inspectionPath } from '../contract/clerk_paths';
import { ApiCode } from '../contract/envelope';
import type {
  DayAnswer,
  Inspection,
  ReportedAttempt,
  SignedIn,
  Ticket,
  Verification,
} from '../contract/clerk_answers';
import type { AskedDecision, AuditAnswer, WorkState, WorkStatus } from '../contract/clerk_work';

/** What the console's calls answer: the payload, or why not. */
export type ApiAnswer<T> =
  | { readonly kind: 'ok'; readonly data: T }
  | { readonly kind: 'signedOut'; readonly message: string }
  | { readonly kind: 'notFound'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export type {
  DayAnswer,
  Inspection,
  InspectionLine,
  ReportedAttempt,
  SignedIn,
  Ticket,
  Verification,
} from '../contract/clerk_answers';

/**
 * Also stands in when a reply carries no usable message of its own.
 */
const unreachable = '无法连接服务器，请检查网络后重试';

/**
 * `T` is the caller's claim about the payload: `data` is cast, not checked at run time.
 */
export async function call<T>(path: string, init: RequestInit = {}): Promise<ApiAnswer<T>> {
  let response: Response;
  try {
    // `init` is spread first, so the credentials and headers set here win; headers passed in
    // `init` would be dropped.
    response = await fetch(path, {
      ...init,
      credentials: 'same-origin',
      headers: init.body ? { 'Content-Type': 'application/json' } : {},
    });
  } catch {
    return { kind: 'failed', message: unreachable };
  }
  // A body that isn't JSON becomes null and falls through to `failed`. The HTTP status isn't
  // consulted; the envelope's `code` alone decides.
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
  // The string '{}' is truthy, so the request also gets the JSON content type.
  ticket: () => call<Ticket>(clerkPaths.tickets, { method: 'POST', body: '{}' }),
  verdicts: (code: string) =>
    call<{ verdicts: ReportedAttempt[] }>(inspectionPath(clerkPaths.verdicts, code)),
  verification: (code: string) => call<Verification>(inspectionPath(clerkPaths.verification, code)),
  inspection: (code: string) => call<Inspection>(inspectionPath(clerkPaths.inspection, code)),
  // Times go out in UTC: local midnight at UTC+8 is sent as 16:00 of the day before. A null
  // `status` spreads nothing, which leaves the parameter out of the query instead of sending
  // "null". An invalid date makes `toISOString` throw before `call` runs, so that error isn't
  // turned into an answer.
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

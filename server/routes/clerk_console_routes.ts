/*
 * Serves the clerk's console: a store or clerk token is exchanged for a session cookie, and the
 * other console calls then work from the signer that session stands for. The store id comes from
 * that signer and not from the request, which is what keeps a clerk inside one store. Sign-in
 * passes through the wrong-token count before a session is opened, and sign-ins and look-ups of a
 * single inspection are written to the audit trail. Tickets, reports and verification secrets come
 * from the counter storage, inspections from the store's reads.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { DayAnswer, ReportedAttempt, Ticket, Verification } from '../../src/contract/clerk_answers';
import { clerkPaths } from '../../src/contract/clerk_paths';
import { Type } from 'typebox';
import { exactBody, validBody } from '../http/body_schema';
import type { ClerkAccess } from './clerk_access';
import { checkedToken, type WrongTokenCount } from './clerk_backoff';
import { ApiCode, ApiFailure, ok } from '../http/envelope';
import { recordBy } from '../clerk/audit_trail';
import type { Signer } from '../clerk/clerk_accounts';
import { signerOf } from './clerk_signer';
import { cookieValue, sessionCookie, sessionHours } from './console_session';
import { uniqueCodePattern } from '../storage/sqlite/inspection_rows';
import { perClientLimit } from '../http/rate_limits';
import { listLimit, type StoreInspectionReads } from '../storage/store_inspections';
import { offerOfInspection, type PriceStorage } from '../products/price_storage';
import { createHmac } from 'node:crypto';
import { secretBytes, verificationCode, verificationPeriodMs } from '../../src/contract/verification_code';
import { inspectionAnswer } from './api_routes';
import { registerClerkWorkRoutes, statusFilter, type ClerkWorkDeps } from './clerk_work_routes';
import { sessionLifetimeMs } from './counter_session_routes';

export interface ClerkConsoleDeps extends ClerkWorkDeps {
  readonly access: ClerkAccess;
  readonly storeInspections: StoreInspectionReads;
  /** The same wrong-token wait as the look-up's, so the sign-in is no easier to guess through. */
  readonly clerkBackoff: WrongTokenCount;
  readonly prices: PriceStorage;
}

export const consolePaths = {
  session: clerkPaths.session,
  inspections: clerkPaths.inspections,
  inspection: clerkPaths.inspection,
  tickets: clerkPaths.tickets,
  verification: clerkPaths.verification,
  verdicts: clerkPaths.verdicts,
} as const;

/** A list spans at most two days, so one clerk's query stays small. */
const maxRangeMs = 48 * 60 * 60 * 1000;

const signInBody = exactBody({ token: Type.String({ maxLength: 200 }) });

/**
 * Reads a required UTC time from the query. The pattern turns away other date forms and repeated
 * parameters, which arrive as an array; the NaN check catches text that fits the pattern but is no
 * date, such as month 13.
 */
export function isoTime(query: Record<string, unknown>, name: string): Date {
  const text = query[name];
  const time = typeof text === 'string' && /^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(text) ? new Date(text) : null;
  if (!time || Number.isNaN(time.getTime())) {
    throw new ApiFailure(ApiCode.invalidBody, `查询参数 ${name} 必须是 UTC 时间`, 400);
  }
  return time;
}

/** The clerk's console: sign-in with a store's token, then that store's inspections only. */
export function registerClerkConsoleRoutes(app: FastifyInstance, deps: ClerkConsoleDeps): void {
  // All times in these routes come from this clock, so a caller that passes its own `now` controls
  // expiry, audit times and verification codes together.
  const now = deps.now ?? (() => new Date());

  // Signing in and asking for the current session give the same answer. clerkName is null when a
  // store's own token signed in rather than a named clerk's.
  const signedIn = async ({ storeId, clerk }: Signer) =>
    ok({
      storeId,
      storeName: await deps.access.storeName(storeId),
      sessionHours,
      clerkName: clerk?.name ?? null,
    });

  const rateLimit = perClientLimit(deps.limits.lookupsPerMinute, 429, 'clerk');
  // For signing in and out, which must work without a valid session. Each handler here that calls
  // signerOf is registered with signedInOnly instead.
  const limit = { config: { rateLimit } };
  const signedInOnly = { config: { rateLimit, clerkEntry: 'console' } } as const;

  // With attachValidation Fastify leaves a schema failure to the handler, so validBody has to run
  // before the body is used.
  const signInOptions = { ...limit, schema: { body: signInBody }, attachValidation: true } as const;
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(consolePaths.session, signInOptions, async (request, reply) => {
    const token = validBody(request).token.trim();
    // Asked before the token is tried, so a server with no token and no store answers 403 and adds
    // nothing to the client's wrong-token count.
    if (await deps.access.isOff()) {
      throw new ApiFailure(ApiCode.disabled, '店员控制台未开启：服务器没有设置门店令牌', 403);
    }
    // An unknown token counts as wrong and answers 401; a storage error counts neither way and is
    // passed on.
    const signer = await checkedToken(deps.clerkBackoff, request.ip, 'clerk console', () =>
      deps.access.signerOfToken(token),
    );
    // The stored expiry and the cookie's age both derive from sessionHours, in milliseconds here
    // and in seconds below; change them together.
    const expires = new Date(now().getTime() + sessionHours * 3600_000);
    const sessionId = await deps.stores.openSession(signer.storeId, expires, signer.clerk?.id ?? null);
    // Old sessions are cleared in passing: the sign-in neither waits for the purge nor fails with
    // it.
    void deps.stores.purgeSessions(now()).catch(() => {});
    await recordBy(deps.stores.audit, signer, request.ip, 'signIn', null, '', now());
    reply.header('Set-Cookie', sessionCookie(sessionId, sessionHours * 3600));
    return signedIn(signer);
  });

  app.get(consolePaths.session, signedInOnly, async (request) => signedIn(signerOf(request)));

  app.delete(consolePaths.session, limit, async (request, reply) => {
    const id = cookieValue(request);
    // A request without a session cookie still succeeds and gets the clearing cookie, so signing
    // out twice does no harm.
    if (id !== '') await deps.stores.closeSession(id);
    reply.header('Set-Cookie', sessionCookie('', 0));
    return ok({});
  });

  // "新检测": a one-time ticket for the customer's phone, in the QR code of the store's link.
  app.post(consolePaths.tickets, signedInOnly, async (request) => {
    const { storeId } = signerOf(request);
    const at = now();
    // One reading of the clock gives both the issue time and the expiry: with ticketMinutes at 10,
    // the ticket ends 600,000 ms after `at`.
    const expiresAt = new Date(at.getTime() + deps.limits.ticketMinutes * 60_000);
    const ticket = await deps.stores.counter.issueTicket(storeId, at, expiresAt);
    // The second time lies one session lifetime back, the cutoff handed to the purge. As at
    // sign-in, its failure does not reach the clerk.
    void deps.stores.counter.purge(at, new Date(at.getTime() - sessionLifetimeMs)).catch(() => {});
    return ok({ ticket, storeId, expiresAt: expiresAt.toISOString() } satisfies Ticket);
  });

  app.get<{ Params: { uniqueCode: string } }>(consolePaths.inspection, signedInOnly, async (request) => {
    const signer = signerOf(request);
    const code = request.params.uniqueCode;
    // Another store's inspection answers exactly like an unknown code.
    const inspection = uniqueCodePattern.test(code)
      ? await deps.storeInspections.findInStore(code, signer.storeId)
      : undefined;
    if (!inspection) throw new ApiFailure(ApiCode.notFound, '未找到该检测结果', 404);
    // Recorded only once the inspection is found, and awaited: if the write rejects, the clerk
    // gets an error and not the record.
    await recordBy(deps.stores.audit, signer, request.ip, 'lookUp', code, '', now());
    return ok({ ...inspectionAnswer(inspection), offer: await offerOfInspection(deps.prices, inspection) });
  });

  // What the phone told its session of each item, attempt by attempt: the evidence behind each verdict.
  app.get<{ Params: { uniqueCode: string } }>(consolePaths.verdicts, signedInOnly, async (request) => {
    const { storeId } = signerOf(request);
    const code = request.params.uniqueCode;
    const reports = uniqueCodePattern.test(code)
      ? await deps.stores.counter.reportsOfInspection(code, storeId)
      : undefined;
    // Only undefined means there is no record; an empty list of reports passes and answers with
    // empty verdicts.
    if (reports === undefined) {
      throw new ApiFailure(ApiCode.notFound, '该检测不是从柜台开始的，没有检测过程的记录', 404);
    }
    return ok({
      verdicts: reports.map((report): ReportedAttempt => ({
        ...report,
        reportedAt: report.reportedAt.toISOString(),
      })),
    });
  });

  // The code the customer's phone shows under its QR code right now, for the clerk to compare.
  app.get<{ Params: { uniqueCode: string } }>(consolePaths.verification, signedInOnly, async (request) => {
    const { storeId } = signerOf(request);
    const code = request.params.uniqueCode;
    const secret = uniqueCodePattern.test(code)
      ? await deps.stores.counter.verificationSecret(code, storeId)
      : undefined;
    if (secret === undefined) {
      throw new ApiFailure(ApiCode.notFound, '该检测不是从柜台开始的，没有核对码', 404);
    }
    const at = now().getTime();
    // The contract's verificationCode takes its HMAC as a parameter; this one is Node's SHA-256.
    const hmac = (key: Uint8Array, message: Uint8Array) => createHmac('sha256', key).update(message).digest();
    // Code and changesAt use the same `at`, so they belong to the same period. changesAt is the
    // next period boundary: were the period 30,000 ms, an `at` of 95,000 would give (3 + 1) *
    // 30,000 = 120,000, and so would exactly 90,000.
    return ok({
      code: await verificationCode(secretBytes(secret), at, hmac),
      changesAt: new Date((Math.floor(at / verificationPeriodMs) + 1) * verificationPeriodMs).toISOString(),
    } satisfies Verification);
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    consolePaths.inspections,
    signedInOnly,
    async (request) => {
      const { storeId } = signerOf(request);
      const from = isoTime(request.query, 'from');
      const to = isoTime(request.query, 'to');
      // Exactly 48 hours is accepted; an empty or reversed span is refused.
      if (to <= from || to.getTime() - from.getTime() > maxRangeMs) {
        throw new ApiFailure(ApiCode.invalidBody, '查询时间段必须在两天之内', 400);
      }
      // A missing or repeated model becomes '', and a long one is cut to 64 characters instead of
      // refused.
      const model = typeof request.query.model === 'string' ? request.query.model.slice(0, 64) : '';
      const status = statusFilter(request.query);
      const lines = await deps.storeInspections.listInStore(storeId, { from, to }, model, status);
      // `more` relies on listInStore returning at least one line beyond listLimit when there are
      // more; that extra line is cut off here.
      return ok({
        inspections: lines.slice(0, listLimit),
        more: lines.length > listLimit,
      } satisfies DayAnswer);
    },
  );

  registerClerkWorkRoutes(app, deps);
}

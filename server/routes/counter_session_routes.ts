import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { apiPaths as appCalls, serverPath } from '../../src/contract/api_paths';
import { sessionHeader } from '../../src/contract/headers';
import type {
  OpenSessionRequest,
  SameMembers,
  SessionVerdictRequest,
} from '../../src/contract/request_bodies';
import { exactObject, invalid, stringMember } from '../http/body_rules';
import { exactBody, validBody } from '../http/body_schema';
import { checkNames } from '../inspections/check_names';
import { commitStore } from './store_of_commit';
import {
  counterSecretPattern,
  type ReportedVerdictValue,
  type StartedBy,
} from '../inspections/counter_sessions';
import type { NamedSession } from '../inspections/commit_session';
import { ApiCode, ApiFailure, ok } from '../http/envelope';
import { badSession } from '../inspections/session_refusals';
import {
  decidedByValues,
  evidenceFigures,
  type DecidedBy,
  type VerdictEvidence,
} from '../../src/contract/verdict_evidence';
import { perClientLimit } from '../http/rate_limits';
import type { ServerLimits } from '../settings';
import { refuseStoreless, type StoreRule } from '../inspections/store_required';
import type { StoreStorage } from '../storage/store_storage';

export interface CounterSessionDeps extends StoreRule {
  readonly stores: StoreStorage;
  readonly limits: ServerLimits;
  readonly now?: () => Date;
}

export const counterPaths = {
  visit: serverPath(appCalls.storeVisit),
  open: serverPath(appCalls.openInspectionSession),
  verdict: serverPath(appCalls.reportSessionVerdict),
} as const;

/** A session takes reports and its commit for a day at most; an inspection takes minutes. */
export const sessionLifetimeMs = 24 * 3600_000;
/** No check item takes an hour. */
const maxDurationMs = 3600_000;
/** The app numbers attempts by the milliseconds since its session's first check; a 32-bit column holds them. */
const maxAttempt = 2 ** 31 - 1;
/** Each verdict, its re-checks and retries: many more calls than commits. */
const reportsPerCommit = 40;

const badTicket = (): ApiFailure =>
  new ApiFailure(ApiCode.badTicket, '二维码无效、已使用或已过期，请让店员重新出示二维码');

const openBody = exactBody({ ticket: Type.String({ maxLength: 64 }) });
const visitBody = exactBody({});

/** A verdict report as sent; its item and verdict are checked against their lists after it, its evidence by
 * its figures. */
const reportBody = exactBody({
  item: Type.String({ maxLength: 32 }),
  attempt: Type.Integer({ minimum: 1, maximum: maxAttempt }),
  verdict: Type.String({ maxLength: 16 }),
  durationMs: Type.Integer({ minimum: 0, maximum: maxDurationMs }),
  // Absent or null is false.
  restored: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  evidence: Type.Optional(Type.Unknown()),
});
// Each schema states the contract's body: a member in one and not the other fails to compile.
const _openMembers: SameMembers<Static<typeof openBody>, OpenSessionRequest> = true;
const _reportMembers: SameMembers<Static<typeof reportBody>, SessionVerdictRequest> = true;

const verdictValues: readonly ReportedVerdictValue[] = ['true', 'false', 'unsupported'];

const figureNames = Object.keys(evidenceFigures) as (keyof typeof evidenceFigures)[];

/** The report's evidence, if any: known members only, each figure a finite number in its range. */
function evidenceMember(value: unknown): VerdictEvidence | undefined {
  if (value === undefined) return undefined;
  const evidence = exactObject(value, ['decidedBy', ...figureNames], '检测依据（evidence）');
  const decidedBy = stringMember(evidence, 'decidedBy', 16, '检测依据（evidence）') as DecidedBy;
  if (!decidedByValues.includes(decidedBy)) {
    throw invalid('检测依据字段 decidedBy 必须是 "measured"、"inferred"、"customer" 或 "unsupported"');
  }
  for (const figure of figureNames) {
    const value = evidence[figure];
    if (value === undefined) continue;
    const { min, max, whole } = evidenceFigures[figure];
    const fits = typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
    if (!fits || (whole && !Number.isSafeInteger(value))) {
      throw invalid(`检测依据字段 ${figure} 必须是 ${min} 到 ${max} 的${whole ? '整数' : '数'}`);
    }
  }
  return evidence as unknown as VerdictEvidence;
}

/** The session the request names, open and of the request's store; anything else is one refusal. */
export async function namedSession(
  request: FastifyRequest,
  stores: StoreStorage,
  storeId: string,
  now: Date,
): Promise<NamedSession | undefined> {
  const id = request.headers[sessionHeader.toLowerCase()];
  if (id === undefined) return undefined;
  if (typeof id !== 'string' || !counterSecretPattern.test(id)) throw badSession();
  const session = await stores.counter.session(id);
  // Another store's session answers exactly like an unknown one.
  if (!session || session.storeId !== storeId) throw badSession();
  if (now.getTime() - session.openedAt.getTime() > sessionLifetimeMs) throw badSession();
  return { id, session };
}

/** Opening an inspection session from a clerk's ticket, and the verdicts the phone reports to it. */
export function registerCounterSessionRoutes(untyped: FastifyInstance, deps: CounterSessionDeps): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const now = deps.now ?? (() => new Date());

  const openLimit = {
    config: { rateLimit: perClientLimit(deps.limits.commitsPerMinute, 200, 'sessions') },
    schema: { body: openBody },
    attachValidation: true,
  } as const;
  // Asked before the run, so that a customer without the store's link hears it before eighteen checks.
  app.post(
    counterPaths.visit,
    { config: openLimit.config, schema: { body: visitBody }, attachValidation: true },
    async (request) => {
      validBody(request);
      await refuseStoreless(commitStore(request), deps);
      return ok({});
    },
  );

  app.post(counterPaths.open, openLimit, async (request) => {
    const { ticket } = validBody(request);
    const storeId = commitStore(request);
    await refuseStoreless(storeId, deps);
    const at = now();
    // A printed store link has no ticket: its inspection is marked as not started by a clerk.
    let startedBy: StartedBy = 'storeLink';
    if (ticket !== '') {
      if (!counterSecretPattern.test(ticket)) throw badTicket();
      if (!(await deps.stores.counter.redeemTicket(ticket, storeId, at))) throw badTicket();
      startedBy = 'clerkTicket';
    }
    const opened = await deps.stores.counter.openSession(storeId, startedBy, at);
    return ok({
      sessionId: opened.id,
      startedBy,
      openedAt: at.toISOString(),
      verificationSecret: opened.verificationSecret,
    });
  });

  const reportLimit = {
    config: { rateLimit: perClientLimit(deps.limits.commitsPerMinute * reportsPerCommit, 200, 'verdicts') },
    schema: { body: reportBody },
    attachValidation: true,
  } as const;
  app.post(counterPaths.verdict, reportLimit, async (request) => {
    const body = validBody(request);
    const { item, attempt, durationMs } = body;
    if (!checkNames.has(item)) throw invalid('未知的检测项');
    const verdict = body.verdict as ReportedVerdictValue;
    if (!verdictValues.includes(verdict)) throw invalid('检测结果必须是 "true"、"false" 或 "unsupported"');
    const restored = body.restored ?? false;
    const evidence = evidenceMember(body.evidence);
    const storeId = commitStore(request);
    const at = now();
    const named = await namedSession(request, deps.stores, storeId, at);
    if (!named || named.session.commitKey !== null) throw badSession();
    const outcome = await deps.stores.counter.report(named.id, {
      item,
      attempt,
      verdict,
      durationMs,
      reportedAt: at,
      restored,
      ...(evidence && { evidence }),
    });
    if (outcome === 'conflict') {
      throw new ApiFailure(ApiCode.verdictConflict, `检测项“${item}”的这次检测已上报过不同的结果`);
    }
    if (outcome === 'full') {
      throw new ApiFailure(
        ApiCode.sessionFull,
        `本次检测上报的结果已达上限：“${item}”不能再记录，请让店员重新出示二维码后重新检测`,
      );
    }
    return ok({ item, attempt });
  });
}

/*
 * Lets a signed-in clerk read and change the decision on one inspection, and lets the manager read
 * the store's audit. The routes name `clerkEntry: 'console'`, so `registerClerkSigner` must run on
 * the scope first; handlers then take the store id from the signer, not from the request. A change
 * passes the body schema, then the rules a schema cannot state, then goes to storage with the time
 * of the decision the clerk last saw. Only a change that storage neither misses nor finds in
 * conflict reaches the audit.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { recordBy } from '../clerk/audit_trail';
import { invalid, shown } from '../http/body_rules';
import { exactBody, validBody, type FaultMessages } from '../http/body_schema';
import { signerName } from '../clerk/clerk_accounts';
import { signerOf } from './clerk_signer';
import { ApiCode, ApiFailure, ok } from '../http/envelope';
import { uniqueCodePattern } from '../storage/sqlite/inspection_rows';
import { workStatuses, type PaidAmount, type WorkState, type WorkStatus } from '../clerk/inspection_work';
import { perClientLimit } from '../http/rate_limits';
import { clerkPaths } from '../../src/contract/clerk_paths';
import { workStatusLabels } from '../../src/contract/clerk_work';
import type { ServerLimits } from '../settings';
import type { StoreStorage } from '../storage/store_storage';

/** What the clerk's decisions need of the server. */
export interface ClerkWorkDeps {
  readonly stores: StoreStorage;
  readonly limits: ServerLimits;
  readonly now?: () => Date;
}

export const workPaths = {
  status: clerkPaths.status,
  audit: clerkPaths.audit,
} as const;

/**
 * Applies to the note as sent, before `askedDecision` trims it, so surrounding spaces count.
 */
const noteLength = 200;
/** Ten million in hundredths: far above any phone, low enough that no sum loses a cent. */
const maxCents = 1_000_000_000;
/** C0 controls, DEL and the bidirectional overrides: a note shows as written or not at all. */
const isUnsafe = (unit: number): boolean =>
  unit <= 0x1f || unit === 0x7f || (unit >= 0x202a && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069);
/**
 * Spreading splits by code point, and `charCodeAt(0)` of a character outside the basic plane is
 * its high surrogate, which lies in none of the refused ranges: emoji pass. Tabs and line breaks
 * inside a note are refused.
 */
const hasUnsafeText = (text: string): boolean => [...text].some((char) => isUnsafe(char.charCodeAt(0)));
/**
 * The shape `toISOString` gives, as the handler writes `at`. It fixes the digits and separators,
 * not the calendar values.
 */
const isoPattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const isStatus = (value: unknown): value is WorkStatus => workStatuses.includes(value as WorkStatus);

/** The list's `status` query: absent or '' keeps every line. */
export function statusFilter(query: Record<string, unknown>): WorkStatus | null {
  // A repeated parameter, parsed as an array, matches no status and is refused like an unknown
  // one.
  const value = query.status;
  if (value === undefined || value === '') return null;
  if (!isStatus(value)) throw invalid(`查询参数 status 必须是 ${workStatuses.join('、')} 之一`);
  return value;
}

const amountBody = exactBody({
  cents: Type.Integer({ minimum: 1, maximum: maxCents }),
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
});

/**
 * Each member is checked by itself here; that an amount goes with paid, and only with paid, is
 * left to `askedDecision`. `seenAt` may be null but not absent.
 */
const decisionBody = exactBody({
  status: Type.Enum(workStatuses),
  note: Type.String({ maxLength: noteLength }),
  seenAt: Type.Union([Type.String({ pattern: isoPattern.source }), Type.Null()]),
  // The object first, so that its own fault, not "must be null", is the one met.
  amount: Type.Optional(Type.Union([amountBody, Type.Null()])),
});

/**
 * Reads the body before it is validated, hence the guards against null and non-objects. It only
 * picks the messages and accepts nothing.
 */
const isPaid = (body: unknown): boolean =>
  typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'paid';

/** The decision's messages; an amount's depend on whether the status asked for is paid. */
function decisionMessages(paid: boolean): FaultMessages {
  const status = { '*': `字段 status 必须是 ${workStatuses.join('、')} 之一` };
  const seenAt = { '*': '字段 seenAt 必须是上次决定的时间，或 null' };
  if (!paid) return { status, seenAt, amount: { '*': '只有已收购时才能填写金额' } };
  return {
    status,
    seenAt,
    amount: {
      '*': '已收购时必须填写金额',
      additionalProperties: ({ additionalProperty }) =>
        `金额含有不支持的字段：${shown(String(additionalProperty))}`,
    },
    'amount/cents': { '*': '金额必须大于 0，最多两位小数，且不超过 10000000' },
    'amount/currency': { '*': '币种必须是三个大写字母，例如 CNY' },
  };
}

interface Asked {
  readonly status: WorkStatus;
  readonly note: string;
  readonly amount: PaidAmount | null;
  /**
   * The time of the last decision the clerk had seen, or null; storage uses it to answer a
   * conflict.
   */
  readonly seenAt: string | null;
}

/** A decision as its schema took it: a status, a note, an amount exactly when paid, and what was seen. */
function askedDecision(request: FastifyRequest & { readonly body: Static<typeof decisionBody> }): Asked {
  // The route attaches schema faults instead of answering them, so this call must come before any
  // member is read.
  const body = validBody(request, decisionMessages(isPaid(request.body)));
  const note = body.note.trim();
  // Runs after the trim: a line break at the end of a note is dropped, one in the middle is
  // refused.
  if (hasUnsafeText(note)) throw invalid('备注含有控制字符或文字方向控制符');
  const amount = body.amount ?? null;
  // The schema lets the amount be absent or null under any status, so both mismatches are caught
  // here.
  if (body.status === 'paid' && amount === null) throw invalid('已收购时必须填写金额');
  if (body.status !== 'paid' && amount !== null) throw invalid('只有已收购时才能填写金额');
  return { status: body.status, note, amount, seenAt: body.seenAt };
}

/**
 * 12345 cents in CNY reads "123.45 CNY".
 */
const shownAmount = (amount: PaidAmount): string => `${(amount.cents / 100).toFixed(2)} ${amount.currency}`;

/** The audit's line for a decision. */
export function decisionDetail({
  status,
  note,
  amount,
}: Pick<WorkState, 'status' | 'note' | 'amount'>): string {
  // A null amount and an empty note are falsy and drop out, leaving no double spaces. Paid with
  // 12345 cents and the note "ok" gives the paid label, then "123.45 CNY 备注：ok".
  return [workStatusLabels[status], amount && shownAmount(amount), note && `备注：${note}`]
    .filter(Boolean)
    .join(' ');
}

/**
 * One answer for a malformed code and for one storage does not find for this store, so the caller
 * cannot tell them apart.
 */
const missing = (): ApiFailure => new ApiFailure(ApiCode.notFound, '未找到该检测结果', 404);

/** What a clerk decides of an inspection, and the store's audit for its manager. */
export function registerClerkWorkRoutes(app: FastifyInstance, deps: ClerkWorkDeps): void {
  const now = deps.now ?? (() => new Date());
  const rateLimit = perClientLimit(deps.limits.lookupsPerMinute, 429, 'clerk');
  const limit = { config: { rateLimit, clerkEntry: 'console' } } as const;
  const codeOf = (request: FastifyRequest<{ Params: { uniqueCode: string } }>): string => {
    const code = request.params.uniqueCode;
    if (!uniqueCodePattern.test(code)) throw missing();
    return code;
  };

  app.get<{ Params: { uniqueCode: string } }>(workPaths.status, limit, async (request) => {
    const signer = signerOf(request);
    const state = await deps.stores.work.of(codeOf(request), signer.storeId);
    if (state === undefined) throw missing();
    return ok({ ...state });
  });

  // `attachValidation` makes Fastify hand a schema fault to the handler, where `askedDecision`
  // words it.
  const decisionOptions = {
    ...limit,
    schema: { params: Type.Object({ uniqueCode: Type.String() }), body: decisionBody },
    attachValidation: true,
  } as const;
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.put(workPaths.status, decisionOptions, async (request) => {
    const signer = signerOf(request);
    // Checked before the body: a malformed code answers 404 even when the decision is faulty too.
    const code = codeOf(request);
    const asked = askedDecision(request);
    // One instant for both the decision and its audit line.
    const at = now();
    const outcome = await deps.stores.work.decide(code, signer.storeId, asked.seenAt, {
      ...asked,
      by: signerName(signer),
      at: at.toISOString(),
    });
    if (outcome.kind === 'missing') throw missing();
    if (outcome.kind === 'conflict') {
      const { state } = outcome;
      // A null `by` names nobody, so the message only says the state has changed; an empty `by`
      // stands for the manager, and any other value is shown as the name. Testing for null first
      // keeps the first two apart.
      const who = state.by === null ? '' : `已由${state.by || '店长'}改为“${workStatusLabels[state.status]}”`;
      throw new ApiFailure(ApiCode.workConflict, `该检测的处理状态${who || '已变化'}，请查看后再改`, 409);
    }
    // Describes the state storage returned, not the one asked for. Missing and conflicting
    // decisions have thrown by now and add no line here.
    await recordBy(deps.stores.audit, signer, request.ip, 'status', code, decisionDetail(outcome.state), at);
    return ok({ ...outcome.state });
  });

  app.get(workPaths.audit, limit, async (request) => {
    const signer = signerOf(request);
    // A signer with a null `clerk` came in with the store's own token, which is what marks the
    // manager.
    if (signer.clerk !== null) {
      throw new ApiFailure(ApiCode.managerOnly, '只有店长（用门店令牌登录）可以查看操作记录', 403);
    }
    return ok({ ...(await deps.stores.audit.latest(signer.storeId)) });
  });
}

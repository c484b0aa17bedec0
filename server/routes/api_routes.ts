import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { offerOfInspection, type PriceStorage } from '../products/price_storage';
import { apiPaths as appCalls, serverPath } from '../../src/contract/api_paths';
import type { Inspection } from '../../src/contract/clerk_answers';
import { clientVersionHeader, idempotencyKeyHeader, pkgNameHeader } from '../../src/contract/headers';
import {
  maxMatchModelLength,
  type CandidateClues,
  type ProductMatchRequest,
  type SameMembers,
} from '../../src/contract/request_bodies';
import { exactBody, validBody, type FaultMessages } from '../http/body_schema';
import type { CachedCatalogue } from '../products/catalogue_cache';
import { recordBy } from '../clerk/audit_trail';
import { signerOf } from './clerk_signer';
import type { BuildKind } from '../http/build_info';
import {
  commitHost,
  refuseControlCharacters,
  refuseProductSwap,
  refuseUnmeasured,
} from '../inspections/commit_plausibility';
import { commitStore } from './store_of_commit';
import { namedSession } from './counter_session_routes';
import { commitTrust } from '../inspections/commit_session';
import type { InspectionTrust } from '../inspections/session_judgement';
import { commitBody, commitFaultMessages, validateCommit } from '../inspections/commit_validation';
import { ApiCode, ApiFailure, ok } from '../http/envelope';
import { StorageFullError, type InspectionStorage } from '../storage/inspection_storage';
import {
  uniqueCodePattern,
  type CommitOutcome,
  type StoredInspection,
} from '../storage/sqlite/inspection_rows';
import { perClientLimit } from '../http/rate_limits';
import type { ServerLimits } from '../settings';
import type { StoreInspectionReads } from '../storage/store_inspections';
import { refuseStoreless } from '../inspections/store_required';
import type { StoreStorage } from '../storage/store_storage';
import { utf8Header } from '../http/text_hygiene';

export interface ApiDeps {
  readonly stores: StoreStorage;
  readonly catalogue: CachedCatalogue;
  readonly inspections: InspectionStorage;
  readonly storeInspections: StoreInspectionReads;
  /** The bearer token of the clerk's look-up; null keeps the look-up switched off. */
  readonly clerkToken: string | null;
  readonly limits: ServerLimits;
  readonly prices: PriceStorage;
}

export const routePaths = {
  productMatch: serverPath(appCalls.productMatch),
  productCandidates: serverPath(appCalls.productCandidates),
  commit: serverPath(appCalls.commitResult),
  inspection: '/api/store/inspections/:uniqueCode',
} as const;

const matchBody = exactBody({
  originModel: Type.String({ maxLength: maxMatchModelLength }),
  system: Type.String({ maxLength: 20 }),
  billNo: Type.String({ maxLength: 64 }),
});

const candidatesBody = exactBody({
  system: Type.String({ maxLength: 20 }),
  brand: Type.String({ maxLength: maxMatchModelLength }),
  screenClass: Type.String({ maxLength: 20 }),
});
// Each schema states the contract's body: a member in one and not the other fails to compile.
const _matchMembers: SameMembers<Static<typeof matchBody>, ProductMatchRequest> = true;
const _candidatesMembers: SameMembers<Static<typeof candidatesBody>, CandidateClues> = true;

/** The app's calls answer a request without a JSON body as not JSON, before any member is looked at. */
function jsonBody<Body>(request: FastifyRequest & { readonly body: Body }, messages?: FaultMessages): Body {
  if (request.body === undefined) throw new ApiFailure(ApiCode.notJson, '请求体不是 JSON', 400);
  return validBody(request, messages);
}

/**
 * A missing header becomes an empty string, so a commit does not need it. The spread splits by
 * code point, so the cut at 100 cannot halve an emoji as slicing the string itself could.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? [...utf8Header(value, name)].slice(0, 100).join('') : '';
}

export function inspectionAnswer(inspection: StoredInspection): Record<string, unknown> {
  return {
    uniqueCode: inspection.uniqueCode,
    createdAt: inspection.createdAt,
    productId: inspection.productId,
    productName: inspection.productName,
    brandName: inspection.brandName,
    originModel: inspection.originModel,
    autoValuations: JSON.parse(inspection.autoValuations),
    hardware: JSON.parse(inspection.hardware),
    clientVersion: inspection.clientVersion,
    pkgName: inspection.pkgName,
    trust: inspection.trust ? (JSON.parse(inspection.trust) as InspectionTrust) : null,
  } satisfies Inspection;
}

/**
 * The anchors make the rule cover the whole value: 15 characters are too few and 65 too many.
 */
const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,64}$/;

/** The client's key for this result, or null when it sent none. */
function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers[idempotencyKeyHeader.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !idempotencyKeyPattern.test(value)) {
    throw new ApiFailure(
      ApiCode.invalidBody,
      '提交编号（Idempotency-Key）必须是 16 到 64 个字母、数字、- 或 _',
    );
  }
  return value;
}

/**
 * A repeat answers with the earlier row's code, just like a first store, so a client that lost the
 * reply can send the same key again and get the same code. The `failed` outcome is no fault of the
 * request and is thrown as a plain Error.
 */
function committedCode(outcome: CommitOutcome): string {
  switch (outcome.kind) {
    case 'stored':
    case 'repeated':
      return outcome.inspection.uniqueCode;
    case 'keyConflict':
      throw new ApiFailure(ApiCode.keyConflict, '该提交编号已用于另一份检测结果，请重新提交');
    case 'failed':
      throw new Error(`commit not stored: ${outcome.reason}`);
  }
}

/** `servedBuild` is the kind of app this server serves; null when it serves none it knows. */
export function registerApiRoutes(
  untyped: FastifyInstance,
  deps: ApiDeps,
  servedBuild: BuildKind | null = null,
): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  // The app's hottest call goes without the compression hooks: its answers are mostly under their 1 KB
  // threshold, and its bodies are never compressed. Not async: a fresh catalogue answers in the same turn.
  const matchOptions = {
    compress: false,
    decompress: false,
    schema: { body: matchBody },
    attachValidation: true,
  } as const;
  app.post(routePaths.productMatch, matchOptions, (request, reply) => {
    const { originModel } = jsonBody(request);
    // The envelope comes as ready text; a JSON type tells Fastify not to serialise it again.
    reply.type('application/json; charset=utf-8');
    return deps.catalogue.matchAnswerNow(originModel) ?? deps.catalogue.matchAnswer(originModel);
  });

  const candidatesOptions = { schema: { body: candidatesBody }, attachValidation: true } as const;
  app.post(routePaths.productCandidates, candidatesOptions, async (request) => {
    const { system, brand, screenClass } = jsonBody(request);
    return ok(await deps.catalogue.candidatesAnswer({ system, brand, screenClass }));
  });

  /** A full disk or a used-up budget refuses commits; the storage logs it, and reads go on. */
  const store: InspectionStorage['commit'] = (inspection, key) =>
    deps.inspections.commit(inspection, key).catch((error: unknown) => {
      if (!(error instanceof StorageFullError)) throw error;
      throw new ApiFailure(
        ApiCode.storageFull,
        '服务器存储空间已满，暂时无法保存检测结果，请联系门店工作人员',
      );
    });

  /** Where the store build is served and stores exist, a commit needs its counter session by default. */
  const sessionsRequired = async (): Promise<boolean> => {
    switch (deps.limits.sessions) {
      case 'required':
        return true;
      case 'optional':
        return false;
      case 'auto':
        return servedBuild === 'store' && (await deps.stores.count()) > 0;
    }
  };

  const commitLimit = { rateLimit: perClientLimit(deps.limits.commitsPerMinute, 200, 'commits') };
  const commitOptions = {
    config: commitLimit,
    schema: { body: commitBody },
    attachValidation: true,
  } as const;
  app.post(routePaths.commit, commitOptions, async (request) => {
    const key = idempotencyKey(request);
    const host = commitHost(request, servedBuild, deps.limits.nativeShell);
    const commit = await validateCommit(jsonBody(request, commitFaultMessages), (id) =>
      deps.catalogue.product(id),
    );
    const clientVersion = header(request, clientVersionHeader.toLowerCase());
    const pkgName = header(request, pkgNameHeader.toLowerCase());
    refuseControlCharacters(commit, {
      [clientVersionHeader]: clientVersion,
      [pkgNameHeader]: pkgName,
    });
    await refuseProductSwap(
      commit,
      (designation) => deps.catalogue.productsFor(designation),
      (system, brand) => deps.catalogue.candidates({ system, brand, screenClass: '' }),
    );
    refuseUnmeasured(commit, host);
    const storeId = commitStore(request);
    await refuseStoreless(storeId, deps);
    const at = new Date();
    const { trust, claimed } = await commitTrust(await namedSession(request, deps.stores, storeId, at), {
      stores: deps.stores,
      commit,
      at,
      host,
      key,
      sessionsRequired,
    });
    let outcome: CommitOutcome;
    try {
      outcome = await store(
        {
          productId: commit.product.id,
          productName: commit.product.name,
          brandName: commit.product.brandName,
          originModel: commit.originModel,
          autoValuations: commit.autoValuations,
          hardware: commit.hardware,
          clientVersion,
          pkgName,
          storeId,
          trust: JSON.stringify(trust),
        },
        key,
      );
    } catch (error) {
      // Nothing was stored: the session takes the next try.
      if (claimed) await deps.stores.counter.release(claimed.id, claimed.key).catch(() => {});
      throw error;
    }
    const uniqueCode = committedCode(outcome);
    // The console finds the session's verification codes by the inspection's code.
    if (claimed) await deps.stores.counter.bindCode(claimed.id, uniqueCode);
    return ok({ uniqueCode });
  });

  const lookUpLimit = {
    rateLimit: perClientLimit(deps.limits.lookupsPerMinute, 429, 'clerk'),
    clerkEntry: 'bearer',
  } as const;

  /** The inspection with this code in the clerk's own store; another store's is as unknown as none. */
  const ownInspection = async (code: string, storeId: string): Promise<StoredInspection | undefined> => {
    return uniqueCodePattern.test(code) ? deps.storeInspections.findInStore(code, storeId) : undefined;
  };

  app.get<{ Params: { uniqueCode: string } }>(
    routePaths.inspection,
    { config: lookUpLimit },
    async (request) => {
      const signer = signerOf(request);
      const inspection = await ownInspection(request.params.uniqueCode, signer.storeId);
      if (!inspection) throw new ApiFailure(ApiCode.notFound, '未找到该检测结果', 404);
      await recordBy(deps.stores.audit, signer, request.ip, 'lookUp', inspection.uniqueCode);
      return ok({ ...inspectionAnswer(inspection), offer: await offerOfInspection(deps.prices, inspection) });
    },
  );

  // The customer's right to have the record removed; the clerk deletes it by its code.
  app.delete<{ Params: { uniqueCode: string } }>(
    routePaths.inspection,
    { config: lookUpLimit },
    async (request) => {
      const code = request.params.uniqueCode;
      const signer = signerOf(request);
      const inspection = await ownInspection(code, signer.storeId);
      const deleted = inspection !== undefined && (await deps.inspections.delete(code));
      if (!deleted) throw new ApiFailure(ApiCode.notFound, '未找到该检测结果', 404);
      await recordBy(deps.stores.audit, signer, request.ip, 'delete', code);
      return ok({ uniqueCode: code, deleted: true });
    },
  );
}

import { RequestMethod, type RequestConfig } from '../../base_kit/network/base_http';
import { apiPaths } from './api_paths';
import { idempotencyKeyHeader, sessionHeader } from '../../contract/headers';
import type {
  CandidateClues,
  CommitRequest,
  OpenSessionRequest,
  ProductMatchRequest,
  SessionVerdictRequest,
} from '../../contract/request_bodies';

/** The phone facts the calls send; the hub in the app. */
export interface DeviceFacts {
  readonly originModel: string;
}

/** What a phone told about itself that narrows the catalogue when its designation names no product. */
export type { CandidateClues } from '../../contract/request_bodies';

/** A fresh key for one inspection's results: 128 random bits, URL-safe (22 characters). */
export function newCommitKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** Builds the configuration of each server call; callers hand it to `network.requestCall`. */
export class ApiService {
  readonly phoneMsgPath = apiPaths.productMatch;
  readonly commitResultPath = apiPaths.commitResult;
  readonly productCandidatesPath = apiPaths.productCandidates;

  constructor(private readonly device: DeviceFacts) {}

  phoneMsgConfig(): RequestConfig {
    return {
      path: this.phoneMsgPath,
      params: {
        originModel: this.device.originModel,
        system: 'Android',
        billNo: '',
      } satisfies ProductMatchRequest,
      method: RequestMethod.post,
      headers: {},
    };
  }

  /** The products a phone may be when its designation names none; `clues` say what the phone told. */
  productCandidatesConfig(clues: CandidateClues): RequestConfig {
    return {
      path: this.productCandidatesPath,
      params: {
        system: clues.system,
        brand: clues.brand,
        screenClass: clues.screenClass,
      } satisfies CandidateClues,
      method: RequestMethod.post,
      headers: {},
    };
  }

  /**
   * `autoValuations` and `hardware` are JSON texts (see `HomeResultBean.toJsonText`). A retry of the same
   * results sends the same `idempotencyKey` (from `newCommitKey`), and the server answers the first code.
   */
  commitResultConfig(
    productId: string,
    autoValuations: string,
    hardware: string,
    idempotencyKey?: string,
    sessionId?: string | null,
  ): RequestConfig {
    return {
      path: this.commitResultPath,
      params: {
        originModel: this.device.originModel,
        productId,
        manualValuations: [],
        autoValuations,
        hardware,
      } satisfies CommitRequest,
      method: RequestMethod.post,
      headers: {
        ...(idempotencyKey === undefined ? {} : { [idempotencyKeyHeader]: idempotencyKey }),
        ...(sessionId ? { [sessionHeader]: sessionId } : {}),
      },
    };
  }

  /** Asks whether the server takes an inspection from this visit, before its run; the store goes as a header. */
  storeVisitConfig(): RequestConfig {
    return { path: apiPaths.storeVisit, params: {}, method: RequestMethod.post, headers: {} };
  }

  /** Opens the inspection's counter session; `ticket` is the clerk's, or '' for a printed store link. */
  openSessionConfig(ticket: string): RequestConfig {
    return {
      path: apiPaths.openInspectionSession,
      params: { ticket } satisfies OpenSessionRequest,
      method: RequestMethod.post,
      headers: {},
    };
  }

  /** Tells the session one attempt's verdict of an item, by its display name. */
  sessionVerdictConfig(
    sessionId: string,
    report: { item: string; attempt: number; verdict: string; durationMs: number; restored?: boolean },
  ): RequestConfig {
    return {
      path: apiPaths.reportSessionVerdict,
      params: { ...report, restored: report.restored === true } satisfies SessionVerdictRequest,
      method: RequestMethod.post,
      headers: { [sessionHeader]: sessionId },
    };
  }
}

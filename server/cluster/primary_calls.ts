import type { TokenOutcome, TokenTry } from '../routes/token_tries';
import type { RemoteAnswer } from './awaited_answers';
import type { CommitOutcome, CommitRequest } from '../storage/sqlite/inspection_rows';
import type { Listener } from '../http/listener';
import type { RequestCount } from './request_counts';

/** What an HTTP worker asks the primary process, which keeps the one writer and the per-client counts. */
export type PrimaryCall =
  | { readonly op: 'commit'; readonly request: CommitRequest }
  | { readonly op: 'delete'; readonly uniqueCode: string }
  | { readonly op: 'countRequest'; readonly key: string; readonly windowMs: number }
  | { readonly op: 'backoffAdmit'; readonly client: string }
  | { readonly op: 'backoffReport'; readonly client: string; readonly outcome: TokenOutcome }
  | { readonly op: 'storageFull'; readonly reason: string };

/** What each call answers. */
export interface CallAnswers {
  readonly commit: CommitOutcome;
  readonly delete: boolean;
  readonly countRequest: RequestCount;
  readonly backoffAdmit: TokenTry;
  readonly backoffReport: number;
  readonly storageFull: null;
}

export type CallOp = PrimaryCall['op'];
export type CallOf<Op extends CallOp> = Extract<PrimaryCall, { readonly op: Op }>;

/** A fault 'full' says the storage has no room, which the worker answers with its own code. */
export type CallAnswer = RemoteAnswer;

/** Calls made in one turn of a worker's event loop travel as one message, and so do their answers. */
export type WorkerMessage =
  | { readonly kind: 'calls'; readonly calls: readonly { readonly id: number; readonly call: PrimaryCall }[] }
  | { readonly kind: 'listening'; readonly listeners: readonly Listener[] }
  | { readonly kind: 'failed'; readonly message: string; readonly code?: string; readonly port?: number };

export type PrimaryMessage =
  | { readonly kind: 'answers'; readonly answers: readonly CallAnswer[] }
  /** Finish the requests in hand, then exit. */
  | { readonly kind: 'stop' };

/** The environment variable that hands a worker its settings. */
export const workerSettingsVariable = 'VEYRA_HTTP_WORKER_SETTINGS';

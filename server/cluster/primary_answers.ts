/*
 * Carries out in the primary the calls that HTTP workers send, and returns the results. One table
 * of handlers serves every worker, so their writes and counts meet in the same objects, while each
 * worker has a `CallAnswerer` of its own. Answers leave in the order they are ready, not the order
 * of the calls; the id pairs them up.
 */
import type { WrongTokenCount } from '../routes/clerk_backoff';
import { asUnavailable } from '../storage/database_faults';
import { storageFullLog } from '../storage/full_storage_log';
import { faultOf, type InspectionStorage } from '../storage/inspection_storage';
import type { CallAnswer, CallAnswers, CallOf, CallOp, PrimaryCall, PrimaryMessage } from './primary_calls';
import type { RequestCounts } from './request_counts';

export type CallHandlers = {
  readonly [Op in CallOp]: (call: CallOf<Op>) => CallAnswers[Op] | Promise<CallAnswers[Op]>;
};

/** The primary's side of every call: the one writer and the counts shared by all workers. */
export function primaryCallHandlers(
  inspections: InspectionStorage,
  counts: RequestCounts,
  backoff: WrongTokenCount,
  logStorageFull: (reason: string) => void = storageFullLog(),
): CallHandlers {
  return {
    commit: ({ request }) => inspections.commit(request.inspection, request.key),
    delete: ({ uniqueCode }) => inspections.delete(uniqueCode),
    countRequest: ({ key, windowMs }) => counts.count(key, windowMs),
    backoffAdmit: ({ client }) => backoff.admit(client),
    backoffReport: ({ client, outcome }) => backoff.report(client, outcome),
    storageFull: ({ reason }) => {
      logStorageFull(reason);
      return null;
    },
  };
}

/** Answers one worker's calls; the answers ready in one turn of the event loop go back as one message. */
export class CallAnswerer {
  private queued: CallAnswer[] = [];

  constructor(
    private readonly handlers: CallHandlers,
    private readonly send: (message: PrimaryMessage) => void,
  ) {}

  answer(calls: readonly { readonly id: number; readonly call: PrimaryCall }[]): void {
    for (const { id, call } of calls) {
      const handler = this.handlers[call.op] as (call: PrimaryCall) => unknown;
      // Calling the handler inside the promise turns a synchronous throw into a failed answer too,
      // so the worker's call does not wait forever.
      new Promise((resolve) => resolve(handler(call))).then(
        (value) => this.queue({ id, ok: true, value }),
        (error: unknown) =>
          this.queue({
            id,
            ok: false,
            fault: faultOf(asUnavailable(error)),
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    }
  }

  private queue(answer: CallAnswer): void {
    // `push` returns the new length: the first answer gets 1 and schedules the send, while a
    // second and third get 2 and 3 and travel with it.
    if (this.queued.push(answer) > 1) return;
    setImmediate(() => {
      // The list is swapped before sending, so a later answer starts a new one and schedules its
      // own send.
      const answers = this.queued;
      this.queued = [];
      this.send({ kind: 'answers', answers });
    });
  }
}

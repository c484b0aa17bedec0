/*
 * Turns calls into promises that messages from the other process settle. `call` files a promise's
 * two callbacks under a fresh id and queues the call; `flush` sends the whole queue as one
 * message, and `settle` finds the callbacks again by id, so answers may arrive in any order. Once
 * the channel disconnects, open calls are rejected and later ones refused at once.
 */
import type { CallAnswer, CallAnswers, CallOf, CallOp, PrimaryMessage, WorkerMessage } from './primary_calls';
import { StorageFullError } from './inspection_storage';

/** The IPC end a worker talks through: its own `process` in a cluster worker. */
export interface PrimaryChannel {
  send(message: WorkerMessage): unknown;
  on(event: 'message', listener: (message: PrimaryMessage) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** A worker's calls to the primary: those of one turn go as one message, each settles with its answer. */
export class PrimaryLink {
  private readonly pending = new Map<number, Pending>();
  private queued: { id: number; call: CallOf<CallOp> }[] = [];
  private nextId = 1;
  private gone: Error | null = null;

  constructor(private readonly channel: PrimaryChannel) {
    channel.on('message', (message) => {
      if (message.kind === 'answers') for (const answer of message.answers) this.settle(answer);
    });
    channel.on('disconnect', () => this.failAll(new Error('the primary process has gone')));
  }

  call<Op extends CallOp>(call: CallOf<Op>): Promise<CallAnswers[Op]> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      // Only the push that makes the length 1 schedules a flush: three calls in one turn give 1,
      // 2, 3 and one message.
      if (this.queued.push({ id, call }) === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const calls = this.queued;
    this.queued = [];
    // The calls dropped here are not left hanging, as `failAll` has already rejected them.
    if (this.gone) return;
    this.channel.send({ kind: 'calls', calls });
  }

  private settle(answer: CallAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.value);
    else
      pending.reject(
        answer.fault === 'full' ? new StorageFullError(answer.message) : new Error(answer.message),
      );
  }

  private failAll(error: Error): void {
    this.gone ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

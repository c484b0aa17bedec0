import { AwaitedAnswers } from './awaited_answers';
import type { CallAnswers, CallOf, CallOp, PrimaryMessage, WorkerMessage } from './primary_calls';

/** The IPC end a worker talks through: its own `process` in a cluster worker. */
export interface PrimaryChannel {
  send(message: WorkerMessage): unknown;
  on(event: 'message', listener: (message: PrimaryMessage) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

/** A worker's calls to the primary: those of one turn go as one message, each settles with its answer. */
export class PrimaryLink {
  private readonly answers = new AwaitedAnswers();
  private queued: { id: number; call: CallOf<CallOp> }[] = [];

  constructor(private readonly channel: PrimaryChannel) {
    channel.on('message', (message) => {
      if (message.kind === 'answers') for (const answer of message.answers) this.answers.settle(answer);
    });
    channel.on('disconnect', () => this.answers.failAll(new Error('the primary process has gone')));
  }

  call<Op extends CallOp>(call: CallOf<Op>): Promise<CallAnswers[Op]> {
    return this.answers.call((id) => {
      if (this.queued.push({ id, call }) === 1) setImmediate(() => this.flush());
    }) as Promise<CallAnswers[Op]>;
  }

  private flush(): void {
    const calls = this.queued;
    this.queued = [];
    if (this.answers.failure) return;
    this.channel.send({ kind: 'calls', calls });
  }
}

import { errorOfFault, type StorageFault } from '../storage/inspection_storage';

/** What another thread or process answers to a call by its id, with why it failed. */
export type RemoteAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly fault: StorageFault; readonly message: string };

type Waiter = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * Calls sent to another thread or process, each waiting for the answer with its id. Once the other side
 * has gone, every waiting call fails, and so does every later one.
 */
export class AwaitedAnswers {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private gone: Error | null = null;

  /** A new call: `send` gets its id, the promise its answer. */
  call(send: (id: number) => void): Promise<unknown> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      send(id);
    });
  }

  settle(answer: RemoteAnswer): void {
    const waiter = this.waiting.get(answer.id);
    if (!waiter) return;
    this.waiting.delete(answer.id);
    if (answer.ok) waiter.resolve(answer.value);
    else waiter.reject(errorOfFault(answer.fault, answer.message));
  }

  failAll(error: Error): void {
    this.gone ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  /** The error the other side went with, once it has. */
  get failure(): Error | null {
    return this.gone;
  }
}

import type { PrimaryLink } from './primary_link';

/** The wrong-token count the clerk routes see: kept in this process, or in the primary for all workers. */
export interface WrongTokenCount {
  /** Milliseconds until `client` may try again; 0 when it may try now. */
  waitFor(client: string): number | Promise<number>;
  /** Counts a wrong token; the number of wrong tokens in a row. */
  failed(client: string): number | Promise<number>;
  succeeded(client: string): void | Promise<void>;
}

/**
 * Slows down a client that keeps sending wrong clerk tokens: after a few free tries, each further
 * failure doubles the time before that client may try again.
 */
export class ClerkBackoff implements WrongTokenCount {
  private readonly failures = new Map<string, { count: number; retryAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly freeTries = 5,
    private readonly maxWaitMs = 15 * 60_000,
    /** Clients remembered at most; the longest-known are forgotten first. */
    private readonly capacity = 10_000,
  ) {}

  /** Milliseconds until `client` may try again; 0 when it may try now. */
  waitFor(client: string): number {
    const entry = this.failures.get(client);
    return entry ? Math.max(0, entry.retryAt - this.now()) : 0;
  }

  /** Counts a wrong token; the number of wrong tokens in a row. */
  failed(client: string): number {
    const count = (this.failures.get(client)?.count ?? 0) + 1;
    const over = count - this.freeTries;
    const wait = over > 0 ? Math.min(this.maxWaitMs, 1000 * 2 ** (over - 1)) : 0;
    this.failures.delete(client);
    this.failures.set(client, { count, retryAt: this.now() + wait });
    if (this.failures.size > this.capacity) this.failures.delete(this.failures.keys().next().value!);
    return count;
  }

  succeeded(client: string): void {
    this.failures.delete(client);
  }
}

/** An HTTP worker's view of the back-off the primary keeps. */
export class PrimaryBackoff implements WrongTokenCount {
  constructor(private readonly link: PrimaryLink) {}

  waitFor(client: string): Promise<number> {
    return this.link.call({ op: 'backoffWait', client });
  }

  failed(client: string): Promise<number> {
    return this.link.call({ op: 'backoffFailed', client });
  }

  async succeeded(client: string): Promise<void> {
    await this.link.call({ op: 'backoffSucceeded', client });
  }
}

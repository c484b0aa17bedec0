import { ApiCode, ApiFailure } from './envelope';
import type { PrimaryLink } from './primary_link';

/** Whether a client may try a token now: if so, the try is counted as wrong until it proves right. */
export type TokenTry =
  { readonly kind: 'wait'; readonly waitMs: number } | { readonly kind: 'check'; readonly inARow: number };

/**
 * The wrong-token count the clerk routes see: kept in this process, or in the primary for all workers.
 * Deciding and counting are one step, so that a burst of tries in flight at once is judged in order.
 */
export interface WrongTokenCount {
  admit(client: string): TokenTry | Promise<TokenTry>;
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

  /** Refuses a client still waiting; otherwise counts its try as a wrong token in a row. */
  admit(client: string): TokenTry {
    const entry = this.failures.get(client);
    const waitMs = entry ? Math.max(0, entry.retryAt - this.now()) : 0;
    if (waitMs > 0) return { kind: 'wait', waitMs };
    const inARow = (entry?.count ?? 0) + 1;
    const over = inARow - this.freeTries;
    const wait = over > 0 ? Math.min(this.maxWaitMs, 1000 * 2 ** (over - 1)) : 0;
    this.failures.delete(client);
    this.failures.set(client, { count: inARow, retryAt: this.now() + wait });
    if (this.failures.size > this.capacity) this.failures.delete(this.failures.keys().next().value!);
    return { kind: 'check', inARow };
  }

  succeeded(client: string): void {
    this.failures.delete(client);
  }
}

/** An HTTP worker's view of the back-off the primary keeps. */
export class PrimaryBackoff implements WrongTokenCount {
  constructor(private readonly link: PrimaryLink) {}

  admit(client: string): Promise<TokenTry> {
    return this.link.call({ op: 'backoffAdmit', client });
  }

  async succeeded(client: string): Promise<void> {
    await this.link.call({ op: 'backoffSucceeded', client });
  }
}

/**
 * Checks a clerk's token through `storeOf` once `count` admits the try: a wrong one answers 401 and logs
 * a line as `route`, a client still waiting gets 429. The store the token opens.
 */
export async function checkedToken(
  count: WrongTokenCount,
  client: string,
  route: string,
  storeOf: () => Promise<string | undefined>,
): Promise<string> {
  const admitted = await count.admit(client);
  if (admitted.kind === 'wait') {
    throw new ApiFailure(
      ApiCode.tooManyRequests,
      `店员令牌错误次数过多，请 ${Math.ceil(admitted.waitMs / 1000)} 秒后再试`,
      429,
    );
  }
  const storeId = await storeOf();
  if (storeId === undefined) {
    console.warn(`${route}: wrong token from ${client} (${admitted.inARow} in a row)`);
    throw new ApiFailure(ApiCode.unauthorized, '店员令牌无效', 401);
  }
  await count.succeeded(client);
  return storeId;
}

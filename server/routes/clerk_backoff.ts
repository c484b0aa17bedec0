import { ApiCode, ApiFailure } from '../http/envelope';
import type { PrimaryLink } from '../cluster/primary_link';
import type { TokenOutcome, TokenTry } from './token_tries';

/**
 * The wrong-token count the clerk routes see: kept in this process, or in the primary for all workers.
 * Every try is admitted there before its token is checked, and reports its outcome, so that a burst of
 * tries sent at once is judged in order.
 */
export interface WrongTokenCount {
  admit(client: string): Promise<TokenTry>;
  /** What the admitted try's token proved; the number of wrong tokens in a row since. */
  report(client: string, outcome: TokenOutcome): number | Promise<number>;
}

interface ClientTries {
  count: number;
  retryAt: number;
  /** When each try admitted and not yet reported was admitted. */
  readonly inFlight: number[];
  /** Tries waiting for those in flight to report, in the order they came. */
  readonly queued: { readonly decide: () => boolean; readonly giveUp: () => void }[];
}

/** Lets the waiting tries in, in order, as far as the count now allows. */
function runQueue(tries: ClientTries): void {
  while (tries.queued.length > 0 && tries.queued[0].decide()) tries.queued.shift();
}

/** A try that never reports (its process died) stops holding the others after this long. */
const inFlightForgetMs = 10_000;
/** Tries one client may have waiting; a flood beyond it is told to wait. */
const maxQueued = 1024;

/**
 * Slows down a client that keeps sending wrong clerk tokens: after a few free tries, each further
 * failure doubles the time before that client may try again. Only as many tries as are still free may
 * be checked at once; the others wait for their outcome, so no burst gets past the count.
 */
export class ClerkBackoff implements WrongTokenCount {
  private readonly clients = new Map<string, ClientTries>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly freeTries = 5,
    private readonly maxWaitMs = 15 * 60_000,
    /** Clients remembered at most; the longest-known are forgotten first. */
    private readonly capacity = 10_000,
  ) {}

  admit(client: string): Promise<TokenTry> {
    const tries = this.triesOf(client);
    return new Promise((resolve) => {
      if (tries.queued.length >= maxQueued) return resolve({ kind: 'wait', waitMs: 1000 });
      const decide = (): boolean => {
        const now = this.now();
        while (tries.inFlight.length > 0 && tries.inFlight[0] + inFlightForgetMs <= now)
          tries.inFlight.shift();
        const waitMs = Math.max(0, tries.retryAt - now);
        if (waitMs > 0 && tries.inFlight.length === 0) {
          resolve({ kind: 'wait', waitMs });
          return true;
        }
        // Beyond the free tries, one at a time: the next waits for this one's outcome.
        const free = Math.max(1, this.freeTries - tries.count);
        if (waitMs > 0 || tries.inFlight.length >= free) return false;
        tries.inFlight.push(now);
        resolve({ kind: 'check' });
        return true;
      };
      tries.queued.push({ decide, giveUp: () => resolve({ kind: 'wait', waitMs: 1000 }) });
      runQueue(tries);
    });
  }

  report(client: string, outcome: TokenOutcome): number {
    const tries = this.triesOf(client);
    tries.inFlight.shift();
    if (outcome === 'right') {
      tries.count = 0;
      tries.retryAt = 0;
    } else if (outcome === 'wrong') {
      tries.count++;
      const over = tries.count - this.freeTries;
      tries.retryAt = over > 0 ? this.now() + Math.min(this.maxWaitMs, 1000 * 2 ** (over - 1)) : 0;
    }
    runQueue(tries);
    return tries.count;
  }

  private triesOf(client: string): ClientTries {
    let tries = this.clients.get(client);
    if (tries) {
      this.clients.delete(client);
    } else {
      tries = { count: 0, retryAt: 0, inFlight: [], queued: [] };
    }
    this.clients.set(client, tries);
    if (this.clients.size > this.capacity) {
      const [oldest, forgotten] = this.clients.entries().next().value!;
      this.clients.delete(oldest);
      for (const waiting of forgotten.queued) waiting.giveUp();
    }
    return tries;
  }
}

/** An HTTP worker's view of the back-off the primary keeps. */
export class PrimaryBackoff implements WrongTokenCount {
  constructor(private readonly link: PrimaryLink) {}

  admit(client: string): Promise<TokenTry> {
    return this.link.call({ op: 'backoffAdmit', client });
  }

  report(client: string, outcome: TokenOutcome): Promise<number> {
    return this.link.call({ op: 'backoffReport', client, outcome });
  }
}

/**
 * Checks a clerk's token through `storeOf` once `count` admits the try: a wrong one answers 401 and logs
 * a line as `route`, a client still waiting gets 429. What the token opens.
 */
export async function checkedToken<Opened>(
  count: WrongTokenCount,
  client: string,
  route: string,
  storeOf: () => Promise<Opened | undefined>,
): Promise<Opened> {
  const admitted = await count.admit(client);
  if (admitted.kind === 'wait') {
    throw new ApiFailure(
      ApiCode.tooManyRequests,
      `店员令牌错误次数过多，请 ${Math.ceil(admitted.waitMs / 1000)} 秒后再试`,
      429,
    );
  }
  let storeId: Opened | undefined;
  try {
    storeId = await storeOf();
  } catch (error) {
    await count.report(client, 'unknown');
    throw error;
  }
  if (storeId === undefined) {
    const inARow = await count.report(client, 'wrong');
    console.warn(`${route}: wrong token from ${client} (${inARow} in a row)`);
    throw new ApiFailure(ApiCode.unauthorized, '店员令牌无效', 401);
  }
  await count.report(client, 'right');
  return storeId;
}

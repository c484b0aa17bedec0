import type { ResponseBean } from '../../../base_kit/network/base_http';
import { delay } from '../../../base_kit/utils/delay';
import type { VerdictEvidence } from '../../../contract/verdict_evidence';

/** What the server is told of one item's verdict; `verdict` as the commit would send it, or unsupported. */
export interface VerdictReport {
  readonly item: string;
  readonly attempt: number;
  readonly verdict: 'true' | 'false' | 'unsupported';
  readonly durationMs: number;
  /** Taken back after the iCloud trip and not checked again since. */
  readonly restored?: boolean;
  /** What the attempt saw; a verdict taken back after the iCloud trip carries what its check saw then. */
  readonly evidence?: VerdictEvidence;
}

/** The server calls of a session; quiet: no loading indicator, no toast. */
export interface SessionCalls {
  open(ticket: string): Promise<ResponseBean>;
  report(sessionId: string, report: VerdictReport): Promise<ResponseBean>;
}

/** Waits between tries of a call that did not get through; the last one repeats. */
export const retryWaitsMs = [1000, 2000, 5000, 10_000, 30_000] as const;
const urgentRetryMs = 250;

/** Answers worth trying again: no answer at all, a time limit, too many calls, a server fault. */
const passingCodes: ReadonlySet<number> = new Set([-1, 408, 429, 500]);
const isPassing = (bean: ResponseBean): boolean => passingCodes.has(bean.code);

/**
 * The inspection's session on the server: opened at the first check, then told of each verdict in the
 * background, with retries. The run never waits for it; only the commit does (`flush`).
 */
export class CounterSession {
  private _id: string | null;
  private _verificationSecret: string;
  private _ticket: string;
  private readonly _queue: VerdictReport[] = [];
  /** The verdict last queued per item, so that the commit's reconciliation sends only what differs. */
  private readonly _told = new Map<string, VerdictReport['verdict']>();
  private _pump: Promise<void> | null = null;
  /** Cuts a retry's wait short: the commit is waiting. */
  private _hurry: (() => void) | null = null;
  private _closed = false;
  /** While the commit waits, a call that did not get through is tried again at once. */
  private _urgent = false;

  constructor(
    private readonly calls: SessionCalls,
    {
      ticket = '',
      sessionId = null,
      verificationSecret = '',
      attemptOrigin = Date.now(),
      onOpened = () => undefined,
    }: {
      ticket?: string;
      sessionId?: string | null;
      verificationSecret?: string;
      attemptOrigin?: number;
      /** Told once the server opened the session. */
      onOpened?: (session: CounterSession) => void;
    } = {},
    private readonly wait: (ms: number) => Promise<void> = delay,
  ) {
    this._ticket = ticket;
    this._id = sessionId;
    this._verificationSecret = verificationSecret;
    this.attemptOrigin = attemptOrigin;
    this._onOpened = onOpened;
  }

  private readonly _onOpened: (session: CounterSession) => void;

  /** Attempts are numbered by the milliseconds since this time, so a later one always has a higher number. */
  readonly attemptOrigin: number;

  /** The number of an attempt made at `now`. */
  attemptAt(now: number): number {
    return Math.max(1, now - this.attemptOrigin + 1);
  }

  /** The key of the codes the report shows under its QR code; '' until the session is open. */
  get verificationSecret(): string {
    return this._verificationSecret;
  }

  /** The session's id once the server opened it. */
  get id(): string | null {
    return this._id;
  }

  /** Starts opening the session, unless it is open already. */
  begin(): void {
    this._run();
  }

  /** Queues a verdict; an item told the same verdict before is not told again. */
  report(report: VerdictReport): void {
    if (this._told.get(report.item) === report.verdict) return;
    this._told.set(report.item, report.verdict);
    this._queue.push(report);
    this._run();
  }

  /** Resolves once the session is open and every report has been answered, or after `withinMs`. */
  async flush(withinMs: number): Promise<void> {
    this._urgent = true;
    this._run();
    this._hurry?.();
    const done = this._pump ?? Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((settle) => (timer = setTimeout(settle, withinMs)));
    await Promise.race([done, late]).finally(() => {
      clearTimeout(timer);
      this._urgent = false;
    });
  }

  /** Stops trying; what is left is sent by nobody. */
  close(): void {
    this._closed = true;
    this._hurry?.();
  }

  private _run(): void {
    if (this._pump || this._closed) return;
    this._pump = this._work().finally(() => {
      this._pump = null;
      // A report queued while the last answer was on its way.
      if (!this._closed && this._queue.length > 0 && this._id !== null) this._run();
    });
  }

  private async _work(): Promise<void> {
    let tries = 0;
    while (!this._closed) {
      const answered = this._id === null ? await this._open() : await this._sendNext();
      if (answered === 'done') return;
      if (answered === 'again') {
        await this._pause(
          this._urgent ? urgentRetryMs : retryWaitsMs[Math.min(tries, retryWaitsMs.length - 1)]!,
        );
        tries += 1;
      } else {
        tries = 0;
      }
    }
  }

  private async _open(): Promise<'next' | 'again' | 'done'> {
    const bean = await this.calls.open(this._ticket);
    if (bean.success) {
      const data = bean.data['data'] as Record<string, unknown> | undefined;
      const id = data?.['sessionId'];
      if (typeof id !== 'string') return 'done';
      this._id = id;
      const secret = data?.['verificationSecret'];
      this._verificationSecret = typeof secret === 'string' ? secret : '';
      this._onOpened(this);
      return this._queue.length > 0 ? 'next' : 'done';
    }
    if (isPassing(bean)) return 'again';
    // A ticket that is used up or stale still leaves the customer an inspection, not started by a clerk.
    if (this._ticket !== '') {
      this._ticket = '';
      return 'next';
    }
    return 'done';
  }

  private async _sendNext(): Promise<'next' | 'again' | 'done'> {
    const next = this._queue[0];
    if (!next || this._id === null) return 'done';
    const bean = await this.calls.report(this._id, next);
    if (!bean.success && isPassing(bean)) return 'again';
    // Answered, or refused for good: a refusal is the commit's to explain.
    this._queue.shift();
    return this._queue.length > 0 ? 'next' : 'done';
  }

  private _pause(ms: number): Promise<void> {
    return new Promise<void>((resume) => {
      const finish = (): void => {
        this._hurry = null;
        resume();
      };
      this._hurry = finish;
      void this.wait(ms).then(finish);
    });
  }
}

/** One key's requests in its current window. */
export interface RequestCount {
  readonly current: number;
  /** Milliseconds until the count starts again. */
  readonly ttl: number;
}

/**
 * Requests per key in fixed windows, as the rate-limit plug-in's own store counts them; kept by the primary
 * so that every HTTP worker's requests count against one limit.
 */
export class RequestCounts {
  private readonly windows = new Map<string, { count: number; startedAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    /** Keys remembered at most; the longest-unused are forgotten first. */
    private readonly capacity = 50_000,
  ) {}

  /** Counts one request of `key`. */
  count(key: string, windowMs: number): RequestCount {
    const now = this.now();
    const kept = this.windows.get(key);
    const window = kept && kept.startedAt + windowMs > now ? kept : { count: 0, startedAt: now };
    window.count++;
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > this.capacity) this.windows.delete(this.windows.keys().next().value!);
    return { current: window.count, ttl: window.startedAt + windowMs - now };
  }
}

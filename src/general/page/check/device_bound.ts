/** Time allowed past an operation's own prescribed time before the engine gives up on it. */
export const boundMarginMs = 5000;

/**
 * How long the engine waits for each device operation: its prescribed time plus the margin. Operations
 * that wait for the user at a system prompt get a minute.
 */
export const deviceBoundMs = {
  /** Sensors, radios and the location state: the slowest host answers within 8 s (location). */
  measurement: 8000 + boundMarginMs,
  /** Half a second of torch. */
  flash: 500 + boundMarginMs,
  /** The camera watchdog fails the item at 5 s; until this bound a late camera still opens its page. */
  cameraPreparation: 5000 + 3 * boundMarginMs,
  /** Switching the audio output. */
  audioRoute: boundMarginMs,
  /** A system permission dialog or fingerprint prompt answered by the user. */
  userPrompt: 60_000,
} as const;

/** A device operation that did not answer within its bound. */
export class DeviceTimeoutError extends Error {
  override readonly name = 'DeviceTimeoutError';

  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} did not answer within ${ms} ms`);
  }
}

/** The item the operation belonged to was abandoned (page left, run restarted, bound passed). */
export class AbandonedError extends Error {
  override readonly name = 'AbandonedError';

  constructor(readonly what: string) {
    super(`${what} was abandoned`);
  }
}

export interface BoundOptions<T> {
  readonly signal?: AbortSignal;
  /** Receives an answer that arrives after the bound or the abort, e.g. to release a late camera. */
  readonly onLate?: (value: T) => void;
}

/**
 * The operation's answer, or a `DeviceTimeoutError` once `ms` pass, or an `AbandonedError` when `signal`
 * aborts first. The operation itself cannot be stopped; what it answers late goes to `onLate` only.
 */
export function bounded<T>(
  what: string,
  operation: Promise<T>,
  ms: number,
  { signal, onLate }: BoundOptions<T> = {},
): Promise<T> {
  if (signal?.aborted) {
    void operation.then(onLate, () => undefined);
    return Promise.reject(new AbandonedError(what));
  }
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      return true;
    };
    const onAbort = (): void => {
      if (finish()) reject(new AbandonedError(what));
    };
    const timer = setTimeout(() => {
      if (finish()) reject(new DeviceTimeoutError(what, ms));
    }, ms);
    signal?.addEventListener('abort', onAbort);
    operation.then(
      (value) => {
        if (finish()) resolve(value);
        else onLate?.(value);
      },
      (error: unknown) => {
        if (finish()) reject(error);
      },
    );
  });
}

export function isAbandoned(error: unknown): error is AbandonedError {
  return error instanceof AbandonedError;
}

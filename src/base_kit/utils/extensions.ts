/** The element at `index`, or nothing beyond the end. */
export function safetyIndex<E>(list: readonly E[], index: number): E | undefined {
  return index < list.length ? list[index] : undefined;
}

/** The element at `index` when it passes `isType`, otherwise nothing. */
export function safetyIndexType<T>(
  list: readonly unknown[],
  index: number,
  isType: (v: unknown) => v is T,
): T | undefined {
  const element = safetyIndex(list, index);
  return isType(element) ? element : undefined;
}

/** Calls `action` for each index while it is below the list's current length (the list may change). */
export function forEachIndex<E>(list: readonly E[], action: (element: E, index: number) => void): void {
  for (let index = 0; index < list.length; index++) action(list[index], index);
}

export function isNullOrEmpty(list: readonly unknown[] | null | undefined): boolean {
  return !list || list.length === 0;
}

export const isText = (value: unknown): value is string => typeof value === 'string';

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

/** The guard of `setOnClick`: every `clickCount`-th accepted tap runs the action. */
export class CountingTapGuard {
  private _lastAccepted = 0;
  private _count = 0;

  constructor(
    private readonly _clickCount = 1,
    private readonly _interval = 500,
    private readonly _clock: Clock = systemClock,
  ) {}

  tap(action: (() => void) | undefined): void {
    const now = this._clock();
    if (now - this._lastAccepted < this._interval) return;
    this._lastAccepted = now;
    this._count += 1;
    if (this._count >= this._clickCount) {
      this._count = 0;
      action?.();
    }
  }
}

/** Swallows taps that come less than `interval` ms after the last accepted one. */
export class TapGuard extends CountingTapGuard {
  constructor(interval = 500, clock: Clock = systemClock) {
    super(1, interval, clock);
  }
}

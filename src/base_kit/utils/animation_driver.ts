import { signal, type ReadonlySignal } from '@preact/signals';
import { prefersReducedMotion } from './reduced_motion';

/** About one display frame; the driver steps with `setTimeout` so fake timers can drive it. */
export const animationFrameMs = 16;

/**
 * Moves a value between 0 and 1 linearly. A move takes its distance times `fullSweepMs`, so a short move is
 * as fast as a full one. A new target replaces the move in progress, starting from where it stands. With
 * `jumps` (reduced motion asked for) the value is set at once.
 */
export class AnimationDriver {
  private readonly _value = signal(0);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    readonly fullSweepMs = 1000,
    private readonly _jumps: () => boolean = prefersReducedMotion,
  ) {}

  get value(): ReadonlySignal<number> {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._timer !== undefined;
  }

  animateTo(target: number): void {
    if (this._disposed) return;
    this.stop();
    const to = Math.min(1, Math.max(0, target));
    const from = this._value.peek();
    const durationMs = Math.abs(to - from) * this.fullSweepMs;
    if (durationMs === 0 || this._jumps()) {
      this._value.value = to;
      return;
    }
    let elapsedMs = 0;
    // The last frame is shortened so the move ends on time.
    const nextFrameMs = (): number => Math.min(animationFrameMs, durationMs - elapsedMs);
    const step = (frameMs: number): void => {
      elapsedMs += frameMs;
      const t = Math.min(1, elapsedMs / durationMs);
      this._value.value = t === 1 ? to : from + (to - from) * t;
      this._timer = t === 1 ? undefined : this._schedule(step, nextFrameMs());
    };
    this._timer = this._schedule(step, nextFrameMs());
  }

  private _schedule(step: (frameMs: number) => void, frameMs: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => step(frameMs), frameMs);
  }

  /** Holds the value where it is. */
  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}

import { prefersReducedMotion } from '../utils/reduced_motion';

/** Runs `callback` with the next frame, where the layout it reads is done once for the frame anyway. */
function inNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 0);
}

/** Drives a scrollable element; attach it with `ref={controller.attach}`. */
export class ScrollController {
  private _element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  /**
   * Smooth scroll to `offset` (a jump under reduced motion) from the next frame on; resolves after
   * `durationMs` either way. Starting it at once would lay the page out in the middle of the caller's
   * changes, and again for the frame.
   */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const behavior = prefersReducedMotion() ? 'instant' : 'smooth';
    inNextFrame(() => {
      const element = this._element;
      if (!element) return;
      // An engine without Element.scrollTo (jsdom among them) jumps instead of failing in a frame callback.
      if (typeof element.scrollTo === 'function') element.scrollTo({ top: offset, behavior });
      else element.scrollTop = offset;
    });
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  /** Scrolls the child at `index` into view. */
  revealIndex(index: number, durationMs: number): Promise<void> {
    const child = this._element?.children.item(index) as HTMLElement | null | undefined;
    if (!child || !this._element) return Promise.resolve();
    return this.animateTo(child.offsetTop - this._element.offsetTop, durationMs);
  }
}

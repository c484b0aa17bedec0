import { useEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';

/**
 * A popup takes no tap until it has been on screen this long. The second tap of a hurried double tap comes
 * up to 800 ms after the first; when the first closed a popup and the next opened in its place, that second
 * tap was meant for the popup the user saw, not this one.
 */
export const popupSettleMs = 1000;

/** Keys that press the focused control. */
const pressKeys: ReadonlySet<string> = new Set(['Enter', ' ']);

/**
 * Which taps reach a layer: none before it has settled, and then only a click whose press began on the
 * layer after that. A press that began on the layer beneath (a long tap it closed under the finger) or
 * before the layer settled never lands on it. A click without a pointer (a key, assistive technology) only
 * waits for the layer to settle.
 */
export class LayerTapGuard {
  private _settled = false;
  /** Whether the pointer now down went down on the settled layer; undefined while no pointer is down here. */
  private _press: boolean | undefined;

  get settled(): boolean {
    return this._settled;
  }

  settle(): void {
    this._settled = true;
  }

  pressed(): void {
    this._press = this._settled;
  }

  /** Whether a click counts; `byPointer` when a finger or mouse made it (a click's detail above 0). */
  takesClick(byPointer: boolean): boolean {
    const press = this._press;
    this._press = undefined;
    if (!this._settled) return false;
    return !byPointer || press === true;
  }

  takesKey(key: string): boolean {
    return this._settled || !pressKeys.has(key);
  }
}

type GuardHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  'onPointerDownCapture' | 'onClickCapture' | 'onKeyDownCapture'
>;

const refuse = (event: Event): void => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * The guard of one layer, settled `settleMs` after it is first drawn: the handlers go on the layer's
 * frame, and `settled` says when to lift the shield that takes the touches meanwhile.
 */
export function useLayerTapGuard(settleMs = popupSettleMs): { settled: boolean; handlers: GuardHandlers } {
  const guard = useRef<LayerTapGuard>();
  if (!guard.current) {
    guard.current = new LayerTapGuard();
    if (settleMs <= 0) guard.current.settle();
  }
  const [settled, setSettled] = useState(guard.current.settled);
  useEffect(() => {
    if (guard.current?.settled) return;
    const timer = setTimeout(() => {
      guard.current?.settle();
      setSettled(true);
    }, settleMs);
    return () => clearTimeout(timer);
  }, [settleMs]);
  const handlers: GuardHandlers = {
    onPointerDownCapture: () => guard.current?.pressed(),
    onClickCapture: (event) => {
      if (!guard.current?.takesClick(event.detail > 0)) refuse(event);
    },
    onKeyDownCapture: (event) => {
      if (!guard.current?.takesKey(event.key)) refuse(event);
    },
  };
  return { settled, handlers };
}

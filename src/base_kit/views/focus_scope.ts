import { useEffect, useLayoutEffect, type MutableRef } from 'preact/hooks';

const focusableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `container` that Tab reaches, in document order. */
export function focusablesIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert],[aria-hidden="true"]'),
  );
}

/**
 * Moves Tab and Shift+Tab through the controls inside `container` only, wrapping at either end; from the
 * container itself Tab goes to the first control and Shift+Tab to the last.
 */
export function trapTab(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  event.preventDefault();
  const focusables = focusablesIn(container);
  if (focusables.length === 0) return container.focus({ preventScroll: true });
  const at = focusables.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next =
    at < 0
      ? event.shiftKey
        ? focusables.length - 1
        : 0
      : (at + step + focusables.length) % focusables.length;
  focusables[next].focus({ preventScroll: true });
}

// The focus of a layer that closed while the layer under it could not take it back yet (a dialog replacing
// another): the next layer to open returns there.
let orphanedReturn: HTMLElement | undefined;

/**
 * Moves the focus into `layer` once it is drawn and gives it back to what held it before when it unmounts.
 * The focus goes in after the frame: focusing lays the document out, and doing that in the middle of the
 * change that opened the layer lays it out twice and holds back everything that change started.
 */
export function useFocusScope(layer: MutableRef<HTMLElement | null>): void {
  useLayoutEffect(() => {
    // Read before the layers beneath turn inert, which takes the focus from them.
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body
        ? active
        : orphanedReturn?.isConnected
          ? orphanedReturn
          : undefined;
    orphanedReturn = undefined;
    return () => {
      if (!opener?.isConnected) return;
      opener.focus({ preventScroll: true });
      if (document.activeElement !== opener) orphanedReturn = opener;
    };
  }, [layer]);
  useEffect(() => {
    const element = layer.current;
    // A Tab pressed before the frame may already have taken the focus to a control inside.
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [layer]);
}

import { useLayoutEffect, type MutableRef } from 'preact/hooks';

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
 * Keeps Tab and Shift+Tab inside `container`: past the last control focus wraps to the first and back. Returns
 * whether it moved the focus itself.
 */
export function trapTab(event: KeyboardEvent, container: HTMLElement): boolean {
  if (event.key !== 'Tab') return false;
  const focusables = focusablesIn(container);
  const active = document.activeElement;
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  const target = !first
    ? container
    : event.shiftKey
      ? active === first || active === container || !container.contains(active)
        ? last
        : undefined
      : active === last || !container.contains(active)
        ? first
        : undefined;
  if (!target) return false;
  event.preventDefault();
  target.focus({ preventScroll: true });
  return true;
}

// The focus of a layer that closed while the layer under it could not take it back yet (a dialog replacing
// another): the next layer to open returns there.
let orphanedReturn: HTMLElement | undefined;

/**
 * Moves the focus into `layer` when it mounts and gives it back to what held it before when it unmounts.
 */
export function useFocusScope(layer: MutableRef<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body
        ? active
        : orphanedReturn?.isConnected
          ? orphanedReturn
          : undefined;
    orphanedReturn = undefined;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (!opener?.isConnected) return;
      opener.focus({ preventScroll: true });
      if (document.activeElement !== opener) orphanedReturn = opener;
    };
  }, [layer]);
}

import { useEffect, type MutableRef } from 'preact/hooks';
import { useFocusReturn } from './focus_return';
import { focusablesIn } from './focusables';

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

/**
 * Moves the focus into `layer` once it is drawn and gives it back to what held it before when it closes.
 * The focus goes in after the frame: focusing lays the document out, and doing that in the middle of the
 * change that opened the layer lays it out twice and holds back everything that change started.
 */
export function useFocusScope(layer: MutableRef<HTMLElement | null>): void {
  useFocusReturn(layer);
  useEffect(() => {
    const element = layer.current;
    // A Tab pressed before the frame may already have taken the focus to a control inside.
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [layer]);
}

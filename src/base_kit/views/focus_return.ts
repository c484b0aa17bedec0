import { useLayoutEffect, type MutableRef } from 'preact/hooks';
import { focusablesIn, isFocusLost, isReachable } from './focusables';

/**
 * Marks the control a layer's focus goes to when what opened the layer above it is gone (a button that a
 * change of state replaced): the next sensible control, where the layer has one.
 */
export const focusHomeAttribute = 'data-focus-home';

/** The layers that are open, in the order they opened. */
const openLayers: HTMLElement[] = [];

/**
 * The openers of the layers that closed during the current change, newest last: the layer that is on top
 * when the change is over gives the focus back to the newest one still in reach, or a layer that opened in
 * the same change (a dialog replacing another) takes it over as its own opener.
 */
let closedOpeners: (HTMLElement | undefined)[] = [];

const newestConnected = (openers: readonly (HTMLElement | undefined)[]): HTMLElement | undefined =>
  [...openers].reverse().find((opener) => opener?.isConnected);

/** The marked control inside `layer`, if it is there and the focus can reach it. */
function focusHomeIn(layer: Element): HTMLElement | undefined {
  const home = layer.querySelector<HTMLElement>(`[${focusHomeAttribute}]`);
  if (!home) return undefined;
  return home.tabIndex >= 0 && isReachable(home) ? home : focusablesIn(home)[0];
}

const focused = (element: HTMLElement): boolean => {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
};

/**
 * Gives the focus back once the layers have settled: to the opener of the layer that closed, else to the
 * home control of the layer now on top, else to that layer itself. Focus that is already somewhere in reach
 * stays where it is.
 */
function settleFocusReturn(): void {
  const openers = closedOpeners;
  if (openers.length === 0) return;
  closedOpeners = [];
  if (!isFocusLost()) return;
  for (const opener of [...openers].reverse()) {
    if (opener && isReachable(opener) && focused(opener)) return;
  }
  const top = [...openLayers].reverse().find(isReachable);
  if (!top) return;
  const home = focusHomeIn(top);
  if (!home || !focused(home)) top.focus({ preventScroll: true });
}

/**
 * Remembers what held the focus when `layer` opened and gives it back when the layer closes. The return
 * waits for the end of the change that closed the layer: until then the layer beneath is still inert and
 * refuses the focus.
 */
export function useFocusReturn(layer: MutableRef<HTMLElement | null>): void {
  useLayoutEffect(() => {
    // Read before the layers beneath turn inert, which takes the focus from them.
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body ? active : newestConnected(closedOpeners);
    closedOpeners = [];
    const element = layer.current;
    if (element) openLayers.push(element);
    return () => {
      if (element) openLayers.splice(openLayers.indexOf(element), 1);
      // Kept even when a layer above holds the focus: a page and its verdict dialog close together.
      closedOpeners.push(opener);
    };
  }, [layer]);
  // Every layer redraws when it comes on top, after the change: the one beneath a closed layer settles it.
  useLayoutEffect(() => settleFocusReturn());
}

/**
 * Keeps the focus inside `container` when a change of `key` replaces the control that held it: the new
 * home control inside takes it, instead of the document's body.
 */
export function useFocusKept(container: MutableRef<HTMLElement | null>, key: unknown): void {
  // Read while drawing, before the change takes the old control away.
  const held = container.current?.contains(document.activeElement) ?? false;
  useLayoutEffect(() => {
    const element = container.current;
    if (!held || !element || !isFocusLost()) return;
    (focusHomeIn(element) ?? focusablesIn(element)[0])?.focus({ preventScroll: true });
    // Only a change of key replaces the control.
  }, [key]);
}

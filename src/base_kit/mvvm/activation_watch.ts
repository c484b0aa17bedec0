/**
 * Whether `event` is one of the inputs that give a page its user activation: a key other than Escape,
 * a mouse button pressed, a finger or pen lifted. A finger that scrolled is cancelled, never lifted.
 */
export function givesActivation(event: Event): boolean {
  switch (event.type) {
    case 'keydown':
      return (event as KeyboardEvent).key !== 'Escape';
    case 'mousedown':
      return true;
    case 'pointerup':
      return (event as PointerEvent).pointerType !== 'mouse';
    case 'touchend':
      return true;
    default:
      return false;
  }
}

const activationEvents = ['keydown', 'mousedown', 'pointerup', 'touchend'] as const;

/**
 * Calls `onActivation` for every input that activates the page, before the page's own handlers see it.
 * Returns the function that stops watching.
 */
export function watchActivation(target: EventTarget, onActivation: () => void): () => void {
  const listener = (event: Event): void => {
    if (givesActivation(event)) onActivation();
  };
  for (const type of activationEvents) target.addEventListener(type, listener, { capture: true });
  return () => {
    for (const type of activationEvents) target.removeEventListener(type, listener, { capture: true });
  };
}

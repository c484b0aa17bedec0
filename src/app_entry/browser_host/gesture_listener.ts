/** Events that carry a user activation: media and permission prompts may start inside their handlers. */
export type GestureEvent = 'pointerdown' | 'pointerup' | 'touchend' | 'click' | 'keydown';

export const activationEvents: readonly GestureEvent[] = [
  'pointerdown',
  'pointerup',
  'touchend',
  'click',
  'keydown',
];

/** Calls `onGesture` at each of `events` anywhere in `doc`, ahead of the page's own handlers; answers the stop. */
export function listenForGestures(
  doc: Document,
  events: readonly GestureEvent[],
  onGesture: () => void,
): () => void {
  for (const type of events) doc.addEventListener(type, onGesture, { capture: true, passive: true });
  return () => {
    for (const type of events) doc.removeEventListener(type, onGesture, { capture: true });
  };
}

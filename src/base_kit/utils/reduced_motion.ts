let reducedMotion: MediaQueryList | undefined;

/** Whether the user asked the system for less motion; animations then jump to where they end. */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  // One live query: evaluating a new one on every scroll and ring move costs a style pass each time.
  reducedMotion ??= window.matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotion.matches;
}

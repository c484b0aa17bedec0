import type { JSX } from 'preact';

/** Scrolling without overscroll glow or bounce. */
export const EUMNoScrollBehavior: JSX.CSSProperties = {
  overscrollBehavior: 'none',
  WebkitOverflowScrolling: 'touch',
};

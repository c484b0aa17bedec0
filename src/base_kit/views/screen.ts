import { computed, signal } from '@preact/signals';

export interface ScreenMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

/** The current screen, kept by `watchScreen`; zero until the first reading. */
export const screenMetrics = signal<ScreenMetrics>({ width: 0, height: 0, pixelRatio: 1 });

/** The design width that lengths are given in (375, or 562.5 on pads). */
export const designWidth = signal(375);

/** The user's text size against the browser's default of 16 px: 2 at a 200 % setting. */
export const textScale = signal(1);

/** Logical pixels per design unit. */
export const unitScale = computed(() => (screenMetrics.value.width || designWidth.value) / designWidth.value);

/** A length of `n` design units, as CSS that follows the scale custom property. */
export function w(n: number): string {
  return `calc(${n} * var(--dw, 1px))`;
}

/** A length of `n` design units in logical pixels at the current scale. */
export function wPx(n: number): number {
  return n * unitScale.value;
}

/** How many design units a text grows per step of the user's text size, at most. */
export const defaultTextGrowth = 14;

/**
 * A font size of `n` design units, grown by the user's text size: by `n` per step (body text doubles at 200 %),
 * but never by more than `maxGrowth`, so large titles stay inside their frames.
 */
export function textSize(n: number, maxGrowth = defaultTextGrowth): string {
  return `calc((${n} + ${Math.min(n, maxGrowth)} * (var(--vy-text-scale, 1) - 1)) * var(--dw, 1px))`;
}

/** The text size the user chose, read from the document's root font size (the browser's or the system's). */
function readTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}

/** `fraction` of the screen width / height, in logical pixels. */
export const dSw = (fraction: number): number => fraction * screenMetrics.value.width;
export const dSh = (fraction: number): number => fraction * screenMetrics.value.height;

/**
 * Follows the size of the element the app is drawn in (rotation, split screen, folding, a
 * simulator frame); returns the unsubscribe.
 */
export function watchScreen(frame: HTMLElement): () => void {
  const update = (): void => measureScreen(frame);
  update();
  const observer = new ResizeObserver(update);
  observer.observe(frame);
  window.addEventListener('resize', update);
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', update);
  };
}

/** Reads the frame's size now; the first frame's popups need it before any effect has run. */
export function measureScreen(frame: Element): void {
  const rect = frame.getBoundingClientRect();
  const next = {
    width: rect.width || window.innerWidth,
    height: rect.height || window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
  textScale.value = readTextScale();
  const now = screenMetrics.peek();
  if (next.width !== now.width || next.height !== now.height || next.pixelRatio !== now.pixelRatio) {
    screenMetrics.value = next;
  }
}

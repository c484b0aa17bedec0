import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { argb } from '../utils/color';
import { TapGuard } from '../utils/extensions';
import { w } from './screen';

export interface ButtonStyleOptions {
  backgroundColor?: number;
  padding?: string;
  radius?: number;
  sideColor?: number;
  sideWidth?: number;
}

/** Flat button look: fixed background, no press highlight, a rounded border only when asked for. */
export function cButtonStyle(options: ButtonStyleOptions = {}): JSX.CSSProperties {
  const { backgroundColor, padding, radius, sideColor, sideWidth } = options;
  const shaped = radius !== undefined || sideWidth !== undefined;
  return {
    background: backgroundColor === undefined ? 'transparent' : argb(backgroundColor),
    padding: padding ?? 0,
    borderRadius: shaped ? `${radius ?? 0}px` : undefined,
    border: sideWidth === undefined ? 'none' : `${sideWidth}px solid ${argb(sideColor ?? 0)}`,
    WebkitTapHighlightColor: 'transparent',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    font: 'inherit',
  };
}

/** Room around a label, so a wrapped one keeps clear of the button's edge. */
const labelPadding = `${w(4)} ${w(8)}`;

export interface CTextButtonProps extends ButtonStyleOptions {
  child: ComponentChildren;
  onTap: (() => void) | undefined;
  width?: string;
  height?: string;
  margin?: string;
  interval?: number;
  testId?: string;
  /**
   * Told to assistive technology; the button stays focusable and its taps still reach `onTap`, but outside
   * the repeated-tap guard: a tap while disabled does not hold back the first tap once it is enabled.
   */
  disabled?: boolean;
}

export function CTextButton({
  child,
  onTap,
  width,
  height,
  margin,
  interval = 500,
  testId,
  disabled,
  ...style
}: CTextButtonProps) {
  // Kept across re-renders: a tap that changes state re-renders the button, and must not reset the guard.
  const guard = useRef<TapGuard>();
  guard.current ??= new TapGuard(interval);
  return (
    // The height is a least one: a label the user's text size wraps makes the button taller, never spills out.
    <div
      style={{ width, minHeight: height, margin, boxSizing: 'border-box', flexShrink: 0, display: 'flex' }}
    >
      <button
        type="button"
        data-testid={testId}
        aria-disabled={disabled ? 'true' : undefined}
        style={{
          ...cButtonStyle(style),
          height: 'auto',
          padding: style.padding ?? labelPadding,
          textAlign: 'center',
        }}
        onClick={() => (disabled ? onTap?.() : guard.current?.tap(onTap))}
        onContextMenu={(event) => event.preventDefault()}
      >
        {child}
      </button>
    </div>
  );
}

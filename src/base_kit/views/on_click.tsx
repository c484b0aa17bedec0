import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { CountingTapGuard } from '../utils/extensions';

export interface OnClickOptions {
  clickCount?: number;
  interval?: number;
  testId?: string;
  /** The name assistive technology reads; without it, the text inside. */
  label?: string;
  /** A link opens another place (a page, a web page); a button acts; a radio is one answer of a choice. */
  role?: 'button' | 'link' | 'radio';
  /** A radio's selected state. */
  checked?: boolean;
  /** Reached by Tab; off for the options of a choice the arrow keys move through. */
  tabStop?: boolean;
  /** Out of reach of the keyboard and assistive technology, as when the control is not shown. */
  hidden?: boolean;
  /** A control drawn smaller than a fingertip: its touch area reaches 44 × 44 px around it, unseen. */
  fingertipArea?: boolean;
}

interface OnClickProps extends OnClickOptions {
  onTap: (() => void) | undefined;
  children: ComponentChildren;
}

/** Keys that press a button: Enter, and Space (which would otherwise scroll the page). */
const pressKeys: ReadonlySet<string> = new Set(['Enter', ' ']);

/** Runs `onTap` through the counting tap guard; the guard outlives re-renders. Enter and Space tap it too. */
export function OnClick({
  onTap,
  clickCount = 1,
  interval = 500,
  testId,
  label,
  role = 'button',
  checked,
  tabStop = true,
  hidden,
  fingertipArea,
  children,
}: OnClickProps) {
  const guard = useRef<CountingTapGuard>();
  guard.current ??= new CountingTapGuard(clickCount, interval);
  const tap = (): void => guard.current?.tap(onTap);
  if (hidden) {
    return (
      <div data-testid={testId} aria-hidden="true" onClick={tap}>
        {children}
      </div>
    );
  }
  return (
    <div
      data-testid={testId}
      role={role}
      aria-checked={role === 'radio' ? (checked ?? false) : undefined}
      tabIndex={tabStop ? 0 : -1}
      aria-label={label}
      class={fingertipArea ? 'vy-fingertip-area' : undefined}
      style={{ cursor: 'pointer' }}
      onClick={tap}
      onKeyDown={(event) => {
        if (!pressKeys.has(event.key) || event.repeat) return;
        event.preventDefault();
        tap();
      }}
    >
      {children}
    </div>
  );
}

export function setOnClick(
  view: ComponentChildren,
  onTap: (() => void) | undefined,
  options: OnClickOptions = {},
) {
  return (
    <OnClick onTap={onTap} {...options}>
      {view}
    </OnClick>
  );
}

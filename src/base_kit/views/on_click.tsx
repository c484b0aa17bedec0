import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { CountingTapGuard } from '../utils/extensions';

interface OnClickProps {
  onTap: (() => void) | undefined;
  clickCount?: number;
  interval?: number;
  testId?: string;
  children: ComponentChildren;
}

/** Runs `onTap` through the counting tap guard; the guard outlives re-renders. */
export function OnClick({ onTap, clickCount = 1, interval = 500, testId, children }: OnClickProps) {
  const guard = useRef<CountingTapGuard>();
  guard.current ??= new CountingTapGuard(clickCount, interval);
  return (
    <div data-testid={testId} style={{ cursor: 'pointer' }} onClick={() => guard.current?.tap(onTap)}>
      {children}
    </div>
  );
}

export function setOnClick(
  view: ComponentChildren,
  onTap: (() => void) | undefined,
  options: { clickCount?: number; interval?: number; testId?: string } = {},
) {
  return (
    <OnClick onTap={onTap} {...options}>
      {view}
    </OnClick>
  );
}

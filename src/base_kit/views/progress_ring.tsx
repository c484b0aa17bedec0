import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { argb } from '../utils/color';
import { w } from './screen';

export interface ProgressRingProps {
  /** Outer size in design units; the ring is drawn in the same units, so it scales with the screen. */
  size: number;
  strokeWidth: number;
  color: number;
  trackColor?: number;
  /** Filled share of the ring, 0 to 1; without it the ring spins as a busy indicator. */
  fraction?: ReadonlySignal<number>;
  children?: ComponentChildren;
  testId?: string;
  /**
   * A named ring is a progress bar to assistive technology, valued by `value` (a count out of `max`); an
   * unnamed one is decorative.
   */
  label?: string;
  value?: { readonly now: number; readonly max: number };
}

/** Length of the visible arc for `fraction` of a circle of `circumference`; out-of-range shares are clamped. */
export function arcLength(fraction: number, circumference: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction)) * circumference;
}

/** The share of a spinner's circle its arc covers. */
const spinnerArc = 0.25;

/** Three dots across the middle: what a spinner shows instead of turning when the user asked for less motion. */
function StillBusyMark({ size, color }: { size: number; color: number }) {
  const dot = size / 6;
  return (
    <g class="vy-spin-still" fill={argb(color)}>
      {[1, 3, 5].map((sixth) => (
        <rect
          key={sixth}
          x={(sixth * size) / 6 - dot / 2}
          y={size / 2 - dot / 2}
          width={dot}
          height={dot}
          rx={dot / 2}
        />
      ))}
    </g>
  );
}

/** A circular progress indicator: a track, an arc from twelve o'clock clockwise, and an optional centre. */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  trackColor,
  fraction,
  children,
  testId,
  label,
  value,
}: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  const share = fraction?.value;
  const arc = share === undefined ? spinnerArc * circumference : arcLength(share, circumference);
  return (
    <div
      data-testid={testId}
      data-fraction={share === undefined ? undefined : String(share)}
      {...(label === undefined
        ? { 'aria-hidden': 'true' }
        : {
            role: 'progressbar',
            'aria-label': label,
            'aria-valuemin': value && 0,
            'aria-valuemax': value?.max,
            'aria-valuenow': value?.now,
            'aria-valuetext': value && `${value.now}/${value.max}`,
          })}
      // A CSS turn of the box runs on the compositor; one of the SVG repaints on the main thread every frame.
      class={share === undefined ? 'vy-ring-spin' : undefined}
      style={{ position: 'relative', width: w(size), height: w(size), flexShrink: 0 }}
    >
      <svg
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, display: 'block' }}
      >
        {trackColor !== undefined && (
          <circle
            class="vy-ring-track"
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={argb(trackColor)}
            stroke-width={strokeWidth}
          />
        )}
        {/* Round caps would draw a dot at zero, so an empty ring has no arc at all. */}
        {arc > 0 && (
          <circle
            class={share === undefined ? 'vy-ring-arc vy-spin-arc' : 'vy-ring-arc'}
            data-testid={testId && `${testId}-arc`}
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={argb(color)}
            stroke-width={strokeWidth}
            stroke-linecap="round"
            stroke-dasharray={`${arc} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
        {share === undefined && <StillBusyMark size={size} color={color} />}
      </svg>
      {children !== undefined && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}

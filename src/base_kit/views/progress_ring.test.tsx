// @vitest-environment jsdom
import { signal } from '@preact/signals';
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { arcLength, ProgressRing } from './progress_ring';

afterEach(() => cleanup());

// The last three rows pin the guards: 1.4 is clamped to 1 and gives 100, -0.2 is raised to 0, and
// NaN, which Math.min and Math.max would pass on, is turned into 0 before the clamp.
describe('arc length', () => {
  it.each([
    [0, 0],
    [0.5, 50],
    [1, 100],
    [1.4, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('of share %s on a circle of 100 is %s', (share, length) => {
    expect(arcLength(share, 100)).toBe(length);
  });
});

describe('ProgressRing', () => {
  const arc = () => screen.queryByTestId('ring-arc');

  it('draws no arc when empty, then follows its share with round caps over the track', () => {
    const share = signal(0);
    render(
      <ProgressRing
        size={100}
        strokeWidth={10}
        color={0xffffffff}
        trackColor={0x4dffffff}
        fraction={share}
        testId="ring"
      />,
    );
    // A share of 0 gives an arc of length 0, which the ring leaves out, while the track is still
    // drawn.
    expect(arc()).toBeNull();
    const track = screen.getByTestId('ring').querySelector('circle');
    // The track's alpha byte 0x4d is 77, and 77 / 255 rounds to 0.302.
    expect([track?.getAttribute('stroke'), track?.getAttribute('stroke-width')]).toEqual([
      'rgba(255, 255, 255, 0.302)',
      '10',
    ]);

    // The write to the signal re-renders the ring without new props; `act` flushes that render
    // before the assertions read the DOM.
    act(() => void (share.value = 0.5));
    // The stroke is centred on its circle, so the radius is (100 - 10) / 2 = 45.
    const circumference = 2 * Math.PI * 45;
    expect(arc()?.getAttribute('stroke-dasharray')).toBe(`${circumference / 2} ${circumference}`);
    expect(arc()?.getAttribute('stroke-linecap')).toBe('round');
    expect(screen.getByTestId('ring').dataset.fraction).toBe('0.5');
  });

  it('spins a quarter arc without a share', () => {
    render(<ProgressRing size={16} strokeWidth={1} color={0xff3772ff} testId="ring" />);
    expect(screen.getByTestId('ring').classList.contains('vy-ring-spin')).toBe(true);
    // Here the radius is (16 - 1) / 2 = 7.5, and the dash covers a quarter of that circumference.
    expect(arc()?.getAttribute('stroke-dasharray')).toBe(`${(2 * Math.PI * 7.5) / 4} ${2 * Math.PI * 7.5}`);
    // Without `trackColor` the arc is the one circle; the still mark's dots are rects and don't
    // count.
    expect(screen.getByTestId('ring').querySelectorAll('circle')).toHaveLength(1);
  });

  it('does not spin once it has a share', () => {
    render(
      <ProgressRing size={16} strokeWidth={1} color={0xff3772ff} fraction={signal(0.5)} testId="ring" />,
    );
    expect(screen.getByTestId('ring').classList.contains('vy-ring-spin')).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Announcer, LiveRegion } from './announcer';

const gapMs = 500;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** What the live region holds after each gap, from the moment the announcements were made. */
function heard(texts: readonly string[], turns: number): string[] {
  // A new announcer for each run starts with an empty queue and no running gap, so the first text
  // that is not blank is shown at once.
  const announcer = new Announcer(gapMs);
  render(<LiveRegion source={announcer} />);
  // All texts are announced before the clock moves: the first is shown and the rest wait in the
  // queue.
  act(() => texts.forEach((text) => announcer.announce(text)));
  const region = screen.getByTestId('live-region');
  const said = [region.textContent ?? ''];
  // Starts at 1 because the text before any gap is already recorded. With three verdicts and four
  // turns, the gaps bring the second and third, and the last gap finds the queue empty and leaves
  // the third in place.
  for (let turn = 1; turn < turns; turn++) {
    act(() => void vi.advanceTimersByTime(gapMs));
    said.push(region.textContent ?? '');
  }
  return said;
}

describe('the live region', () => {
  it.each([
    {
      name: 'says verdicts that come together one at a time, in order',
      texts: ['距离传感器，正常', '指南针，正常', '加速度传感器，异常'],
      expected: ['距离传感器，正常', '指南针，正常', '加速度传感器，异常', '加速度传感器，异常'],
    },
    {
      name: 'says the same words twice when they come twice',
      texts: ['陀螺仪，正常', '陀螺仪，正常'],
      expected: ['陀螺仪，正常', '陀螺仪，正常', '陀螺仪，正常'],
    },
    {
      name: 'skips blank texts',
      texts: [' ', '麦克风，正常', ''],
      expected: ['麦克风，正常', '麦克风，正常'],
    },
  ])('$name', ({ texts, expected }) => {
    expect(heard(texts, expected.length)).toEqual(expected);
  });

  it('gives each announcement a node of its own, so a repeated text is read again', () => {
    const announcer = new Announcer(gapMs);
    render(<LiveRegion source={announcer} />);
    act(() => announcer.announce('陀螺仪，正常'));
    const first = screen.getByText('陀螺仪，正常');
    // Lets the first gap run out with nothing waiting. Without it the second announcement would be
    // queued and the region would still hold the first node.
    act(() => void vi.advanceTimersByTime(gapMs));
    act(() => announcer.announce('陀螺仪，正常'));
    // The text is equal but the announcement's id, used as the key, has changed, so Preact
    // replaces the node instead of keeping it.
    expect(screen.getByText('陀螺仪，正常')).not.toBe(first);
  });

  it('says an announcement at once when the region has been quiet for its gap', () => {
    const announcer = new Announcer(gapMs);
    render(<LiveRegion source={announcer} />);
    act(() => announcer.announce('闪光灯，正常'));
    // The timer fires once, after the first gap, and is not set again for an empty queue, so the
    // next announcement does not wait.
    act(() => void vi.advanceTimersByTime(gapMs * 3));
    act(() => announcer.announce('扬声器，正常'));
    expect(screen.getByTestId('live-region').textContent).toBe('扬声器，正常');
  });
});

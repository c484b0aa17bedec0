// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../mvvm/navigator';
import { DependencyRegistry } from '../mvvm/registry';
import { NavigatorView } from './navigator_view';
import { sheetDragEnd } from './sheet_drag';

describe('where a dragged sheet ends', () => {
  // Half of 300 is 150, and reaching it exactly already closes. The zero-distance row shows that
  // direction is checked before speed: 0.9 would otherwise count as a fling. With height 0 the
  // half-height rule is switched off, so even 500 px settles.
  it.each([
    ['a short slow drag settles back', 40, 300, 0.1, 'settle'],
    ['past half the height closes', 150, 300, 0.1, 'close'],
    ['a short fast fling closes', 30, 300, 0.9, 'close'],
    ['a drag back up to where it started settles', 0, 300, 0.9, 'settle'],
    ['a sheet of unknown height only closes on a fling', 500, 0, 0.1, 'settle'],
  ] as const)('%s', (_case, distance, height, speed, expected) => {
    expect(sheetDragEnd(distance, height, speed)).toBe(expected);
  });
});

/** A pointer event at `clientY`, `timeStamp` ms into the gesture. */
function pointer(type: string, clientY: number, timeStamp: number): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientY });
  // `timeStamp` is read-only and set at creation, so an own property shadows it. The handlers
  // divide by its differences, which makes the speed in each test exact.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

describe('dragging a sheet down', () => {
  // Builds a page with a sheet above it, so closing the sheet leaves `['page']` and keeping it
  // leaves `['page', 'sheet']`.
  function openSheet(enableDrag: boolean) {
    const navigator = new AppNavigator(new DependencyRegistry());
    navigator.setRoutes([{ name: '/A', builder: () => ({ render: () => 'page' }) }]);
    void navigator.pushNamed('/A');
    void navigator.pushPopup({ kind: 'sheet', enableDrag }, () => <button>choice</button>);
    const view = render(<NavigatorView navigator={navigator} />);
    const frame = view.container.querySelector<HTMLElement>('.vy-sheet-frame')!;
    // jsdom does no layout and reports a height of 0, which would disable the half-height rule.
    // With 300 the sheet closes from 150 px on.
    Object.defineProperty(frame, 'offsetHeight', { value: 300 });
    const kinds = () => navigator.stack.peek().map((route) => route.kind);
    return { frame, kinds };
  }

  /** A slow drag: one small step every 100 ms down to `toY`. */
  function drag(frame: HTMLElement, toY: number) {
    act(() => {
      fireEvent(frame, pointer('pointerdown', 100, 0));
      let t = 0;
      // 10 px per 100 ms is 0.1 px/ms, far under the fling speed of 0.7, so distance alone decides
      // the outcome.
      for (let y = 110; y <= toY; y += 10) fireEvent(frame, pointer('pointermove', y, (t += 100)));
      fireEvent(frame, pointer('pointerup', toY, t + 100));
    });
  }

  it('closes on a short fast fling', () => {
    const { frame, kinds } = openSheet(true);
    // The last move covers 30 px in 20 ms, or 1.5 px/ms. The total of 50 px is short of 150, so
    // only the speed can close the sheet.
    act(() => {
      fireEvent(frame, pointer('pointerdown', 100, 0));
      fireEvent(frame, pointer('pointermove', 120, 10));
      fireEvent(frame, pointer('pointermove', 150, 30));
      fireEvent(frame, pointer('pointerup', 150, 35));
    });
    expect(kinds()).toEqual(['page']);
  });

  it('follows the finger and closes once let go past half its height', () => {
    const { frame, kinds } = openSheet(true);
    act(() => {
      fireEvent(frame, pointer('pointerdown', 100, 0));
      fireEvent(frame, pointer('pointermove', 180, 1000));
    });
    // 180 - 100 = 80 px, checked while the finger is still down. The `drag` below then starts over
    // with a new pointerdown and travels 160 px, past the 150 needed.
    expect(frame.style.transform).toBe('translateY(80px)');
    drag(frame, 260);
    expect(kinds()).toEqual(['page']);
  });

  it.each([
    ['a drag-enabled sheet let go short of half its height', true, 180],
    ['a sheet without enableDrag dragged all the way', false, 400],
  ])('keeps %s', (_case, enableDrag, toY) => {
    const { frame, kinds } = openSheet(enableDrag);
    drag(frame, toY);
    expect(kinds()).toEqual(['page', 'sheet']);
    expect(frame.style.transform).toBe('');
  });

  it('leaves a tap on its content alone', () => {
    const { frame, kinds } = openSheet(true);
    act(() => {
      // 4 px is under the 8 px slop, so no drag begins and the frame's style stays untouched.
      fireEvent(frame, pointer('pointerdown', 100, 0));
      fireEvent(frame, pointer('pointermove', 104, 10));
      fireEvent(frame, pointer('pointerup', 104, 20));
    });
    expect(kinds()).toEqual(['page', 'sheet']);
    expect(frame.style.transform).toBe('');
  });
});

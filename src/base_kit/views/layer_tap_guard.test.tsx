// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../mvvm/navigator';
import { DependencyRegistry } from '../mvvm/registry';
import { LayerTapGuard, popupSettleMs } from './layer_tap_guard';
import { NavigatorView } from './navigator_view';

/**
 * Only the two click steps add an answer, so the list of results can be shorter than the list of
 * steps.
 */
type Step = 'settle' | 'press' | 'pointer click' | 'key click';

/** Runs the steps on a fresh guard and answers whether each click counted. */
function clicks(steps: readonly Step[]): boolean[] {
  const guard = new LayerTapGuard();
  const counted: boolean[] = [];
  for (const step of steps) {
    if (step === 'settle') guard.settle();
    else if (step === 'press') guard.pressed();
    else counted.push(guard.takesClick(step === 'pointer click'));
  }
  return counted;
}

describe('which clicks a layer takes', () => {
  // A press records whether the guard was settled at that moment, and a click uses the record up.
  // For settle, press, click, click the first click finds true and clears it; the second finds
  // undefined and is refused. For press, settle, click the record is false, though the guard has
  // settled by then.
  it.each<[string, Step[], boolean[]]>([
    ['none before it settles, by pointer or key', ['press', 'pointer click', 'key click'], [false, false]],
    ['a tap pressed and released once it has settled', ['settle', 'press', 'pointer click'], [true]],
    ['not a press that began before it settled', ['press', 'settle', 'pointer click'], [false]],
    ['not a click whose press began on another layer', ['settle', 'pointer click'], [false]],
    ['one click for one press', ['settle', 'press', 'pointer click', 'pointer click'], [true, false]],
    ['a key once it has settled', ['settle', 'key click'], [true]],
  ])('%s', (_, steps, expected) => {
    expect(clicks(steps)).toEqual(expected);
  });

  it.each([
    ['Enter', false],
    [' ', false],
    ['Tab', true],
  ])('before it settles, the key %j is taken: %s', (key, taken) => {
    // The guard is new and so unsettled. Tab has to pass even then, since a refused key stops at
    // the frame and would not reach the popup's handler that moves the focus.
    expect(new LayerTapGuard().takesKey(key)).toBe(taken);
  });
});

describe('a popup on screen', () => {
  let navigator: AppNavigator;
  let answers: string[];

  beforeEach(() => {
    // The fake clock must be in place before a popup mounts, because the settling timer starts in
    // an effect of the mount.
    vi.useFakeTimers();
    answers = [];
    navigator = new AppNavigator(new DependencyRegistry());
    navigator.setRoutes([{ name: '/Base', builder: () => ({ render: () => null }) }]);
    void navigator.pushNamed('/Base');
    render(<NavigatorView navigator={navigator} />);
  });

  afterEach(() => {
    // Unmount first: the cleanup of a popup that has not settled clears its timer, which belongs
    // to the fake clock.
    cleanup();
    vi.useRealTimers();
  });

  /** A sheet whose one button records `name`, opened as the run opens the next sheet. */
  const openSheet = (name: string) => {
    // act runs the pending effects before it returns, so the settling time counts from here on the
    // fake clock.
    act(
      () =>
        void navigator.pushPopup({ kind: 'sheet', name }, () => (
          <button data-testid={`answer-${name}`} onClick={() => answers.push(name)}>
            answer
          </button>
        )),
    );
  };

  /** A finger's tap: pressed on the button, released there. */
  const tap = (element: HTMLElement) => {
    // A fired click brings no pointer events of its own, and without this press the guard would
    // refuse it even when settled. The detail of 1 marks the click as made by a pointer.
    fireEvent.pointerDown(element);
    fireEvent.click(element, { detail: 1 });
  };

  it('takes no tap before it has been on screen for a moment, behind a shield that takes the touch', () => {
    openSheet('earpiece');
    const button = screen.getByTestId('answer-earpiece');
    expect(screen.queryByTestId('popup-settling')).not.toBeNull();
    tap(button);
    // At 999 ms the timer is one step short, so the tap, the key and the click below must still be
    // refused.
    act(() => void vi.advanceTimersByTime(popupSettleMs - 1));
    tap(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    // A fired keydown does not press the button, so the click that Enter would cause is sent
    // separately, with the detail of 0 that a key gives.
    fireEvent.click(button, { detail: 0 });
    expect(answers).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('popup-settling')).toBeNull();
    tap(button);
    expect(answers).toEqual(['earpiece']);
  });

  it('the second tap of a double tap does not answer the sheet that opened under it', () => {
    openSheet('speaker');
    act(() => void vi.advanceTimersByTime(popupSettleMs));
    tap(screen.getByTestId('answer-speaker'));
    // Closing and opening in one act makes them a single change. The new sheet is a layer of its
    // own with an unsettled guard; the settled state of the first does not carry over.
    act(() => {
      navigator.pop();
      void navigator.pushPopup({ kind: 'sheet', name: 'earpiece' }, () => (
        <button data-testid="answer-earpiece" onClick={() => answers.push('earpiece')}>
          answer
        </button>
      ));
    });
    // 400 ms is well inside the 1000 ms that the second sheet needs.
    act(() => void vi.advanceTimersByTime(400));
    tap(screen.getByTestId('answer-earpiece'));
    expect(answers).toEqual(['speaker']);
  });

  it('a long press begun before it settled does not land once it has', () => {
    openSheet('compass');
    const button = screen.getByTestId('answer-compass');
    fireEvent.pointerDown(button);
    // By 1200 ms the layer has settled, but the press was recorded as false at 0 ms, so the click
    // is still refused.
    act(() => void vi.advanceTimersByTime(popupSettleMs + 200));
    fireEvent.click(button, { detail: 1 });
    expect(answers).toEqual([]);
  });
});

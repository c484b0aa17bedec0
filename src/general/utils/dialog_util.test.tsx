// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, barrierGuardMs } from '../../base_kit/mvvm/navigator';
import { NavigatorView } from '../../base_kit/views/navigator_view';
import { mu } from '../project_libs';

/**
 * The navigator is one module-level object, so its stack outlives each test. The base page is
 * pushed only while the stack is empty; later tests find it still there, because the teardown pops
 * down to one route and not to zero.
 */
function openBasePage(): void {
  appNavigator.setRoutes([{ name: '/Base', builder: () => ({ render: () => <div>base</div> }) }]);
  if (appNavigator.stack.peek().length === 0) act(() => void appNavigator.pushNamed('/Base'));
}

/**
 * Routes without a name, such as the sheets, are listed by their kind, so a named dialog over the
 * page reads ['/Base', 'd'].
 */
const popupKinds = () => appNavigator.stack.peek().map((route) => route.name ?? route.kind);

function tapBarrier(): void {
  // Past the guard against the second tap of a double tap.
  act(() => void vi.advanceTimersByTime(barrierGuardMs));
  // With popups stacked there is one barrier for each, and the last in document order belongs to
  // the topmost popup.
  const barriers = screen.getAllByTestId('popup-barrier');
  act(() => void fireEvent.click(barriers[barriers.length - 1]));
}

/**
 * maybePop asks the popup first, so one opened with popDismiss false stays. A plain pop() would
 * close it regardless and prove nothing about the rule.
 */
function back(): void {
  act(() => void appNavigator.maybePop());
}

beforeEach(() => {
  // Promises stay real, which lets a test await a dialog's result without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  // Popups take taps at once here; the wait before they do has tests of its own.
  render(<NavigatorView navigator={appNavigator} popupSettleMs={0} />);
  openBasePage();
});

afterEach(() => {
  act(() => {
    // This has to be pop(): a confirmSheet refuses maybePop, so the stack would not shrink and the
    // loop would not end.
    while (appNavigator.stack.peek().length > 1) appNavigator.pop();
  });
  cleanup();
  // Going back to real timers also discards the fake ones still waiting, such as the one-second
  // close of a verdict dialog, so none of them fires in a later test.
  vi.useRealTimers();
});

describe('dismissal rules', () => {
  it.each([
    ['confirmDialog, defaults', () => mu.confirmDialog({ name: 'd' }), { barrier: true, back: true }],
    [
      'confirmDialog, neither',
      () => mu.confirmDialog({ name: 'd', popDismiss: false, shadowDismiss: false }),
      { barrier: false, back: false },
    ],
    [
      'showBottomSheet, defaults',
      () => mu.showBottomSheet({ child: 'sheet' }),
      { barrier: true, back: true },
    ],
    ['confirmSheet', () => mu.confirmSheet({ child: 'sheet' }), { barrier: false, back: false }],
  ])('%s', (_name, open, closes) => {
    // The void keeps the popup's promise from act, which would otherwise turn asynchronous and
    // wait for a popup that is still open.
    act(() => void open());
    tapBarrier();
    expect(popupKinds().length === 1).toBe(closes.barrier);
    // Where the barrier left the first popup open, this second call replaces it instead of adding
    // a third route, so a length of 1 still means that the popup closed.
    act(() => void open());
    back();
    expect(popupKinds().length === 1).toBe(closes.back);
  });

  it('runs onDismiss after the dialog closed, by whatever means', async () => {
    const onDismiss = vi.fn(() => 'done');
    let result: Promise<string | undefined> | undefined;
    // The promise is kept through an assignment because the act callback must return nothing.
    act(() => void (result = mu.confirmDialog({ name: 'd', onDismiss })));
    expect(onDismiss).not.toHaveBeenCalled();
    tapBarrier();
    // onDismiss runs in a continuation after the popup's promise resolves, not during the tap
    // itself, so the result has to be awaited. It is the value that onDismiss returned.
    await expect(result).resolves.toBe('done');
  });
});

describe('the second tap of a double tap', () => {
  // The two rows sit on either side of the limit: one millisecond short of the guard the tap is
  // ignored, at exactly barrierGuardMs it counts.
  it.each([
    ['stays open on a tap just inside the guard', barrierGuardMs - 1, ['/Base', 'd']],
    ['closes on a tap once the guard is over', barrierGuardMs, ['/Base']],
  ])('a dismissible dialog %s', (_name, afterMs, expected) => {
    act(() => void mu.confirmDialog({ name: 'd' }));
    // tapBarrier would not do here, since it advances the clock by the full guard on its own.
    act(() => void vi.advanceTimersByTime(afterMs));
    const barriers = screen.getAllByTestId('popup-barrier');
    act(() => void fireEvent.click(barriers[barriers.length - 1]));
    expect(popupKinds()).toEqual(expected);
  });
});

describe('confirm dialog', () => {
  it('replaces an open dialog instead of stacking on it', () => {
    act(() => void mu.confirmDialog({ name: 'first' }));
    act(() => void mu.confirmDialog({ name: 'second' }));
    expect(popupKinds()).toEqual(['/Base', 'second']);
  });

  it('leaves the dialog open when its confirm action does not close it', () => {
    const onConfirm = vi.fn();
    act(() => void mu.confirmDialog({ name: 'd', onConfirm, confirmStr: '好' }));
    // Without a testId of its own a button is found by its text, so the label 好 gives button-好.
    act(() => void fireEvent.click(screen.getByTestId('button-好')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(popupKinds()).toEqual(['/Base', 'd']);
  });

  it.each([
    [{ showCancel: false, showConfirm: false }, []],
    [{ showCancel: false }, ['button-确认']],
    [{}, ['button-取消', 'button-确认']],
  ])('with %j shows the buttons %j', (flags, buttons) => {
    act(() => void mu.confirmDialog({ name: 'd', ...flags }));
    // The matches come in document order, so this also checks that cancel stands before confirm.
    // queryAll returns an empty list where getAll would throw, which the row without buttons
    // needs.
    expect(screen.queryAllByTestId(/^button-/).map((button) => button.dataset.testid)).toEqual(buttons);
  });

  it('runs a button action once for two taps within 500 ms', () => {
    const onCancel = vi.fn();
    act(() => void mu.confirmDialog({ name: 'd', onCancel }));
    // Setting the system time moves Date without running timers. The taps fall at 10 000 and 10
    // 300, 300 ms apart and so within the button's default interval of 500.
    vi.setSystemTime(10_000);
    act(() => void fireEvent.click(screen.getByTestId('button-取消')));
    vi.setSystemTime(10_300);
    act(() => void fireEvent.click(screen.getByTestId('button-取消')));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('buttons', () => {
  it('draws a button that cannot be tapped at 40 % and ignores its taps', () => {
    const onConfirm = vi.fn();
    render(<div>{mu.dialogConfirm(onConfirm, { canClick: false, confirmStr: '不可点' })}</div>);
    const button = screen.getByTestId('button-不可点');
    act(() => void fireEvent.click(button));
    expect(onConfirm).not.toHaveBeenCalled();
    // The opacity sits on the wrapper that carries data-can-click, not on the button, hence the
    // climb with closest. The style reads back as a string.
    expect(button.closest<HTMLElement>('[data-can-click]')?.style.opacity).toBe('0.4');
  });

  it('shows only the cancel button of a check sheet without confirm', () => {
    act(() => void mu.confirmSheet({ child: 'sheet', cancelStr: '无声音，功能异常', showConfirm: false }));
    expect(screen.queryAllByTestId(/^button-/).map((button) => button.dataset.testid)).toEqual([
      'button-无声音，功能异常',
    ]);
  });
});

describe('feature check dialog', () => {
  it('closes itself after a second and then runs onDone; back and outside taps do nothing meanwhile', () => {
    const onDone = vi.fn();
    act(() => mu.showFeatureCheckDialog(onDone, false));
    expect(popupKinds()).toEqual(['/Base', 'no_normal_dialog']);
    expect(screen.getByTestId('feature-check-text').textContent).toBe('功能异常');
    back();
    tapBarrier();
    // Both dismissal flags are off for this dialog, so only its own timer can take it away.
    expect(popupKinds()).toEqual(['/Base', 'no_normal_dialog']);
    // The tap came past the barrier guard.
    act(() => void vi.advanceTimersByTime(999 - barrierGuardMs));
    expect(onDone).not.toHaveBeenCalled();
    // tapBarrier has already used barrierGuardMs of the second and the step above brought the
    // total to 999, so this last millisecond reaches 1000 and fires the timer.
    act(() => void vi.advanceTimersByTime(1));
    expect(popupKinds()).toEqual(['/Base']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('focus and names for assistive technology', () => {
  /** A control on the page under the popups, holding the focus before one opens. */
  function focusOpener(): HTMLElement {
    // The button is attached straight to the body, outside anything rendered by the testing
    // library, so cleanup does not remove it and this block needs its own teardown.
    const opener = document.createElement('button');
    opener.textContent = 'opener';
    document.body.append(opener);
    opener.focus();
    return opener;
  }

  // jsdom does not move the focus on a Tab key event, so any move seen after this comes from the
  // popup's own key handling.
  const tab = (shiftKey = false) => {
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey }));
  };
  const focusedText = () => document.activeElement?.textContent;

  afterEach(() => document.querySelectorAll('body > button').forEach((opener) => opener.remove()));

  it('names a confirmation by its title, describes it by its message and hides the dimmed area', () => {
    act(() => void mu.confirmDialog({ name: 'd', titleStr: '标题', msgStr: '说明' }));
    const popup = screen.getByRole('alertdialog', { name: '标题' });
    // The id that describes the popup belongs to the wrapper around the message text, which is why
    // the parent of the dialog-message element is read.
    expect([popup.getAttribute('aria-modal'), popup.getAttribute('aria-describedby')]).toEqual([
      'true',
      popup.querySelector('[data-testid="dialog-message"]')?.parentElement?.id,
    ]);
    expect(screen.getByTestId('popup-barrier').getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['the verdict dialog by its verdict', () => mu.showFeatureCheckDialog(() => undefined, true), '功能正常'],
    [
      'a dialog without buttons by its title',
      () => mu.confirmDialog({ titleStr: '选择', showCancel: false, showConfirm: false }),
      '选择',
    ],
  ])('names %s, as a plain dialog', (_name, open, name) => {
    act(() => void open());
    // The role must match exactly: an alertdialog would not be found here, and getByRole throws
    // when nothing matches.
    expect(screen.getByRole('dialog', { name })).not.toBeNull();
  });

  it('moves the focus into the dialog, keeps Tab inside it and returns the focus when it closes', () => {
    const opener = focusOpener();
    act(() => void mu.confirmDialog({ name: 'd', titleStr: '标题', cancelStr: '取消', confirmStr: '确认' }));
    const popup = screen.getByRole('alertdialog');
    // The popup element itself takes the focus first, not its first button, so the first Tab lands
    // on 取消. After 确认 it wraps round to 取消, and Shift+Tab wraps back the other way.
    expect(document.activeElement).toBe(popup);
    tab();
    expect(focusedText()).toBe('取消');
    tab();
    expect(focusedText()).toBe('确认');
    tab();
    expect(focusedText()).toBe('取消');
    tab(true);
    expect(focusedText()).toBe('确认');
    act(() => appNavigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('returns the focus to the first opener after a dialog replaced by another closes', () => {
    const opener = focusOpener();
    act(() => void mu.confirmDialog({ name: 'first', cancelStr: '取消' }));
    tab();
    // The focus is on a button of the first dialog when that dialog is replaced. That button is
    // gone by the end, so the focus must go back to what was focused before the first dialog
    // opened.
    act(() => void mu.confirmDialog({ name: 'second' }));
    expect(screen.getByRole('alertdialog').contains(document.activeElement)).toBe(true);
    act(() => appNavigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('returns the focus from a sheet to the popup beneath it, and from that popup to the page', () => {
    const opener = focusOpener();
    act(() => void mu.confirmDialog({ name: 'd', cancelStr: '取消' }));
    tab();
    const cancel = document.activeElement;
    // showBottomSheet does not close an open dialog, so the stack is now page, dialog, sheet, and
    // each pop must hand the focus back one level.
    act(() => void mu.showBottomSheet({ child: <button type="button">sheet</button> }));
    tab();
    expect(focusedText()).toBe('sheet');
    act(() => appNavigator.pop());
    expect(document.activeElement).toBe(cancel);
    act(() => appNavigator.pop());
    expect(document.activeElement).toBe(opener);
  });
});

describe('Escape', () => {
  const escape = () => {
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
  };

  it.each([
    {
      name: 'taps the cancel button when it is the cancelling answer',
      escapeAnswer: 'cancel',
      expected: ['cancel'],
    },
    { name: 'taps the confirm button when that one cancels', escapeAnswer: 'confirm', expected: ['confirm'] },
    {
      name: 'does nothing on a confirmation without a cancelling answer',
      escapeAnswer: undefined,
      expected: [],
    },
  ] as const)('$name', ({ escapeAnswer, expected }) => {
    const answers: string[] = [];
    act(
      () =>
        void mu.confirmDialog({
          name: 'd',
          cancelStr: '取消',
          confirmStr: '确认',
          // The callbacks only record the answer and do not close the dialog, so the list shows
          // exactly which button Escape tapped.
          onCancel: () => answers.push('cancel'),
          onConfirm: () => answers.push('confirm'),
          escapeAnswer,
        }),
    );
    escape();
    expect(answers).toEqual(expected);
  });

  it('does nothing on a sheet whose buttons are verdicts', () => {
    const answers: string[] = [];
    act(
      () =>
        void mu.confirmSheet({
          child: 'sheet',
          cancelStr: '没有声音',
          onCancel: () => answers.push('cancel'),
          onConfirm: () => answers.push('confirm'),
          showConfirm: true,
        }),
    );
    escape();
    // Two routes, the page and the sheet: Escape neither gave an answer nor closed the sheet.
    expect([answers, popupKinds().length]).toEqual([[], 2]);
  });
});

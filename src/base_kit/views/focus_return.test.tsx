// @vitest-environment jsdom
import { signal } from '@preact/signals';
import { cleanup, render, screen } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../mvvm/navigator';
import { DependencyRegistry } from '../mvvm/registry';
import { focusHomeAttribute, useFocusKept } from './focus_return';
import { NavigatorView } from './navigator_view';

// Unmounting also empties module state: a layer leaves openLayers in focus_return only through its
// effect's cleanup, so a page left mounted would still be a candidate for the focus in the next
// test.
afterEach(() => cleanup());

/**
 * A page can hold the focus itself through its tabIndex of -1. Its textContent would run together
 * the text of all its controls, so it is told apart by its class.
 */
const focusedName = () => {
  const active = document.activeElement;
  if (active?.classList.contains('vy-page')) return 'the page';
  return active?.textContent ?? 'nothing';
};

describe('the focus when a popup closes', () => {
  // Both signals outlive a test, so each test sets them before it opens the page. PageControls
  // reads them while drawing, so a change redraws the controls without touching the route stack.
  const openerShown = signal(true);
  const homeShown = signal(true);

  function PageControls() {
    return (
      <>
        {openerShown.value && <button type="button">opener</button>}
        <p>text</p>
        {homeShown.value && (
          <div {...{ [focusHomeAttribute]: 'true' }}>
            <button type="button">home</button>
          </div>
        )}
      </>
    );
  }

  function openPage(): AppNavigator {
    const navigator = new AppNavigator(new DependencyRegistry());
    navigator.setRoutes([{ name: '/Base', builder: () => ({ render: () => <PageControls /> }) }]);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/Base'));
    return navigator;
  }

  it.each([
    { name: 'goes back to the control that opened it', openerGone: false, home: true, expected: 'opener' },
    {
      name: "goes to the page's home control when the opener went meanwhile",
      openerGone: true,
      home: true,
      expected: 'home',
    },
    {
      name: 'goes to the page itself when it has no home control',
      openerGone: true,
      home: false,
      expected: 'the page',
    },
  ])('$name', ({ openerGone, home, expected }) => {
    openerShown.value = true;
    homeShown.value = home;
    const navigator = openPage();
    // The opener must hold the focus before the push, because useFocusReturn reads
    // document.activeElement as the popup mounts.
    screen.getByText('opener').focus();
    act(() => void navigator.pushPopup({ kind: 'sheet' }, () => <button type="button">answer</button>));
    // This button is removed with the popup, so after the pop the focus counts as lost and
    // settleFocusReturn goes on to look for a place for it.
    screen.getByText('answer').focus();
    // With openerGone true the opener is taken out while the popup is still open. The remembered
    // element is then disconnected and isReachable turns it down at the close.
    act(() => void (openerShown.value = !openerGone));
    act(() => navigator.pop());
    expect(focusedName()).toBe(expected);
  });

  it('leaves the focus where it is when something in reach took it before the popup closed', () => {
    openerShown.value = true;
    homeShown.value = true;
    const navigator = openPage();
    // Appended to the body, outside the navigator, so no inert layer holds it while the dialog is
    // open. isFocusLost is therefore false at the close, and the remembered opener is not focused.
    const outside = document.body.appendChild(document.createElement('button'));
    outside.textContent = 'outside';
    screen.getByText('opener').focus();
    act(() => void navigator.pushPopup({ kind: 'dialog' }, () => <button type="button">answer</button>));
    outside.focus();
    act(() => navigator.pop());
    expect(focusedName()).toBe('outside');
    // The button was added by hand, so cleanup() would leave it in the document.
    outside.remove();
  });
});

describe('useFocusKept', () => {
  // The one value is both the hook's key and the key of the inner div. Going from 0 to 1 mounts a
  // new div with a new button, while "other" keeps its element.
  const step = signal(0);

  function Replaced() {
    const box = useRef<HTMLDivElement>(null);
    useFocusKept(box, step.value);
    return (
      <div ref={box}>
        <button type="button">other</button>
        <div key={step.value} {...{ [focusHomeAttribute]: 'true' }}>
          <button type="button">{`main ${step.value}`}</button>
        </div>
      </div>
    );
  }

  it.each([
    { held: 'main 0', expected: 'main 1' },
    { held: 'other', expected: 'other' },
    { held: 'nothing', expected: '' },
  ])(
    'with the focus on $held, a change that replaces the main control leaves it on $expected',
    ({ held, expected }) => {
      // The previous case left the signal at 1, where setting it to 1 again would change nothing.
      step.value = 0;
      render(<Replaced />);
      if (held !== 'nothing') screen.getByText(held).focus();
      act(() => void (step.value = 1));
      // The body's own textContent would be the text of both buttons, so focus on the body is
      // turned into an empty string.
      expect(document.activeElement === document.body ? '' : document.activeElement?.textContent).toBe(
        expected,
      );
    },
  );
});

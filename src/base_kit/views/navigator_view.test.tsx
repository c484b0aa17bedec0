// @vitest-environment jsdom
import { signal } from '@preact/signals';
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../mvvm/navigator';
import { DependencyRegistry } from '../mvvm/registry';
import { NavigatorView } from './navigator_view';

afterEach(() => cleanup());

/**
 * Only Label reads this signal, so a change of it redraws Label and not the page around it.
 */
const label = signal('first');

function Label() {
  return <p data-testid="page-text">{label.value}</p>;
}

describe('NavigatorView', () => {
  it('leaves a page under a popup as drawn, while its views still follow their signals', () => {
    const navigator = new AppNavigator(new DependencyRegistry());
    // Counts the runs of the page's render function; it stays at 1 as long as useRouteContent
    // hands back the same content for the route.
    let builds = 0;
    navigator.setRoutes([
      {
        name: '/Base',
        builder: () => ({
          render: () => {
            builds++;
            // The page itself reads no signal, as most pages: only its views do.
            return <Label />;
          },
        }),
      },
    ]);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/Base'));
    const page = () => document.querySelector('.vy-page');
    expect([builds, page()?.getAttribute('data-top')]).toEqual([1, 'true']);

    // data-top turning to false shows that the page layer itself was redrawn, while the count of 1
    // shows that its content was not built again.
    act(() => void navigator.pushPopup({ kind: 'sheet', name: 's' }, () => <p>sheet</p>));
    expect([builds, page()?.getAttribute('data-top')]).toEqual([1, 'false']);
    act(() => navigator.pop());
    expect([builds, page()?.getAttribute('data-top')]).toEqual([1, 'true']);

    // The kept content must not freeze the views inside: Label follows the signal by itself, so
    // the text changes and the count stays at 1.
    act(() => void (label.value = 'second'));
    expect([builds, screen.getByTestId('page-text').textContent]).toEqual([1, 'second']);
  });
});

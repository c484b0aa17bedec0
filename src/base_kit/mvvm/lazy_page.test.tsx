// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../views/navigator_view';
import { LazyPage, type LazyPageViews, type PageBuilder } from './lazy_page';
import { AppNavigator } from './navigator';
import { DependencyRegistry } from './registry';

// Unmounts each test's navigator view, so `screen` queries in the next test cannot find markup
// left in the shared document.
afterEach(() => cleanup());

const views: LazyPageViews = {
  loading: () => <p data-testid="loading" />,
  failed: (retry) => (
    <button data-testid="retry" onClick={retry}>
      retry
    </button>
  ),
};

class Controller {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

/** A page module whose arrival the test decides; the page registers a controller and logs its first frame. */
function fixture() {
  const registry = new DependencyRegistry();
  const navigator = new AppNavigator(registry);
  const log: string[] = [];
  const controllers: Controller[] = [];
  // Belongs to the latest load: a retry calls the loader again and replaces it, so `arrive` after
  // `fail` settles the second promise. It stays undefined until something asks for the page's
  // code.
  let settle: { resolve(builder: PageBuilder): void; reject(error: Error): void } | undefined;
  const builder: PageBuilder = (args) => {
    // One controller per build, so the array's length counts how often the page was built.
    controllers.push(registry.put(new Controller()));
    return {
      render: () => <p data-testid="page">{String(args)}</p>,
      onFirstFrame: () => log.push('first frame'),
    };
  };
  // The page gets the navigator's own registry; by default it would run `buildingFor` on the
  // app-wide one, while the builder puts its controller here.
  const page = new LazyPage(
    () => new Promise<PageBuilder>((resolve, reject) => (settle = { resolve, reject })),
    views,
    registry,
  );
  navigator.setRoutes([
    { name: '/Home', builder: () => ({ render: () => 'home' }) },
    { name: '/Lazy', builder: page.build },
  ]);
  void navigator.pushNamed('/Home');
  render(<NavigatorView navigator={navigator} />);
  // A macrotask lets every promise callback of the load run before act renders.
  const settled = () => new Promise((done) => setTimeout(done, 0));
  // The wait sits inside `act`, so the state change and the effect that reports the first frame
  // are both flushed before the assertions run.
  const arrive = () =>
    act(async () => {
      settle?.resolve(builder);
      await settled();
    });
  const fail = () =>
    act(async () => {
      settle?.reject(new Error('chunk missing'));
      await settled();
    });
  return { navigator, page, log, controllers, registry, arrive, fail };
}

describe('a page that loads on first open', () => {
  it('shows the loading view, then builds the page for its route and tells it of its first frame', async () => {
    const { navigator, log, controllers, registry, arrive } = fixture();
    // `void` keeps the push's promise from `act`, which would otherwise await a result that comes
    // only with the pop.
    await act(() => void navigator.pushNamed('/Lazy', 'args'));
    expect([screen.queryByTestId('loading') !== null, controllers.length]).toEqual([true, 0]);
    await arrive();
    expect([screen.getByTestId('page').textContent, log]).toEqual(['args', ['first frame']]);
    expect(registry.tryFind(Controller)).toBe(controllers[0]);
    await act(() => navigator.pop());
    expect(controllers[0].closed).toBe(true);
  });

  it('builds nothing for a route popped before the code arrived', async () => {
    const { navigator, controllers, registry, arrive } = fixture();
    await act(() => void navigator.pushNamed('/Lazy'));
    await act(() => navigator.pop());
    // The load still resolves after the pop; the `isDone` check in the pending page returns before
    // the builder is called.
    await arrive();
    expect([controllers.length, registry.tryFind(Controller)]).toEqual([0, undefined]);
  });

  it('offers a retry after a failed load, and the retry loads again', async () => {
    const { navigator, fail, arrive } = fixture();
    await act(() => void navigator.pushNamed('/Lazy', 'again'));
    await fail();
    // The failed load was forgotten, so this click starts a second one and puts the state back to
    // loading.
    await act(() => screen.getByTestId('retry').click());
    expect(screen.queryByTestId('loading')).not.toBeNull();
    await arrive();
    expect(screen.getByTestId('page').textContent).toBe('again');
  });

  it("while loading or failed, back is the page below's; once the page has appeared, its own", async () => {
    const { navigator, arrive, fail } = fixture();
    const asked: string[] = [];
    // Logs each back that reaches the home page and, by being registered, keeps that back from
    // popping anything.
    navigator.top!.popScopes.add({ onPopInvoked: () => asked.push('home') });
    await act(() => void navigator.pushNamed('/Lazy'));
    navigator.maybePop();
    await fail();
    navigator.maybePop();
    expect([asked, navigator.top?.name]).toEqual([['home', 'home'], '/Lazy']);
    await act(() => screen.getByTestId('retry').click());
    await arrive();
    // The loaded page's effect has cleared `isLoading`, so this back pops "/Lazy" itself and the
    // log stays at two entries, one from loading and one from the failure.
    expect(navigator.maybePop()).toBe(true);
    expect([asked, navigator.top?.name]).toEqual([['home', 'home'], '/Home']);
  });

  it('builds at once, without the loading view, once preloaded', async () => {
    const { navigator, page, arrive } = fixture();
    // Must come before `arrive`: calling the loader is what sets `settle`, and without it `await
    // loading` would never finish.
    const loading = page.load();
    await arrive();
    await loading;
    await act(() => void navigator.pushNamed('/Lazy', 'ready'));
    expect([screen.queryByTestId('loading'), screen.getByTestId('page').textContent]).toEqual([
      null,
      'ready',
    ]);
  });
});

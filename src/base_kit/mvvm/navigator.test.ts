/*
 * Exercises the navigator's route stack together with a dependency registry and page controllers,
 * without rendering any view. A fixture wires a new registry and navigator for a test, and its
 * page builders register a controller while the route is being built, which ties that controller's
 * life to the route. Tests then push, pop or tap and compare the names left on the stack, the
 * settled promises and how often a controller was closed. Time matters to the tests of taps on the
 * dimmed area, so the date is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController, isBoolResult } from './base_controller';
import { BaseModel } from './base_model';
import { AppNavigator, barrierGuardMs } from './navigator';
import { DependencyRegistry } from './registry';

class PageController extends BaseController<BaseModel> {
  /**
   * Counts runs of the dispose hook, so a test can tell a controller closed once from one closed
   * twice or not at all.
   */
  closes = 0;

  constructor(navigator: AppNavigator) {
    super();
    this.navigator = navigator;
  }

  initModel(): BaseModel {
    return new BaseModel();
  }

  initController(): void {}

  override mDispose(): void {
    this.closes += 1;
  }
}

// Faking just the date leaves promises and real timers running, so awaited results still settle.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => void vi.useRealTimers());

/** A navigator with pages A, B and C, each creating a fresh controller, and a log of controllers. */
function fixture() {
  // A registry per fixture keeps controllers of one test out of the next; the shared default would
  // carry them over.
  const registry = new DependencyRegistry();
  const navigator = new AppNavigator(registry);
  const controllers: Record<string, PageController[]> = { '/A': [], '/B': [], '/C': [] };
  navigator.setRoutes(
    Object.keys(controllers).map((name) => ({
      name,
      builder: () => {
        // The builder runs inside buildingFor, so put records the new route as owner and removing
        // that route closes the controller. All pages share one class, so a lookup by class finds
        // just the latest; the log below keeps the earlier ones reachable.
        const controller = registry.put(new PageController(navigator).start());
        controllers[name].push(controller);
        return { render: () => name };
      },
    })),
  );
  // Popups pushed here have no name and show up as their kind, giving lists such as /A, dialog.
  const names = () => navigator.stack.peek().map((route) => route.name ?? route.kind);
  return { navigator, registry, controllers, names, controller: (name: string) => controllers[name].at(-1)! };
}

describe('navigation results', () => {
  it('completes a pushed route with the result it is popped with, or with nothing', async () => {
    const { navigator, controller } = fixture();
    void navigator.pushNamed('/A');
    const withResult = controller('/A').openRoute('/B', { accept: isBoolResult });
    controller('/B').closeRoute({ result: true });
    await expect(withResult).resolves.toBe(true);
    // Opening /B again builds a second controller, and the helper returns the newest, so the next
    // line closes the new page and not the one already gone.
    const without = controller('/A').openRoute('/B');
    controller('/B').closeRoute();
    await expect(without).resolves.toBeUndefined();
  });

  it('rejects a result of another type than the opener expects', async () => {
    const { navigator, controller } = fixture();
    void navigator.pushNamed('/A');
    const opened = controller('/A').openRoute('/B', { accept: isBoolResult });
    // The route itself completes with any value; the check against accept happens on the opener's
    // side, so the opener's promise is the one that rejects.
    controller('/B').closeRoute({ result: 'yes' });
    await expect(opened).rejects.toThrow(TypeError);
  });

  it('never pushes a page on top of itself', async () => {
    const { navigator, controller, names, controllers } = fixture();
    void navigator.pushNamed('/A');
    await expect(controller('/A').openRoute('/A')).resolves.toBeUndefined();
    expect(names()).toEqual(['/A']);
    // One controller means the builder did not run a second time, not merely that the stack looks
    // unchanged.
    expect(controllers['/A']).toHaveLength(1);
  });

  it('replaces the top page with isOff and closes its controller', () => {
    const { navigator, controller, names } = fixture();
    void navigator.pushNamed('/A');
    const splash = controller('/A');
    void splash.openRoute('/B', { isOff: true });
    expect(names()).toEqual(['/B']);
    expect(splash.closes).toBe(1);
  });

  it('keeps a lone route when asked to pop it', () => {
    const { navigator, controller, names } = fixture();
    void navigator.pushNamed('/A');
    controller('/A').closeRoute();
    expect(names()).toEqual(['/A']);
    // pop returns before releasing anything when one route is left, so the controller stays open
    // along with its page.
    expect(controller('/A').closes).toBe(0);
  });

  it('fails on a route name it does not know', () => {
    const { navigator } = fixture();
    // The lookup throws before a route or promise exists, hence a synchronous check instead of a
    // rejected promise.
    expect(() => navigator.pushNamed('/Nowhere')).toThrow('Unknown route');
  });
});

describe('closing dialogs and sheets', () => {
  // A close call must match the kind on top: closeDialog over a sheet leaves both entries, over a
  // dialog just /A.
  it.each([
    ['closeDialog', 'sheet', ['/A', 'sheet']],
    ['closeSheet', 'dialog', ['/A', 'dialog']],
    ['closeDialog', 'dialog', ['/A']],
    ['closeSheet', 'sheet', ['/A']],
  ] as const)('%s with a %s on top leaves %j', (operation, kind, expected) => {
    const { navigator, controller, names } = fixture();
    void navigator.pushNamed('/A');
    void navigator.pushPopup({ kind }, () => null);
    controller('/A')[operation]();
    expect(names()).toEqual(expected);
  });

  it('closes a dialog on a tap outside only when it allows it', () => {
    const { navigator, names } = fixture();
    void navigator.pushNamed('/A');
    void navigator.pushPopup({ kind: 'dialog', barrierDismissible: false }, () => null);
    // Waits out the guard, so that barrierDismissible alone decides what the tap does.
    vi.advanceTimersByTime(barrierGuardMs);
    navigator.barrierTapped(navigator.top!);
    expect(names()).toEqual(['/A', 'dialog']);
    void navigator.pushPopup({ kind: 'dialog', barrierDismissible: true }, () => null);
    vi.advanceTimersByTime(barrierGuardMs);
    navigator.barrierTapped(navigator.top!);
    // Same list as before, but the stack held three entries in between: the tap removed the upper
    // dialog and left the lower one.
    expect(names()).toEqual(['/A', 'dialog']);
  });

  // The second tap of a double tap that opened the popup lands on its dimmed area.
  it.each([
    ['the second tap of a double tap', barrierGuardMs - 1, ['/A', 'dialog']],
    ['a tap once the popup has settled', barrierGuardMs, ['/A']],
  ])('%s on the dimmed area (%i ms after opening) leaves %j', (_name, afterMs, expected) => {
    const { navigator, names } = fixture();
    void navigator.pushNamed('/A');
    void navigator.pushPopup({ kind: 'dialog', barrierDismissible: true }, () => null);
    // The guard compares with a strict less-than: 399 ms after opening the tap is ignored, at 400
    // ms it closes the dialog.
    vi.advanceTimersByTime(afterMs);
    navigator.barrierTapped(navigator.top!);
    expect(names()).toEqual(expected);
  });
});

describe('system back', () => {
  it('pops the top route unless a pop scope refuses, and tells the scope', () => {
    const { navigator, names } = fixture();
    void navigator.pushNamed('/A');
    void navigator.pushNamed('/B');
    const refused: boolean[] = [];
    // The scope's presence is what refuses; the callback is merely told, with false.
    navigator.top!.popScopes.add({ onPopInvoked: (didPop) => refused.push(didPop) });
    expect(navigator.maybePop()).toBe(false);
    expect(refused).toEqual([false]);
    navigator.top!.popScopes.clear();
    expect(navigator.maybePop()).toBe(true);
    expect(names()).toEqual(['/A']);
  });

  it.each([
    ['a page not appeared yet asks the refusing page below', false, true, ['/A', '/B'], ['below']],
    ['a page not appeared yet over a page that lets back go is popped', false, false, ['/A'], []],
    ['a page that has appeared answers for itself', true, true, ['/A', '/B'], ['own']],
  ])('%s', (_, appeared, belowRefuses, expectedNames, expectedAsked) => {
    const { navigator, names } = fixture();
    const asked: string[] = [];
    void navigator.pushNamed('/A');
    // Must run before /B is pushed, while the top is still /A, or the scope would land on the
    // wrong page.
    if (belowRefuses) navigator.top!.popScopes.add({ onPopInvoked: () => asked.push('below') });
    void navigator.pushNamed('/B');
    // Loading makes hasAppeared false, which hands the decision to the page below. In the last row
    // /B has appeared, so /A's scope is not asked although it would refuse too.
    navigator.top!.isLoading = !appeared;
    if (appeared) navigator.top!.popScopes.add({ onPopInvoked: () => asked.push('own') });
    navigator.maybePop();
    expect([names(), asked]).toEqual([expectedNames, expectedAsked]);
  });
  it('keeps a popup that back may not close while it still fades in over a page that lets back go', () => {
    const { navigator, names } = fixture();
    void navigator.pushNamed('/A');
    void navigator.pushPopup({ kind: 'dialog', barrierDismissible: false }, () => null);
    const refused: boolean[] = [];
    navigator.top!.popScopes.add({ onPopInvoked: (didPop) => refused.push(didPop) });
    // An entering page would defer to /A, which has no scope, and be popped; a popup is asked
    // itself, so its own scope still refuses.
    navigator.top!.isEntering = true;
    expect(navigator.maybePop()).toBe(false);
    expect([names(), refused]).toEqual([['/A', 'dialog'], [false]]);
  });
});

describe('controllers live as long as their route', () => {
  it('closes a controller exactly once when its route goes, not when a page is pushed over it', () => {
    const { navigator, controller } = fixture();
    void navigator.pushNamed('/A');
    void navigator.pushNamed('/B');
    const below = controller('/B');
    void navigator.pushNamed('/C');
    expect(below.closes).toBe(0);
    navigator.pop();
    navigator.pop();
    // The pops remove /C, then /B; this third one finds /A alone and does nothing.
    navigator.pop();
    expect(below.closes).toBe(1);
    // Closing again by hand must not run the dispose hook a second time.
    below.onClose();
    expect(below.closes).toBe(1);
  });
});

// Test support only: the app's navigator and routes, drawn as the app draws them, with stand-in pages below
// the page a test opens.
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { appNavigator, type RouteDefinition } from '../src/base_kit/mvvm/navigator';
import { NavigatorView } from '../src/base_kit/views/navigator_view';
import { screenMetrics, type ScreenMetrics } from '../src/base_kit/views/screen';
import { RouteTable } from '../src/general/constant/route_table';

export const baseRoute = '/Base';

// Pages that load on first open are loaded here first, so a push builds them at once as in the app once
// they are preloaded; the lazy wrapper itself has tests of its own.
await Promise.all(RouteTable.lazyPages.map((page) => page.load()));

/** The phone most page tests draw on. */
export const phoneScreen: ScreenMetrics = { width: 393, height: 852, pixelRatio: 2.75 };

/** A page that draws nothing; `onBuild` does what the real page would set up when pushed. */
export const standIn = (name: string, onBuild?: () => void): RouteDefinition => ({
  name,
  builder: () => {
    onBuild?.();
    return { render: () => null };
  },
});

export interface PageStage {
  /** Stand-in pages kept on the stack under the page a test opens, bottom first. */
  readonly below?: readonly string[];
  /** Routes a test needs besides the app's own and the stand-ins below. */
  readonly routes?: readonly RouteDefinition[];
}

/** Sets the app's routes and puts the stand-ins below on the stack, without drawing anything. */
export function routePages({ below = [baseRoute], routes = [] }: PageStage = {}): void {
  appNavigator.setRoutes([...RouteTable.getPageList, ...below.map((name) => standIn(name)), ...routes]);
  // The navigator never lets its last route go, so it still holds the bottom page of the previous test.
  const missing = below.slice(appNavigator.stack.peek().length);
  act(() => {
    for (const name of missing) void appNavigator.pushNamed(name);
  });
}

/**
 * Sets the screen and draws the navigator as the app does, but with popups that take taps at once: a page
 * test taps a popup as soon as it is drawn, and the wait before a popup takes taps has tests of its own.
 */
export function drawPages(screen: ScreenMetrics = phoneScreen): void {
  screenMetrics.value = screen;
  render(<NavigatorView navigator={appNavigator} popupSettleMs={0} />);
}

/** Sets the routes and stand-ins, then draws them on `screen`. */
export function mountPages({ screen, ...stage }: PageStage & { screen?: ScreenMetrics } = {}): void {
  routePages(stage);
  drawPages(screen);
}

/** Pushes `name` over the stand-ins as the app would and hands back the result it pops with. */
export function openPage(name: string, args?: unknown): Promise<unknown> {
  let result: Promise<unknown> | undefined;
  act(() => {
    result = appNavigator.pushNamed(name, args);
  });
  if (!result) throw new Error(`${name} was not pushed`);
  return result;
}

/** Pops everything above the bottom page, closing what the test opened, and removes the drawing. */
export function unmountPages(): void {
  act(() => {
    while (appNavigator.stack.peek().length > 1) appNavigator.pop();
  });
  cleanup();
}

export const routeNames = (): string[] => appNavigator.stack.peek().map((route) => route.name ?? '');

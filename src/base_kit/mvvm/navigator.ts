import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { systemClock, type Clock } from '../utils/extensions';
import { registry, type DependencyRegistry } from './registry';
import { Route, type RouteOptions } from './route';

/** What a page route builds: a fresh page object for every push. */
export interface RoutePage {
  render(): ComponentChildren;
  /** Called once after the page's first frame. */
  onFirstFrame?(): void;
}

export interface RouteDefinition {
  name: string;
  /** Runs while `route` is being pushed; what it registers belongs to that route. */
  builder: (args: unknown, route: Route) => RoutePage;
  popGesture?: boolean;
}

export type StackChange = 'push' | 'pop' | 'replace';

/**
 * A tap on the dimmed area this soon after its popup opened is the second tap of the one that opened it
 * (a double tap on a button), not a wish to close the popup.
 */
export const barrierGuardMs = 400;

/**
 * The route stack of pages, dialogs and bottom sheets. Pure state: views render `stack`, and the
 * history binding turns the browser's back into `maybePop`.
 */
export class AppNavigator {
  private readonly _stack = signal<readonly Route[]>([]);
  private readonly _definitions = new Map<string, RouteDefinition>();
  private readonly _listeners = new Set<(change: StackChange) => void>();

  private readonly _openedAt = new WeakMap<Route, number>();

  constructor(
    private readonly _registry: DependencyRegistry = registry,
    private readonly _clock: Clock = systemClock,
  ) {}

  get stack(): ReadonlySignal<readonly Route[]> {
    return this._stack;
  }

  get top(): Route | undefined {
    const stack = this._stack.peek();
    return stack[stack.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  setRoutes(definitions: readonly RouteDefinition[]): void {
    this._definitions.clear();
    for (const definition of definitions) this._definitions.set(definition.name, definition);
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Pushes a named page and resolves with the result it is popped with. */
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const route = this._buildPage(name, args);
    this._setStack([...this._stack.peek(), route], 'push');
    return route.completed;
  }

  /** Pops the top route (completing it with nothing) and pushes `name` in its place. */
  pushReplacementNamed(name: string): Promise<unknown> {
    const route = this._buildPage(name, undefined);
    const stack = this._stack.peek();
    const replaced = stack[stack.length - 1];
    this._setStack([...stack.slice(0, -1), route], replaced ? 'replace' : 'push');
    if (replaced) this._remove(replaced, undefined);
    return route.completed;
  }

  /** Pushes a dialog or sheet whose view is `content`. */
  pushPopup(options: RouteOptions, content: () => ComponentChildren): Promise<unknown> {
    const route = new Route(options);
    route.content = content;
    this._openedAt.set(route, this._clock());
    this._setStack([...this._stack.peek(), route], 'push');
    return route.completed;
  }

  /** Pops the top route with `result`; a lone route stays. */
  pop(result?: unknown): void {
    const stack = this._stack.peek();
    if (stack.length <= 1) return;
    const popped = stack[stack.length - 1];
    this._setStack(stack.slice(0, -1), 'pop');
    this._remove(popped, result);
  }

  /** Removes `route` wherever it is in the stack, as if popped without a result. */
  removeRoute(route: Route): void {
    const stack = this._stack.peek();
    if (!stack.includes(route) || stack.length <= 1) return;
    if (stack[stack.length - 1] === route) return this.pop();
    this._setStack(
      stack.filter((entry) => entry !== route),
      'pop',
    );
    this._remove(route, undefined);
  }

  /**
   * The system back: pops the top route unless a pop scope on it refuses. On a page that has not appeared
   * yet, the pop scopes of the page below decide, as if back were pressed there. Returns whether it popped.
   */
  maybePop(): boolean {
    const stack = this._stack.peek();
    const top = stack[stack.length - 1];
    if (!top) return false;
    const below = stack[stack.length - 2];
    // A page whose code still loads has no say yet; a popup is drawn at once and answers for itself, even
    // while it fades in.
    const asked = !top.hasAppeared && top.kind === 'page' && below?.kind === 'page' ? below : top;
    if (asked.popScopes.size > 0) {
      for (const scope of [...asked.popScopes]) scope.onPopInvoked?.(false);
      return false;
    }
    if (stack.length <= 1) return false;
    this.pop();
    return true;
  }

  /** A tap on the dimmed area around the top popup. */
  barrierTapped(route: Route): void {
    if (this.top !== route || !route.barrierDismissible) return;
    if (this._clock() - (this._openedAt.get(route) ?? 0) < barrierGuardMs) return;
    this.pop();
  }

  /** The top sheet was dragged down far or fast enough. */
  sheetDraggedAway(route: Route): void {
    if (this.top === route && route.kind === 'sheet' && route.enableDrag) this.pop();
  }

  private _buildPage(name: string, args: unknown): Route {
    const definition = this._definitions.get(name);
    if (!definition) throw new Error(`Unknown route ${name}`);
    const route = new Route({ kind: 'page', name, arguments: args, popGesture: definition.popGesture });
    const page = this._registry.buildingFor(route, () => definition.builder(args, route));
    route.content = () => page.render();
    route.onFirstFrame = page.onFirstFrame ? () => page.onFirstFrame?.() : undefined;
    return route;
  }

  private _remove(route: Route, result: unknown): void {
    this._registry.releaseOwner(route);
    route.complete(result);
  }

  private _setStack(stack: readonly Route[], change: StackChange): void {
    this._stack.value = stack;
    for (const listener of [...this._listeners]) listener(change);
  }
}

export const appNavigator = new AppNavigator();

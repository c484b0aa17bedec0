import { signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { RoutePage } from './navigator';
import { registry as appRegistry, type DependencyRegistry } from './registry';
import type { Route } from './route';

export type PageBuilder = (args: unknown) => RoutePage;

/** What a page shows while its code is still on the way, or after it failed to arrive. */
export interface LazyPageViews {
  loading(): ComponentChildren;
  failed(retry: () => void): ComponentChildren;
}

type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; page: RoutePage };

/**
 * A page whose code loads on its first open. Once loaded (or preloaded) it builds at once, exactly like
 * an eager page; before that the route shows the loading view, then builds the page for that route.
 */
export class LazyPage {
  private _builder: PageBuilder | undefined;
  private _loading: Promise<PageBuilder> | undefined;

  constructor(
    private readonly _load: () => Promise<PageBuilder>,
    private readonly _views: LazyPageViews,
    private readonly _registry: DependencyRegistry = appRegistry,
  ) {}

  get isLoaded(): boolean {
    return this._builder !== undefined;
  }

  /** Fetches the page's code; a failed fetch is forgotten, so the next call tries again. */
  load(): Promise<PageBuilder> {
    this._loading ??= this._load().then(
      (builder) => (this._builder = builder),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  readonly build = (args: unknown, route: Route): RoutePage =>
    this._builder ? this._builder(args) : new PendingPage(this, args, route, this._views, this._registry);
}

/** Stands in for a page until its code has loaded; then builds it as if the route were being pushed. */
class PendingPage implements RoutePage {
  private readonly _state: Signal<LoadState> = signal({ kind: 'loading' });

  constructor(
    private readonly _lazy: LazyPage,
    private readonly _args: unknown,
    private readonly _route: Route,
    private readonly _views: LazyPageViews,
    private readonly _registry: DependencyRegistry,
  ) {
    _route.isLoading = true;
    this._fetch();
  }

  private _fetch(): void {
    this._state.value = { kind: 'loading' };
    this._lazy.load().then(
      (builder) => {
        // Popped while loading: nothing may be registered for a route that is gone.
        if (this._route.isDone) return;
        const page = this._registry.buildingFor(this._route, () => builder(this._args));
        this._state.value = { kind: 'ready', page };
      },
      () => {
        if (!this._route.isDone) this._state.value = { kind: 'failed' };
      },
    );
  }

  render(): ComponentChildren {
    return (
      <PendingView state={this._state} views={this._views} route={this._route} retry={() => this._fetch()} />
    );
  }
}

function PendingView({
  state,
  views,
  route,
  retry,
}: {
  state: Signal<LoadState>;
  views: LazyPageViews;
  route: Route;
  retry: () => void;
}) {
  const current = state.value;
  switch (current.kind) {
    case 'loading':
      return <>{views.loading()}</>;
    case 'failed':
      return <>{views.failed(retry)}</>;
    case 'ready':
      return <LoadedPage page={current.page} route={route} />;
  }
}

/** The loaded page, told of its own first frame as the navigator tells an eager one. */
function LoadedPage({ page, route }: { page: RoutePage; route: Route }) {
  useEffect(() => {
    route.isLoading = false;
    page.onFirstFrame?.();
  }, [page, route]);
  return <>{page.render()}</>;
}

/** Loads the pages' code once the browser has nothing else to do (or after `timeoutMs` at the latest). */
export function preloadWhenIdle(pages: readonly LazyPage[], timeoutMs = 2000): void {
  const start = () => {
    // A failure here is not shown: the page tries again, visibly, when it is opened.
    for (const page of pages) page.load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: timeoutMs });
  else setTimeout(start, 0);
}

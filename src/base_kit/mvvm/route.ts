import type { ComponentChildren } from 'preact';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What assistive technology is told a popup is: a confirmation that asks for an answer is an alert dialog. */
export type PopupRole = 'dialog' | 'alertdialog';

/** A view inside a route that may refuse the system back gesture. */
export interface PopScopeHandle {
  /** Told of each refused back attempt; the argument says whether a pop happened (always false). */
  onPopInvoked?: (didPop: boolean) => void;
}

export interface RouteOptions {
  kind: RouteKind;
  name?: string;
  arguments?: unknown;
  /** A tap on the dimmed area around a dialog or sheet closes it. */
  barrierDismissible?: boolean;
  /** A sheet may be dragged down to close. */
  enableDrag?: boolean;
  /** The page's back-swipe gesture; off for most pages. */
  popGesture?: boolean;
  /** Popups only; a plain dialog when absent. */
  role?: PopupRole;
}

let nextRouteId = 1;

/** One entry of the navigator's stack; completes with the result it was popped with. */
export class Route {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly barrierDismissible: boolean;
  readonly enableDrag: boolean;
  readonly popGesture: boolean;
  readonly role: PopupRole | undefined;
  readonly popScopes = new Set<PopScopeHandle>();
  readonly completed: Promise<unknown>;
  private _complete!: (result: unknown) => void;
  private _done = false;
  content: () => ComponentChildren = () => null;
  /** Runs once after the route's first frame. */
  onFirstFrame: (() => void) | undefined;
  /** A page whose own view is not built yet: its code is still on the way, or failed to come. */
  isLoading = false;
  /** A page still sliding in over the one below. */
  isEntering = false;

  /** False until the page's own view is built and has slid in; the system back then is the page below's. */
  get hasAppeared(): boolean {
    return !this.isLoading && !this.isEntering;
  }

  constructor(options: RouteOptions) {
    this.kind = options.kind;
    this.name = options.name;
    this.arguments = options.arguments;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.enableDrag = options.enableDrag ?? false;
    this.popGesture = options.popGesture ?? true;
    this.role = options.kind === 'page' ? undefined : (options.role ?? 'dialog');
    this.completed = new Promise((resolve) => (this._complete = resolve));
  }

  get isDone(): boolean {
    return this._done;
  }

  complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._complete(result);
  }
}

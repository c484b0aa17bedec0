import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRef } from 'preact/hooks';
import type { AppNavigator } from '../mvvm/navigator';
import type { Route } from '../mvvm/route';
import { RouteContext } from '../mvvm/route_context';
import { answerEscape } from './escape_answer';
import { trapTab, useFocusScope } from './focus_scope';
import { popupSettleMs as defaultSettleMs, useLayerTapGuard } from './layer_tap_guard';
import { popupMessageId, popupTitleId } from './popup_label';
import { useSheetDrag } from './sheet_drag';

function RouteContent({ route }: { route: Route }) {
  useEffect(() => {
    // The callback is cleared before it is called, so it runs once even if this effect runs again
    // for the same route.
    const ready = route.onFirstFrame;
    route.onFirstFrame = undefined;
    ready?.();
  }, [route]);
  return <>{route.content()}</>;
}

/**
 * The route's view, built once per route: a layer that only changes whether it is on top keeps its content
 * as it is, which follows its own signals. Otherwise every popup opening or closing redraws the pages below.
 */
function useRouteContent(route: Route) {
  return useMemo(
    () => (
      <RouteContext.Provider value={route}>
        <RouteContent route={route} />
      </RouteContext.Provider>
    ),
    [route],
  );
}

/**
 * Whether the page is still sliding in: from its first frame until its entrance animation has run. The
 * route knows it too, so the system back meanwhile is the page below's.
 */
function useEntrance(layer: MutableRef<HTMLElement | null>, route: Route): boolean {
  const [entering, setEntering] = useState(false);
  useLayoutEffect(() => {
    const animations = layer.current?.getAnimations?.() ?? [];
    if (animations.length === 0) return;
    let mounted = true;
    route.isEntering = true;
    setEntering(true);
    void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => {
      route.isEntering = false;
      if (mounted) setEntering(false);
    });
    return () => {
      mounted = false;
      route.isEntering = false;
    };
  }, [layer, route]);
  return entering;
}

/**
 * A page is the one main landmark while it is on top; beneath anything it is out of reach. While it slides
 * in, a shield over the whole screen takes every touch: the part of the screen it does not cover yet shows
 * the page below, where a swipe would scroll or be the browser's own back gesture.
 */
function PageLayer({ route, isTop }: { route: Route; isTop: boolean }) {
  const layer = useRef<HTMLElement>(null);
  useFocusScope(layer);
  const entering = useEntrance(layer, route);
  const content = useRouteContent(route);
  return (
    <>
      <main
        ref={layer}
        tabIndex={-1}
        class="vy-page"
        data-route={route.name}
        data-top={isTop ? 'true' : 'false'}
        data-entering={entering ? 'true' : undefined}
        aria-hidden={!isTop}
        inert={!isTop}
      >
        {content}
      </main>
      {entering && <div class="vy-entering-shield" data-testid="page-entering" aria-hidden="true" />}
    </>
  );
}

/** Names the frame by the title its content marks, or by its message when it has no title. */
function useFrameLabels(frame: { current: HTMLElement | null }, route: Route): void {
  // A layout effect runs once the content's elements exist, so they can be searched. It runs per
  // frame and route, so the title and message must be there from the content's first render. With
  // both, the title labels the frame and the message describes it; a message alone becomes the
  // label; with neither, no attribute is set.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const title = popupTitleId(route);
    const message = popupMessageId(route);
    // The quoted attribute selector accepts ids that would need escaping after a `#`.
    const has = (id: string) => element.querySelector(`[id="${id}"]`) !== null;
    const label = has(title) ? title : has(message) ? message : undefined;
    if (label) element.setAttribute('aria-labelledby', label);
    if (label === title && has(message)) element.setAttribute('aria-describedby', message);
  }, [frame, route]);
}

interface PopupLayerProps {
  route: Route;
  navigator: AppNavigator;
  isTop: boolean;
  settleMs: number;
}

function PopupLayer({ route, navigator, isTop, settleMs }: PopupLayerProps) {
  const kind = route.kind === 'sheet' ? 'sheet' : 'dialog';
  const draggable = kind === 'sheet' && route.enableDrag;
  const drag = useSheetDrag(draggable, () => navigator.sheetDraggedAway(route));
  const frame = useRef<HTMLDivElement>(null);
  useFocusScope(frame);
  useFrameLabels(frame, route);
  const content = useRouteContent(route);
  const tapGuard = useLayerTapGuard(settleMs);
  return (
    <div
      class={`vy-popup vy-${kind}`}
      data-popup={route.name ?? kind}
      data-top={isTop ? 'true' : 'false'}
      data-settled={tapGuard.settled ? 'true' : 'false'}
      inert={!isTop}
      onKeyDown={(event) => {
        if (frame.current) trapTab(event, frame.current);
        if (frame.current) answerEscape(event, frame.current);
      }}
    >
      <div
        class="vy-barrier"
        data-testid="popup-barrier"
        aria-hidden="true"
        onClick={() => navigator.barrierTapped(route)}
      />
      <div
        ref={frame}
        class={`vy-${kind}-frame`}
        data-draggable={draggable ? 'true' : undefined}
        role={route.role}
        aria-modal="true"
        aria-hidden={!isTop}
        tabIndex={-1}
        {...drag}
        {...tapGuard.handlers}
      >
        {content}
        {/* Until the popup has settled, a touch on it is taken by nothing. */}
        {!tapGuard.settled && <div class="vy-settling" data-testid="popup-settling" aria-hidden="true" />}
      </div>
    </div>
  );
}

/**
 * Draws the route stack: pages on top of each other, popups above the pages beneath them. A popup takes
 * taps once it has been on screen for `popupSettleMs` (`layer_tap_guard`).
 */
export function NavigatorView({
  navigator,
  popupSettleMs = defaultSettleMs,
}: {
  navigator: AppNavigator;
  popupSettleMs?: number;
}) {
  const stack = navigator.stack.value;
  const top = stack[stack.length - 1];
  return (
    <div class="vy-navigator">
      {stack.map((route) =>
        route.kind === 'page' ? (
          <PageLayer key={route.id} route={route} isTop={route === top} />
        ) : (
          <PopupLayer
            key={route.id}
            route={route}
            navigator={navigator}
            isTop={route === top}
            settleMs={popupSettleMs}
          />
        ),
      )}
    </div>
  );
}

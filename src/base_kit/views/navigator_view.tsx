import { useEffect } from 'preact/hooks';
import type { AppNavigator } from '../mvvm/navigator';
import type { Route } from '../mvvm/route';
import { RouteContext } from '../mvvm/route_context';
import { useSheetDrag } from './sheet_drag';

function RouteContent({ route }: { route: Route }) {
  useEffect(() => {
    const ready = route.onFirstFrame;
    route.onFirstFrame = undefined;
    ready?.();
  }, [route]);
  return <>{route.content()}</>;
}

function PageLayer({ route, isTop }: { route: Route; isTop: boolean }) {
  return (
    <div class="vy-page" data-route={route.name} data-top={isTop ? 'true' : 'false'} aria-hidden={!isTop}>
      <RouteContext.Provider value={route}>
        <RouteContent route={route} />
      </RouteContext.Provider>
    </div>
  );
}

function PopupLayer({ route, navigator, isTop }: { route: Route; navigator: AppNavigator; isTop: boolean }) {
  const kind = route.kind === 'sheet' ? 'sheet' : 'dialog';
  const draggable = kind === 'sheet' && route.enableDrag;
  const drag = useSheetDrag(draggable, () => navigator.sheetDraggedAway(route));
  return (
    <div class={`vy-popup vy-${kind}`} data-popup={route.name ?? kind} data-top={isTop ? 'true' : 'false'}>
      <div class="vy-barrier" data-testid="popup-barrier" onClick={() => navigator.barrierTapped(route)} />
      <div class={`vy-${kind}-frame`} data-draggable={draggable ? 'true' : undefined} {...drag}>
        <RouteContext.Provider value={route}>
          <RouteContent route={route} />
        </RouteContext.Provider>
      </div>
    </div>
  );
}

/** Draws the route stack: pages on top of each other, popups above the pages beneath them. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack.value;
  const top = stack[stack.length - 1];
  return (
    <div class="vy-navigator">
      {stack.map((route) =>
        route.kind === 'page' ? (
          <PageLayer key={route.id} route={route} isTop={route === top} />
        ) : (
          <PopupLayer key={route.id} route={route} navigator={navigator} isTop={route === top} />
        ),
      )}
    </div>
  );
}

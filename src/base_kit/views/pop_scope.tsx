import type { ComponentChildren } from 'preact';
import { useContext, useLayoutEffect } from 'preact/hooks';
import { RouteContext } from '../mvvm/route_context';

interface PopScopeProps {
  onPopInvoked?: (didPop: boolean) => void;
  children: ComponentChildren;
}

/** Refuses the system back for the route it is rendered in, reporting each refused attempt. */
export function PopScope({ onPopInvoked, children }: PopScopeProps) {
  const route = useContext(RouteContext);
  // In place before the route is painted: a back pressed the moment it shows must meet the refusal.
  useLayoutEffect(() => {
    if (!route) return;
    const handle = { onPopInvoked };
    route.popScopes.add(handle);
    return () => route.popScopes.delete(handle);
  }, [route, onPopInvoked]);
  return <>{children}</>;
}

export function setPopScope(view: ComponentChildren, onPopInvoked?: (didPop: boolean) => void) {
  return <PopScope onPopInvoked={onPopInvoked}>{view}</PopScope>;
}

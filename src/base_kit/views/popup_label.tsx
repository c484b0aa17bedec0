import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { Route } from '../mvvm/route';
import { RouteContext } from '../mvvm/route_context';

/** The ids a popup's frame names itself and describes itself by. */
export const popupTitleId = (route: Route): string => `vy-popup-${route.id}-title`;
export const popupMessageId = (route: Route): string => `vy-popup-${route.id}-message`;

/** Marks the title of the popup it is drawn in: the popup's accessible name. */
export function PopupTitle({ children }: { children: ComponentChildren }) {
  const route = useContext(RouteContext);
  return <div id={route && popupTitleId(route)}>{children}</div>;
}

/** Marks the message of the popup it is drawn in: its accessible description. */
export function PopupMessage({ children }: { children: ComponentChildren }) {
  const route = useContext(RouteContext);
  return <div id={route && popupMessageId(route)}>{children}</div>;
}

import { createContext } from 'preact';
import type { Route } from './route';

/** The route a view is rendered in, so pop scopes find their route. */
export const RouteContext = createContext<Route | undefined>(undefined);

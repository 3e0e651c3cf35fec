import { PlaceholderPage } from './pages/placeholder/placeholder_page.ts';
import type { PageRoutes } from './pages/page_state.ts';

/** The app's named routes with their argument and result: the one place they are declared. */
export interface RouteMap {
  '/': { arg: undefined; result: undefined };
  /** Closes with true only after a successful login, once the token is stored. */
  '/login': { arg: undefined; result: boolean };
}

export const routes = {
  '/': () => new PlaceholderPage(),
  '/login': () => new PlaceholderPage(),
} satisfies PageRoutes<RouteMap>;

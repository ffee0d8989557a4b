import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RouteScreenParams, StackParamList } from '../navigation/react_navigation';
import { resolveRoute } from '../navigation/resolve';
import { routeForPreviewPath } from './incoming_links';

type StackState = PartialState<NavigationState<StackParamList>>;

const home = { name: '/', params: { routeName: '/', params: {}, resultId: 'root' } };

let nextLinkId = 0;

/** The stack an address of the bar stands for: the tabs, with its route's page on top. */
export function stateForPreviewPath(path: string): StackState {
  const result = routeForPreviewPath(path);
  if ('ignored' in result) console.warn(`[links] address ignored: ${result.ignored}`);
  if ('ignored' in result || result.route === '/') return { index: 0, routes: [home] };
  const resolved = resolveRoute(result.route);
  const params: RouteScreenParams = {
    routeName: result.route,
    params: resolved.params,
    resultId: `link${++nextLinkId}`,
  };
  return { index: 1, routes: [home, { name: resolved.route, params }] };
}

/** The bar shows the top page's route name; the tabs are "/". */
export function pathForState(state: { index?: number; routes: readonly { params?: object }[] }) {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return (top?.params as RouteScreenParams | undefined)?.routeName ?? '/';
}

/**
 * The preview's history follows the page stack: every opened page is an entry, the browser's
 * Back closes the top page as the system back does, and an address typed in the bar opens its
 * route above the tabs.
 */
export const navigationLinking: LinkingOptions<StackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: (path) => stateForPreviewPath(path) as ReturnType<
    NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>
  >,
  getPathFromState: (state) => pathForState(state),
};

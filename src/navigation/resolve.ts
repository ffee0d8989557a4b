import { parseQuery, splitPath } from '../utils/url';

export type RouteTransition = 'default' | 'slide_from_right';

/**
 * Every route, in registration order: its transition, and whether a web page may open it as a
 * native screen. The names, the route pages and the native list all follow from this table.
 */
export const routeTable = [
  { name: '/', transition: 'default', native: false },
  { name: '/debug', transition: 'default', native: false },
  { name: '/explore', transition: 'default', native: true },
  { name: '/browser', transition: 'slide_from_right', native: true },
  { name: '/iospay', transition: 'slide_from_right', native: true },
] as const satisfies readonly { name: string; transition: RouteTransition; native: boolean }[];

export type RouteName = (typeof routeTable)[number]['name'];

/** Route names registered with the navigator, in registration order. */
export const routeNames: readonly RouteName[] = routeTable.map((route) => route.name);

/** Route names that a web page may open as native screens. */
export const nativeRouteNames: readonly string[] = routeTable
  .filter((route) => route.native)
  .map((route) => route.name);

export interface ResolvedRoute {
  /** The registered route that opens. */
  route: RouteName;
  /** The query's keys and values, percent-decoded. */
  params: Record<string, string>;
  /** The whole name as opened, query included: the page's current route name. */
  name: string;
}

/** The deepest registered prefix of the name's path opens; "/" catches everything else. */
export function resolveRoute(name: string): ResolvedRoute {
  const { path, query } = splitPath(name);
  const segments = path.split('/').filter((segment) => segment !== '');
  let route: RouteName = '/';
  let prefix = '';
  for (const segment of segments) {
    prefix += '/' + segment;
    const match = routeNames.find((registered) => registered === prefix);
    if (match) route = match;
  }
  return { route, params: parseQuery(query), name };
}

/** A path from a web page: its own name when it is a native route, else the browser page on it. */
export function routeForWebPath(path: string): string {
  const { path: pathPart } = splitPath(path);
  return nativeRouteNames.includes(pathPart) ? path : '/browser' + path;
}

import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import type { NavigatorService } from './navigator_service';
import { resolveRoute } from './resolve';

export interface RouteScreenParams {
  /** The whole name the page was opened with. */
  routeName: string;
  params: Record<string, string>;
  /** Ties the page to the opener waiting for its result. */
  resultId: string;
}

export type StackParamList = Record<string, RouteScreenParams>;

export const navigationRef = createNavigationContainerRef<StackParamList>();

let nextResultId = 0;
const newResultId = () => `r${++nextResultId}`;

interface Pending {
  resolve: (result: unknown) => void;
  /** The page has been in the stack, so its absence means it was closed. */
  seen: boolean;
  /** What the page is closed with. */
  result?: unknown;
}

const pending = new Map<string, Pending>();

function screenParams(name: string): { route: string; params: RouteScreenParams } {
  const resolved = resolveRoute(name);
  return {
    route: resolved.route,
    params: { routeName: name, params: resolved.params, resultId: newResultId() },
  };
}

/** Settles the openers of pages that have left the stack. Called on every state change. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const live = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteScreenParams | undefined)?.resultId;
    if (id) live.add(id);
  }
  for (const [id, entry] of pending) {
    if (live.has(id)) {
      entry.seen = true;
    } else if (entry.seen) {
      pending.delete(id);
      entry.resolve(entry.result);
    }
  }
}

function stackRoutes(): { routes: { params?: object }[]; index: number } {
  if (!navigationRef.isReady()) throw new Error('navigator is not ready');
  const state = navigationRef.getRootState() as NavigationState | undefined;
  return { routes: state?.routes ?? [], index: state?.index ?? 0 };
}

function routeNameAt(offset: number): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const { routes, index } = stackRoutes();
  return (routes[index - offset]?.params as RouteScreenParams | undefined)?.routeName;
}

function waitForClose(id: string): Promise<unknown> {
  return new Promise((resolve) => pending.set(id, { resolve, seen: false }));
}

function openAndWait(id: string, action: Parameters<typeof navigationRef.dispatch>[0]) {
  const closed = waitForClose(id);
  navigationRef.dispatch(action);
  // The stack changes at once but is reported only after the next render: a page closed again
  // before that would never settle its opener.
  if (navigationRef.isReady()) onNavigationStateChange(navigationRef.getRootState());
  return closed;
}

export const reactNavigationNavigator: NavigatorService = {
  open(name) {
    if (name === routeNameAt(0)) return Promise.resolve(undefined);
    const { route, params } = screenParams(name);
    return openAndWait(params.resultId, StackActions.push(route, params));
  },

  replace(name) {
    if (name === routeNameAt(0)) return Promise.resolve(undefined);
    const { route, params } = screenParams(name);
    return openAndWait(params.resultId, StackActions.replace(route, params));
  },

  clearAndOpen(name) {
    const { route, params } = screenParams(name);
    return openAndWait(
      params.resultId,
      CommonActions.reset({ index: 0, routes: [{ name: route, params }] }),
    );
  },

  back(result) {
    const { routes, index } = stackRoutes();
    if (index < 1) return;
    const id = (routes[index]?.params as RouteScreenParams | undefined)?.resultId;
    const entry = id === undefined ? undefined : pending.get(id);
    if (entry && result !== undefined) entry.result = result;
    navigationRef.dispatch(StackActions.pop(1));
  },

  close(count) {
    const { index } = stackRoutes();
    // The root page always stays, however many pages are asked for.
    const closing = Math.min(Math.max(1, Math.trunc(count) || 1), index);
    if (closing > 0) navigationRef.dispatch(StackActions.pop(closing));
  },

  currentRouteName: () => routeNameAt(0),
  previousRouteName: () => routeNameAt(1),
};

import type { NavigationState, PartialState } from '@react-navigation/native';
import { DEFAULT_PARAMS, firstRoute, navigatorNode, ROOT_NAVIGATOR, type NavigatorId } from './routeTree';

export type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
interface RouteEntry {
  key?: string;
  name: string;
  params?: object;
  state?: AnyState;
}

let keySeq = 0;
const keySalt = Math.random().toString(36).slice(2, 8);

/** A key React Navigation has not handed out; every new entry needs one. */
export function newRouteKey(name: string): string {
  keySeq += 1;
  return `${name}-${keySalt}${keySeq.toString(36)}`;
}

function withRoutes(state: AnyState, routes: AnyRoute[], index: number): AnyState {
  const unchanged =
    routes.length === state.routes.length &&
    routes.every((r, i) => r === state.routes[i]) &&
    index === (state.index ?? state.routes.length - 1);
  return unchanged ? state : ({ ...state, routes, index } as AnyState);
}

/** A route not in the state yet; nested navigators on the way open at their first routes. */
function freshRoute(id: NavigatorId, name: string, rest: readonly string[], params?: object): AnyRoute {
  const route: RouteEntry = { key: newRouteKey(name), name };
  if (rest.length === 0) {
    const given = params ?? DEFAULT_PARAMS[name];
    if (given !== undefined) route.params = given;
  } else {
    route.state = freshState(navigatorNode(id).nested[name], rest, params);
  }
  return route as AnyRoute;
}

function freshState(id: NavigatorId, path: readonly string[], params?: object): AnyState {
  const [head, ...rest] = path;
  const target = freshRoute(id, head, rest, params);
  const first = firstRoute(id);
  const routes = navigatorNode(id).kind === 'stack' && head !== first ? [freshRoute(id, first, []), target] : [target];
  // Partial on purpose: the navigator fills in the rest when it mounts.
  return { routes, index: routes.length - 1 } as AnyState;
}

function descend(id: NavigatorId, route: AnyRoute, rest: readonly string[], params?: object): AnyRoute {
  if (rest.length === 0) return params === undefined ? route : ({ ...route, params } as AnyRoute);
  const nested = navigatorNode(id).nested[route.name];
  const current = (route as RouteEntry).state;
  const next = planLevel(nested, current, rest, params);
  return next === current ? route : ({ ...route, state: next } as AnyRoute);
}

function lastIndexOfName(routes: readonly AnyRoute[], name: string): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].name === name) return i;
  return -1;
}

function planLevel(id: NavigatorId, state: AnyState | undefined, path: readonly string[], params?: object): AnyState {
  if (!state) return freshState(id, path, params);
  const kind = navigatorNode(id).kind;
  const [head, ...rest] = path;
  const routes = state.routes;

  if (kind === 'switch') {
    const current = routes[state.index ?? routes.length - 1];
    // Another route of the switch is always a fresh one: what was left is discarded.
    const next = current?.name === head ? descend(id, current, rest, params) : freshRoute(id, head, rest, params);
    return withRoutes(state, [next], 0);
  }

  const found = lastIndexOfName(routes, head);
  if (found === -1) return withRoutes(state, [...routes, freshRoute(id, head, rest, params)], routes.length);
  const next = descend(id, routes[found], rest, params);
  if (kind === 'stack') {
    // Return to the entry already in the stack and drop what lies above it.
    return withRoutes(state, [...routes.slice(0, found), next], found);
  }
  return withRoutes(
    state,
    routes.map((r, i) => (i === found ? next : r)),
    found,
  );
}

/**
 * The root state after navigating along `path` (route names from the root): navigators not open
 * yet open at their first routes; within a stack a route already there is returned to, never
 * pushed twice. Returns the given state itself when nothing changes.
 */
export function planNavigation(root: AnyState | undefined, path: readonly string[], params?: object): AnyState {
  return planLevel(ROOT_NAVIGATOR, root, path, params);
}

/** The root state with the switch on `switchRoute` whose stack holds exactly `entries`. */
export function planStackReset(
  root: AnyState | undefined,
  switchRoute: string,
  entries: readonly { name: string; params?: object }[],
): AnyState {
  const stack = {
    routes: entries.map((e) => ({ key: newRouteKey(e.name), name: e.name, ...(e.params ? { params: e.params } : {}) })),
    index: entries.length - 1,
  } as AnyState;
  const current = root?.routes[root.index ?? 0];
  const route =
    current?.name === switchRoute
      ? ({ ...current, state: stack } as AnyRoute)
      : ({ key: newRouteKey(switchRoute), name: switchRoute, state: stack } as AnyRoute);
  return root ? withRoutes(root, [route], 0) : ({ routes: [route], index: 0 } as AnyState);
}

const focusedIndex = (state: AnyState) => state.index ?? state.routes.length - 1;

/**
 * `next` with the navigator whose entries changed from `previous` handed over as a new one (its
 * key dropped, so the navigator takes it afresh). The browser history then sees the screen left
 * replaced by the one shown, instead of a way back to an earlier entry that may not be there.
 */
export function asFreshNavigator(previous: AnyState, next: AnyState): AnyState {
  const before = previous.routes[focusedIndex(previous)] as RouteEntry | undefined;
  const after = next.routes[focusedIndex(next)] as RouteEntry | undefined;
  const sameEntries = previous.routes.length === next.routes.length && before?.key === after?.key;
  if (sameEntries && before?.state && after?.state) {
    const inner = asFreshNavigator(before.state, after.state);
    if (inner === after.state) return next;
    const routes = next.routes.map((r, i) => (i === focusedIndex(next) ? ({ ...r, state: inner } as AnyRoute) : r));
    return { ...next, routes } as AnyState;
  }
  if (sameEntries) return next;
  const { key: _key, stale: _stale, ...rest } = next as AnyState & { key?: string };
  return { ...rest, stale: true } as AnyState;
}

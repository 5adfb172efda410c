import { createNavigationContainerRef, DrawerActions } from '@react-navigation/native';
import { asFreshNavigator, planNavigation, planStackReset } from './plan';
import { ROUTE_PATHS } from './routeTree';
import type { AppRouteName, LoginStackEntry, MainRootParamList, NavigateArgs } from './types';

/** The container's handle: set by `AppNavigator`, used by everything below. */
export const navigationRef = createNavigationContainerRef<MainRootParamList>();

// Calls made before the container is ready (the first route routes from its first effect,
// which runs before the container's) wait for it.
const pending: (() => void)[] = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else pending.push(run);
}

/** Runs the calls that waited for the container; `AppNavigator` calls it once ready. */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && navigationRef.isReady()) pending.shift()!();
}

/**
 * Shows `name` wherever it lives in the map. Navigators that are not open yet open at their first
 * routes on the way; within a stack, a route already in it is returned to (with the new
 * parameters, when given) and the entries above it are dropped; otherwise it is pushed.
 */
export function navigate<N extends AppRouteName>(...[name, params]: NavigateArgs<N>): void {
  const path = ROUTE_PATHS.get(name);
  if (!path) throw new Error(`Unknown route: ${String(name)}`);
  whenReady(() => {
    const current = navigationRef.getRootState();
    const next = planNavigation(current, path, params as object | undefined);
    if (next !== current) navigationRef.resetRoot(next);
  });
}

/**
 * Shows `name` as `navigate` does, leaving the screens it closes behind for good: the browser's
 * address of the screen left is replaced rather than gone back over (the order history after
 * placing an order, the products after picking a shop), so Back leads where it did before.
 */
export function navigateReplacing<N extends AppRouteName>(...[name, params]: NavigateArgs<N>): void {
  const path = ROUTE_PATHS.get(name);
  if (!path) throw new Error(`Unknown route: ${String(name)}`);
  whenReady(() => {
    const current = navigationRef.getRootState();
    const next = planNavigation(current, path, params as object | undefined);
    if (next !== current) navigationRef.resetRoot(current ? asFreshNavigator(current, next) : next);
  });
}

/** Back one step in the innermost navigator that can go back (a drawer that is open closes). */
export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

/**
 * Shows the login stack holding exactly `entries` (the last on top), discarding whatever it held:
 * on the way to `SetPassword` after verification, and back to `Login` after registration.
 */
export function replaceLoginStack(entries: readonly LoginStackEntry[]): void {
  const stack = entries.length > 0 ? entries : [{ name: 'Login' as const }];
  whenReady(() => navigationRef.resetRoot(planStackReset(navigationRef.getRootState(), 'LoginStack', stack)));
}

interface NavState {
  type?: string;
  index?: number;
  routes: { state?: NavState }[];
  history?: unknown[];
  default?: string;
}

/** Whether a drawer on the way to the screen on show is open (the drawer keeps that in its history). */
export function isDrawerOpen(): boolean {
  if (!navigationRef.isReady()) return false;
  let state = navigationRef.getRootState() as unknown as NavState | undefined;
  for (let depth = 0; state && depth < 16; depth++) {
    if (state.type === 'drawer') {
      const entry = state.history?.find(
        (h) => typeof h === 'object' && h !== null && (h as { type?: string }).type === 'drawer',
      );
      const status = entry ? (entry as { status?: string }).status : state.default;
      if (status === 'open') return true;
    }
    state = state.routes[state.index ?? 0]?.state;
  }
  return false;
}

export function closeDrawer(): void {
  whenReady(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
}

/** Name of the screen on show, the innermost focused route. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

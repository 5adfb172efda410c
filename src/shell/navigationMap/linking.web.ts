import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { menuItemsFor } from '../drawer/menuItems';
import { homeRouteFor } from '../../navigation/homeRoute';
import { closeDrawer, currentRouteName, isDrawerOpen, navigate, navigationRef } from '../../navigation/navigate';
import { planNavigation } from '../../navigation/plan';
import { navigatorNode, ROOT_NAVIGATOR, ROUTE_PATHS, type NavigatorId } from '../../navigation/routeTree';
import type { AppRouteName, MainRootParamList } from '../../navigation/types';
import { Config } from '../../state/config';
import { store } from '../../state/store';
import type { UserRecord } from '../../state/types';

type AnyState = NavigationState | PartialState<NavigationState>;

/** A path per route; the address bar follows the screen on show. */
export const LINK_CONFIG = {
  screens: {
    AuthLoading: '',
    LoginStack: {
      screens: {
        Login: 'login',
        Password: 'login/password',
        Register: 'register',
        VerificationOTP: 'verify',
        SetPassword: 'set-password',
      },
    },
    ScreenStackNavigator: {
      screens: {
        Home: { screens: { Home: { screens: { Home: 'home', OrderList: 'orders', ShopList: 'shops' } } } },
        ProductList: 'products',
        CartScreen: 'cart',
        ShopCreate: 'shops/new',
        ShopListSingle: 'shops/select',
        OrderView: 'orders/view',
        ImageFullScreenView: 'image',
      },
    },
  },
} as const;

const SIGNED_OUT_ROUTES = new Set(['AuthLoading', 'Login', 'Password', 'Register', 'VerificationOTP', 'SetPassword']);

function focusedName(state: AnyState | undefined): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route?.name;
}

const isRegisterPath = (path: string) =>
  path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '') === LINK_CONFIG.screens.LoginStack.screens.Register;
const routeAt = (path: string) => focusedName(defaultStateFromPath<MainRootParamList>(path, LINK_CONFIG));
const signedInUser = (): UserRecord | undefined => store.getState().reducer_UserLogin.user;

/**
 * Whether an address may open `name` on its own: only routes that need nothing handed over
 * from the screen before (no user record, order or category in their parameters), for the
 * role of whoever is signed in.
 */
export function opensFromAddress(name: string | undefined, user: UserRecord | undefined): boolean {
  if (!name) return false;
  if (!user) return name === 'Login' || name === 'Register';
  if (SIGNED_OUT_ROUTES.has(name)) return false;
  if (name === 'CartScreen') return true;
  if (name === 'ShopCreate') return user.user_type !== Config.USER_TYPE.SHOP_USER;
  return menuItemsFor(user).some((item) => item.route === name);
}

// Parameters hold whole records (users with their password digest, orders): none go into the
// address, and routes that need them cannot be opened from one.
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => ({
      ...route,
      ...(route.state ? { state: withoutParams(route.state as AnyState) } : {}),
    })),
  } as AnyState;
}

let startAddress: string | undefined;
let startHandled = false;
let retryQueued = false;
let settleChecks = 0;

function plannedState(name: string): AnyState {
  return planNavigation(navigationRef.isReady() ? navigationRef.getRootState() : undefined, ROUTE_PATHS.get(name)!);
}

type LinkState = ReturnType<NonNullable<LinkingOptions<MainRootParamList>['getStateFromPath']>>;

function loginStart(name: 'Login' | 'Register'): LinkState {
  const routes: { name: 'Login' | 'Register' }[] = name === 'Login' ? [{ name }] : [{ name: 'Login' }, { name }];
  return { routes: [{ name: 'LoginStack', state: { index: routes.length - 1, routes } }] } as LinkState;
}

export const linking: LinkingOptions<MainRootParamList> = {
  prefixes: [],
  config: LINK_CONFIG,
  getStateFromPath(path) {
    if (!startHandled) {
      startHandled = true;
      // Nobody signed in: the start-up router would only send the page on to the login stack,
      // so the page starts there (one pass of the map fewer before the first screen). Only
      // the registration address differs, told apart without resolving the whole map.
      if (!signedInUser()) return loginStart(isRegisterPath(path) ? 'Register' : 'Login');
      // Signed in: the start-up router still decides (it waits for the server's answer) and
      // the route asked for follows once it has.
      startAddress = routeAt(path);
      return undefined;
    }
    const name = routeAt(path);
    // An address this page's history does not hold (typed, or from before a reload).
    const user = signedInUser();
    if (opensFromAddress(name, user)) return plannedState(name!) as LinkState;
    return plannedState(user ? homeRouteFor(user) : 'Login') as LinkState;
  },
  getPathFromState(state, options) {
    return defaultPathFromState(withoutParams(state as AnyState) as typeof state, options);
  },
};

/**
 * Called on every change of the map: once the start-up router has routed, opens the route the
 * page's address asked for, when it may be opened so.
 */
export function followStartAddress(): void {
  if (startAddress === undefined) return;
  const here = currentRouteName();
  if (!here || here === 'AuthLoading') return;
  if (!(screenMounted() && mapSettled()) && settleChecks < 60) {
    // The nested navigators take their states, and the history records them, without a change of
    // the map being reported here: look again until the map has held still for a moment.
    if (!retryQueued) {
      retryQueued = true;
      settleChecks += 1;
      setTimeout(() => {
        retryQueued = false;
        followStartAddress();
      }, 50);
    }
    return;
  }
  const wanted = startAddress;
  startAddress = undefined;
  if (wanted === here || !opensFromAddress(wanted, signedInUser())) return;
  // Planned over the recorded home route, the route asked for is pushed and Back leads home.
  navigate(wanted as AppRouteName);
}

let lastMap: string | undefined;
function mapSettled(): boolean {
  const now = JSON.stringify(navigationRef.getRootState());
  const same = now === lastMap;
  lastMap = now;
  return same;
}

// Whether the screen on show has mounted: until the nested navigators have taken their states
// (partial until then) the map ends at a navigator, and a route planned over that half-built map
// would replace the history's entry instead of adding one.
function screenMounted(): boolean {
  let id: NavigatorId | undefined = ROOT_NAVIGATOR;
  let state: AnyState | undefined = navigationRef.getRootState();
  while (id) {
    if (!state || state.stale !== false) return false;
    const route: AnyState['routes'][number] | undefined = state.routes[state.index ?? state.routes.length - 1];
    if (!route) return false;
    id = navigatorNode(id).nested[route.name];
    state = route.state;
  }
  return true;
}

/**
 * Back and Forward stay on the side of sign-in the user is on: an entry of the other side (the
 * login screens once signed in, the signed-in screens after logout) is stepped over, before the
 * navigation library restores the screen it recorded there.
 */
export function guardHistory(): () => void {
  const onPopState = (event: PopStateEvent) => {
    // Back with the drawer open closes the drawer first and stays on the page.
    if (isDrawerOpen()) {
      event.stopImmediatePropagation();
      closeDrawer();
      window.history.go(1);
      return;
    }
    const name = routeAt(window.location.pathname);
    const signedOutRoute = name === undefined || SIGNED_OUT_ROUTES.has(name);
    if (name === 'AuthLoading' || Boolean(signedInUser()) === signedOutRoute) {
      event.stopImmediatePropagation();
      window.history.go(1);
    }
  };
  // Capturing, so this runs before the navigation library's own listener.
  window.addEventListener('popstate', onPopState, true);
  return () => window.removeEventListener('popstate', onPopState, true);
}

// The route map of the addresses, shared by the browser (linking.web.ts) and phones (linking.ts):
// which path opens which screen, what of a record goes into an address, and who may open what.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { imageRecordOf, recordImageUrl } from '../../server/format';
import { menuItemsFor } from '../drawer/menuItems';
import { homeRouteFor } from '../../navigation/homeRoute';
import { currentRouteName, navigate, navigationRef } from '../../navigation/navigate';
import { planNavigation } from '../../navigation/plan';
import { navigatorNode, ROOT_NAVIGATOR, ROUTE_PATHS, type NavigatorId } from '../../navigation/routeTree';
import type { AppRouteName, MainRootParamList } from '../../navigation/types';
import { Config, MODEL } from '../../state/config';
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
        InvoiceList: 'invoices',
      },
    },
  },
} as const;

export const SIGNED_OUT_ROUTES = new Set([
  'AuthLoading',
  'Login',
  'Password',
  'Register',
  'VerificationOTP',
  'SetPassword',
]);

type Query = Record<string, string>;
type Params = Record<string, unknown>;

interface AddressForm {
  /** What of the screen's parameters goes into the address: only enough to read the record again. */
  toQuery(params: Params): Query;
  /** The screen's parameters from the address; undefined when it names nothing the screen can show. */
  fromQuery(query: Query): object | undefined;
}

const WHOLE_NUMBER = /^[1-9]\d{0,9}$/;
const PICTURE_MODELS: readonly string[] = [MODEL.PRODUCT_PRODUCT, MODEL.PRODUCT_CATEGORY, MODEL.RES_PARTNER];
// Picture keys are short tokens; anything else in an address is not one of ours.
const PICTURE_KEY = /^[A-Za-z0-9_-]{1,128}$/;
const ORDER_NUMBER = /^[\w/.-]{1,64}$/;

const defined = (entries: Record<string, string | undefined>): Query =>
  Object.fromEntries(Object.entries(entries).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== ''));
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
const recordOf = (value: unknown): Params | undefined =>
  value && typeof value === 'object' ? (value as Params) : undefined;

/**
 * The routes whose screens need a record: their address names it (a category by id, a picture by
 * model and key, an order by number), so a reload or a shared link opens the same screen, which
 * reads the record again. Whole records never go into an address.
 */
const ADDRESS_FORMS: Record<string, AddressForm> = {
  ProductList: {
    toQuery: (p) => {
      const id = recordOf(p.categoryObj)?.id ?? p.categoryId;
      return defined({ category: typeof id === 'number' ? String(id) : undefined, search: textOf(p.searchText) });
    },
    fromQuery: (q) => {
      const categoryId = WHOLE_NUMBER.test(q.category ?? '') ? Number(q.category) : undefined;
      const searchText = q.search?.trim() ? q.search : undefined;
      if (categoryId === undefined && searchText === undefined) return undefined;
      return {
        ...(categoryId !== undefined ? { categoryId } : {}),
        ...(searchText !== undefined ? { searchText } : {}),
      };
    },
  },
  ImageFullScreenView: {
    toQuery: (p) => {
      const picture = typeof p.source === 'string' ? imageRecordOf(p.source) : undefined;
      return defined({ model: picture?.model, key: picture?.recordKey });
    },
    fromQuery: (q) => {
      if (!PICTURE_MODELS.includes(q.model ?? '') || !PICTURE_KEY.test(q.key ?? '')) return undefined;
      return { source: recordImageUrl(q.model, q.key) };
    },
  },
  OrderView: {
    toQuery: (p) => defined({ no: textOf(recordOf(p.orderObj)?.name) ?? textOf(p.orderNo) }),
    fromQuery: (q) => (ORDER_NUMBER.test(q.no ?? '') ? { orderNo: q.no } : undefined),
  },
  // A sales person's shop by id; a shop owner's address names none (the own shop).
  InvoiceList: {
    toQuery: (p) => defined({ shop: typeof p.partnerId === 'number' ? String(p.partnerId) : undefined }),
    fromQuery: (q) => (WHOLE_NUMBER.test(q.shop ?? '') ? { partnerId: Number(q.shop) } : {}),
  },
};

interface AddressRoute {
  name: string;
  /** The screen's parameters read from the address, for the routes that take some. */
  params?: object;
}

const isRegisterPath = (path: string) =>
  path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '') === LINK_CONFIG.screens.LoginStack.screens.Register;

function focusedRoute(state: AnyState | undefined): { name: string; params?: object } | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route;
}

export const routeAt = (path: string) => focusedRoute(defaultStateFromPath<MainRootParamList>(path, LINK_CONFIG))?.name;

/** The route an address names, with what its query says to the screen; the query is read only here. */
function addressRoute(path: string): AddressRoute | undefined {
  const route = focusedRoute(defaultStateFromPath<MainRootParamList>(path, LINK_CONFIG));
  if (!route) return undefined;
  const form = ADDRESS_FORMS[route.name];
  if (!form) return { name: route.name };
  const query = Object.fromEntries(
    Object.entries(route.params ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
  return { name: route.name, params: form.fromQuery(query) };
}
export const signedInUser = (): UserRecord | undefined => store.getState().reducer_UserLogin.user;

/**
 * Whether an address may open its route on its own, for the role of whoever is signed in: routes
 * that need nothing handed over from the screen before, and those whose address names the record
 * they show.
 */
export function opensFromAddress(route: AddressRoute | undefined, user: UserRecord | undefined): boolean {
  const name = route?.name;
  if (!name) return false;
  if (!user) return name === 'Login' || name === 'Register';
  if (SIGNED_OUT_ROUTES.has(name)) return false;
  if (name === 'InvoiceList')
    return user.user_type === Config.USER_TYPE.SHOP_USER || typeof (route.params as Params)?.partnerId === 'number';
  if (ADDRESS_FORMS[name]) {
    if (route.params === undefined) return false;
    return name !== 'OrderView' || menuItemsFor(user).some((item) => item.route === 'OrderList');
  }
  if (name === 'CartScreen') return true;
  if (name === 'ShopCreate') return user.user_type !== Config.USER_TYPE.SHOP_USER;
  return menuItemsFor(user).some((item) => item.route === name);
}

// Parameters hold whole records (users with their password digest, orders): none go into the
// address; the routes that show a record put in only what names it.
function addressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(({ params, ...route }) => {
      const form = ADDRESS_FORMS[route.name];
      const query = form && params ? form.toQuery(params as Params) : {};
      return {
        ...route,
        ...(Object.keys(query).length > 0 ? { params: query } : {}),
        ...(route.state ? { state: addressParams(route.state as AnyState) } : {}),
      };
    }),
  } as AnyState;
}

let startAddress: AddressRoute | undefined;
let startHandled = false;
let retryQueued = false;
let settleChecks = 0;

function plannedState(name: string, params?: object): AnyState {
  return planNavigation(
    navigationRef.isReady() ? navigationRef.getRootState() : undefined,
    ROUTE_PATHS.get(name)!,
    params,
  );
}

type LinkState = ReturnType<NonNullable<LinkingOptions<MainRootParamList>['getStateFromPath']>>;

function loginStart(name: 'Login' | 'Register'): LinkState {
  const routes: { name: 'Login' | 'Register' }[] = name === 'Login' ? [{ name }] : [{ name: 'Login' }, { name }];
  return { routes: [{ name: 'LoginStack', state: { index: routes.length - 1, routes } }] } as LinkState;
}

/**
 * The one way addresses open screens, in the browser and on phones alike: `prefixes` are what a
 * phone's links start with (none in the browser, where the address is the page's own).
 */
export function createLinking(prefixes: string[]): LinkingOptions<MainRootParamList> {
  return {
    prefixes,
    config: LINK_CONFIG,
    getStateFromPath(path) {
      // The first address is the one the app starts with; a phone started without a link asks
      // nothing at start, so an address coming once the map is up is never the start's.
      if (!startHandled && !navigationRef.isReady()) {
        startHandled = true;
        // Nobody signed in: the start-up router would only send the page on to the login stack,
        // so the page starts there (one pass of the map fewer before the first screen). Only
        // the registration address differs, told apart without resolving the whole map.
        if (!signedInUser()) return loginStart(isRegisterPath(path) ? 'Register' : 'Login');
        // Signed in: the start-up router still decides (it waits for the server's answer) and
        // the route asked for follows once it has.
        startAddress = addressRoute(path);
        return undefined;
      }
      startHandled = true;
      const route = addressRoute(path);
      // An address this page's history does not hold (typed, or from before a reload), or a link
      // that comes to a running phone app.
      const user = signedInUser();
      if (opensFromAddress(route, user)) return plannedState(route!.name, route!.params) as LinkState;
      return plannedState(user ? homeRouteFor(user) : 'Login') as LinkState;
    },
    getPathFromState(state, options) {
      return defaultPathFromState(addressParams(state as AnyState) as typeof state, options);
    },
  };
}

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
  if ((wanted.name === here && !wanted.params) || !opensFromAddress(wanted, signedInUser())) return;
  // Planned over the recorded home route, the route asked for is pushed and Back leads home.
  (navigate as (name: AppRouteName, params?: object) => void)(wanted.name as AppRouteName, wanted.params);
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

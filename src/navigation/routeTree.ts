/**
 * The shape of the navigation map, as plain data: which navigator holds which routes, and which
 * route opens a nested navigator. The navigate rules walk this instead of React Navigation's
 * runtime state, so they also work for navigators that are not mounted yet.
 */
export type NavigatorKind = 'switch' | 'stack' | 'drawer';

export interface NavigatorNode {
  kind: NavigatorKind;
  routes: readonly string[];
  /** Routes that hold a nested navigator, by the nested navigator's id. */
  nested: Readonly<Record<string, NavigatorId>>;
}

export const ROUTE_TREE = {
  MainRoot: {
    kind: 'switch',
    routes: ['AuthLoading', 'LoginStack', 'ScreenStackNavigator'],
    nested: { LoginStack: 'LoginRoot', ScreenStackNavigator: 'ScreenStackNavigator' },
  },
  LoginRoot: {
    kind: 'stack',
    routes: ['Login', 'Password', 'Register', 'VerificationOTP', 'SetPassword'],
    nested: {},
  },
  ScreenStackNavigator: {
    kind: 'stack',
    routes: [
      'Home',
      'ProductList',
      'CartScreen',
      'ShopCreate',
      'ShopListSingle',
      'OrderView',
      'ImageFullScreenView',
      'InvoiceList',
    ],
    nested: { Home: 'HomeRoot' },
  },
  HomeRoot: { kind: 'drawer', routes: ['Home'], nested: { Home: 'HomeStack' } },
  HomeStack: { kind: 'stack', routes: ['Home', 'OrderList', 'ShopList'], nested: {} },
} as const satisfies Record<string, NavigatorNode>;

export type NavigatorId = 'MainRoot' | 'LoginRoot' | 'ScreenStackNavigator' | 'HomeRoot' | 'HomeStack';

/** Parameters a route starts with when it is opened without any. */
export const DEFAULT_PARAMS: Readonly<Record<string, object>> = {
  ShopListSingle: { selectionMode: true },
};

export const ROOT_NAVIGATOR: NavigatorId = 'MainRoot';

export function navigatorNode(id: NavigatorId): NavigatorNode {
  return ROUTE_TREE[id];
}

/** First route of a navigator: where it opens when nothing asks otherwise. */
export function firstRoute(id: NavigatorId): string {
  return ROUTE_TREE[id].routes[0];
}

/**
 * For every route name, the route names to follow from the root to reach it. A name used at
 * several depths (`Home`) resolves to the deepest, the screen the user means.
 */
function buildPaths(): ReadonlyMap<string, readonly string[]> {
  const paths = new Map<string, string[]>();
  const walk = (id: NavigatorId, prefix: string[]) => {
    const node = navigatorNode(id);
    for (const name of node.routes) {
      const path = [...prefix, name];
      const known = paths.get(name);
      if (!known || known.length < path.length) paths.set(name, path);
      const nested = node.nested[name];
      if (nested) walk(nested, path);
    }
  };
  walk(ROOT_NAVIGATOR, []);
  return paths;
}

export const ROUTE_PATHS = buildPaths();

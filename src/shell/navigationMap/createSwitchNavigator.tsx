import {
  BaseRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type CommonActions,
  type DefaultNavigatorOptions,
  type DefaultRouterOptions,
  type NavigationState,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type PartialState,
  type Route,
  type Router,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { newRouteKey } from '../../navigation/plan';

/** A switch holds only the route it shows: leaving a route discards it and all it nested. */
export type SwitchNavigationState<ParamList extends ParamListBase = ParamListBase> = NavigationState<ParamList> & {
  type: 'switch';
};

type State = SwitchNavigationState;

function only(state: Omit<State, 'routes' | 'index'>, route: Route<string>): State {
  return { ...state, type: 'switch', stale: false, index: 0, routes: [route] } as State;
}

function paramsFor(name: string, given: object | undefined, routeParamList: Record<string, object | undefined>) {
  const initial = routeParamList[name];
  return initial !== undefined ? { ...initial, ...given } : given;
}

export function SwitchRouter({ initialRouteName }: DefaultRouterOptions): Router<State, CommonActions.Action> {
  const base = {
    stale: false as const,
    type: 'switch' as const,
    preloadedRoutes: [],
  };

  return {
    ...BaseRouter,
    type: 'switch',

    getInitialState({ routeNames, routeParamList }) {
      const name = initialRouteName && routeNames.includes(initialRouteName) ? initialRouteName : routeNames[0];
      return only(
        { ...base, key: newRouteKey('switch'), routeNames },
        { key: newRouteKey(name), name, params: routeParamList[name] },
      );
    },

    getRehydratedState(partial, { routeNames, routeParamList }) {
      if (partial.stale === false) return partial as State;
      const candidates = partial.routes.filter((r) => routeNames.includes(r.name));
      const focused = candidates[Math.min(partial.index ?? candidates.length - 1, candidates.length - 1)];
      const name =
        focused?.name ?? (initialRouteName && routeNames.includes(initialRouteName) ? initialRouteName : routeNames[0]);
      return only({ ...base, key: newRouteKey('switch'), routeNames }, {
        ...focused,
        key: focused?.key ?? newRouteKey(name),
        name,
        params: paramsFor(name, focused?.params, routeParamList),
      } as Route<string>);
    },

    getStateForRouteNamesChange(state, { routeNames, routeParamList }) {
      if (routeNames.includes(state.routes[0].name)) return { ...state, routeNames };
      const name = initialRouteName && routeNames.includes(initialRouteName) ? initialRouteName : routeNames[0];
      return only({ ...state, routeNames }, { key: newRouteKey(name), name, params: routeParamList[name] });
    },

    getStateForRouteFocus(state) {
      return state;
    },

    getStateForAction(state, action, { routeParamList }) {
      switch (action.type) {
        case 'NAVIGATE':
        case 'NAVIGATE_DEPRECATED': {
          const { name, params } = action.payload;
          if (!state.routeNames.includes(name)) return null;
          const current = state.routes[0];
          if (current.name === name) {
            return params === undefined
              ? state
              : only(state, { ...current, params: paramsFor(name, params, routeParamList) });
          }
          return only(state, { key: newRouteKey(name), name, params: paramsFor(name, params, routeParamList) });
        }
        case 'RESET': {
          const next = BaseRouter.getStateForAction(state, action) as State | PartialState<State> | null;
          if (!next) return null;
          // Whatever was asked for, the switch keeps the focused route alone.
          const focused = next.routes[next.index ?? next.routes.length - 1];
          return next.stale === false
            ? only(state, focused as Route<string>)
            : ({ ...next, routes: [focused], index: 0 } as PartialState<State>);
        }
        case 'GO_BACK':
          // There is nothing behind a switch route.
          return null;
        default:
          return BaseRouter.getStateForAction(state, action);
      }
    },

    shouldActionChangeFocus(action) {
      return action.type === 'NAVIGATE' || action.type === 'NAVIGATE_DEPRECATED';
    },

    actionCreators: {},
  };
}

type SwitchEventMap = Record<string, never>;
type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  object,
  SwitchEventMap,
  unknown
>;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    DefaultRouterOptions,
    Record<string, never>,
    object,
    SwitchEventMap
  >(SwitchRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.root}>{descriptors[focused.key].render()}</View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export type SwitchTypeBag<
  ParamList extends ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: SwitchNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: SwitchEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: import('@react-navigation/native').NavigationProp<
      ParamList,
      RouteName,
      NavigatorID
    >;
  };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}

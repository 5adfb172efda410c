/*
 * Builds the whole screen tree from nested navigators. A switch at the top holds the start-up
 * route, the login stack and the signed-in stack; the signed-in stack starts on a drawer, and the
 * drawer's one screen is the home stack with its own bar. Most screens are handed over as
 * getComponent loaders, so a screen's module is required only when its route is first rendered.
 * The container publishes itself through navigationRef and calls flushPendingNavigation once it is
 * ready.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { palette } from '../../state/config';
import { DrawerScreen } from '../drawer/DrawerScreen';
import { createSwitchNavigator } from './createSwitchNavigator';
import { MenuButton } from './MenuButton';
import { flushPendingNavigation, navigationRef } from '../../navigation/navigate';
import { DEFAULT_PARAMS } from '../../navigation/routeTree';
import { screens } from './screens';
import type { HomeDrawerParamList, HomeStackParamList, LoginStackParamList, MainRootParamList, ScreenStackParamList } from '../../navigation/types';

/**
 * In density-independent pixels, and fixed: the drawer does not grow with the window.
 */
export const DRAWER_WIDTH = 260;

/**
 * The navigators are created once, at module level. Created inside a component they would be new
 * component types on each render, and React would remount the screens and lose their state.
 */
const Main = createSwitchNavigator<MainRootParamList>();
const Login = createNativeStackNavigator<LoginStackParamList>();
const Screens = createNativeStackNavigator<ScreenStackParamList>();
const Drawer = createDrawerNavigator<HomeDrawerParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();

/**
 * Used as it stands by the signed-in stack and spread into the home bar, so a colour changed here
 * changes both.
 */
const barLook = {
  headerStyle: { backgroundColor: palette.APP_TINT_COLORS },
  headerTintColor: palette.HEADER_TINT_COLOR,
  contentStyle: { backgroundColor: palette.APP_BACKGROUND_COLOR },
} satisfies NativeStackNavigationOptions;

/** The home bar: the tint bar with the menu button on the left; title and actions per screen. */
const homeBar: NativeStackNavigationOptions = {
  ...barLook,
  // A custom header replaces the stack's own, so only the options passed on here take effect on
  // the home screens. getHeaderTitle takes a string headerTitle first, then title, then the route
  // name: OrderList with neither set shows "OrderList". A headerTitle given as a function is
  // passed separately, since it renders an element instead of text.
  header: ({ options, route }) => (
    <Header
      title={getHeaderTitle(options, route.name)}
      headerTitleAlign={options.headerTitleAlign}
      headerTitleStyle={options.headerTitleStyle}
      headerTitle={typeof options.headerTitle === 'function' ? options.headerTitle : undefined}
      headerStyle={{ backgroundColor: palette.APP_TINT_COLORS }}
      headerTintColor={palette.HEADER_TINT_COLOR}
      headerLeft={() => <MenuButton />}
      headerRight={options.headerRight}
    />
  ),
};

function LoginRoot() {
  return (
    <Login.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Login.Screen name="Login" getComponent={screens.Login} />
      <Login.Screen name="Password" getComponent={screens.Password} />
      <Login.Screen name="Register" getComponent={screens.Register} />
      <Login.Screen name="VerificationOTP" getComponent={screens.VerificationOTP} />
      <Login.Screen name="SetPassword" getComponent={screens.SetPassword} />
    </Login.Navigator>
  );
}

function HomeStackNavigator() {
  return (
    <HomeStack.Navigator initialRouteName="Home" screenOptions={homeBar}>
      <HomeStack.Screen name="Home" getComponent={screens.Home} />
      <HomeStack.Screen name="OrderList" getComponent={screens.OrderList} />
      <HomeStack.Screen name="ShopList" getComponent={screens.ShopList} />
    </HomeStack.Navigator>
  );
}

/**
 * The drawer's own header is off because the home stack inside it already draws a bar; with both
 * on, two would be stacked. Type 'front' slides the drawer over the content without moving it.
 */
function HomeRoot() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerScreen {...props} />}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        drawerType: 'front',
        drawerStyle: { width: DRAWER_WIDTH, backgroundColor: palette.APP_TINT_COLORS },
      }}
    >
      <Drawer.Screen name="Home" component={HomeStackNavigator} />
    </Drawer.Navigator>
  );
}

/**
 * The name Home is used at three levels: this stack's first screen is the drawer, the drawer's
 * Home is the home stack, and that stack's Home is the catalogue screen. The other screens here
 * are pushed above the drawer and so cover it, with this stack's bar instead of the menu button.
 * ShopListSingle shows the same component as the home stack's ShopList and differs by its route
 * name and initial params.
 */
function ScreenStackNavigator() {
  return (
    <Screens.Navigator initialRouteName="Home" screenOptions={barLook}>
      <Screens.Screen name="Home" component={HomeRoot} options={{ headerShown: false }} />
      <Screens.Screen name="ProductList" getComponent={screens.ProductList} />
      <Screens.Screen name="CartScreen" getComponent={screens.CartScreen} />
      <Screens.Screen name="ShopCreate" getComponent={screens.ShopCreate} />
      <Screens.Screen name="ShopListSingle" getComponent={screens.ShopList} initialParams={DEFAULT_PARAMS.ShopListSingle as ScreenStackParamList['ShopListSingle']} />
      <Screens.Screen name="OrderView" getComponent={screens.OrderView} />
      <Screens.Screen name="ImageFullScreenView" getComponent={screens.ImageFullScreenView} />
    </Screens.Navigator>
  );
}

/** The switch at the top: the start-up router, the login stack or the signed-in stack. */
export function MainRoot() {
  return (
    <Main.Navigator initialRouteName="AuthLoading">
      <Main.Screen name="AuthLoading" getComponent={screens.AuthLoading} />
      <Main.Screen name="LoginStack" component={LoginRoot} />
      <Main.Screen name="ScreenStackNavigator" component={ScreenStackNavigator} />
    </Main.Navigator>
  );
}

/**
 * Both spreads are needed: without the inner one, colors would hold the background alone and the
 * default text, border and card colours would be lost.
 */
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: palette.APP_BACKGROUND_COLOR } };

/** The navigation map in its container; no deep links. */
export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} onReady={flushPendingNavigation}>
      <MainRoot />
    </NavigationContainer>
  );
}

import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Config, palette } from '../../state/config';
import { createSwitchNavigator } from './createSwitchNavigator';
import { currentRouteName, flushPendingNavigation, navigationRef } from '../../navigation/navigate';
import { ROUTE_TREE, type NavigatorNode } from '../../navigation/routeTree';
import { noteScreen } from '../../server/faultReports';
import { followStartAddress, guardHistory, linking } from './linking';
import { prefetchScreens, screens } from './screens';
import type { LoginStackParamList, MainRootParamList } from '../../navigation/types';

const Main = createSwitchNavigator<MainRootParamList>();
const Login = createNativeStackNavigator<LoginStackParamList>();

/**
 * The switch keeps only the route it shows, so moving to the signed-in stack discards this stack
 * with whatever was opened in it; a later return starts again at Login.
 */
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

/** The switch at the top: the start-up router, the login stack or the signed-in stack. */
export function MainRoot() {
  return (
    <Main.Navigator initialRouteName="AuthLoading">
      <Main.Screen name="AuthLoading" getComponent={screens.AuthLoading} />
      <Main.Screen name="LoginStack" component={LoginRoot} />
      <Main.Screen name="ScreenStackNavigator" getComponent={screens.SignedIn} />
    </Main.Navigator>
  );
}

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: palette.APP_BACKGROUND_COLOR } };

const documentTitle = {
  formatter: (options: { title?: string } | undefined) =>
    options?.title ? `${options.title} - ${Config.APP_NAME}` : Config.APP_NAME,
};

// Routes that only hold a navigator: until it has mounted they stand for the screen; the screen
// inside is noted once it shows.
const nodes: NavigatorNode[] = Object.values(ROUTE_TREE);
const NAVIGATOR_ROUTES = new Set(
  nodes
    .flatMap((node) => Object.keys(node.nested))
    .filter((name) => !nodes.some((node) => node.routes.includes(name) && !(name in node.nested))),
);

/** The screen on show, for the notes of crash reports. */
function noteCurrentScreen() {
  const name = currentRouteName();
  if (name && !NAVIGATOR_ROUTES.has(name)) noteScreen(name);
}

function onReady() {
  flushPendingNavigation();
  prefetchScreens();
  noteCurrentScreen();
}

function onStateChange() {
  noteCurrentScreen();
  followStartAddress();
}

/** The navigation map in its container; in the browser each route has its address. */
export function AppNavigator() {
  useEffect(guardHistory, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <MainRoot />
    </NavigationContainer>
  );
}

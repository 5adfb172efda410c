import { createDrawerNavigator } from '@react-navigation/drawer';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { HomeTopContext } from '../../catalogue';
import { BgTracking, TodayWork, TrackingIndicator } from '../../fieldsales';
import { Config, palette } from '../../state/config';
import { useAppSelector } from '../../state/hooks';
import { DrawerScreen } from '../drawer/DrawerScreen';
import { FaultBoundary } from '../FaultBoundary';
import { MenuButton } from './MenuButton';
import { webBackButton } from './BackButton';
import { DEFAULT_PARAMS } from '../../navigation/routeTree';
import { screens } from './screens';
import type { HomeDrawerParamList, HomeStackParamList, ScreenStackParamList } from '../../navigation/types';

// Everything behind sign-in, in a module of its own: the browser downloads it (the drawer with
// its libraries, the home bar) only once somebody is signed in.

export const DRAWER_WIDTH = 260;

/**
 * Kept at module level so that each navigator is one stable component type; created during a
 * render, they would remount their screens and drop the navigation state.
 */
const Screens = createNativeStackNavigator<ScreenStackParamList>();
const Drawer = createDrawerNavigator<HomeDrawerParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();

// A long title ("Biscuits & Cookies (24)" on a small phone) keeps to its one line and ends in an
// ellipsis before the actions: the actions keep their width and the title gives way. The header
// drawn in JavaScript (the home bar everywhere, every bar in the browser) otherwise lets the
// actions overflow onto the title; the phones' own bars truncate their titles themselves.
const titleRoom = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
} as const;

const barLook = {
  headerStyle: { backgroundColor: palette.APP_TINT_COLORS },
  headerTintColor: palette.HEADER_TINT_COLOR,
  // Bold at this size counts as large text, which white on the tint is legible enough for.
  headerTitleStyle: { fontWeight: 'bold', fontSize: 19 },
  contentStyle: { backgroundColor: palette.APP_BACKGROUND_COLOR },
  ...webBackButton,
  // The browser's stack draws its bars with that same header, which takes the options as given.
  ...(Platform.OS === 'web' ? (titleRoom as unknown as NativeStackNavigationOptions) : {}),
} satisfies NativeStackNavigationOptions;

/** The home bar: the tint bar with the menu button on the left; title and actions per screen. */
const homeBar: NativeStackNavigationOptions = {
  ...barLook,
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
      {...titleRoom}
    />
  ),
};

/**
 * These three screens share the bar with the menu button and lie inside the drawer, so the menu
 * can be opened from each of them. They are also the routes the drawer's menu items lead to.
 */
function HomeStackNavigator() {
  return (
    <HomeStack.Navigator initialRouteName="Home" screenOptions={homeBar}>
      <HomeStack.Screen name="Home" getComponent={screens.Home} />
      <HomeStack.Screen name="OrderList" getComponent={screens.OrderList} />
      <HomeStack.Screen name="ShopList" getComponent={screens.ShopList} />
    </HomeStack.Navigator>
  );
}

const drawerOptions = {
  headerShown: false,
  drawerPosition: 'left',
  drawerType: 'front',
  drawerStyle: { width: DRAWER_WIDTH, backgroundColor: palette.TINT_UNDER_TEXT },
} as const;

function HomeRoot() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerScreen {...props} />}
      screenOptions={drawerOptions}
    >
      <Drawer.Screen name="Home" component={HomeStackNavigator} />
    </Drawer.Navigator>
  );
}

// Above a sales person's Home: whether their position is reported, and the day's orders.
const salesPersonTop = (
  <>
    <TrackingIndicator />
    <TodayWork />
  </>
);

export default function ScreenStackNavigator() {
  const isSalesPerson = useAppSelector((s) => s.reducer_UserLogin.user?.user_type === Config.USER_TYPE.SALES_USER);
  return (
    <FaultBoundary>
      <HomeTopContext.Provider value={isSalesPerson ? salesPersonTop : null}>
        <Screens.Navigator initialRouteName="Home" screenOptions={barLook}>
          <Screens.Screen name="Home" component={HomeRoot} options={{ headerShown: false }} />
          <Screens.Screen name="ProductList" getComponent={screens.ProductList} />
          <Screens.Screen name="CartScreen" getComponent={screens.CartScreen} />
          <Screens.Screen name="ShopCreate" getComponent={screens.ShopCreate} />
          <Screens.Screen
            name="ShopListSingle"
            getComponent={screens.ShopList}
            initialParams={DEFAULT_PARAMS.ShopListSingle as ScreenStackParamList['ShopListSingle']}
          />
          <Screens.Screen name="OrderView" getComponent={screens.OrderView} />
          <Screens.Screen name="ImageFullScreenView" getComponent={screens.ImageFullScreenView} />
          <Screens.Screen name="InvoiceList" getComponent={screens.InvoiceList} />
        </Screens.Navigator>
        {/* A sales person's location is reported wherever in the app they are. */}
        {isSalesPerson ? <BgTracking /> : null}
      </HomeTopContext.Provider>
    </FaultBoundary>
  );
}

import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { UserRecord } from '../state/types';

/** A record handed whole to the next screen; the receiving screen knows its full shape. */
export interface PassedRecord {
  id?: number;
  name?: string | false;
  [field: string]: unknown;
}

/** Header badge count that the catalogue and order screens keep in their own parameters. */
interface CartCountParam {
  cartCount?: number;
}

export type LoginStackParamList = {
  Login: undefined;
  Password: { data: UserRecord };
  Register: { mobile?: string } | undefined;
  VerificationOTP:
    | { data: UserRecord; mobile: string; userObj?: undefined; reset?: boolean }
    | { userObj: PassedRecord; data?: undefined; mobile?: undefined; reset?: undefined };
  /** `reset`: a new password in place of a forgotten one. */
  SetPassword: { data: UserRecord; reset?: boolean };
};

export type HomeStackParamList = {
  Home: (CartCountParam & { user?: UserRecord }) | undefined;
  OrderList: (CartCountParam & { today?: boolean }) | undefined;
  ShopList: (CartCountParam & { selectionMode?: boolean }) | undefined;
};

export type HomeDrawerParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
};

export type ImageSourceParam = string | number | { uri: string };

export type ScreenStackParamList = {
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  // A category, a search text, both (a search inside a category) or neither (all products).
  // From an address the category comes as its id, read again by the screen.
  ProductList: (CartCountParam & { categoryObj?: PassedRecord; categoryId?: number; searchText?: string }) | undefined;
  // The product whose line is scrolled into sight when the cart opens; never in the address.
  CartScreen: (CartCountParam & { lineInSight?: number }) | undefined;
  ShopCreate: undefined;
  ShopListSingle: CartCountParam & { selectionMode: true };
  // From an address the order comes as its number, read again by the screen.
  OrderView: CartCountParam &
    ({ orderObj: PassedRecord; orderNo?: undefined } | { orderNo: string; orderObj?: undefined });
  ImageFullScreenView: { source: ImageSourceParam };
  // A sales person's shop by id (its name as the card knew it, never in the address); a shop
  // owner's own shop without any.
  InvoiceList: (CartCountParam & { partnerId?: number; shopName?: string }) | undefined;
};

export type MainRootParamList = {
  AuthLoading: undefined;
  LoginStack: NavigatorScreenParams<LoginStackParamList> | undefined;
  ScreenStackNavigator: NavigatorScreenParams<ScreenStackParamList> | undefined;
};

/**
 * Every name `navigate` accepts, with its parameters. `Home` is the screen of the home stack;
 * the two navigator routes of the same name lead there as well.
 */
export type AppParamList = {
  AuthLoading: undefined;
  LoginStack: undefined;
  ScreenStackNavigator: undefined;
} & LoginStackParamList &
  Omit<ScreenStackParamList, 'Home'> &
  HomeStackParamList;

export type AppRouteName = keyof AppParamList;

/** Arguments of `navigate`: parameters are required where the route cannot do without. */
export type NavigateArgs<N extends AppRouteName> = undefined extends AppParamList[N]
  ? [name: N, params?: AppParamList[N]]
  : [name: N, params: AppParamList[N]];

type ScreenParamList = LoginStackParamList &
  Omit<ScreenStackParamList, 'Home'> &
  HomeStackParamList &
  MainRootParamList;

/** Props React Navigation gives a screen, typed for its route (titles, actions, own parameters). */
export interface ScreenProps<N extends keyof ScreenParamList> {
  navigation: NativeStackNavigationProp<ScreenParamList, N>;
  route: RouteProp<ScreenParamList, N>;
}

/** One entry of a stack that is set whole (the login stack on the way to SetPassword and back). */
export type LoginStackEntry = {
  [N in keyof LoginStackParamList]: undefined extends LoginStackParamList[N]
    ? { name: N; params?: LoginStackParamList[N] }
    : { name: N; params: LoginStackParamList[N] };
}[keyof LoginStackParamList];

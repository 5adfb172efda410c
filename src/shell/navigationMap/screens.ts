/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

// Screens import the navigation module to move on; requiring them only when first shown keeps
// the map and the screens out of a load-time cycle. The browser has its own table beside this
// one (screens.web.tsx), which downloads the screens behind the first one when first shown:
// keep both lists the same.
export type Screen = ComponentType<any>;
const screen = (load: () => { default: Screen }) => () => load().default;

export const screens = {
  AuthLoading: screen(() => require('../AuthLoading')),
  Login: screen(() => require('../../account/Login')),
  Password: screen(() => require('../../account/Password')),
  Register: screen(() => require('../../account/Register')),
  VerificationOTP: screen(() => require('../../account/VerificationOTP')),
  SetPassword: screen(() => require('../../account/SetPassword')),
  SignedIn: screen(() => require('./SignedIn')),
  Home: screen(() => require('../../catalogue/Home')),
  ProductList: screen(() => require('../../catalogue/ProductList')),
  CartScreen: screen(() => require('../../catalogue/CartScreen')),
  ImageFullScreenView: screen(() => require('../../catalogue/ImageFullScreenView')),
  ShopList: screen(() => require('../../fieldsales/ShopList')),
  ShopCreate: screen(() => require('../../fieldsales/ShopCreate')),
  OrderList: screen(() => require('../../fieldsales/OrderList')),
  OrderView: screen(() => require('../../fieldsales/OrderView')),
  InvoiceList: screen(() => require('../../fieldsales/InvoiceList')),
};

/** The phone's bundle holds every screen already; nothing to fetch ahead. */
export function prefetchScreens(): void {}

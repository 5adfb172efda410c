/* eslint-disable @typescript-eslint/no-require-imports */
import { later } from './LazyScreen';
import type { Screen } from './screens';

// The browser's table (the phone's is screens.ts; keep both lists the same). The first screens
// come with the page; the others are one download (`import()` splits the web export, see
// laterScreens.ts), fetched when first shown or ahead while the page is idle.
type Later = typeof import('./laterScreens');
let download: Later | undefined;
const lazy = (name: keyof Later) =>
  later(
    () =>
      import('./laterScreens').then((m) => {
        download = m;
        return { default: m[name] as Screen };
      }),
    () => download?.[name] as Screen | undefined,
  );
const now = (get: () => { default: Screen }) => () => get().default;

export const screens = {
  AuthLoading: now(() => require('../AuthLoading')),
  Login: now(() => require('../../account/Login')),
  Password: lazy('Password'),
  Register: lazy('Register'),
  VerificationOTP: lazy('VerificationOTP'),
  SetPassword: lazy('SetPassword'),
  SignedIn: lazy('SignedIn'),
  Home: lazy('Home'),
  ProductList: lazy('ProductList'),
  CartScreen: lazy('CartScreen'),
  ImageFullScreenView: lazy('ImageFullScreenView'),
  ShopList: lazy('ShopList'),
  ShopCreate: lazy('ShopCreate'),
  OrderList: lazy('OrderList'),
  OrderView: lazy('OrderView'),
  InvoiceList: lazy('InvoiceList'),
};

// Long enough for the first screen to settle before the rest is fetched.
const PREFETCH_AFTER_MS = 2000;

/** Fetches the other screens once the page has been idle a while, so the next tap waits for nothing. */
export function prefetchScreens(): void {
  setTimeout(() => {
    const run = () => screens.Password.prefetch();
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 5000 });
    else run();
  }, PREFETCH_AFTER_MS);
}

import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { navigationRef } from '../../navigation/navigate';
import { action_NetworkStatus } from '../../state/actions';
import { store } from '../../state/store';
import { linking } from './linking';
import { renderApp, routeTree, SALES_PERSON, SHOP_OWNER } from './testing';

// A phone's link reaches the app through React Native's Linking: the one listener the map subscribed.
async function openLink(url: string) {
  const calls = jest.mocked(Linking.addEventListener).mock.calls.filter(([type]) => type === 'url');
  const listener = calls.at(-1)?.[1] as ((event: { url: string }) => void) | undefined;
  expect(listener).toBeDefined();
  await act(async () => listener!({ url }));
  await settle();
}

// The screen on show, and what the link handed it (the bar's badge count is the screen's own).
const current = () => {
  const route = navigationRef.getCurrentRoute();
  const { cartCount: _badge, ...given } = (route?.params ?? {}) as Record<string, unknown>;
  return { name: route?.name, params: Object.keys(given).length > 0 ? given : undefined };
};

// The home bar updates its badge after a frame: on fake time, run inside act.
const settle = () => act(async () => void jest.runOnlyPendingTimers());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Offline: the screens opened need no server to show which screen they are.
  store.dispatch(action_NetworkStatus(0));
});
afterEach(() => jest.useRealTimers());

describe('links on phones', () => {
  // First in the file: the start's link is taken once per run of the app.
  it('a link that starts the app opens its screen once the start-up router has routed, over home', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('norvoapp://products?category=3');
    await renderApp(SHOP_OWNER);
    // The start-up router routes first; the link's screen follows once the map holds still.
    for (let i = 0; i < 20 && current().name !== 'ProductList'; i++) await settle();
    expect(current()).toEqual({ name: 'ProductList', params: { categoryId: 3 } });
    expect(routeTree()).toMatch(/^ScreenStackNavigator\(Home\(.*\) ProductList\)$/);
  });

  it.each([
    ['norvoapp://products?category=3', 'ProductList', { categoryId: 3 }],
    ['norvoapp://products?search=tea', 'ProductList', { searchText: 'tea' }],
    ['norvoapp://orders/view?no=S00042', 'OrderView', { orderNo: 'S00042' }],
    ['norvoapp://image?model=product.product&key=abc_1', 'ImageFullScreenView', { source: expect.any(String) }],
    ['norvoapp://cart', 'CartScreen', undefined],
    ['norvoapp://invoices', 'InvoiceList', undefined],
    ['norvoapp://invoices?shop=42', 'InvoiceList', { partnerId: 42 }, SALES_PERSON],
  ])('%s opens %s over the home screen, as its web address does', async (url, name, params, user = SHOP_OWNER) => {
    await renderApp(user);
    await settle();
    await openLink(url);
    expect(current()).toEqual({ name, params });
    // Back leads home.
    expect(routeTree()).toMatch(/^ScreenStackNavigator\(Home\(.*\) \w+\)$/);
    // And back to the same address, with what names the record only.
    const path = linking.getPathFromState!(navigationRef.getRootState()!, linking.config);
    expect(`norvoapp:/${path}`).toBe(url);
  });

  it.each([
    ['an unknown path', SHOP_OWNER, 'norvoapp://nowhere/at/all', 'Home'],
    ['a product list that names nothing', SHOP_OWNER, 'norvoapp://products?category=abc', 'Home'],
    ["a sales person's screen for a shop owner", SHOP_OWNER, 'norvoapp://shops/new', 'Home'],
    ['a picture of a record kind the app never shows', SHOP_OWNER, 'norvoapp://image?model=res.users&key=1', 'Home'],
    ['the sign-in screens once signed in', SHOP_OWNER, 'norvoapp://login/password', 'Home'],
    ["a sales person's invoices that name no shop", SALES_PERSON, 'norvoapp://invoices', 'ShopList'],
  ])('%s leads to the home screen of the user', async (_, user, url, home) => {
    await renderApp(user);
    await settle();
    await openLink(url);
    expect(current().name).toBe(home);
  });

  it("an order link carries only the number: the screen reads it among the user's own orders", async () => {
    await renderApp(SHOP_OWNER);
    await settle();
    await openLink('norvoapp://orders/view?no=S00042');
    // No record rides in a link; offline the screen says it cannot read the order yet.
    expect(navigationRef.getCurrentRoute()?.params).not.toHaveProperty('orderObj');
    expect(current().params).toEqual({ orderNo: 'S00042' });
    expect(screen.queryByTestId('order-card')).toBeNull();
  });

  it('signed out, a link opens nothing but the sign-in screens', async () => {
    await renderApp();
    await settle();
    await openLink('norvoapp://cart');
    expect(current().name).toBe('Login');
    await openLink('norvoapp://register');
    expect(current().name).toBe('Register');
  });
});

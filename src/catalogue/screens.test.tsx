/*
 * Drives the catalogue's screens through the whole rendered app, with a demo server answering
 * their requests, and checks what a shopper would see. Most tests go through `openHome`, then move
 * on with `navigate` and read the result from three places: the rendered tree, the current route's
 * options and the store. Cart tests put their lines straight into the store instead of tapping
 * products. The store, `globals` and the recorded dialogs live outside a single test, so the hooks
 * reset part of that state before each one. Two tables check the list's title and search domain as
 * plain functions, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { navigate, navigationRef } from '../navigation';
import { API } from '../server/API';
import { getBaseImageUrl } from '../server/format';
import { type OdooRecord } from '../server/OdooClient';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_Odoo_Response, action_StoreCart } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { CartItem, UserRecord } from '../state/types';
import { pressDialogButton, resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import { CartPresentator } from './CartPresentator';
import { UNDO_REMOVE_MS } from './CartScreen';
import { productDomain, productListTitle } from './ProductList';
import { advance, withTestClock } from '../ui/testing/clock';

let owner: UserRecord;

withDemoServer();
// Read once and shared by the tests. It is still unset while the `describe` bodies run, so
// anything that needs `owner.id` has to read it inside a test or a function called from one.
beforeAll(async () => {
  owner = await demoUser('9000000001', 0, ['id', 'name', 'mobile']);
});
// `globals` is a module-level object that would carry over from test to test, so the online flag
// and the cart presenter are set anew. Dialogs are cleared so that a check of the latest one can't
// see a dialog from an earlier test.
beforeEach(() => {
  globals.isInternetConnected = true;
  globals.cartObj = new CartPresentator();
  resetDialogs();
});
// Undoes the safe-area spy below; left in place, its 48-point bottom inset would reach every later
// test.
afterEach(() => jest.restoreAllMocks());

withTestClock();

/**
 * Resolves only once the categories are on screen, so callers can query Home at once. The default
 * user is evaluated at each call, after `beforeAll` has filled `owner`.
 */
async function openHome(user: UserRecord = owner) {
  await renderApp(user);
  await act(async () => {
    store.dispatch(action_NetworkStatus(1));
    store.dispatch(action_Odoo_Response({ success: true }));
  });
  await waitFor(() => expect(screen.getByTestId('product-categories')).toBeTruthy());
}

/**
 * Reads the title from the current route's options, not from rendered text, so a screen still
 * mounted underneath can't satisfy the check.
 */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
/**
 * More than one badge may be mounted at a time, so the last in the tree is taken. With no badge at
 * all `getAllByTestId` throws, so a missing badge fails instead of passing as undefined.
 */
const badge = () =>
  screen
    .getAllByTestId('cart-badge-count')
    .map((b) => b.props.children)
    .at(-1);

describe('Home', () => {
  it('lists categories with products, a grey circle without a picture, under "Dashboard"', async () => {
    await openHome();
    expect(title()).toBe('Dashboard');
    const categories = within(screen.getByTestId('product-categories'));
    expect(categories.queryByText('Seasonal Specials')).toBeNull();
    expect(categories.getByText('Bakery')).toBeTruthy();
    const found = await API.readProductCategories<OdooRecord[]>({ domain: [['name', '=', 'Bakery']], fields: ['id'] });
    // The id comes from the server, so the test holds no fixed number. A failed read gives -1,
    // which the `getByTestId` below should not find, so the test fails there.
    const id = found.success ? (found.data[0].id as number) : -1;
    expect(screen.getByTestId(`category-image-${id}-empty`)).toBeTruthy();
    // String test ids match in full, so this query does not pick up the `-empty` circle found just
    // above.
    expect(screen.queryByTestId(`category-image-${id}`)).toBeNull();
  });

  it('titles a sales person\'s Home "Product List"', async () => {
    await renderApp({ ...owner, user_type: 1 });
    await act(async () => {
      store.dispatch(action_NetworkStatus(1));
      navigate('Home');
    });
    await waitFor(() => expect(title()).toBe('Product List'));
    // The Home's own request answers before the test ends.
    await screen.findByTestId('hot-products');
  });

  it('adds a hot product, shows the stepper, badge and floating total; minus at 1 undoes it all', async () => {
    await openHome();
    await waitFor(() => expect(screen.getByTestId('hot-products')).toBeTruthy());
    expect(badge()).toBe('0');
    expect(screen.queryByTestId('footer-cart')).toBeNull();
    // Takes whichever hot product comes first and cuts its id out of the test id, so the test does
    // not depend on a particular product.
    const add = within(screen.getByTestId('hot-products')).getAllByTestId(/^add-to-cart-/)[0];
    const id = add.props.testID.replace('add-to-cart-', '');
    fireEvent.press(add);
    await waitFor(() => expect(screen.getByTestId(`stepper-${id}-qty`).props.children).toBe(1));
    expect(badge()).toBe('1');
    expect(screen.getByTestId('footer-cart')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`stepper-${id}-plus`));
    await waitFor(() => expect(screen.getByTestId(`stepper-${id}-qty`).props.children).toBe(2));
    // The badge counts lines, not units: the quantity is now 2 but there is still one line.
    expect(badge()).toBe('1');
    // Two presses take the quantity from 2 to 1 and then remove the line, which brings the add
    // button back.
    fireEvent.press(screen.getByTestId(`stepper-${id}-minus`));
    fireEvent.press(screen.getByTestId(`stepper-${id}-minus`));
    await waitFor(() => expect(screen.getByTestId(`add-to-cart-${id}`)).toBeTruthy());
    expect(badge()).toBe('0');
    expect(screen.queryByTestId('footer-cart')).toBeNull();
  });
});

describe('ProductList', () => {
  // A search wins over the category and is shown in quotes; the product count appears only for a
  // category alone. An empty search counts as none, as the last row shows.
  it.each([
    [{ name: 'Rice', product_count: 12 }, undefined, 'Rice (12)'],
    [{ name: 'Rice', product_count: 12 }, 'basmati', "'basmati'"],
    [undefined, 'rice', "'rice'"],
    [undefined, undefined, 'All Products'],
    [undefined, '', 'All Products'],
  ])('titles %j with search %j as %s', (category, search, title) => {
    expect(productListTitle(category, search)).toBe(title);
  });

  // Both conditions are kept when both are given, category first. The search text is wrapped in
  // `%` and otherwise passed as typed, so `50%_off` becomes `%50%_off%`. With neither, the empty
  // domain filters nothing out.
  it.each([
    [{ id: 4 }, undefined, [['categ_id', 'child_of', 4]]],
    [
      { id: 4 },
      '50%_off',
      [
        ['categ_id', 'child_of', 4],
        ['name', 'ilike', '%50%_off%'],
      ],
    ],
    [undefined, 'dal', [['name', 'ilike', '%dal%']]],
    [undefined, undefined, []],
  ])('asks for category %j and search %j with %j', (category, search, domain) => {
    expect(productDomain(category, search)).toEqual(domain);
  });

  it('shows all products when opened with neither a category nor a search', async () => {
    await openHome();
    await act(async () => navigate('ProductList', { searchText: '' }));
    await waitFor(() => expect(screen.getAllByTestId(/^product-cell-/).length).toBeGreaterThanOrEqual(10));
    expect(title()).toBe('All Products');
  });

  it('names the search that finds nothing, without a "Reload" that would find nothing again', async () => {
    await openHome();
    await act(async () => navigate('ProductList', { searchText: 'no such product anywhere' }));
    await waitFor(() => expect(screen.getByText('No products match “no such product anywhere”')).toBeTruthy());
    expect(screen.queryByTestId('status-retry')).toBeNull();
    expect(screen.queryByText('No data found')).toBeNull();
  });
});

describe('CartScreen', () => {
  // A function because `owner` is not known yet when this block is declared, and so that each test
  // gets fresh objects. Rice comes to 2 × 100 = 200, plus 5% tax = 210; Dal has no taxes and stays
  // at 50, so the cart totals 260.
  const lines = (): CartItem[] => [
    {
      id: 1,
      name: 'Rice',
      lst_price: 100,
      qty: 2,
      cartId: 1,
      userId: owner.id,
      record_key: false,
      taxes_id: [{ name: 'GST 5%', amount: 5 }],
    },
    { id: 2, name: 'Dal', lst_price: 50, qty: 1, cartId: 2, userId: owner.id, record_key: false },
  ];

  async function openCart() {
    await openHome();
    act(() => {
      store.dispatch(action_StoreCart(lines()));
    });
    await act(async () => navigate('CartScreen'));
    await waitFor(() => expect(screen.getByTestId('cart-lines')).toBeTruthy());
  }

  it('shows tax rows, the line total and the cart total with taxes', async () => {
    await openCart();
    // Counts the two lines, not the three units in them.
    expect(title()).toBe('Cart (2)');
    expect(screen.getByTestId('line-taxes-1-row-0')).toBeTruthy();
    expect(within(screen.getByTestId('line-taxes-1-total')).getByText('210.00')).toBeTruthy();
    expect(screen.queryByTestId('line-taxes-2')).toBeNull();
    expect(screen.getByTestId('cart-total-amount-text').props.children).toBe('260.00');
  });

  it('removes lines without asking and shows the empty cart after the last', async () => {
    await openCart();
    fireEvent.press(screen.getByTestId('remove-line-1'));
    // Dal has a quantity of 1, so one minus removes it just as the remove button does.
    fireEvent.press(screen.getByTestId('stepper-2-minus'));
    await waitFor(() => expect(screen.getByText('Your Cart is Empty,\nYou have not added anything yet')).toBeTruthy());
    expect(title()).toBe('Cart (0)');
    expect(screen.queryByTestId('clear-cart')).toBeNull();
  });

  it('offers a removed line back for 4 s: "Undo" puts it back at its place with its quantity', async () => {
    await openCart();
    // Keeps id, quantity and `cartId` in stored order, so comparing with `before` proves that an
    // undone line regains its position as well as its values.
    const stored = () => (store.getState().reducer_AddToCart.cart ?? []).map((l) => [l.id, l.qty, l.cartId]);
    const before = stored();
    fireEvent.press(screen.getByTestId('remove-line-1'));
    expect(stored()).toEqual([before[1]]);
    expect(screen.getByTestId('undo-snackbar-message').props.children).toBe('Removed Rice');
    expect(screen.getByTestId('undo-snackbar-action').props.children).toBe('UNDO');
    // The bar's room is kept free under "Place Order".
    fireEvent(screen.getByTestId('undo-snackbar-bar'), 'layout', { nativeEvent: { layout: { height: 46 } } });
    // The test renderer measures nothing, so the bar's height of 46 is supplied by the layout
    // event above; the footer must take exactly that as its margin, and give it back once the bar
    // is done.
    expect(StyleSheet.flatten(screen.getByTestId('cart-footer').props.style).marginBottom).toBe(46);
    fireEvent.press(screen.getByTestId('undo-snackbar-action'));
    expect(stored()).toEqual(before);
    expect(StyleSheet.flatten(screen.getByTestId('cart-footer').props.style).marginBottom).toBe(0);

    // Left alone, the offer goes after 4 s; minus at 1 removes with an offer too.
    fireEvent.press(screen.getByTestId('stepper-2-minus'));
    expect(screen.getByTestId('undo-snackbar-message').props.children).toBe('Removed Dal');
    await advance(UNDO_REMOVE_MS);
    // The action can still be found after the time is up, but pressing it must no longer restore
    // anything: only Rice remains.
    fireEvent.press(screen.getByTestId('undo-snackbar-action'));
    expect(stored()).toEqual([before[0]]);
  });

  it('brings the last line back from the empty cart', async () => {
    await openCart();
    fireEvent.press(screen.getByTestId('remove-line-1'));
    fireEvent.press(screen.getByTestId('remove-line-2'));
    await waitFor(() => expect(screen.getByText('Your Cart is Empty,\nYou have not added anything yet')).toBeTruthy());
    // Only the latest removal can be undone: Dal returns, while Rice, removed just before it,
    // stays gone.
    fireEvent.press(screen.getByTestId('undo-snackbar-action'));
    await waitFor(() => expect(screen.getByTestId('cart-line-2')).toBeTruthy());
    expect(screen.queryByTestId('cart-line-1')).toBeNull();
    expect(title()).toBe('Cart (1)');
  });

  it('with a navigation bar under the app, the floating total and "Place Order" stay above it', async () => {
    // Has to be set before the app renders, so that the first layout already sees the inset.
    jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue({ top: 0, left: 0, right: 0, bottom: 48 });
    await openHome();
    act(() => {
      store.dispatch(action_StoreCart(lines()));
    });
    // Each expected value is the element's own spacing plus the 48 inset: 58 for the floating
    // total and the cart footer, 118 for the scroll padding.
    expect(StyleSheet.flatten(screen.getByTestId('footer-cart').props.style).bottom).toBe(10 + 48);
    expect(StyleSheet.flatten(screen.getByTestId('home-scroll').props.contentContainerStyle).paddingBottom).toBe(
      70 + 48,
    );
    await act(async () => navigate('CartScreen'));
    await waitFor(() => expect(screen.getByTestId('cart-lines')).toBeTruthy());
    expect(StyleSheet.flatten(screen.getByTestId('cart-footer').props.style).paddingBottom).toBe(10 + 48);
  });

  it('asks before emptying the cart; "No" keeps it', async () => {
    await openCart();
    fireEvent.press(screen.getByTestId('clear-cart'));
    await advance();
    expect(shownDialogs().at(-1)).toMatchObject({ title: 'Norvo App', message: 'Do you want to remove all products?' });
    act(() => pressDialogButton('No'));
    expect(store.getState().reducer_AddToCart.cart).toHaveLength(2);
    fireEvent.press(screen.getByTestId('clear-cart'));
    // The clock is advanced before the dialog is read or answered, here and after the first press.
    await advance();
    act(() => pressDialogButton('Yes'));
    expect(store.getState().reducer_AddToCart.cart).toEqual([]);
  });
});

describe('ImageFullScreenView', () => {
  it('shows an empty body under "Image" without a source', async () => {
    await openHome();
    await act(async () => navigate('ImageFullScreenView', { source: '' }));
    await waitFor(() => expect(screen.getByTestId('screen-ImageFullScreenView')).toBeTruthy());
    expect(title()).toBe('Image');
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });

  it("asks for a record picture's large variant, and for the picture as given when the server has none", async () => {
    await openHome();
    const uri = `${getBaseImageUrl()}product.product/abc123`;
    await act(async () => navigate('ImageFullScreenView', { source: uri }));
    const image = await screen.findByTestId('full-screen-image');
    expect(image.props.source).toEqual([{ uri: `${uri}/image_1024` }]);
    // The picture view's own error report, as expo-image gives it.
    const view = screen.UNSAFE_getAllByType(Image).find((i) => i.props.testID === 'full-screen-image')!;
    // No picture is really loaded here, so the failure is reported by calling the handler
    // directly. The source must then drop the `/image_1024` suffix and fall back to the address it
    // was opened with.
    await act(async () => view.props.onError({ error: 'Not Found' }));
    expect(screen.getByTestId('full-screen-image').props.source).toEqual([{ uri }]);
  });
});

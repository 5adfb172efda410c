/*
 * Drives the drawer menu and logout through the app as `renderApp` mounts it, using touches, fake
 * timers and the real store and navigation ref. Most tests open the drawer first, touch an item,
 * then step the clock to just before and exactly onto the touch delay to pin down when the effect
 * lands. The logout tests put recording wrappers around dispatch, navigation and the dialog, so
 * that one list, `mockCalls`, shows the order of effects across all of them. Store, globals and
 * navigation ref are module-level and outlive a single test, hence the resets around the tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { CartPresentator } from '../../catalogue/CartPresentator';
import {
  action_ConnectionDetails,
  action_OrderBook,
  action_SelectShop,
  action_StoreCart,
  action_UserLogin,
} from '../../state/actions';
import { Config } from '../../state/config';
import * as dialogs from '../../ui/dialogs';
import type { DialogButton } from '../../ui/dialogs';
import { globals } from '../../state/globals';
import { navigationRef } from '../../navigation/navigate';
import { renderApp, routeTree, SALES_PERSON, SHOP_OWNER } from '../navigationMap/testing';
import { store } from '../../state/store';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the declarations and lets its
 * factory refer only to outside variables named this way. The array is touched only when the stop
 * function runs, by which time it exists.
 */
const mockCalls: string[] = [];
jest.mock('../../fieldsales/BgTracking', () => ({
  // The signed-in root renders the tracker for a sales person; the drawer tests need only its stop.
  BgTracking: () => null,
  stopBackgroundTracking: jest.fn(async () => {
    mockCalls.push('stopBackgroundTracking');
  }),
}));

/**
 * The route tree when Home is the sole entry of the innermost stack. A sales person starts with
 * ShopList on top of it, so reaching this string means ShopList was popped.
 */
const HOME = 'ScreenStackNavigator(Home(Home(Home)))';
const DELAY = Config.DEFAULT_TOUCH_DELAY;

/**
 * Steps down from the root through the first route twice to the drawer's own state. The non-null
 * assertions hold only while the signed-in stack is mounted; on the Login tree this would throw.
 */
function drawerState() {
  return navigationRef.getRootState()!.routes[0].state!.routes[0].state!;
}
/**
 * React Navigation's drawer router records an open drawer as a history entry of type `drawer`, so
 * the presence of that entry is the open flag.
 */
const drawerOpen = () => (drawerState().history ?? []).some((h) => (h as { type: string }).type === 'drawer');

/**
 * Returns labels in drawn order, so comparing with an array checks the order of the items as well
 * as their presence.
 */
function itemLabels() {
  return screen.getAllByTestId(/^drawer-item-/).map((el) => el.props.testID.replace('drawer-item-', ''));
}

/**
 * Leaves the drawer open and asserts it, so that a test which later expects it closed can't pass
 * merely because it never opened.
 */
async function renderSignedIn(user = SALES_PERSON) {
  await renderApp(user);
  act(() => fireEvent.press(screen.getByTestId('menu-button')));
  expect(drawerOpen()).toBe(true);
}

/**
 * Timer callbacks here navigate and set state; `act` flushes those updates before the next
 * assertion reads the tree.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

// The list is emptied in place because the mock factory and the spies push into this same array.
beforeEach(() => {
  jest.useFakeTimers();
  mockCalls.length = 0;
  globals.cartObj = new CartPresentator();
});

// Restoring the spies lets the next `askToLogout` capture the real dispatch and `resetRoot`
// instead of wrapping an earlier wrapper.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('drawer menu', () => {
  it.each([
    { role: 'shop owner', user: SHOP_OWNER, items: ['Dashboard', 'Order History', 'Language', 'Logout'] },
    {
      role: 'sales person',
      user: SALES_PERSON,
      items: ['Shop List', 'Product List', 'Order History', 'Language', 'Logout'],
    },
  ])("lists the $role's items under the name and mobile", async ({ user, items }) => {
    await renderSignedIn(user);
    const menu = screen.getByTestId('drawer-menu');
    expect(itemLabels()).toEqual(items);
    expect(within(menu).getByTestId('drawer-user-name')).toHaveTextContent(user.name!);
    expect(within(menu).getByTestId('drawer-user-mobile')).toHaveTextContent(user.mobile!);
    const footer = within(menu).getByTestId('branding-footer');
    expect(within(footer).getByText(Config.FOOTER_LINK_TITLE)).toBeTruthy();
    expect(within(footer).getByTestId('footer-with-love')).toBeTruthy();
  });

  it('keeps the user it was created with', async () => {
    await renderSignedIn(SHOP_OWNER);
    act(() => {
      // The store now holds the sales person, whose menu has five items; the drawer must still
      // show the shop owner's four.
      store.dispatch(action_UserLogin(SALES_PERSON));
    });
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent(SHOP_OWNER.name!);
    expect(itemLabels()).toHaveLength(4);
  });

  it('shows the test-mode badge only while the test profile is active', async () => {
    await renderSignedIn(SHOP_OWNER);
    const menu = () => screen.getByTestId('drawer-menu');
    expect(within(menu()).queryByTestId('test-mode-badge')).not.toBeNull();
    // The app starts on a profile with test mode on, as the first expectation shows. Swapping the
    // profile in the store must remove the badge without a new sign-in.
    act(() => {
      store.dispatch(action_ConnectionDetails({ ...Config.Odoo }));
    });
    expect(within(menu()).queryByTestId('test-mode-badge')).toBeNull();
  });

  it('toggles from the menu button, which shows which way it goes', async () => {
    await renderApp(SHOP_OWNER);
    expect(screen.getByTestId('menu-button')).toHaveProp('accessibilityLabel', 'Open menu');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    act(() => fireEvent.press(screen.getByTestId('menu-button')));
    expect(dismiss).toHaveBeenCalled();
    expect(drawerOpen()).toBe(true);
    expect(screen.getByTestId('menu-button')).toHaveProp('accessibilityLabel', 'Close menu');
    act(() => fireEvent.press(screen.getByTestId('menu-button')));
    expect(drawerOpen()).toBe(false);
  });

  it('is hidden from screen readers while closed, and only then', async () => {
    await renderApp(SHOP_OWNER);
    // The default query skips hidden elements, while the next one includes them. Together they
    // prove the closed menu is still mounted but out of reach.
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
    expect(screen.getByTestId('drawer-menu', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    act(() => fireEvent.press(screen.getByTestId('menu-button')));
    expect(screen.getByTestId('drawer-menu')).toHaveProp('aria-hidden', false);
    act(() => fireEvent.press(screen.getByTestId('menu-button')));
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
  });

  it.each([
    { label: 'Product List', tree: HOME, why: 'returns to the Home entry beneath ShopList' },
    {
      label: 'Order History',
      tree: 'ScreenStackNavigator(Home(Home(Home ShopList OrderList)))',
      why: 'pushes OrderList over ShopList',
    },
    { label: 'Shop List', tree: 'ScreenStackNavigator(Home(Home(Home ShopList)))', why: 'stays on the ShopList entry' },
  ])('"$label" $why after the touch delay, then closes', async ({ label, tree }) => {
    await renderSignedIn(SALES_PERSON);
    fireEvent.press(screen.getByTestId(`drawer-item-${label}`));
    // One millisecond before the delay the tree must be unchanged; the last millisecond brings
    // both the navigation and the closing.
    advance(DELAY - 1);
    expect(routeTree()).toBe('ScreenStackNavigator(Home(Home(Home ShopList)))');
    advance(1);
    expect(routeTree()).toBe(tree);
    expect(drawerOpen()).toBe(false);
  });
});

describe('language', () => {
  it('is chosen from the drawer and redraws the drawer and the open screen at once', async () => {
    await renderSignedIn(SHOP_OWNER);
    fireEvent.press(screen.getByTestId('drawer-item-Language'));
    advance(DELAY);
    expect(drawerOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('drawer-language-dialog-option-1'));
    expect(store.getState().reducer_Language.language).toBe('gu');
    // The testID is built from the untranslated label, so the same item is found in either
    // language and only its text changes.
    expect(within(screen.getByTestId('drawer-item-Order History')).getByText('ઓર્ડર ઇતિહાસ')).toBeTruthy();
    expect(screen.queryByTestId('drawer-language-dialog')).toBeNull();
    // Choosing option 0 checks the way back and also leaves the shared store in English for the
    // tests that follow.
    act(() => fireEvent.press(screen.getByTestId('drawer-item-Language')));
    advance(DELAY);
    fireEvent.press(screen.getByTestId('drawer-language-dialog-option-0'));
    expect(within(screen.getByTestId('drawer-item-Order History')).getByText('Order History')).toBeTruthy();
  });
});

describe('logout', () => {
  const shop = { id: 501, name: 'Corner Store' };
  const item = { id: 3, name: 'Tea', lst_price: 10, cartId: 1, userId: SALES_PERSON.id, qty: 2 };
  let buttons: DialogButton[] = [];
  let asked: string[] = [];

  // A missing button, or one without `onPress` such as "No", is passed over silently, so the
  // button texts and styles are checked in a separate test.
  const press = (text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.());

  /** Signed in with a cart and a shop, the logout item touched; records what follows. */
  async function askToLogout() {
    // The real dispatch is kept before spying, so actions are logged and still reach the reducers.
    const dispatch = store.dispatch;
    jest.spyOn(store, 'dispatch').mockImplementation(((action: Parameters<typeof dispatch>[0]) => {
      // Takes the first field besides `type` as the payload. An undefined one is logged as `none`,
      // since `JSON.stringify` gives undefined for it: a cleared user reads `USER_LOGIN none`, an
      // emptied cart `ADD_TO_CART []`.
      const payload = Object.entries(action).find(([field]) => field !== 'type')?.[1];
      mockCalls.push(`${action.type} ${JSON.stringify(payload) ?? 'none'}`);
      return dispatch(action);
    }) as typeof dispatch);
    const resetRoot = navigationRef.resetRoot;
    jest.spyOn(navigationRef, 'resetRoot').mockImplementation((state) => {
      mockCalls.push('navigate');
      resetRoot(state);
    });
    // The dialog is captured instead of shown, and its buttons are handed to `press`.
    jest.spyOn(dialogs, 'showTitledDialog').mockImplementation((message, given) => {
      asked.push(message);
      buttons = given ?? [];
    });
    await renderSignedIn(SALES_PERSON);
    act(() => {
      store.dispatch(action_StoreCart([item]));
      store.dispatch(action_SelectShop(shop));
    });
    // Drops what signing in and filling the cart logged, so the list starts at the touch on
    // Logout.
    mockCalls.length = 0;
    fireEvent.press(screen.getByTestId('drawer-item-Logout'));
    advance(DELAY - 1);
    expect(asked).toEqual([]);
    advance(1);
  }

  beforeEach(() => {
    buttons = [];
    asked = [];
  });

  it('asks first, with the drawer closed', async () => {
    await askToLogout();
    expect(asked).toEqual(['Are you sure want to logout?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    expect(drawerOpen()).toBe(false);
  });

  it('with orders waiting on the device, says they stay for this user, and keeps them', async () => {
    const waiting = (ref: string, userId: number, kind: 'kept' | 'attempt') => ({
      ref,
      userId,
      kind,
      values: {
        order_line: [[0, 0, { product_id: 3, name: 'Tea', product_uom_qty: 2 }]] as [
          0,
          0,
          { product_id: number; name: string; product_uom_qty: number },
        ][],
        partner_id: 501,
      },
      lines: [],
      shopName: 'Corner Store',
      total: 21,
      at: 0,
    });
    // Two orders belong to the signed-in user and one to another. The expected question counts 2,
    // so both kinds count and the other user's order doesn't.
    const book = [
      waiting('norvo-1-a-b', SALES_PERSON.id, 'kept'),
      waiting('norvo-1-c-d', SALES_PERSON.id, 'attempt'),
      waiting('norvo-2-e-f', SALES_PERSON.id + 1, 'kept'),
    ];
    store.dispatch(action_OrderBook(book));
    try {
      await askToLogout();
      expect(asked).toEqual([
        '2 orders are still waiting to be sent from this device. They stay here and are sent when you sign in again.\n\nAre you sure want to logout?',
      ]);
      press('Yes');
      advance(DELAY);
      // An empty async `act` lets promise callbacks that logout left pending finish before the
      // store is read.
      await act(async () => {});
      expect(store.getState().reducer_OrderBook.orders).toEqual(book);
    } finally {
      // Runs even when an assertion fails; otherwise the waiting orders would change the question
      // in later tests.
      store.dispatch(action_OrderBook([]));
    }
  });

  it('"No" changes nothing', async () => {
    await askToLogout();
    const before = store.getState();
    const tree = routeTree();
    press('No');
    // Five delays are far more than the one a confirmed logout waits, so a late effect would show
    // up here.
    advance(5 * DELAY);
    expect(mockCalls).toEqual([]);
    // `toBe` compares identity, so even an action that rebuilt an equal state would fail the test.
    expect(store.getState()).toBe(before);
    expect(routeTree()).toBe(tree);
  });

  it('"Yes" clears user, cart, shop and form drafts, shows Login and stops tracking, in that order', async () => {
    await askToLogout();
    const { reducer_ConnectionDetails: profile, reducer_GetOdooRes: response } = store.getState();
    press('Yes');
    // Confirming starts a second touch delay of its own, so nothing may be logged until its last
    // millisecond.
    advance(DELAY - 1);
    expect(mockCalls).toEqual([]);
    advance(1);
    await act(async () => {});
    // The order matters as much as the content: user data is cleared before the Login screen
    // appears, and tracking stops last.
    expect(mockCalls).toEqual([
      'USER_LOGIN none',
      'ADD_TO_CART []',
      'SELECT_SHOP none',
      'FORM_DRAFTS {}',
      'navigate',
      'stopBackgroundTracking',
    ]);
    expect(routeTree()).toBe('LoginStack(Login)');
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    const state = store.getState();
    expect([state.reducer_UserLogin.user, state.reducer_AddToCart.cart, state.reducer_SelectShop.shopObj]).toEqual([
      undefined,
      [],
      undefined,
    ]);
    // Logging out leaves the connection profile and the service's response as the very same
    // objects.
    expect(state.reducer_ConnectionDetails).toBe(profile);
    expect(state.reducer_GetOdooRes).toBe(response);
  });

  it('empties the cart even before the cart model exists', async () => {
    // Overrides the model set by `beforeEach`, so emptying the stored cart is shown not to depend
    // on it.
    globals.cartObj = undefined;
    await askToLogout();
    press('Yes');
    advance(DELAY);
    expect(store.getState().reducer_AddToCart.cart).toEqual([]);
  });
});

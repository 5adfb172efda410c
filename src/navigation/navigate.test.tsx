/*
 * Renders the app for a sales person, a shop owner or nobody, moves it with the navigation
 * functions, and compares the resulting route tree, written out as one string. Where the tree
 * alone can't tell a kept screen from a rebuilt one, the tests compare route and navigator keys as
 * well. The functions act through the module-wide `navigationRef`, so an app must be rendered
 * before any step is taken.
 */
import { act, screen } from '@testing-library/react-native';
import * as account from '../server/account';
import { goBack, navigate, navigateReplacing, navigationRef, replaceLoginStack } from './navigate';
import { afterFrames, renderApp, routeTree, SALES_PERSON, SHOP_OWNER } from '../shell/navigationMap/testing';
import type { AppRouteName } from './types';

/**
 * In these strings a route's nested entries stand in brackets, the top one last. The three Homes
 * are the main stack's entry, the drawer's route inside it and the home stack's first screen, so
 * `onHome` adds a screen in the innermost stack and `overHome` one in the main stack, covering the
 * drawer.
 */
const HOME = 'ScreenStackNavigator(Home(Home(Home)))';
const onHome = (top: string) => `ScreenStackNavigator(Home(Home(Home ${top})))`;
const overHome = (top: string) => `ScreenStackNavigator(Home(Home(Home)) ${top})`;

type Step = [AppRouteName, object?];
async function go(steps: Step[]) {
  // One `act` per step, so the next step is planned from the state the last one left. The cast is
  // needed because `navigate` ties its parameters to the route name, which a list of mixed steps
  // can't express.
  for (const [name, params] of steps) act(() => (navigate as (n: AppRouteName, p?: object) => void)(name, params));
  await afterFrames();
}

const rootState = () => navigationRef.getRootState()!;

function focusedRoute() {
  return navigationRef.getCurrentRoute();
}

describe('start-up routing through navigate', () => {
  it('opens a sales person at ShopList with Home beneath it; back shows Home', async () => {
    await renderApp(SALES_PERSON);
    expect(routeTree()).toBe(onHome('ShopList'));
    expect(screen.getByTestId('screen-ShopList')).toBeTruthy();
    act(() => goBack());
    expect(routeTree()).toBe(HOME);
    expect(focusedRoute()?.name).toBe('Home');
  });

  it('opens a shop owner at Home and nobody at Login', async () => {
    await renderApp(SHOP_OWNER);
    expect(routeTree()).toBe(HOME);
    // Both renders would attach to the same `navigationRef`, so the first app goes before the
    // second comes.
    screen.unmount();
    await renderApp(undefined);
    expect(routeTree()).toBe('LoginStack(Login)');
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});

describe('navigating within and across stacks', () => {
  const data = { ...SHOP_OWNER };
  // `tree` is what must be left after the last step. In the `tea` and `rice` case the main stack
  // holds Home, ProductList, CartScreen; the second ProductList is found at index 1, CartScreen is
  // cut off above it, and the entry takes the new parameters.
  const cases: { from: 'owner' | 'nobody'; steps: Step[]; tree: string; why: string }[] = [
    {
      from: 'owner',
      steps: [['OrderList'], ['ShopList'], ['OrderList']],
      tree: onHome('OrderList'),
      why: 'returns to the entry, drops those above',
    },
    {
      from: 'owner',
      steps: [['OrderList'], ['OrderList']],
      tree: onHome('OrderList'),
      why: 'the focused route is not pushed again',
    },
    { from: 'owner', steps: [['ShopList'], ['Home']], tree: HOME, why: 'Home of the home stack is the screen meant' },
    {
      from: 'owner',
      steps: [['ProductList', { searchText: 'tea' }], ['CartScreen'], ['ProductList', { searchText: 'rice' }]],
      tree: overHome('ProductList'),
      why: 'a second ProductList returns to the first',
    },
    {
      from: 'owner',
      steps: [['OrderList'], ['OrderView', { orderObj: { id: 1 } }], ['OrderList']],
      tree: onHome('OrderList'),
      why: 'a home-stack route closes the screens over the drawer',
    },
    { from: 'owner', steps: [['ShopListSingle']], tree: overHome('ShopListSingle'), why: 'pushed over the drawer' },
    {
      from: 'nobody',
      steps: [['Password', { data }], ['Register'], ['Password', { data }]],
      tree: 'LoginStack(Login Password)',
      why: 'login stack follows the same rule',
    },
    {
      from: 'nobody',
      steps: [['CartScreen']],
      tree: overHome('CartScreen'),
      why: 'the main stack opens at its first route beneath',
    },
    {
      from: 'owner',
      steps: [['VerificationOTP', { data, mobile: '9000000002' }]],
      tree: 'LoginStack(Login VerificationOTP)',
      why: 'the login stack opens at Login beneath',
    },
  ];

  it.each(cases)('$why', async ({ from, steps, tree }) => {
    await renderApp(from === 'owner' ? SHOP_OWNER : undefined);
    await go(steps);
    expect(routeTree()).toBe(tree);
    // The last step must also be the screen on show, with the parameters it was given; a step
    // without any leaves them unchecked.
    const [lastName, lastParams] = steps[steps.length - 1];
    expect(focusedRoute()?.name).toBe(lastName);
    if (lastParams) expect(focusedRoute()?.params).toMatchObject(lastParams);
  });

  it('opens ShopListSingle in selection mode even when not told', async () => {
    await renderApp(SHOP_OWNER);
    // No parameters are passed, so a new entry takes its route's `DEFAULT_PARAMS`.
    await go([['ShopListSingle']]);
    // Screens add their own parameters (the cart count); the ones handed over must hold.
    expect(focusedRoute()?.params).toMatchObject({ selectionMode: true });
    expect(screen.getByTestId('screen-ShopListSingle')).toBeTruthy();
  });

  it('keeps the screens it returns to mounted, with their own parameters', async () => {
    await renderApp(SHOP_OWNER);
    await go([['ProductList', { categoryObj: { id: 4, name: 'Tea' } }]]);
    // Index 1 of the main stack is ProductList, above Home.
    const entry = rootState().routes[0].state!.routes[1];
    // Returning without parameters hands back the very same route object, so key and `categoryObj`
    // both survive. Had the entry been pushed anew, its key would differ.
    await go([['CartScreen'], ['ProductList']]);
    const back = rootState().routes[0].state!.routes[1];
    expect(back.key).toBe(entry.key);
    expect(back.params).toMatchObject({ categoryObj: { id: 4, name: 'Tea' } });
    expect(back.params).not.toHaveProperty('searchText');
  });
});

describe('navigating with the screen left replaced', () => {
  type Keyed = { key?: string; routes: { key: string; state?: Keyed }[] };
  // Functions rather than values, since a navigation puts a new root state in place and the keys
  // must be read again afterwards.
  const screenStack = () => rootState().routes[0].state as unknown as Keyed;
  const homeStack = () => screenStack().routes[0].state!.routes[0].state!;

  // `fresh` names the outermost navigator whose entries change. From ShopList to Home the main
  // stack keeps its one entry, and only the home stack shrinks from two to one. From CartScreen to
  // OrderList the main stack itself drops from two entries to one, so that is the one renewed.
  it.each([
    {
      why: 'from the shop list to Home, the home stack anew',
      from: SALES_PERSON,
      steps: [] as Step[],
      to: 'Home' as const,
      tree: HOME,
      fresh: 'home',
    },
    {
      why: 'from the cart to the history, the main stack anew',
      from: SHOP_OWNER,
      steps: [['CartScreen']] as Step[],
      to: 'OrderList' as const,
      tree: onHome('OrderList'),
      fresh: 'main',
    },
  ])(
    '$why: the map navigate gives, the changed navigator under a new key',
    async ({ from, steps, to, tree, fresh }) => {
      // The spies go in before the render, so reads made at start-up are recorded too and can be
      // awaited at the end.
      const accountReads = jest.spyOn(account, 'readShopAccount');
      const invoiceReads = jest.spyOn(account, 'readOpenInvoices');
      await renderApp(from);
      await go(steps);
      const main = screenStack().key;
      const home = homeStack().key;
      const homeEntry = screenStack().routes[0].key;
      act(() => navigateReplacing(to));
      expect(routeTree()).toBe(tree);
      expect(focusedRoute()?.name).toBe(to);
      // Entries kept stay the same screens.
      expect(screenStack().routes[0].key).toBe(homeEntry);
      if (fresh === 'home') {
        expect(screenStack().key).toBe(main);
        // The renewed navigator was handed over without its key and so gets another, while the
        // main stack around it keeps its own.
        expect(homeStack().key).not.toBe(home);
      } else {
        expect(screenStack().key).not.toBe(main);
      }
      // The history reached reads the shop's account; its answers land inside the test.
      await act(async () => {
        await Promise.all([...accountReads.mock.results, ...invoiceReads.mock.results].map((r) => r.value));
      });
      await afterFrames();
    },
  );
});

describe('the switch at the top', () => {
  it('discards the stack it leaves; coming back starts at the first route', async () => {
    await renderApp(SHOP_OWNER);
    await go([['OrderList'], ['ProductList', { searchText: 'tea' }]]);
    const before = rootState().routes[0].key;
    // The root is a switch with a single route. Going to Login replaces the main stack's route,
    // and coming back builds one under a new key, with neither OrderList nor ProductList in it.
    await go([['Login'], ['ScreenStackNavigator']]);
    expect(routeTree()).toBe(HOME);
    expect(rootState().routes[0].key).not.toBe(before);
    expect(screen.queryByTestId('screen-ProductList')).toBeNull();
  });

  it('discards also when moved by React Navigation directly', async () => {
    await renderApp(undefined);
    await go([['Register']]);
    // This call bypasses `planNavigation`, so here the discarding has to come from the root
    // navigator itself.
    act(() => navigationRef.navigate('ScreenStackNavigator'));
    expect(routeTree()).toBe(HOME);
    act(() => navigationRef.navigate('LoginStack'));
    expect(routeTree()).toBe('LoginStack(Login)');
    // With the main stack discarded there is nothing behind Login, and `goBack` changes nothing.
    act(() => goBack());
    expect(routeTree()).toBe('LoginStack(Login)');
  });

  it('replaces the login stack whole, and back to Login', async () => {
    await renderApp(undefined);
    const data = { ...SHOP_OWNER };
    await go([['VerificationOTP', { data, mobile: '9000000002' }]]);
    // SetPassword becomes the only entry, with no Login put beneath it as `navigate` would do,
    // hence no way back to the code screen.
    act(() => replaceLoginStack([{ name: 'SetPassword', params: { data } }]));
    expect(routeTree()).toBe('LoginStack(SetPassword)');
    expect(focusedRoute()?.params).toEqual({ data });
    expect(navigationRef.canGoBack()).toBe(false);
    act(() => replaceLoginStack([{ name: 'Login' }]));
    expect(routeTree()).toBe('LoginStack(Login)');
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});

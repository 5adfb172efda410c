/*
 * Drives FaultBoundary with a screen that throws on demand, against the real store and the real
 * reload note. The faulty switch decides whether the next render of Screen throws, and Reload goes
 * through the boundary's own steps: empty the cart if the fault is a repeat, flush the storage,
 * mount again. Both the note and the cart outlive a mounted tree, so they are set anew before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { appReload } from '../platform/appReload';
import { action_NetworkStatus, action_StoreCart } from '../state/actions';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { FAULT_TEXTS, FaultBoundary } from './FaultBoundary';
import { expectConsole } from '../../jest/console';

const line = { id: 3, name: 'Tea', lst_price: 10, cartId: 1, userId: 7, qty: 2 };
let faulty = false;
/**
 * Counts mounts that were committed: a render that throws never reaches the effect.
 */
let mounts = 0;

// Drawn again on every change of the network flag, as a screen is on any change it reads.
function Screen() {
  useAppSelector((s) => s.reducer_NetworkStatus.isConnected);
  useEffect(() => {
    mounts++;
  }, []);
  if (faulty) throw new Error('render fault');
  return <Text>screen content</Text>;
}
const redraw = (): void =>
  void store.dispatch(action_NetworkStatus(store.getState().reducer_NetworkStatus.isConnected === 1 ? 0 : 1));

function show() {
  return render(
    <Provider store={store}>
      <FaultBoundary>
        <Screen />
      </FaultBoundary>
    </Provider>,
  );
}

/**
 * The boundary awaits the storage flush before it mounts the screens again, so the press needs an
 * async act.
 */
async function pressReload() {
  await act(async () => {
    fireEvent.press(screen.getByText(FAULT_TEXTS.RELOAD.toUpperCase()));
  });
}

beforeEach(() => {
  // Each test makes the screen throw, and React reports every caught fault on the console.
  expectConsole('error', /render fault/);
  faulty = false;
  mounts = 0;
  // A mark left by an earlier test with this same cart would make a first fault look repeated.
  appReload.writeNote(undefined);
  store.dispatch(action_StoreCart([line]));
});

describe('a fault in the signed-in screens', () => {
  it('shows the recovery view; Reload mounts the screens afresh and keeps the cart', async () => {
    faulty = true;
    show();
    expect(screen.getByText(FAULT_TEXTS.MESSAGE)).toBeTruthy();
    faulty = false;
    await pressReload();
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(store.getState().reducer_AddToCart.cart).toEqual([line]);
  });

  it('coming back after a reload with the same cart, Reload empties the cart too', async () => {
    faulty = true;
    show();
    // The screen still throws when mounted again, and the note now matches the unchanged cart, so
    // the repeated text appears. The cart is emptied only by the next press.
    await pressReload();
    expect(screen.getByText(FAULT_TEXTS.REPEATED)).toBeTruthy();
    expect(store.getState().reducer_AddToCart.cart).toEqual([line]);
    faulty = false;
    await pressReload();
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(store.getState().reducer_AddToCart.cart).toEqual([]);
    expect(appReload.readNote()).toBeUndefined();
  });

  // The mark is a hash of the cart's JSON, so a quantity of 3 instead of 2 makes another cart. An
  // empty cart has no mark and never counts as repeated.
  it.each([
    ['another cart', FAULT_TEXTS.MESSAGE, (): void => void store.dispatch(action_StoreCart([{ ...line, qty: 3 }]))],
    ['an empty cart', FAULT_TEXTS.MESSAGE, (): void => void store.dispatch(action_StoreCart([]))],
    ['the same cart', FAULT_TEXTS.REPEATED, (): void => undefined],
  ])('a later fault with %s shows %j', async (_name, text, change) => {
    faulty = true;
    show();
    faulty = false;
    await pressReload();
    // The first render threw before its effect, so this one mount is the reloaded screen, and the
    // next fault strikes it while it is showing.
    expect(mounts).toBe(1);
    change();
    faulty = true;
    act(() => redraw());
    expect(screen.getByText(text)).toBeTruthy();
  });
});

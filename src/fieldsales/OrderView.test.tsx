/*
 * Tests the order screen inside the running app: every test renders the app, navigates with an
 * order record as the param and looks at what is drawn. The connection state lives in the imported
 * store, which outlasts a single test, so opening an order first sets it online and the offline
 * test sets it back. Timers are faked once the screen is open and made real again afterwards.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate, navigationRef } from '../navigation';
import { afterFrames, renderApp, SHOP_OWNER } from '../shell/navigationMap/testing';
import { action_NetworkStatus } from '../state/actions';
import { Config } from '../state/config';
import { store } from '../state/store';
import { SNACKBAR_OUT } from '../ui/feedback/Snackbar';
import type { OrderRecord } from './orders';

// Jest lifts this call above the imports, so the screen gets the fake dialer. The require below
// returns the same mock function, typed so that its calls can be cleared and checked.
jest.mock('../platform/dialer', () => ({ dial: jest.fn(async () => true) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { dial } = require('../platform/dialer') as { dial: jest.Mock };

/**
 * The first line carries the tax case: 120 x 3 is 360, 5% of it is 18, together 378. The second
 * has no taxes. The time is read as UTC: 18:40 plus 5:30 is 00:10 on the next day, here also the
 * next year. False marks a field without a value.
 */
const ORDER: OrderRecord = {
  name: 'S00042',
  shop_name: 'Surya Kirana',
  shop_owner_name: 'Meena Patel',
  mobile: '9426210615',
  confirmation_date: '2026-12-31 18:40:00',
  amount_total: 378,
  partner_record_key: false,
  street: false,
  street2: false,
  city: 'Surat',
  zip: '395007',
  order_line: [
    {
      id: 1,
      product_name: 'Tea 250 g',
      product_record_key: false,
      unit_price: 120,
      product_uom_qty: 3,
      sub_total: 360,
      taxes_id: [{ name: 'GST 5%', amount: 5 }],
    },
    {
      id: 2,
      product_name: 'Sugar 1 kg',
      product_record_key: false,
      unit_price: 45,
      product_uom_qty: 2,
      sub_total: 90,
      taxes_id: [],
    },
  ],
};

/**
 * The order of steps matters: online first, then the app, since navigating needs a mounted
 * navigator, then the wait for the card and the frames after it.
 */
async function openOrder(order: OrderRecord) {
  act(() => {
    store.dispatch(action_NetworkStatus(1));
  });
  await renderApp(SHOP_OWNER);
  await act(async () => navigate('OrderView', { orderObj: order }));
  await screen.findByTestId('order-card');
  await afterFrames();
}

// Clears the recorded calls but keeps the mock's answer. Real timers are restored here too,
// because a failed expectation leaves a test before its own call to do so.
afterEach(() => {
  dial.mockClear();
  jest.useRealTimers();
});

describe('OrderView', () => {
  it('shows the card, the lines and a line tax on unit price times quantity', async () => {
    await openOrder(ORDER);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Order View' });
    expect(screen.getByTestId('order-number')).toHaveTextContent('S00042');
    expect(screen.getByText('(Meena Patel)')).toBeTruthy();
    // Indian time as in the history (01/01/2027 12:10 AM), with dashes.
    expect(screen.getByTestId('order-confirmation')).toHaveTextContent('01-01-2027 12:10 AM');
    // Read from the props because the text matcher trims and collapses spaces, which would hide
    // the two leading ones left with both streets false.
    expect(screen.getByTestId('order-address').props.children).toBe('  Surat 395007');
    expect(screen.getByText('Products  (2)')).toBeTruthy();
    expect(screen.getByText(' x 3')).toBeTruthy();
    expect(screen.getByText('360.00')).toBeTruthy();
    expect(screen.getByTestId('order-line-taxes-row-0')).toHaveTextContent(/GST 5%.*18\.00/);
    expect(screen.getByTestId('order-line-taxes-total')).toHaveTextContent(/Total.*378\.00/);
    // The line without taxes has no breakdown.
    expect(screen.getAllByTestId('order-line-taxes')).toHaveLength(1);
  });

  it('shows the card only for an order without lines, and no "()" without an owner', async () => {
    await openOrder({ ...ORDER, order_line: [], shop_owner_name: false, confirmation_date: false });
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('order-lines')).toBeNull();
    expect(screen.queryByText(/^Products/)).toBeNull();
    expect(screen.queryByText('()')).toBeNull();
    expect(screen.getByTestId('order-confirmation').props.children).toBe('');
  });

  it('dials a number 200 ms after the tap; an empty number does nothing', async () => {
    await openOrder(ORDER);
    // Faked after the opening, whose waits run on the real clock, and before the press, so that
    // the delay's timer belongs to the fake one.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('order-mobile'));
    // One millisecond short of the delay nothing may have been dialled; the next one completes it.
    act(() => jest.advanceTimersByTime(Config.DEFAULT_TOUCH_DELAY - 1));
    expect(dial).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(dial).toHaveBeenCalledWith('9426210615');
    jest.useRealTimers();

    await openOrder({ ...ORDER, mobile: false });
    // With no number there is no press handler at all, so no delay has to be waited out.
    expect(screen.getByTestId('order-mobile').props.onPress).toBeUndefined();
  });

  it('" Retry " offline asks the device again 1000 ms later, so the connection monitor hears the answer', async () => {
    await openOrder(ORDER);
    jest.useFakeTimers();
    act(() => {
      store.dispatch(action_NetworkStatus(0));
    });
    const refresh = NetInfo.refresh as jest.Mock;
    const fetch = NetInfo.fetch as jest.Mock;
    // Starting the app may already have called these, so the counts begin anew just before the
    // press.
    refresh.mockClear();
    fetch.mockClear();
    // Searched within this screen, as another mounted screen may hold a snackbar too. Several
    // nodes can carry the same test id, a component and what it renders; the first is the
    // outermost.
    fireEvent.press(screen.getByTestId('screen-OrderView').findAllByProps({ testID: 'snackbar-action' })[0]);
    act(() => jest.advanceTimersByTime(999));
    expect(refresh).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
    // Back online for the tests after; the bar slides out on the test's clock.
    act(() => {
      store.dispatch(action_NetworkStatus(1));
    });
    // Lets the slide finish before real timers return; otherwise it would be left waiting on a
    // clock that no longer moves.
    act(() => jest.advanceTimersByTime(SNACKBAR_OUT.duration));
    jest.useRealTimers();
  });
});

/*
 * Checks how free stock is put into words, first through the plain function, then on rendered
 * cells of the home page and the cart fed by the demo server. The rendered tests share one demo
 * user, one set of SQLite files and the global store, while the connection flag and the cart model
 * are set again before each. The offline test starts the app twice: the online start fills the
 * saved records, and the second start must draw from them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { navigate } from '../navigation';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_Odoo_Response } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { ProductRecord, UserRecord } from '../state/types';
import { CartPresentator } from './CartPresentator';
import { stockWords } from './views/StockText';
import { withTestClock } from '../ui/testing/clock';
import dayjs from 'dayjs';
import { useSqlFiles } from '../platform/localStore.native';
import { sqliteFiles } from '../platform/testing/sqliteFiles';
import { savedRecords } from '../state/savedRecords';

describe('stockWords', () => {
  // A fraction counts as its whole units, so 0.5 reads as none and 9.9 as 9, and from 10 up the
  // number is no longer told. Values that are not a usable number give an empty text, so unknown
  // stock is not taken for zero.
  it.each<[unknown, string]>([
    [0, 'Out of stock'],
    [-2, 'Out of stock'],
    [0.5, 'Out of stock'],
    [1, 'Only 1 left'],
    [3, 'Only 3 left'],
    [9.9, 'Only 9 left'],
    [10, 'In stock'],
    [1200, 'In stock'],
    [undefined, ''],
    [false, ''],
    [Number.NaN, ''],
  ])('%p units free: "%s"', (free, words) => {
    expect(stockWords(free)).toBe(words);
  });
});

describe('stock on the cells, read with the page', () => {
  let owner: UserRecord;
  withDemoServer();
  withTestClock();
  beforeAll(async () => {
    // Before the first render: the store opens its SQLite once per user.
    useSqlFiles(sqliteFiles());
    owner = await demoUser('9000000001', 0, ['id', 'name', 'mobile']);
  });
  beforeEach(() => {
    // A plain global that the offline test turns off, so it has to be turned on again here.
    globals.isInternetConnected = true;
    globals.cartObj = new CartPresentator();
  });

  it("Home's hot products say out of stock, how few are left or in stock; the cart marks what it cannot fill", async () => {
    await renderApp(owner);
    await act(async () => {
      store.dispatch(action_NetworkStatus(1));
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    const hot = within(await screen.findByTestId('hot-products'));
    const stock = hot.getAllByTestId(/^product-stock-/).map((t) => t.props.children as string);
    expect(stock.slice(0, 3)).toEqual(['Out of stock', 'Only 3 left', 'In stock']);

    // Still orderable: the back office decides.
    const [outId, fewId, inId] = hot.getAllByTestId(/^product-stock-/).map((t) => t.props.testID.slice(14));
    // The ids are what follows the 14 characters of "product-stock-": "product-stock-12" would
    // give "12".
    for (const id of [outId, fewId, inId]) fireEvent.press(hot.getByTestId(`add-to-cart-${id}`));
    // The stepper replaces the button only once the line is in the cart, so its plus can't be
    // pressed before this.
    await waitFor(() => expect(hot.getByTestId(`stepper-${fewId}-qty`).props.children).toBe(1));
    // Three more on top of the first make 4, one beyond the 3 in stock: the stepper does not stop
    // at the free quantity.
    for (let i = 0; i < 3; i++) fireEvent.press(hot.getByTestId(`stepper-${fewId}-plus`));
    await waitFor(() => expect(hot.getByTestId(`stepper-${fewId}-qty`).props.children).toBe(4));

    await act(async () => navigate('CartScreen'));
    await screen.findByTestId('cart-lines');
    expect(screen.getByTestId(`line-stock-${outId}`).props.children).toBe('Out of stock');
    expect(screen.getByTestId(`line-stock-${fewId}`).props.children).toBe('Only 3 left');
    // One unit of a well-stocked product can be filled, so its line carries no mark.
    expect(screen.queryByTestId(`line-stock-${inId}`)).toBeNull();
  });

  it('offline, the saved hot products say when their stock was saved', async () => {
    const first = await renderApp(owner);
    await act(async () => {
      store.dispatch(action_NetworkStatus(1));
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    // This app's own cells (another test's app may still be mounted): the answer is in.
    const online = within(await first.findByTestId('hot-products'));
    await waitFor(() => expect(online.getAllByTestId(/^product-stock-/).length).toBeGreaterThan(2));
    // Saved within microtasks of the answer (SQLite here is synchronous under its promises).
    let saved: ProductRecord | undefined;
    // Bounded, so a save that never comes ends in the error below instead of a hang; a page not
    // yet saved counts as empty.
    for (let i = 0; i < 40 && !saved; i++) {
      await act(async () => {});
      [saved] = (await savedRecords.readPage<ProductRecord>('products/hot', 0, 1)) ?? [];
    }
    if (!saved) throw new Error('the hot products were not saved');
    first.unmount();

    // A new start without signal: the hot products come from the saved data.
    // Offline before the first render: an answer to a request the first render would send could
    // otherwise be drawn before the saved copy.
    globals.isInternetConnected = false;
    act(() => {
      store.dispatch(action_NetworkStatus(0));
    });
    const second = await renderApp(owner);
    const hot = within(await second.findByTestId('hot-products'));
    // Taken from the record itself, not from the clock, so the expected minute is the one that was
    // stored.
    const time = dayjs(saved.savedAt).format('HH:mm');
    await waitFor(() =>
      expect(
        hot
          .getAllByTestId(/^product-stock-/)
          .map((t) => t.props.children as string)
          .slice(0, 3),
      ).toEqual([`Out of stock · saved ${time}`, `Only 3 left · saved ${time}`, `In stock · saved ${time}`]),
    );
  });
  afterAll(async () => {
    await savedRecords.clear();
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { navigate, navigationRef } from '../navigation';
import { API } from '../server/API';
import { type DomainQuery, type ResultEnvelope } from '../server/OdooClient';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_SelectShop } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import type { OrderRecord } from './orders';
import { advance, withTestClock } from '../ui/testing/clock';
import { listedCells, reachEnd } from '../ui/testing/list';

let owner: UserRecord;
let salesPerson: UserRecord;

withDemoServer();
beforeAll(async () => {
  owner = await demoUser('9000000005', 0);
  salesPerson = await demoUser('9000000103', 1);
});
beforeEach(() => {
  globals.isInternetConnected = true;
});
afterEach(() => jest.restoreAllMocks());

withTestClock();

/** The history of `user`, each request's domain recorded; `answer` may change what the server said. */
async function openHistory(user: UserRecord, answer: (orders: OrderRecord[]) => OrderRecord[] = (o) => o) {
  const getOrders = API.getOrders;
  // The history's requests, and how many of them have had their answer.
  const sent = Object.assign([] as DomainQuery[], { answered: 0 });
  jest.spyOn(API, 'getOrders').mockImplementation((async (query: DomainQuery) => {
    // A sales person's Home beneath asks the same method for today's orders; only the history's count here.
    const history = !JSON.stringify(query.domain ?? []).includes('"confirmation_date"');
    if (history) sent.push(query);
    const envelope = (await getOrders<OrderRecord[]>(query)) as ResultEnvelope<OrderRecord[]>;
    if (history) sent.answered++;
    return envelope.success ? { ...envelope, data: answer(envelope.data) } : envelope;
  }) as typeof API.getOrders);
  store.dispatch(action_NetworkStatus(1));
  await renderApp(user);
  await act(async () => navigate('OrderList'));
  await screen.findByTestId('screen-OrderList');
  return sent;
}

const rows = () => listedCells<OrderRecord>('screen-OrderList');
const reachListEnd = () => reachEnd('order-list');

describe('OrderList', () => {
  it("a shop owner's ten orders show once each when the next page brings the same ten", async () => {
    const sent = await openHistory(owner);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(sent[0].domain).toEqual([['partner_id', '=', owner.id]]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Order History' });
    await reachListEnd();
    expect(sent).toHaveLength(2);
    expect(rows()).toHaveLength(10);
    expect(new Set(rows().map((o) => o.name)).size).toBe(10);
    // The repeat ended paging.
    await reachListEnd();
    expect(sent).toHaveLength(2);
  });

  it('an answer of 9 ends paging', async () => {
    const sent = await openHistory(owner, (orders) => orders.slice(0, 9));
    await waitFor(() => expect(rows()).toHaveLength(9));
    await reachListEnd();
    expect(sent).toHaveLength(1);
  });

  it("a sales person's request carries sale_person_id first, then the shop in hand until All shops; a search titles the screen", async () => {
    const sent = await openHistory(salesPerson);
    await waitFor(() => expect(rows()).toHaveLength(10));
    const first = rows()[0].partner_id;
    const shopId = Array.isArray(first) ? Number(first[0]) : 0;
    await act(async () => {
      store.dispatch(action_SelectShop({ id: shopId, name: 'Some Shop' }));
    });
    expect(sent[0].domain).toEqual([['sale_person_id', '=', salesPerson.id]]);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].domain).toEqual([
      ['sale_person_id', '=', salesPerson.id],
      ['partner_id', '=', shopId],
    ]);
    await waitFor(() => expect(rows().length).toBeLessThan(10));
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((o) => Array.isArray(o.partner_id) && o.partner_id[0] === shopId)).toBe(true);
    expect(screen.getByTestId('selected-shop-bar')).toBeTruthy();

    fireEvent.press(screen.getByTestId('order-scope-all'));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2].domain).toEqual([['sale_person_id', '=', salesPerson.id]]);
    await waitFor(() => expect(rows()).toHaveLength(10));

    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('search-input'), '98');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: '98' } });
    await waitFor(() => expect(sent).toHaveLength(4));
    await waitFor(() => expect(sent.answered).toBe(4));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: "'98'" });
    expect(sent[3].domain?.slice(0, 7)).toEqual([
      ['sale_person_id', '=', salesPerson.id],
      '|',
      '|',
      '|',
      '|',
      '|',
      '|',
    ]);
    expect(sent[3].domain?.slice(7).map((term) => (term as unknown[])[2])).toEqual(Array(7).fill('%98%'));
    // The bar stays hidden while the search bar is open.
    expect(screen.queryByTestId('selected-shop-bar')).toBeNull();
  });

  it('a shop in hand without orders keeps the selected-shop bar and the chips: All shops widens the history', async () => {
    const found = await API.readValues<{ id: number; name: string }[]>({
      domain: [['name', '=', 'Akshar Stores']],
      fields: ['id', 'name'],
    });
    if (!found.success) throw found.error;
    const shop = found.data[0];
    const sent = await openHistory(salesPerson);
    await act(async () => {
      store.dispatch(action_SelectShop(shop));
    });
    await waitFor(() => expect(sent.answered).toBe(2));
    expect(sent[1].domain).toEqual([
      ['sale_person_id', '=', salesPerson.id],
      ['partner_id', '=', shop.id],
    ]);
    expect(await screen.findByTestId('status-message')).toHaveTextContent('No data found');
    expect(screen.getByTestId('selected-shop-name')).toHaveTextContent(shop.name);
    expect(screen.getByTestId('order-scope-shop')).toHaveTextContent(shop.name);

    fireEvent.press(screen.getByTestId('order-scope-all'));
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(screen.getByTestId('selected-shop-name')).toHaveTextContent(shop.name);
    // Back to the shop: its empty history, the bar still there to change the shop.
    fireEvent.press(screen.getByTestId('order-scope-shop'));
    expect(await screen.findByTestId('status-message')).toHaveTextContent('No data found');
    fireEvent.press(screen.getByTestId('selected-shop-name'));
    await advance();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ShopListSingle'));
  });

  it("Today's Orders opens the history of today's orders, the own term first", async () => {
    await openHistory(salesPerson);
    const getOrders = jest.spyOn(API, 'getOrders');
    await act(async () => navigate('OrderList', { today: true }));

    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: "Today's Orders" });
    // The history beneath may ask again meanwhile (its shop in hand); the new screen's call is the
    // one with more than the role's term.
    const todayCall = () => getOrders.mock.calls.map(([q]) => q.domain as unknown[][]).find((d) => d.length > 1);
    await waitFor(() => expect(todayCall()).toBeDefined());
    const domain = todayCall()!;
    expect(domain[0]).toEqual(['sale_person_id', '=', salesPerson.id]);
    expect(domain.slice(1).map((term) => term.slice(0, 2))).toEqual([
      ['confirmation_date', '>='],
      ['confirmation_date', '<'],
      ['state', '!='],
    ]);
    expect(screen.queryByTestId('header-search')).toBeNull();
  });

  it("an order view named by its number reads the order among the user's own; a number not found leads Home", async () => {
    await openHistory(owner);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const number = String(rows()[0].name);
    await act(async () => navigate('OrderView', { orderNo: number }));
    await screen.findByTestId('order-card');
    expect(screen.getByTestId('order-number')).toHaveTextContent(number);

    await act(async () => navigate('OrderList'));
    await act(async () => navigate('OrderView', { orderNo: 'S99999999' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // Another user's order is not found either.
    screen.unmount();
    await renderApp(salesPerson);
    await act(async () => navigate('OrderView', { orderNo: number }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });

  it("a search for a shop's name finds that shop's orders, shown from the first row", async () => {
    await openHistory(salesPerson);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const before = screen.getByTestId('order-list');
    const shop = String(rows()[0].shop_name);
    // A word of the name, in other case: the server matches it anywhere, without regard to case.
    const word = shop.split(' ')[0].toUpperCase();
    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('search-input'), word);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: word } });
    await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title: `'${word}'` }));
    await waitFor(() => {
      expect(rows().length).toBeGreaterThan(0);
      expect(rows().every((order) => String(order.shop_name).toUpperCase().includes(word))).toBe(true);
    });
    // From its first row: scrolled there, or drawn afresh after the loader.
    const scrolledUp = scrolls.mock.calls.some(([to]) => to?.offset === 0);
    expect(scrolledUp || screen.getByTestId('order-list') !== before).toBe(true);
  });
});

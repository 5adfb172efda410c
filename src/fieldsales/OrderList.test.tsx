/*
 * Tests the order history in the whole app against the demo server, for a shop owner and a sales
 * person, and then without signal from copies saved in a real SQLite store. openHistory is the
 * usual way in: it wraps API.getOrders, records the history's queries and navigates, so a test can
 * check both what was asked and what is shown. The offline tests fill the saved copies by using
 * the app online, unmount it, switch the connection off and render it again. The connection flag,
 * the spies, the order book and the saved records outlive a test, so hooks put them back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { navigate, navigationRef } from '../navigation';
import { API } from '../server/API';
import { type DomainQuery, type ResultEnvelope } from '../server/OdooClient';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_OrderBook, action_SelectShop } from '../state/actions';
import type { PendingOrder } from '../state/orderBook';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import type { OrderRecord } from './orders';
import { advance, withTestClock } from '../ui/testing/clock';
import { useSqlFiles } from '../platform/localStore.native';
import { sqliteFiles } from '../platform/testing/sqliteFiles';
import { changedTotals } from '../state/changedTotals';
import { savedRecords } from '../state/savedRecords';
import { Messages } from '../ui/messages';
import { indiaDayBounds } from './todayWork';
import { TODAY_TEXTS } from './TodayWork';
import { listedCells, reachEnd } from '../ui/testing/list';

let owner: UserRecord;
let salesPerson: UserRecord;

withDemoServer();
// A real SQLite as the phone's local store, from the first test on: a store that failed to open stays closed.
beforeAll(() => useSqlFiles(sqliteFiles()));
// withDemoServer() is called above, so hooks it registers run before these sign-ins: Jest runs
// beforeAll hooks in the order they are registered. The second argument separates the shop owner
// (0) from the sales person (1).
beforeAll(async () => {
  owner = await demoUser('9000000005', 0);
  salesPerson = await demoUser('9000000103', 1);
});
// Some tests switch this flag off; each one starts online.
beforeEach(() => {
  globals.isInternetConnected = true;
});
// Restores the real API.getOrders, which openHistory and one offline test replace, so the next
// test wraps the method itself.
afterEach(() => jest.restoreAllMocks());

withTestClock();

/** The history of `user`, each request's domain recorded; `answer` may change what the server said. */
async function openHistory(user: UserRecord, answer: (orders: OrderRecord[]) => OrderRecord[] = (o) => o) {
  // Held before the spy replaces it; the recorder would otherwise call itself.
  const getOrders = API.getOrders;
  // The history's requests, and how many of them have had their answer.
  const sent = Object.assign([] as DomainQuery[], { answered: 0 });
  jest.spyOn(API, 'getOrders').mockImplementation((async (query: DomainQuery) => {
    // A sales person's Home beneath asks the same method for today's orders; only the history's count here.
    const history = !JSON.stringify(query.domain ?? []).includes('"confirmation_date"');
    // Recorded before the request is made, while answered grows only once the reply is in. A test
    // can thus wait for the request with the length, or for its reply with answered.
    if (history) sent.push(query);
    const envelope = (await getOrders<OrderRecord[]>(query)) as ResultEnvelope<OrderRecord[]>;
    if (history) sent.answered++;
    // A failed envelope passes through untouched, as it has no orders to change.
    return envelope.success ? { ...envelope, data: answer(envelope.data) } : envelope;
  }) as typeof API.getOrders);
  // Set before the app renders, so the history starts out online.
  store.dispatch(action_NetworkStatus(1));
  await renderApp(user);
  await act(async () => navigate('OrderList'));
  await screen.findByTestId('screen-OrderList');
  return sent;
}

/** An order kept on the device by `userId`, waiting to be sent. */
const keptOrder = (userId: number): PendingOrder => ({
  ref: `norvo-${userId}-1-a`,
  userId,
  kind: 'kept',
  values: { order_line: [[0, 0, { product_id: 1, name: 'Tea', product_uom_qty: 1 }]], partner_id: 5 },
  lines: [{ cartId: 1, id: 1, qty: 1 }],
  shopName: 'Surya Kirana',
  total: 120,
  at: 0,
});

/**
 * The records behind the list's cells, which lets the tests compare orders without reading texts
 * off the screen.
 */
const rows = () => listedCells<OrderRecord>('screen-OrderList');
const reachListEnd = () => reachEnd('order-list');

describe('OrderList', () => {
  it("a shop owner's ten orders show once each when the next page brings the same ten", async () => {
    const sent = await openHistory(owner);
    await waitFor(() => expect(rows()).toHaveLength(10));
    // A shop owner's history is limited by the owner's own id as partner.
    expect(sent[0].domain).toEqual([['partner_id', '=', owner.id]]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Order History' });
    await reachListEnd();
    // The first page was full, so the list asks for another; the demo server brings the same ten
    // again.
    expect(sent).toHaveLength(2);
    expect(rows()).toHaveLength(10);
    // Ten different names among ten rows: the repeated records were dropped, not drawn twice.
    expect(new Set(rows().map((o) => o.name)).size).toBe(10);
    // The repeat ended paging.
    await reachListEnd();
    expect(sent).toHaveLength(2);
  });

  it('an answer of 9 ends paging', async () => {
    // One order fewer than a full page of ten.
    const sent = await openHistory(owner, (orders) => orders.slice(0, 9));
    await waitFor(() => expect(rows()).toHaveLength(9));
    await reachListEnd();
    // The end was reached, yet no second request followed, since a short first page is taken as
    // the last.
    expect(sent).toHaveLength(1);
  });

  it("a sales person's request carries sale_person_id first, then the shop in hand until All shops; a search titles the screen", async () => {
    const sent = await openHistory(salesPerson);
    await waitFor(() => expect(rows()).toHaveLength(10));
    // Odoo gives a many-to-one field as a pair of id and name, or false when it is empty; hence
    // the array check before the id is taken.
    const first = rows()[0].partner_id;
    const shopId = Array.isArray(first) ? Number(first[0]) : 0;
    // Selecting the shop while the history is open has to cause a request of its own; no reload is
    // pressed here.
    await act(async () => {
      store.dispatch(action_SelectShop({ id: shopId, name: 'Some Shop' }));
    });
    expect(sent[0].domain).toEqual([['sale_person_id', '=', salesPerson.id]]);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].domain).toEqual([
      ['sale_person_id', '=', salesPerson.id],
      ['partner_id', '=', shopId],
    ]);
    // The sales person's full first page has ten orders and this shop has fewer, so the drop shows
    // that the rows were replaced. The check that some remain matters because every() is true of
    // an empty list.
    await waitFor(() => expect(rows().length).toBeLessThan(10));
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((o) => Array.isArray(o.partner_id) && o.partner_id[0] === shopId)).toBe(true);
    expect(screen.getByTestId('selected-shop-bar')).toBeTruthy();

    // The shop stays selected in the store; the chip only takes its term out of the query again.
    fireEvent.press(screen.getByTestId('order-scope-all'));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2].domain).toEqual([['sale_person_id', '=', salesPerson.id]]);
    await waitFor(() => expect(rows()).toHaveLength(10));

    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('search-input'), '98');
    // Typing alone is not enough: the search goes out when the field is submitted, and the text is
    // taken from the event as well.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: '98' } });
    await waitFor(() => expect(sent).toHaveLength(4));
    // Waits for the reply and not just the request, so the checks below see the screen after the
    // search has settled.
    await waitFor(() => expect(sent.answered).toBe(4));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: "'98'" });
    // In Odoo's prefix notation each "|" joins the two conditions after it, so six of them join
    // seven search terms into one. The role's term stands before them and stays joined by "and",
    // which keeps the search within the person's own orders.
    expect(sent[3].domain?.slice(0, 7)).toEqual([
      ['sale_person_id', '=', salesPerson.id],
      '|',
      '|',
      '|',
      '|',
      '|',
      '|',
    ]);
    // From index 7 on come the seven terms; index 2 of each is the value, here the typed text
    // between wildcards.
    expect(sent[3].domain?.slice(7).map((term) => (term as unknown[])[2])).toEqual(Array(7).fill('%98%'));
    // The bar stays hidden while the search bar is open.
    expect(screen.queryByTestId('selected-shop-bar')).toBeNull();
  });

  it('a shop in hand without orders keeps the selected-shop bar and the chips: All shops widens the history', async () => {
    // This shop is chosen because the demo data has no orders for it.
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
    // One reply for the whole history and one for the shop: after the second, an empty list is the
    // shop's result and not a moment of loading.
    await waitFor(() => expect(sent.answered).toBe(2));
    expect(sent[1].domain).toEqual([
      ['sale_person_id', '=', salesPerson.id],
      ['partner_id', '=', shop.id],
    ]);
    expect(await screen.findByTestId('status-message')).toHaveTextContent('No data found');
    expect(screen.getByTestId('selected-shop-name')).toHaveTextContent(shop.name);
    expect(screen.getByTestId('order-scope-shop')).toHaveTextContent(shop.name);

    // Widening the scope leaves the shop in hand as it is, so the bar must go on naming it.
    fireEvent.press(screen.getByTestId('order-scope-all'));
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(screen.getByTestId('selected-shop-name')).toHaveTextContent(shop.name);
    // Back to the shop: its empty history, the bar still there to change the shop.
    fireEvent.press(screen.getByTestId('order-scope-shop'));
    expect(await screen.findByTestId('status-message')).toHaveTextContent('No data found');
    // The name in the bar leads to the list of shops, which is the way out of an empty history.
    fireEvent.press(screen.getByTestId('selected-shop-name'));
    await advance();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ShopListSingle'));
  });

  it("Today's Orders opens the history of today's orders, the own term first", async () => {
    await openHistory(salesPerson);
    // openHistory has already put a spy on this method, and spyOn then returns that same mock. Its
    // calls therefore include earlier ones, so the call wanted is looked for by its shape and not
    // by its position.
    const getOrders = jest.spyOn(API, 'getOrders');
    await act(async () => navigate('OrderList', { today: true }));

    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: "Today's Orders" });
    // The history beneath may ask again meanwhile (its shop in hand); the new screen's call is the
    // one with more than the role's term.
    const todayCall = () => getOrders.mock.calls.map(([q]) => q.domain as unknown[][]).find((d) => d.length > 1);
    await waitFor(() => expect(todayCall()).toBeDefined());
    const domain = todayCall()!;
    expect(domain[0]).toEqual(['sale_person_id', '=', salesPerson.id]);
    // Compares only field and operator: the two time bounds depend on the day the test runs. One
    // bound is inclusive and the other exclusive, so an order at midnight belongs to one day only.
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
    // A number taken from the owner's own history, so the view can find it among that user's
    // orders.
    const number = String(rows()[0].name);
    await act(async () => navigate('OrderView', { orderNo: number }));
    await screen.findByTestId('order-card');
    expect(screen.getByTestId('order-number')).toHaveTextContent(number);

    await act(async () => navigate('OrderList'));
    // A number the demo data does not have.
    await act(async () => navigate('OrderView', { orderNo: 'S99999999' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // Another user's order is not found either.
    screen.unmount();
    await renderApp(salesPerson);
    // The number that opened for the owner a moment ago; only the signed-in user differs, so
    // landing on Home shows that the lookup is limited to the user's own orders.
    await act(async () => navigate('OrderView', { orderNo: number }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });

  it("a search for a shop's name finds that shop's orders, shown from the first row", async () => {
    await openHistory(salesPerson);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Spied on the prototype, as the test has no hold on the list's instance.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Kept to tell later whether the list was drawn anew: a different element means it started
    // afresh at its first row.
    const before = screen.getByTestId('order-list');
    const shop = String(rows()[0].shop_name);
    // A word of the name, in other case: the server matches it anywhere, without regard to case.
    const word = shop.split(' ')[0].toUpperCase();
    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('search-input'), word);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: word } });
    await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title: `'${word}'` }));
    // Both checks sit in one waitFor because the old rows may still be on show when the title
    // changes. The length comes first, as every() would accept an empty list.
    await waitFor(() => {
      expect(rows().length).toBeGreaterThan(0);
      expect(rows().every((order) => String(order.shop_name).toUpperCase().includes(word))).toBe(true);
    });
    // From its first row: scrolled there, or drawn afresh after the loader.
    const scrolledUp = scrolls.mock.calls.some(([to]) => to?.offset === 0);
    // Either way is accepted: a scroll to offset 0 or a list that is no longer the same element.
    expect(scrolledUp || screen.getByTestId('order-list') !== before).toBe(true);
  });

  it('says on the order, in its row and its view, when its kept copy was confirmed at another total', async () => {
    await openHistory(owner);
    await waitFor(() => expect(rows().length).toBeGreaterThan(1));
    // Two rows are needed: one gets the note, the other shows that the note stays with its own
    // order.
    const [changed, other] = rows();
    expect(screen.queryByTestId('order-total-changed')).toBeNull();
    // Notes the change while the history is on show, so the row has to pick it up without a new
    // request.
    await act(() =>
      changedTotals.note({ id: changed.id as number, name: String(changed.name), from: 1200, to: 1234.5 }),
    );
    const row = await screen.findByTestId(`order-row-${changed.name}`);
    await waitFor(() =>
      expect(within(row).getByTestId('order-total-changed')).toHaveTextContent(
        'Total changed from ₹1,200.00 to ₹1,234.50.',
      ),
    );
    expect(within(screen.getByTestId(`order-row-${other.name}`)).queryByTestId('order-total-changed')).toBeNull();
    // The order is passed as an object here, so the view must find the note by the order and not
    // by the way it was opened.
    await act(async () => navigate('OrderView', { orderObj: changed }));
    expect(await screen.findByTestId('order-total-changed')).toHaveTextContent(
      'Total changed from ₹1,200.00 to ₹1,234.50.',
    );
  });

  describe('without signal', () => {
    // The order book and the saved records outlive an unmounted app; left in place, they would
    // give the next test copies it did not save.
    afterEach(async () => {
      act(() => store.dispatch(action_OrderBook([])));
      await savedRecords.clear();
      globals.isInternetConnected = true;
    });

    // The flag and the store's status are changed together, since the app consults both; the flag
    // goes first, so whatever the dispatch sets off already finds it changed.
    function setOnline(online: boolean) {
      act(() => {
        globals.isInternetConnected = online;
        store.dispatch(action_NetworkStatus(online ? 1 : 0));
      });
    }
    // The names saved under a collection, read past the screen straight from the local store. A
    // collection not saved yet gives an empty list, so waitFor can go on asking until the save is
    // done.
    const kept = async (collection: string) =>
      ((await savedRecords.readPage<OrderRecord & { id: number }>(collection, 0, undefined)) ?? []).map((o) => o.name);
    // Looks for the snackbar by its props, because it may be mounted while not visible; only a
    // visible one with this text counts.
    const offlineBar = () =>
      screen.UNSAFE_queryAllByProps({ textMessage: Messages.MSG_NO_INTERNET, visible: true }).length > 0;

    it('an order opened online, or listed on the first page of the history, opens by its number from the saved copy; one never kept shows the no-connection view', async () => {
      // Read directly from the API, so knowing the two orders does not itself save a copy through
      // the app.
      const all = await API.getOrders<OrderRecord[]>({ domain: [['partner_id', '=', owner.id]] });
      const [opened, listed] = all.success ? all.data : [];
      // Opened by its number online, the history never listed: kept as it was shown.
      setOnline(true);
      await renderApp(owner);
      await act(async () => navigate('OrderView', { orderNo: String(opened.name) }));
      await screen.findByTestId('order-card');
      // The copy is written apart from the drawing, so the test waits for the store before it
      // unmounts the app. Otherwise the offline part could start with nothing saved.
      await waitFor(async () => expect(await kept('orders/viewed')).toEqual([opened.name]));
      screen.unmount();
      // The second order is never opened online; its only copy comes from the listed page.
      await openHistory(owner);
      await waitFor(async () => expect(await kept('orders/all')).toContain(listed.name));
      screen.unmount();

      setOnline(false);
      await renderApp(owner);
      // The first order comes from the copy of viewed orders, the second from that of the history:
      // two ways to the same view.
      for (const order of [opened, listed]) {
        await act(async () => navigate('OrderView', { orderNo: String(order.name) }));
        await screen.findByTestId('order-card');
        expect(screen.getByTestId('order-number')).toHaveTextContent(String(order.name));
        // The number of lines shows that the saved copy holds the whole order. Odoo gives false
        // for an empty field, hence the fallback to an empty array.
        expect(screen.getAllByTestId('order-line')).toHaveLength((order.order_line || []).length);
        expect(offlineBar()).toBe(true);
        await act(async () => navigate('OrderList'));
      }
      // No copy has this number, and offline the app cannot know whether the order exists, so it
      // must say there is no connection and not go Home.
      await act(async () => navigate('OrderView', { orderNo: 'S99999999' }));
      await screen.findByTestId('status-view');
      expect(screen.getByTestId('status-message')).toHaveTextContent(/No Internet connection/);
      expect(screen.queryByTestId('order-card')).toBeNull();
      // Back online, the same number is read from the server (and is not found there).
      setOnline(true);
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    });

    it("Today's Orders keeps its own copy: the saved history stays whole, and today's open without signal", async () => {
      // The start of today in India, given to the two orders below as their confirmation date so
      // that they fall inside today's bounds whenever the test runs.
      const { start } = indiaDayBounds(new Date());
      const getOrders = API.getOrders;
      // Two of the sales person's orders answered as confirmed today.
      jest.spyOn(API, 'getOrders').mockImplementation((async (query: DomainQuery) => {
        // Requests for today's orders are known by the field they filter on, which the plain
        // history does not use.
        const today = JSON.stringify(query.domain ?? []).includes('"confirmation_date"');
        const envelope = (await getOrders<OrderRecord[]>({
          domain: today ? [['sale_person_id', '=', salesPerson.id]] : query.domain,
        })) as ResultEnvelope<OrderRecord[]>;
        if (!today || !envelope.success) return envelope;
        return { ...envelope, data: envelope.data.slice(0, 2).map((o) => ({ ...o, confirmation_date: start })) };
      }) as typeof API.getOrders);
      setOnline(true);
      await renderApp(salesPerson);
      await act(async () => navigate('OrderList'));
      await waitFor(() => expect(rows().length).toBeGreaterThan(2));
      // Kept as the list to compare with, before today's shorter list is opened and saved.
      const history = rows().map((o) => o.name);
      // Waits until the whole history is saved. If today's two orders were saved over it later,
      // the offline comparison below would fail.
      await waitFor(async () => expect(await kept('orders/all')).toHaveLength(history.length));
      await act(async () => navigate('Home'));
      await act(async () => navigate('OrderList', { today: true }));
      await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title: "Today's Orders" }));
      await waitFor(() => expect(rows()).toHaveLength(2));
      await waitFor(async () => expect(await kept('orders/today')).toHaveLength(2));
      const today = await kept('orders/today');
      screen.unmount();

      setOnline(false);
      await renderApp(salesPerson);
      await act(async () => navigate('OrderList'));
      // Compares as many names as are drawn, since a list restored from the store may show its
      // rows in steps.
      await waitFor(() => expect(rows().map((o) => o.name)).toEqual(history.slice(0, rows().length)));
      // The comparison above would also hold for no rows; this asks for ten, or for the whole
      // history when it is shorter.
      expect(rows().length).toBeGreaterThanOrEqual(Math.min(10, history.length));
      screen.unmount();
      await renderApp(salesPerson);
      await act(async () => navigate('OrderList', { today: true }));
      // Exactly the two orders of today's own copy, in the saved order.
      await waitFor(() => expect(rows().map((o) => o.name)).toEqual(today));
      expect(offlineBar()).toBe(true);
      // Home's card counts them too, and the orders kept on the device beside them.
      act(() => store.dispatch(action_OrderBook([keptOrder(salesPerson.id)])));
      await act(async () => navigate('Home'));
      // The kept order is counted apart: the two saved orders make the count, the one on the
      // device its own line.
      expect(await screen.findByTestId('today-work-count')).toHaveTextContent('2 orders');
      expect(screen.getByTestId('today-work-kept')).toHaveTextContent('1 kept order waiting to send');
    });

    it("a shop's history keeps its own copy: the whole history stays saved, and each opens without signal as listed", async () => {
      await openHistory(salesPerson);
      await waitFor(() => expect(rows().length).toBeGreaterThan(0));
      const all = rows().map((o) => o.name);
      const first = rows()[0].partner_id;
      const shopId = Array.isArray(first) ? Number(first[0]) : 0;
      // The same test for the shop as the query's partner term makes, applied to the records
      // shown.
      const ofShop = (o: OrderRecord) => Array.isArray(o.partner_id) && o.partner_id[0] === shopId;
      await waitFor(async () => expect(await kept('orders/all')).toHaveLength(all.length));
      // Narrows the open history to the shop, which the app saves under a collection named by the
      // shop's id.
      act(() => store.dispatch(action_SelectShop({ id: shopId, name: 'Some Shop' })));
      await waitFor(() => expect(rows().every(ofShop)).toBe(true));
      const shops = rows().map((o) => o.name);
      // The full list of names in order, not just their number, so that a mixed copy would not
      // pass.
      await waitFor(async () => expect(await kept(`orders/shop/${shopId}`)).toEqual(shops));
      screen.unmount();

      setOnline(false);
      await renderApp(salesPerson);
      await act(async () => navigate('OrderList'));
      // The shop in hand is not chosen yet, so this is the unfiltered history from its own copy.
      await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(Math.min(10, all.length)));
      expect(rows().map((o) => o.name)).toEqual(all.slice(0, rows().length));
      // Choosing the shop offline has to change to the shop's copy, with no server to ask.
      act(() => store.dispatch(action_SelectShop({ id: shopId, name: 'Some Shop' })));
      await waitFor(() => expect(rows().map((o) => o.name)).toEqual(shops));
    });

    it("Home's card of today's orders says it needs a connection when none are saved, instead of loading for good", async () => {
      // Home seen online, so its lists open without signal; today's orders not saved.
      setOnline(true);
      await renderApp(salesPerson);
      await act(async () => navigate('Home'));
      await screen.findByTestId('today-work-count');
      // Waits until Home's categories are in the local store, as Home needs its saved lists to
      // open offline.
      await waitFor(async () => expect(await savedRecords.readPage('categories', 0, 1)).toBeDefined());
      // Replaces whatever Home saved for today with an empty page, so the card finds no saved
      // orders.
      await savedRecords.savePage('orders/today', 0, undefined, []);
      screen.unmount();

      setOnline(false);
      await renderApp(salesPerson);
      await act(async () => navigate('Home'));
      // The note has to appear by itself; a card that went on loading would make this wait run
      // out.
      await waitFor(() => expect(screen.getByTestId('today-work-note')).toHaveTextContent(TODAY_TEXTS.OFFLINE));
      // Online again, the day is read from the server.
      setOnline(true);
      // Nothing is pressed: the return of the connection alone has to bring the count back.
      await screen.findByTestId('today-work-count');
    });
  });
});

/*
 * Tests ordering from the values sent to the server up to the notices shown, first through plain
 * functions, then as whole runs against a spawned devserver, with and without a gateway before it.
 * In those runs a tab is a store, an order desk and the reports it gave, opened over a storage and
 * a hub that tabs may share. A scenario disturbs the run midway, presses or syncs again and
 * returns what the user was told, and one common check then counts the orders on the server.
 * Client, call list and last order id outlive a test, so tests clear or advance them themselves.
 */
import { GATEWAY_ROUTES } from '../../config/gateway';
import {
  armFault,
  clearFaults,
  startDevServerProcess,
  startGatewayProcess,
  type DevServerProcess,
  type FaultSpec,
} from '../../devserver/testing/spawn';
import { crashReports } from '../platform/crashReports';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { realHttpTransport } from '../platform/testing/rpcServer';
import { createTabHub } from '../platform/tabHub';
import { OdooClient, type OdooRecord, type ResultEnvelope } from '../server/OdooClient';
import { action_NetworkStatus, action_Odoo_Response, action_StoreCart, action_UserLogin } from '../state/actions';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { afterFirstOnline } from '../state/firstOnline';
import { ORDER_REF } from '../state/orderBook';
import { createAppStore } from '../state/store';
import type { CartItem, UserRecord } from '../state/types';
import { cartTotal } from './cartTotals';
import { amountText, createOrderDesk, type DeskStore, type PlaceOutcome, type SyncReport } from './orderDesk';
import { placeQuestion, reportText } from './orderDialogs';
import { answerLost, buildOrderValues, failureText } from './placeOrder';
import { getTaxes } from './views/TaxViews';

/**
 * Spreading extra last lets a test replace a default, such as the price or the taxes. With the
 * defaults, line(1, 2) is worth 2 × 100 = 200, the base the tax cases count on.
 */
const line = (id: number, qty: number, extra: Partial<CartItem> = {}): CartItem =>
  ({ id, name: `P${id}`, lst_price: 100, qty, cartId: id * 10, userId: 7, ...extra }) as CartItem;

describe('order values', () => {
  // The area is a pair of id and name, as the server gives a linked record; the expected values
  // below carry the bare id 4.
  const owner: UserRecord = { id: 7, user_type: 0, dist_user_id: 3, area_id: [4, 'Rajkot'] };
  // The partner is who the order is for: the owner's own id 7, or the shop's 55 when a sales
  // person orders, whose own id 21 then goes into sale_person_id. A false distributor or area,
  // which is how Odoo writes an empty field, must not reach the order as a value.
  it.each([
    ['a shop owner', owner, undefined, { user_id: 3, area_id: 4, partner_id: 7 }],
    [
      'a sales person for a shop',
      { ...owner, id: 21, user_type: 1 as const },
      { id: 55, name: 'Shop' },
      { user_id: 3, area_id: 4, partner_id: 55, sale_person_id: 21 },
    ],
    [
      'a user without distributor or area',
      { id: 7, user_type: 0 as const, dist_user_id: false as const, area_id: false as const },
      undefined,
      { partner_id: 7 },
    ],
  ])('for %s', (_who, user, shop, expected) => {
    // The line with the higher id and quantity is passed first, so sorting by either, ascending
    // for the id or the quantity, would break the expected order.
    const values = buildOrderValues([line(2, 3), line(1, 1)], user, shop);
    // The lines are split off so the remaining fields can be compared as a whole, which also
    // catches a field that should not be there.
    const { order_line: _lines, ...rest } = values;
    // Fields without a value are not sent at all.
    expect(rest).toEqual(expected);
    // Cart order, whatever the quantities; the server prices the lines.
    expect(values.order_line).toEqual([
      [0, 0, { product_id: 2, name: 'P2', product_uom_qty: 3 }],
      [0, 0, { product_id: 1, name: 'P1', product_uom_qty: 1 }],
    ]);
  });
});

describe('taxes and totals', () => {
  // A group carries its rates in its children: the parent's 0 adds nothing, and each 2.5% child
  // gives 5 on 200, so the total is 210 just as with a single 5% rate. A zero rate without
  // children gives no row at all, not a row of 0.
  it.each([
    ['one rate', [{ name: 'GST 5%', amount: 5 }], [['GST 5%', 10]], 210],
    [
      'a group of two children',
      [
        {
          name: 'GST 5%',
          amount: 0,
          children: [
            { name: 'CGST 2.5%', amount: 2.5 },
            { name: 'SGST 2.5%', amount: 2.5 },
          ],
        },
      ],
      [
        ['CGST 2.5%', 5],
        ['SGST 2.5%', 5],
      ],
      210,
    ],
    ['no taxes', undefined, [], 200],
    ['a zero rate without children', [{ name: 'Exempt', amount: 0 }], [], 200],
  ])('%s on a base of 200', (_name, taxes, rows, total) => {
    // The line of 2 at 100 makes the same base of 200 that getTaxes is handed, so the rows shown
    // and the cart's total are held to the same figures.
    expect(getTaxes(taxes, 200).map((r) => [r.name, r.amount])).toEqual(rows);
    expect(cartTotal([line(1, 2, { taxes_id: taxes })])).toBe(total);
  });

  // An Odoo error carries a general text outside and the real reason under data.message; the inner
  // one must win, or the user would read just "Odoo Server Error". A plain Error has no data, so
  // its own message is used.
  it.each([
    ['the server message', { code: 200, message: 'Odoo Server Error', data: { message: 'No stock' } }, 'No stock'],
    ['the failed request', new Error('Network request failed'), 'Network request failed'],
  ])('alerts with %s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it("shows the server's amount: each line's tax rounded to the paisa, then added", () => {
    // Each line comes to 10.10 + 0.51 = 10.61, and two make 21.22. Adding the taxes before
    // rounding would give 1.01 instead of 1.02, and a total of 21.21, one paisa off the server's.
    const gst5 = [{ name: 'GST 5%', amount: 5 }];
    // 0.505 of tax on each line: the server stores 0.51 twice.
    expect(
      cartTotal([line(1, 1, { lst_price: 10.1, taxes_id: gst5 }), line(2, 1, { lst_price: 10.1, taxes_id: gst5 })]),
    ).toBe(21.22);
  });

  // The limit argument is left out here, so it falls back to 0 and no warning is added. The figure
  // 1234.5 must come out with a thousands separator and two decimals.
  it.each([
    ['a shop owner', undefined, false, 'Are you sure want to Place Order?\nTotal ₹1,234.50'],
    [
      'a sales person',
      'Shree Ganesh Kirana',
      true,
      'Are you sure want to Place Order?\nShree Ganesh Kirana · Total ₹1,234.50',
    ],
  ])('asks %s with the shop and the amount on a second line', (_who, shop, forShop, text) => {
    expect(placeQuestion(shop, 1234.5, forShop)).toBe(text);
  });
});

describe('order keys kept on the device', () => {
  // A time before 1970 is negative, so its minus sign follows the separating dash and the key has
  // two dashes in a row. The pattern has to accept that, yet turn down a decimal point, a missing
  // last part, and quotes or spaces.
  it.each([
    ['a key of today', 'norvo-7-mjx2k1a0-3f9zq1c2b', true],
    ['a key an earlier version made with a clock before 1970', 'norvo-7--2a3b-3f9zq1c2b', true],
    ['a fraction of a millisecond', 'norvo-7-mjx2k1a0.4-3f9zq1c2b', false],
    ['another form', 'norvo-7-mjx2k1a0', false],
    ['a forged text', "norvo-7-1-2'; drop", false],
  ])('%s', (_what, ref, valid) => {
    expect(ORDER_REF.test(ref)).toBe(valid);
  });
});

describe('what counts as a refusal', () => {
  // The outer code and message are the same for each kind, so a case built here can be told apart
  // by data.name alone.
  const odoo = (name: unknown) => ({
    success: false as const,
    error: { code: 200, message: 'Odoo Server Error', data: { name, message: 'x' } },
  });
  // Only Odoo's own refusals prove that nothing was made; every other failure is looked up by key.
  it.each([
    ['a UserError', odoo('odoo.exceptions.UserError'), false],
    ['a ValidationError (a constraint)', odoo('odoo.exceptions.ValidationError'), false],
    ["an AccessError (a record rule, the gateway's allow-list)", odoo('odoo.exceptions.AccessError'), false],
    ['a MissingError', odoo('odoo.exceptions.MissingError'), false],
    ['access denied (a cool-down)', odoo('odoo.exceptions.AccessDenied'), false],
    ['a RedirectWarning', odoo('odoo.exceptions.RedirectWarning'), false],
    ["an older Odoo's Warning", odoo('odoo.exceptions.Warning'), false],
    ['the gateway\'s "no answer from upstream"', odoo('norvo.gateway.UpstreamNoAnswer'), true],
    ['an upstream that could not be reached', odoo('builtins.ConnectionError'), true],
    ['an internal server error', odoo('builtins.Exception'), true],
    ['a database conflict', odoo('psycopg2.errors.SerializationFailure'), true],
    ['an expired session', odoo('odoo.http.SessionExpiredException'), true],
    [
      'an error record without a kind',
      { success: false as const, error: { code: 200, message: 'Odoo Server Error' } },
      true,
    ],
    ['a kind that is not a text', odoo(['odoo.exceptions.UserError']), true],
    ['a kind named like a refusal but not one', odoo('odoo.exceptions.UserErrorX'), true],
    ['a lost connection', { success: false as const, error: new Error('Network request failed') }, true],
    ['a success', { success: true as const, data: 5 }, false],
  ])('%s', (_what, envelope, lost) => {
    // True means the outcome is unknown and the order must be looked up by its key; false means
    // the answer can be taken as it stands. Treating an unknown outcome as a refusal could lead to
    // a second order, so unfamiliar or malformed kinds count as lost.
    expect(answerLost(envelope as ResultEnvelope)).toBe(lost);
  });
});

/**
 * Odoo answers false for an empty text field, hence the union on the key; the partner comes as a
 * pair of id and display name.
 */
type Found = { id: number; state: string; client_order_ref: string | false; partner_id: [number, string] };

// The whole block runs once per mode, each with its own server processes. The flag also changes
// what a few scenarios expect, since the gateway does work of its own around a create.
describe.each([['directly', false] as const, ['through the gateway', true] as const])(
  'every order lands exactly once, against the devserver %s',
  (_mode, viaGateway) => {
    let devserver: DevServerProcess;
    let gateway: DevServerProcess | undefined;
    /** The app's client: to the devserver, or signed in on the gateway. */
    let client: OdooClient;
    /** The back office, straight to the devserver: what is stored, and changes made there. */
    let service: OdooClient;
    let owner: UserRecord;
    let products: OdooRecord[];
    // Method names in the order the app's client was called. The service connection is not
    // recorded, so looking at the stored orders in a test does not disturb the count.
    const calls: string[] = [];

    // The devserver has to be up before the gateway, which is given its address, and the client
    // signs in on the gateway before it reads anything. The recording wrappers go on last, so none
    // of this preparation lands in the call list.
    beforeAll(async () => {
      devserver = await startDevServerProcess({ seed: 'demo', faults: true });
      service = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
      expect((await service.connect()).success).toBe(true);
      if (viaGateway) gateway = await startGatewayProcess({ upstream: devserver.url });
      client = new OdooClient({ ...Config.OdooTest, host: (gateway ?? devserver).url }, realHttpTransport());
      expect((await client.connect()).success).toBe(true);
      if (viaGateway)
        expect(
          await client.session_call(GATEWAY_ROUTES.signIn, { mobile: '9000000001', password: 'shop@123' }),
        ).toEqual({
          success: true,
          data: expect.objectContaining({ user_type: 0 }),
        });
      // The desk is created without being handed a client, so the app's global is set to the one
      // whose calls are recorded.
      globals.odoo = client;
      const partner = await client.search_read('res.partner', {
        domain: [['mobile', '=', '9000000001']],
        fields: ['id', 'name'],
      });
      // A failed search gives an empty list, and reading the id of its missing first entry then
      // stops the setup here instead of letting the tests run without a real partner.
      const me = (partner.success ? (partner.data as OdooRecord[]) : [])[0];
      owner = { id: me.id as number, name: String(me.name), user_type: 0 };
      const found = await client.search_read_products('product.product', {
        domain: [],
        limit: 2,
        fields: ['id', 'name', 'lst_price'],
      });
      // Two products at most are asked for, and the scenarios count on getting both: a full cart
      // is expected to have two lines.
      products = found.success ? (found.data as OdooRecord[]) : [];
      // Each method is replaced on this one client object by a wrapper that notes the name as the
      // call starts, so a request whose answer is lost is recorded too. The original is bound
      // first, because it is called detached from the client and would otherwise lose its this.
      for (const method of ['create', 'action_confirm', 'action_cancel', 'search_read'] as const) {
        const real = (client[method] as (...args: unknown[]) => unknown).bind(client);
        (client as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          calls.push(method);
          return real(...args);
        };
      }
    });
    // The gateway goes first, as it forwards to the devserver. The optional calls let the cleanup
    // finish even when the setup failed before a process was started.
    afterAll(async () => {
      globals.odoo = undefined;
      globals.isInternetConnected = false;
      await gateway?.stop();
      await devserver?.stop();
    });
    // A test may have left the device offline or a fault armed but unused; either would change the
    // next test's outcome.
    beforeEach(async () => {
      globals.isInternetConnected = true;
      await clearFaults(devserver.url);
    });

    // The quantity grows by one per line: cartOf(1) holds 1 and 2, cartOf(3) holds 3 and 4. Going
    // from the first to the second therefore adds 2 to each line, which the edited-cart scenarios
    // build on.
    const cartOf = (qty: number): CartItem[] =>
      products.map((p, i) => ({
        id: p.id as number,
        name: String(p.name),
        lst_price: Number(p.lst_price),
        qty: qty + i,
        cartId: 100 + i,
        userId: owner.id,
      }));

    /** One copy of the app (a tab, or the app after a reload) over a storage it shares. */
    interface Tab {
      store: DeskStore & { dispatch: (a: unknown) => unknown };
      desk: ReturnType<typeof createOrderDesk>;
      reports: SyncReport[];
      /**
       * Makes a second close do nothing, and lets the final check pass over tabs whose store no
       * longer follows the storage.
       */
      closed: boolean;
      close(): Promise<void>;
    }
    const opened: Tab[] = [];
    async function openTab(
      storage: ReturnType<typeof memoryStorage>,
      hub: ReturnType<typeof createTabHub>,
      now?: () => number,
    ): Promise<Tab> {
      // The store is filled from the storage asynchronously, so the desk is created after that has
      // finished; earlier it would see an empty cart and outbox. The state is tested before
      // subscribing because a store that is already filled may not notify again.
      const { store, persistor } = createAppStore(storage);
      await new Promise<void>((resolve) => {
        if (persistor.getState().bootstrapped) resolve();
        else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
      });
      // The desk gets the persistor's flush as its way to have the state written out. Tabs opened
      // from one hub coordinate with each other; a tab with a hub of its own knows nothing of the
      // rest.
      const desk = createOrderDesk({ ...(store as unknown as DeskStore), saved: persistor.flush }, hub.open(), now);
      const reports: SyncReport[] = [];
      // Listening begins before the start, so a report from a run that the start sets off is not
      // missed.
      desk.onReport((r) => reports.push(r));
      const stop = desk.start();
      const tab: Tab = {
        store: store as unknown as Tab['store'],
        desk,
        reports,
        closed: false,
        // The flag is set before the first wait, so an overlapping close returns at once. Stopping
        // comes before the flush: the desk's own runs are ended first, and the storage then holds
        // the state that a reopened tab will read.
        close: async () => {
          if (tab.closed) return;
          tab.closed = true;
          stop();
          await persistor.flush();
        },
      };
      opened.push(tab);
      return tab;
    }
    afterEach(async () => {
      // Taking the entries out with splice empties the list for the next test while the loop works
      // on the removed ones. Tabs that a scenario closed itself are skipped by their own flag.
      for (const tab of opened.splice(0)) await tab.close();
    });

    /** Signs in with a cart, offline or online as the device is. */
    async function signedInTab(qty: number, storage = memoryStorage(), hub = createTabHub(), now?: () => number) {
      // The user is signed in before the cart is stored, and the connection is announced last,
      // when there is a user and a cart to work with. A test that wants to begin offline sets the
      // global before calling this.
      const tab = await openTab(storage, hub, now);
      tab.store.dispatch(action_UserLogin(owner));
      tab.store.dispatch(action_StoreCart(cartOf(qty)));
      goOnline(tab, globals.isInternetConnected);
      return { tab, storage, hub };
    }
    /** Signs in offline and keeps the cart's order on the device. */
    async function keptOffline() {
      globals.isInternetConnected = false;
      // This local name hides the outer list of tabs; openTab still adds the tab to that list, so
      // it is closed after the test like the others.
      const opened = await signedInTab(1);
      await opened.tab.desk.keepCart();
      return opened;
    }
    function goOnline(tab: Tab, online: boolean) {
      // The state lives in three places: the global, the network status and the server's answer in
      // the store. Telling the store can start a run by itself, so a sync called right after may
      // not be the first; a test that needs a single run sets just the global.
      globals.isInternetConnected = online;
      tab.store.dispatch(action_NetworkStatus(online ? 1 : 0));
      tab.store.dispatch(action_Odoo_Response(online ? { success: true } : undefined));
    }
    const cart = (tab: Tab) => tab.store.getState().reducer_AddToCart.cart ?? [];
    const book = (tab: Tab) => tab.store.getState().reducer_OrderBook.orders ?? [];
    // The faults are armed on the devserver itself, so behind the gateway they hit the gateway's
    // requests to it, and not the app's requests to the gateway.
    const arm = (fault: Omit<FaultSpec, 'model'>) => armFault(devserver.url, { model: 'sale.order', ...fault });

    // The highest order id known before the current scenario. Orders of earlier scenarios stay on
    // the server, and this bound keeps them out of the count.
    let lastId = 0;
    const ordersSince = async (): Promise<Found[]> => {
      const found = await service.search_read('sale.order', {
        domain: [
          ['id', '>', lastId],
          ['partner_id', '=', owner.id],
        ],
        fields: ['id', 'state', 'client_order_ref', 'partner_id'],
      });
      return found.success ? (found.data as Found[]) : [];
    };

    // A press gives an outcome with a kind, a run by itself gives a report without one. Both count
    // as good news when an order is there, and 'checking' does not, so a lost answer followed by a
    // report counts once.
    const success = (o: PlaceOutcome | SyncReport): boolean =>
      'kind' in o ? o.kind === 'placed' || o.kind === 'earlierPlaced' : o.placed.length > 0;

    type Told = (PlaceOutcome | SyncReport)[];
    // Each scenario returns all that the user was told, in presses and reports, and checks its own
    // special points inside. The common check after it wants one confirmed order, no draft left
    // over and one piece of good news.
    const rows: [string, () => Promise<Told>][] = [
      [
        'lost create',
        async () => {
          // The order is made but its answer does not arrive. The cart keeps its two lines and the
          // book one attempt; the sync then finds the draft by its key, confirms it and empties
          // the cart. Told are 'checking' and one report, so one success.
          const { tab } = await signedInTab(1);
          await arm({ method: 'create', kind: 'lose' });
          const first = await tab.desk.placeCart();
          expect(first).toEqual({ kind: 'checking' });
          expect(cart(tab)).toHaveLength(2);
          expect(book(tab)).toHaveLength(1);
          await tab.desk.sync();
          expect(cart(tab)).toEqual([]);
          return [first, ...tab.reports];
        },
      ],
      [
        'lost confirm',
        async () => {
          const { tab } = await signedInTab(1);
          await arm({ method: 'action_confirm', kind: 'lose' });
          const first = await tab.desk.placeCart();
          expect(first).toEqual({ kind: 'checking' });
          const again = await tab.desk.placeCart();
          // The press after a lost answer learns that the order is there, and makes no second.
          expect(again).toEqual({ kind: 'placed', orderNo: expect.stringMatching(/^S\d+$/) });
          return [first, again];
        },
      ],
      [
        'false confirm',
        async () => {
          // Here the server did answer, and said no, so the attempt is not open in the way a lost
          // answer leaves it: the draft and the cart stay, and the user decides on the next press.
          const { tab } = await signedInTab(1);
          await arm({ method: 'action_confirm', kind: 'false' });
          const first = await tab.desk.placeCart();
          expect(first).toEqual({
            kind: 'confirmFailed',
            message: 'The order could not be confirmed. Please try again.',
          });
          expect(cart(tab)).toHaveLength(2);
          expect((await ordersSince()).filter((o) => o.state === 'sale')).toHaveLength(0);
          // Nothing happens by itself after a refusal; the next press confirms the same draft.
          await tab.desk.sync();
          expect(tab.reports).toEqual([]);
          // Cleared so that just the second press is counted. It must look the draft up and
          // confirm it; a create in the list would mean a second order.
          calls.length = 0;
          const again = await tab.desk.placeCart();
          // The look-up read the number already.
          expect(calls).toEqual(['search_read', 'action_confirm']);
          return [first, again];
        },
      ],
      [
        'reload between',
        async () => {
          // The attempt has to survive in the storage: the closed tab writes it out, the new one
          // reads it back and, once online, settles the order without another press.
          const { tab, storage, hub } = await signedInTab(1);
          await arm({ method: 'action_confirm', kind: 'lose' });
          const first = await tab.desk.placeCart();
          await tab.close();
          const reloaded = await openTab(storage, hub);
          expect(book(reloaded)).toHaveLength(1);
          goOnline(reloaded, true);
          await reloaded.desk.sync();
          expect(cart(reloaded)).toEqual([]);
          expect(book(reloaded)).toEqual([]);
          return [first, ...reloaded.reports];
        },
      ],
      [
        'cart edited between (lost create)',
        async () => {
          // The lost draft holds quantities 1 and 2, the cart now 3 and 4. Confirming that draft
          // would order what the user no longer wants, so the press drops it and places the new
          // cart. Sorting the states makes the check independent of the order the server lists
          // them in.
          const { tab } = await signedInTab(1);
          await arm({ method: 'create', kind: 'lose' });
          const first = await tab.desk.placeCart();
          tab.store.dispatch(action_StoreCart(cartOf(3)));
          const again = await tab.desk.placeCart();
          expect(again.kind).toBe('placed');
          // The draft of the old cart is cancelled, never confirmed.
          expect((await ordersSince()).map((o) => o.state).sort()).toEqual(['cancel', 'sale']);
          return [first, again];
        },
      ],
      [
        'cart edited between (lost confirm)',
        async () => {
          // This time the old order is already confirmed and cannot simply be dropped. From the
          // new quantities 3 and 4 the ordered 1 and 2 are taken off, leaving 2 and 2, and the
          // press stops there: the rest waits for a further press.
          const { tab } = await signedInTab(1);
          await arm({ method: 'action_confirm', kind: 'lose' });
          const first = await tab.desk.placeCart();
          tab.store.dispatch(action_StoreCart(cartOf(3)));
          const again = await tab.desk.placeCart();
          expect(again).toEqual({ kind: 'earlierPlaced', orderNo: expect.any(String), cartLeft: true });
          // What the placed order covered is taken out; what was added since stays.
          expect(cart(tab).map((l) => l.qty)).toEqual([2, 2]);
          return [first, again];
        },
      ],
      [
        'cancelled lookup',
        async () => {
          const { tab } = await signedInTab(1);
          await arm({ method: 'create', kind: 'lose' });
          const first = await tab.desk.placeCart();
          const [draft] = await ordersSince();
          // Cancelled meanwhile (in the back office): forgotten, and the next order has a new key.
          await service.action_cancel('sale.order', { ids: [draft.id] });
          const again = await tab.desk.placeCart();
          expect(again.kind).toBe('placed');
          // The server lists the newest order first, so the first entry is the new order and the
          // second the cancelled one. Their keys must differ, or a later look-up by key could meet
          // the cancelled order again.
          const orders = await ordersSince();
          expect(orders.map((o) => o.state)).toEqual(['sale', 'cancel']);
          expect(orders[0].client_order_ref).not.toBe(orders[1].client_order_ref);
          return [first, again];
        },
      ],
      [
        'offline keep then send',
        async () => {
          globals.isInternetConnected = false;
          const { tab } = await signedInTab(1);
          expect(await tab.desk.keepCart()).toEqual({ kind: 'kept' });
          expect(cart(tab)).toEqual([]);
          // Without a chosen shop the owner's own name is stored as the shop's, and the report on
          // the sent order can name it.
          expect(book(tab)).toMatchObject([{ kind: 'kept', userId: owner.id, shopName: owner.name }]);
          await tab.desk.sync();
          expect(calls).toEqual([]);
          goOnline(tab, true);
          await tab.desk.sync();
          expect(book(tab)).toEqual([]);
          return tab.reports;
        },
      ],
      [
        'a kept order never sent, created without a look-up',
        async () => {
          const { tab } = await keptOffline();
          // The mark says that no create has left the device for this key, so there can be nothing
          // to find and the first look-up is saved. The look-up after the create remains, as the
          // next check of the calls shows.
          expect(book(tab)).toMatchObject([{ unsent: true }]);
          goOnline(tab, true);
          await tab.desk.sync();
          expect(calls).toEqual(['create', 'search_read', 'action_confirm']);
          return tab.reports;
        },
      ],
      [
        'a kept order whose create may have left, looked up after a reload',
        async () => {
          const { tab, storage, hub } = await keptOffline();
          await arm({ method: 'create', kind: 'lose' });
          // One run only: the store is not told, so no second run starts on reconnect.
          globals.isInternetConnected = true;
          await tab.desk.sync();
          // The run ends at the lost create, and does not go on to confirm something it has no
          // answer for.
          expect(calls).toEqual(['create']);
          await tab.close();
          const reloaded = await openTab(storage, hub);
          // The mark must be gone from the stored copy too. Were it still there after the reload,
          // the order would be created again without asking whether the first create had arrived.
          expect(book(reloaded)).toEqual([expect.not.objectContaining({ unsent: true })]);
          calls.length = 0;
          goOnline(reloaded, true);
          await reloaded.desk.sync();
          expect(calls[0]).toBe('search_read');
          expect(calls).not.toContain('create');
          return reloaded.reports;
        },
      ],
      [
        'send answer lost',
        async () => {
          const { tab } = await keptOffline();
          await arm({ method: 'create', kind: 'lose' });
          await arm({ method: 'action_confirm', kind: 'lose' });
          goOnline(tab, true);
          // Each lost answer stops the run; the next run (on reconnect, or the timed check) goes on by key.
          for (let run = 0; run < 4 && book(tab).length > 0; run++) await tab.desk.sync();
          expect(book(tab)).toEqual([]);
          return tab.reports;
        },
      ],
      [
        'two tabs with the same outbox',
        async () => {
          const { tab, storage, hub } = await keptOffline();
          // The first tab is closed before the two are opened, so both start from the same stored
          // order, and neither of them has seen it being kept.
          await tab.close();
          const [a, b] = [await openTab(storage, hub), await openTab(storage, hub)];
          goOnline(a, true);
          goOnline(b, true);
          await Promise.all([a.desk.sync(), b.desk.sync()]);
          expect([book(a), book(b)]).toEqual([[], []]);
          return [...a.reports, ...b.reports];
        },
      ],
      [
        'two tabs with the same cart pressing at once',
        async () => {
          const { tab, storage, hub } = await signedInTab(1);
          await tab.close();
          const [a, b] = [await openTab(storage, hub), await openTab(storage, hub)];
          goOnline(a, true);
          goOnline(b, true);
          const told = await Promise.all([a.desk.placeCart(), b.desk.placeCart()]);
          // Which tab wins is left open, so the kinds are sorted. The loser finds the work done
          // and says nothing, for a second success message would suggest a second order.
          expect(told.map((o) => o.kind).sort()).toEqual(['nothing', 'placed']);
          // The other tab's cart is emptied too.
          expect([cart(a), cart(b)]).toEqual([[], []]);
          return told;
        },
      ],
      [
        'two presses at once in one tab',
        async () => {
          const { tab } = await signedInTab(1);
          // What the second press returns is not fixed here; the common check makes sure that the
          // two together tell one success and leave one order.
          return Promise.all([tab.desk.placeCart(), tab.desk.placeCart()]);
        },
      ],
      [
        'a create the network sent twice',
        async () => {
          const { tab } = await signedInTab(1);
          // The captured method is the recording wrapper, so the call list would show both
          // requests. The second answer is the one passed on, and the finally block puts the
          // wrapper back, since later tests use the same client.
          const real = client.create;
          client.create = ((...args: Parameters<typeof real>) =>
            real(...args).then(() => real(...args))) as typeof real;
          let told: PlaceOutcome;
          try {
            told = await tab.desk.placeCart();
          } finally {
            client.create = real;
          }
          // The gateway answers the second create with the first order; directly the second draft is cancelled.
          expect((await ordersSince()).map((o) => o.state).sort()).toEqual(viaGateway ? ['sale'] : ['cancel', 'sale']);
          return [told];
        },
      ],
      [
        'a confirm the network sent twice, refused as already confirmed',
        async () => {
          const { tab } = await signedInTab(1);
          const real = client.action_confirm;
          // The desk sees just the second answer, a refusal, although the order is confirmed. It
          // still has to arrive at a placed order, as the common check wants one success.
          client.action_confirm = ((...args: Parameters<typeof real>) =>
            real(...args).then(() => real(...args))) as typeof real;
          try {
            return [await tab.desk.placeCart()];
          } finally {
            client.action_confirm = real;
          }
        },
      ],
      [
        'look-up after the create lost',
        async () => {
          const { tab } = await signedInTab(1);
          await arm({ method: 'search_read', kind: 'lose' });
          const first = await tab.desk.placeCart();
          // Nothing is confirmed before the key was looked up: the outcome is checked again.
          expect(first).toEqual({ kind: 'checking' });
          // Directly, the create went through and the look-up before the confirm was lost, so a
          // draft exists and the sync completes it. Through the gateway the same fault ends with
          // no order, and the user has to press again.
          if (!viaGateway) {
            expect((await ordersSince()).map((o) => o.state)).toEqual(['draft']);
            await tab.desk.sync();
            expect(cart(tab)).toEqual([]);
            return [first, ...tab.reports];
          }
          // The gateway's own look-up before the create was the one lost: nothing was made.
          expect(await ordersSince()).toEqual([]);
          await tab.desk.sync();
          expect(tab.reports).toMatchObject([{ notPlaced: 1, placed: [] }]);
          expect(cart(tab)).toHaveLength(2);
          return [first, ...tab.reports, await tab.desk.placeCart()];
        },
      ],
      [
        'kept with a device clock before 1970, then reloaded',
        async () => {
          globals.isInternetConnected = false;
          // Ten in the morning on the last day of 1969 is 14 hours before the epoch, so the clock
          // gives -50,400,000 ms. The order must still be in the book after the reload, which
          // shows that a key made from a negative time passes when the state is read back.
          const { tab, storage, hub } = await signedInTab(1, undefined, undefined, () => Date.UTC(1969, 11, 31, 10));
          expect(await tab.desk.keepCart()).toEqual({ kind: 'kept' });
          await tab.close();
          const reloaded = await openTab(storage, hub);
          expect(book(reloaded)).toHaveLength(1);
          goOnline(reloaded, true);
          await reloaded.desk.sync();
          expect(book(reloaded)).toEqual([]);
          return reloaded.reports;
        },
      ],
      ['a restored backup on a second phone', () => twoCopies(false)],
      ['two tabs without the shared lock', () => twoCopies(true)],
    ];

    /**
     * Two copies of one stored outbox, each with its own lock, send it at once: each looks the
     * key up, finds nothing and creates. One order is confirmed, and each copy tells its user once.
     */
    async function twoCopies(sameStorage: boolean): Promise<Told> {
      const { tab, storage } = await keptOffline();
      await tab.close();
      // A restored backup gets its own copy of the stored entries, so what one phone writes does
      // not reach the other. Either way each tab has a separate hub, so no lock keeps the two from
      // sending together.
      const copy = sameStorage ? storage : memoryStorage(Object.fromEntries(storage.data));
      const [a, b] = [await openTab(storage, createTabHub()), await openTab(copy, createTabHub())];
      goOnline(a, true);
      goOnline(b, true);
      await Promise.all([a.desk.sync(), b.desk.sync()]);
      expect([book(a), book(b)]).toEqual([[], []]);
      const placed = (t: Tab) => t.reports.flatMap((r) => r.placed.map((p) => p.orderNo));
      // Both copies name the same order, even though each may have created one. Just the first
      // copy's reports are returned, because counting both would give two successes for one order.
      expect(placed(b)).toEqual(placed(a));
      return a.reports;
    }

    it.each(rows)('%s: exactly one confirmed order, and the user is told', async (_name, run) => {
      // The bound still has its earlier value here, so this finds what was ordered since, and the
      // next line moves it past those orders. With none found, Math.max simply keeps the old
      // bound.
      const before = await ordersSince();
      lastId = Math.max(lastId, ...before.map((o) => o.id));
      calls.length = 0;
      const told = await run();
      const orders = await ordersSince();
      expect(orders.filter((o) => o.state === 'sale')).toHaveLength(1);
      expect(orders.filter((o) => o.state === 'draft')).toHaveLength(0);
      expect(told.filter(success)).toHaveLength(1);
      // Nothing may stay waiting in a tab that is still open, or a later run could send it again.
      // Closed tabs are left out, as their store keeps the state from before the reload.
      for (const tab of opened.filter((t) => !t.closed))
        expect(book(tab).filter((o) => o.userId === owner.id)).toEqual([]);
    });

    it('sends a kept order before the lists ask again on reconnect', async () => {
      const { tab } = await keptOffline();
      calls.length = 0;
      goOnline(tab, true);
      // The callback takes a copy of the call list at the moment it runs, because the list goes on
      // growing. A single 'create' shows that the lists waited for the kept order to be sent, but
      // not for its look-up and confirm.
      const before = new Promise<string[]>((resolve) => afterFirstOnline(() => resolve([...calls])));
      await tab.desk.sync();
      expect(await before).toEqual(['create']);
      // Nothing waiting: the lists ask at once.
      let now = false;
      // The flag is read right after this without any wait, so the callback has to run
      // synchronously when no order is waiting.
      afterFirstOnline(() => {
        now = true;
      });
      expect(now).toBe(true);
    });

    it('places the first online attempt in exactly three calls', async () => {
      const { tab } = await signedInTab(2);
      calls.length = 0;
      expect(await tab.desk.placeCart()).toEqual({ kind: 'placed', orderNo: expect.stringMatching(/^S\d+$/) });
      // The key is looked up before confirming: another copy of the app may have sent it too.
      expect(calls).toEqual(['create', 'search_read', 'action_confirm']);
    });

    it('notes each step for crash reports by name and outcome, never a value of the order', async () => {
      const { tab } = await signedInTab(2);
      const note = jest.spyOn(crashReports, 'note');
      await tab.desk.placeCart();
      // Category and message are joined so that one comparison covers both. The look-up before the
      // confirm has no note of its own, as it happens inside the confirm step.
      const notes = note.mock.calls.map(([category, message]) => `${category}: ${message}`);
      note.mockRestore();
      expect(notes).toEqual(['order: create', 'order: create: created', 'order: confirm', 'order: confirm: placed']);
    });

    it("keeps a refused create out of the book, and tells the server's reason", async () => {
      const { tab } = await signedInTab(2);
      await arm({ method: 'create', kind: 'error' });
      expect(await tab.desk.placeCart()).toEqual({
        kind: 'createFailed',
        message: expect.stringContaining('Failure armed'),
      });
      // A refusal is a definite answer: nothing was made, so there is no key to look up later. The
      // cart stays for the user to change or send again.
      expect(book(tab)).toEqual([]);
      expect(cart(tab)).toHaveLength(2);
    });

    it('tells both totals when a kept order is confirmed at another total than its cart showed', async () => {
      const priced = products[0];
      // The cart as the app fills it: with each product's taxes, as the server adds them.
      const taxed = await client.search_read_products('product.product', {
        domain: [['id', 'in', products.map((p) => p.id as number)]],
        fields: ['id', 'taxes_id'],
      });
      // The helper's cart lines have no taxes. Without adding them, the kept total would lack the
      // tax and differ from the server's even at an unchanged price.
      const taxesOf = new Map((taxed.success ? (taxed.data as OdooRecord[]) : []).map((p) => [p.id, p.taxes_id]));
      const sentAt = async (price: number) => {
        globals.isInternetConnected = false;
        const { tab } = await signedInTab(1);
        tab.store.dispatch(
          action_StoreCart(
            cartOf(1).map((line) => ({ ...line, taxes_id: taxesOf.get(line.id) as CartItem['taxes_id'] })),
          ),
        );
        await tab.desk.keepCart();
        // The total is read while the order is still kept, before the price changes, for it leaves
        // the book once it is sent.
        const seen = book(tab)[0].total;
        expect(await service.update('product.product', priced.id as number, { lst_price: price })).toMatchObject({
          success: true,
        });
        goOnline(tab, true);
        await tab.desk.sync();
        expect(book(tab)).toEqual([]);
        const [placed] = tab.reports.flatMap((r) => r.placed);
        const stored = await service.search_read('sale.order', {
          domain: [['name', '=', placed.orderNo ?? '']],
          fields: ['id', 'amount_total'],
        });
        const [order] = stored.success ? (stored.data as OdooRecord[]) : [];
        return { seen, total: order?.amount_total, id: order?.id, placed, text: reportText(tab.reports[0]) };
      };
      // The first product has quantity 1, so raising its price by 10 raises the order by 10 plus
      // tax. The second run sets the old price again and expects no notice; the finally block does
      // the same when a check fails midway, because later tests share the product.
      try {
        // The price went up between keeping and sending.
        const raised = await sentAt(Number(priced.lst_price) + 10);
        expect(raised.total).toBeGreaterThan(raised.seen);
        expect(raised.placed.totalChange).toEqual({ from: raised.seen, to: raised.total });
        // The order it concerns, so the history can say so on its row.
        expect(raised.placed.id).toBe(raised.id);
        expect(raised.text).toContain(
          `Total changed from ${amountText(raised.seen)} to ${amountText(raised.total as number)}.`,
        );
        // At the prices the cart showed: nothing to tell.
        const same = await sentAt(Number(priced.lst_price));
        expect(same.total).toBeCloseTo(same.seen, 2);
        expect(same.placed.totalChange).toBeUndefined();
        expect(same.text).not.toContain('Total changed');
      } finally {
        await service.update('product.product', priced.id as number, { lst_price: Number(priced.lst_price) });
      }
    });

    it('holds a refused kept order with its reason until Retry, and Delete forgets it', async () => {
      const { tab } = await keptOffline();
      // Two orders now wait: the first with quantities 1 and 2, the second with 4 and 5. The armed
      // error meets the first create, and one refused order must not hold up the one behind it.
      tab.store.dispatch(action_StoreCart(cartOf(4)));
      await tab.desk.keepCart();
      await arm({ method: 'create', kind: 'error' });
      goOnline(tab, true);
      await tab.desk.sync();
      // The first is refused and waits; the second is sent all the same.
      expect(book(tab)).toMatchObject([{ kind: 'kept', reason: expect.stringContaining('Failure armed') }]);
      expect(tab.reports.flatMap((r) => r.placed)).toHaveLength(1);
      // A run by itself leaves a refused order alone, or the same refusal would come back each
      // time. Only retryKept sends it again, and by then the fault has been used up.
      await tab.desk.sync();
      expect(book(tab)).toHaveLength(1);
      await tab.desk.retryKept(book(tab)[0].ref);
      expect(book(tab)).toEqual([]);

      globals.isInternetConnected = false;
      tab.store.dispatch(action_StoreCart(cartOf(5)));
      await tab.desk.keepCart();
      // Still offline, so nothing can have been sent: the order leaves the book by being deleted.
      await tab.desk.deleteKept(book(tab)[0].ref);
      expect(book(tab)).toEqual([]);
    });

    it("never sends another user's kept orders", async () => {
      const { tab } = await keptOffline();
      // An id far above the owner's stands for a second person on the same device. The order is
      // neither sent nor thrown away for that user; it waits until its owner signs in again, and
      // the next sync sends it.
      tab.store.dispatch(action_UserLogin({ ...owner, id: owner.id + 100000 }));
      goOnline(tab, true);
      calls.length = 0;
      await tab.desk.sync();
      expect(calls).toEqual([]);
      expect(book(tab)).toHaveLength(1);
      tab.store.dispatch(action_UserLogin(owner));
      await tab.desk.sync();
      expect(book(tab)).toEqual([]);
    });
  },
);

/*
 * Checks the wording of a shop's account first as plain functions on fixed values, then on the
 * rendered app against the demo server. The second group signs in as a shop owner or a sales
 * person, opens the order history through one shared helper and works on the account card found
 * there. From the card it follows the ways onward: the invoice list, the credit warning when an
 * order is placed, and the note left for a visit without an order. The amounts it expects are
 * those of the demo server's shops.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CartPresentator } from '../catalogue/CartPresentator';
import { navigate } from '../navigation';
import { API } from '../server/API';
import type { OdooRecord } from '../server/OdooClient';
import * as account from '../server/account';
import { MAX_INVOICES, overLimitBy, summarizeInvoices, type OpenInvoice } from '../server/account';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_Odoo_Response, action_SelectShop, action_StoreCart } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { pressDialogButton, resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import { advance, withTestClock } from '../ui/testing/clock';
import { dayText, openInvoicesText, overdueText } from './invoices';
import { accountLine } from './ShopAccountCard';

describe('the account in words', () => {
  // What is left is limit minus balance: 20,000 - 18,500 = 1,500. A negative result, 10,000 -
  // 12,400 = -2,400, changes the wording and loses its sign; without a limit the line ends after
  // the balance.
  it.each([
    [{ balance: 18_500, limit: 20_000 }, 'Balance ₹18,500.00 · Limit ₹20,000.00, ₹1,500.00 left'],
    [{ balance: 12_400, limit: 10_000 }, 'Balance ₹12,400.00 · Limit ₹10,000.00, over by ₹2,400.00'],
    [{ balance: 0, limit: null }, 'Balance ₹0.00'],
  ])('%j', (account, words) => expect(accountLine(account)).toBe(words));

  // Balance plus order minus limit, never below 0: 18,500 + 2,000 - 20,000 = 500, while an order
  // of 1,500 lands exactly on the limit and is not over. For a shop already over, the whole excess
  // counts, 12,400 + 10 - 10,000 = 2,410. No limit and no account both give 0.
  it.each([
    [{ balance: 18_500, limit: 20_000 }, 2_000, 500],
    [{ balance: 18_500, limit: 20_000 }, 1_500, 0],
    [{ balance: 12_400, limit: 10_000 }, 10, 2_410],
    [{ balance: 99_999, limit: null }, 5_000, 0],
    [null, 5_000, 0],
  ])('%j with an order of %d goes over by %d', (account, total, over) => {
    expect(overLimitBy(account, total)).toBe(over);
  });

  // A missing day stays empty and does not turn into a broken date.
  it.each([
    ['2026-12-31', '31/12/2026'],
    ['', ''],
  ])('the day %p is shown as %p', (day, shown) => expect(dayText(day)).toBe(shown));

  // Only the due day and the amount matter to the summary, so the rest is fixed and one object may
  // fill a whole list.
  const invoice = (dueDate: string, due: number): OpenInvoice => ({
    id: 1,
    name: 'INV',
    invoiceDate: '',
    dueDate,
    total: due,
    due,
    shop: '',
  });
  const late = invoice('2026-12-01', 0.1);
  const soon = invoice('2027-01-20', 0.2);
  // Day and amount decide: an invoice due on the reference day itself, or one without a day,
  // counts as open but not as overdue, so of 0.10 + 5 + 5 = 10.10 only 0.10 is late. At the bound
  // of 100 the sums are 100 × 0.20 = 20.00 and 99 × 0.10 + 0.20 = 10.10.
  it.each([
    ['none', 'No open invoices', '', []],
    ['one', '1 open invoice · ₹0.20 due', '', [soon]],
    // Summed in paise: 0.1 + 0.2 is 0.30, not 0.30000000000000004.
    ['one overdue', '2 open invoices · ₹0.30 due', '1 overdue, ₹0.10', [late, soon]],
    [
      'one due today, one without a day',
      '3 open invoices · ₹10.10 due',
      '1 overdue, ₹0.10',
      [late, invoice('', 5), invoice('2027-01-03', 5)],
    ],
    // A read that stopped at its bound: there may be more of them, and of the overdue ones only when all read are.
    ['the bound, none overdue', '100+ open invoices · ₹20.00+ due', '', Array(MAX_INVOICES).fill(soon)],
    [
      'the bound, one not overdue',
      '100+ open invoices · ₹10.10+ due',
      '99 overdue, ₹9.90',
      [...Array(MAX_INVOICES - 1).fill(late), soon],
    ],
    [
      'the bound, all overdue',
      '100+ open invoices · ₹10.00+ due',
      '100+ overdue, ₹10.00+',
      Array(MAX_INVOICES).fill(late),
    ],
  ])('%s: the card sums up the open invoices as %p, the overdue in red as %p', (_, open, overdue, invoices) => {
    // A fixed day in place of the device's, so that the expected words hold whenever the tests
    // run. It lies between the due days of `late` and `soon`.
    const summary = summarizeInvoices(invoices, '2027-01-03');
    expect([openInvoicesText(summary), overdueText(summary)]).toEqual([open, overdue]);
  });
});

describe("a shop's account over the devserver", () => {
  let owner: UserRecord;
  let seller: UserRecord;
  // Jest runs beforeAll hooks in the order they are registered, so the server helper stays above
  // the hook that fetches the users.
  withDemoServer();
  withTestClock();
  beforeAll(async () => {
    owner = await demoUser('9000000005', 0);
    seller = await demoUser('9000000103', 1);
  });
  // Takes the spy on readOpenInvoices off again, so the tests after it read from the server.
  afterEach(() => jest.restoreAllMocks());
  // The tests count the dialogs shown, so the list has to be empty at the start of each.
  beforeEach(() => {
    globals.isInternetConnected = true;
    globals.cartObj = new CartPresentator();
    resetDialogs();
  });

  // The name must be one of the demo server's shops. A failed request throws its own error, which
  // tells more than a later failure on a missing id.
  async function shopNamed(name: string) {
    const found = await API.readValues<OdooRecord[]>({ domain: [['name', '=', name]], fields: ['id', 'name'] });
    if (!found.success) throw found.error;
    return found.data[0] as { id: number; name: string };
  }

  // The network status, the server response and the selected shop are in the store before the
  // history opens, because the card reads the account as soon as it mounts. Its test id appears
  // only after that read has brought something, so finding it also waits for the read. The owner
  // passes no shop.
  async function openHistory(user: UserRecord, shop?: { id: number; name: string }) {
    await renderApp(user);
    await act(async () => {
      store.dispatch(action_NetworkStatus(1));
      store.dispatch(action_Odoo_Response({ success: true }));
      if (shop) store.dispatch(action_SelectShop(shop));
    });
    await act(async () => navigate('OrderList'));
    return within(await screen.findByTestId('shop-account'));
  }

  it('a shop owner sees the own balance and a summary of the open invoices; See all lists them, the overdue one in red first', async () => {
    const card = await openHistory(owner);
    expect(card.getByTestId('shop-account-balance').props.children).toBe(
      'Balance ₹7,149.50 · Limit ₹50,000.00, ₹42,850.50 left',
    );
    // The overdue part is a text nested in the summary, so the whole line is compared: 2,150.50 +
    // 4,999.00 = 7,149.50, which is also the balance above.
    expect(card.getByTestId('shop-account-invoices')).toHaveTextContent(
      '2 open invoices · ₹7,149.50 due · 1 overdue, ₹2,150.50',
    );
    expect(StyleSheet.flatten(card.getByTestId('shop-account-overdue').props.style).color).toBe('#b3261e');

    fireEvent.press(card.getByTestId('shop-account-see-invoices'));
    // The press opens the screen through the touch delay, so the test clock has to be moved on
    // first.
    await advance();
    const list = within(await screen.findByTestId('screen-InvoiceList'));
    // The pattern keeps to the rows themselves; ids such as invoice-due inside them do not match.
    const rows = await list.findAllByTestId(/^invoice-INV/);
    expect(rows).toHaveLength(2);
    const [late, recent] = rows.map((r) => within(r));
    expect(late.getByTestId('invoice-due').props.children).toBe('Due ₹2,150.50');
    // The day is checked by its shape only. The total may be more than what is still due, here
    // 6,200.00 against 2,150.50.
    expect(late.getByTestId('invoice-dated').props.children).toMatch(/^Dated \d\d\/\d\d\/\d{4} · Total ₹6,200.00$/);
    expect(late.getByTestId('invoice-due-date').props.children).toMatch(/^Overdue since \d\d\/\d\d\/\d{4}$/);
    expect(recent.getByTestId('invoice-due').props.children).toBe('Due ₹4,999.00');
    expect(recent.getByTestId('invoice-due-date').props.children).toMatch(/^Due by \d\d\/\d\d\/\d{4}$/);
    expect(StyleSheet.flatten(late.getByTestId('invoice-due').props.style).color).toBe('#b3261e');
    expect(StyleSheet.flatten(recent.getByTestId('invoice-due').props.style).color).not.toBe('#b3261e');
    // A shop owner's own shop needs no name.
    expect(list.queryByTestId('invoices-shop')).toBeNull();
  });

  it('a sales person sees the selected shop near its limit; the question warns of an order over it', async () => {
    const shop = await shopNamed('Radhe Krishna Stores');
    const card = await openHistory(seller, shop);
    expect(card.getByTestId('shop-account-balance').props.children).toBe(
      'Balance ₹18,500.00 · Limit ₹20,000.00, ₹1,500.00 left',
    );
    expect(card.getByTestId('shop-account-invoices')).toHaveTextContent(
      '2 open invoices · ₹18,500.00 due · 1 overdue, ₹12,000.00',
    );

    // One line of 2 × 1,000 gives an order of 2,000, which is 500 more than the 1,500 left of the
    // limit.
    act(() => {
      store.dispatch(
        action_StoreCart([{ id: 1, name: 'Rice', lst_price: 1_000, qty: 2, cartId: 1, userId: seller.id }]),
      );
    });
    await act(async () => navigate('CartScreen'));
    fireEvent.press(await screen.findByTestId('place-order'));
    await waitFor(() => expect(shownDialogs()).toHaveLength(1));
    expect(shownDialogs()[0].message).toBe(
      'Are you sure want to Place Order?\nRadhe Krishna Stores · Total ₹2,000.00\n\nThis order goes over the credit limit by ₹500.00.',
    );
  });

  it('a shop over its limit says by how much, in red', async () => {
    const card = await openHistory(seller, await shopNamed('Amba Provision'));
    const balance = card.getByTestId('shop-account-balance');
    expect(balance.props.children).toBe('Balance ₹12,400.00 · Limit ₹10,000.00, over by ₹2,400.00');
    expect(StyleSheet.flatten(balance.props.style).color).toBe('#b3261e');
  });

  it('invoices that could not be read still lead to their screen, which reads them; none open offers nothing', async () => {
    // Only the card's read gives null. The next call, made by the invoice screen, goes through to
    // the real function and finds the two invoices.
    jest.spyOn(account, 'readOpenInvoices').mockResolvedValueOnce(null);
    const card = await openHistory(seller, await shopNamed('Amba Provision'));
    expect(card.queryByTestId('shop-account-invoices')).toBeNull();
    expect(card.getByTestId('shop-account-see-invoices')).toHaveTextContent('Invoices ›');
    fireEvent.press(card.getByTestId('shop-account-see-invoices'));
    await advance();
    const list = within(await screen.findByTestId('screen-InvoiceList'));
    expect(await list.findAllByTestId(/^invoice-INV/)).toHaveLength(2);
    expect(list.getByTestId('invoices-shop')).toHaveTextContent('Amba Provision');

    // Read but empty differs from not read: the card says that none are open and offers no way to
    // the list.
    const none = await openHistory(seller, await shopNamed('Akshar Stores'));
    expect(none.getByTestId('shop-account-invoices')).toHaveTextContent('No open invoices');
    expect(none.queryByTestId('shop-account-see-invoices')).toBeNull();
  });

  it.each([
    ['Shop closed', undefined, 'Shop closed'],
    ['Other', '  Owner at a wedding ', 'Other: Owner at a wedding'],
  ])(
    '"No order today" with %p goes to the shop\'s chatter as a note and shows on the card',
    async (pick, typed, reason) => {
      // Each case visits a shop of its own, so the notes found below can only be the one it has
      // just left.
      const shop = await shopNamed(pick === 'Other' ? 'Om Shanti Kirana' : 'Rudra General Store');
      const card = await openHistory(seller, shop);
      fireEvent.press(card.getByTestId('no-order-today'));
      const dialog = within(await screen.findByTestId('no-order-reasons'));
      fireEvent.press(dialog.getByText(pick));
      // Only 'Other' asks for words. They are typed with spaces around them, which the expected
      // reason no longer has.
      if (typed !== undefined) {
        await waitFor(() => expect(shownDialogs()).toHaveLength(1));
        await act(async () => pressDialogButton('Submit', typed));
      }
      await waitFor(() =>
        expect(card.getByTestId('last-visit')).toHaveTextContent(`Last visit: today, no order (${reason})`),
      );
      // Asks the server itself and not the app's state, so the test proves that the note was
      // stored, and on this shop's record.
      const notes = await globals.odoo!.search_read('mail.message', {
        domain: [
          ['model', '=', 'res.partner'],
          ['res_id', '=', shop.id],
        ],
        fields: ['body', 'message_type', 'subtype_id', 'is_internal'],
      });
      if (!notes.success) throw notes.error;
      // The list must hold exactly one entry, so a note sent twice would fail here as well.
      expect(notes.data).toEqual([
        expect.objectContaining({ body: `No order today: ${reason}`, message_type: 'comment', is_internal: true }),
      ]);
      // Read back from the chatter when the history opens again.
      const again = await openHistory(seller, shop);
      await waitFor(() =>
        expect(again.getByTestId('last-visit')).toHaveTextContent(`Last visit: today, no order (${reason})`),
      );
    },
  );
});

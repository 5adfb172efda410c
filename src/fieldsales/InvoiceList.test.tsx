/*
 * Tests the invoice screen inside the whole app, with a sales person signed in against the demo
 * server. openInvoices is the shared way in: it wraps API.readInvoices to record the queries,
 * renders the app, marks it online and navigates; the tests then compare the recorded queries with
 * the rows on show. The offline test does these steps itself, because it has to start without a
 * connection. Shops are looked up by name, so the expected row counts (13, none and 2) rest on the
 * demo data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigate } from '../navigation';
import { API } from '../server/API';
import type { OdooRecord, ResultEnvelope, SearchQuery } from '../server/OdooClient';
import type { OpenInvoice } from '../server/account';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { renderApp } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_Odoo_Response, action_SelectShop } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { advance, withTestClock } from '../ui/testing/clock';
import { listedCells, reachEnd } from '../ui/testing/list';
import { Messages } from '../ui/messages';

let seller: UserRecord;
withDemoServer();
withTestClock();
beforeAll(async () => {
  seller = await demoUser('9000000103', 1);
});
// The offline test turns this flag off; setting it before each test keeps one that failed half way
// from leaving the next one offline.
beforeEach(() => {
  globals.isInternetConnected = true;
});
// Puts the real API.readInvoices back, so the next openInvoices wraps that method and not an
// earlier test's recorder.
afterEach(() => jest.restoreAllMocks());

/**
 * The name has to exist in the demo data, as the first record found is taken unchecked. A failed
 * read throws the server's error and ends the test here.
 */
async function shopNamed(name: string) {
  const found = await API.readValues<OdooRecord[]>({ domain: [['name', '=', name]], fields: ['id', 'name'] });
  if (!found.success) throw found.error;
  return found.data[0] as { id: number; name: string };
}

/** A sales person's invoices of `shop`, each request recorded; `answer` may change what the server said. */
async function openInvoices(
  shop: { id: number; name: string },
  options: { selected?: boolean; answer?: (e: ResultEnvelope<OdooRecord[]>) => ResultEnvelope<OdooRecord[]> } = {},
) {
  const { selected = true, answer = (e) => e } = options;
  // Taken before the spy goes in: the recorder calls this reference, since calling
  // API.readInvoices from inside it would call itself without end.
  const readInvoices = API.readInvoices;
  const sent: SearchQuery[] = [];
  jest.spyOn(API, 'readInvoices').mockImplementation((async (query: SearchQuery) => {
    sent.push(query);
    return answer((await readInvoices<OdooRecord[]>(query)) as ResultEnvelope<OdooRecord[]>);
  }) as typeof API.readInvoices);
  await renderApp(seller);
  // Network state and the shop in hand go into the store before the navigation, so the screen
  // finds both on its first render.
  await act(async () => {
    store.dispatch(action_NetworkStatus(1));
    store.dispatch(action_Odoo_Response({ success: true }));
    if (selected) store.dispatch(action_SelectShop(shop));
  });
  await act(async () => navigate('InvoiceList', { partnerId: shop.id }));
  await screen.findByTestId('screen-InvoiceList');
  return sent;
}

const rows = () => listedCells<OpenInvoice>('screen-InvoiceList');
const reachListEnd = () => reachEnd('invoice-list');

describe('InvoiceList', () => {
  it('pages the open invoices ten at a time, oldest due first, the overdue ones in red', async () => {
    const shop = await shopNamed('Bholenath Provision');
    const sent = await openInvoices(shop);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(sent[0]).toMatchObject({ limit: 10, order: 'invoice_date_due asc, id asc' });
    expect(sent[0].domain?.[0]).toEqual(['partner_id', '=', shop.id]);
    expect(screen.getByTestId('invoices-shop')).toHaveTextContent(shop.name);

    await reachListEnd();
    await waitFor(() => expect(rows()).toHaveLength(13));
    expect(sent[1]).toMatchObject({ offset: 10, limit: 10 });
    // sort() without a comparer orders the due dates as text, so this checks the server's
    // ascending order against a sorted copy.
    const dues = rows().map((i) => i.dueDate);
    expect(dues).toEqual([...dues].sort());
    // A short page ended paging.
    await reachListEnd();
    expect(sent).toHaveLength(2);

    // The seven due more than 30 days after their date are overdue, and say so in red; the others
    // do not. (The rows drawn so far: the list draws ten at first.)
    const shown = screen.getAllByTestId(/^invoice-INV/).map((r) => within(r));
    // With ten rows drawn this is seven times true, then three times false: the list runs oldest
    // due first, so the overdue ones lead. The next check asks for more than seven rows, as
    // otherwise no row that is merely due would be compared.
    const late = Array.from({ length: shown.length }, (_, i) => i < 7);
    expect(shown.length).toBeGreaterThan(7);
    expect(shown.map((r) => String(r.getByTestId('invoice-due-date').props.children).split(' ')[0])).toEqual(
      late.map((l) => (l ? 'Overdue' : 'Due')),
    );
    expect(shown.map((r) => StyleSheet.flatten(r.getByTestId('invoice-due').props.style).color === '#b3261e')).toEqual(
      late,
    );
  });

  it('a shop without open invoices says so', async () => {
    await openInvoices(await shopNamed('Akshar Stores'));
    expect(await screen.findByTestId('status-message')).toHaveTextContent('No open invoices');
  });

  it("a shop named by the address alone is named as its invoices name it; an answer that is no list is the server's error", async () => {
    const shop = await shopNamed('Radhe Krishna Stores');
    // The answer function reads this at each request, so setting it to false mends the next answer
    // without a new spy.
    let broken = true;
    const sent = await openInvoices(shop, {
      selected: false,
      // Reported as a success, but its data is an object where the list expects an array.
      answer: (e) => (broken ? ({ success: true, data: { id: 1 } } as unknown as typeof e) : e),
    });
    expect(await screen.findByTestId('status-message')).toHaveTextContent(Messages.INVALID_SERVER_RESPONSE);
    broken = false;
    fireEvent.press(screen.getByTestId('status-retry'));
    await advance();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(sent).toHaveLength(2);
    // No shop was selected and the navigation passed only an id, so the name shown can come only
    // from the invoices themselves.
    expect(screen.getByTestId('invoices-shop')).toHaveTextContent(shop.name);
  });

  it('offline, the no-connection view; back online the invoices; offline again they stay under the Retry snackbar', async () => {
    const shop = await shopNamed('Radhe Krishna Stores');
    // A spy without an implementation still calls the real method; it is here to count the
    // requests.
    const reads = jest.spyOn(API, 'readInvoices');
    // Both the global flag and the store's network status have to say offline; the flag is set
    // before the app renders.
    globals.isInternetConnected = false;
    await renderApp(seller);
    await act(async () => {
      store.dispatch(action_NetworkStatus(0));
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    await act(async () => navigate('InvoiceList', { partnerId: shop.id }));
    expect(await screen.findByTestId('status-message')).toHaveTextContent(Messages.MSG_NO_INTERNET_ON_SCREEN);
    expect(screen.queryByTestId('snackbar-message')).toBeNull();
    globals.isInternetConnected = true;
    await act(async () => {
      store.dispatch(action_NetworkStatus(1));
    });
    await advance();
    await waitFor(() => expect(rows()).toHaveLength(2));

    globals.isInternetConnected = false;
    await act(async () => {
      store.dispatch(action_NetworkStatus(0));
    });
    expect(screen.getByTestId('snackbar-message')).toHaveTextContent(Messages.MSG_NO_INTERNET);
    expect(rows()).toHaveLength(2);
    globals.isInternetConnected = true;
    // Counted just before Retry, so that the check below asks for exactly one further request,
    // whatever number was made earlier.
    const before = reads.mock.calls.length;
    fireEvent.press(screen.getByTestId('snackbar-action'));
    await advance(1000);
    await waitFor(() => expect(reads.mock.calls.length).toBe(before + 1));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});

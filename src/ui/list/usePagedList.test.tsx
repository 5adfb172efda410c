/*
 * Drives the paging hook through a small harness and a scripted server, from first load to
 * failures, retries and overtaken answers, then checks the state view's search messages with a
 * hand-made list state. The harness publishes the hook's newest result as `list`; tests call its
 * methods, move fake timers past the delays and flush promises so that the answer lands. Timers
 * are advanced before flushing, since a delayed request is sent when its timer ends. Calls are
 * recorded as offset and limit pairs, which shows both the page asked for and that no further
 * request went out.
 */
import { act, render as renderBare, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import type { ResultEnvelope } from '../../server/OdooClient';
import { action_NetworkStatus, action_Odoo_Response } from '../../state/actions';
import { globals } from '../../state/globals';
import { store } from '../../state/store';
import { ListStateView, isFiller, usePagedList, type PagedList } from './index';

interface Item {
  id: number;
}

type Fetch = (offset: number, limit: number | undefined) => Promise<ResultEnvelope<Item[]>>;

const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ok = (data: Item[]): ResultEnvelope<Item[]> => ({ success: true, data });
/**
 * The harness passes no `saved`, so a failed answer goes straight to the error handling, whatever
 * kind of error it holds.
 */
const failed: ResultEnvelope<Item[]> = { success: false, error: new Error('offline') };

/** A catalogue of `total` records served by offset, with scripted answers for some calls. */
function server(total: number, script: Record<number, ResultEnvelope<Item[]>> = {}) {
  const calls: [number, number | undefined][] = [];
  const fetchPage = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>(async (offset, limit) => {
    calls.push([offset, limit]);
    // Script keys count calls from 1, because the call is recorded before the lookup: { 2: failed
    // } fails the second request.
    const scripted = script[calls.length];
    if (scripted) return scripted;
    // With 23 records, offset 20 and limit 10 give min(10, 3) = 3 records; an offset past the
    // total gives a negative number, raised to 0 for an empty page.
    return ok(items(offset, Math.max(0, Math.min(limit ?? total, total - offset))));
  });
  return { calls, fetchPage };
}

const render = (ui: ReactElement) => renderBare(<Provider store={store}>{ui}</Provider>);

let list: PagedList<Item>;
const keep = (latest: PagedList<Item>) => {
  list = latest;
};
interface HarnessProps {
  fetchPage: Fetch;
  columns?: number;
  errorOverContent?: boolean;
  firstPage?: () => ResultEnvelope<Item[]> | undefined;
}
/**
 * Two columns by default, so an odd number of records ends in a "_" for the filler cell.
 */
function Harness({ fetchPage, columns = 2, errorOverContent, firstPage }: HarnessProps) {
  const paged = usePagedList<Item>({ fetchPage, keyOf: (i) => i.id, columns, errorOverContent, firstPage });
  // The test drives the list through its latest handle.
  useLayoutEffect(() => keep(paged));
  return (
    <ListStateView list={paged}>
      <Text testID="content">{paged.items.map((c) => (isFiller(c) ? '_' : String(c.id))).join(',')}</Text>
    </ListStateView>
  );
}

/**
 * Advancing the fake timers does not run promise callbacks, so an answer needs turns of its own
 * inside act before its state is rendered.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const records = () => list.items.filter((c) => !isFiller(c)).length;

/**
 * The request goes out 200 ms after the call, hence the advance before the flush. When the list
 * has ended, loadMore returns early and sets no timer.
 */
async function loadMore() {
  act(() => list.loadMore());
  advance(200);
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Set before any render: the controller takes the status in its constructor, and fetchStep reads
  // this flag.
  globals.isInternetConnected = true;
  store.dispatch(action_NetworkStatus(1));
  store.dispatch(action_Odoo_Response({ success: true }));
});
afterEach(() => {
  jest.useRealTimers();
  globals.isInternetConnected = false;
});

describe('usePagedList', () => {
  it('waits for the connection result before the first page', async () => {
    store.dispatch(action_Odoo_Response(undefined));
    const { fetchPage } = server(3);
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    expect(fetchPage).not.toHaveBeenCalled();
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The response turns `connected` true, and observe answers the first such change with the
    // request for offset 0.
    act(() => {
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    await flush();
    expect(fetchPage).toHaveBeenCalledWith(0, 10);
    // Three records in two columns leave (2 - 3 % 2) % 2 = 1 cell to fill.
    expect(screen.getByTestId('content').props.children).toBe('0,1,2,_');
  });

  it('pages 10, 10 and 3 with one filler cell, and asks no fourth time', async () => {
    const { calls, fetchPage } = server(23);
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    await loadMore();
    await loadMore();
    // 23 records plus one filler make 24 cells; the third page's 3 records are fewer than 10,
    // which ends the paging.
    expect(list.items).toHaveLength(24);
    expect(isFiller(list.items[23])).toBe(true);
    expect(list.hasMore).toBe(false);
    await loadMore();
    expect(calls).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
  });

  it('draws a first page in hand at once, without the loader or a request, and pages on from it', async () => {
    const { calls, fetchPage } = server(23);
    render(<Harness fetchPage={fetchPage} firstPage={() => ok(items(0, 10))} />);
    // The constructor applies the answer in hand before the first render and marks the connection
    // as seen, so observe does not ask for offset 0 again.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(records()).toBe(10);
    await flush();
    expect(calls).toEqual([]);
    await loadMore();
    expect(calls).toEqual([[10, 10]]);
    expect(records()).toBe(20);
  });

  it.each([
    ['a failed answer in hand', () => failed],
    ['no answer in hand yet', () => undefined],
  ])('asks for the first page itself given %s', async (_name, firstPage) => {
    const { calls, fetchPage } = server(3);
    render(<Harness fetchPage={fetchPage} firstPage={firstPage} />);
    // An answer that is missing or failed is not applied, so the list starts as if no first page
    // had been given.
    expect(screen.getByTestId('loader')).toBeTruthy();
    await flush();
    expect(calls).toEqual([[0, 10]]);
    expect(screen.getByTestId('content').props.children).toBe('0,1,2,_');
  });

  it('ends paging on a short page of 9', async () => {
    const { calls, fetchPage } = server(9);
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    await loadMore();
    expect(calls).toHaveLength(1);
    // Nine records and a filler are ten cells, yet no page follows: a full page is judged by the
    // records received, not by the cells.
    expect(list.items).toHaveLength(10);
  });

  it('asks for a failed further page again, keeping the list', async () => {
    const { calls, fetchPage } = server(30, { 2: failed });
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    await loadMore();
    expect(records()).toBe(10);
    expect(list.error).toBe(false);
    await loadMore();
    // loadMore moves the offset to 10, the failure puts it back to 0, and the next loadMore asks
    // for 10 again.
    expect(calls.map((c) => c[0])).toEqual([0, 10, 10]);
    expect(records()).toBe(20);
  });

  it('draws a record once when a page repeats one already shown', async () => {
    // The second page starts with record 9, already shown, so its ten records add nine: ids 0 to
    // 18 in total. One column keeps filler cells out of the comparison.
    const { fetchPage } = server(30, { 2: ok([...items(9, 1), ...items(10, 9)]) });
    render(<Harness fetchPage={fetchPage} columns={1} />);
    await flush();
    await loadMore();
    expect(list.items.map((c) => (c as Item).id)).toEqual(items(0, 19).map((i) => i.id));
  });

  it.each([
    ['a failed first page', failed, 'Invalid response from server !!!'],
    ['an empty first page', ok([]), 'No data found'],
  ])('shows %s with a reload that waits 200 ms', async (_name, answer, message) => {
    const { calls, fetchPage } = server(5, { 1: answer });
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    act(() => list.reload());
    expect(screen.getByTestId('loader')).toBeTruthy();
    advance(199);
    expect(calls).toHaveLength(1);
    advance(1);
    await flush();
    expect(screen.getByTestId('content').props.children).toBe('0,1,2,3,4,_');
  });

  it('shows no connection first when offline, and fetches without a tap once online', async () => {
    globals.isInternetConnected = false;
    store.dispatch(action_NetworkStatus(0));
    const { fetchPage } = server(2);
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    expect(screen.getByTestId('status-view')).toBeTruthy();
    expect(fetchPage).not.toHaveBeenCalled();
    // The flag must be up before the dispatch, or fetchStep would take its offline branch and send
    // nothing.
    globals.isInternetConnected = true;
    act(() => {
      store.dispatch(action_NetworkStatus(1));
    });
    await flush();
    expect(screen.getByTestId('content').props.children).toBe('0,1');
  });

  it('drops answers after unmount and answers overtaken by a refresh', async () => {
    let release: (value: ResultEnvelope<Item[]>) => void = () => undefined;
    const slow = new Promise<ResultEnvelope<Item[]>>((resolve) => (release = resolve));
    const fetchPage = jest
      .fn<ReturnType<Fetch>, Parameters<Fetch>>()
      .mockReturnValueOnce(slow)
      .mockResolvedValue(ok(items(100, 2)));
    const view = render(<Harness fetchPage={fetchPage} />);
    await flush();
    act(() => list.refresh());
    await flush();
    // The refresh raised the generation, so the ticket of the slow first request no longer matches
    // and its ten records are dropped.
    release(ok(items(0, 10)));
    await flush();
    expect(screen.getByTestId('content').props.children).toBe('100,101');

    act(() => list.refresh());
    view.unmount();
    await flush();
    // The refresh sent the third request before the unmount; its answer then finds the controller
    // unmounted.
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['keeps the records shown', false, 'content'],
    ['shows the error view over the records shown (a list read whole)', true, 'status-view'],
  ])('after a failed refresh %s', async (_name, errorOverContent, shown) => {
    const { fetchPage } = server(4, { 2: failed, 3: failed });
    render(<Harness fetchPage={fetchPage} errorOverContent={errorOverContent} />);
    await flush();
    act(() => list.refresh());
    await flush();
    // Four records are on screen, so the flag depends on errorOverContent: a failure at offset 0
    // sets it when the option is true.
    expect(list.error).toBe(errorOverContent);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The snackbar's retry fails the same way.
    act(() => list.retry());
    advance(1000);
    await flush();
    expect(list.error).toBe(errorOverContent);
    expect(list.refreshing).toBe(false);
    if (errorOverContent) expect(screen.getByText('Invalid response from server !!!')).toBeTruthy();
    else expect(screen.getByTestId('content').props.children).toBe('0,1,2,3');
  });

  it('refreshes an empty list under the refresh spinner, not the loader', async () => {
    let release: (value: ResultEnvelope<Item[]>) => void = () => undefined;
    const fetchPage = jest
      .fn<ReturnType<Fetch>, Parameters<Fetch>>()
      .mockResolvedValueOnce(ok([]))
      .mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    expect(screen.getByText('No data found')).toBeTruthy();
    act(() => list.refresh());
    expect(list.refreshing).toBe(true);
    // A refresh leaves `loading` as it was; fetchStep raises it for mode 'first'.
    expect(list.loading).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
    release(ok(items(0, 2)));
    await flush();
    expect(list.refreshing).toBe(false);
    expect(screen.getByTestId('content').props.children).toBe('0,1');
  });

  it('retries from the snackbar after 1000 ms', async () => {
    const { calls, fetchPage } = server(4);
    render(<Harness fetchPage={fetchPage} />);
    await flush();
    act(() => list.retry());
    expect(list.refreshing).toBe(true);
    advance(999);
    expect(calls).toHaveLength(1);
    advance(1);
    await flush();
    expect(calls).toEqual([
      [0, 10],
      [0, 10],
    ]);
    expect(list.refreshing).toBe(false);
  });
});

describe('ListStateView with a search', () => {
  // A finished, empty answer while online, so that the search text decides between the two
  // messages.
  const noData = { loading: false, firstTimeOffline: false, error: false, noData: true, networkStatus: 1 };
  it.each([
    ['a search that found nothing names it, with no "Reload"', 'xyz', 'No shops match “xyz”', false],
    ['a list empty without a search keeps the no-data view', '', 'No data found', true],
  ])('%s', (_name, text, message, reload) => {
    render(
      <ListStateView
        list={{ ...noData, reload: jest.fn() }}
        search={{ text, items: 'shops', bar: <Text testID="bar" /> }}
      >
        <Text testID="content" />
      </ListStateView>,
    );
    expect(screen.getByTestId('status-message').props.children).toBe(message);
    expect(screen.queryByTestId('status-retry') !== null).toBe(reload);
    // The bar stays, so another text can be tried.
    expect(screen.getByTestId('bar')).toBeTruthy();
    expect(screen.queryByTestId('content')).toBeNull();
  });
});

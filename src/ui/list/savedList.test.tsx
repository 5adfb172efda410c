/*
 * Checks that a paged list works from the device's saved copy while the server can't be reached,
 * and returns to the server afterwards. Where a test needs saved pages, it lists 15 shops online,
 * unmounts, switches the connection and mounts a new list. Harness keeps the newest rendered
 * handle in the module variable `list`, through which the tests act and look. Store, globals and
 * saved records are module state, so the hooks around the tests set them up and put them back.
 */
import { act, render as renderBare, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { NETWORK_FAILURE, type ResultEnvelope } from '../../server/OdooClient';
import { useSqlFiles } from '../../platform/localStore.native';
import { sqliteFiles } from '../../platform/testing/sqliteFiles';
import { action_NetworkStatus, action_Odoo_Response, action_UserLogin } from '../../state/actions';
import { globals } from '../../state/globals';
import { savedRecords } from '../../state/savedRecords';
import { setServerUnreached } from '../../state/serverUnreached';
import { store } from '../../state/store';
import { ListStateView, isFiller, textMatch, usePagedList, type PagedList } from './index';

interface Shop {
  id: number;
  name: string;
}

const shops = (from: number, n: number): Shop[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Shop ${from + i}` }));
/**
 * onAnswer turns to the saved copy for failures that isTransportFailure accepts, so this error
 * carries the NETWORK_FAILURE name; a plain Error ends in the error state.
 */
const noNetwork: ResultEnvelope<Shop[]> = {
  success: false,
  error: Object.assign(new Error('The server could not be reached'), { name: NETWORK_FAILURE }),
};

let list: PagedList<Shop>;
/**
 * Read inside `saved` at call time, so a test may set it and call list.refresh() without a new
 * render.
 */
let search = '';
function Harness({ fetchPage }: { fetchPage: (offset: number, limit?: number) => Promise<ResultEnvelope<Shop[]>> }) {
  const paged = usePagedList<Shop>({
    fetchPage,
    keyOf: (s) => s.id,
    // Search answers have a collection of their own, so they do not overwrite the pages of the
    // full list; offline the match runs over the full list's records.
    saved: () =>
      search
        ? { collection: 'shops/search', readFrom: 'shops', match: textMatch<Shop>(['name'], search) }
        : { collection: 'shops' },
  });
  useLayoutEffect(() => {
    list = paged;
  });
  return (
    <ListStateView list={paged}>
      <Text testID="content">{paged.items.map((c) => (isFiller(c) ? '_' : String(c.id))).join(',')}</Text>
    </ListStateView>
  );
}

/** The server: `total` shops by offset, or the answer given for every call. */
const serving = (total: number, answer?: ResultEnvelope<Shop[]>) =>
  jest.fn(
    async (offset: number, limit?: number) =>
      answer ?? { success: true as const, data: shops(offset, Math.max(0, Math.min(limit ?? total, total - offset))) },
  );

const show = (fetchPage: ReturnType<typeof serving>) =>
  renderBare(
    <Provider store={store}>
      <Harness fetchPage={fetchPage} />
    </Provider>,
  );
// The store answers within microtasks (SQLite here is synchronous under its promises).
const settle = () =>
  act(async () => {
    // A loop rather than one await, because fetching, saving and reading are chained promises and
    // each link takes a further turn.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
const shown = () => list.items.filter((c): c is Shop => !isFiller(c)).map((s) => s.id);

function setOnline(online: boolean) {
  // The flag is set before the dispatch, because the list's reaction to the new status ends in
  // fetchStep, which reads the flag to choose between server and saved copy.
  globals.isInternetConnected = online;
  store.dispatch(action_NetworkStatus(online ? 1 : 0));
}

/** Lists 15 shops online (two pages), so that they are saved. */
async function listedOnline() {
  setOnline(true);
  const view = show(serving(15));
  await settle();
  act(() => list.loadMore());
  act(() => jest.advanceTimersByTime(200));
  await settle();
  expect(shown()).toHaveLength(15);
  // An unmounted list no longer reacts to later status changes or overwrites `list`.
  view.unmount();
}

beforeEach(() => {
  jest.useFakeTimers();
  useSqlFiles(sqliteFiles());
  search = '';
  store.dispatch(action_UserLogin({ id: 41, name: 'Sales', user_type: 1 }));
  store.dispatch(action_Odoo_Response({ success: true }));
});
afterEach(async () => {
  await savedRecords.clear();
  store.dispatch(action_UserLogin());
  jest.useRealTimers();
  globals.isInternetConnected = false;
  setServerUnreached(false);
});

describe('a list kept for use without signal', () => {
  it('opens offline on the saved pages, pages on through them, and takes the server again online', async () => {
    await listedOnline();
    setOnline(false);
    const server = serving(15);
    show(server);
    await settle();
    expect(screen.queryByTestId('status-view')).toBeNull();
    expect(shown()).toEqual(shops(0, 10).map((s) => s.id));
    expect(list.fromSaved).toBe(true);
    act(() => list.loadMore());
    act(() => jest.advanceTimersByTime(200));
    await settle();
    // The second saved page holds 15 - 10 = 5 records, fewer than the page size of 10, so hasMore
    // turns false.
    expect(shown()).toHaveLength(15);
    expect(list.hasMore).toBe(false);
    expect(server).not.toHaveBeenCalled();

    act(() => setOnline(true));
    await settle();
    expect(server).toHaveBeenCalledWith(0, 10);
    expect(list.fromSaved).toBe(false);
    // The server's first page replaces the 15 saved rows, so ten are left.
    expect(shown()).toEqual(shops(0, 10).map((s) => s.id));
  });

  it.each([
    ['the saved copy', true],
    ['the no-connection view where nothing is saved', false],
  ])(
    'online by the device but the service sign-in failed (a Wi-Fi without internet): %s, not the loader for good',
    async (_, wasSaved) => {
      if (wasSaved) await listedOnline();
      setOnline(true);
      // The start-up's sign-in is under way: no server answer is held.
      act(() => {
        store.dispatch(action_Odoo_Response(undefined));
      });
      const server = serving(15);
      show(server);
      await settle();
      // Without a response `connected` is false, so observe sends no first request and the loader
      // set by the constructor stays.
      expect(list.loading).toBe(true);
      act(() => setServerUnreached(true));
      await settle();
      expect(list.loading).toBe(false);
      // The unreached signal makes the list read the saved copy; with nothing saved, its callback
      // sets firstTimeOffline, which brings up the status view.
      if (wasSaved) expect(shown()).toEqual(shops(0, 10).map((s) => s.id));
      else expect(screen.getByTestId('status-view')).toBeTruthy();
      expect(server).not.toHaveBeenCalled();

      // The sign-in succeeds later: the server's answer takes over.
      act(() => {
        setServerUnreached(false);
        store.dispatch(action_Odoo_Response({ success: true }));
      });
      await settle();
      expect(server).toHaveBeenCalledWith(0, 10);
      expect(list.fromSaved).toBe(false);
      expect(shown()).toEqual(shops(0, 10).map((s) => s.id));
    },
  );

  it('keeps the no-connection view where nothing was ever saved', async () => {
    setOnline(false);
    show(serving(15));
    await settle();
    expect(screen.getByTestId('status-view')).toBeTruthy();
    expect(list.firstTimeOffline).toBe(true);
  });

  it('answers from the saved copy when a request finds no network, and errs as before otherwise', async () => {
    await listedOnline();
    show(serving(15, noNetwork));
    await settle();
    expect(shown()).toHaveLength(10);
    expect(list.error).toBe(false);
    await act(() => savedRecords.clear());
    const view = show(serving(15, noNetwork));
    await settle();
    // With nothing saved the transport failure is replaced by a plain error, which an empty list
    // shows as its error state.
    expect(list.error).toBe(true);
    view.unmount();
  });

  it('searches the saved shops without signal', async () => {
    await listedOnline();
    setOnline(false);
    show(serving(15));
    await settle();
    // Shop 13 lies on the second saved page, outside the ten rows shown, so the match must run
    // over the saved records and not over the list on screen.
    search = '13';
    act(() => list.refresh());
    await settle();
    expect(shown()).toEqual([13]);
  });

  it("keeps one user's shops from the next user", async () => {
    await listedOnline();
    store.dispatch(action_UserLogin({ id: 42, name: 'Other', user_type: 1 }));
    setOnline(false);
    show(serving(15));
    await settle();
    expect(screen.getByTestId('status-view')).toBeTruthy();
    // afterEach then clears the saved records with the user signed in under whom they were saved.
    store.dispatch(action_UserLogin({ id: 41, name: 'Sales', user_type: 1 }));
  });
});

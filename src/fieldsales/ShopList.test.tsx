/*
 * Checks the shop list as a sales person lands on it: paging, retry, reload, selection, and the
 * room left under its controls. openList replaces API.readValues with a recorder that can also
 * fail or empty the answers, then renders the app and hands back the recorded queries. Tests
 * compare that record with the cells taken from the list's data, so they see both what was asked
 * and what came of it. The spies are restored after each test, which the next openList depends on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';
import { demoUser, withDemoServer } from '../server/testing/demoServer';
import { navigate, navigationRef } from '../navigation';
import { API } from '../server/API';
import { type SearchQuery } from '../server/OdooClient';
import { renderApp, routeTree } from '../shell/navigationMap/testing';
import { action_NetworkStatus, action_SelectShop } from '../state/actions';
import { Config } from '../state/config';
import { appEvents } from '../state/events';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { advance, withTestClock } from '../ui/testing/clock';
import { listedCells, reachEnd } from '../ui/testing/list';

let vesu: UserRecord;

withDemoServer();
// Read once and shared. The area matters most, since the list's query is built from it; the test
// without an area works on a copy.
beforeAll(async () => {
  vesu = await demoUser('9000000103', 1, ['id', 'name', 'mobile', 'area_id']);
});
// The flag is a plain global that outlives a test, so it is set anew each time.
beforeEach(() => {
  globals.isInternetConnected = true;
});
// openList takes whatever API.readValues is at that moment as the real method. A spy left over
// from the last test would be wrapped again and would keep recording into the old array.
afterEach(() => jest.restoreAllMocks());

withTestClock();

/** The shop list as a sales person lands on it, with every request it sends recorded. */
async function openList(user: UserRecord = vesu, options: { failFirst?: boolean; emptyAfter?: boolean } = {}) {
  // Kept before the spy is installed; calling API.readValues from inside the mock would call the
  // mock itself without end.
  const readValues = API.readValues;
  const sent: SearchQuery[] = [];
  jest.spyOn(API, 'readValues').mockImplementation(((query: SearchQuery, handlers?: never) => {
    // Recorded before an answer is chosen, so a length of 1 below means the first request. With
    // both options set, the first request fails and the later ones come back empty.
    sent.push(query);
    if (options.failFirst && sent.length === 1) return Promise.resolve({ success: false, error: new Error('refused') });
    if (options.emptyAfter) return Promise.resolve({ success: true, data: [] });
    return readValues(query, handlers);
  }) as typeof API.readValues);
  store.dispatch(action_NetworkStatus(1));
  await renderApp(user);
  await waitFor(() => expect(routeTree()).toContain('ShopList'));
  // The array is live: requests sent after this point are added to it, so a test can read it again
  // after each step.
  return sent;
}

// The list's cells, fillers included, from its rows; the test renderer draws only the first few of them.
const listed = (testID = 'screen-ShopList') => listedCells<{ id?: number; rowType?: string }>(testID);
/**
 * Fillers only pad the grid, so they are left out when shops are counted.
 */
const cells = () => listed().filter((c) => c.rowType !== 'empty');

const reachListEnd = () => reachEnd('shop-list');

describe('ShopList', () => {
  it('with a navigation bar under the app, the add button and the end of the list stay above it', async () => {
    // Must come before the render, as the layout is computed from the insets. The 48 is then added
    // to each resting distance: 20 becomes 68 for the button and 80 becomes 128 for the list's
    // end.
    jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue({ top: 0, left: 0, right: 0, bottom: 48 });
    await openList();
    await waitFor(() => expect(cells()).toHaveLength(10));
    const add = screen.getByTestId('shop-add');
    // A pressable may be given its style as a function of the pressed state, so both forms are
    // resolved before the value is read.
    const style = typeof add.props.style === 'function' ? add.props.style({ pressed: false }) : add.props.style;
    expect(StyleSheet.flatten(style).bottom).toBe(20 + 48);
    expect(StyleSheet.flatten(screen.getByTestId('shop-list').props.contentContainerStyle).paddingBottom).toBe(80 + 48);
  });

  it('while a snackbar shows, the add button stays above it', async () => {
    await openList();
    await waitFor(() => expect(cells()).toHaveLength(10));
    const bottom = () => {
      const add = screen.getByTestId('shop-add');
      const style = typeof add.props.style === 'function' ? add.props.style({ pressed: false }) : add.props.style;
      return StyleSheet.flatten(style).bottom as number;
    };
    const below = bottom();
    // readValues is already a spy from openList, so it is only typed as one here. Both are kept to
    // wait for their answers at the end.
    const reads = [jest.spyOn(API, 'readProducts'), jest.mocked(API.readValues)];
    act(() => {
      store.dispatch(action_NetworkStatus(0));
    });
    // There is no real layout in Jest, so the bar's height has to be reported by hand. Those 48
    // are what the button must rise by.
    fireEvent(screen.getByTestId('snackbar-bar'), 'layout', { nativeEvent: { layout: { height: 48 } } });
    expect(bottom()).toBe(below + 48);
    act(() => {
      store.dispatch(action_NetworkStatus(1));
    });
    expect(bottom()).toBe(below);
    // Coming back online reads again beneath the list (Home's hot products): those answers land
    // inside the test.
    await act(async () => {
      // Waits for every call recorded so far, inside act, so that no state change arrives after
      // the test has ended.
      await Promise.all(reads.flatMap((read) => read.mock.results.map((r) => r.value)));
    });
  });

  it('pages 10, 10 and 3 with one filler cell, and asks for no fourth page', async () => {
    const sent = await openList();
    await waitFor(() => expect(cells()).toHaveLength(10));
    await reachListEnd();
    await waitFor(() => expect(cells()).toHaveLength(20));
    await reachListEnd();
    await waitFor(() => expect(cells()).toHaveLength(23));
    // 23 shops and one filler make 24 cells, which fills the last row.
    expect(listed().filter((c) => c.rowType === 'empty')).toHaveLength(1);
    // The third page brought 3 rows where 10 were asked for, which marks the end. Reaching the end
    // again must therefore leave the offsets at 0, 10 and 20.
    await reachListEnd();
    expect(sent.map((q) => q.offset)).toEqual([0, 10, 20]);
    expect(sent[0]).toMatchObject({
      domain: [
        ['area_id', '=', (vesu.area_id as [number, string])[0]],
        ['is_shop', '=', true],
      ],
      fields: ['id', 'name', 'shop_owner_name', 'area_id', 'mobile', 'email', 'state', 'record_key', 'street', 'city'],
      limit: 10,
    });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Shop List' });
  });

  it('a failed first load, then an empty reload, shows "No data found"', async () => {
    const sent = await openList(vesu, { failFirst: true, emptyAfter: true });
    await screen.findByText('Invalid response from server !!!');
    // After a failed first load there is only the message and the retry; the add button appears
    // once a load has succeeded, even an empty one.
    expect(screen.queryByTestId('shop-add')).toBeNull();
    fireEvent.press(screen.getByTestId('status-retry'));
    await advance();
    await screen.findByText('No data found');
    expect(screen.queryByText('Invalid response from server !!!')).toBeNull();
    expect(screen.getByTestId('shop-add')).toBeTruthy();
    // One failed request and one retry; a higher count would mean that the list also reloads by
    // itself.
    expect(sent).toHaveLength(2);
  });

  it('a user without an area sees "No data found" and asks the server nothing', async () => {
    // The server would answer every shop without an area, of any distributor.
    const sent = await openList({ ...vesu, area_id: false });
    await screen.findByText('No data found');
    // Home, beneath the list, has drawn its own answers: the day's work and the hot products.
    const hidden = { includeHiddenElements: true };
    await screen.findByTestId('today-work-count', hidden);
    await screen.findByTestId('hot-products', hidden);
    expect(screen.getByTestId('shop-add')).toBeTruthy();
    // Checked last, once the screens have finished drawing, so that a request sent late would
    // already be in the record.
    expect(sent).toEqual([]);
  });

  it('marks the selected shop by id, also one holding only id and name, and the clear icon unmarks it', async () => {
    const sent = await openList();
    await waitFor(() => expect(cells()).toHaveLength(10));
    const first = cells()[0].id!;
    await act(async () => {
      // The selected object has a different name from the row and none of its other fields, so the
      // mark can come only from comparing ids. The bar shows the selected object's own name.
      store.dispatch(action_SelectShop({ id: first, name: 'Created just now' }));
    });
    expect(screen.getByTestId(`shop-select-${first}`)).toHaveTextContent('Selected');
    expect(screen.getByTestId(`shop-select-${first}`)).toBeDisabled();
    expect(screen.getByTestId('selected-shop-name')).toHaveTextContent('Created just now');
    fireEvent.press(screen.getByTestId('selected-shop-clear'));
    expect(screen.getByTestId(`shop-select-${first}`)).toHaveTextContent('Select');
    expect(screen.queryByTestId('selected-shop-bar')).toBeNull();
    // Still the one request from opening: marking and unmarking work on rows already held.
    expect(sent).toHaveLength(1);
  });

  it('reloads from the first page on action.shop.refresh while open, and not after it closed', async () => {
    const sent = await openList();
    await waitFor(() => expect(cells()).toHaveLength(10));
    await reachListEnd();
    await waitFor(() => expect(cells()).toHaveLength(20));
    // Two pages are loaded at this point. The third request starts at offset 0, and the count
    // falling from 20 to 10 shows that the rows were replaced and not added to.
    await act(async () => appEvents.emit(Config.EVENT_ACTION.REFRESH_SHOP_LIST, undefined));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2].offset).toBe(0);
    await waitFor(() => expect(cells()).toHaveLength(10));

    const shop = cells()[0].id!;
    // Choosing a shop closes the list and leads to Home, which gives the second half of the test a
    // list that is really gone.
    fireEvent.press(screen.getByTestId(`shop-select-${shop}`));
    await advance();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByTestId('screen-ShopList')).toBeNull();
    await act(async () => appEvents.emit(Config.EVENT_ACTION.REFRESH_SHOP_LIST, undefined));
    // Leaves time for a stray request to be sent; the count staying at 3 shows that the closed
    // list no longer listens.
    await advance(50);
    expect(sent).toHaveLength(3);
  });

  it('in selection mode: "Select Shop", no cart action, no add button; choosing returns to the caller', async () => {
    await openList();
    await waitFor(() => expect(cells()).toHaveLength(10));
    // OrderList is opened first to be the caller, so that the return at the end can be told apart
    // from the usual way to Home.
    await act(async () => navigate('OrderList'));
    await act(async () => navigate('ShopListSingle', { selectionMode: true }));
    await screen.findByTestId('screen-ShopListSingle');
    await waitFor(() => expect(screen.getByTestId('screen-ShopListSingle')).toBeTruthy());
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Select Shop' });
    // Searches stay inside this screen, because another shop list may still be mounted beneath it
    // with the same test ids and its own add button.
    const single = screen.getByTestId('screen-ShopListSingle');
    await waitFor(() =>
      expect(
        single.findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('shop-select-')).length,
      ).toBeGreaterThan(0),
    );
    expect(single.findAll((n) => n.props.testID === 'shop-add')).toHaveLength(0);
    // The header part is called directly and its element's props are read, which checks the cart
    // setting without looking for an icon on the screen.
    const options = navigationRef.getCurrentOptions() as { headerRight?: () => React.ReactElement };
    expect(options.headerRight?.().props).toMatchObject({ showCartIcon: false });
    // Several nodes of one button can carry the same test id; the one with onPress is the one that
    // can be pressed.
    const button = single.findAll(
      (n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('shop-select-') && n.props.onPress,
    )[0];
    fireEvent.press(button);
    await advance();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('OrderList'));
    expect(store.getState().reducer_SelectShop.shopObj?.id).toBeDefined();
  });
});

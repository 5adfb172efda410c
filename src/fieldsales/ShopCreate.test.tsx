/*
 * Drives the shop creation form through the whole app shell, against demo server data, and checks
 * what the user sees, what is sent and what is stored. A test usually renders the app for a sales
 * person, waits for ShopList, opens the form over it, types or picks values and submits. Results
 * are read from the current dialog, the route tree, the store and spies on API. The helpers depend
 * on that order: the form must be open, and its reasons answered, before fields are changed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { demoUser } from '../server/testing/demoServer';
import { currentDialog, pressDialogButton } from '../ui/testing/dialogs';
import { resizedBase64, type FakePhotos } from '../platform/testing/fakePhotos';
import { API } from '../server/API';
import { type OdooRecord } from '../server/OdooClient';
import { Config } from '../state/config';
import { appEvents } from '../state/events';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { navigate, navigationRef } from '../navigation';
import { renderApp, routeTree } from '../shell/navigationMap/testing';
import { choose, offered } from '../account/testing/pickers';
import { withShopForms } from '../account/testing/shopForms';
import { advance } from '../ui/testing/clock';

// The factory loads what it needs through jest.requireActual because Jest lifts jest.mock above
// the imports. Everything but the photos object stays real, so the form runs its normal photo code
// against the fake.
jest.mock('../platform/photos', () => {
  const { createFakePhotos } = jest.requireActual('../platform/testing/fakePhotos');
  return { ...jest.requireActual('../platform/photos'), photos: createFakePhotos() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const photos = require('../platform/photos').photos as FakePhotos;
// The signed-in root mounts the location tracker for a sales person; it has its own tests, and
// here its dialogs (no position in Jest) would stand in front of the form's.
jest.mock('./BgTracking', () => ({ ...jest.requireActual('./BgTracking'), BgTracking: () => null }));

withShopForms(photos);

/**
 * Filled once before the tests and shared by them. A test needing other values spreads it into a
 * new object, so that the next test still finds the original.
 */
let salesPerson: UserRecord;

beforeAll(async () => {
  salesPerson = await demoUser('9000000101', 1, ['id', 'name', 'mobile', 'area_id', 'distributor_id']);
});

/** Opens the form and lets its first request, the not-buying reasons, answer before the test goes on. */
async function showShopCreate() {
  // The spy must exist before the navigation, otherwise the form's first call would be missed and
  // results[0] would be empty.
  const reasons = jest.spyOn(API, 'getReasons');
  await act(async () => navigate('ShopCreate'));
  await screen.findByTestId('shop-submit');
  await waitFor(() => expect(reasons).toHaveBeenCalled());
  // Awaiting the recorded promise inside act lets the state change that follows the answer be
  // applied before the test touches the form. Without it the reasons could arrive in the middle of
  // a later step.
  await act(async () => {
    await reasons.mock.results[0].value;
  });
  reasons.mockRestore();
}

/**
 * Waiting for ShopList first puts it beneath the form, which the tests of going back rely on. The
 * default user is read at call time, after beforeAll has set it.
 */
async function openShopCreate(user: UserRecord = salesPerson) {
  await renderApp(user);
  await waitFor(() => expect(routeTree()).toContain('ShopList'));
  await showShopCreate();
}

/**
 * Keys are test ids without their "shop-" prefix, so 'owner-name' changes the field
 * 'shop-owner-name'. Fields not named keep their text, which lets a test build up a form in steps.
 */
function type(fields: Record<string, string>) {
  for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`shop-${id}`), text);
}

/**
 * The button acts through a touch delay, so the press alone submits nothing; the clock has to move
 * on before a dialog can be expected.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('shop-submit'));
  await advance();
}

/**
 * The reason picker exists only while the answer is "No", hence the press. It offers its "Select
 * Reason" entry even with nothing loaded, so more than one entry is the sign that the answer has
 * arrived.
 */
async function reasonsLoaded() {
  fireEvent.press(screen.getByTestId('shop-purchase-No'));
  await waitFor(() => expect(offered('shop-reason').length).toBeGreaterThan(1));
}

/**
 * Passes the checks on text fields but leaves the purchase question open. A test that wants a
 * creation must still answer it.
 */
const VALID = { name: 'Ganesh Kirana', 'owner-name': 'Suresh Bhai', mobile: '9666600001', zip: '360005' };

describe('ShopCreate', () => {
  it('shows the sales person area and distributor, read-only, and checks in order, one message at a time', async () => {
    await openShopCreate();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Create New Shop' });
    expect(screen.getByTestId('shop-area').props.children).toBe('Kalawad Road');
    expect(screen.getByTestId('shop-distributor').props.children).toBe('Saurashtra Traders');
    await reasonsLoaded();
    expect(offered('shop-reason')).toEqual([
      'Select Reason',
      'Already has enough stock',
      'Prices are too high',
      'Buys from another distributor',
      'Owner not available',
      'Shop closed',
      'Other',
    ]);
    // Answering "Yes" must take the reason picker away, and "No" must bring it back for the steps
    // below.
    fireEvent.press(screen.getByTestId('shop-purchase-Yes'));
    expect(screen.queryByTestId('shop-reason')).toBeNull();
    fireEvent.press(screen.getByTestId('shop-purchase-No'));

    // Each step changes one thing on top of the steps before it and names the message then
    // expected. The order is therefore the order of the checks: with name and owner filled, an
    // empty zip is reported first, then with '36000' typed the mobile is reported before the zip's
    // length.
    const steps: [Record<string, string> | (() => void), string][] = [
      [{}, 'Please enter Shop Name'],
      // Blanks only are no name.
      [{ name: '   ' }, 'Please enter Shop Name'],
      [{ name: 'Ganesh' }, 'Please enter Owner Name'],
      [{ 'owner-name': 'Suresh' }, 'Enter zip code'],
      [{ zip: '36000' }, 'Mobile number length less than 10 characters'],
      [{ mobile: 'abcdefghij' }, 'Please enter valid Mobile number'],
      [{ mobile: '((((((((((' }, 'Please enter valid Mobile number'],
      // A trunk "0" and blanks are taken off what was pasted.
      [{ mobile: '0 96666 00009' }, 'Enter zip code 6 characters'],
      [{ zip: '36o005' }, 'Enter zip code of 6 digits'],
      [{ zip: '360005' }, 'Select reason'],
      [() => choose('shop-reason', 'Shop closed'), 'Select reason'],
    ];
    // "Shop closed" then the first entry again: no reason is chosen.
    for (const [change, message] of steps) {
      // The picker step first takes a real reason and then returns to the placeholder, so the same
      // "Select reason" message proves that the earlier choice was cleared.
      if (typeof change === 'function') {
        change();
        choose('shop-reason', 'Select Reason');
      } else type(change);
      await submit();
      expect(currentDialog()).toEqual({ kind: 'message', title: 'Norvo App', message, buttons: ['OK'] });
      // The dialog is closed before the next step, so that the next message read is the one from
      // the next submit.
      pressDialogButton('OK');
    }
    // "Other" counts as a reason but needs its own text, which has not been typed, so the check
    // moves on to a new message.
    choose('shop-reason', 'Other');
    await submit();
    expect(currentDialog()?.message).toBe('Enter other reason');
    // The field holds the cleaned number and not the text as pasted: '0 96666 00009' became ten
    // digits, '9666600009'.
    expect(screen.getByTestId('shop-mobile').props.value).toBe('9666600009');
  });

  it.each([
    ['Rajkot', '9000000101', 'Rajkot'],
    ['Ahmedabad', '9000000102', 'Ahmedabad'],
    ['Surat (Vesu)', '9000000103', 'Surat'],
  ])("starts the city at the sales person's own area's city: %s", async (_area, mobile, city) => {
    await openShopCreate(await demoUser(mobile, 1, ['id', 'name', 'mobile', 'area_id', 'distributor_id']));
    await waitFor(() => expect(screen.getByTestId('shop-city-value').props.children).toBe(city));
  });

  it('keeps Rajkot when the area has no city, and a city picked before the answer', async () => {
    // The real method is kept before the spy replaces it, so that the held-back request can still
    // be answered with real data.
    const getAreas = API.getAreas;
    let release: () => void = () => undefined;
    // Holds the area request open until release is called. This makes it possible to pick a city
    // in the gap between question and answer.
    jest.spyOn(API, 'getAreas').mockImplementation(
      ((query: never) =>
        new Promise((resolve) => {
          release = () => resolve(getAreas(query));
        })) as typeof API.getAreas,
    );
    // This user's area answers with Surat, as the test above shows, so Surat appearing at the end
    // would mean that the late answer overwrote the pick.
    await openShopCreate(await demoUser('9000000103', 1, ['id', 'name', 'mobile', 'area_id', 'distributor_id']));
    expect(screen.getByTestId('shop-city-value').props.children).toBe('Rajkot');
    choose('shop-city', 'Vadodara');
    await act(async () => release());
    // Gives the released answer time to reach the form; checking at once would pass even if the
    // city were about to change.
    await advance(50);
    expect(screen.getByTestId('shop-city-value').props.children).toBe('Vadodara');

    // An area without a city carries false and not an empty string. The form accepts only text, so
    // the starting city stays.
    jest.spyOn(API, 'getAreas').mockResolvedValue({ success: true, data: [{ id: 1, city: false }] });
    await openShopCreate();
    await advance(50);
    expect(screen.getByTestId('shop-city-value').props.children).toBe('Rajkot');
  });

  it('keeps a half-filled form when the sales person leaves it and comes back; Cancel drops it', async () => {
    await openShopCreate();
    // The pasted country prefix and blanks are removed on typing, so the draft below holds
    // '9666600077'.
    type({ name: 'Half Done', mobile: '+91 96666 00077' });
    fireEvent.press(screen.getByTestId('shop-purchase-No'));
    // Going back closes the form without Cancel, which is the case where the draft has to survive.
    await act(async () => navigationRef.goBack());
    // The pattern wants ShopList followed by nothing but closing brackets, so it fails while
    // another route still comes after it.
    await waitFor(() => expect(routeTree()).toMatch(/ShopList\)+$/));
    expect(store.getState().reducer_FormDrafts.drafts.ShopCreate).toMatchObject({
      shopName: 'Half Done',
      mobile: '9666600077',
      purchase: 'no',
      userId: salesPerson.id,
    });
    await showShopCreate();
    expect(screen.getByTestId('shop-name').props.value).toBe('Half Done');
    expect(screen.getByTestId('shop-mobile').props.value).toBe('9666600077');
    expect(screen.getByTestId('shop-reason')).toBeTruthy();
    // The form shown again asks for the reasons again.
    await waitFor(() => expect(offered('shop-reason').length).toBeGreaterThan(1));

    fireEvent.press(screen.getByTestId('shop-cancel'));
    // Cancel waits for the touch delay before it drops the draft and leaves; the extra 50 carries
    // the clock past that moment.
    await advance(Config.DEFAULT_TOUCH_DELAY + 50);
    await waitFor(() => expect(routeTree()).toMatch(/ShopList\)+$/));
    expect(store.getState().reducer_FormDrafts.drafts.ShopCreate).toBeUndefined();
    await showShopCreate();
    expect(screen.getByTestId('shop-name').props.value).toBe('');
  });

  it("does not offer another user's draft", async () => {
    await renderApp(salesPerson);
    act(() => {
      // The draft is put in the store before the form opens, because the form takes its starting
      // values at its first render. The id plus 1000 makes the owner differ from the signed-in
      // user.
      store.dispatch({
        type: 'FORM_DRAFTS',
        drafts: { ShopCreate: { userId: salesPerson.id + 1000, shopName: 'Not mine' } },
      });
    });
    await waitFor(() => expect(routeTree()).toContain('ShopList'));
    await showShopCreate();
    expect(screen.getByTestId('shop-name').props.value).toBe('');
  });

  it('refuses a sales person without an area after the field checks', async () => {
    // The server's false for an empty relation must show as blank text in both read-only fields.
    await openShopCreate({ ...salesPerson, area_id: false, distributor_id: false });
    expect(screen.getByTestId('shop-area').props.children).toBe('');
    expect(screen.getByTestId('shop-distributor').props.children).toBe('');
    type(VALID);
    // The purchase question is unanswered too, so getting the area message shows that the area is
    // checked before it.
    await submit();
    expect(currentDialog()?.message).toBe('Please select area');
  });

  it('asks whether the shop buys', async () => {
    await openShopCreate();
    type(VALID);
    await submit();
    expect(currentDialog()?.message).toBe('Please select Purchase products');
  });

  it('a shop that does not buy: created with its reason, the list told to reload, back to ShopList with its name', async () => {
    await openShopCreate();
    // One entry is added per event, so [1] below means that the list was told to reload exactly
    // once.
    const reloads: number[] = [];
    const off = appEvents.on(Config.EVENT_ACTION.REFRESH_SHOP_LIST, () => reloads.push(1));
    const create = jest.spyOn(API, 'create');
    type({ ...VALID, street: 'Main Bazaar' });
    await reasonsLoaded();
    choose('shop-reason', 'Other');
    type({ 'other-reason': 'Will decide next month' });
    // Another reason later: the text typed under "Other" is not this reason's, and is not sent.
    choose('shop-reason', 'Prices are too high');
    expect(screen.queryByTestId('shop-other-reason')).toBeNull();
    // Going back to the placeholder empties the city that was filled at the start. The sent record
    // then has no city key, and the stored shop holds false.
    choose('shop-city', 'Select City');
    await submit();
    await waitFor(() => expect(routeTree()).toMatch(/ShopList\)+$/));
    off();
    expect(reloads).toEqual([1]);
    expect(screen.getByText('Shop "Ganesh Kirana" created')).toBeTruthy();
    expect(store.getState().reducer_FormDrafts.drafts.ShopCreate).toBeUndefined();
    const sent = create.mock.calls[0][0];
    // Comparing the whole key list also proves what is left out: no image, street2, city or
    // other_reason. The order of the keys counts as well.
    expect(Object.keys(sent)).toEqual([
      'name',
      'shop_owner_name',
      'mobile',
      'is_shop',
      'distributor_id',
      'street',
      'zip',
      'area_id',
      'parent_id',
      'state',
      'reason_id',
    ]);
    // Reads the shop back by its mobile number, so the checks below are on what the server kept
    // and not merely on what was sent.
    const stored = await API.readValues<OdooRecord[]>({
      domain: [['mobile', '=', VALID.mobile]],
      fields: [
        'name',
        'shop_owner_name',
        'is_shop',
        'state',
        'city',
        'area_id',
        'distributor_id',
        'reason_id',
        'other_reason',
        'zorq_password',
        'record_key',
      ],
    });
    expect(stored.success && stored.data[0]).toMatchObject({
      name: 'Ganesh Kirana',
      shop_owner_name: 'Suresh Bhai',
      is_shop: true,
      state: 'verified',
      city: false,
      area_id: salesPerson.area_id,
      distributor_id: salesPerson.distributor_id,
      reason_id: [expect.any(Number), 'Prices are too high'],
      other_reason: false,
      zorq_password: false,
      record_key: false,
    });
    expect(store.getState().reducer_LoadingIndicator.isLoading).toBe(false);
  });

  it('a shop that buys, with a photo: selected by id and name, Home shown; its number is then taken', async () => {
    await openShopCreate();
    // The offered picture has to be waiting before the photo box is pressed. The box and the
    // source option are each followed by a clock advance, since the chooser must be up before an
    // option can be pressed.
    photos.offer('file:///shop.jpg', 'front of the shop');
    fireEvent.press(screen.getByTestId('shop-photo'));
    await advance();
    fireEvent.press(screen.getByTestId('photo-source-option-0'));
    await advance();
    const create = jest.spyOn(API, 'create');
    type({ ...VALID, mobile: '9666600002' });
    // A reason and its text are filled in and then hidden by answering "Yes". The form may still
    // hold them, but the sent record must carry neither.
    fireEvent.press(screen.getByTestId('shop-purchase-No'));
    await reasonsLoaded();
    choose('shop-reason', 'Other');
    type({ 'other-reason': 'hidden again' });
    fireEvent.press(screen.getByTestId('shop-purchase-Yes'));
    await submit();
    await waitFor(() =>
      expect(store.getState().reducer_SelectShop.shopObj).toEqual({ id: expect.any(Number), name: 'Ganesh Kirana' }),
    );
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    const sent = create.mock.calls[0][0];
    expect(sent.image).toBe(resizedBase64('front of the shop'));
    expect(sent).not.toHaveProperty('reason_id');
    expect(sent).not.toHaveProperty('other_reason');
    expect(sent.city).toBe('Rajkot');

    // The first creation used up this number, so opening a fresh form with the same one must end
    // in the "already registered" message.
    await showShopCreate();
    type({ ...VALID, mobile: '9666600002' });
    fireEvent.press(screen.getByTestId('shop-purchase-Yes'));
    await submit();
    await waitFor(() =>
      expect(currentDialog()).toMatchObject({
        title: 'Norvo App',
        message: 'This mobile number is already registered.',
      }),
    );
  });

  it('a failed creation says so and keeps the form; a failed read-back still selects the new shop', async () => {
    await openShopCreate();
    type({ ...VALID, mobile: '9666600003' });
    fireEvent.press(screen.getByTestId('shop-purchase-Yes'));
    // Only the first creation fails. The spy passes later calls to the real method, so the second
    // submit of the same form succeeds.
    jest.spyOn(API, 'create').mockResolvedValueOnce({ success: false, error: new Error('refused') });
    await submit();
    await waitFor(() => expect(currentDialog()?.message).toBe('The shop could not be created. Please try again.'));
    pressDialogButton('OK');
    expect(screen.getByTestId('shop-name').props.value).toBe('Ganesh Kirana');
    expect(screen.getByTestId('shop-mobile').props.value).toBe('9666600003');

    const readValues = API.readValues;
    // Fails just the read of the new shop by id. The quotes in '"id"' matter: a domain on mobile
    // goes to the real method, and a field such as area_id would not match either.
    jest
      .spyOn(API, 'readValues')
      .mockImplementation(((query: { domain?: unknown[] }) =>
        JSON.stringify(query.domain).includes('"id"')
          ? Promise.resolve({ success: false, error: new Error('lost') })
          : readValues(query as never)) as typeof API.readValues);
    await submit();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // With the read lost, the name can only be the one typed into the form, while the id comes
    // from the creation.
    expect(store.getState().reducer_SelectShop.shopObj).toEqual({ id: expect.any(Number), name: 'Ganesh Kirana' });
  });

  it('without a connection says so and sends nothing', async () => {
    await openShopCreate();
    // The spy starts after the form has opened, so that reads made while opening do not count
    // against the submit.
    const readValues = jest.spyOn(API, 'readValues');
    // Only the global flag changes, not the network status in the store. Nothing has been typed,
    // so this message in place of "Please enter Shop Name" shows that the connection is checked
    // before the fields.
    globals.isInternetConnected = false;
    await submit();
    expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Please check your internet connection !!!' });
    expect(readValues).not.toHaveBeenCalled();
  });
});

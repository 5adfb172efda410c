/*
 * Drives the registration screen inside the whole rendered app: a test types into the fields,
 * picks from the lists, presses Register and then reads the dialog, the route tree or the store.
 * Phone verification and photo access are replaced by fakes, so a test scripts what a pick answers
 * and when a file finishes reading. The area and distributor lists load asynchronously, so tests
 * that choose from them wait for listsLoaded first. A form that passes is recognised by
 * VerificationOTP on top of the route tree, with the finished record in its params.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentDialog, pressDialogButton } from '../ui/testing/dialogs';
import { resizedBase64, type FakePhotos } from '../platform/testing/fakePhotos';
import { API } from '../server/API';
import { action_Odoo_Response } from '../state/actions';
import { globals } from '../state/globals';
import { Config } from '../state/config';
import { store } from '../state/store';
import { navigate, navigationRef } from '../navigation';
import { renderApp, routeTree } from '../shell/navigationMap/testing';
import { choose, offered } from './testing/pickers';
import { withShopForms } from './testing/shopForms';
import { cityChoices } from './cityChoices';
import { advance } from '../ui/testing/clock';

// Jest hoists this call above the imports, so the factory cannot use imported names and loads the
// fake through requireActual.
jest.mock('../platform/phoneAuth', () => {
  const { createFakePhoneAuth } = jest.requireActual('../platform/testing/fakePhoneAuth');
  return { phoneAuth: createFakePhoneAuth() };
});
// Only the photos object is swapped; the spread keeps the module's other exports real.
jest.mock('../platform/photos', () => {
  const { createFakePhotos } = jest.requireActual('../platform/testing/fakePhotos');
  return { ...jest.requireActual('../platform/photos'), photos: createFakePhotos() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const photos = require('../platform/photos').photos as FakePhotos;

withShopForms(photos);

/**
 * Resolves once the submit button is on screen, which can be before the lists have arrived. A
 * mobile in the params prefills the number, as a trip from Login does.
 */
async function openRegister(params?: { mobile?: string }) {
  await renderApp();
  await act(async () => navigate('Register', params));
  await screen.findByTestId('register-submit');
}

const shown = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;

/**
 * The button's handler runs through afterTouchDelay, so nothing is validated until the clock has
 * moved. Outcomes that depend on a server answer still need a waitFor after this.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('register-submit'));
  await advance();
}

/**
 * The placeholder "Select Area" is there from the start, so more than one entry means real areas
 * have arrived. This holds only while the chosen city has areas, as the starting city does.
 */
async function listsLoaded() {
  await waitFor(() => expect(offered('register-area').length).toBeGreaterThan(1));
}

/**
 * Keys are the part of the testID after "register-", so { zip: '360005' } goes to register-zip.
 * Each text replaces the field's whole content rather than adding to it.
 */
function type(fields: Record<string, string>) {
  for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`register-${id}`), text);
}

/**
 * The typed half of a form that passes; the area and distributor must still be chosen. Street and
 * zip are left out because they are optional.
 */
const VALID = {
  'shop-name': 'Om Stores',
  'owner-name': 'Ramesh Patel',
  mobile: '9555500001',
  password: 'secret1',
  confirm: 'secret1',
};

describe('Register checks', () => {
  // The rows build on one another: the form is never reset, so each row changes just enough to
  // reach the next message. Their order mirrors the && chain of validateInput in Register, where
  // the empty checks come before the format checks. That is why the five-digit mobile is first
  // answered with a prompt for the password and its length is named only once the confirmation is
  // filled in.
  it('shows one message at a time, in order, until the form passes', async () => {
    await openRegister();
    await listsLoaded();
    // Each row is a change and the message expected after it. The pasted number is cleaned to
    // 9876543210 and passes, so the next complaint is about the password 'abc', three characters
    // long. Emptying the zip skips its check altogether, which moves the complaint on to the area.
    const steps: [Record<string, string> | (() => void), string][] = [
      [{}, 'Please enter Shop Name'],
      // A name of blanks only is no name.
      [{ 'shop-name': '  ' }, 'Please enter Shop Name'],
      [{ 'shop-name': ' Om ' }, 'Please enter Owner Name'],
      [{ 'owner-name': 'Ramesh' }, 'Please enter Mobile'],
      [{ mobile: '98765' }, 'Please enter Password'],
      [{ password: 'abc' }, 'Please enter Confirm Password'],
      [{ confirm: 'abd' }, 'Mobile number length less than 10 characters'],
      // Ten characters, but not ten digits.
      [{ mobile: '((((((((((' }, 'Please enter valid Mobile number'],
      [{ mobile: 'abcdefghij' }, 'Please enter valid Mobile number'],
      [{ mobile: '98765-43210' }, 'Please enter valid Mobile number'],
      // Pasted with the country code and blanks: the ten digits remain.
      [{ mobile: '+91 98765 43210' }, 'Password length should be more than 6 characters'],
      [{ password: 'abcdef' }, 'Confirm password does not match'],
      [{ confirm: 'abcdef', zip: '36000' }, 'Enter zip code 6 characters'],
      [{ zip: '36000a' }, 'Enter zip code of 6 digits'],
      [{ zip: '' }, 'Please select area'],
      [() => choose('register-area', 'Kalawad Road'), 'Please select distributor'],
      [() => choose('register-area', 'Yagnik Road'), 'Please select distributor'],
    ];
    // A row holding a function works a picker; a row holding an object types text, and an empty
    // object changes nothing.
    for (const [change, message] of steps) {
      if (typeof change === 'function') change();
      else type(change);
      await submit();
      // toEqual pins the whole dialog, including its single button.
      expect(currentDialog()).toEqual({ kind: 'message', title: 'Norvo App', message, buttons: ['OK'] });
      pressDialogButton('OK');
      // With the dialog dismissed none may be left, which shows that a failing form raises one
      // message and not a queue of them.
      expect(currentDialog()).toBeUndefined();
    }
  });

  // The flag is cleared only after the form is open. The empty form would otherwise ask for the
  // shop name, so the message also shows that the connection is tested before the fields.
  it('without a connection says so and checks nothing', async () => {
    await openRegister();
    globals.isInternetConnected = false;
    await submit();
    expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Please check your internet connection !!!' });
  });
});

describe('Register pickers', () => {
  it('filter areas by city and distributors by area; a new city or area drops the choices that no longer fit', async () => {
    await openRegister();
    await listsLoaded();
    // No draft exists here, so the form opens on the starting city.
    expect(shown('register-city')).toBe('Rajkot');
    expect(offered('register-city').slice(0, 3)).toEqual(['Select City', 'Ahmedabad', 'Amreli']);
    const cities = cityChoices().map((c) => c.label);
    expect(cities[0]).toBe('Select City');
    // Beyond the placeholder, value and label must be the same text, because Register compares the
    // picked value with each area's city name.
    expect(cityChoices().every((c, i) => i === 0 || c.value === c.label)).toBe(true);
    // Compared with its own case-insensitive sort, so a city added in the right place needs no
    // change here.
    expect(cities.slice(1)).toEqual(
      [...cities.slice(1)].sort((a, b) => a.toUpperCase().localeCompare(b.toUpperCase())),
    );
    for (const city of ['Ahmedabad', 'Bhavnagar', 'Gandhinagar', 'Jamnagar', 'Junagadh', 'Rajkot', 'Surat', 'Vadodara'])
      expect(cities).toContain(city);

    expect(offered('register-area')).toEqual(['Select Area', 'Gondal Road', 'Kalawad Road', 'Yagnik Road']);
    // Before an area is picked no distributor can match it, which leaves the placeholder alone.
    expect(offered('register-distributor')).toEqual(['Select Distributor']);
    choose('register-area', 'Kalawad Road');
    expect(offered('register-distributor')).toEqual(['Select Distributor', 'Saurashtra Traders']);
    choose('register-distributor', 'Saurashtra Traders');

    // Another city: its areas are offered; the area of the earlier city and its distributor go.
    choose('register-city', 'Ahmedabad');
    // Kalawad Road belongs to Rajkot, so fittingChoices drops it, and the distributor that serves
    // it goes too.
    expect(offered('register-area')).toEqual(['Select Area', 'Maninagar', 'Navrangpura']);
    expect(shown('register-area')).toBe('Select Area');
    expect(shown('register-distributor')).toBe('Select Distributor');
    choose('register-area', 'Navrangpura');
    choose('register-distributor', 'Sabarmati Distributors');
    // The same city again keeps both; another area drops a distributor that does not serve it.
    choose('register-city', 'Ahmedabad');
    expect([shown('register-area'), shown('register-distributor')]).toEqual(['Navrangpura', 'Sabarmati Distributors']);
    choose('register-area', 'Maninagar');
    // The new area itself stays chosen; only the distributor, which serves Navrangpura, falls back
    // to the placeholder.
    expect([shown('register-area'), shown('register-distributor')]).toEqual(['Maninagar', 'Select Distributor']);

    // "Select City": no area is offered.
    choose('register-city', 'Select City');
    // The placeholder's value equals no area's city, so the filter lets nothing through.
    expect(offered('register-area')).toEqual(['Select Area']);
    // A city without areas in the demo data.
    choose('register-city', 'Anand');
    expect(offered('register-area')).toEqual(['Select Area']);
    // Gir Distributors has no area and is never offered.
    choose('register-city', 'Junagadh');
    choose('register-area', 'Motibaug');
    // Register offers a distributor only when its area_id is an array whose first element is the
    // chosen area.
    expect(offered('register-distributor')).toEqual(['Select Distributor']);
  });

  it('says under the picker when no distributor serves the chosen area; Surat and Yagnik Road have one', async () => {
    await openRegister();
    await listsLoaded();
    // Gives undefined when the note is not rendered, so the same helper checks both its absence
    // and its text.
    const note = () => screen.queryByTestId('register-distributor-note')?.props.children;
    // With no area chosen the distributor list is empty as well, yet that is no reason for the
    // note.
    expect(note()).toBeUndefined();
    choose('register-area', 'Yagnik Road');
    expect(offered('register-distributor')).toEqual(['Select Distributor', 'Saurashtra Traders Yagnik Road']);
    expect(note()).toBeUndefined();
    choose('register-city', 'Surat');
    // The city stays Surat while the area changes, so each pass also checks that the previous
    // area's distributor is no longer offered.
    for (const area of ['Adajan', 'Varachha', 'Vesu']) {
      choose('register-area', area);
      expect(offered('register-distributor')).toEqual(['Select Distributor', `Saurashtra Traders ${area}`]);
      expect(note()).toBeUndefined();
    }
    choose('register-city', 'Ahmedabad');
    choose('register-area', 'Maninagar');
    expect(offered('register-distributor')).toEqual(['Select Distributor']);
    // The note needs a real area, a loaded distributor list and no match between them.
    expect(note()).toBe('No distributor serves this area yet');
    choose('register-area', 'Navrangpura');
    expect(note()).toBeUndefined();
  });

  it('load both lists when the service session arrives after the screen opened', async () => {
    await renderApp();
    // The session is removed before the screen opens, so its first effect finds none and must not
    // fetch.
    act(() => {
      store.dispatch(action_Odoo_Response(undefined));
    });
    // A spy without a mock implementation still calls through, so the lists really load later on.
    const areas = jest.spyOn(API, 'getAreas');
    await act(async () => navigate('Register'));
    await screen.findByTestId('register-submit');
    // Gives a fetch that starts too early the time to show itself.
    await advance(50);
    expect(areas).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    await listsLoaded();
    // The arriving session reruns the effect, and the areas must be asked for once and not again
    // when they land.
    expect(areas).toHaveBeenCalledTimes(1);
  });
});

describe('Register submission', () => {
  // The first column only completes the test's title; the number is what differs between the runs.
  it.each([
    ['a shop owner', '9000000001'],
    ['a sales person', '9000000101'],
    ['a distributor', '9000000202'],
  ])('refuses the number of %s', async (_who, mobile) => {
    await openRegister();
    await listsLoaded();
    // The later mobile overrides the one in VALID, so everything but the number would pass.
    type({ ...VALID, mobile });
    choose('register-area', 'Kalawad Road');
    choose('register-distributor', 'Saurashtra Traders');
    await submit();
    await waitFor(() =>
      expect(currentDialog()).toMatchObject({
        title: 'Norvo App',
        message: 'This mobile number is already registered.',
      }),
    );
    // The form is still on top, so another number can be tried.
    expect(routeTree()).toBe('LoginStack(Login Register)');
  });

  it('keeps every typed value when the number cannot be checked', async () => {
    await openRegister();
    await listsLoaded();
    type({ ...VALID, street: 'Shop 4', zip: '360005' });
    choose('register-area', 'Kalawad Road');
    choose('register-distributor', 'Saurashtra Traders');
    // Mocked only after a distributor has been chosen: the distributor list is read through
    // readValues too, and would otherwise use up this single failing answer.
    jest.spyOn(API, 'readValues').mockResolvedValueOnce({ success: false, error: new Error('offline') });
    await submit();
    await waitFor(() =>
      expect(currentDialog()).toMatchObject({
        title: undefined,
        message: 'The mobile number could not be checked. Please try again.',
      }),
    );
    pressDialogButton('OK');
    expect(routeTree()).toBe('LoginStack(Login Register)');
    // The overlay must be down again, or the form would be kept but out of reach.
    expect(store.getState().reducer_LoadingIndicator.isLoading).toBe(false);
    for (const [id, text] of Object.entries({ ...VALID, street: 'Shop 4', zip: '360005' })) {
      expect(screen.getByTestId(`register-${id}`).props.value).toBe(text);
    }
    expect(shown('register-distributor')).toBe('Saurashtra Traders');
  });

  // Street and zip are never typed, while street2 is, so the record shows both the kept and the
  // omitted kind of optional field.
  it('hands the record to verification: photo as Base64, no address never typed, the chosen city', async () => {
    await openRegister({ mobile: '9555500002' });
    expect(screen.getByTestId('register-mobile').props.value).toBe('9555500002');
    await listsLoaded();
    type({ ...VALID, mobile: '9555500002', street2: 'Near the temple' });
    choose('register-city', 'Ahmedabad');
    choose('register-area', 'Navrangpura');
    choose('register-distributor', 'Sabarmati Distributors');

    photos.offer('file:///picked.heic', 'big photo');
    fireEvent.press(screen.getByTestId('register-photo'));
    await advance();
    fireEvent.press(screen.getByTestId('photo-source-option-1'));
    await advance();
    // The added ".jpg" marks the fake's resized copy, so the box shows that copy and not the
    // picked file.
    expect(screen.getByTestId('register-photo-image').props.source).toEqual({ uri: 'file:///picked.heic.jpg' });

    await submit();
    await waitFor(() => expect(routeTree()).toBe('LoginStack(Login Register VerificationOTP)'));
    const route = navigationRef.getCurrentRoute();
    const userObj = (route?.params as { userObj: Record<string, unknown> }).userObj;
    // Comparing the key list checks the order and also that street and zip are absent, not merely
    // undefined.
    expect(Object.keys(userObj)).toEqual([
      'name',
      'owner_name',
      'mobile',
      'password',
      'distributor_id',
      'street2',
      'city',
      'area_id',
      'image',
    ]);
    expect(userObj).toMatchObject({
      name: 'Om Stores',
      owner_name: 'Ramesh Patel',
      mobile: '9555500002',
      password: 'secret1',
      street2: 'Near the temple',
      city: 'Ahmedabad',
      image: resizedBase64('big photo'),
    });
    // One pick leads to one resize, bounded to 1024 by 1024.
    expect(photos.resizes).toEqual([
      { uri: 'file:///picked.heic', request: { maxWidth: 1024, maxHeight: 1024, quality: 80 } },
    ]);
    // The Base64 comes from the resized file; the original is not read.
    expect(photos.reads).toEqual(['file:///picked.heic.jpg']);
  });
});

describe('the photo flow', () => {
  // Source 0 is the camera, as the recorded picks in the first test below show. The two advances
  // let the chooser open and then let the pick, resize and read run.
  async function pickFrom(source: 0 | 1) {
    fireEvent.press(screen.getByTestId('register-photo'));
    await advance();
    expect(screen.getByTestId('photo-source').props['aria-label']).toBe('Select Image');
    fireEvent.press(screen.getByTestId(`photo-source-option-${source}`));
    await advance();
  }
  const boxImage = () => screen.queryByTestId('register-photo-image')?.props.source?.uri;

  it('cancel keeps the photo; a second photo replaces it; a resizer failure sends the file as picked', async () => {
    await openRegister();
    photos.offer('file:///one.jpg', 'one');
    await pickFrom(0);
    expect(photos.picks).toEqual(['camera']);
    expect(boxImage()).toBe('file:///one.jpg.jpg');

    // A cancelled pick must leave the box alone and raise no dialog.
    photos.nextPick = { status: 'cancelled' };
    await pickFrom(1);
    expect(boxImage()).toBe('file:///one.jpg.jpg');
    expect(currentDialog()).toBeUndefined();

    photos.offer('file:///two.png', 'two');
    photos.failResize = true;
    await pickFrom(1);
    // Without the added ".jpg" this is the file as picked: the failed resize did not lose the
    // photo.
    expect(boxImage()).toBe('file:///two.png');
    // Three picks but two reads, since the cancelled one yields no file.
    expect(photos.reads).toEqual(['file:///one.jpg.jpg', 'file:///two.png']);
  });

  it('a refused camera is explained and changes nothing', async () => {
    await openRegister();
    photos.nextPick = { status: 'denied', source: 'camera' };
    await pickFrom(0);
    expect(boxImage()).toBeUndefined();
    expect(currentDialog()?.message).toMatch(/may not use the camera/);
  });

  it('the newest photo wins even when an earlier one finishes reading later', async () => {
    await openRegister();
    // Reads now stay pending until releaseRead names their file, which lets the test choose the
    // order in which they finish.
    photos.holdReads = true;
    photos.offer('file:///slow.jpg', 'slow');
    await pickFrom(1);
    photos.offer('file:///fast.jpg', 'fast');
    await pickFrom(1);
    // The second pick finishes first; the late answer of the first must then be ignored.
    await act(async () => photos.releaseRead('file:///fast.jpg.jpg'));
    await act(async () => photos.releaseRead('file:///slow.jpg.jpg'));
    expect(boxImage()).toBe('file:///fast.jpg.jpg');
    type({ ...VALID, mobile: '9555500003' });
    await listsLoaded();
    choose('register-area', 'Kalawad Road');
    choose('register-distributor', 'Saurashtra Traders');
    await submit();
    await waitFor(() => expect(routeTree()).toBe('LoginStack(Login Register VerificationOTP)'));
    const userObj = (navigationRef.getCurrentRoute()?.params as { userObj: Record<string, unknown> }).userObj;
    // The box alone would not show which Base64 was kept, so the submitted record is checked as
    // well.
    expect(userObj.image).toBe(resizedBase64('fast'));
    expect(userObj.city).toBe('Rajkot');
  });

  it('a photo still being read holds Register for at most 15 s, then says so and keeps the form', async () => {
    await openRegister();
    photos.holdReads = true;
    photos.offer('file:///stuck.jpg', 'stuck');
    await pickFrom(1);
    type({ ...VALID, mobile: '9555500004' });
    await listsLoaded();
    choose('register-area', 'Kalawad Road');
    choose('register-distributor', 'Saurashtra Traders');
    // Pressed directly rather than through submit(), so that the clock moves only by the amounts
    // given below.
    fireEvent.press(screen.getByTestId('register-submit'));
    // The touch delay comes before the wait begins, so this stops at 14 s of waiting, one second
    // short of the limit. The next advance reaches 15 s.
    await advance(Config.DEFAULT_TOUCH_DELAY + 14_000);
    expect(currentDialog()).toBeUndefined();
    expect(store.getState().reducer_LoadingIndicator.isLoading).toBe(true);
    await advance(1_000);
    expect(currentDialog()).toMatchObject({
      title: 'Norvo App',
      message: 'The photo is still being prepared. Please try again in a moment, or pick it again.',
    });
    expect(store.getState().reducer_LoadingIndicator.isLoading).toBe(false);
    expect(routeTree()).toBe('LoginStack(Login Register)');
    expect(screen.getByTestId('register-mobile').props.value).toBe('9555500004');
  });

  it('a half-filled form comes back after leaving it, without its passwords; Cancel drops it', async () => {
    await openRegister();
    // The blank in the zip is removed as it is typed, so the draft holds 360005.
    type({ ...VALID, mobile: '9555500005', zip: '360 005' });
    await listsLoaded();
    choose('register-area', 'Kalawad Road');
    // Leaving the form stores what is typed at once, without waiting for the pause after typing.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(routeTree()).toBe('LoginStack(Login)'));
    await act(async () => navigate('Register'));
    await screen.findByTestId('register-submit');
    const values = ['shop-name', 'owner-name', 'mobile', 'password', 'confirm', 'zip'].map(
      (id) => screen.getByTestId(`register-${id}`).props.value,
    );
    expect(values).toEqual(['Om Stores', 'Ramesh Patel', '9555500005', '', '', '360005']);
    // The area's name shows once the reopened form has its lists again.
    await waitFor(() => expect(shown('register-area')).toBe('Kalawad Road'));
    // The whole drafts state is searched as text, so a password kept under any key would be found.
    expect(JSON.stringify(store.getState().reducer_FormDrafts)).not.toContain('secret1');

    fireEvent.press(screen.getByTestId('register-cancel'));
    await advance(Config.DEFAULT_TOUCH_DELAY + 50);
    await waitFor(() => expect(routeTree()).toBe('LoginStack(Login)'));
    // Leaving the form also stores what was typed, so this shows that a dropped draft is not
    // written back on the way out.
    expect(store.getState().reducer_FormDrafts.drafts.Register).toBeUndefined();
  });

  it('a photo that cannot be read goes back to the one that will be sent, and says so', async () => {
    await openRegister();
    photos.offer('file:///first.jpg', 'first');
    await pickFrom(1);
    photos.offer('file:///second.jpg', 'second');
    // Set after the first photo has been read, so only the second one fails.
    photos.failRead = true;
    await pickFrom(1);
    // The second photo does not stay in the box, because the first is still the one that would be
    // sent.
    expect(boxImage()).toBe('file:///first.jpg.jpg');
    expect(currentDialog()?.message).toBe('The photo could not be read. Please pick it again.');
  });
});

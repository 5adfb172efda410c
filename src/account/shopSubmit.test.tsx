/*
 * Checks how the registration form and the sales person's shop form submit a new shop, above all
 * that the loading overlay is off whenever a message is shown. `FORMS` opens and fills either
 * form, `watchSteps` then notes number checks and dialogs in order with the overlay's state, and
 * `submit` presses the form's button. Single API calls are overridden to bring about failures that
 * the other calls do not produce. The second group also calls `createShopPartner` directly and
 * runs the `refused` function it hands back to see which dialog appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { demoUser } from '../server/testing/demoServer';
import { type FakePhotos } from '../platform/testing/fakePhotos';
import { API } from '../server/API';
import type { OdooRecord, ResultEnvelope } from '../server/OdooClient';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { dialogQueue } from '../ui/dialogs';
import { navigate, navigationRef } from '../navigation';
import { renderApp, routeTree } from '../shell/navigationMap/testing';
import { advance } from '../ui/testing/clock';
import { choose, offered } from './testing/pickers';
import { withShopForms } from './testing/shopForms';
import { createShopPartner } from './shopSubmit';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and loads its
// fake with `requireActual` inside.
jest.mock('../platform/phoneAuth', () => {
  const { createFakePhoneAuth } = jest.requireActual('../platform/testing/fakePhoneAuth');
  return { phoneAuth: createFakePhoneAuth() };
});
jest.mock('../platform/photos', () => {
  const { createFakePhotos } = jest.requireActual('../platform/testing/fakePhotos');
  return { ...jest.requireActual('../platform/photos'), photos: createFakePhotos() };
});
// Its dialogs (no position in Jest) would stand in front of the form's.
jest.mock('../fieldsales/BgTracking', () => ({
  ...jest.requireActual('../fieldsales/BgTracking'),
  BgTracking: () => null,
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const photos = require('../platform/photos').photos as FakePhotos;

// This is the same object the mocked module hands to the app, so holding or releasing a read on it
// in a test acts on the form's own photo.
withShopForms(photos);

let salesPerson: UserRecord;
beforeAll(async () => {
  salesPerson = await demoUser('9000000101', 1, ['id', 'name', 'mobile', 'area_id', 'distributor_id']);
});

const isLoading = () => store.getState().reducer_LoadingIndicator.isLoading === true;

/** Both shop forms, opened and filled in with `mobile` so that they pass their own checks. */
const FORMS = {
  Register: {
    prefix: 'register',
    async open(mobile: string) {
      await renderApp();
      await act(async () => navigate('Register'));
      await screen.findByTestId('register-submit');
      // The areas arrive after the form is shown; a single entry does not count as the loaded
      // list, and choosing earlier would not find the area.
      await waitFor(() => expect(offered('register-area').length).toBeGreaterThan(1));
      for (const [id, text] of Object.entries({
        'shop-name': 'Om Stores',
        'owner-name': 'Ramesh Patel',
        mobile,
        password: 'secret1',
        confirm: 'secret1',
      }))
        fireEvent.changeText(screen.getByTestId(`register-${id}`), text);
      // The area goes first: `fittingChoices` keeps a distributor only if it serves the picked
      // area, once the distributors have loaded.
      choose('register-area', 'Kalawad Road');
      choose('register-distributor', 'Saurashtra Traders');
    },
  },
  ShopCreate: {
    prefix: 'shop',
    async open(mobile: string) {
      await renderApp(salesPerson);
      await waitFor(() => expect(routeTree()).toContain('ShopList'));
      await act(async () => navigate('ShopCreate'));
      await screen.findByTestId('shop-submit');
      for (const [id, text] of Object.entries({
        name: 'Ganesh Kirana',
        'owner-name': 'Suresh Bhai',
        mobile,
        zip: '360005',
      }))
        fireEvent.changeText(screen.getByTestId(`shop-${id}`), text);
      fireEvent.press(screen.getByTestId('shop-purchase-Yes'));
    },
  },
};
type FormName = keyof typeof FORMS;

/**
 * What happened, in order: each server call made with the overlay on or off, each dialog shown
 * with the overlay on or off.
 */
function watchSteps() {
  const steps: string[] = [];
  const overlay = () => (isLoading() ? 'overlay on' : 'overlay off');
  // The overlay is read at the moment the queue changes, not when the test looks later. Dialogs of
  // another kind, and a queue just emptied, add no step.
  const stop = dialogQueue.subscribe(() => {
    const dialog = dialogQueue.current();
    if (dialog?.kind === 'message') steps.push(`${dialog.message} (${overlay()})`);
  });
  // The real function is kept before the spy replaces it, so a noted check still gets its true
  // answer. Any `readValues` call counts as a number check, which is why watching starts only
  // after the form has been opened.
  const readValues = API.readValues;
  jest.spyOn(API, 'readValues').mockImplementation(((query: Parameters<typeof readValues>[0]) => {
    steps.push(`number check (${overlay()})`);
    return readValues(query);
  }) as typeof readValues);
  return { steps, stop };
}

async function submit(form: FormName) {
  fireEvent.press(screen.getByTestId(`${FORMS[form].prefix}-submit`));
  await advance();
}

/**
 * Counts up from a ten-digit number, giving '9777700000', then '9777700001' and so on, so no test
 * is handed a number that an earlier one may have registered.
 */
let nextMobile = 9_777_700_000;
const freshMobile = () => String(nextMobile++);

describe('one submission for both shop forms', () => {
  const forms = Object.keys(FORMS) as FormName[];

  it.each(forms)(
    '%s: a number taken, then one that cannot be checked: the overlay is off before each dialog',
    async (form) => {
      await FORMS[form].open('9000000001');
      const { steps, stop } = watchSteps();
      await submit(form);
      await waitFor(() => expect(dialogQueue.current()).toBeDefined());
      act(() => dialogQueue.clear());
      fireEvent.changeText(screen.getByTestId(`${FORMS[form].prefix}-mobile`), freshMobile());
      // The one-time answer stands in for the noting wrapper too, so this second check leaves no
      // step: two submissions give one 'number check' and two dialogs.
      (API.readValues as jest.Mock).mockResolvedValueOnce({ success: false, error: new Error('offline') });
      await submit(form);
      await waitFor(() => expect(dialogQueue.current()).toBeDefined());
      stop();
      expect(steps).toEqual([
        'number check (overlay on)',
        'This mobile number is already registered. (overlay off)',
        'The mobile number could not be checked. Please try again. (overlay off)',
      ]);
      expect(isLoading()).toBe(false);
    },
  );

  it.each(forms)(
    '%s: a photo never ready, then a step that throws: the overlay is off on both ways out',
    async (form) => {
      await FORMS[form].open(freshMobile());
      // Must be set before the photo is picked, so that its read never finishes and the submission
      // has something to wait for.
      photos.holdReads = true;
      photos.offer('file:///stuck.jpg', 'stuck');
      fireEvent.press(screen.getByTestId(`${FORMS[form].prefix}-photo`));
      await advance();
      fireEvent.press(screen.getByTestId('photo-source-option-1'));
      await advance();
      const { steps, stop } = watchSteps();
      await submit(form);
      expect(isLoading()).toBe(true);
      await advance(15_000);
      // No 'number check' comes before the message: the submission waits for the photo first and
      // gives up within these 15 seconds without asking the server.
      expect(steps).toEqual([
        'The photo is still being prepared. Please try again in a moment, or pick it again. (overlay off)',
      ]);
      act(() => dialogQueue.clear());

      // The held read goes by the picked uri with '.jpg' added. Once it is released, the next
      // submission gets past the photo and reaches the rejected check.
      photos.releaseRead('file:///stuck.jpg.jpg');
      (API.readValues as jest.Mock).mockRejectedValueOnce(new Error('a fault of our own'));
      await submit(form);
      await waitFor(() => expect(dialogQueue.current()).toBeDefined());
      stop();
      expect(steps.slice(1)).toEqual(['The shop could not be created. Please try again. (overlay off)']);
      expect(isLoading()).toBe(false);
    },
  );

  it('Register: the number free, verification opens with the overlay off', async () => {
    await FORMS.Register.open(freshMobile());
    const { steps, stop } = watchSteps();
    let overlayAtVerification: boolean | undefined;
    const off = navigationRef.addListener('state', () => {
      // `??=` keeps the first reading, a `false` included, so later state events cannot change it.
      // Had the route never been seen, the value would stay undefined and the check below would
      // fail.
      if (navigationRef.getCurrentRoute()?.name === 'VerificationOTP') overlayAtVerification ??= isLoading();
    });
    await submit('Register');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('VerificationOTP'));
    off();
    stop();
    expect(steps).toEqual(['number check (overlay on)']);
    expect(overlayAtVerification).toBe(false);
  });
});

describe('a refused create', () => {
  const validationError = (message: string): ResultEnvelope<number> => ({
    success: false,
    error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.ValidationError', message } },
  });
  const record = (mobile: string) => ({ name: 'Om Stores', owner_name: 'Ramesh', mobile, area_id: 1 });

  // The server gives the same zip code refusal in both rows; only the number differs. 9000000001
  // belongs to another partner, so the taken message wins over the server's words, while
  // 9777799999 is free and the server's words are shown.
  it.each([
    ['a number another partner took meanwhile', '9000000001', 'Norvo App', 'This mobile number is already registered.'],
    ['any other refusal: the server says why', '9777799999', undefined, 'The zip code is not valid.'],
  ])('%s', async (_case, mobile, title, message) => {
    jest.spyOn(API, 'create').mockResolvedValueOnce(validationError('The zip code is not valid.'));
    const created = await createShopPartner(record(mobile));
    expect(created).toEqual({ refused: expect.any(Function) });
    // The dialog appears only when `refused` is called. `void` drops what it returns, so act does
    // not wait for it.
    if ('refused' in created) act(() => void created.refused());
    expect(dialogQueue.current()).toMatchObject({ title, message });
  });

  it('another failure, or no id: the shop was not created', async () => {
    // The first answer is a failure that is no validation error, the second a success whose `data`
    // is false instead of an id. Both must end in the same general message, and the queue is
    // emptied so the second dialog is not mistaken for the first.
    for (const answer of [
      { success: false, error: new Error('lost') },
      { success: true, data: false },
    ] as ResultEnvelope<number>[]) {
      jest.spyOn(API, 'create').mockResolvedValueOnce(answer);
      const created = await createShopPartner(record(freshMobile()));
      if ('refused' in created) act(() => void created.refused());
      expect(dialogQueue.current()).toMatchObject({ message: 'The shop could not be created. Please try again.' });
      act(() => dialogQueue.clear());
    }
  });

  it('ShopCreate: a refused create shows its words with the overlay off and keeps the form', async () => {
    const mobile = freshMobile();
    await FORMS.ShopCreate.open(mobile);
    const { steps, stop } = watchSteps();
    // Another sales person creates the shop between the check and the create.
    const create = API.create;
    // The shop is really created before the refusal is returned, so the number is free at the
    // first check and taken at the one that follows the refusal. That gives the two 'number check'
    // steps expected below.
    jest.spyOn(API, 'create').mockImplementationOnce(async (values) => {
      await create(values as OdooRecord);
      return validationError('A partner with this mobile exists already.') as never;
    });
    await submit('ShopCreate');
    await waitFor(() => expect(dialogQueue.current()).toBeDefined());
    stop();
    expect(steps).toEqual([
      'number check (overlay on)',
      'number check (overlay on)',
      'This mobile number is already registered. (overlay off)',
    ]);
    expect(screen.getByTestId('shop-mobile').props.value).toBe(mobile);
  });
});

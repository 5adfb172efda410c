/*
 * Drives the code verification screen inside the whole app, with the demo server behind it and a
 * double in place of the phone service. A test opens the screen with the parameters of one of its
 * two origins, lets the double send a code or fail, types into the cells, and then checks the
 * dialog, the route tree and what the double recorded. Coming from Login the way leads to
 * SetPassword; coming from Register it leads to a new shop and back to Login. Presses act after a
 * delay, so their results are waited for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withDemoServer } from '../server/testing/demoServer';
import { currentDialog, pressDialogButton, resetDialogs } from '../ui/testing/dialogs';
import { WRONG_CODE } from '../platform/testing/fakePhoneAuth';
import { API } from '../server/API';
import { type OdooRecord } from '../server/OdooClient';
import { navigate } from '../navigation';
import { Config } from '../state/config';
import { store } from '../state/store';
import { renderApp, routeTree } from '../shell/navigationMap/testing';
import type { UserRecord } from '../state/types';
import type { RegistrationRecord } from './Registration';

// The verification service cannot run here; its double plays the service's part.
jest.mock('../platform/phoneAuth', () => {
  // Jest lifts this mock above the imports, so the factory has to load the double itself and
  // cannot use an imported name.
  const { createFakePhoneAuth } = jest.requireActual('../platform/testing/fakePhoneAuth');
  // Made once, when the module is first loaded, so the screen and `fake` below share the same
  // double and its records.
  return { phoneAuth: createFakePhoneAuth() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fake = require('../platform/phoneAuth').phoneAuth as ReturnType<
  typeof import('../platform/testing/fakePhoneAuth').createFakePhoneAuth
>;

withDemoServer();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The double outlives the single test, so its records are emptied in place. The tests rely on
  // this when they read `verifications[0]` or compare whole lists.
  fake.verifications.length = 0;
  fake.confirmations.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  resetDialogs();
});

/**
 * A user without a password digest, the kind that SetPassword is meant for.
 */
const shopOwner: UserRecord = {
  id: 12,
  name: 'Laxmi Kirana',
  mobile: '9000000002',
  zorq_password: false,
  state: 'verified',
  is_sale_person: false,
  distributor_id: [201, 'Rajkot Distributors'],
  area_id: [1, 'Rajkot'],
  user_type: 0,
};

/** Presses; the press acts after the touch delay, so callers wait for what it leads to. */
function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

/**
 * Digit i goes into cell i, and cells beyond the code's length are left as they are: '48291' fills
 * cells 0 to 4 and does not touch cell 5.
 */
async function typeCode(code: string) {
  for (const [i, digit] of code.split('').entries()) fireEvent.changeText(screen.getByTestId(`otp-cell-${i}`), digit);
}

/**
 * Takes `data` with `mobile` as Login passes them, or `userObj` as Register does. Waiting for the
 * first cell makes sure the screen is up before a test uses the double.
 */
async function openVerification(params: Parameters<typeof navigate<'VerificationOTP'>>[1]) {
  await renderApp();
  await act(async () => navigate('VerificationOTP', params));
  await screen.findByTestId('otp-cell-0');
}

describe('verification coming from Login', () => {
  it('asks for "+91" and the number once, shows it with two blanks, and goes on to SetPassword alone', async () => {
    await openVerification({ data: shopOwner, mobile: '9000000002' });
    // Comparing the whole list also proves that opening the screen asked the service a single
    // time.
    expect(fake.verifications.map((v) => [v.phoneNumber, v.forceResend])).toEqual([['+919000000002', true]]);
    expect(screen.getByTestId('otp-title').props.children).toBe(
      'Please type the verification code send to  9000000002',
    );

    // From here on the double knows 482913 as the right code. The notice that a code was sent has
    // to be dismissed before the next dialog can be checked.
    act(() => fake.sendCode('verification-1', '482913'));
    expect(currentDialog()).toEqual({
      kind: 'message',
      title: undefined,
      message: 'A verification code send to +919000000002',
      buttons: ['OK'],
    });
    pressDialogButton('OK');

    // Five digits leave the last cell empty, so the press must end in the request for a code, with
    // nothing sent to the service.
    await typeCode('48291');
    press('otp-verify');
    await waitFor(() => expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Please enter code' }));
    pressDialogButton('OK');
    expect(fake.confirmations).toEqual([]);

    // Completes the code to 482910, which differs from the right one in its last digit and is
    // therefore sent and refused.
    fireEvent.changeText(screen.getByTestId('otp-cell-5'), '0');
    press('otp-verify');
    await waitFor(() => expect(currentDialog()).toMatchObject({ title: undefined, message: WRONG_CODE.message }));
    act(() => pressDialogButton('OK'));
    expect(routeTree()).toBe('LoginStack(Login VerificationOTP)');

    // The refused code is gone; the code typed anew is sent.
    await typeCode('482913');
    press('otp-verify');
    // SetPassword stands alone on the stack, so going back cannot return to a code already used.
    await waitFor(() => expect(routeTree()).toBe('LoginStack(SetPassword)'));
    // The attempt with five digits is not in this list, since it never reached the service.
    expect(fake.confirmations.map((c) => c.code)).toEqual(['482910', '482913']);
    // The screen ends the verification as it goes.
    await waitFor(() => expect(fake.verifications[0].stopped).toBe(true));
  });

  it('a refused code empties the cells and gives the first cell the typing; Enter verifies', async () => {
    await openVerification({ data: shopOwner, mobile: '9000000002' });
    act(() => fake.sendCode('verification-7', '482913'));
    pressDialogButton('OK');
    await typeCode('482910');
    // Enter in the last cell has to do the same as pressing "Verify".
    fireEvent(screen.getByTestId('otp-cell-5'), 'submitEditing');
    await waitFor(() => expect(currentDialog()).toMatchObject({ title: undefined, message: WRONG_CODE.message }));
    // Joins the six values as they are at the time of the call; an empty result means that no cell
    // holds a digit.
    const cells = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`otp-cell-${i}`).props.value).join('');
    expect(cells()).toBe('');
    act(() => pressDialogButton('OK'));
    // The selected state marks the cell that takes the typing.
    expect(screen.getByTestId('otp-cell-0').props.accessibilityState?.selected).toBe(true);
    // Enter with the cells emptied asks for a code and sends nothing.
    fireEvent(screen.getByTestId('otp-cell-0'), 'submitEditing');
    await waitFor(() => expect(currentDialog()).toMatchObject({ message: 'Please enter code' }));
    pressDialogButton('OK');
    await typeCode('482913');
    fireEvent(screen.getByTestId('otp-cell-5'), 'submitEditing');
    await waitFor(() => expect(routeTree()).toBe('LoginStack(SetPassword)'));
    expect(fake.confirmations.map((c) => c.code)).toEqual(['482910', '482913']);
  });

  it('takes a code the service verified by itself; a report without a code changes nothing', async () => {
    await openVerification({ data: shopOwner, mobile: '9000000002' });
    // The first report carries no code, and the cells must stay empty. The second carries 135790,
    // which is spread over the cells, so the last one shows 0.
    act(() => fake.verifyBySelf('verification-2'));
    expect(screen.getByTestId('otp-cell-0').props.value).toBe('');
    act(() => fake.verifyBySelf('verification-2', '135790'));
    expect(screen.getByTestId('otp-cell-5').props.value).toBe('0');
    press('otp-verify');
    await waitFor(() => expect(routeTree()).toBe('LoginStack(SetPassword)'));
  });

  it('with every cell emptied asks for a code instead of sending the last one', async () => {
    await openVerification({ data: shopOwner, mobile: '9000000002' });
    act(() => fake.sendCode('verification-5', '482913'));
    pressDialogButton('OK');
    await typeCode('482910');
    // Emptied from the last cell to the first, as someone deleting the code would. The earlier
    // 482910 must not survive anywhere and be sent.
    for (let i = 5; i >= 0; i--) fireEvent.changeText(screen.getByTestId(`otp-cell-${i}`), '');
    press('otp-verify');
    await waitFor(() => expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Please enter code' }));
    expect(fake.confirmations).toEqual([]);
  });

  it('offers "Resend code" after 30 s, which asks the service again; "Change number" goes back', async () => {
    // Switched on before the screen is rendered, so that its countdown runs on the fake clock from
    // the start.
    jest.useFakeTimers();
    try {
      await openVerification({ data: shopOwner, mobile: '9000000002' });
      expect(screen.getByTestId('otp-resend')).toHaveTextContent('Resend code in 30 s');
      expect(screen.getByTestId('otp-resend')).toBeDisabled();
      // 29 of the 30 seconds pass, which leaves "1 s" and the link still waiting; one more second
      // turns it into a plain "Resend code".
      await act(() => jest.advanceTimersByTimeAsync(29_000));
      expect(screen.getByTestId('otp-resend')).toHaveTextContent('Resend code in 1 s');
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(screen.getByTestId('otp-resend')).toHaveTextContent('Resend code');
      fireEvent.press(screen.getByTestId('otp-resend'));
      // The press acts after the touch delay, so the clock has to be moved on before the new
      // request can be seen.
      await act(() => jest.advanceTimersByTimeAsync(Config.DEFAULT_TOUCH_DELAY));
      // Asking again stops the first verification, so one is running at a time.
      expect(fake.verifications.map((v) => [v.phoneNumber, v.forceResend, v.stopped])).toEqual([
        ['+919000000002', true, true],
        ['+919000000002', true, false],
      ]);
      // The wait starts over with the new request.
      expect(screen.getByTestId('otp-resend')).toHaveTextContent('Resend code in 30 s');
      fireEvent.press(screen.getByTestId('otp-back'));
      await act(() => jest.advanceTimersByTimeAsync(Config.DEFAULT_TOUCH_DELAY + 10));
      expect(routeTree()).toBe('LoginStack(Login)');
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it('reports a sending error and stays', async () => {
    await openVerification({ data: shopOwner, mobile: '9000000002' });
    // The service's own message is shown as it came, without a title.
    act(() =>
      fake.fail({
        code: 'auth/too-many-requests',
        message: 'Too many attempts from this device. Please try again later.',
      }),
    );
    expect(currentDialog()).toMatchObject({
      title: undefined,
      message: 'Too many attempts from this device. Please try again later.',
    });
  });
});

describe('verification coming from Register', () => {
  // The two ids of 0 are there to be replaced, by `demoRefs` or by ids that do not exist. The test
  // that keeps them answers `create` itself, so they never reach the server.
  const registration = (mobile: string): RegistrationRecord => ({
    name: 'Om Provision',
    owner_name: 'Kiran Joshi',
    mobile,
    password: 'om@1234',
    distributor_id: 0,
    city: 'Rajkot',
    area_id: 0,
  });

  async function demoRefs() {
    const envelope = await API.readValues<OdooRecord[]>({
      domain: [['mobile', '=', '9000000001']],
      fields: ['distributor_id', 'area_id'],
    });
    // After a failed read the owner is an empty object, and taking `[0]` of its missing pair
    // throws, which ends the test here.
    const owner = envelope.success ? envelope.data[0] : {};
    return {
      distributor_id: (owner.distributor_id as [number, string])[0],
      area_id: (owner.area_id as [number, string])[0],
    };
  }

  it('creates the shop after the code is confirmed and starts the login stack again at Login', async () => {
    // The ids found are spread last, over the zeros of the registration.
    const userObj = { ...registration('9444400001'), ...(await demoRefs()) };
    await openVerification({ userObj });
    expect(fake.verifications[0].phoneNumber).toBe('+919444400001');
    expect(screen.getByTestId('otp-title').props.children).toBe(
      'Please type the verification code send to  9444400001',
    );
    act(() => fake.sendCode('verification-3', '246810'));
    pressDialogButton('OK');

    await typeCode('246810');
    press('otp-verify');
    await waitFor(() =>
      expect(currentDialog()).toMatchObject({
        title: undefined,
        message: 'Your account has been created successfully, \n\nYou can login with your mobile number',
      }),
    );
    // The verification screen has left the stack together with the form before it.
    expect(routeTree()).toBe('LoginStack(Login)');
    const created = await API.readValues<OdooRecord[]>({
      domain: [['mobile', '=', '9444400001']],
      fields: ['name', 'state', 'is_shop'],
    });
    // The exact list shows that a single partner has the number. `id` is in the answer although it
    // was not among the fields asked for.
    expect(created).toEqual({
      success: true,
      data: [{ id: expect.any(Number), name: 'Om Provision', state: 'verified', is_shop: true }],
    });
    // Login opens with the number just registered; the form's draft is gone.
    expect(screen.getByTestId('login-mobile').props.value).toBe('9444400001');
    expect(store.getState().reducer_FormDrafts.drafts.Register).toBeUndefined();
  });

  // The envelope reports success in both rows, so the answer itself has to be recognised as no id.
  // The cast is needed because `create` is typed to give a number.
  it.each([
    ['false', false],
    ['0', 0],
  ])('a create answering %s created nothing: it says so and stays', async (_name, answer) => {
    jest.spyOn(API, 'create').mockResolvedValue({ success: true, data: answer as unknown as number });
    await openVerification({ userObj: { ...registration('9444400003') } });
    act(() => fake.sendCode('verification-6', '112244'));
    pressDialogButton('OK');
    await typeCode('112244');
    await press('otp-verify');
    await waitFor(() =>
      expect(currentDialog()).toMatchObject({ message: 'The shop could not be created. Please try again.' }),
    );
    expect(routeTree()).toBe('LoginStack(Login VerificationOTP)');
  });

  it('a failed creation says so and stays; "Verify" tries again without asking the service twice', async () => {
    // Neither id exists, so the code is accepted but the server refuses the shop.
    await openVerification({ userObj: { ...registration('9444400002'), distributor_id: 999_999, area_id: 999_999 } });
    act(() => fake.sendCode('verification-4', '112233'));
    pressDialogButton('OK');
    await typeCode('112233');
    press('otp-verify');
    // The number is confirmed first and the shop created afterwards, so one confirmation is on
    // record by the time the refusal shows.
    await waitFor(() => expect(fake.confirmations).toHaveLength(1));
    // The server's own words for a refusal it explains.
    await waitFor(() => expect(currentDialog()?.message).toMatch(/^The value of Distributor .* does not exist\.$/));
    pressDialogButton('OK');
    expect(routeTree()).toBe('LoginStack(Login VerificationOTP)');
    press('otp-verify');
    // The server's own words for a refusal it explains.
    await waitFor(() => expect(currentDialog()?.message).toMatch(/^The value of Distributor .* does not exist\.$/));
    // A second confirmation would make this 2. The number stays proved after the first press, so
    // the second one goes straight to creating the shop.
    expect(fake.confirmations).toHaveLength(1);
  });
});

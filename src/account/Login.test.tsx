/*
 * Drives the login and password screens through the whole rendered app and checks what the user
 * would meet: the current dialog, the route stack and the store. A test renders the app, then may
 * swap the client in `globals.odoo` for one with a scripted transport, and from there types,
 * presses and moves fake time forward. Time matters because button handlers run only after the
 * touch delay, and accepted passwords are followed by a pause that is checked to the millisecond.
 * Tests of the password screen skip the look-up by navigating there with a ready user record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { md5Hex } from '../platform/md5';
import { currentDialog, pressDialogButton, resetDialogs } from '../ui/testing/dialogs';
import { Config } from '../state/config';
import { navigate, navigationRef } from '../navigation';
import { renderApp, routeTree } from '../shell/navigationMap/testing';
import { store } from '../state/store';
import { action_Language } from '../state/actions';
import type { UserRecord } from '../state/types';
import { APPLY_MODE_DELAY } from './Login';
import { PASSWORD_ACCEPTED_DELAY } from './Password';
import type { HttpTransport } from '../platform/http';
import { OdooClient } from '../server/OdooClient';
import { globals } from '../state/globals';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';

// The phone without a network: every request fails before reaching any server.
const offline: HttpTransport = {
  cookieHeldByPlatform: false,
  // A rejected promise stands for a request that got no answer at all. That leads to the "no
  // internet" message, whereas any answer, even a 502 page, leads to the look-up message.
  post: () => Promise.reject(new TypeError('Network request failed')),
};
/**
 * The argument is spread into the JSON-RPC envelope, so a caller passes either `{ result }` or `{
 * error }`. The HTTP status stays 200 for errors too, because JSON-RPC reports them in the body.
 */
const answering = (result: unknown): HttpTransport => ({
  cookieHeldByPlatform: false,
  post: async () => ({
    status: 200,
    setCookie: null,
    text: JSON.stringify({ jsonrpc: '2.0', id: 1, ...(result as object) }),
  }),
});
/**
 * Replaces the shared client, so it is called after `renderApp` and before the press that sends
 * the request. The profile is spread into a new object, which keeps the client from holding
 * `Config.OdooTest` itself.
 */
const useServer = (transport: HttpTransport) => {
  globals.odoo = new OdooClient({ ...Config.OdooTest }, transport);
};

/**
 * Comparing with `true` makes an unset flag count as not loading.
 */
const loading = () => store.getState().reducer_LoadingIndicator.isLoading === true;
const testMode = () => store.getState().reducer_ConnectionDetails.connectionObj?.testMode;

/**
 * The async form of the timer call lets promise callbacks run between timers, and `act` applies
 * the resulting renders. `advance(0)` moves no time but still lets a pending request settle.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Waits out the touch delay because the screens wrap their press handlers in `afterTouchDelay`;
 * without the wait the handler would not have run yet. `pressDialogButton` has no such wait, so
 * tests add it themselves after a dialog button.
 */
async function press(testID: string, event: 'press' | 'longPress' = 'press') {
  fireEvent(screen.getByTestId(testID), event);
  await advance(Config.DEFAULT_TOUCH_DELAY);
}

// Fake timers are installed before the app renders, so that timers started by the first render are
// already under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Several tests end with a dialog still showing, so the dialogs are reset to keep one test's
// message out of the next test's checks.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetDialogs();
});

describe('Login', () => {
  it('asks for a number before looking anything up', async () => {
    await renderApp();
    await press('login-next');
    expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Enter mobile' });
    // The empty check returns before the overlay is switched on, so there is nothing to switch off
    // again.
    expect(loading()).toBe(false);
  });

  it('switches the profile 500 ms after the right test-mode password, with the overlay up meanwhile', async () => {
    await renderApp();
    expect(screen.getByTestId('test-mode-badge')).toBeTruthy();
    await press('login-logo', 'longPress');
    expect(currentDialog()).toMatchObject({
      title: 'Norvo App',
      message: 'Do you want to turn off Test Mode?',
      buttons: ['No', 'Yes'],
    });
    pressDialogButton('Yes');
    // Stops one millisecond short: "Yes" has already closed the question, but the password prompt
    // waits for the full touch delay.
    await advance(Config.DEFAULT_TOUCH_DELAY - 1);
    expect(currentDialog()).toBeUndefined();
    await advance(1);
    expect(currentDialog()).toMatchObject({
      kind: 'prompt',
      title: 'Authorization',
      message: 'Enter password to change mode',
      buttons: ['Cancel', 'Submit'],
    });
    // Records the flag on each dispatch, changed or not. The submit handler and the apply step
    // both set it to true, so a raw list such as true, true, false, false is reduced below to
    // true, false. A dip to false between the two would survive that reduction and fail the test.
    const seen: (boolean | undefined)[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getState().reducer_LoadingIndicator.isLoading));
    pressDialogButton('Submit', 'norvo-test');
    await advance(Config.DEFAULT_TOUCH_DELAY - 1);
    expect(loading()).toBe(false);
    await advance(1);
    expect(loading()).toBe(true);
    // The apply timer starts once the password check has resolved, so at 499 ms the old profile is
    // still held; the next millisecond clears the overlay and sends the new profile.
    await advance(APPLY_MODE_DELAY - 1);
    expect(testMode()).toBe(true);
    await advance(1);
    expect(loading()).toBe(false);
    unsubscribe();
    // Up from the remote check to the end of the apply pause: no flicker in between.
    expect(seen.map(Boolean).filter((v, i, all) => i === 0 || v !== all[i - 1])).toEqual([true, false]);
    expect(store.getState().reducer_ConnectionDetails.connectionObj).toEqual(Config.Odoo);
    expect(screen.queryByTestId('test-mode-badge')).toBeNull();

    // Back again: the question follows the held profile.
    await press('login-logo', 'longPress');
    // The screen replaces its held profile when one of the other mode arrives, and the question is
    // worded from that held copy, so it now offers to turn the mode on.
    expect(currentDialog()).toMatchObject({ message: 'Do you want to turn on Test Mode?' });
    pressDialogButton('Yes');
    await advance(Config.DEFAULT_TOUCH_DELAY);
    pressDialogButton('Submit', 'norvo-test');
    await advance(Config.DEFAULT_TOUCH_DELAY + APPLY_MODE_DELAY);
    expect(store.getState().reducer_ConnectionDetails.connectionObj).toEqual(Config.OdooTest);
  });

  // An empty password is digested and checked like any other, so both rows end in the same
  // message.
  it.each([
    ['a wrong password', 'norvo-test!'],
    ['nothing typed', ''],
  ])('%s shows "Try again" and keeps the mode', async (_case, typed) => {
    await renderApp();
    await press('login-logo', 'longPress');
    pressDialogButton('Yes');
    await advance(Config.DEFAULT_TOUCH_DELAY);
    pressDialogButton('Submit', typed);
    // Waits past the apply pause as well, so a switch scheduled by mistake would have happened
    // before the mode is checked.
    await advance(Config.DEFAULT_TOUCH_DELAY + APPLY_MODE_DELAY);
    expect(currentDialog()).toMatchObject({ title: undefined, message: 'Try again' });
    expect(testMode()).toBe(true);
    expect(loading()).toBe(false);
  });

  it('"No" and "Cancel" change nothing', async () => {
    await renderApp();
    await press('login-logo', 'longPress');
    pressDialogButton('No');
    await press('login-logo', 'longPress');
    pressDialogButton('Yes');
    await advance(Config.DEFAULT_TOUCH_DELAY);
    pressDialogButton('Cancel');
    // Nothing should be pending after "Cancel"; waiting the length of the apply pause gives a
    // stray switch time to show itself.
    await advance(APPLY_MODE_DELAY);
    expect(currentDialog()).toBeUndefined();
    expect(testMode()).toBe(true);
  });
});

/**
 * The buttons for failures worth repeating at once. A cooldown offers only "OK", since an
 * immediate retry would come too early.
 */
const RETRY = ['Cancel', 'Retry'];

describe('Login lookup failures', () => {
  // The cooldown is tested for before the other kinds of failure, so its row gets a waiting time
  // although it is also a server error: `retry_after` 300 seconds reads as 5 minutes.
  it.each([
    ['no network: says so', offline, { message: Messages.MSG_NO_INTERNET, title: undefined, buttons: RETRY }],
    [
      'a server error: the server could not be reached',
      answering({ error: { code: 200, message: 'Odoo Server Error' } }),
      { message: AccountMessages.LOOKUP_FAILED, title: undefined, buttons: RETRY },
    ],
    [
      'an HTTP error: the server could not be reached',
      {
        cookieHeldByPlatform: false,
        // The body is HTML rather than JSON, so this row also covers an answer that cannot be
        // parsed.
        post: async () => ({ status: 502, setCookie: null, text: '<html><h1>502 Bad Gateway</h1></html>' }),
      },
      { message: AccountMessages.LOOKUP_FAILED, title: undefined, buttons: RETRY },
    ],
    [
      'an answer of the wrong kind: the server could not be reached',
      answering({ result: 'abc' }),
      { message: AccountMessages.LOOKUP_FAILED, title: undefined, buttons: RETRY },
    ],
    [
      'a cooldown: how long to wait',
      answering({
        error: { code: 200, message: 'Odoo Server Error', data: { message: 'Too many look-ups', retry_after: 300 } },
      }),
      { message: 'Too many attempts. Try again in 5 minutes.', title: undefined, buttons: ['OK'] },
    ],
  ])('%s, and keeps the number', async (_case, transport, shown) => {
    await renderApp();
    useServer(transport);
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9000000001');
    await press('login-next');
    // The press has only started the request; this lets its promise settle so that the dialog is
    // up.
    await advance(0);
    expect(currentDialog()).toMatchObject(shown);
    expect(loading()).toBe(false);
    expect(screen.getByTestId('login-mobile').props.value).toBe('9000000001');
  });

  it('"Retry" looks the number up again, and an answer then goes on', async () => {
    await renderApp();
    // Counts requests so that the first fails and later ones succeed with no partners. An empty
    // result is a real answer and leads to the register question, not to the failure message.
    let calls = 0;
    useServer({
      cookieHeldByPlatform: false,
      post: async () => {
        calls += 1;
        if (calls === 1) return { status: 502, setCookie: null, text: 'Bad Gateway' };
        return { status: 200, setCookie: null, text: JSON.stringify({ jsonrpc: '2.0', id: 1, result: [] }) };
      },
    });
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9000000001');
    await press('login-next');
    await advance(0);
    expect(currentDialog()).toMatchObject({ message: AccountMessages.LOOKUP_FAILED });
    pressDialogButton('Retry');
    // "Retry" goes through the touch delay before it repeats the look-up; the zero advance then
    // settles the second answer.
    await advance(Config.DEFAULT_TOUCH_DELAY);
    await advance(0);
    expect(calls).toBe(2);
    expect(currentDialog()).toMatchObject({ message: AccountMessages.PROMPT_FOR_REGISTER, title: 'Norvo App' });
  });
});

// The back office's partners by the number as it keeps it; records each number looked up.
function partnersKeptAs(kept: Record<string, Record<string, unknown>[]>, asked: string[]): HttpTransport {
  return {
    cookieHeldByPlatform: false,
    post: async (_url, _headers, body) => {
      // An Odoo domain is a list of field, operator and value triples, so this reads the value of
      // the first condition, which is the number being searched for.
      const number = String(JSON.parse(body).params.kwargs.domain[0][2]);
      asked.push(number);
      // Keys match exactly: "+91 98765 43210" and "9876543210" are different partners here. An
      // unknown number gives an empty list, not an error.
      const result = kept[number] ?? [];
      return { status: 200, setCookie: null, text: JSON.stringify({ jsonrpc: '2.0', id: 1, result }) };
    },
  };
}

// The number is tried exactly as typed first, and its ten-digit form only if that finds nobody and
// differs. So "09876543210" may cost two requests, while "9876543210" and "12345" cost one. A
// prefix is never added: a partner kept as "+91 98765 43210" is not found by typing ten digits.
describe('Login looks the number up as typed', () => {
  const owner = (mobile: string) => ({
    id: 11,
    name: 'Shree Ganesh Stores',
    mobile,
    zorq_password: md5Hex('shop@123'),
    state: 'verified',
    is_shop: true,
    is_sale_person: false,
    distributor_id: [5, 'Dist'],
    area_id: [1, 'Rajkot'],
  });
  it.each([
    ['kept with a prefix and blanks, typed so', '+91 98765 43210', '+91 98765 43210', ['+91 98765 43210'], 'Password'],
    [
      'kept as ten digits, typed with a prefix',
      '9876543210',
      '+91 98765 43210',
      ['+91 98765 43210', '9876543210'],
      'Password',
    ],
    [
      'kept as ten digits, typed with a trunk 0',
      '9876543210',
      '09876543210',
      ['09876543210', '9876543210'],
      'Password',
    ],
    ['kept with eight digits', '98765432', '98765432', ['98765432'], 'Password'],
    ['kept with a prefix, typed as ten digits', '+91 98765 43210', '9876543210', ['9876543210'], 'Register'],
    ['nobody, five digits', '99999', '12345', ['12345'], 'Register'],
  ])('%s', async (_case, keptAs, typed, asked, next) => {
    await renderApp();
    const seen: string[] = [];
    useServer(partnersKeptAs({ [keptAs]: [owner(keptAs)] }, seen));
    fireEvent.changeText(screen.getByTestId('login-mobile'), typed);
    // The field must not reformat the input, because the first look-up depends on its blanks and
    // prefix.
    expect(screen.getByTestId('login-mobile').props.value).toBe(typed);
    await press('login-next');
    await advance(0);
    // Checks order and count together, so an extra request after a match fails too.
    expect(seen).toEqual(asked);
    if (next === 'Password') {
      expect(routeTree()).toBe('LoginStack(Login Password)');
    } else {
      // The register screen opens only after "Yes", so an unknown number shows a question at this
      // point rather than a new route.
      expect(currentDialog()).toMatchObject({ message: AccountMessages.PROMPT_FOR_REGISTER });
    }
  });

  it('two partners with the number: neither signs in, and it says so', async () => {
    await renderApp();
    const seen: string[] = [];
    // Ids 11 and 12 share one number, so it does not identify a single partner, and the screen
    // stays where it is instead of picking one.
    useServer(partnersKeptAs({ '9876543210': [owner('9876543210'), { ...owner('9876543210'), id: 12 }] }, seen));
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
    await press('login-next');
    await advance(0);
    expect(currentDialog()).toMatchObject({ title: undefined, message: AccountMessages.SHARED_MOBILE });
    expect(routeTree()).toBe('LoginStack(Login)');
  });

  it("the keyboard's Go looks the number up", async () => {
    await renderApp();
    const seen: string[] = [];
    useServer(partnersKeptAs({}, seen));
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
    // The keyboard's key calls the look-up directly, without the touch delay, so settling the
    // promise is enough.
    fireEvent(screen.getByTestId('login-mobile'), 'submitEditing');
    await advance(0);
    expect(seen).toEqual(['9876543210']);
    expect(currentDialog()).toMatchObject({ message: AccountMessages.PROMPT_FOR_REGISTER });
  });
});

describe('Password', () => {
  // `distributor_id: false` is how Odoo returns an empty relation. Tests that need sign-in to
  // finish override it with an id and name pair.
  const user: UserRecord = {
    id: 11,
    name: 'Shree Ganesh Stores',
    mobile: '9000000001',
    zorq_password: md5Hex('shop@123'),
    state: 'verified',
    distributor_id: false,
    user_type: 0,
  };

  it('checks the typed password against the digest, then pauses 700 ms with the overlay', async () => {
    await renderApp();
    await act(async () => navigate('Password', { data: user }));
    await press('password-submit');
    expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Enter password' });
    pressDialogButton('OK');

    // Differs from the right password only in case, which gives another digest and so is refused.
    fireEvent.changeText(screen.getByTestId('password-input'), 'SHOP@123');
    await press('password-submit');
    expect(currentDialog()).toMatchObject({ title: undefined, message: 'Invalid Password' });
    pressDialogButton('OK');
    expect(screen.getByTestId('password-input').props.value).toBe('SHOP@123');
    expect(loading()).toBe(false);

    fireEvent.changeText(screen.getByTestId('password-input'), 'shop@123');
    await press('password-submit');
    // The touch delay has passed and the password is accepted, so the 700 ms pause has just begun.
    expect(loading()).toBe(true);
    await advance(PASSWORD_ACCEPTED_DELAY - 1);
    expect(loading()).toBe(true);
    await advance(1);
    expect(loading()).toBe(false);
    // Without a distributor the sign-in cannot complete: no message, no stored user.
    await advance(100);
    expect(currentDialog()).toBeUndefined();
    expect(store.getState().reducer_UserLogin.user).toBeUndefined();
  });

  it('shows the number it is for, takes the typing at once, submits with Go and goes back to change the number', async () => {
    await renderApp();
    await act(async () => navigate('Password', { data: user }));
    expect(screen.getByTestId('password-mobile').props.children).toBe('Signing in with 9000000001');
    expect(screen.getByTestId('password-input').props.autoFocus).toBe(true);
    fireEvent.changeText(screen.getByTestId('password-input'), 'SHOP@123');
    fireEvent(screen.getByTestId('password-input'), 'submitEditing');
    // Checked without advancing time: the keyboard's key submits at once, unlike the button.
    expect(currentDialog()).toMatchObject({ title: undefined, message: 'Invalid Password' });
    pressDialogButton('OK');
    expect(routeTree()).toBe('LoginStack(Login Password)');
    await press('password-back');
    expect(routeTree()).toBe('LoginStack(Login)');
  });

  it('"Forgot password?" sends the code to the partner\'s own number, then a new password is set as a first one', async () => {
    await renderApp();
    // The partner's number is kept with prefix and blanks here, to show that the code screen
    // receives just the ten digits, "9000000001".
    await act(async () => navigate('Password', { data: { ...user, mobile: '+91 90000 00001' } }));
    await press('password-forgot');
    expect(routeTree()).toBe('LoginStack(Login Password VerificationOTP)');
    const params = navigationRef.getCurrentRoute()?.params as { mobile: string; data: UserRecord };
    expect(params).toMatchObject({ mobile: '9000000001', data: { id: user.id }, reset: true });
  });

  it('the right password sends the distributor look-up at once and signs in as the pause ends, with no call after it', async () => {
    await renderApp();
    await act(async () => navigate('Password', { data: { ...user, distributor_id: [5, 'Dist'] } }));
    const sent: string[] = [];
    // Built by hand because this transport records the model of each call. It answers every call
    // with id 77, the value expected later as `dist_user_id`.
    globals.odoo = new OdooClient(
      { ...Config.OdooTest },
      {
        cookieHeldByPlatform: false,
        post: async (_url, _headers, body) => {
          sent.push(String(JSON.parse(body).params?.model));
          return {
            status: 200,
            setCookie: null,
            text: JSON.stringify({ jsonrpc: '2.0', id: 1, result: [{ id: 77 }] }),
          };
        },
      },
    );
    fireEvent.changeText(screen.getByTestId('password-input'), 'shop@123');
    await press('password-submit');
    // Only the touch delay has passed, so the request overlaps the pause instead of following it.
    expect(sent).toEqual(['res.users']);
    await advance(PASSWORD_ACCEPTED_DELAY - 1);
    // The answer has arrived by now, yet the user is not stored until the last millisecond of the
    // pause.
    expect(store.getState().reducer_UserLogin.user).toBeUndefined();
    expect(loading()).toBe(true);
    await advance(1);
    expect(loading()).toBe(false);
    expect(store.getState().reducer_UserLogin.user).toMatchObject({ id: user.id, dist_user_id: 77 });
    // The list is unchanged, so signing in used the answer fetched earlier.
    expect(sent).toEqual(['res.users']);
  });

  it('the right password offline says that there is no internet connection', async () => {
    await renderApp();
    // The distributor is needed for this case: it gives the password screen something to look up,
    // and so a request that can fail.
    await act(async () => navigate('Password', { data: { ...user, distributor_id: [5, 'Dist'] } }));
    useServer(offline);
    fireEvent.changeText(screen.getByTestId('password-input'), 'shop@123');
    await press('password-submit');
    await advance(PASSWORD_ACCEPTED_DELAY);
    await advance(0);
    expect(loading()).toBe(false);
    expect(currentDialog()).toMatchObject({ title: undefined, message: Messages.MSG_NO_INTERNET });
    expect(store.getState().reducer_UserLogin.user).toBeUndefined();
  });
});

describe('the language on the login screen', () => {
  // The language lives in the shared store, so it is put back to English for later tests that
  // expect English text. `act` covers the redraw of a screen that is still mounted.
  afterEach(() => {
    act(() => {
      store.dispatch(action_Language('en'));
    });
  });

  it('is chosen under the buttons and redraws the screen at once, the typed number kept', async () => {
    await renderApp();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '98765');
    // The language link opens its dialog without the touch delay, so plain events are enough here.
    fireEvent.press(screen.getByTestId('login-language'));
    fireEvent.press(screen.getByTestId('login-language-dialog-option-2'));
    expect(store.getState().reducer_Language.language).toBe('hi');
    expect(screen.getByText('लॉगिन')).toBeTruthy();
    expect(screen.getByText('रजिस्टर')).toBeTruthy();
    // The number is held in the screen's own state, so it survives a redraw in the new language.
    expect(screen.getByTestId('login-mobile')).toHaveProp('value', '98765');
    expect(screen.queryByTestId('login-language-dialog')).toBeNull();
  });
});

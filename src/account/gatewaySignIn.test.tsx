/*
 * Drives the password and set-password screens of the rendered app with the gateway switched on,
 * and checks what is sent and what state is left behind. Each test puts an OdooClient with a fake
 * transport into `globals.odoo`; the transport notes each request in the shared `posted` array and
 * gives a canned answer. The tests then read `posted`, and for the password step also the session
 * cookie, the store and the current dialog. Timers are faked, so delayed work in the app waits
 * until `advance` moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { HttpTransport } from '../platform/http';
import { settings } from '../platform/settings';
import { OdooClient } from '../server/OdooClient';
import { navigate } from '../navigation';
import { renderApp } from '../shell/navigationMap/testing';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { currentDialog, resetDialogs } from '../ui/testing/dialogs';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';
import { PASSWORD_ACCEPTED_DELAY } from './Password';

// Built for the gateway: the password step asks the gateway, which answers the user's session.
const posted: { path: string; body: Record<string, any> }[] = [];
/**
 * `signIn` is spread into the JSON-RPC reply of the sign_in route alone, so it carries either
 * `result` or `error`; 'offline' makes that request itself fail. Other paths get a list with the
 * one id 42.
 */
function gateway(signIn: Record<string, unknown> | 'offline'): HttpTransport {
  return {
    cookieHeldByPlatform: false,
    post: async (url, _headers, body) => {
      const path = new URL(url).pathname;
      posted.push({ path, body: JSON.parse(body) });
      if (path === '/gateway/session/sign_in') {
        if (signIn === 'offline') throw new TypeError('Network request failed');
        // As the gateway: a new session for a right password only.
        const setCookie = signIn.result ? 'norvo_session=user-session; Path=/; HttpOnly' : null;
        return { status: 200, setCookie, text: JSON.stringify({ jsonrpc: '2.0', id: 1, ...signIn }) };
      }
      return { status: 200, setCookie: null, text: JSON.stringify({ jsonrpc: '2.0', id: 1, result: [{ id: 42 }] }) };
    },
  };
}

const user: UserRecord = {
  id: 11,
  name: 'Shree Ganesh Stores',
  mobile: '9000000001',
  zorq_password: true,
  state: 'verified',
  distributor_id: [5, 'Dist'],
  user_type: 0,
};
const COOLDOWN = 'Too many login failures, please wait a bit before trying again.';
/**
 * `extra` lands beside the message inside `data`: with `retry_after: 899` the expected text says
 * 15 minutes, 899 seconds being just under that. Without it the server's own sentence is expected.
 */
const cooldown = (extra: Record<string, unknown> = {}) => ({
  error: {
    code: 200,
    message: 'Odoo Server Error',
    data: { name: 'odoo.exceptions.AccessDenied', message: COOLDOWN, ...extra },
  },
});
const loading = () => store.getState().reducer_LoadingIndicator.isLoading === true;

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause. `advance(0)` therefore lets answered requests take effect without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The client is replaced only once the screen is open, so `posted` holds nothing sent earlier
 * through another client and its first entry is the password request. The cookie starts as
 * anonymous to make a change of session visible.
 */
async function submit(password: string, transport: HttpTransport) {
  await renderApp();
  await act(async () => navigate('Password', { data: user }));
  globals.odoo = new OdooClient({ ...Config.OdooTest }, transport);
  globals.odoo.cookie = 'norvo_session=anonymous';
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  fireEvent.press(screen.getByTestId('password-submit'));
  await advance(Config.DEFAULT_TOUCH_DELAY);
}

beforeAll(() => {
  settings.NORVO_GATEWAY = '1';
});
afterAll(() => {
  settings.NORVO_GATEWAY = '0';
});
beforeEach(() => {
  posted.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  resetDialogs();
  globals.odoo = undefined;
  globals.odooCookie = undefined;
});

describe('the password step behind the gateway', () => {
  it('sends the typed password to the gateway, takes the session it answers and completes the sign-in', async () => {
    await submit('shop@123', gateway({ result: { partner_id: 11, user_type: 0 } }));
    expect(posted[0]).toMatchObject({
      path: '/gateway/session/sign_in',
      body: { params: { mobile: '9000000001', password: 'shop@123' } },
    });
    expect(loading()).toBe(true);
    await advance(PASSWORD_ACCEPTED_DELAY);
    expect(loading()).toBe(false);
    await advance(0);
    // The distributor look-up runs in the user's new session, and so do the location reports.
    expect(posted[1].path).toBe('/web/dataset/call_kw');
    expect(globals.odoo?.cookie).toMatch(/^norvo_session=user-session/);
    expect(globals.odooCookie).toMatch(/^norvo_session=user-session/);
    // 42 is the id in the transport's default answer, here the reply to the distributor look-up.
    expect(store.getState().reducer_UserLogin.user).toMatchObject({ id: 11, dist_user_id: 42 });
  });

  it.each([
    ['a wrong password', { result: false }, AccountMessages.INVALID_PASSWORD_],
    ['a cooldown', cooldown(), COOLDOWN],
    ['a cooldown that tells its wait', cooldown({ retry_after: 899 }), 'Too many attempts. Try again in 15 minutes.'],
    [
      'an error without a message',
      { error: { code: 200, message: 'Odoo Server Error' } },
      AccountMessages.INVALID_PASSWORD_,
    ],
    ['no network', 'offline' as const, Messages.MSG_NO_INTERNET],
  ])('%s: a plain alert, no sign-in', async (_case, answer, message) => {
    await submit('shop@124', gateway(answer));
    await advance(0);
    expect(loading()).toBe(false);
    expect(currentDialog()).toMatchObject({ title: undefined, message });
    // Waits as long as an accepted password would take, so a late sign-in would show as a second
    // request, a user in the store or a new cookie.
    await advance(PASSWORD_ACCEPTED_DELAY);
    expect(posted).toHaveLength(1);
    expect(store.getState().reducer_UserLogin.user).toBeUndefined();
    expect(globals.odoo?.cookie).toBe('norvo_session=anonymous');
  });
});

describe('a password set behind the gateway', () => {
  it.each([
    ['a first password', undefined, '/gateway/session/set_password'],
    ['a new one in place of a forgotten one', true, '/gateway/session/reset_password'],
  ])('%s goes to its own route', async (_case, reset, path) => {
    await renderApp();
    await act(async () => navigate('SetPassword', { data: user, reset }));
    // `{ result: false }` would answer only sign_in; the route under test gets the default list,
    // and just the path and body sent are checked.
    globals.odoo = new OdooClient({ ...Config.OdooTest }, gateway({ result: false }));
    globals.odoo.cookie = 'norvo_session=anonymous';
    fireEvent.changeText(screen.getByTestId('setpassword-password'), 'fresh@1');
    fireEvent.changeText(screen.getByTestId('setpassword-confirm'), 'fresh@1');
    fireEvent.press(screen.getByTestId('setpassword-submit'));
    await advance(Config.DEFAULT_TOUCH_DELAY);
    await advance(0);
    expect(posted[0]).toMatchObject({ path, body: { params: { partner_id: 11, password: 'fresh@1' } } });
  });
});

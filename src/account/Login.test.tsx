import { act, fireEvent, screen } from '@testing-library/react-native';
import { md5Hex } from '../platform/md5';
import { currentDialog, pressDialogButton, resetDialogs } from '../ui/testing/dialogs';
import { Config } from '../state/config';
import { navigate } from '../navigation';
import { renderApp } from '../shell/navigation/testing';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { APPLY_MODE_DELAY } from './Login';
import { PASSWORD_ACCEPTED_DELAY } from './Password';

const loading = () => store.getState().reducer_LoadingIndicator.isLoading === true;
const testMode = () => store.getState().reducer_ConnectionDetails.connectionObj?.testMode;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(testID: string, event: 'press' | 'longPress' = 'press') {
  fireEvent(screen.getByTestId(testID), event);
  await advance(Config.DEFAULT_TOUCH_DELAY);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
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
    expect(loading()).toBe(false);
  });

  it('switches the profile 500 ms after the right test-mode password, with the overlay up meanwhile', async () => {
    await renderApp();
    expect(screen.getByTestId('test-mode-badge')).toBeTruthy();
    await press('login-logo', 'longPress');
    expect(currentDialog()).toMatchObject({ title: 'Norvo App', message: 'Do you want to turn off Test Mode?', buttons: ['No', 'Yes'] });
    pressDialogButton('Yes');
    expect(currentDialog()).toMatchObject({ kind: 'prompt', title: 'Authorization', message: 'Enter password to change mode', buttons: ['Cancel', 'Submit'] });
    pressDialogButton('Submit', 'norvo-test');
    await advance(0);
    expect(loading()).toBe(true);
    await advance(APPLY_MODE_DELAY - 1);
    expect(testMode()).toBe(true);
    await advance(1);
    expect(loading()).toBe(false);
    expect(store.getState().reducer_ConnectionDetails.connectionObj).toEqual(Config.Odoo);
    expect(screen.queryByTestId('test-mode-badge')).toBeNull();

    // Back again: the question follows the held profile.
    await press('login-logo', 'longPress');
    expect(currentDialog()).toMatchObject({ message: 'Do you want to turn on Test Mode?' });
    pressDialogButton('Yes');
    pressDialogButton('Submit', 'norvo-test');
    await advance(APPLY_MODE_DELAY);
    expect(store.getState().reducer_ConnectionDetails.connectionObj).toEqual(Config.OdooTest);
  });

  it.each([
    ['a wrong password', 'norvo-test!'],
    ['nothing typed', ''],
  ])('%s shows "Try again" and keeps the mode', async (_case, typed) => {
    await renderApp();
    await press('login-logo', 'longPress');
    pressDialogButton('Yes');
    pressDialogButton('Submit', typed);
    await advance(APPLY_MODE_DELAY);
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
    pressDialogButton('Cancel');
    await advance(APPLY_MODE_DELAY);
    expect(currentDialog()).toBeUndefined();
    expect(testMode()).toBe(true);
  });
});

describe('Password', () => {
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

    fireEvent.changeText(screen.getByTestId('password-input'), 'SHOP@123');
    await press('password-submit');
    expect(currentDialog()).toMatchObject({ title: undefined, message: 'Invalid Password' });
    pressDialogButton('OK');
    expect(screen.getByTestId('password-input').props.value).toBe('SHOP@123');
    expect(loading()).toBe(false);

    fireEvent.changeText(screen.getByTestId('password-input'), 'shop@123');
    await press('password-submit');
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
});

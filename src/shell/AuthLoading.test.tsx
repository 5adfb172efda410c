/*
 * Mounts the start-up router on the shared store with navigate mocked, and compares the whole list
 * of its calls, so a second navigation fails a test as surely as a wrong one. Each test sets the
 * user and response before mounting, because the router notes both once, when created.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { action_NetworkStatus, action_Odoo_Response, action_UserLogin } from '../state/actions';
import AuthLoading from './AuthLoading';
import { navigate } from '../navigation';
import { store } from '../state/store';

jest.mock('../navigation', () => ({ navigate: jest.fn() }));

/**
 * The user type picks the home route: 0 leads to Home, 1 to ShopList.
 */
const shopOwner = { id: 1, name: 'Owner', user_type: 0 as const };
const salesPerson = { id: 2, name: 'Sales', user_type: 1 as const };

function show() {
  return render(
    <Provider store={store}>
      <AuthLoading />
    </Provider>,
  );
}

beforeEach(() => {
  jest.mocked(navigate).mockClear();
  // The router takes only 0 as offline, so -1 keeps it waiting for a response instead of routing
  // at once.
  store.dispatch(action_NetworkStatus(-1));
});

describe('start-up router', () => {
  // An empty object counts as a held response: the router asks whether there is one, not whether
  // it succeeded.
  it.each([
    ['nobody signed in, response held', undefined, { success: true }, 'LoginStack'],
    ['nobody signed in, no response', undefined, undefined, 'LoginStack'],
    ['shop owner with a held response', shopOwner, {}, 'Home'],
    ['sales person with a held response', salesPerson, { success: true }, 'ShopList'],
  ])('%s → %s', (_name, user, response, route) => {
    store.dispatch(action_UserLogin(user));
    store.dispatch(action_Odoo_Response(response));
    show();
    expect(jest.mocked(navigate).mock.calls).toEqual([[route]]);
  });

  it('a signed-in user without a response waits for the first one, then goes home once', () => {
    store.dispatch(action_UserLogin(salesPerson));
    store.dispatch(action_Odoo_Response(undefined));
    show();
    expect(navigate).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    // The response is emptied and replaced after routing; the router's routed flag must keep this
    // from navigating again.
    act(() => {
      store.dispatch(action_Odoo_Response(undefined));
      store.dispatch(action_Odoo_Response({ success: true, again: 1 }));
    });
    expect(jest.mocked(navigate).mock.calls).toEqual([['ShopList']]);
  });

  it('a signed-in user reopening the app without signal and without a held response goes home', () => {
    store.dispatch(action_UserLogin(shopOwner));
    store.dispatch(action_Odoo_Response(undefined));
    show();
    expect(navigate).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(action_NetworkStatus(0));
    });
    // Coming online with an answer after the offline routing must not send the user home twice.
    act(() => {
      store.dispatch(action_NetworkStatus(1));
      store.dispatch(action_Odoo_Response({ success: true }));
    });
    expect(jest.mocked(navigate).mock.calls).toEqual([['Home']]);
  });
});

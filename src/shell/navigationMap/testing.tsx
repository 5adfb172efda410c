import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import {
  action_ConnectionDetails,
  action_FormDrafts,
  action_Odoo_Response,
  action_SelectShop,
  action_StoreCart,
  action_UserLogin,
} from '../../state/actions';
import { Config } from '../../state/config';
import { store } from '../../state/store';
import type { UserRecord } from '../../state/types';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from '../../navigation/navigate';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of a state, nested navigators in brackets: `A(B(C D))`. */
export function describeState(state: AnyState | undefined): string {
  if (!state) return '';
  return state.routes.map((r) => (r.state ? `${r.name}(${describeState(r.state)})` : r.name)).join(' ');
}

export const routeTree = () => describeState(navigationRef.getRootState());

export const SHOP_OWNER: UserRecord = { id: 11, name: 'Asha Traders', mobile: '9000000001', user_type: 0 };
export const SALES_PERSON: UserRecord = { id: 21, name: 'Ravi Sales', mobile: '9000000101', user_type: 1 };

/** The app's store back at its first-start state, with `user` signed in (or nobody). */
export function resetStore(user?: UserRecord): void {
  store.dispatch(action_UserLogin(user));
  store.dispatch(action_StoreCart([]));
  store.dispatch(action_SelectShop());
  store.dispatch(action_Odoo_Response({}));
  store.dispatch(action_ConnectionDetails({ ...Config.OdooTest }));
  store.dispatch(action_FormDrafts({}));
}

const fakeTimers = () => Object.prototype.hasOwnProperty.call(setTimeout, 'clock');

/**
 * Lets the work that screens leave for after their first frame and an idle moment (the header's
 * cart count parameter) run, inside act. With fake timers, the test's own `advance` runs it.
 */
export async function afterFrames(): Promise<void> {
  if (fakeTimers()) return;
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** The navigation map over the app's store, after the start-up router has routed. */
export async function renderApp(user?: UserRecord) {
  // An app a test rendered before is still mounted and draws the reset store.
  act(() => resetStore(user));
  const view = render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  await act(async () => {});
  await afterFrames();
  return view;
}

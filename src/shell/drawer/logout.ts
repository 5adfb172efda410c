import { i18n } from '../../locales';
import {
  action_FormDrafts,
  action_SelectShop,
  action_StoreCart,
  action_UserLogin,
  type AppAction,
} from '../../state/actions';
import { globals } from '../../state/globals';
import { savedRecords } from '../../state/savedRecords';
import { resetSyncCursors } from '../../server/savedSync';
import { navigate } from '../../navigation/navigate';
import { devLog } from '../../server/diagnostics';
import { loadTracking } from '../laterModules';
import { gatewayMode } from '../../platform/settings';
import { gatewaySession } from '../../server/gatewaySession';
import { Messages } from '../../ui/messages';

/**
 * The question before logging out; with orders still waiting on the device it says they stay
 * there (kept for this user only) and are sent at the user's next sign-in.
 */
export function logoutQuestion(waiting: number): string {
  if (waiting === 0) return Messages.PROMPT_LOGOUT;
  return i18n.t('logout.waiting', { count: waiting, question: Messages.PROMPT_LOGOUT });
}

/**
 * Signs the user out, in this order: no user, empty cart, no shop, no half-filled forms, the
 * login screen, tracking stopped. The connection profile and the service session stay for the
 * next sign-in (behind the gateway, a fresh session nobody is signed in on), and so do the user's
 * orders waiting in the order book: only this user's next session sends them.
 */
export function logout(dispatch: (action: AppAction) => unknown): void {
  // What was kept for use without signal is this user's: forgotten before the user goes.
  void savedRecords.clear();
  resetSyncCursors();
  dispatch(action_UserLogin());
  if (globals.cartObj) globals.cartObj.clearCart();
  // Without the cart model (not created yet) the cart must still not outlive the user.
  else dispatch(action_StoreCart([]));
  dispatch(action_SelectShop());
  // A form half-filled by this user is not the next user's.
  dispatch(action_FormDrafts({}));
  navigate('Login');
  // Loaded here, not with the page: field sales is not needed before someone signs in.
  loadTracking()
    .then(({ stopBackgroundTracking }) => stopBackgroundTracking())
    .catch((error: unknown) => {
      devLog('Logout: stopping background tracking failed,', error);
    });
  // Behind the gateway the session is the user's own: it ends with the sign-out.
  if (gatewayMode()) void gatewaySession.signOut();
}

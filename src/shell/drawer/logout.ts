import { stopBackgroundTracking } from '../../fieldsales/BgTracking';
import { action_SelectShop, action_StoreCart, action_UserLogin, type AppAction } from '../../state/actions';
import { globals } from '../../state/globals';
import { navigate } from '../../navigation/navigate';
import { gatewayMode } from '../../platform/settings';
import { gatewaySession } from '../../server/gatewaySession';

/**
 * Signs the user out, in this order: no user, empty cart, no shop, the login screen, tracking
 * stopped. The connection profile and the service session stay for the next sign-in (behind the
 * gateway, a fresh session nobody is signed in on).
 */
export function logout(dispatch: (action: AppAction) => unknown): void {
  dispatch(action_UserLogin());
  if (globals.cartObj) globals.cartObj.clearCart();
  // Without the cart model (not created yet) the cart must still not outlive the user.
  else dispatch(action_StoreCart([]));
  dispatch(action_SelectShop());
  navigate('Login');
  stopBackgroundTracking().catch((error: unknown) => {
    if (__DEV__) console.log('Logout: stopping background tracking failed,', error);
  });
  // Behind the gateway the session is the user's own: it ends with the sign-out.
  if (gatewayMode()) void gatewaySession.signOut();
}

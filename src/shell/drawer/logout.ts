import { stopBackgroundTracking } from '../../fieldsales';
import { action_SelectShop, action_StoreCart, action_UserLogin, type AppAction } from '../../state/actions';
import { globals } from '../../state/globals';
import { navigate } from '../../navigation/navigate';
import { devLog } from '../../server/diagnostics';

/**
 * Signs the user out, in this order: no user, empty cart, no shop, the login screen, tracking
 * stopped. The connection profile and the service session stay for the next sign-in.
 */
export function logout(dispatch: (action: AppAction) => unknown): void {
  dispatch(action_UserLogin());
  if (globals.cartObj) globals.cartObj.clearCart();
  // Without the cart model (not created yet) the cart must still not outlive the user.
  else dispatch(action_StoreCart([]));
  dispatch(action_SelectShop());
  navigate('Login');
  stopBackgroundTracking().catch((error: unknown) => {
    devLog('Logout: stopping background tracking failed,', error);
  });
}

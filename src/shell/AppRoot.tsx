import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { CartPresentator } from '../catalogue/CartPresentator';
import { connectivity } from '../platform/connectivity';
import { hideSplash } from '../platform/splash';
import { gatewayMode } from '../platform/settings';
import { gatewaySessionHolds, restoreGatewaySession } from '../server/gatewaySession';
import { OdooClient, type SessionInfo } from '../server/OdooClient';
import { startSavedSync } from '../server/savedSync';
import { logout } from './drawer/logout';
import { devLog } from '../server/diagnostics';
import { loadOrderDesk } from './laterModules';
import { ConnectionController } from './connection';
import { DialogHost } from '../ui/DialogHost';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import { AppNavigator } from './navigationMap';
import { persistor, store } from '../state/store';
import { showAlert } from '../ui/dialogs';
import { Messages } from '../ui/messages';
import { UpdateNotice } from './UpdateNotice';

// Behind the gateway the session is the user's: a phone brings back the one it kept, and a
// stored user the gateway no longer knows on this session (expired, or the gateway restarted)
// is signed out rather than left facing refusals.
const gatewayHooks = {
  beforeConnect: restoreGatewaySession,
  afterConnect: async (client: OdooClient, info: SessionInfo) => {
    const user = store.getState().reducer_UserLogin.user;
    if (!(await gatewaySessionHolds(client, info, user?.id))) {
      devLog('AppRoot: the stored user is not signed in on the gateway; signing out');
      logout((action) => store.dispatch(action));
    }
  },
};

function createController(): ConnectionController {
  const profile = store.getState().reducer_ConnectionDetails.connectionObj;
  devLog('AppRoot created, testMode:', profile?.testMode);
  globals.cartObj = new CartPresentator();
  return new ConnectionController(profile!, {
    dispatch: (action) => store.dispatch(action),
    createClient: (p) => new OdooClient(p),
    ...(gatewayMode() ? gatewayHooks : {}),
  });
}

/** Starts the service session, watches connectivity and shows the navigation map. */
export function AppRoot() {
  const [controller] = useState(createController);
  const isLoading = useAppSelector((s) => s.reducer_LoadingIndicator.isLoading);
  const connectionObj = useAppSelector((s) => s.reducer_ConnectionDetails.connectionObj);

  // Only the mode of the profile is written: the line never holds its password or session id.
  useEffect(() => {
    devLog('AppRoot new input, isLoading:', isLoading === true, 'testMode:', connectionObj?.testMode);
  }, [isLoading, connectionObj]);

  useEffect(() => {
    controller.onProfile(connectionObj);
  }, [controller, connectionObj]);

  // Said once when storage starts refusing writes, and again only after one landed in between.
  useEffect(() => {
    const unsubscribe = persistor.onWriteFailure(() => showAlert(Messages.STORAGE_FULL));
    return () => {
      unsubscribe();
    };
  }, []);

  // Effects of the first route (the start-up router) run before this one, so it routes on
  // the restored server response before the first attempt empties it.
  useEffect(() => {
    const unsubscribe = connectivity.subscribe((online) => controller.onConnectivity(online));
    connectivity.fetch().then((online) => controller.onConnectivity(online));
    hideSplash();
    controller.startSequence();
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  // While someone is signed in, orders whose answer was lost or that were kept offline are
  // checked and sent by themselves. The order desk comes with the later screens, not the page.
  const signedIn = useAppSelector((s) => Boolean(s.reducer_UserLogin.user));
  useEffect(() => {
    if (!signedIn) return;
    let stopOrders: (() => void) | undefined;
    let stopped = false;
    void loadOrderDesk().then(({ startOrderDesk }) => {
      if (!stopped) stopOrders = startOrderDesk();
    });
    return () => {
      stopped = true;
      stopOrders?.();
    };
  }, [signedIn]);

  // The saved data is kept fresh while someone is signed in: now, when the connection or its
  // session returns, when the app comes to the foreground, and every 15 minutes.
  useEffect(() => {
    if (!signedIn) return;
    return startSavedSync({
      ready: () =>
        globals.isInternetConnected && Boolean(globals.odoo) && Boolean(store.getState().reducer_GetOdooRes.response),
      subscribe: (wake) => {
        const seen = () => {
          const s = store.getState();
          return { online: s.reducer_NetworkStatus.isConnected === 1, session: Boolean(s.reducer_GetOdooRes.response) };
        };
        let last = seen();
        const unsubscribe = store.subscribe(() => {
          const now = seen();
          if ((now.online && !last.online) || (now.session && !last.session)) wake();
          last = now;
        });
        const foreground = AppState.addEventListener('change', (state) => {
          if (state === 'active') wake();
        });
        return () => {
          unsubscribe();
          foreground.remove();
        };
      },
    });
  }, [signedIn]);

  return (
    <View style={styles.root}>
      <AppNavigator />
      <DialogHost />
      <UpdateNotice />
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

// Required when first shown: its spinner's module and styles need not run before the first screen.
function LoadingOverlay() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LoadingOverlay: Overlay } = require('./LoadingOverlay') as typeof import('./LoadingOverlay');
  return <Overlay />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

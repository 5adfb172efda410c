import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import '../platform/splash';
import { AppRoot } from './AppRoot';
import { persistor, store } from '../state/store';

/** The store around a restore gate around the app; nothing shows until the restore ends. */
export function RootContent() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={null}>
          <AppRoot />
        </PersistGate>
      </Provider>
    </SafeAreaProvider>
  );
}

import { useSyncExternalStore, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import '../platform/splash';
import { AppRoot } from './AppRoot';
import { persistor, store } from '../state/store';

const restored = () => persistor.getState().bootstrapped;

/**
 * Nothing of the app until the restore has ended. A restore that ended before the first render
 * (the browser's storage answers within the same turn) shows the app in that render, with no
 * second pass before the first paint.
 */
function RestoreGate({ children }: { children: ReactNode }) {
  const done = useSyncExternalStore(persistor.subscribe, restored, restored);
  return done ? children : null;
}

/** The store around a restore gate around the app. */
export function RootContent() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <RestoreGate>
          <AppRoot />
        </RestoreGate>
      </Provider>
    </SafeAreaProvider>
  );
}

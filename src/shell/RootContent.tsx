import { useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import '../platform/splash';
import { AppRoot } from './AppRoot';
import { FaultBoundary } from './FaultBoundary';
import { startFaultReports } from '../server/faultReports';
import { loadIconFonts } from '../ui/icons';
import { languageReady, onLanguageReady } from '../locales';
import { persistor, store } from '../state/store';

// Before the first render, so a fault in the start-up is reported too.
startFaultReports();
// While the stored state is read, so the first screen's icons draw once, with their glyphs.
void loadIconFonts();

// The restored language's catalogue is in too, so the first screen is drawn in it.
const restored = () => persistor.getState().bootstrapped && languageReady();
const onRestored = (listener: () => void) => {
  const stop = [persistor.subscribe(listener), onLanguageReady(listener)];
  return () => stop.forEach((s) => s());
};

// A phone knows its insets before the first render. A browser measures them in an effect after
// it, and the provider draws nothing until then: starting from none (what a browser almost always
// has; a different measure still arrives) lets the first render draw the app.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * Nothing of the app until the restore has ended. A restore that ended before the first render
 * (the browser's storage answers within the same turn) shows the app in that render, with no
 * second pass before the first paint.
 */
function RestoreGate({ children }: { children: ReactNode }) {
  const done = useSyncExternalStore(onRestored, restored, restored);
  return done ? children : null;
}

/** The store around a restore gate around the app, a fault anywhere in it caught. */
export function RootContent() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <Provider store={store}>
        <RestoreGate>
          <FaultBoundary>
            <AppRoot />
          </FaultBoundary>
        </RestoreGate>
      </Provider>
    </SafeAreaProvider>
  );
}

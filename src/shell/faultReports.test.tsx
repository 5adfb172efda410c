import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import * as cartTotals from '../catalogue/cartTotals';
import { currentRouteName, navigate } from '../navigation/navigate';
import { settings } from '../platform/settings';
import { flushFaultReports, startFaultReports } from '../server/faultReports';
import { action_ConnectionDetails, action_StoreCart } from '../state/actions';
import * as drafts from '../state/drafts';
import { store } from '../state/store';
import { FAULT_TEXTS, FaultBoundary } from './FaultBoundary';
import { AppNavigator } from './navigationMap';
import { resetStore, SHOP_OWNER } from './navigationMap/testing';

// What left the device: every envelope the SDK handed to its transport, as sent.
const sent: string[] = [];
const capture = () => ({
  send: async (envelope: unknown) => {
    sent.push(JSON.stringify(envelope));
    return { statusCode: 200 };
  },
  flush: async () => true,
});

const SESSION_ID = 'sess-7f3a9c1e55d2';
const DIGEST = '5f4dcc3b5aa765d61d8327deb882cf99';
const MOBILE = '9876543210';
const owner = { ...SHOP_OWNER, mobile: MOBILE, zorq_password: DIGEST };

function secrets(): string[] {
  const profile = store.getState().reducer_ConnectionDetails.connectionObj!;
  return [profile.password, profile.sid, DIGEST, MOBILE, settings.NORVO_TEST_MODE_DIGEST];
}

/** A fault whose message carries every secret the app holds, as careless code might write it. */
const leakyFault = () => new Error(`render fault ${secrets().join(' ')} code 482913`);

function showApp() {
  return render(
    <Provider store={store}>
      <FaultBoundary>
        <AppNavigator />
      </FaultBoundary>
    </Provider>,
  );
}

async function reports(): Promise<string> {
  await act(() => flushFaultReports());
  return sent.join('\n');
}

/** The notes (breadcrumbs) of the reports sent, as category and message. */
function notes(out: string): string[] {
  type Crumb = { category: string; message: string };
  type Envelope = [unknown, [unknown, { breadcrumbs?: Crumb[] }][]];
  return out
    .split('\n')
    .flatMap((line) => (JSON.parse(line) as Envelope)[1].flatMap(([, item]) => item.breadcrumbs ?? []))
    .map((b) => `${b.category}: ${b.message}`);
}

let quiet: jest.SpyInstance;
beforeAll(() => {
  settings.NORVO_SENTRY_DSN = 'https://public@reports.example.invalid/1';
  // The SDK starts a cleanup interval when it loads, which would keep Jest from exiting: on fake time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  startFaultReports(capture);
  jest.useRealTimers();
});
// The SDK's own timers end with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterAll(() => (require('@sentry/react-native') as typeof import('@sentry/react-native')).close());
beforeEach(() => {
  // React reports every caught fault on the console.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  sent.length = 0;
});
afterEach(() => {
  quiet.mockRestore();
  jest.restoreAllMocks();
});

describe('crash reports', () => {
  it('a fault in Login reaches the report through the root boundary, without a secret', async () => {
    resetStore();
    store.dispatch(
      action_ConnectionDetails({ ...store.getState().reducer_ConnectionDetails.connectionObj!, sid: SESSION_ID }),
    );
    jest.spyOn(drafts, 'draftText').mockImplementation(() => {
      throw leakyFault();
    });
    showApp();
    expect(await screen.findByText(FAULT_TEXTS.MESSAGE)).toBeTruthy();
    const out = await reports();
    expect(out).toContain('render fault');
    expect(out).toContain('Login');
    for (const secret of secrets()) expect(out).not.toContain(secret);
    expect(out).not.toContain('482913');
  });

  it('a fault in the cart reaches the report through the boundary, with the way there, without a secret', async () => {
    resetStore(owner);
    store.dispatch(
      action_ConnectionDetails({ ...store.getState().reducer_ConnectionDetails.connectionObj!, sid: SESSION_ID }),
    );
    store.dispatch(action_StoreCart([{ id: 1, name: 'Rice', lst_price: 100, qty: 2, cartId: 1, userId: owner.id }]));
    // The home bar's badge updates after a frame: on fake time, inside act.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    showApp();
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await act(async () => void jest.runOnlyPendingTimers());
    jest.spyOn(cartTotals, 'cartTotal').mockImplementation(() => {
      throw leakyFault();
    });
    await act(async () => navigate('CartScreen'));
    expect(await screen.findByText(FAULT_TEXTS.MESSAGE)).toBeTruthy();
    jest.useRealTimers();
    const out = await reports();
    expect(out).toContain('render fault');
    // The way there in the notes, the screen that failed in the component stack.
    expect(notes(out)).toContain('screen: Home');
    // Screens only: not the navigators that hold them.
    expect(notes(out)).not.toContain('screen: ScreenStackNavigator');
    expect(out).toContain('CartScreen');
    // Only the app's own notes: no console lines, addresses or taps of the SDK's own.
    expect(notes(out).every((n) => /^(screen|order): /.test(n))).toBe(true);
    for (const secret of secrets()) expect(out).not.toContain(secret);
    // The recovery view's Reload brings the screens back.
    jest.restoreAllMocks();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await act(async () => {
      fireEvent.press(screen.getByText(FAULT_TEXTS.RELOAD.toUpperCase()));
    });
    await act(async () => void jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(screen.queryByText(FAULT_TEXTS.MESSAGE)).toBeNull();
  });
});

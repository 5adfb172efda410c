/*
 * Runs the tracker component against a simulated phone and checks what it asks for, in which
 * order, and whether recording starts. `phone.calls` is the shared record of prompts, position
 * reads and starts, `phone.answers` sets the replies, and `phone.started` holds the running
 * recordings. A test sets its answers before `place` renders the tracker, then moves the app state
 * or the clock. The same cases serve both platforms, with `ANDROID` choosing the expectations that
 * differ.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';
import type { createExpoLocationDouble } from '../platform/testing/nativeDoubles';
import { action_ConnectionDetails, action_UserLogin } from '../state/actions';
import { Config } from '../state/config';
import { dropSession, holdSession } from '../state/globals';
import { store } from '../state/store';
import { currentDialog, pressDialogButton, resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import { BgTracking, DISCLOSURE, PERMISSION_DIALOG_DELAY_MS, stopBackgroundTracking } from './BgTracking';
import { CONSENT_KEY } from './trackingConsent';

// The tracker on the phone: the real location service of location.native.ts over doubles of
// expo-location, expo-task-manager and expo-secure-store, as iOS and as Android (Android 14).
jest.mock('expo-location', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads the double itself. `__double`
  // passes it out to the tests, which steer the same phone the tracker uses.
  const double = jest.requireActual('../platform/testing/nativeDoubles').createExpoLocationDouble();
  return { ...double.module, __double: double };
});
jest.mock(
  'expo-task-manager',
  () => jest.requireActual('../platform/testing/nativeDoubles').createTaskManagerDouble().module,
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../platform/testing/nativeDoubles').createSecureStoreDouble().module,
);

const location = (jest.requireMock('expo-location') as { __double: ReturnType<typeof createExpoLocationDouble> })
  .__double;
const { phone } = location;
const ANDROID = Platform.OS === 'android';
/**
 * Read at the time of each request, so a test can change the answer after `beforeEach` has set up
 * the mock.
 */
const notificationAnswer = { value: PermissionsAndroid.RESULTS.GRANTED as string };

/** The app's state as React Native reports it to every listener. */
function appState(next: AppStateStatus) {
  // Goes through the mock's recorded calls, so removing a subscription does not by itself take its
  // listener out of this loop.
  for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls)
    if (event === 'change') listener(next);
}

/**
 * Fake timers do not run promise callbacks. Thirty turns let a chain of awaits finish without
 * moving the clock, so delayed dialogs stay pending.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Renders the tracker, lets its first timers run and answers the disclosure if it is showing. Pass
 * `null` to leave it open, or where none is expected; a remembered consent shows no disclosure to
 * press.
 */
async function place(answer: string | null = DISCLOSURE.accept) {
  const view = render(<BgTracking />);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await settle();
  if (answer && currentDialog()?.title === DISCLOSURE.title) {
    pressDialogButton(answer);
    await settle();
  }
  return view;
}

/**
 * No time passes here: a test that waits for the permission dialog moves the clock itself.
 */
async function returnToApp() {
  act(() => appState('background'));
  act(() => appState('active'));
  await settle();
}

/**
 * Just the permission requests, without position reads and starts.
 */
const prompts = () => phone.calls.filter((c) => c.startsWith('request'));

beforeEach(async () => {
  jest.useFakeTimers();
  resetDialogs();
  location.reset();
  // A system prompt pauses the app, as Android reports it: background, then active once answered.
  phone.onPrompt = () => {
    // Both changes happen inside the prompt, before its answer is given, so a tracker that took
    // this pause for a return of the user would ask again and fail the counts.
    appState('background');
    appState('active');
  };
  notificationAnswer.value = PermissionsAndroid.RESULTS.GRANTED;
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    phone.calls.push(
      `request ${permission === PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS ? 'notifications' : permission}`,
    );
    phone.onPrompt?.();
    return notificationAnswer.value as never;
  });
  // The version is a getter, so it is replaced as one; `restoreAllMocks` puts it back.
  if (ANDROID) jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  store.dispatch(action_UserLogin({ id: 21, name: 'Ravi Patel', mobile: '9000000101', user_type: 1 }));
  store.dispatch(action_ConnectionDetails({ ...Config.Odoo, host: 'https://erp.example.in' }));
  holdSession('session_id=abc123');
  // Consent outlives a component and would carry over from the test before, hiding the disclosure.
  await AsyncStorage.removeItem(CONSENT_KEY);
  await stopBackgroundTracking();
  // Comes last, so that nothing the set-up did to the phone shows in the exact call lists below.
  phone.calls.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('first sign-in: the disclosure before any prompt, then the prompts in order, the position only after them, then the foreground service', async () => {
  const view = await place(null);
  expect(currentDialog()?.title).toBe(DISCLOSURE.title);
  // The phone must be untouched while the disclosure is still open.
  expect(phone.calls).toEqual([]);
  pressDialogButton(DISCLOSURE.accept);
  await settle();
  expect(phone.calls).toEqual([
    'request foreground',
    ...(ANDROID ? ['request notifications'] : []),
    'request background',
    'current position',
    'start updates',
  ]);
  expect(shownDialogs()).toEqual([]);
  // The first recording's options. `killServiceOnDestroy: false` asks for the service to go on
  // when the app is closed.
  expect([...phone.started.values()][0]).toMatchObject({
    distanceInterval: 50,
    timeInterval: 10000,
    foregroundService: {
      notificationTitle: 'Background Tracking',
      notificationBody: 'Enabled',
      killServiceOnDestroy: false,
    },
  });
  view.unmount();
});

// The foreground refusal ends the chain: the list holds that one request, with neither the
// notification nor the background prompt after it. Three returns to the app add nothing to it.
it("the prompts' own pauses and later returns ask nothing again; a refusal brings the permission dialog once", async () => {
  phone.answers.foreground = 'denied';
  const view = await place();
  for (let i = 0; i < 3; i++) await returnToApp();
  act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
  expect(prompts()).toEqual(['request foreground']);
  expect(phone.calls).not.toContain('current position');
  expect(shownDialogs().map((d) => d.title)).toEqual(['App requires location tracking permission']);
  view.unmount();
});

// Unlike a refused foreground permission, this refusal still leaves one recording running. The
// exact list of titles shows that the three returns did not stack up further dialogs.
it('"Allow all the time" refused (the Settings page on Android 11+): asked once, tracking in the foreground service, the dialog explains', async () => {
  phone.answers.background = 'denied';
  const view = await place();
  for (let i = 0; i < 3; i++) await returnToApp();
  act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
  expect(prompts().filter((p) => p === 'request background')).toHaveLength(1);
  expect(phone.started.size).toBe(1);
  expect(shownDialogs().map((d) => d.title)).toEqual(['App requires location tracking permission']);
  view.unmount();
});

it('the notification refused: tracking runs all the same', async () => {
  notificationAnswer.value = PermissionsAndroid.RESULTS.DENIED;
  const view = await place();
  // On iOS the expected value is false, as no such request is made there.
  expect(prompts().includes('request notifications')).toBe(ANDROID);
  expect(phone.started.size).toBe(1);
  view.unmount();
});

// The second `place` mounts a new component, so the refusal has to come from storage. Were it
// forgotten, the disclosure would show up in the list of titles.
it('declined: nothing asked or read, tracking off; the next start explains instead of asking', async () => {
  let view = await place(DISCLOSURE.decline);
  expect([phone.calls, phone.started.size]).toEqual([[], 0]);
  view.unmount();
  // `null`, because any disclosure must stay on screen to be noticed.
  view = await place(null);
  act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
  expect(shownDialogs().map((d) => d.title)).toEqual(['App requires location tracking permission']);
  expect(phone.calls).toEqual([]);
  view.unmount();
});

it('the first start after the phone restarted records again at once, before the app holds a session', async () => {
  let view = await place();
  expect(phone.started.size).toBe(1);
  view.unmount();
  // The phone restarted: the recording stopped; the app starts with a stored sign-in and connects.
  phone.started.clear();
  // The sign-in in the store and the stored consent stay; the session alone is taken away.
  dropSession();
  phone.calls.length = 0;
  view = await place(null);
  // Starting is the sole call: no prompt is repeated, and no position is read first.
  expect(phone.calls).toEqual(['start updates']);
  expect(shownDialogs()).toEqual([]);
  view.unmount();
});

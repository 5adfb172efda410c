/*
 * Checks the native phone sign-in against a Firebase double that records the calls made to it and
 * lets a test play the service's reports. The tests share that one double, which is emptied before
 * each of them, while the sign-in module itself is loaded afresh every time because it remembers
 * the Firebase instance it first obtained. State changes travel from `emit` through the listener
 * the module registered into a recorder's `seen` list. The last test swaps the double for a module
 * that fails to load.
 */
import type { PhoneAuth, PhoneVerificationHandlers } from './phoneAuth';

// Phone sign-in on the phone through a double of @react-native-firebase/auth's modular API.
type MockSnapshot = { state: string; verificationId: string; code?: string | null; error?: unknown };
jest.mock('@react-native-firebase/auth', () => {
  const auth = { settings: { appVerificationDisabledForTesting: false } };
  // Built inside the factory because jest hoists `jest.mock` above the file's other statements;
  // the tests get hold of it through `__double`.
  const double = {
    auth,
    calls: [] as unknown[][],
    /** Raises a state change of the verification last started. */
    emit: (_snapshot: MockSnapshot) => undefined as void,
    signIn: async (): Promise<unknown> => ({ user: { uid: 'u1', getIdToken: async () => 'id-token-1' } }),
  };
  return {
    __double: double,
    getAuth: () => auth,
    // The auth object is left out of the record, so expectations list just the address and the
    // options.
    connectAuthEmulator: (...args: unknown[]) => double.calls.push(['connectAuthEmulator', ...args.slice(1)]),
    verifyPhoneNumber: (_auth: unknown, phone: string, forceResend: boolean) => {
      double.calls.push(['verifyPhoneNumber', phone, forceResend]);
      return {
        on(_event: string, next: (s: MockSnapshot) => void) {
          // From here `emit` calls the module's own listener directly; before any verification it
          // does nothing.
          double.emit = next;
        },
      };
    },
    PhoneAuthProvider: { credential: (id: string, code: string) => ({ id, code }) },
    signInWithCredential: (_auth: unknown, credential: unknown) => {
      double.calls.push(['signInWithCredential', credential]);
      // Looked up at call time, so a test can replace `signIn` on the double to make the sign-in
      // fail.
      return double.signIn();
    },
    signOut: async () => {
      double.calls.push(['signOut']);
    },
  };
});

type Double = {
  auth: { settings: { appVerificationDisabledForTesting: boolean } };
  calls: unknown[][];
  emit: (snapshot: MockSnapshot) => void;
  signIn: () => Promise<unknown>;
};
const firebase = (jest.requireMock('@react-native-firebase/auth') as { __double: Double }).__double;

function load(): PhoneAuth {
  let loaded: PhoneAuth | undefined;
  // A separate registry gives the module an empty `nativeAuth`. It requires Firebase on first use,
  // after this block has ended, and so still meets the same double as `firebase`.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('./phoneAuth') as typeof import('./phoneAuth.native')).phoneAuth;
  });
  return loaded!;
}

function recorder() {
  const seen: unknown[][] = [];
  const handlers: PhoneVerificationHandlers = {
    onCodeSent: (id) => seen.push(['sent', id]),
    onError: (error) => seen.push(['error', error]),
    onVerified: (id, code) => seen.push(['verified', id, code]),
  };
  return { seen, handlers };
}

beforeEach(() => {
  firebase.calls.length = 0;
  // The module sets this flag but does not clear it; without the reset, a true left by an earlier
  // test could satisfy the check.
  firebase.auth.settings.appVerificationDisabledForTesting = false;
});

it('reaches the emulator through the active server by default, and hands on what the service reports', () => {
  const auth = load();
  const { seen, handlers } = recorder();
  const stop = auth.verifyPhoneNumber('+919000000101', false, handlers, 'http://127.0.0.1:8069/');
  // Order matters here: the emulator is connected before the verification starts, with the host's
  // trailing slash cut off.
  expect(firebase.calls).toEqual([
    ['connectAuthEmulator', 'http://127.0.0.1:8069', { disableWarnings: true }],
    ['verifyPhoneNumber', '+919000000101', false],
  ]);
  expect(firebase.auth.settings.appVerificationDisabledForTesting).toBe(true);
  firebase.emit({ state: 'sent', verificationId: 'v1' });
  firebase.emit({ state: 'verified', verificationId: 'v1', code: '123456' });
  firebase.emit({
    state: 'error',
    verificationId: 'v1',
    error: {
      code: 'auth/invalid-phone-number',
      message: '[auth/invalid-phone-number] The format of the phone number provided is incorrect.',
    },
  });
  // The error keeps its code, but the bracketed code and the space after it are gone from the
  // message.
  expect(seen).toEqual([
    ['sent', 'v1'],
    ['verified', 'v1', '123456'],
    ['error', { code: 'auth/invalid-phone-number', message: 'The format of the phone number provided is incorrect.' }],
  ]);
  // Stopped: later reports are not handed on.
  stop();
  firebase.emit({ state: 'sent', verificationId: 'v2' });
  // The double still calls the listener after `stop`; the module's `active` flag is what discards
  // the report.
  expect(seen).toHaveLength(3);
});

it('confirms a code and keeps no Firebase session; a refused code is a failure with its words', async () => {
  const auth = load();
  // The ID token proves the number to the gateway; the session itself is not kept.
  await expect(auth.confirmCode('v1', '123456')).resolves.toEqual({ ok: true, idToken: 'id-token-1' });
  // No emulator call appears: `confirmCode` passes no server host, so a `same-origin` setting
  // yields no address.
  expect(firebase.calls).toEqual([['signInWithCredential', { id: 'v1', code: '123456' }], ['signOut']]);
  firebase.signIn = () =>
    Promise.reject({
      code: 'auth/invalid-verification-code',
      message: '[auth/invalid-verification-code] The verification code is invalid.',
    });
  await expect(auth.confirmCode('v1', '000000')).resolves.toEqual({
    ok: false,
    error: { code: 'auth/invalid-verification-code', message: 'The verification code is invalid.' },
  });
});

it('without the native module the verification fails through the error handler, after the call returned', async () => {
  jest.useFakeTimers();
  jest.resetModules();
  // `doMock` is not hoisted, so it affects only requires that follow; the reset before it discards
  // modules already loaded.
  jest.doMock('@react-native-firebase/auth', () => {
    throw new Error('Native module RNFBAuthModule not found');
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const auth = (require('./phoneAuth') as typeof import('./phoneAuth.native')).phoneAuth;
  const { seen, handlers } = recorder();
  auth.verifyPhoneNumber('+919000000101', false, handlers);
  expect(seen).toEqual([]);
  // The failure is reported by a zero-delay timer, which the fake clock holds until this step. An
  // error without a code gets `auth/unknown`.
  jest.advanceTimersByTime(0);
  expect(seen).toEqual([['error', { code: 'auth/unknown', message: 'Native module RNFBAuthModule not found' }]]);
  await expect(auth.confirmCode('v1', '1')).resolves.toMatchObject({ ok: false });
  jest.useRealTimers();
});

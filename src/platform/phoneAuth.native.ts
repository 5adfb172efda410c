import type { PhoneAuth, PhoneAuthFailure } from './phoneAuth';
import { settings } from './settings';

type AuthModule = typeof import('@react-native-firebase/auth');
type Auth = ReturnType<AuthModule['getAuth']>;

let nativeAuth: { module: AuthModule; auth: Auth } | undefined;

/**
 * The emulator, when used, is reached through the active server (which forwards its paths)
 * unless the setting names it directly.
 */
function emulatorUrl(serverHost: string | undefined): string | undefined {
  const setting = settings.NORVO_FIREBASE_AUTH_EMULATOR.trim();
  if (!setting) return undefined;
  if (setting === 'same-origin') return serverHost?.replace(/\/+$/, '');
  return setting.replace(/\/+$/, '');
}

// Loaded on first use: the native module is missing where the app runs without Firebase
// (tests, a build without the Firebase config), and that must end as a failure, not a crash.
function load(serverHost?: string): { module: AuthModule; auth: Auth } {
  if (nativeAuth) return nativeAuth;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-firebase/auth') as AuthModule;
  const auth = module.getAuth();
  const emulator = emulatorUrl(serverHost);
  if (emulator) {
    module.connectAuthEmulator(auth, emulator, { disableWarnings: true });
    auth.settings.appVerificationDisabledForTesting = true;
  }
  nativeAuth = { module, auth };
  return nativeAuth;
}

function failure(error: unknown): PhoneAuthFailure {
  const e = error as { code?: unknown; message?: unknown } | null | undefined;
  const code = typeof e?.code === 'string' ? e.code : 'auth/unknown';
  const raw = typeof e?.message === 'string' && e.message ? e.message : String(error);
  // Native messages start with "[auth/code] "; the sentence after it is what the user reads.
  return { code, message: raw.replace(/^\[[^\]]+\]\s*/, '') };
}

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(phoneNumber, forceResend, handlers, serverHost) {
    let active = true;
    try {
      const { module, auth } = load(serverHost);
      module.verifyPhoneNumber(auth, phoneNumber, forceResend).on(
        'state_changed',
        (snapshot) => {
          if (!active) return;
          if (snapshot.state === 'sent') handlers.onCodeSent(snapshot.verificationId);
          else if (snapshot.state === 'error') handlers.onError(failure(snapshot.error));
          else if (snapshot.state === 'verified')
            handlers.onVerified(snapshot.verificationId, snapshot.code ?? undefined);
        },
        // Errors already arrive through the snapshot above.
        () => undefined,
      );
    } catch (error) {
      const reported = failure(error);
      setTimeout(() => active && handlers.onError(reported), 0);
    }
    return () => {
      active = false;
    };
  },

  async confirmCode(verificationId, code) {
    try {
      const { module, auth } = load();
      const credential = await module.signInWithCredential(
        auth,
        module.PhoneAuthProvider.credential(verificationId, code),
      );
      const idToken = await credential.user.getIdToken().catch(() => undefined);
      // Only the proof of the number is wanted; no Firebase session is kept.
      await module.signOut(auth).catch(() => undefined);
      return { ok: true, idToken };
    } catch (error) {
      return { ok: false, error: failure(error) };
    }
  },
};

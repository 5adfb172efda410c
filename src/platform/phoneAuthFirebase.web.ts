/*
 * Sends and confirms phone codes through the Firebase web SDK. Both operations share one Auth
 * instance, which auth() sets up on first use and keeps. Sending hands a verification id to the
 * handlers; the caller gives that id back with the typed code, and confirming trades the pair for
 * an ID token. Errors caught on either path pass through failure(), so the caller gets a code and
 * a text instead of an exception.
 */
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type Auth,
} from 'firebase/auth';
import { webAuthEmulatorUrl, webFirebaseApp } from './firebase.web';
import type { PhoneAuth, PhoneAuthFailure } from './phoneAuth';

const RECAPTCHA_ELEMENT_ID = 'norvo-phone-recaptcha';

let webAuth: Auth | undefined;

/**
 * The emulator has to be connected before the instance makes its first request. The instance is
 * stored last, so a throw during the setup leaves webAuth empty and the next call tries again.
 */
function auth(): Auth {
  if (webAuth) return webAuth;
  const instance = getAuth(webFirebaseApp());
  const emulator = webAuthEmulatorUrl();
  if (emulator) {
    connectAuthEmulator(instance, emulator, { disableWarnings: true });
    // The emulator checks no reCAPTCHA; this turns the invisible one into a stand-in.
    instance.settings.appVerificationDisabledForTesting = true;
  }
  webAuth = instance;
  return instance;
}

// The invisible reCAPTCHA needs an element of its own in the page.
function recaptchaContainer(): HTMLElement {
  // A later verification finds the element by its id, so repeated requests do not pile up elements
  // in the page.
  const found = document.getElementById(RECAPTCHA_ELEMENT_ID);
  if (found) return found;
  const element = document.createElement('div');
  element.id = RECAPTCHA_ELEMENT_ID;
  document.body.appendChild(element);
  return element;
}

// The web SDK's own texts are terse ("Firebase: Error (auth/…)."); the common ones get a sentence.
const TEXTS: Record<string, string> = {
  'auth/invalid-verification-code': 'The verification code is invalid. Please check the code and try again.',
  'auth/code-expired': 'The verification code has expired. Please go back and ask for a new code.',
  'auth/session-expired': 'The verification code has expired. Please go back and ask for a new code.',
  'auth/invalid-verification-id': 'The verification is no longer valid. Please go back and try again.',
  'auth/missing-verification-code': 'Please enter the verification code.',
  'auth/invalid-phone-number': 'The mobile number is not valid.',
  'auth/missing-phone-number': 'The mobile number is missing.',
  'auth/too-many-requests': 'Too many attempts from this device. Please try again later.',
  'auth/quota-exceeded': 'No more codes can be sent now. Please try again later.',
  'auth/network-request-failed':
    'The verification service could not be reached. Please check your internet connection.',
  'auth/captcha-check-failed': 'The security check failed. Please try again.',
};

/**
 * Accepts any thrown value, null included. Without a string code it falls back to 'auth/unknown',
 * which has no entry in TEXTS, so new Error('x') becomes that code with the message 'x'. A missing
 * or empty message gives way to String(error).
 */
function failure(error: unknown): PhoneAuthFailure {
  const code =
    typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'auth/unknown';
  const message = (error as { message?: unknown })?.message;
  return { code, message: TEXTS[code] ?? (typeof message === 'string' && message ? message : String(error)) };
}

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(phoneNumber, _forceResend, handlers) {
    // The web SDK sends a new code on every request, so there is nothing to force.
    let active = true;
    let verifier: RecaptchaVerifier | undefined;
    const clearVerifier = () => {
      try {
        verifier?.clear();
      } catch {
        // already cleared
      }
      verifier = undefined;
    };
    // Runs on its own, because the caller needs the stop function at once and not after the
    // request.
    (async () => {
      try {
        const instance = auth();
        verifier = new RecaptchaVerifier(instance, recaptchaContainer(), { size: 'invisible' });
        const confirmation = await signInWithPhoneNumber(instance, phoneNumber, verifier);
        if (active) handlers.onCodeSent(confirmation.verificationId);
      } catch (error) {
        if (active) handlers.onError(failure(error));
      } finally {
        // Runs after success and failure alike, so the next request can build a new verifier on
        // the same element.
        clearVerifier();
      }
    })();
    // Stopping only silences the handlers. A request already under way goes on, and its verifier
    // is cleared when it settles.
    return () => {
      active = false;
    };
  },

  async confirmCode(verificationId, code) {
    try {
      const instance = auth();
      // Building the credential checks nothing yet; a wrong or expired code shows up as a
      // rejection of the sign-in.
      const credential = await signInWithCredential(instance, PhoneAuthProvider.credential(verificationId, code));
      // The token is read before the sign-out, while the user is still signed in. If reading it
      // fails, the answer stays ok without an idToken, since the code itself was accepted.
      const idToken = await credential.user.getIdToken().catch(() => undefined);
      // Only the proof of the number is wanted; no Firebase session is kept.
      await signOut(instance).catch(() => undefined);
      return { ok: true, idToken };
    } catch (error) {
      return { ok: false, error: failure(error) };
    }
  },
};

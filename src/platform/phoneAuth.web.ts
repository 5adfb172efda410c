import type { PhoneAuth } from './phoneAuth';

// The Firebase SDK is a large part of the page; it is fetched when a code is first asked for
// or confirmed, not with the first screen.
let loading: Promise<PhoneAuth> | undefined;
function sdk(): Promise<PhoneAuth> {
  if (!loading) {
    const started = import('./firebaseServices.web').then((m) => m.phoneAuth);
    loading = started;
    // a failed download (offline) is tried again on the next use
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
  }
  return loading;
}

const notLoaded = (error: unknown) => ({
  code: 'auth/network-request-failed',
  message:
    'The verification service could not be reached. Please check your internet connection.' +
    (__DEV__ && error instanceof Error ? ` (${error.message})` : ''),
});

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(phoneNumber, forceResend, handlers, serverHost) {
    let stop: (() => void) | undefined;
    let active = true;
    sdk().then(
      (auth) => {
        if (active) stop = auth.verifyPhoneNumber(phoneNumber, forceResend, handlers, serverHost);
      },
      (error: unknown) => {
        if (active) handlers.onError(notLoaded(error));
      },
    );
    return () => {
      active = false;
      stop?.();
    };
  },
  async confirmCode(verificationId, code) {
    let auth: PhoneAuth;
    try {
      auth = await sdk();
    } catch (error) {
      return { ok: false, error: notLoaded(error) };
    }
    return auth.confirmCode(verificationId, code);
  },
};

/*
 * Plays a phone verification service in memory. Each request is recorded with its handlers; the
 * test then triggers events, which go to the newest request and throw when none was started. Codes
 * stored by those events are what a later confirmation is compared with.
 */
import type { PhoneAuth, PhoneAuthFailure, PhoneConfirmation, PhoneVerificationHandlers } from '../phoneAuth';

export interface FakeVerification {
  phoneNumber: string;
  forceResend: boolean;
  handlers: PhoneVerificationHandlers;
  stopped: boolean;
}

export const WRONG_CODE: PhoneAuthFailure = {
  code: 'auth/invalid-verification-code',
  message: 'The verification code is invalid. Please check the code and try again.',
};

/**
 * Phone verification in memory: records every request, lets the test play the service's
 * events, and confirms exactly the code it was given for a verification id.
 */
export function createFakePhoneAuth() {
  const verifications: FakeVerification[] = [];
  const codes = new Map<string, string>();
  const confirmations: { verificationId: string; code: string }[] = [];
  const last = () => {
    const v = verifications[verifications.length - 1];
    if (!v) throw new Error('no verification was started');
    return v;
  };
  // A stopped request stays recorded and can still be the newest, so its events are dropped, not
  // passed to an older one.
  const live = (v: FakeVerification) => !v.stopped;

  const fake: PhoneAuth & {
    verifications: FakeVerification[];
    confirmations: typeof confirmations;
    sendCode(verificationId: string, code: string): void;
    fail(error: PhoneAuthFailure): void;
    verifyBySelf(verificationId: string, code?: string): void;
  } = {
    verifications,
    confirmations,
    verifyPhoneNumber(phoneNumber, forceResend, handlers) {
      const v: FakeVerification = { phoneNumber, forceResend, handlers, stopped: false };
      verifications.push(v);
      return () => {
        v.stopped = true;
      };
    },
    async confirmCode(verificationId, code): Promise<PhoneConfirmation> {
      confirmations.push({ verificationId, code });
      // An id without a stored code yields undefined, which equals no string, so it fails too. A
      // match is not used up.
      return codes.get(verificationId) === code ? { ok: true } : { ok: false, error: WRONG_CODE };
    },
    sendCode(verificationId, code) {
      const v = last();
      // Stored before the handler runs, so a handler that confirms at once succeeds; a stopped
      // request still gets its code stored.
      codes.set(verificationId, code);
      if (live(v)) v.handlers.onCodeSent(verificationId);
    },
    fail(error) {
      const v = last();
      if (live(v)) v.handlers.onError(error);
    },
    verifyBySelf(verificationId, code) {
      const v = last();
      // Without a code, `onVerified` still fires and any code stored earlier for this id stays
      // valid.
      if (code) codes.set(verificationId, code);
      if (live(v)) v.handlers.onVerified(verificationId, code);
    },
  };
  return fake;
}

// Phone-number verification (Firebase Authentication). The browser and the phone each have
// their own implementation beside this file (phoneAuth.web.ts, phoneAuth.native.ts), picked by
// the bundler; this file holds the shared types and the stand-in for any other platform.

/** A failure of the verification service, with a text fit to show the user. */
export interface PhoneAuthFailure {
  code: string;
  message: string;
}

export interface PhoneVerificationHandlers {
  /** The service sent a code; the id names this verification when the code is confirmed. */
  onCodeSent(verificationId: string): void;
  onError(error: PhoneAuthFailure): void;
  /** The service verified the number by itself (Android), with the code it read if any. */
  onVerified(verificationId: string, code: string | undefined): void;
}

/** A confirmed code comes with the service's ID token, the proof of the number a server can check. */
export type PhoneConfirmation = { ok: true; idToken?: string } | { ok: false; error: PhoneAuthFailure };

export interface PhoneAuth {
  /**
   * Asks the service to send a code to the number (international form, "+91…").
   * Returns a function that stops the events of this verification. `serverHost` is the active
   * server, through which a "same-origin" emulator setting reaches the emulator.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    forceResend: boolean,
    handlers: PhoneVerificationHandlers,
    serverHost?: string,
  ): () => void;
  /** Confirms the code of a started verification; never throws. */
  confirmCode(verificationId: string, code: string): Promise<PhoneConfirmation>;
}

const unavailable: PhoneAuthFailure = {
  code: 'auth/operation-not-supported-in-this-environment',
  message: 'Phone verification is not available on this device.',
};

export const phoneAuth: PhoneAuth = {
  verifyPhoneNumber(_phoneNumber, _forceResend, handlers) {
    const timer = setTimeout(() => handlers.onError(unavailable), 0);
    return () => clearTimeout(timer);
  },
  async confirmCode() {
    return { ok: false, error: unavailable };
  },
};

// The sales person's answer to the disclosure shown before the location is asked for. Kept per
// install, outside the app's state: it outlives logouts and other users on the same phone.
import { deviceStorage, type KeyValueStorage } from '../platform/storage';

export const CONSENT_KEY = 'norvo.locationDisclosure';

/**
 * 'accepted': the disclosure was accepted, the background permission not (yet) granted;
 * 'granted': accepted and the location granted all the time, so a later loss is a revocation;
 * 'declined': the disclosure was declined, tracking stays off until the permission is given.
 */
export type Consent = 'accepted' | 'granted' | 'declined';

const ANSWERS: readonly string[] = ['accepted', 'granted', 'declined'];

export function createConsentStore(storage: KeyValueStorage = deviceStorage) {
  return {
    async read(): Promise<Consent | undefined> {
      const value = await storage.getItem(CONSENT_KEY).catch(() => null);
      return value !== null && ANSWERS.includes(value) ? (value as Consent) : undefined;
    },
    async save(consent: Consent): Promise<void> {
      await storage.setItem(CONSENT_KEY, consent).catch(() => undefined);
    },
  };
}

export const trackingConsent = createConsentStore();

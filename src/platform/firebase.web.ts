import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from './settings';

/** The one Firebase web app of the page, built from the deployment settings. */
export function webFirebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const projectId = settings.NORVO_FIREBASE_PROJECT_ID;
  return initializeApp({
    apiKey: settings.NORVO_FIREBASE_API_KEY,
    projectId,
    authDomain: `${projectId}.firebaseapp.com`,
    ...(settings.NORVO_FIREBASE_APP_ID ? { appId: settings.NORVO_FIREBASE_APP_ID } : {}),
  });
}

/**
 * Where the Authentication emulator is, or undefined for the real service. "same-origin"
 * means through the server that served the page, which forwards the emulator's paths.
 */
export function webAuthEmulatorUrl(): string | undefined {
  const setting = settings.NORVO_FIREBASE_AUTH_EMULATOR.trim();
  if (!setting) return undefined;
  if (setting === 'same-origin') return window.location.origin;
  return setting.replace(/\/+$/, '');
}

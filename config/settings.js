// Deployment settings shared by the app build (app.config.ts) and the devserver, so both
// always agree on the defaults. Every value can be overridden from the environment.
// The defaults point at the local devserver; a deployment sets its own values.

/** @type {Record<string, string>} */
const DEFAULTS = {
  NORVO_LIVE_HOST: 'http://127.0.0.1:8069',
  NORVO_TEST_HOST: 'http://127.0.0.1:8069',
  NORVO_DATABASE: 'norvo',
  // Development value known to the devserver only; never a real server's password.
  NORVO_SERVICE_PASSWORD: 'norvo@Dev!',
  // MD5 of the development test-mode password "norvo-test".
  NORVO_TEST_MODE_DIGEST: '348576e0728896bb26bf118716babdc4',
  NORVO_FOOTER_LINK_TITLE: 'www.norvo.example',
  NORVO_FOOTER_LINK_URL: 'https://www.norvo.example',
  NORVO_FIREBASE_API_KEY: 'demo-norvo-api-key',
  NORVO_FIREBASE_PROJECT_ID: 'demo-norvo',
  NORVO_FIREBASE_APP_ID: '',
  // Where phone sign-in goes: "same-origin" means the Firebase Authentication emulator
  // reached through the app's own server (the devserver forwards it); a URL names an
  // emulator directly; empty means the real Firebase service of the project above.
  NORVO_FIREBASE_AUTH_EMULATOR: 'same-origin',
  // Milliseconds a server request may take before it is given up (aborted) as failed.
  NORVO_REQUEST_TIMEOUT_MS: '30000',
  // "1": the app talks to the gateway (npm run gateway), which holds the service password and
  // checks sign-in passwords; such a build carries no server password at all.
  NORVO_GATEWAY: '0',
  // Where crash and error reports go (a Sentry DSN); empty: none are sent, the SDK never starts.
  NORVO_SENTRY_DSN: '',
};

// Bounds that the app, the devserver and the gateway keep alike. Fixed here, not set per
// deployment, so a build never holds more than the servers it talks to let through.
const BOUNDS = {
  // Lines of one order, and so of one cart: as many as the gateway checks and lets through.
  orderLines: 200,
};

// Settings that must never reach a build in gateway mode; the bundle check looks for their values.
const SECRET_SETTINGS = ['NORVO_SERVICE_PASSWORD'];

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Record<keyof typeof DEFAULTS, string>}
 */
function readSettings(env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const key of Object.keys(DEFAULTS)) {
    const value = env[key];
    out[key] = value !== undefined && value !== '' ? value : DEFAULTS[key];
  }
  if (env.NORVO_FIREBASE_AUTH_EMULATOR === '') out.NORVO_FIREBASE_AUTH_EMULATOR = '';
  return /** @type {any} */ (out);
}

// Settings of the phone build only: read by app.config.ts, never put into the app itself.
/** @type {Record<string, string>} */
const BUILD_DEFAULTS = {
  // Paths (absolute, or relative to the project folder) of the Firebase files of the
  // project's Android and iOS apps; a phone build needs the one of its platform.
  NORVO_GOOGLE_SERVICES_JSON: '',
  NORVO_GOOGLE_SERVICE_INFO_PLIST: '',
  // "development" allows plain http:// servers (the devserver on your computer); "preview"
  // and "production" builds talk to https:// servers only. eas.json sets it per profile.
  NORVO_BUILD_PROFILE: 'development',
  // The EAS project (printed by `eas init`); only EAS Build and EAS Submit need it.
  NORVO_EAS_PROJECT_ID: '',
};

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Record<keyof typeof BUILD_DEFAULTS, string>}
 */
function readBuildSettings(env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const key of Object.keys(BUILD_DEFAULTS)) {
    const value = env[key];
    out[key] = value !== undefined && value.trim() !== '' ? value.trim() : BUILD_DEFAULTS[key];
  }
  return /** @type {any} */ (out);
}

module.exports = { DEFAULTS, SECRET_SETTINGS, BOUNDS, readSettings, BUILD_DEFAULTS, readBuildSettings };

/**
 * Types the settings that a plain JavaScript module reads from an environment object. Values stay
 * strings throughout, so a timeout or an on/off flag arrives as text. App settings and phone build
 * settings are separate key sets, each with its own defaults and reader.
 */
export type SettingKey =
  | 'NORVO_LIVE_HOST'
  | 'NORVO_TEST_HOST'
  | 'NORVO_DATABASE'
  | 'NORVO_SERVICE_PASSWORD'
  | 'NORVO_TEST_MODE_DIGEST'
  | 'NORVO_FOOTER_LINK_TITLE'
  | 'NORVO_FOOTER_LINK_URL'
  | 'NORVO_FIREBASE_API_KEY'
  | 'NORVO_FIREBASE_PROJECT_ID'
  | 'NORVO_FIREBASE_APP_ID'
  | 'NORVO_FIREBASE_AUTH_EMULATOR'
  | 'NORVO_REQUEST_TIMEOUT_MS'
  | 'NORVO_GATEWAY'
  | 'NORVO_SENTRY_DSN';
export type Settings = Record<SettingKey, string>;
export const DEFAULTS: Settings;
export const SECRET_SETTINGS: SettingKey[];
export interface Bounds {
  orderLines: number;
}
export const BOUNDS: Bounds;
export function readSettings(env: Record<string, string | undefined>): Settings;

export type BuildSettingKey =
  'NORVO_GOOGLE_SERVICES_JSON' | 'NORVO_GOOGLE_SERVICE_INFO_PLIST' | 'NORVO_BUILD_PROFILE' | 'NORVO_EAS_PROJECT_ID';
export type BuildSettings = Record<BuildSettingKey, string>;
export const BUILD_DEFAULTS: BuildSettings;
/**
 * Trims values, unlike readSettings; a blank one gives the default.
 */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;

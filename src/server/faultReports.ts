// Crash and error reports of the app: started only when the deployment gives a report address,
// and scrubbed of every secret before anything leaves the device.
import { crashReports, type CrashReportOptions } from '../platform/crashReports';
import { isRecord } from '../platform/guards';
import { settings } from '../platform/settings';
import { isSecretKey } from '../state/secrets';
import { store } from '../state/store';
import { isDevBuild, MASK } from './diagnostics';

// Settings whose values are secrets wherever they turn up in a report. Named here, not read from
// config/settings.js, whose defaults (a development password among them) stay out of the app.
const SECRET_SETTINGS = ['NORVO_SERVICE_PASSWORD', 'NORVO_TEST_MODE_DIGEST'] as const;
// Free texts (messages) may hold what a user typed: a code or a mobile number is masked there.
const FREE_TEXT_KEYS = new Set(['message', 'value', 'formatted']);
const DIGIT_RUN = /(?<![\w.])\+?\d[\d -]{2,14}\d(?![\w.])/g;
// A password digest (MD5) of any user, not only the one signed in.
const DIGEST = /\b[0-9a-f]{32}\b/gi;
const MAX_DEPTH = 32;

/** The secret values the app holds right now: under a secret key anywhere in the state, and secret settings. */
function secretValues(): string[] {
  const found = new Set<string>(SECRET_SETTINGS.map((key) => settings[key]).filter((v) => v.length >= 4));
  const walk = (value: unknown, depth: number) => {
    if (depth > MAX_DEPTH || typeof value !== 'object' || value === null) return;
    for (const [key, item] of Object.entries(value)) {
      if (isSecretKey(key) && typeof item === 'string' && item.length >= 4) found.add(item);
      else walk(item, depth + 1);
    }
  };
  walk(store.getState(), 0);
  // Longest first, so a secret that holds another is masked whole.
  return [...found].sort((a, b) => b.length - a.length);
}

function scrubText(text: string, secrets: readonly string[], freeText: boolean): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return freeText ? out.replace(DIGEST, MASK).replace(DIGIT_RUN, MASK) : out;
}

/**
 * A copy of a report (or a note) with the values of secret keys masked at any depth, every
 * secret value the app holds masked wherever it appears in a text, and codes, numbers and digests
 * masked in messages.
 */
export function scrubReport<T>(report: T): T {
  const secrets = secretValues();
  const copy = (value: unknown, key: string, depth: number): unknown => {
    if (typeof value === 'string') return scrubText(value, secrets, FREE_TEXT_KEYS.has(key));
    if (typeof value !== 'object' || value === null) return value;
    if (depth > MAX_DEPTH) return undefined;
    if (Array.isArray(value)) return value.map((item) => copy(item, key, depth + 1));
    if (!isRecord(value)) return value;
    return Object.fromEntries(
      Object.entries(value).map(([k, item]) => [k, isSecretKey(k) && item ? MASK : copy(item, k, depth + 1)]),
    );
  };
  return copy(report, '', 0) as T;
}

/** Starts the reports when the deployment has an address for them; else the SDK is never loaded. */
export function startFaultReports(transport?: CrashReportOptions['transport']): void {
  const dsn = settings.NORVO_SENTRY_DSN.trim();
  if (!dsn) return;
  crashReports.start({
    dsn,
    environment: isDevBuild() ? 'development' : 'production',
    scrub: scrubReport,
    ...(transport ? { transport } : {}),
  });
}

/** A fault caught by a boundary; the report is scrubbed before it is sent. */
export function reportFault(error: unknown, componentStack?: string): void {
  crashReports.fault(error, componentStack);
}

let lastScreen: string | undefined;
/** The screen on show, by its route name only: later reports carry the way there. */
export function noteScreen(routeName: string | undefined): void {
  if (!routeName || routeName === lastScreen) return;
  lastScreen = routeName;
  crashReports.note('screen', routeName);
}

/** A step of placing an order, by name and outcome only: never a value of the order. */
export function noteOrderStep(step: string): void {
  crashReports.note('order', step);
}

export const flushFaultReports = (): Promise<void> => crashReports.flush();

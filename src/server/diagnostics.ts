/** What a masked secret is written as. */
export const MASK = '********';

// Keys whose values never reach the console: passwords, password digests, session cookies
// and session ids. Compared without regard to case, so `Cookie` and `Set-Cookie` match too.
const SECRET_KEYS = new Set([
  'password',
  'temp_password',
  'zorq_password',
  'cookie',
  'set-cookie',
  'setcookie',
  'session_id',
  'sid',
  'odoocookie',
]);

/** True for errors of any realm (a test's Node errors fail `instanceof Error`). */
export function isErrorLike(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A deep copy of `value` with the values of secret keys masked. Errors and dates are kept as
 * they are (the console prints them better than a copy); other objects, class instances
 * such as the client included, are copied as plain records of their own fields.
 */
export function maskSecrets<T>(value: T): T {
  return copy(value, new WeakMap()) as T;
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copy(item, seen));
    return out;
  }
  if (isErrorLike(value) || value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretKey(key) && item !== false && item != null && item !== '' ? MASK : copy(item, seen);
  }
  return out;
}

export function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * One diagnostic line on the console, in development builds only. Records and lists are
 * written with their secrets masked; plain texts are written as given, so callers never
 * put a secret into a text part.
 */
export function devLog(...parts: unknown[]): void {
  if (!isDevBuild()) return;
  console.log(...parts.map((part) => maskSecrets(part)));
}

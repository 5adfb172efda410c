// The one list of keys whose values are secrets: passwords, password digests, session
// cookies, session ids and identity tokens. Diagnostic lines mask them and stored state leaves them out.
// Compared without regard to case, so `Cookie` and `Set-Cookie` match too.
import { isRecord } from '../platform/guards';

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
  'id_token',
]);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

export const secretKeys = (): string[] => [...SECRET_KEYS];

// Deeper than any record the app stores; anything below is dropped rather than walked.
const MAX_DEPTH = 24;

/**
 * A copy of JSON-like data with every secret key removed at any depth. Levels below the
 * bound are cut off, so a hostile answer can never make the walk overflow the stack.
 */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!isSecretKey(key)) out[key] = withoutSecrets(item, depth + 1);
  }
  return out;
}

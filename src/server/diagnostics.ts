import { isErrorLike } from '../platform/guards';
import { isSecretKey } from '../state/secrets';
import { devConsole } from '../platform/devConsole';

export { isErrorLike } from '../platform/guards';
export { isSecretKey } from '../state/secrets';

/** What a masked secret is written as. */
export const MASK = '********';
/** What stands for the levels or items a diagnostic copy leaves out. */
export const CUT = '[…]';

// Bounds of the copy written to the console: a hostile answer nested thousands of levels deep
// or holding millions of members must not overflow the stack or stall the app.
const MAX_DEPTH = 16;
const MAX_NODES = 2000;
// A photo travels as hundreds of kilobytes of Base64: the console gets its start and its length.
const MAX_TEXT = 1000;
const TEXT_SHOWN = 120;

/**
 * A copy of `value` with the values of secret keys masked, cut off below a fixed depth and
 * after a fixed number of members, long texts shortened to their start. Errors and dates are kept as they are (the console prints
 * them better than a copy); other objects, class instances such as the client included, are
 * copied as plain records of their own fields.
 */
export function maskSecrets<T>(value: T): T {
  const budget = { nodes: MAX_NODES };
  return copy(value, new WeakMap(), 0, budget) as T;
}

function copy(value: unknown, seen: WeakMap<object, unknown>, depth: number, budget: { nodes: number }): unknown {
  if (typeof value === 'string' && value.length > MAX_TEXT)
    return `${value.slice(0, TEXT_SHOWN)}${CUT} (${value.length} characters)`;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  if (isErrorLike(value) || value instanceof Date) return value;
  if (depth >= MAX_DEPTH || budget.nodes <= 0) return CUT;
  budget.nodes -= 1;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) {
      if (budget.nodes <= 0) {
        out.push(CUT);
        break;
      }
      out.push(copy(item, seen, depth + 1, budget));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, item] of Object.entries(value)) {
    if (budget.nodes <= 0) {
      out[CUT] = CUT;
      break;
    }
    budget.nodes -= 1;
    out[key] =
      isSecretKey(key) && item !== false && item != null && item !== '' ? MASK : copy(item, seen, depth + 1, budget);
  }
  return out;
}

export function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * One diagnostic line on the console, in development builds only. Records and lists are
 * written with their secrets masked; plain texts are written as given, so callers never
 * put a secret into a text part. Writing a line never throws.
 */
export function devLog(...parts: unknown[]): void {
  if (!isDevBuild()) return;
  try {
    devConsole(...parts.map((part) => maskSecrets(part)));
  } catch {
    // A line that cannot be masked is left out; the work it describes goes on.
  }
}

// Checks of values of unknown shape (parsed JSON, a rejection's reason), for every layer.

/** A plain object, not null and not an array: what a JSON object parses to. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An Error, also one made in another realm (a test's sandbox, a worker). */
export function isErrorLike(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** The reason as an Error: itself when it is one; else a text reason is the message, anything else the fallback, with the reason as cause. */
export function asError(reason: unknown, fallback = 'Request failed'): Error {
  if (isErrorLike(reason)) return reason;
  return new Error(typeof reason === 'string' ? reason : fallback, { cause: reason });
}

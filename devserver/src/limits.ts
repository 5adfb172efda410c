// Bounds on what one request may ask for, so that no request can exhaust the stack or hold
// the one database thread for long. Past a bound the answer is a ValidationError.
import { validationError } from './errors';

export const LIMITS = {
  /** Nesting of the request's JSON. */
  jsonDepth: 64,
  /** Items of any one list (ids, values, commands) or members of any one record. */
  listItems: 100_000,
  /** Leaves (comparisons) of one domain, besides its operators. */
  domainLeaves: 1000,
  /** Nesting of a domain once its AND and OR chains are joined. */
  domainDepth: 64,
  /** Fields of one dotted path in a domain. */
  pathFields: 16,
  /** Records one call may create (an order and its lines included). */
  recordsPerCall: 2000,
  /** Lines of one sale order: far above any real cart. */
  orderLines: 1000,
  /** Largest offset or limit: beyond it numbers lose precision. */
  maxInteger: Number.MAX_SAFE_INTEGER,
} as const;

/** Walks a parsed request without recursion and refuses it past the depth and size bounds. */
export function checkRequestShape(doc: unknown): void {
  const stack: [unknown, number][] = [[doc, 1]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth > LIMITS.jsonDepth) throw validationError(`The request is nested more than ${LIMITS.jsonDepth} levels deep.`);
    const items = Array.isArray(value) ? value : Object.values(value);
    if (items.length > LIMITS.listItems) {
      throw validationError(`The request holds a list of ${items.length} items; at most ${LIMITS.listItems} are allowed.`);
    }
    for (const item of items) if (item !== null && typeof item === 'object') stack.push([item, depth + 1]);
  }
}

// Bounds on what one request may ask for, so that no request can exhaust the stack or hold
// the one database thread for long. Past a bound the answer is a ValidationError.
import { BOUNDS } from '../../config/settings';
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
  /** Values of the whole request, counted by its commas before it is parsed: a full id list and more. */
  requestValues: 150_000,
  /** Records one call may create (an order and its lines included). */
  recordsPerCall: 2000,
  /**
   * Lines of one sale order: the server's own protection, far above the bound of one order
   * that the app and the gateway keep (BOUNDS.orderLines in config/settings.js).
   */
  orderLines: 1000,
  /** Largest offset or limit: beyond it numbers lose precision. */
  maxInteger: Number.MAX_SAFE_INTEGER,
} as const;

// Every order the app can make must pass: the server's own limit never falls below the app's bound.
if (LIMITS.orderLines < BOUNDS.orderLines) {
  throw new Error(`The limit of ${LIMITS.orderLines} lines a sale order lies below the app's ${BOUNDS.orderLines}.`);
}

/** Walks a parsed request without recursion and refuses it past the depth and size bounds. */
export function checkRequestShape(doc: unknown): void {
  const stack: [unknown, number][] = [[doc, 1]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth > LIMITS.jsonDepth)
      throw validationError(`The request is nested more than ${LIMITS.jsonDepth} levels deep.`);
    const items = Array.isArray(value) ? value : Object.values(value);
    if (items.length > LIMITS.listItems) {
      throw validationError(
        `The request holds a list of ${items.length} items; at most ${LIMITS.listItems} are allowed.`,
      );
    }
    for (const item of items) if (item !== null && typeof item === 'object') stack.push([item, depth + 1]);
  }
}

/**
 * True for a body with more values than any request needs, found before it is parsed: parsing
 * and walking 500,000 values alone would hold the server for a fifth of a second. Commas are
 * counted, in strings too; pictures (Base64) hold none, so the scan of a large one is one
 * native search.
 */
export function exceedsValueBound(body: Buffer): boolean {
  if (body.length <= LIMITS.requestValues) return false;
  let commas = 0;
  for (let at = body.indexOf(44); at >= 0; at = body.indexOf(44, at + 1)) {
    if (++commas >= LIMITS.requestValues) return true;
  }
  return false;
}

export const tooManyValues = () => validationError(`The request holds more than ${LIMITS.requestValues} values.`);

const HEAD_BYTES = 4096;

/** The top-level "id" member of a JSON-RPC body, found in its first bytes without parsing the rest. */
export function leadingId(body: Buffer): number | string | null {
  const head = body.subarray(0, HEAD_BYTES).toString('utf8');
  let depth = 0;
  for (let i = 0; i < head.length; i++) {
    const ch = head[i];
    if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') depth--;
    else if (ch === '"') {
      const end = stringEnd(head, i);
      if (end < 0) return null;
      if (depth === 1 && head.slice(i, end + 1) === '"id"') {
        const m = /^\s*:\s*(-?\d+(?:\.\d+)?|"(?:[^"\\]|\\.)*")\s*[,}]/.exec(head.slice(end + 1));
        if (m) return JSON.parse(m[1]) as number | string;
      }
      i = end;
    }
  }
  return null;
}

function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return -1;
}

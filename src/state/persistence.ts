import { profileFor } from './config';
import { orderBook } from './orderBook';
import type { AppState, SliceKey } from './reducers';
import { restoredCart } from './cartRestore';
import { cleanDrafts } from './drafts';
import { withoutSecrets } from './secrets';
import { isRecord } from '../platform/guards';

export const PERSIST_KEY = 'root';
export const PERSISTED_SLICES = [
  'reducer_GetOdooRes',
  'reducer_UserLogin',
  'reducer_AddToCart',
  'reducer_SelectShop',
  'reducer_ConnectionDetails',
  'reducer_OrderBook',
  'reducer_FormDrafts',
] as const satisfies readonly SliceKey[];

export type PersistedSlice = (typeof PERSISTED_SLICES)[number];
export type PersistedState = Pick<AppState, PersistedSlice>;

// The id is what orders, cart lines and reports carry: a record without a sound one is not restored.
const recordWithId = (v: unknown): v is Record<string, unknown> & { id: number } =>
  isRecord(v) && Number.isSafeInteger(v.id) && (v.id as number) > 0;

/**
 * What each slice keeps in storage: no secret key at any depth (passwords, digests, session
 * ids and cookies), and of the profile only which one was active. The server response is kept
 * only as "held or not", which is all the app reads of it.
 */
function storedSlice(key: PersistedSlice, state: PersistedState): unknown {
  switch (key) {
    case 'reducer_ConnectionDetails':
      return { connectionObj: { testMode: state.reducer_ConnectionDetails.connectionObj?.testMode !== false } };
    case 'reducer_UserLogin':
      return { user: withoutSecrets(state.reducer_UserLogin.user) };
    case 'reducer_AddToCart':
      return { cart: withoutSecrets(state.reducer_AddToCart.cart) };
    case 'reducer_SelectShop':
      return { shopObj: withoutSecrets(state.reducer_SelectShop.shopObj) };
    case 'reducer_FormDrafts':
      return { drafts: cleanDrafts(state.reducer_FormDrafts.drafts) };
    case 'reducer_GetOdooRes': {
      const response = state.reducer_GetOdooRes.response;
      return { response: isRecord(response) ? (response.success === true ? { success: true } : {}) : undefined };
    }
    case 'reducer_OrderBook':
      return { orders: state.reducer_OrderBook.orders ?? [] };
  }
}

/** One slice as it is stored: equal texts, equal slices. */
export const storedSliceText = (key: PersistedSlice, state: PersistedState): string =>
  JSON.stringify(storedSlice(key, state));

/**
 * The stored copy: one JSON record under `root` whose members are the slices as JSON texts,
 * and the copy's revision, which each write raises, so every copy of the app can tell a newer
 * copy from the one it wrote or read last.
 */
export function toStored(state: PersistedState, revision = 0): string {
  const out: Record<string, string | number> = {};
  for (const key of PERSISTED_SLICES) out[key] = storedSliceText(key, state);
  out[REVISION] = revision;
  return JSON.stringify(out);
}

const REVISION = 'revision';

/** The revision of a stored copy; 0 for a copy without one or one that cannot be read. */
export function storedRevision(text: string): number {
  try {
    const stored: unknown = JSON.parse(text);
    const revision = isRecord(stored) ? stored[REVISION] : undefined;
    return Number.isSafeInteger(revision) && (revision as number) > 0 ? (revision as number) : 0;
  } catch {
    return 0;
  }
}

/**
 * A stored slice checked for shape; anything unreadable falls back to the slice's default,
 * so a damaged or tampered store never crashes the app or reaches past the settings.
 */
function restoredSlice(key: PersistedSlice, slice: unknown): unknown {
  switch (key) {
    case 'reducer_ConnectionDetails': {
      // Hosts, database and password come from the build's settings only.
      const c = isRecord(slice) ? slice.connectionObj : undefined;
      return { connectionObj: profileFor(!(isRecord(c) && c.testMode === false)) };
    }
    case 'reducer_UserLogin': {
      const u = isRecord(slice) ? slice.user : undefined;
      return { user: recordWithId(u) ? withoutSecrets(u) : undefined };
    }
    case 'reducer_AddToCart': {
      const cart = isRecord(slice) ? slice.cart : undefined;
      return { cart: withoutSecrets(restoredCart(cart)) };
    }
    case 'reducer_SelectShop': {
      const s = isRecord(slice) ? slice.shopObj : undefined;
      return { shopObj: recordWithId(s) ? withoutSecrets(s) : undefined };
    }
    case 'reducer_FormDrafts':
      return { drafts: cleanDrafts(isRecord(slice) ? slice.drafts : undefined) };
    case 'reducer_GetOdooRes': {
      const r = isRecord(slice) ? slice.response : undefined;
      return { response: isRecord(r) ? (r.success === true ? { success: true } : {}) : undefined };
    }
    case 'reducer_OrderBook':
      return { orders: orderBook(isRecord(slice) ? slice.orders : undefined) };
  }
}

/**
 * The persisted slices found in a stored copy, each checked; slices not found are left out
 * (they keep their defaults), and so is everything that is not a persisted slice. Undefined
 * when the copy cannot be read at all.
 */
export function fromStored(text: string): Partial<PersistedState> | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(stored)) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of PERSISTED_SLICES) {
    if (!(key in stored)) continue;
    let slice = stored[key];
    if (typeof slice === 'string') {
      try {
        slice = JSON.parse(slice);
      } catch {
        slice = undefined;
      }
    }
    out[key] = restoredSlice(key, slice);
  }
  return out as Partial<PersistedState>;
}

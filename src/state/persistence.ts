import {
  array,
  fallback,
  looseObject,
  optional,
  picklist,
  pipe,
  record,
  string,
  transform,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import { profileFor } from './config';
import { orderBook } from './orderBook';
import type { AppState, SliceKey } from './reducers';
import { cartSchema } from './cartRestore';
import { cleanDrafts } from './drafts';
import { withoutSecrets } from './secrets';
import { asSent, counted, known, parsed, storedId } from './storedShape';
import type { CartItem, ShopRecord, UserRecord } from './types';
import { devConsole } from '../platform/devConsole';
import { LANGUAGES } from '../locales/languages';
import { deviceLanguage } from './language';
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
  'reducer_Language',
] as const satisfies readonly SliceKey[];

export type PersistedSlice = (typeof PERSISTED_SLICES)[number];
export type PersistedState = Pick<AppState, PersistedSlice>;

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
    case 'reducer_Language':
      return { language: state.reducer_Language.language };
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
  out[VERSION] = STORED_VERSION;
  return JSON.stringify(out);
}

const REVISION = 'revision';
const VERSION = 'version';

/**
 * How a stored copy of version N becomes one of version N + 1 (at index N - 1): it gets the
 * copy's members by name, the slices read from their texts, and answers the next version's.
 */
export type Migration = (stored: Record<string, unknown>) => Record<string, unknown>;
export const MIGRATIONS: readonly Migration[] = [];
/** The version of the copies this app writes; a copy without one is of the first format, version 1. */
export const STORED_VERSION = MIGRATIONS.length + 1;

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

/** A field that may hold nothing; it holds nothing too when what it holds does not fit. */
function orNone<S extends GenericSchema>(schema: S) {
  return fallback(optional(schema), undefined);
}

// A partner the server sent (the signed-in user, the selected shop): kept whole but for its
// secrets; the id is what orders, cart lines and reports carry, so one without a sound id is not restored.
const partner = orNone(asSent(looseObject({ id: storedId })));

/**
 * Each slice as it is stored, checked for shape; anything unreadable falls back to the slice's
 * default, so a damaged or tampered store never crashes the app or reaches past the settings.
 */
const SLICE_SCHEMAS = {
  reducer_GetOdooRes: known({
    // Kept only as "held or not", which is all the app reads of it.
    response: orNone(
      pipe(
        record(string(), unknown()),
        transform((r): Record<string, unknown> => (r.success === true ? { success: true } : {})),
      ),
    ),
  }),
  reducer_UserLogin: known({
    user: pipe(
      partner,
      transform((user) => withoutSecrets(user) as UserRecord | undefined),
    ),
  }),
  reducer_AddToCart: known({
    cart: pipe(
      cartSchema,
      transform((cart) => withoutSecrets(cart) as CartItem[]),
    ),
  }),
  reducer_SelectShop: known({
    shopObj: pipe(
      partner,
      transform((shop) => withoutSecrets(shop) as ShopRecord | undefined),
    ),
  }),
  reducer_ConnectionDetails: pipe(
    known({ connectionObj: orNone(known({ testMode: optional(unknown()) })) }),
    // Hosts, database and password come from the build's settings only.
    transform(({ connectionObj }) => ({ connectionObj: profileFor(connectionObj?.testMode !== false) })),
  ),
  reducer_OrderBook: known({
    orders: fallback(
      pipe(
        array(unknown()),
        transform((orders) => orderBook(orders)),
      ),
      [],
    ),
  }),
  reducer_FormDrafts: known({ drafts: fallback(pipe(unknown(), transform(cleanDrafts)), {}) }),
  // A language this version does not speak is the device's again.
  reducer_Language: known({ language: fallback(picklist(LANGUAGES), deviceLanguage) }),
};

// Each schema reads what its slice holds: the compiler holds the two together.
type Fits<T extends PersistedState> = T;
export type RestoredState = Fits<{ [K in PersistedSlice]: Required<InferOutput<(typeof SLICE_SCHEMAS)[K]>> }>;

/** The version a stored copy says it is of; 1 for one without a sound version. */
const versionOf = (stored: Record<string, unknown>): number =>
  Number.isSafeInteger(stored[VERSION]) && (stored[VERSION] as number) > 1 ? (stored[VERSION] as number) : 1;

function readText(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isPersisted = (key: string): key is PersistedSlice => (PERSISTED_SLICES as readonly string[]).includes(key);

/**
 * The persisted slices found in a stored copy, brought to this version and each checked;
 * slices not found are left out (they keep their defaults), and so is everything that is not
 * a persisted slice. Undefined when the copy cannot be read at all. A copy of a later version
 * (the app was downgraded) is read as far as this version knows it. The development console
 * tells how many unknown fields and bad entries were dropped, per slice, never what they held.
 */
export function fromStored(
  text: string,
  migrations: readonly Migration[] = MIGRATIONS,
): Partial<PersistedState> | undefined {
  const root = readText(text);
  if (!isRecord(root)) return undefined;
  const version = versionOf(root);
  let stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(root))
    if (key !== REVISION && key !== VERSION) stored[key] = readText(value);
  try {
    for (let from = version; from <= migrations.length; from++) stored = migrations[from - 1](stored);
  } catch {
    // A copy its migration cannot take is as unreadable as a damaged one: it is left as it is.
    return undefined;
  }

  const out: Record<string, unknown> = {};
  let unknownSlices = 0;
  const unknownFields: string[] = [];
  const dropped: string[] = [];
  for (const [key, slice] of Object.entries(stored)) {
    if (!isPersisted(key)) {
      unknownSlices++;
      continue;
    }
    const read = counted(() => parsed(SLICE_SCHEMAS[key], isRecord(slice) ? slice : {}));
    if (read.value !== undefined) out[key] = read.value;
    if (read.unknown) unknownFields.push(`${key} ${read.unknown}`);
    if (read.dropped) dropped.push(`${key} ${read.dropped}`);
  }
  if (unknownSlices) unknownFields.unshift(`root ${unknownSlices}`);
  if (unknownFields.length || dropped.length || version !== migrations.length + 1)
    devConsole(
      `Stored state of version ${version} read as ${migrations.length + 1};`,
      `unknown fields dropped: ${unknownFields.join(', ') || 'none'};`,
      `bad entries dropped: ${dropped.join(', ') || 'none'}`,
    );
  return out as Partial<PersistedState>;
}

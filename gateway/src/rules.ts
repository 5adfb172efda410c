// The allow-list: the only model calls the gateway forwards, each with its model, method,
// fields, domain shape and values, checked against the signed-in user of the session. A call
// that matches no rule is refused with Odoo's AccessError and never reaches the upstream.
import { BOUNDS } from '../../config/settings';
import {
  ACCOUNT_FIELDS,
  INVOICE_FIELDS,
  INVOICE_ORDER,
  ORDER_PICKINGS_FIELDS,
  ORDER_PROGRESS_FIELDS,
  PICKING_FIELDS,
  SETTLED_PAYMENT_STATES,
} from '../../src/server/accountFields';
import { ORDER_SEARCH_FIELDS, SHOP_SEARCH_FIELDS } from '../../src/fieldsales/searchFields';
import { SHOP_FIELDS, USER_FIELDS } from '../../src/server/partnerFields';
import { SYNC_IDS_PER_CALL, SYNC_PAGE } from '../../src/server/syncBounds';
import { locationFault, quantityFault } from '../../devserver/src/bounds';
import { accessError, OdooError, validationError } from '../../devserver/src/errors';
import { mobileDigits, mobileSearchPattern } from '../../devserver/src/mobile';
import type { GatewaySession, Role, SignedInUser } from './sessions';
import { KEPT_CREATED_ORDERS, ROLE } from './sessions';
import type { Upstream } from './upstream';

type Kwargs = Record<string, unknown>;

export interface ModelCall {
  model: string;
  method: string;
  args: unknown[];
  kwargs: Kwargs;
}

/** What goes upstream, and how its answer is turned into the app's. */
export interface Forward {
  args: unknown[];
  kwargs: Kwargs;
  answer?: (result: unknown) => unknown;
  /** Runs the call itself instead of forwarding it as it stands. */
  run?: () => Promise<unknown>;
}

export interface RuleContext {
  session: GatewaySession;
  upstream: Upstream;
  /** Counts one mobile-number lookup for the client and the number; throws when cooling down. */
  countLookup(mobile: string): Promise<void>;
  /** Named locks: a name's work runs one after another (across gateways sharing Redis). */
  locks: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  now(): number;
}

type Rule = (call: ModelCall, ctx: RuleContext) => Promise<Forward | null>;

/** Most lines one order may have: the app's cart holds no more. */
export const MAX_ORDER_LINES = BOUNDS.orderLines;
/** Most records one page of a list may ask for. */
export const MAX_PAGE = 100;
/** Most orders read or cancelled under one order key: each is one attempt to place the same cart. */
export const MAX_PER_KEY = 100;
const MAX_TEXT = 256;

// The partner fields the sign-in reads (the digest among them only as "has a password"), and a
// shop card's: the app's own lists.
export { USER_FIELDS };
const CATEGORY_FIELDS = ['id', 'name', 'product_count', 'record_key', 'parent_id'];
const PRODUCT_FIELDS = ['id', 'name', 'lst_price', 'record_key', 'taxes_id', 'default_code', 'categ_id', 'free_qty'];
// What a shop owes and may owe, read for the shop's own account card.
const ACCOUNT_READ_FIELDS = ['name', ...ACCOUNT_FIELDS];
const NEW_SHOP_KEYS = [
  'image',
  'name',
  'shop_owner_name',
  'mobile',
  'is_shop',
  'distributor_id',
  'street',
  'street2',
  'zip',
  'city',
  'area_id',
  'parent_id',
  'state',
  'reason_id',
  'other_reason',
];
const ORDER_KEYS = ['order_line', 'partner_id', 'user_id', 'area_id', 'sale_person_id', 'client_order_ref'];
const LINE_KEYS = ['product_id', 'name', 'product_uom_qty'];
const LOCATION_KEYS = ['partner_id', 'location_lat', 'location_lng', 'accuracy', 'is_from_mock_provider'];
/** Never answered, whatever asked for them. */
export const SECRET_FIELDS = ['zorq_password', 'temp_password'];

export const refused = (why: string) => accessError(`The gateway does not allow this call: ${why}.`);

/** Two partners answer to one number: neither is signed in, and the number must be put right first. */
export const sharedMobile = () =>
  new OdooError(
    'odoo.exceptions.AccessDenied',
    'This mobile number belongs to more than one account, so none of them can sign in with it. Please contact your distributor.',
  );

/** Who may hold a session of their own: a verified shop (first, when both flags are set) or sales person. */
export function sessionRole(p: Record<string, unknown>): Role | null {
  if (p.state !== 'verified') return null;
  return p.is_shop === true ? ROLE.SHOP : p.is_sale_person === true ? ROLE.SALES : null;
}

// Most partners read to find one number's stored forms; the stored forms of other numbers are dropped.
const MOBILE_CANDIDATES = 50;

/**
 * Every partner whose number is `mobile` in any written form ("+91 98765 43210", "9876543210"),
 * read with `fields` and the mobile; none for a text without digits.
 */
export async function partnersOfMobile(
  upstream: Upstream,
  mobile: string,
  fields: string[],
): Promise<Record<string, unknown>[]> {
  const digits = mobileDigits(mobile);
  if (!digits) return [];
  const rows = await upstream.searchRead(
    'res.partner',
    [['mobile', 'ilike', mobileSearchPattern(digits)]],
    [...new Set([...fields, 'mobile'])],
    MOBILE_CANDIDATES,
  );
  return rows.filter((r) => typeof r.mobile === 'string' && mobileDigits(r.mobile) === digits);
}

/** A ValidationError, as Odoo's constraint would answer, when a partner has the number already. */
async function checkMobileFree(ctx: RuleContext, mobile: string): Promise<void> {
  if ((await partnersOfMobile(ctx.upstream, mobile, ['id'])).length > 0)
    throw validationError(`The mobile number ${mobileDigits(mobile)} is already used by another contact.`);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;
const isNumberLike = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.length <= 32 && v.trim() !== '' && Number.isFinite(Number(v)));
const m2oId = (v: unknown): number | null => (Array.isArray(v) && isId(v[0]) ? v[0] : isId(v) ? v : null);

/** Copies of JSON data without the secret fields, at any depth. */
export function withoutSecretFields(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 32) return depth > 32 ? null : value;
  if (Array.isArray(value)) return value.map((v) => withoutSecretFields(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    if (!SECRET_FIELDS.includes(k)) out[k] = withoutSecretFields(v, depth + 1);
  return out;
}

function onlyKeys(record: Record<string, unknown>, allowed: string[], what: string): void {
  for (const key of Object.keys(record)) if (!allowed.includes(key)) throw refused(`${what} may not hold "${key}"`);
}

// The languages the app speaks, as Odoo names them; any other is left out (the server's default).
const APP_LANGS: readonly unknown[] = ['en_US', 'gu_IN', 'hi_IN'];

/** The context forwarded: the app's marker and its language and time zone, nothing that widens a search. */
function safeContext(kwargs: Kwargs): Kwargs {
  const given = isObject(kwargs.context) ? kwargs.context : {};
  const context: Kwargs = { from_app: true };
  if (APP_LANGS.includes(given.lang)) context.lang = given.lang;
  if (isText(given.tz, 64)) context.tz = given.tz;
  return context;
}

function fields(kwargs: Kwargs, allowed: readonly string[]): string[] {
  const f = kwargs.fields;
  if (!Array.isArray(f) || f.length === 0) throw refused('the fields to read must be named');
  for (const name of f)
    if (typeof name !== 'string' || !allowed.includes(name))
      throw refused(`the field "${String(name)}" may not be read`);
  return f as string[];
}

/** Offset and limit of a page; a missing limit becomes the largest one allowed. */
function paging(kwargs: Kwargs, maxLimit: number): { offset?: number; limit: number } {
  const { offset, limit } = kwargs;
  if (offset !== undefined && !(Number.isSafeInteger(offset) && (offset as number) >= 0))
    throw refused('the offset is not a whole number');
  if (limit !== undefined && !(Number.isSafeInteger(limit) && (limit as number) > 0 && (limit as number) <= maxLimit)) {
    throw refused(`at most ${maxLimit} records may be read at once`);
  }
  return {
    ...(offset !== undefined ? { offset: offset as number } : {}),
    limit: (limit as number | undefined) ?? maxLimit,
  };
}

function searchReadKwargs(kwargs: Kwargs, extra: string[] = []): void {
  onlyKeys(kwargs, ['context', 'domain', 'offset', 'limit', 'fields', ...extra], 'the call');
  if (kwargs.order !== undefined) throw refused("the order is the server's");
}

type Leaf = (term: unknown[]) => boolean;
const leaf =
  (field: string, op: string, value: (v: unknown) => boolean): Leaf =>
  (t) =>
    t.length === 3 && t[0] === field && t[1] === op && value(t[2]);
// The searches' fields are the app's own lists: a field the app adds is one the gateway lets through.
const search =
  (fieldNames: readonly string[]): Leaf =>
  (t) =>
    t.length === 3 && typeof t[0] === 'string' && fieldNames.includes(t[0]) && t[1] === 'ilike' && isText(t[2]);
const equals = (x: unknown) => (v: unknown) => v === x;
/** A list of 1 to `max` values, each passing `ok`. */
const listOf = (ok: (v: unknown) => boolean, max: number) => (v: unknown) =>
  Array.isArray(v) && v.length > 0 && v.length <= max && v.every(ok);
/** A time as the server keeps them, "YYYY-MM-DD HH:mm:ss". */
const isServerTime = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v);

/**
 * The domain is the `fixed` leaves in order, then an optional tail of `tail` leaves: ANDed, or
 * with `orTail` one OR of them all ('|' n-1 times first). Nothing else (no '!', no '&').
 */
function domainIs(domain: unknown, fixed: Leaf[], tail: Leaf[] = [], orTail = false): boolean {
  if (domain === undefined) domain = [];
  if (!Array.isArray(domain) || domain.length > fixed.length + 2 * 16) return false;
  for (let i = 0; i < fixed.length; i++) {
    const t = domain[i];
    if (!Array.isArray(t) || !fixed[i](t)) return false;
  }
  const rest = domain.slice(fixed.length);
  let ors = 0;
  while (ors < rest.length && rest[ors] === '|') ors++;
  const leaves = rest.slice(ors);
  if (ors > 0 && (!orTail || ors !== leaves.length - 1)) return false;
  return leaves.every((t) => Array.isArray(t) && tail.some((ok) => ok(t)));
}

function signedIn(ctx: RuleContext): SignedInUser {
  if (!ctx.session.user) throw refused('sign in first');
  return ctx.session.user;
}

function salesPerson(ctx: RuleContext): SignedInUser {
  const user = signedIn(ctx);
  if (user.role !== ROLE.SALES) throw refused('only a sales person may do this');
  return user;
}

/** The domain term that keeps a user to their own orders. */
const ownOrders = (user: SignedInUser): [string, string, number] => [
  user.role === ROLE.SALES ? 'sale_person_id' : 'partner_id',
  '=',
  user.partnerId,
];

// Creates under one order key (or of one mobile number) run one after another, so two that
// race find each other: the context's named locks (this process's, or shared in Redis).

/**
 * A create under an order key answers the user's order already stored under it (the lowest
 * id, cancelled ones aside) instead of making a second: the app sends a key again only for
 * the same cart, after an answer it did not get or from another copy of its storage.
 */
function createOncePerKey(ctx: RuleContext, user: SignedInUser, ref: string, forward: Forward): Forward {
  return {
    ...forward,
    run: () =>
      ctx.locks(`${user.partnerId}\u0000${ref}`, async () => {
        const stored = await ctx.upstream.searchRead<{ id: number }>(
          'sale.order',
          [['client_order_ref', '=', ref], ownOrders(user), ['state', '!=', 'cancel']],
          ['id'],
          MAX_PER_KEY,
        );
        const ids = stored.map((o) => o.id).filter(isId);
        if (ids.length > 0) return Math.min(...ids);
        return createdHere(ctx, await ctx.upstream.call('sale.order', 'create', forward.args, forward.kwargs));
      }),
  };
}

/** A new partner is created only while no partner has its number; creates of one number run in turn. */
function createWithFreeMobile(ctx: RuleContext, v: Record<string, unknown>, forward: Forward): Forward {
  const mobile = v.mobile as string;
  return {
    ...forward,
    run: () =>
      ctx.locks(`mobile\u0000${mobileDigits(mobile)}`, async () => {
        await checkMobileFree(ctx, mobile);
        return ctx.upstream.call('res.partner', 'create', forward.args, forward.kwargs);
      }),
  };
}

async function isShopOfArea(ctx: RuleContext, partnerId: number, areaId: number | null): Promise<boolean> {
  if (areaId === null) return false;
  const rows = await ctx.upstream.searchRead(
    'res.partner',
    [
      ['id', '=', partnerId],
      ['is_shop', '=', true],
      ['area_id', '=', areaId],
    ],
    ['id'],
    1,
  );
  return rows.length === 1;
}

/** The shop whose account the user may see: a shop owner's own, or a shop of the sales person's area. */
async function checkAccountOf(ctx: RuleContext, partnerId: number): Promise<void> {
  const user = signedIn(ctx);
  if (user.role === ROLE.SHOP ? partnerId === user.partnerId : await isShopOfArea(ctx, partnerId, user.areaId)) return;
  throw refused('only the account of your own shop, or of a shop of your area');
}

async function distributorUserId(ctx: RuleContext, user: SignedInUser): Promise<number | null> {
  if (user.distributorId === null) return null;
  const known = (ctx.session.known ??= {});
  if (known.distributorUserId !== undefined) return known.distributorUserId;
  const rows = await ctx.upstream.searchRead<{ id: number }>(
    'res.users',
    [['partner_id', '=', user.distributorId]],
    ['id'],
    1,
  );
  known.distributorUserId = rows[0]?.id ?? null;
  return known.distributorUserId;
}

/** Notes an order the session just created: its confirm needs no read to know it is an own new one. */
function createdHere(ctx: RuleContext, id: unknown): unknown {
  if (isId(id)) {
    const known = (ctx.session.known ??= {});
    known.createdOrders = [...(known.createdOrders ?? []), id].slice(-KEPT_CREATED_ORDERS);
  }
  return id;
}

/** True once for an order the session created and still holds as new; it is then forgotten. */
function takeCreatedHere(ctx: RuleContext, ids: number[]): boolean {
  const created = ctx.session.known?.createdOrders ?? [];
  const own = ids.every((id) => created.includes(id));
  if (ctx.session.known) ctx.session.known.createdOrders = created.filter((id) => !ids.includes(id));
  return own;
}

function newShopValues(values: unknown, extraKeys: string[]): Record<string, unknown> {
  if (!isObject(values)) throw refused('the new partner is not a record');
  onlyKeys(values, [...NEW_SHOP_KEYS, ...extraKeys], 'a new shop');
  if (values.is_shop !== true) throw refused('only shops may be created');
  if (values.parent_id !== undefined && values.parent_id !== false) throw refused('a shop has no parent');
  if (values.state !== undefined && values.state !== 'verified' && values.state !== 'new')
    throw refused('a new shop is new or verified');
  if (
    !isText(values.mobile, 32) ||
    !isText(values.name) ||
    (values.image !== undefined && !isText(values.image, 12 * 1024 * 1024))
  ) {
    throw refused('a new shop needs a name and a mobile number');
  }
  for (const key of ['shop_owner_name', 'street', 'street2', 'zip', 'city', 'other_reason']) {
    if (values[key] !== undefined && !isText(values[key])) throw refused(`"${key}" is not a short text`);
  }
  for (const key of ['area_id', 'distributor_id', 'reason_id']) {
    if (values[key] !== undefined && !isId(values[key])) throw refused(`"${key}" is not an id`);
  }
  return values;
}

function createArgs(call: ModelCall): unknown {
  onlyKeys(call.kwargs, ['context'], 'the call');
  if (call.args.length !== 1) throw refused('one record is created at a time');
  return call.args[0];
}

/** The ids of a call on a few records: [[id, ...]], no id twice. */
function someIds(call: ModelCall, max: number): number[] {
  const first = call.args[0];
  if (
    call.args.length !== 1 ||
    !listOf(isId, max)(first) ||
    new Set(first as number[]).size !== (first as number[]).length
  )
    throw refused(`1 to ${max} records at a time`);
  return first as number[];
}

/** The id of a call on one record: [id] or [[id]]. */
function oneId(call: ModelCall): number {
  const first = call.args[0];
  const id = Array.isArray(first) ? (first.length === 1 ? first[0] : undefined) : first;
  if (call.args.length !== 1 || !isId(id)) throw refused('one record at a time');
  return id;
}

/** A read of the user's own orders picked by one `term`: at most `max` of them, `allowed` fields only. */
const ownOrderRead =
  (term: Leaf, allowed: string[], max: number): Rule =>
  async (call, ctx) => {
    const user = signedIn(ctx);
    if (!domainIs(call.kwargs.domain, [term])) return null;
    searchReadKwargs(call.kwargs);
    const domain = [...(call.kwargs.domain as unknown[]), ownOrders(user)];
    return {
      args: [],
      kwargs: {
        domain,
        fields: fields(call.kwargs, allowed),
        ...(max === 1 ? { limit: 1 } : paging(call.kwargs, max)),
        context: safeContext(call.kwargs),
      },
    };
  };

/**
 * The sync of the records a device keeps, each call over the `fixed` leaves (checked by `check`
 * against the signed-in user) and a short tail of the sync's own leaves: the first fill's and
 * the pulls' pages in id order (past an id, up to the fill's bound, changed since a time, or of
 * up to 200 ids), with `allowed` fields and their write_date; the count and newest write_date
 * (`read_group` without groups); and the ids still there (`search`).
 */
const syncTail = [
  leaf('id', 'in', listOf(isId, SYNC_IDS_PER_CALL)),
  leaf('id', '>', (v) => v === 0 || isId(v)),
  leaf('id', '<=', isId),
  leaf('write_date', '>=', isServerTime),
];
const SYNC_TAIL_MAX = 3;
type KeptCheck = (domain: unknown[][], ctx: RuleContext) => void;
const keptDomain = (domain: unknown, fixed: Leaf[], tail: Leaf[], check: KeptCheck, ctx: RuleContext) => {
  if (!Array.isArray(domain) || domain.length > fixed.length + SYNC_TAIL_MAX || !domainIs(domain, fixed, tail))
    return false;
  check(domain as unknown[][], ctx);
  return true;
};
const keptRecordsRead =
  (fixed: Leaf[], allowed: readonly string[], check: KeptCheck): Rule =>
  async (call, ctx) => {
    const { order, ...rest } = call.kwargs;
    // At least one of the sync's own leaves: the screens' reads keep their own rules and pages.
    const domain = call.kwargs.domain;
    if (!Array.isArray(domain) || domain.length <= fixed.length) return null;
    if (!keptDomain(domain, fixed, syncTail, check, ctx)) return null;
    if (order !== undefined && order !== 'id') throw refused("the sync reads in id order or the server's");
    searchReadKwargs(rest);
    return {
      args: [],
      kwargs: {
        domain: call.kwargs.domain,
        fields: fields(call.kwargs, [...allowed, 'write_date']),
        ...paging(call.kwargs, SYNC_PAGE),
        ...(order ? { order } : {}),
        context: safeContext(call.kwargs),
      },
    };
  };
const boundTail = [leaf('id', '<=', isId)];
const keptSignature =
  (fixed: Leaf[], check: KeptCheck): Rule =>
  async (call, ctx) => {
    const k = call.kwargs;
    if (call.args.length > 0 || !keptDomain(k.domain, fixed, boundTail, check, ctx)) return null;
    onlyKeys(k, ['context', 'domain', 'fields', 'groupby', 'lazy'], 'the call');
    const f = k.fields;
    if (!Array.isArray(f) || f.length !== 1 || f[0] !== 'write_date:max') throw refused('only the newest write_date');
    if (!Array.isArray(k.groupby) || k.groupby.length > 0) throw refused('no groups');
    if (k.lazy !== undefined && typeof k.lazy !== 'boolean') throw refused('lazy is true or false');
    return {
      args: [],
      kwargs: { domain: k.domain, fields: ['write_date:max'], groupby: [], lazy: false, context: safeContext(k) },
    };
  };
const keptIds =
  (fixed: Leaf[], check: KeptCheck): Rule =>
  async (call, ctx) => {
    if (call.args.length !== 1 || !keptDomain(call.args[0], fixed, boundTail, check, ctx)) return null;
    onlyKeys(call.kwargs, ['context'], 'the call');
    return { args: [call.args[0]], kwargs: { context: safeContext(call.kwargs) } };
  };
const keptShops = [leaf('area_id', '=', () => true), leaf('is_shop', '=', equals(true))];
/** The sales person's kept shops: within the own area only. */
const ownArea: KeptCheck = (domain, ctx) => {
  const user = salesPerson(ctx);
  if (domain[0][2] !== user.areaId || user.areaId === null) throw refused('only the shops of your own area');
};
const keptShopsRead = keptRecordsRead(keptShops, SHOP_FIELDS, ownArea);
/** Products and categories, as the catalogue reads them: for anyone signed in. */
const anyone: KeptCheck = (_domain, ctx) => void signedIn(ctx);
const keptCatalogueRead = (allowed: string[]) => keptRecordsRead([], allowed, anyone);

const RULES: Record<string, Rule[]> = {
  'res.partner.search_read': [
    // Login (and the registration's check that a number is free): one exact number, one partner.
    async (call, ctx) => {
      if (!domainIs(call.kwargs.domain, [leaf('mobile', '=', (v) => isText(v, 32) && v !== '')])) return null;
      searchReadKwargs(call.kwargs);
      const f = fields(call.kwargs, USER_FIELDS);
      if (call.kwargs.offset !== undefined || (call.kwargs.limit !== undefined && call.kwargs.limit !== 1))
        throw refused('one partner per number');
      const mobile = (call.kwargs.domain as unknown[][])[0][2] as string;
      await ctx.countLookup(mobile);
      return {
        args: [],
        kwargs: { domain: call.kwargs.domain, fields: f, limit: 1, context: safeContext(call.kwargs) },
        // Every stored form of the number; two partners for it answer neither.
        run: async () => {
          const rows = await partnersOfMobile(ctx.upstream, mobile, f);
          if (rows.length > 1) throw sharedMobile();
          return rows.map((r) => Object.fromEntries(f.map((name) => [name, r[name]])));
        },
        answer: (rows) =>
          Array.isArray(rows)
            ? rows.map((r) =>
                isObject(r) && 'zorq_password' in r
                  ? { ...(withoutSecretFields(r) as object), zorq_password: Boolean(r.zorq_password) }
                  : withoutSecretFields(r),
              )
            : rows,
      };
    },
    // The registration's distributor list.
    async (call) => {
      if (!domainIs(call.kwargs.domain, [leaf('is_distributor', '=', equals(true))])) return null;
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: call.kwargs.domain,
          fields: fields(call.kwargs, ['id', 'name', 'area_id']),
          ...paging(call.kwargs, 1000),
          context: safeContext(call.kwargs),
        },
      };
    },
    // A sales person's shops: the area is the user's own.
    async (call, ctx) => {
      const user = ctx.session.user;
      if (
        !user ||
        !domainIs(
          call.kwargs.domain,
          [leaf('area_id', '=', () => true), leaf('is_shop', '=', equals(true))],
          [search(SHOP_SEARCH_FIELDS)],
          true,
        )
      )
        return null;
      salesPerson(ctx);
      if ((call.kwargs.domain as unknown[][])[0][2] !== user.areaId || user.areaId === null)
        throw refused('only the shops of your own area');
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: call.kwargs.domain,
          fields: fields(call.kwargs, SHOP_FIELDS),
          ...paging(call.kwargs, MAX_PAGE),
          context: safeContext(call.kwargs),
        },
      };
    },
    // The sync of the shops a sales person's device keeps.
    keptShopsRead,
    // The account card: what a shop owes and its credit limit.
    async (call, ctx) => {
      const f = call.kwargs.fields;
      if (!domainIs(call.kwargs.domain, [leaf('id', '=', isId)]) || !Array.isArray(f) || !f.includes('credit'))
        return null;
      searchReadKwargs(call.kwargs);
      const id = (call.kwargs.domain as unknown[][])[0][2] as number;
      await checkAccountOf(ctx, id);
      return {
        args: [],
        kwargs: {
          domain: call.kwargs.domain,
          fields: fields(call.kwargs, ACCOUNT_READ_FIELDS),
          limit: 1,
          context: safeContext(call.kwargs),
        },
      };
    },
    // A sales person reads back a shop just created: only a shop of the area.
    async (call, ctx) => {
      if (!domainIs(call.kwargs.domain, [leaf('id', '=', isId)])) return null;
      const user = salesPerson(ctx);
      searchReadKwargs(call.kwargs);
      const domain = [...(call.kwargs.domain as unknown[]), ['area_id', '=', user.areaId ?? 0], ['is_shop', '=', true]];
      return {
        args: [],
        kwargs: { domain, fields: fields(call.kwargs, ['id', 'name']), limit: 1, context: safeContext(call.kwargs) },
      };
    },
  ],
  'res.partner.create': [
    async (call, ctx) => {
      const values = createArgs(call);
      const user = ctx.session.user;
      if (user) {
        // A sales person creates a shop of the own area, for the own distributor, without a password.
        salesPerson(ctx);
        const v = newShopValues(values, []);
        if (v.area_id !== user.areaId) throw refused('a new shop belongs to your own area');
        if (v.distributor_id !== undefined && v.distributor_id !== user.distributorId)
          throw refused('a new shop belongs to your own distributor');
        return createWithFreeMobile(ctx, v, { args: [v], kwargs: { context: safeContext(call.kwargs) } });
      }
      // A shop owner registers the shop of the number the phone proved, once per proof.
      const v = newShopValues(values, ['temp_password']);
      const phone = ctx.session.phone;
      if (!phone || phone.until < ctx.now() || phone.mobile !== v.mobile)
        throw refused('verify the mobile number first');
      if (v.reason_id !== undefined || v.other_reason !== undefined) throw refused('a registration has no reason');
      if (v.temp_password !== undefined && !isText(v.temp_password, 50)) throw refused('the password is too long');
      const forward = createWithFreeMobile(ctx, v, { args: [v], kwargs: { context: safeContext(call.kwargs) } });
      return {
        ...forward,
        run: async () => {
          if (ctx.session.phone !== phone) throw refused('verify the mobile number first');
          const id = await forward.run!();
          if (ctx.session.phone === phone) ctx.session.phone = null;
          return id;
        },
      };
    },
  ],
  'res.partner.message_post': [
    // A visit without an order: an internal note on a shop of the sales person's area.
    async (call, ctx) => {
      const user = salesPerson(ctx);
      const id = oneId(call);
      onlyKeys(call.kwargs, ['context', 'body', 'message_type', 'subtype_xmlid'], 'a note');
      const { body } = call.kwargs;
      if (!isText(body, 1000) || body.trim() === '') throw refused('a note is a short text');
      if (call.kwargs.message_type !== 'comment' || call.kwargs.subtype_xmlid !== 'mail.mt_note')
        throw refused('only internal notes');
      if (!(await isShopOfArea(ctx, id, user.areaId))) throw refused('only a shop of your area');
      return {
        args: [[id]],
        kwargs: { body, message_type: 'comment', subtype_xmlid: 'mail.mt_note', context: safeContext(call.kwargs) },
      };
    },
  ],
  'mail.message.search_read': [
    // Today's notes on a shop of the sales person's area: the card says the visit had no order.
    async (call, ctx) => {
      const user = salesPerson(ctx);
      const domain = call.kwargs.domain;
      const fixed = [
        leaf('model', '=', equals('res.partner')),
        leaf('res_id', '=', isId),
        leaf('date', '>=', isServerTime),
      ];
      if (!domainIs(domain, fixed) || (domain as unknown[]).length !== fixed.length)
        throw refused('only the notes of a shop since a time');
      searchReadKwargs(call.kwargs);
      if (!(await isShopOfArea(ctx, (domain as unknown[][])[1][2] as number, user.areaId)))
        throw refused('only a shop of your area');
      return {
        args: [],
        kwargs: {
          domain,
          fields: fields(call.kwargs, ['id', 'body', 'date']),
          ...paging(call.kwargs, 10),
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'res.users.search_read': [
    async (call, ctx) => {
      const user = signedIn(ctx);
      if (!domainIs(call.kwargs.domain, [leaf('partner_id', '=', (v) => v === user.distributorId && v !== null)]))
        throw refused('only the user of your own distributor');
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: call.kwargs.domain,
          fields: fields(call.kwargs, ['id']),
          limit: 1,
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'zorq.area.search_read': [
    async (call) => {
      if (!domainIs(call.kwargs.domain, [])) return null;
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: [],
          fields: fields(call.kwargs, ['id', 'name', 'city']),
          ...paging(call.kwargs, 1000),
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'notagree.reason.search_read': [
    async (call, ctx) => {
      salesPerson(ctx);
      if (!domainIs(call.kwargs.domain, [])) return null;
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: [],
          fields: fields(call.kwargs, ['id', 'name']),
          ...paging(call.kwargs, 1000),
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'res.partner.read_group': [keptSignature(keptShops, ownArea)],
  'res.partner.search': [keptIds(keptShops, ownArea)],
  'product.category.read_group': [keptSignature([], anyone)],
  'product.category.search': [keptIds([], anyone)],
  'product.product.read_group': [keptSignature([], anyone)],
  'product.product.search': [keptIds([], anyone)],
  'product.category.search_read': [
    // The sync of the categories a device keeps.
    keptCatalogueRead(CATEGORY_FIELDS),
    async (call, ctx) => {
      signedIn(ctx);
      if (!domainIs(call.kwargs.domain, [])) return null;
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: [],
          fields: fields(call.kwargs, CATEGORY_FIELDS),
          ...paging(call.kwargs, 2000),
          context: safeContext(call.kwargs),
        },
      };
    },
    // A category named by a web address, read again by its id.
    async (call, ctx) => {
      signedIn(ctx);
      if (!domainIs(call.kwargs.domain, [leaf('id', '=', isId)])) return null;
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: call.kwargs.domain,
          fields: fields(call.kwargs, CATEGORY_FIELDS),
          limit: 1,
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'product.product.search_read_product': [
    // The sync of the products a device keeps; before Order Again, whose reads by id it also fits.
    keptCatalogueRead(PRODUCT_FIELDS),
    async (call, ctx) => {
      signedIn(ctx);
      const tail = [leaf('slider_product', '=', equals(true)), leaf('categ_id', 'child_of', isId), search(['name'])];
      if (!domainIs(call.kwargs.domain, [], tail)) return null;
      searchReadKwargs(call.kwargs);
      return {
        args: [],
        kwargs: {
          domain: call.kwargs.domain ?? [],
          fields: fields(call.kwargs, PRODUCT_FIELDS),
          ...paging(call.kwargs, MAX_PAGE),
          context: safeContext(call.kwargs),
        },
      };
    },
    // Order Again: today's records of an order's products, by picture key or else by id, in one read.
    async (call, ctx) => {
      signedIn(ctx);
      const tail = [
        leaf(
          'record_key',
          'in',
          listOf((v) => isText(v, 128) && v !== '', MAX_ORDER_LINES),
        ),
        leaf('id', 'in', listOf(isId, MAX_ORDER_LINES)),
      ];
      const domain = call.kwargs.domain;
      if (!Array.isArray(domain) || domain.length === 0 || domain.length > 3 || !domainIs(domain, [], tail, true))
        return null;
      searchReadKwargs(call.kwargs);
      // One product per key or id; as many as an order may have lines, however many are asked for.
      return {
        args: [],
        kwargs: {
          domain,
          fields: fields(call.kwargs, PRODUCT_FIELDS),
          ...paging(call.kwargs, 2 * MAX_ORDER_LINES),
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'sale.order.create': [
    async (call, ctx) => {
      const user = signedIn(ctx);
      const v = createArgs(call);
      if (!isObject(v)) throw refused('the order is not a record');
      onlyKeys(v, ORDER_KEYS, 'an order');
      const lines = v.order_line;
      if (!Array.isArray(lines) || lines.length === 0) throw refused('an order needs lines');
      if (lines.length > MAX_ORDER_LINES) throw refused(`an order has at most ${MAX_ORDER_LINES} lines`);
      for (const line of lines) {
        if (!Array.isArray(line) || line.length !== 3 || line[0] !== 0 || line[1] !== 0 || !isObject(line[2]))
          throw refused('order lines are new lines only');
        const l = line[2];
        onlyKeys(l, LINE_KEYS, 'an order line');
        if (
          !isId(l.product_id) ||
          (l.name !== undefined && !isText(l.name)) ||
          !(typeof l.product_uom_qty === 'number' && l.product_uom_qty <= 1_000_000)
        ) {
          throw refused('an order line needs a product and a positive quantity');
        }
        const fault = quantityFault(l.product_uom_qty);
        if (fault) throw validationError(fault);
      }
      if (v.client_order_ref !== undefined && !isText(v.client_order_ref, 64))
        throw refused('the order reference is too long');
      if (!isId(v.partner_id)) throw refused('the order needs a customer');
      if (v.area_id !== undefined && v.area_id !== user.areaId) throw refused('the order belongs to your own area');
      if (user.role === ROLE.SHOP) {
        if (v.partner_id !== user.partnerId) throw refused('a shop owner orders for the own shop only');
        if (v.sale_person_id !== undefined) throw refused('a shop owner orders without a sales person');
      } else {
        if (v.sale_person_id !== user.partnerId) throw refused('the sales person of the order is you');
        if (!(await isShopOfArea(ctx, v.partner_id, user.areaId))) throw refused('the shop is not of your area');
      }
      if (v.user_id !== undefined && v.user_id !== (await distributorUserId(ctx, user)))
        throw refused('the order is booked for your own distributor');
      const forward = { args: [v], kwargs: { context: safeContext(call.kwargs) } };
      return typeof v.client_order_ref === 'string' && v.client_order_ref !== ''
        ? createOncePerKey(ctx, user, v.client_order_ref, forward)
        : { ...forward, answer: (id) => createdHere(ctx, id) };
    },
  ],
  'sale.order.action_confirm': [
    async (call, ctx) => {
      const user = signedIn(ctx);
      onlyKeys(call.kwargs, ['context'], 'the call');
      const id = oneId(call);
      const forward = { args: [[id]], kwargs: { context: safeContext(call.kwargs) } };
      // An order this session has just created is its own and new: no read needed.
      if (takeCreatedHere(ctx, [id])) return forward;
      const own = await ctx.upstream.searchRead(
        'sale.order',
        [['id', '=', id], ownOrders(user), ['state', 'in', ['draft', 'sent']]],
        ['id'],
        1,
      );
      if (own.length !== 1) throw refused('only a new order of your own');
      return forward;
    },
  ],
  'sale.order.action_cancel': [
    // The drafts of a cart sent more than once: own orders under an order key, never confirmed ones.
    async (call, ctx) => {
      const user = signedIn(ctx);
      onlyKeys(call.kwargs, ['context'], 'the call');
      const ids = someIds(call, MAX_PER_KEY);
      const open = await ctx.upstream.searchRead(
        'sale.order',
        [['id', 'in', ids], ownOrders(user), ['state', 'in', ['draft', 'sent']], ['client_order_ref', '!=', false]],
        ['id'],
        ids.length,
      );
      if (open.length !== ids.length) throw refused('only new orders of your own, placed under an order key');
      takeCreatedHere(ctx, ids);
      return { args: [ids], kwargs: { context: safeContext(call.kwargs) } };
    },
  ],
  'sale.order.search_read': [
    // The order number after placing.
    ownOrderRead(leaf('id', '=', isId), ['id', 'name', 'state'], 1),
    // Where the orders of a page of the history are: delivered (or their deliveries), invoiced.
    ownOrderRead(
      leaf('id', 'in', listOf(isId, MAX_PAGE)),
      [...new Set([...ORDER_PROGRESS_FIELDS, ...ORDER_PICKINGS_FIELDS])],
      MAX_PAGE,
    ),
    // Every own order stored under an order key: a cart sent twice leaves a draft beside the confirmed one.
    // With the total: a kept order's confirmed total is compared with the one its cart showed.
    ownOrderRead(
      leaf('client_order_ref', '=', (v) => isText(v, 64) && v !== ''),
      ['id', 'name', 'state', 'amount_total'],
      MAX_PER_KEY,
    ),
  ],
  'stock.picking.search_read': [
    // The deliveries of a page of the history, on a server without the orders' delivery status.
    async (call, ctx) => {
      const user = signedIn(ctx);
      if (!domainIs(call.kwargs.domain, [leaf('id', 'in', listOf(isId, MAX_PAGE))]))
        throw refused('only the deliveries of your own orders');
      searchReadKwargs(call.kwargs);
      const [field, op, value] = ownOrders(user);
      return {
        args: [],
        kwargs: {
          domain: [...(call.kwargs.domain as unknown[]), [`sale_id.${field}`, op, value]],
          fields: fields(call.kwargs, PICKING_FIELDS),
          ...paging(call.kwargs, MAX_PAGE),
          context: safeContext(call.kwargs),
        },
      };
    },
  ],
  'account.move.search_read': [
    // A shop's open invoices, as the account card sums them up and their screen pages them.
    async (call, ctx) => {
      const { order, ...kwargs } = call.kwargs;
      const domain = kwargs.domain;
      const fixed = [
        leaf('partner_id', '=', isId),
        leaf('move_type', '=', equals('out_invoice')),
        leaf('state', '=', equals('posted')),
        leaf('payment_state', 'not in', (v) => JSON.stringify(v) === JSON.stringify(SETTLED_PAYMENT_STATES)),
      ];
      if (!domainIs(domain, fixed) || (domain as unknown[]).length !== fixed.length)
        throw refused('only the open invoices of a shop');
      // Only the app's order: sorting by another field would tell of fields it may not read.
      if (order !== undefined && order !== INVOICE_ORDER) throw refused('the invoices come oldest due first');
      searchReadKwargs(kwargs);
      await checkAccountOf(ctx, (domain as unknown[][])[0][2] as number);
      return {
        args: [],
        kwargs: {
          domain,
          fields: fields(kwargs, INVOICE_FIELDS),
          ...paging(kwargs, MAX_PAGE),
          ...(order !== undefined ? { order } : {}),
          context: safeContext(kwargs),
        },
      };
    },
  ],
  'sale.order.get_sale_order': [
    async (call, ctx) => {
      const user = signedIn(ctx);
      onlyKeys(call.kwargs, ['context'], 'the call');
      const own = leaf(ownOrders(user)[0], '=', equals(user.partnerId));
      const domain = call.args[0];
      const shapes = [
        // The history, searched.
        () => domainIs(domain, [own], [search(ORDER_SEARCH_FIELDS)], true),
        // A sales person's history of one shop, searched: the own term still first.
        () =>
          user.role === ROLE.SALES &&
          domainIs(domain, [own, leaf('partner_id', '=', isId)], [search(ORDER_SEARCH_FIELDS)], true),
        // One order named by a web address.
        () => domainIs(domain, [own, leaf('name', '=', (v) => isText(v, 64) && v !== '')]),
        // A sales person's orders confirmed today, without the cancelled ones.
        () =>
          user.role === ROLE.SALES &&
          domainIs(domain, [
            own,
            leaf('confirmation_date', '>=', isServerTime),
            leaf('confirmation_date', '<', isServerTime),
            leaf('state', '!=', equals('cancel')),
          ]),
      ];
      if (call.args.length !== 1 || !shapes.some((fits) => fits())) throw refused('only your own orders');
      return { args: call.args, kwargs: { context: safeContext(call.kwargs) }, answer: withoutSecretFields };
    },
  ],
  'geoloc.partner.create': [
    async (call, ctx) => {
      const user = salesPerson(ctx);
      const v = createArgs(call);
      if (!isObject(v)) throw refused('the report is not a record');
      onlyKeys(v, LOCATION_KEYS, 'a location report');
      if (v.partner_id !== user.partnerId) throw refused('a location report is your own');
      if (!isNumberLike(v.location_lat) || !isNumberLike(v.location_lng))
        throw refused('a location report needs a position');
      if (v.accuracy !== undefined && !isNumberLike(v.accuracy)) throw refused('the accuracy is a number');
      const fault = locationFault({
        location_lat: Number(v.location_lat),
        location_lng: Number(v.location_lng),
        accuracy: v.accuracy === undefined ? undefined : Number(v.accuracy),
      });
      if (fault) throw validationError(fault);
      if (
        v.is_from_mock_provider !== undefined &&
        typeof v.is_from_mock_provider !== 'boolean' &&
        v.is_from_mock_provider !== 'true' &&
        v.is_from_mock_provider !== 'false'
      ) {
        throw refused('the mock flag is true or false');
      }
      return { args: [v], kwargs: { context: safeContext(call.kwargs) } };
    },
  ],
};

/** The call as it goes upstream, or the AccessError that refuses it. */
export async function allowedCall(call: ModelCall, ctx: RuleContext): Promise<Forward> {
  const rules = Object.prototype.hasOwnProperty.call(RULES, `${call.model}.${call.method}`)
    ? RULES[`${call.model}.${call.method}`]
    : undefined;
  if (!rules) throw refused(`${call.model}.${call.method} is not offered`);
  for (const rule of rules) {
    const forward = await rule(call, ctx);
    if (forward) return forward;
  }
  throw refused(`this ${call.model}.${call.method} is not offered`);
}

export const ruleNames = (): string[] => Object.keys(RULES);
export { m2oId };

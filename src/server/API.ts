/*
 * Offers named data operations that call the shared server client and report the outcome as an
 * envelope and, if given, through a pair of handlers. Three factories fix the call kind and the
 * model of each operation; calling one enters `runOperation`, which goes through `callServer` for
 * the diagnostic block and through `invoke` for the matching client method. A failure is returned
 * as a value, not thrown. The client is looked up in `globals.odoo` at the time of the call, so it
 * has to be set there first, or the operation settles to a failure.
 */
import { MODEL } from '../state/config';
import { globals } from '../state/globals';
import { devLog, isErrorLike } from './diagnostics';
import { i18n, isLanguage, ODOO_LANG } from '../locales';
import type {
  DomainQuery,
  Ids,
  IdsQuery,
  NoteQuery,
  OdooClient,
  OdooContext,
  OdooRecord,
  ReadGroupQuery,
  ResultEnvelope,
  SearchQuery,
  SuccessEnvelope,
} from './OdooClient';
import { asError } from '../platform/guards';

/** The kind of client call an operation makes; also written to the diagnostic block. */
export type CallKind =
  | 'search_read'
  | 'search_read_product'
  | 'search'
  | 'read_group'
  | 'create'
  | 'update'
  | 'confirm'
  | 'cancel'
  | 'get_sale_order'
  | 'message_post';

/**
 * What an `error` handler receives: the envelope (a failure, or a success whose data is
 * false, zero, none or empty text), or the failure raised by the `success` handler.
 */
export type OperationFailure<T> = ResultEnvelope<T> | Error;

export interface Handlers<T> {
  /**
   * Called for truthy data: an empty list or an id of 42 arrives here, while false goes to `error`
   * although its envelope is a success.
   */
  success?: (envelope: SuccessEnvelope<T>) => void;
  error?: (failure: OperationFailure<T>) => void;
}

/** Without handlers an operation settles to the envelope; with them, possibly to the raised failure. */
export interface QueryOperation<Q, D> {
  /**
   * `T` is the caller's claim about the data and is not checked at run time; it defaults to the
   * operation's own kind `D`.
   */
  <T = D>(query: Q): Promise<ResultEnvelope<T>>;
  /**
   * Passing a handlers argument, even one that may be undefined, selects this overload, so the
   * caller must allow for an `Error` as the result.
   */
  <T = D>(query: Q, handlers: Handlers<T> | undefined): Promise<ResultEnvelope<T> | Error>;
}
export interface UpdateOperation<D> {
  <T = D>(ids: Ids, values: OdooRecord): Promise<ResultEnvelope<T>>;
  <T = D>(ids: Ids, values: OdooRecord, handlers: Handlers<T> | undefined): Promise<ResultEnvelope<T> | Error>;
}

/**
 * Which members are set depends on the factory: query and perhaps context for a query operation,
 * values for a create, ids and values for an update. `invoke` relies on that in its casts.
 */
interface CallInput {
  ids?: Ids;
  query?: SearchQuery | DomainQuery | IdsQuery | NoteQuery | ReadGroupQuery;
  values?: OdooRecord;
  context?: OdooContext;
}

/** Names of products and categories come in the user's language, where the server has them in it. */
export function catalogueContext(): OdooContext {
  // A language outside the known ones falls back to the entry for `en`.
  return { lang: ODOO_LANG[isLanguage(i18n.language) ? i18n.language : 'en'] };
}

const FRAME = '>'.repeat(12);

function invoke(client: OdooClient, kind: CallKind, model: string, input: CallInput): Promise<ResultEnvelope<unknown>> {
  // The compiler does not check that a kind is paired with the right query type; the casts take
  // the pairing made in `API` as given. There is no default branch, so a new kind needs its own
  // case.
  switch (kind) {
    // The extra context reaches the client for the two `search_read` kinds alone; the other cases
    // leave `input.context` unused.
    case 'search_read':
      return client.search_read(model, input.query as SearchQuery, input.context);
    case 'search_read_product':
      return client.search_read_products(model, input.query as SearchQuery, input.context);
    case 'search':
      return client.search(model, input.query as DomainQuery);
    case 'read_group':
      return client.read_group(model, input.query as ReadGroupQuery);
    case 'create':
      return client.create(model, input.values ?? {});
    case 'update':
      return client.update(model, input.ids as Ids, input.values ?? {});
    case 'confirm':
      return client.action_confirm(model, input.query as IdsQuery);
    case 'cancel':
      return client.action_cancel(model, input.query as IdsQuery);
    case 'get_sale_order':
      return client.get_sale_order(model, input.query as DomainQuery);
    case 'message_post':
      return client.message_post(model, input.query as NoteQuery);
  }
}

/**
 * Runs one operation on the shared client and reports through the handler pair. It never
 * rejects: every diagnostic line and every handler runs inside its guard.
 */
export async function runOperation<T>(
  kind: CallKind,
  model: string,
  input: CallInput,
  handlers?: Handlers<T>,
): Promise<ResultEnvelope<T> | Error> {
  let envelope: ResultEnvelope<T>;
  try {
    envelope = await callServer<T>(kind, model, input);
  } catch (reason) {
    // Something thrown that does not look like an error, such as a plain text, is wrapped, so
    // `error` holds an error-like value here.
    envelope = { success: false, error: isErrorLike(reason) ? reason : new Error(String(reason)) };
  }
  devLog(`API ${kind} ${model} response`, envelope);

  // Without handlers the caller has to look at both `success` and `data`, since a false result is
  // still a success envelope.
  if (!handlers) return envelope;
  if (envelope.success && envelope.data) {
    try {
      // The handler is called without `await`, so this guard covers what it throws before it
      // returns.
      handlers.success?.(envelope);
      return envelope;
    } catch (reason) {
      const failure = asError(reason, 'The success handler failed');
      devLog(`API ${kind} ${model} success handler failed:`, failure);
      // The error handler and the caller receive the same failure object. `error` can thus run
      // after `success` has already done part of its work.
      callError(handlers, failure);
      return failure;
    }
  }
  callError(handlers, envelope);
  return envelope;
}

async function callServer<T>(kind: CallKind, model: string, input: CallInput): Promise<ResultEnvelope<T>> {
  // Gathered for the diagnostic block; `invoke` takes the ids from `input` itself. An update
  // carries them directly, a confirm or cancel inside its query.
  const ids = input.ids ?? (input.query && 'ids' in input.query ? input.query.ids : undefined);
  devLog(FRAME);
  devLog('IDS:');
  devLog(ids ?? '');
  devLog('PARAMS:');
  // Creates and updates have values and no query, so the values are looked at first.
  devLog(input.values ?? input.query ?? {});
  devLog(`METHOD TYPE: ${kind}`);
  devLog(`MODEL: ${model}`);
  devLog(FRAME);
  // Looked up after the block is written, so a call made without a client still leaves its trace
  // in the log.
  const client = globals.odoo;
  if (!client) return { success: false, error: new Error('No server client: the app has not connected yet') };
  // The client never throws; a broken stand-in must not reach the screens either.
  return (await invoke(client, kind, model, input)) as ResultEnvelope<T>;
}

function callError<T>(handlers: Handlers<T>, failure: OperationFailure<T>): void {
  try {
    handlers.error?.(failure);
  } catch (reason) {
    // The failure stops here, because the caller must still receive the operation's own result.
    devLog('API error handler failed:', reason);
  }
}

function queryOperation<Q extends SearchQuery | DomainQuery | IdsQuery | NoteQuery | ReadGroupQuery, D>(
  kind: CallKind,
  model: string,
  context?: () => OdooContext,
) {
  // `context` is a function so that it runs at each call: a change of language applies to the next
  // read. The cast supplies the two overloads, which the arrow function itself does not declare.
  return ((query: Q, handlers?: Handlers<unknown>) =>
    runOperation(kind, model, { query, context: context?.() }, handlers)) as QueryOperation<Q, D>;
}

function createOperation<D>(model: string) {
  // The record of values takes the place of the query, so a create can share the `QueryOperation`
  // type.
  return ((values: OdooRecord, handlers?: Handlers<unknown>) =>
    runOperation('create', model, { values }, handlers)) as QueryOperation<OdooRecord, D>;
}

function updateOperation<D>(model: string) {
  // Ids and values stay separate arguments, as `client.update` takes them.
  return ((ids: Ids, values: OdooRecord, handlers?: Handlers<unknown>) =>
    runOperation('update', model, { ids, values }, handlers)) as UpdateOperation<D>;
}

/** The named data operations; screens reach the server only through these. */
export const API = {
  readValues: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.RES_PARTNER),
  readValuesUser: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.RES_USERS),
  create: createOperation<number>(MODEL.RES_PARTNER),
  updatePassword: updateOperation<boolean>(MODEL.RES_PARTNER),
  readProducts: queryOperation<SearchQuery, OdooRecord[]>(
    'search_read_product',
    MODEL.PRODUCT_PRODUCT,
    catalogueContext,
  ),
  readProductCategories: queryOperation<SearchQuery, OdooRecord[]>(
    'search_read',
    MODEL.PRODUCT_CATEGORY,
    catalogueContext,
  ),
  // The sync's counts and newest write_date of what a device keeps, and the ids still there.
  groupProducts: queryOperation<ReadGroupQuery, OdooRecord[]>('read_group', MODEL.PRODUCT_PRODUCT),
  groupProductCategories: queryOperation<ReadGroupQuery, OdooRecord[]>('read_group', MODEL.PRODUCT_CATEGORY),
  groupValues: queryOperation<ReadGroupQuery, OdooRecord[]>('read_group', MODEL.RES_PARTNER),
  searchProducts: queryOperation<DomainQuery, number[]>('search', MODEL.PRODUCT_PRODUCT),
  searchProductCategories: queryOperation<DomainQuery, number[]>('search', MODEL.PRODUCT_CATEGORY),
  searchValues: queryOperation<DomainQuery, number[]>('search', MODEL.RES_PARTNER),
  createOrder: createOperation<number>(MODEL.SALE_ORDER),
  confirmOrder: queryOperation<IdsQuery, boolean>('confirm', MODEL.SALE_ORDER),
  cancelOrder: queryOperation<IdsQuery, boolean>('cancel', MODEL.SALE_ORDER),
  getOrders: queryOperation<DomainQuery, OdooRecord[]>('get_sale_order', MODEL.SALE_ORDER),
  getReasons: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.NOT_AGREE_REASON),
  getAreas: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.AREA),
  getOrderNo: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.SALE_ORDER),
  readOrderProgress: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.SALE_ORDER),
  readPickings: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.STOCK_PICKING),
  readInvoices: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.ACCOUNT_MOVE),
  postNote: queryOperation<NoteQuery, number>('message_post', MODEL.RES_PARTNER),
  readNotes: queryOperation<SearchQuery, OdooRecord[]>('search_read', MODEL.MAIL_MESSAGE),
};

import { httpTransport, type HttpResponse, type HttpTransport } from '../platform/http';
import { requestTimeoutMs } from '../platform/settings';
import type { ConnectionProfile } from '../state/config';
import { devLog, isErrorLike } from './diagnostics';
import { asError, isRecord } from '../platform/guards';

export { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutMs } from '../platform/settings';

/** A server record as JSON-RPC delivers it. */
export type OdooRecord = Record<string, unknown>;
export type OdooContext = Record<string, unknown>;

/** The server's `error` member, as received. */
export interface OdooServerError {
  code?: number;
  message?: string;
  data?: { name?: string; message?: string; debug?: string; arguments?: unknown[]; context?: OdooContext };
  [member: string]: unknown;
}

/** What stopped a call: the server's error record, or the transport or parsing failure. */
export type RpcError = OdooServerError | Error;

export interface SuccessEnvelope<T> {
  success: true;
  data: T;
}
export interface FailureEnvelope {
  success: false;
  error: RpcError;
}
/** Every server call settles to one of these; none throws. */
export type ResultEnvelope<T = unknown> = SuccessEnvelope<T> | FailureEnvelope;

/** One term of an Odoo domain: an operator ('&', '|', '!') or a [field, operator, value] triple. */
export type DomainTerm = string | readonly unknown[];
export type Domain = readonly DomainTerm[];
/** A single id or a list; sent unchanged. */
export type Ids = number | readonly number[];

export interface SearchQuery {
  domain?: Domain;
  offset?: number;
  limit?: number;
  order?: string;
  fields?: readonly string[];
}
export interface DomainQuery {
  domain?: Domain;
}
export interface IdsQuery {
  ids: Ids;
}
export interface NoteQuery {
  id: number;
  body: string;
}
export interface ReadQuery extends IdsQuery {
  fields?: readonly string[];
}
export interface ReadGroupQuery {
  domain?: Domain;
  fields?: readonly string[];
  groupby?: string | readonly string[];
  lazy?: boolean;
  order?: string;
}

/** What `/web/session/authenticate` answers on success. */
export interface SessionInfo {
  uid?: number | false;
  session_id?: string;
  username?: string;
  user_context?: OdooContext;
  [member: string]: unknown;
}

export const AUTHENTICATE_PATH = '/web/session/authenticate';
export const CALL_KW_PATH = '/web/dataset/call_kw';

/** Names of the failures that mean the server was not reached (or did not answer in time). */
export const NETWORK_FAILURE = 'NetworkError';
export const TIMEOUT_FAILURE = 'TimeoutError';

/** True for a failure envelope of a call that got no answer from the server. */
export function isTransportFailure(envelope: unknown): boolean {
  if (!isRecord(envelope) || envelope.success !== false) return false;
  const error = envelope.error;
  return isErrorLike(error) && (error.name === NETWORK_FAILURE || error.name === TIMEOUT_FAILURE);
}

function namedError(name: string, message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = name;
  return error;
}

/** What a caller relies on in an answer; any other answer is a failure. */
type Shape = (data: unknown) => boolean;

// Above 2^53 two ids can read as the same number, so such an id names no record for sure.
const isPositiveId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
/** Records as a read answers them: each with the id its callers find it by. */
const RECORDS: Shape = (data) =>
  Array.isArray(data) && data.every((record) => isRecord(record) && isPositiveId(record.id));
/** Orders of `get_sale_order`: the history knows them by their number, so an id may be left out. */
const ORDERS: Shape = (data) =>
  Array.isArray(data) &&
  data.every((record) => isRecord(record) && (record.id === undefined || isPositiveId(record.id)));
/** Groups of `read_group`, which carry no id. */
const GROUPS: Shape = (data) => Array.isArray(data) && data.every(isRecord);
const ID_LIST: Shape = (data) => Array.isArray(data) && data.every(isPositiveId);
const NEW_ID: Shape = isPositiveId;
const FLAG: Shape = (data) => typeof data === 'boolean';

function shapeFailure(method: string): FailureEnvelope {
  return { success: false, error: new Error(`The server's answer to ${method} is not of the kind expected`) };
}

// Members left undefined are left out; the order of the others is kept.
function members(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

const noIds = (ids: Ids | undefined | null): boolean => ids == null || (Array.isArray(ids) && ids.length === 0);

/**
 * The app's only way to the Odoo server: authenticates once as the service account with
 * `connect`, keeps the session cookie and the user context, and sends JSON-RPC 2.0 calls.
 * Every operation settles to a result envelope.
 */
export class OdooClient {
  host: string;
  database: string;
  username: string | undefined;
  password: string | undefined;
  sid: string | undefined;
  protocol: string;
  cookie: string | undefined;
  /** A session kept from an earlier start, sent with the next `connect` only (behind the gateway). */
  resumeCookie: string | undefined;
  uid: number | undefined;
  session_id: string | undefined;
  context: OdooContext | undefined;

  private readonly transport: HttpTransport;
  private readonly clock: () => number;
  private readonly timeoutMs: number;

  constructor(
    profile: ConnectionProfile,
    transport: HttpTransport = httpTransport,
    clock: () => number = Date.now,
    options: { timeoutMs?: number } = {},
  ) {
    this.host = profile.host;
    this.database = profile.database;
    this.username = profile.username;
    this.password = profile.password;
    this.sid = profile.sid;
    this.protocol = profile.protocol || 'http';
    this.cookie = undefined;
    this.resumeCookie = undefined;
    this.uid = undefined;
    this.session_id = undefined;
    this.context = undefined;
    this.transport = transport;
    this.clock = clock;
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs();
  }

  /** Authenticates as the service account of the profile. */
  async connect(): Promise<ResultEnvelope<SessionInfo>> {
    try {
      const body = JSON.stringify({ params: { db: this.database, login: this.username, password: this.password } });
      const url = this.host + AUTHENTICATE_PATH;
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Content-Length': String(byteLength(body)),
      };
      devLog('OdooClient request', {
        url,
        method: 'POST',
        headers,
        body: { params: { db: this.database, login: this.username, password: this.password } },
      });
      // Only a session kept from an earlier start (behind the gateway) is sent along.
      const resume = this.resumeCookie;
      this.resumeCookie = undefined;
      const response = await this.exchange(url, resume ? { ...headers, Cookie: resume } : headers, body);
      // Each answer replaces the cookie, before the body is looked at: it stays held even when
      // the server refuses the login, and an answer without one leaves no old session behind.
      const sid = response.redirected || !response.setCookie ? undefined : sessionCookieValue(response.setCookie);
      this.cookie = sid === undefined ? undefined : response.setCookie!;
      this.sid = sid;
      if (response.redirected) return redirectFailure();
      const answer = parseAnswer(response.text);
      if (!answer.success) return answer;
      const reply = answer.data;
      if (reply.error != null) return { success: false, error: serverError(reply.error) };
      if (sid === undefined && !this.transport.cookieHeldByPlatform) {
        return { success: false, error: new Error('The authentication response set no usable session cookie') };
      }
      if (!('result' in reply))
        return { success: false, error: new Error('The authentication response holds no result') };
      const result = reply.result;
      // A session is a record with the id of the signed-in server user.
      if (!isRecord(result) || !isPositiveId(result.uid)) return shapeFailure('authenticate');
      this.uid = result.uid;
      if (typeof result.session_id === 'string') this.session_id = result.session_id;
      if (typeof result.username === 'string') this.username = result.username;
      this.context = { ...(isRecord(result.user_context) ? result.user_context : {}), from_app: true };
      return { success: true, data: result as SessionInfo };
    } catch (reason) {
      return { success: false, error: asError(reason) };
    }
  }

  search<T = number[]>(model: string, query: DomainQuery = {}, extraContext?: OdooContext) {
    return this.callKw<T>('search', ID_LIST, [
      ['kwargs', { context: this.contextWith(extraContext) }],
      ['model', model],
      ['method', 'search'],
      ['args', [query.domain ?? []]],
    ]);
  }

  search_read<T = OdooRecord[]>(model: string, query: SearchQuery = {}, extraContext?: OdooContext) {
    return this.searchRead<T>('search_read', model, query, extraContext);
  }

  search_read_products<T = OdooRecord[]>(model: string, query: SearchQuery = {}, extraContext?: OdooContext) {
    return this.searchRead<T>('search_read_product', model, query, extraContext);
  }

  get<T = OdooRecord[]>(model: string, query: ReadQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'read', [query.ids], RECORDS, [
      ['context', this.contextWith(extraContext)],
      ['fields', query.fields],
    ]);
  }

  action_done_mobile<T = boolean>(model: string, query: IdsQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'action_done_mobile', [query.ids], FLAG, [
      ['context', this.contextWith(extraContext)],
    ]);
  }

  action_confirm<T = boolean>(model: string, query: IdsQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'action_confirm', [query.ids], FLAG, [['context', this.contextWith(extraContext)]]);
  }

  action_cancel<T = boolean>(model: string, query: IdsQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'action_cancel', [query.ids], FLAG, [['context', this.contextWith(extraContext)]]);
  }

  /** An internal note on one record's chatter, for the back office; answers the message's id. */
  message_post<T = number>(model: string, query: NoteQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'message_post', [[query.id]], NEW_ID, [
      ['context', this.contextWith(extraContext)],
      ['body', query.body],
      ['message_type', 'comment'],
      ['subtype_xmlid', 'mail.mt_note'],
    ]);
  }

  get_sale_order<T = OdooRecord[]>(model: string, query: DomainQuery = {}, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'get_sale_order', [query.domain ?? []], ORDERS, [
      ['context', this.contextWith(extraContext)],
    ]);
  }

  read_group<T = OdooRecord[]>(model: string, query: ReadGroupQuery = {}, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'read_group', [], GROUPS, [
      ['context', this.contextWith(extraContext)],
      ['domain', query.domain],
      ['fields', query.fields],
      ['groupby', query.groupby],
      ['lazy', query.lazy],
      ['orderby', query.order],
    ]);
  }

  /** All records of the model: sets the caller's query domain to every id, then searches. */
  browse_by_id<T = OdooRecord[]>(model: string, query: SearchQuery = {}) {
    query.domain = [['id', '>', '0']];
    return this.search_read<T>(model, query);
  }

  create<T = number>(model: string, values: OdooRecord, extraContext?: OdooContext) {
    return this.writeCall<T>(model, 'create', [values], NEW_ID, extraContext);
  }

  update<T = boolean>(model: string, ids: Ids, values: OdooRecord, extraContext?: OdooContext) {
    if (noIds(ids)) return Promise.resolve(noIdsFailure('update'));
    return this.writeCall<T>(model, 'write', [ids, values], FLAG, extraContext);
  }

  delete<T = boolean>(model: string, ids: Ids, extraContext?: OdooContext) {
    if (noIds(ids)) return Promise.resolve(noIdsFailure('delete'));
    return this.writeCall<T>(model, 'unlink', [ids], FLAG, extraContext);
  }

  /** Any JSON-RPC route, with `params` sent as given. */
  rpc_call<T = unknown>(path: string, params: unknown) {
    return this._request<T>(path, params);
  }

  /**
   * A sign-in route of the gateway: like `rpc_call`, and the session cookie its answer sets
   * (a new one, bound to the signed-in user) replaces the one held.
   */
  session_call<T = unknown>(path: string, params: unknown) {
    return this._request<T>(path, params, undefined, undefined, true);
  }

  /** The common sender of every call but `connect`; `shape` is what the caller relies on. */
  async _request<T = unknown>(
    path: string | undefined,
    params: unknown,
    shape?: Shape,
    method?: string,
    takeCookie = false,
  ): Promise<ResultEnvelope<T>> {
    try {
      // Read at build time: a connect that completes meanwhile affects only later calls.
      const url = this.host + (path || '/');
      const cookie = this.cookie;
      const envelope = { jsonrpc: '2.0', id: new Date(this.clock()).getUTCMilliseconds(), method: 'call', params };
      const body = JSON.stringify(envelope);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      devLog('OdooClient request', { url, method: 'POST', headers: { ...headers }, body: envelope });
      if (cookie) headers.Cookie = cookie;
      const response = await this.exchange(url, headers, body);
      if (response.redirected) return redirectFailure();
      const sid = takeCookie && response.setCookie ? sessionCookieValue(response.setCookie) : undefined;
      if (sid !== undefined) {
        this.cookie = response.setCookie!;
        this.sid = sid;
      }
      const answer = parseAnswer(response.text);
      if (!answer.success) return answer;
      const reply = answer.data;
      if (reply.error != null) return { success: false, error: serverError(reply.error) };
      if (!('result' in reply))
        return { success: false, error: new Error('The response holds neither result nor error') };
      if (shape && !shape(reply.result)) return shapeFailure(method ?? 'the call');
      return { success: true, data: reply.result as T };
    } catch (reason) {
      return { success: false, error: asError(reason) };
    }
  }

  /**
   * One exchange within the time limit: the request is aborted when the limit passes, and the
   * call settles then even if the transport ignores the abort.
   */
  private async exchange(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const failure = namedError(TIMEOUT_FAILURE, `The server did not answer within ${this.timeoutMs} ms`);
        reject(failure);
        controller?.abort(failure);
      }, this.timeoutMs);
    });
    const sending = this.transport.post(url, headers, body, { signal: controller?.signal }).catch((reason: unknown) => {
      if (isErrorLike(reason) && reason.name === TIMEOUT_FAILURE) throw reason;
      throw namedError(NETWORK_FAILURE, 'The server could not be reached', reason);
    });
    // The loser of the race settles unobserved; keep it from being reported as unhandled.
    sending.catch(() => undefined);
    limit.catch(() => undefined);
    try {
      return await Promise.race([sending, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The client's context with the caller's laid over it; a fresh record each time. */
  private contextWith(extraContext?: OdooContext): OdooContext {
    return { ...(this.context ?? {}), ...(extraContext ?? {}) };
  }

  private callKw<T>(method: string, shape: Shape | undefined, params: [string, unknown][]) {
    return this._request<T>(CALL_KW_PATH, members(params), shape, method);
  }

  // Calls whose `params` run model, method, args, kwargs.
  private modelCall<T>(
    model: string,
    method: string,
    args: unknown[],
    shape: Shape | undefined,
    kwargs: [string, unknown][],
  ) {
    return this.callKw<T>(method, shape, [
      ['model', model],
      ['method', method],
      ['args', args],
      ['kwargs', members(kwargs)],
    ]);
  }

  private searchRead<T>(method: string, model: string, query: SearchQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, method, [], RECORDS, [
      ['context', this.contextWith(extraContext)],
      ['domain', query.domain],
      ['offset', query.offset],
      ['limit', query.limit],
      ['order', query.order],
      ['fields', query.fields],
    ]);
  }

  // Calls whose `params` run kwargs, model, method, args.
  private writeCall<T>(model: string, method: string, args: unknown[], shape: Shape, extraContext?: OdooContext) {
    return this.callKw<T>(method, shape, [
      ['kwargs', { context: this.contextWith(extraContext) }],
      ['model', model],
      ['method', method],
      ['args', args],
    ]);
  }
}

function noIdsFailure(operation: string): FailureEnvelope {
  return { success: false, error: new Error(`${operation} needs at least one id`) };
}

// RFC 6265: a cookie name is a token, its value cookie-octets, the header printable ASCII.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE = /^"?[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*"?$/;
const PRINTABLE = /^[\x20-\x7E]*$/;

/**
 * The value of the first name=value pair (the session id), or none when the header is not a
 * cookie that can be sent back as it stands.
 */
function sessionCookieValue(setCookie: string): string | undefined {
  if (!PRINTABLE.test(setCookie)) return undefined;
  const pair = setCookie.split(';', 1)[0].trim();
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!COOKIE_NAME.test(name) || !COOKIE_VALUE.test(value) || value === '') return undefined;
  return value;
}

function redirectFailure(): FailureEnvelope {
  return { success: false, error: new Error('The server answered with a redirect, which is not followed') };
}

/** The server's error record as received; an error member of another shape becomes a plain failure. */
function serverError(member: unknown): RpcError {
  if (isRecord(member)) return member as OdooServerError;
  return new Error('The server answered an error of an unknown form', { cause: member });
}

function parseAnswer(text: string): ResultEnvelope<Record<string, unknown>> {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch (reason) {
    return { success: false, error: asError(reason) };
  }
  if (!isRecord(reply)) return { success: false, error: new Error('The response is not a JSON-RPC answer') };
  return { success: true, data: reply };
}

function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

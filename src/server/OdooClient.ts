import { httpTransport, type HttpTransport } from '../platform/http';
import type { ConnectionProfile } from '../state/config';
import { devLog, isErrorLike } from './diagnostics';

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asError = (reason: unknown): Error =>
  isErrorLike(reason) ? reason : new Error(typeof reason === 'string' ? reason : 'Request failed', { cause: reason });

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
  uid: number | undefined;
  session_id: string | undefined;
  context: OdooContext | undefined;

  private readonly transport: HttpTransport;
  private readonly clock: () => number;

  constructor(profile: ConnectionProfile, transport: HttpTransport = httpTransport, clock: () => number = Date.now) {
    this.host = profile.host;
    this.database = profile.database;
    this.username = profile.username;
    this.password = profile.password;
    this.sid = profile.sid;
    this.protocol = profile.protocol || 'http';
    this.cookie = undefined;
    this.uid = undefined;
    this.session_id = undefined;
    this.context = undefined;
    this.transport = transport;
    this.clock = clock;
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
      devLog('OdooClient request', { url, method: 'POST', headers, body: { params: { db: this.database, login: this.username, password: this.password } } });
      const response = await this.transport.post(url, headers, body);
      // The cookie is taken before the body is looked at, and stays held even when the
      // server refuses the login.
      if (response.setCookie) {
        this.cookie = response.setCookie;
        this.sid = firstCookieValue(response.setCookie);
      }
      const answer = parseAnswer(response.text);
      if (!answer.success) return answer;
      const reply = answer.data;
      if ('error' in reply) return { success: false, error: reply.error as OdooServerError };
      if (!response.setCookie && !this.transport.cookieHeldByPlatform) {
        return { success: false, error: new Error('The authentication response set no session cookie') };
      }
      if (!('result' in reply)) return { success: false, error: new Error('The authentication response holds no result') };
      const result = (isRecord(reply.result) ? reply.result : {}) as SessionInfo;
      if (typeof result.uid === 'number') this.uid = result.uid;
      if (typeof result.session_id === 'string') this.session_id = result.session_id;
      if (typeof result.username === 'string') this.username = result.username;
      this.context = { ...(isRecord(result.user_context) ? result.user_context : {}), from_app: true };
      return { success: true, data: reply.result as SessionInfo };
    } catch (reason) {
      return { success: false, error: asError(reason) };
    }
  }

  search<T = number[]>(model: string, query: DomainQuery = {}, extraContext?: OdooContext) {
    return this.callKw<T>([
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
    return this.modelCall<T>(model, 'read', [query.ids], [
      ['context', this.contextWith(extraContext)],
      ['fields', query.fields],
    ]);
  }

  action_done_mobile<T = unknown>(model: string, query: IdsQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'action_done_mobile', [query.ids], [['context', this.contextWith(extraContext)]]);
  }

  action_confirm<T = boolean>(model: string, query: IdsQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'action_confirm', [query.ids], [['context', this.contextWith(extraContext)]]);
  }

  get_sale_order<T = OdooRecord[]>(model: string, query: DomainQuery = {}, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'get_sale_order', [query.domain ?? []], [['context', this.contextWith(extraContext)]]);
  }

  read_group<T = OdooRecord[]>(model: string, query: ReadGroupQuery = {}, extraContext?: OdooContext) {
    return this.modelCall<T>(model, 'read_group', [], [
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
    return this.writeCall<T>(model, 'create', [values], extraContext);
  }

  update<T = boolean>(model: string, ids: Ids, values: OdooRecord, extraContext?: OdooContext) {
    if (noIds(ids)) return Promise.resolve(noIdsFailure('update'));
    return this.writeCall<T>(model, 'write', [ids, values], extraContext);
  }

  delete<T = boolean>(model: string, ids: Ids, extraContext?: OdooContext) {
    if (noIds(ids)) return Promise.resolve(noIdsFailure('delete'));
    return this.writeCall<T>(model, 'unlink', [ids], extraContext);
  }

  /** Any JSON-RPC route, with `params` sent as given. */
  rpc_call<T = unknown>(path: string, params: unknown) {
    return this._request<T>(path, params);
  }

  /** The common sender of every call but `connect`. */
  async _request<T = unknown>(path: string | undefined, params: unknown): Promise<ResultEnvelope<T>> {
    try {
      // Read at build time: a connect that completes meanwhile affects only later calls.
      const url = this.host + (path || '/');
      const cookie = this.cookie;
      const envelope = { jsonrpc: '2.0', id: new Date(this.clock()).getUTCMilliseconds(), method: 'call', params };
      const body = JSON.stringify(envelope);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      devLog('OdooClient request', { url, method: 'POST', headers: { ...headers }, body: envelope });
      if (cookie) headers.Cookie = cookie;
      const response = await this.transport.post(url, headers, body);
      const answer = parseAnswer(response.text);
      if (!answer.success) return answer;
      const reply = answer.data;
      if ('error' in reply) return { success: false, error: reply.error as OdooServerError };
      if (!('result' in reply)) return { success: false, error: new Error('The response holds neither result nor error') };
      return { success: true, data: reply.result as T };
    } catch (reason) {
      return { success: false, error: asError(reason) };
    }
  }

  /** The client's context with the caller's laid over it; a fresh record each time. */
  private contextWith(extraContext?: OdooContext): OdooContext {
    return { ...(this.context ?? {}), ...(extraContext ?? {}) };
  }

  private callKw<T>(params: [string, unknown][]) {
    return this._request<T>(CALL_KW_PATH, members(params));
  }

  // Calls whose `params` run model, method, args, kwargs.
  private modelCall<T>(model: string, method: string, args: unknown[], kwargs: [string, unknown][]) {
    return this.callKw<T>([
      ['model', model],
      ['method', method],
      ['args', args],
      ['kwargs', members(kwargs)],
    ]);
  }

  private searchRead<T>(method: string, model: string, query: SearchQuery, extraContext?: OdooContext) {
    return this.modelCall<T>(model, method, [], [
      ['context', this.contextWith(extraContext)],
      ['domain', query.domain],
      ['offset', query.offset],
      ['limit', query.limit],
      ['order', query.order],
      ['fields', query.fields],
    ]);
  }

  // Calls whose `params` run kwargs, model, method, args.
  private writeCall<T>(model: string, method: string, args: unknown[], extraContext?: OdooContext) {
    return this.callKw<T>([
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

/** The value of the first name=value pair: the session id. */
function firstCookieValue(setCookie: string): string {
  const pair = setCookie.split(';', 1)[0];
  const eq = pair.indexOf('=');
  return eq < 0 ? '' : pair.slice(eq + 1);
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

// The JSON-RPC routes of Odoo's web client: authentication and call_kw.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerGuard, recordRules } from './access';
import {
  accessDenied,
  accessError,
  badRequest,
  OdooError,
  sessionExpired,
  toRpcError,
  typeError,
  userError,
  validationError,
} from './errors';
import type { Faults } from './faults';
import { checkRequestShape, exceedsValueBound, leadingId, tooManyValues } from './limits';
import { runMethod } from './orm/methods';
import { verifyPassword } from './passwords';
import { CLEARED_SESSION_COOKIE, sessionCookie, Sessions } from './sessions';
import type { Store } from './store';
import { LoginThrottle } from './throttle';
import { inLanguage } from './translations';

/**
 * The version lists in sessionInfo and version_info are written out by hand and have to change
 * with it.
 */
export const SERVER_VERSION = '17.0';

type Params = Record<string, unknown>;

export interface RpcOptions {
  /**
   * The one database name authenticate accepts, sent back as db.
   */
  database: string;
  /** The app's service account: the one server user that may change records. */
  serviceUid: number;
  /** Armed faults (--faults): matching model calls fail on purpose. */
  faults?: Faults;
  /** Called with one line per call when request logging is on; never with values. */
  log?: (line: string) => void;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): void {
  reply.code(status).header('Content-Type', 'application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * The whole document is returned next to its params so that answer can check its shape after it
 * has the id; a request refused for its shape then still gets its own id back.
 */
function parseRequest(body: unknown): { id: unknown; params: Params; doc: unknown } {
  let text: string;
  if (Buffer.isBuffer(body)) text = body.toString('utf8');
  else if (typeof body === 'string') text = body;
  else throw badRequest('Invalid JSON data');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw badRequest('Invalid JSON data');
  }
  // A list is refused too, so a batch of calls is not served.
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw badRequest('Invalid JSON-RPC data');
  const { id, params } = doc as { id?: unknown; params?: unknown };
  if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params))) {
    throw badRequest('Invalid JSON-RPC params: an object is expected');
  }
  return { id: typeof id === 'number' || typeof id === 'string' ? id : null, params: (params ?? {}) as Params, doc };
}

/** The stack of a fault of ours, without its message: that may quote request values. */
export function logInternalError(where: string, err: unknown): void {
  const e = err instanceof Error ? err : new Error('non-error thrown');
  // The first line of a stack holds the message, so it is skipped and at most the seven lines
  // after it are kept.
  const frames = (e.stack ?? '').split('\n').slice(1, 8).join('\n');
  console.error(`devserver: internal error (${e.name}) in ${where.split('?')[0]}\n${frames}`);
}

/**
 * A request too large for the stack or for SQLite, past the bounds checked up front, is the
 * caller's fault: a ValidationError rather than an internal error.
 */
function asLimitError(err: unknown): OdooError | null {
  // Node reports an exhausted stack as a RangeError, "Maximum call stack size exceeded". Other
  // RangeErrors do not match the text and remain internal errors.
  if (err instanceof RangeError && /call stack/i.test(err.message))
    return validationError('The request is too deeply nested.');
  // SQLite's own limits show only in the text of the error, such as "string or blob too big", so
  // both the code and the wording must match. A constraint failure also has an SQLITE_ code but
  // stays an internal error.
  const code = (err as { code?: unknown } | null)?.code;
  if (
    typeof code === 'string' &&
    code.startsWith('SQLITE_') &&
    /too (large|many|big|deep)|tree is too large/i.test((err as Error).message)
  ) {
    return validationError('The request is too large.');
  }
  return null;
}

/** Every answer is an envelope with the request's id; no failure escapes as a crash. */
async function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  handler: (params: Params) => unknown,
  lostAnswer?: () => 'drop' | 'lose' | null,
): Promise<void> {
  // Null until the body has been read; errors before that point are answered with a null id.
  let id: unknown = null;
  let envelope: unknown;
  let status = 200;
  try {
    // Checked on the raw bytes, before JSON.parse builds all those values in memory. As nothing is
    // parsed yet, the id is picked from the bytes by leadingId.
    if (Buffer.isBuffer(req.body) && exceedsValueBound(req.body)) {
      id = leadingId(req.body);
      throw tooManyValues();
    }
    const parsed = parseRequest(req.body);
    id = parsed.id;
    checkRequestShape(parsed.doc);
    const result = await handler(parsed.params);
    // JSON.stringify would leave out an undefined result, so null stands in for it.
    envelope = { jsonrpc: '2.0', id, result: result ?? null };
  } catch (caught) {
    const err = caught instanceof OdooError ? caught : (asLimitError(caught) ?? caught);
    // A fault of ours: logged here, while the client gets a generic error without internals.
    if (!(err instanceof OdooError)) logInternalError(req.url, err);
    const { body, httpStatus } = toRpcError(err);
    envelope = { jsonrpc: '2.0', id, error: body };
    status = httpStatus;
  }
  // Asked only after the handler has finished, because the handler decides on the fault while it
  // runs.
  const lost = lostAnswer?.();
  if (lost) {
    // An armed "drop" or "lose" fault: the call is done and committed, the client never hears of it.
    reply.hijack();
    const socket = req.raw.socket;
    if (lost === 'lose') {
      // The header announces 64 bytes more than the envelope has and a single character follows
      // before the socket is closed. For an envelope of 100 bytes the client is promised 164 and
      // gets 1: it sees the status but never a whole body. With "drop" it gets no bytes at all.
      const text = JSON.stringify(envelope);
      const head = `HTTP/1.1 ${status} OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text) + 64}\r\nConnection: close\r\n\r\n`;
      socket.write(head + text.slice(0, 1), () => socket.destroy());
    } else socket.destroy();
    return;
  }
  sendJson(reply, status, envelope);
}

/**
 * Only undefined counts as missing. A null is present but of the wrong type and gets the second
 * error.
 */
function text(name: string, value: unknown, fn: string): string {
  if (value === undefined) throw typeError(`${fn}() missing 1 required positional argument: '${name}'`);
  if (typeof value !== 'string') throw typeError(`${fn}(): ${name} must be a text`);
  return value;
}

/**
 * One Sessions and one LoginThrottle serve all the routes registered here, so a login made through
 * one route is known to the others.
 */
export function registerJsonRpc(app: FastifyInstance, store: Store, opts: RpcOptions): void {
  const sessions = new Sessions(store);
  const throttle = new LoginThrottle();
  const log = opts.log;

  // Expects a uid that exists, from a checked login or a live session: there is no branch for a
  // missing row. The host is the request's own Host header, so web.base.url matches the address
  // the client used.
  const sessionInfo = (uid: number, host: string) => {
    const u = store
      .prepare(
        'SELECT u.id, u.login, u.name, u.partner_id, p.name AS partner_name FROM res_users u JOIN res_partner p ON p.id = u.partner_id WHERE u.id = ?',
      )
      .get(uid) as {
      id: number;
      login: string;
      name: string;
      partner_id: number;
      partner_name: string;
    };
    return {
      uid: u.id,
      is_system: false,
      is_admin: false,
      user_context: { lang: 'en_US', tz: 'Asia/Kolkata', uid: u.id },
      db: opts.database,
      server_version: SERVER_VERSION,
      server_version_info: [17, 0, 0, 'final', 0, ''],
      name: u.name,
      username: u.login,
      partner_display_name: u.partner_name,
      company_id: 1,
      partner_id: u.partner_id,
      'web.base.url': `http://${host}`,
      user_companies: {
        current_company: 1,
        allowed_companies: { 1: { id: 1, name: 'Norvo Distribution', parent_id: false, child_ids: [] } },
      },
      currencies: { 1: { symbol: '₹', position: 'before', digits: [69, 2] } },
      is_internal_user: true,
    };
  };

  app.post('/web/session/authenticate', (req, reply) =>
    answer(req, reply, async (p) => {
      const db = text('db', p.db, 'authenticate');
      const login = text('login', p.login, 'authenticate');
      const password = text('password', p.password, 'authenticate');
      // Comes before the throttle, so a wrong database name does not count as a failed login.
      if (db !== opts.database) throw accessError('Database not found.');
      // Cooling down after repeated failures: refused before the password is even looked at.
      if (throttle.isLocked(login, req.ip)) {
        log?.('authenticate refused: login cooling down');
        throw new OdooError(
          'odoo.exceptions.AccessDenied',
          'Too many login failures, please wait a bit before trying again.',
          { retryAfterMs: throttle.retryAfterMs(login, req.ip) },
        );
      }
      // The LEFT JOIN keeps a user who has no password row: the user is found with a null hash.
      const user = store
        .prepare(
          'SELECT u.id, u.active, p.hash FROM res_users u LEFT JOIN res_users_password p ON p.uid = u.id WHERE u.login = ?',
        )
        .get(login) as { id: number; active: number; hash: string | null } | undefined;
      // Also called for an unknown or inactive login, with null as the hash, so these take the
      // same path as a wrong password.
      const ok = await verifyPassword(password, user && user.active ? user.hash : null);
      // An unknown login counts as a failure and gets the same error as a wrong password, so the
      // answer does not tell whether the login exists.
      if (!ok || !user) {
        throttle.failed(login, req.ip);
        throw accessDenied();
      }
      throttle.succeeded(login, req.ip);
      // A login over an existing session replaces it: the old sid stops working.
      const previous = sessions.fromCookie(req.headers.cookie);
      // Done only once the password is right; a failed login leaves the session of the cookie as
      // it was.
      if (previous) sessions.destroy(previous.sid);
      const { sid, expires, maxAge } = sessions.create(user.id);
      reply.header('Set-Cookie', sessionCookie(sid, expires, maxAge));
      log?.(`authenticate uid=${user.id}`);
      return sessionInfo(user.id, req.headers.host ?? '127.0.0.1');
    }),
  );

  app.post('/web/session/get_session_info', (req, reply) =>
    answer(req, reply, () => {
      const s = sessions.fromCookie(req.headers.cookie);
      if (!s) throw sessionExpired();
      return sessionInfo(s.session.uid, req.headers.host ?? '127.0.0.1');
    }),
  );

  app.post('/web/session/destroy', (req, reply) =>
    answer(req, reply, () => {
      // A Cookie header can hold the session cookie more than once, so every sid in it is ended.
      // The cookie is cleared even when none was found.
      for (const sid of sessions.allFromCookie(req.headers.cookie)) sessions.destroy(sid);
      reply.header('Set-Cookie', CLEARED_SESSION_COOKIE);
      return null;
    }),
  );

  // Answered without a session, so a client can ask before it logs in.
  app.post('/web/webclient/version_info', (req, reply) =>
    answer(req, reply, () => ({
      server_version: SERVER_VERSION,
      server_version_info: [17, 0, 0, 'final', 0, ''],
      server_serie: SERVER_VERSION,
      protocol_version: 1,
    })),
  );

  const callKw = (req: FastifyRequest, reply: FastifyReply) => {
    // Belongs to this one request: the handler sets it and answer reads it afterwards through the
    // second callback.
    let lost: 'drop' | 'lose' | null = null;
    return answer(
      req,
      reply,
      (p) => {
        const s = sessions.fromCookie(req.headers.cookie);
        if (!s) throw sessionExpired();
        const model = text('model', p.model, 'call_kw');
        const m = store.registry.get(model);
        // Taken after the session check and before the method runs, so a call without a session
        // uses up no fault.
        const fault = opts.faults && typeof p.method === 'string' ? opts.faults.take(model, p.method) : null;
        // "error" and "false" end the call here, before the transaction, so nothing is changed.
        if (fault?.kind === 'error') throw userError(`Failure armed for ${model}.${p.method} (devserver --faults).`);
        if (fault?.kind === 'false') return false;
        // "drop" and "lose" let the call go on and touch only its answer. As this is set before
        // the method runs, an error thrown by the method is lost in the same way.
        lost = fault ? fault.kind : null;
        const kwargs = p.kwargs ?? {};
        // A context that is not an object is replaced by an empty one, and kwargs of the wrong
        // type are passed on for runMethod to judge.
        const context =
          kwargs && typeof kwargs === 'object' && !Array.isArray(kwargs) ? (kwargs as Params).context : undefined;
        // The environment is bound to the session's user, and the record rules are built for that
        // uid; neither comes from the request.
        const env = store.env(
          s.session.uid,
          context && typeof context === 'object' ? (context as Record<string, unknown>) : {},
          recordRules(store, s.session.uid, opts.serviceUid),
        );
        const guard = callerGuard(s.session.uid, opts.serviceUid);
        const started = log ? performance.now() : 0;
        // The whole method runs inside one store transaction. Translation works on its result
        // afterwards, outside the transaction.
        const ran = store.transaction(() => runMethod(env, m, p.method, p.args ?? [], kwargs, guard));
        const result = inLanguage(model, env.context.lang, ran);
        log?.(`call_kw ${model}.${String(p.method)} ${(performance.now() - started).toFixed(1)} ms`);
        return result;
      },
      () => lost,
    );
  };
  app.post('/web/dataset/call_kw', callKw);
  // Odoo's web client adds the model and method to the URL; that part is ignored and the body
  // decides.
  app.post('/web/dataset/call_kw/*', callKw);
}

/**
 * For failures outside answer, where no request id is at hand, so the id is null.
 */
export function rpcErrorReply(reply: FastifyReply, err: OdooError): void {
  const { body, httpStatus } = toRpcError(err);
  sendJson(reply, httpStatus, { jsonrpc: '2.0', id: null, error: body });
}

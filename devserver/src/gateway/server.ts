// The gateway: the only way from the app to a real Odoo. It serves the web build, holds the
// service account's password (from its own environment), checks sign-in passwords itself and
// forwards only the allow-listed calls, each bound to the user signed in on the session.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { GATEWAY_ROUTES } from '../../../config/gateway';
import { readSettings } from '../../../config/settings';
import { SERVICE_LOGIN } from '../accounts';
import { badRequest, notFound, OdooError, toRpcError } from '../errors';
import { checkRequestShape } from '../limits';
import { forward } from '../web/forward';
import { registerWebBuild } from '../web/static';
import { verifiedPhoneNumber, TokenRefused } from './firebaseToken';
import { RateLimit, type Allowance } from './rateLimit';
import { mobileDigits } from '../mobile';
import { allowedCall, m2oId, partnersOfMobile, refused, sessionRole, sharedMobile, type ModelCall } from './rules';
import {
  GatewaySessions,
  PHONE_PROOF_MS,
  RESET_PROOF_MS,
  ROLE,
  SIGNED_IN_MAX_MS,
  ANONYMOUS_IDLE_MS,
  sessionCookie,
  sessionTokenFromCookie,
  type GatewaySession,
  type SignedInUser,
} from './sessions';
import { Upstream } from './upstream';

/** Largest request body: a shop photo as Base64 text fits many times over. */
export const GATEWAY_BODY_LIMIT = 4 * 1024 * 1024;
export { GATEWAY_ROUTES };

/**
 * One RateLimit is built per entry: the "Client" limits are keyed by the caller's address, the
 * "Mobile" ones by a mobile number. How they fire depends on the method used. With take, the
 * attempt past max is refused: 30 look-ups a minute pass for one address and the 31st starts its
 * five minutes of cool-down. With failed, the failure that reaches max already locks: after the
 * fifth failure on a number, the sixth attempt is refused.
 */
export const DEFAULT_LIMITS: Record<
  'lookupClient' | 'lookupMobile' | 'passwordClient' | 'passwordMobile' | 'phoneClient' | 'codeClient' | 'callsClient',
  Allowance
> = {
  lookupClient: { max: 30, windowMs: 60_000, cooldownMs: 5 * 60_000 },
  lookupMobile: { max: 10, windowMs: 60_000, cooldownMs: 5 * 60_000 },
  passwordClient: { max: 20, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  passwordMobile: { max: 5, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  phoneClient: { max: 10, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  codeClient: { max: 5, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  callsClient: { max: 600, windowMs: 60_000, cooldownMs: 60_000 },
};

export interface GatewayOptions {
  /** The Odoo the gateway forwards to. */
  upstream: string;
  /**
   * Left out, it becomes 0 and the system picks a free port; RunningGateway.port tells which.
   */
  port?: number;
  host?: string;
  /** The web build served at "/", or null for none. */
  dist?: string | null;
  /** Environment of the gateway: NORVO_SERVICE_PASSWORD, NORVO_DATABASE, NORVO_FIREBASE_PROJECT_ID. */
  env?: Record<string, string | undefined>;
  /** The Firebase Authentication emulator: reached through this origin, and its unsigned tokens accepted. */
  authEmulator?: string;
  /** Serve HTTPS itself; otherwise TLS ends in front of the gateway (see trustProxy). */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** Behind a TLS proxy: take the client address and protocol from X-Forwarded-*. */
  trustProxy?: boolean;
  /**
   * Merged one level deep: an entry given here replaces the default of that name whole, so it
   * needs all three of its numbers.
   */
  limits?: Partial<typeof DEFAULT_LIMITS>;
  /** Upstream request time limit. */
  upstreamTimeoutMs?: number;
  log?: (line: string) => void;
  /**
   * One clock for the limits, the sessions and the token check, so a test moves them together. The
   * upstream time limits run on real time.
   */
  now?: () => number;
  /** Firebase's signing certificates by key id (tests); fetched from Google otherwise. */
  firebaseCertificates?: () => Promise<Record<string, string>>;
}

export interface RunningGateway {
  url: string;
  port: number;
  app: FastifyInstance;
  /**
   * The live store the routes use, not a snapshot of it.
   */
  sessions: GatewaySessions;
  /** Logs in to the upstream as the service account; the failure's text, or undefined. */
  checkUpstream(): Promise<string | undefined>;
  close(): Promise<void>;
}

type Params = Record<string, unknown>;

// The error carries the wait of the longest of the limits that refused.
const cooldown = (what: string, ...waits: [RateLimit, string][]) =>
  new OdooError('odoo.exceptions.AccessDenied', `Too many ${what}, please wait a bit before trying again.`, {
    retryAfterMs: Math.max(0, ...waits.map(([limit, key]) => limit.retryAfterMs(key))),
  });
/**
 * Gives 32 lower-case hex characters, which is why sameDigest lowers the stored text before
 * comparing.
 */
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Compares the two hex texts as bytes. timingSafeEqual throws on buffers of different lengths, so
 * the length is tested first: a stored value that is not 32 bytes long gives false instead of an
 * internal error.
 */
function sameDigest(typed: string, stored: string): boolean {
  const a = Buffer.from(md5Hex(typed));
  const b = Buffer.from(stored.toLowerCase());
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendJson(reply: FastifyReply, status: number, body: unknown): void {
  reply
    .code(status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(JSON.stringify(body));
}

/**
 * Works on the raw bytes the catch-all content type parser leaves, so a broken body becomes a
 * JSON-RPC error of ours. Missing params count as an empty record, but null or a list is refused.
 */
function parseRpc(body: unknown): { id: unknown; params: Params } {
  const text = Buffer.isBuffer(body) ? body.toString('utf8') : typeof body === 'string' ? body : null;
  if (text === null) throw badRequest('Invalid JSON data');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw badRequest('Invalid JSON data');
  }
  // A list is refused as well, so JSON-RPC batches are not served.
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw badRequest('Invalid JSON-RPC data');
  checkRequestShape(doc);
  const { id, params } = doc as { id?: unknown; params?: unknown };
  if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params)))
    throw badRequest('Invalid JSON-RPC params: an object is expected');
  // Only a number or a text is echoed as the id; an id such as {"a":1} is answered as null.
  return { id: typeof id === 'number' || typeof id === 'string' ? id : null, params: (params ?? {}) as Params };
}

/**
 * The name must end at a slash, a question mark or the end of the URL: "/web?x=1" matches,
 * "/website" does not and goes to the web build. It also picks the form of errors, an RPC envelope
 * or plain text.
 */
const isWebPath = (url: string) => /^\/(web|gateway)(\/|\?|$)/.test(url);

/**
 * Fails before anything listens when the password is missing. The upstream is not contacted here:
 * the first authenticate request or checkUpstream logs in, so the gateway starts even while Odoo
 * is down. Parsers, hooks and routes must all be in place before listen, as Fastify accepts none
 * afterwards.
 */
export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const env = options.env ?? process.env;
  const servicePassword = env.NORVO_SERVICE_PASSWORD;
  if (!servicePassword)
    throw new Error('NORVO_SERVICE_PASSWORD is not set: the gateway logs in to the upstream Odoo with it.');
  const settings = readSettings(env);
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Each limit has counters of its own, so an address cooling down for look-ups can still sign in.
  const limiter = Object.fromEntries(Object.entries(limits).map(([k, a]) => [k, new RateLimit(a, now)])) as Record<
    keyof typeof DEFAULT_LIMITS,
    RateLimit
  >;
  const upstream = new Upstream({
    url: options.upstream,
    database: settings.NORVO_DATABASE,
    login: SERVICE_LOGIN,
    password: servicePassword,
    timeoutMs: options.upstreamTimeoutMs ?? 30_000,
  });
  const sessions = new GatewaySessions(now);
  const log = options.log;

  const app = Fastify({
    logger: false,
    bodyLimit: GATEWAY_BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? false,
    // Slow clients cannot hold connections open: the whole request within 30 s, idle keep-alive 5 s.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 5_000,
    routerOptions: { maxParamLength: 200 },
    ...(options.tls ? { https: { key: options.tls.key, cert: options.tls.cert } } : {}),
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;
  // Fastify's own JSON parser would win over the "*" one and hand over parsed objects, which
  // parseRpc refuses. With the built-in parsers gone, every body arrives as a Buffer whatever its
  // content type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  if (log) {
    // The query string is cut off before logging, since it may carry values.
    app.addHook('onResponse', (req, reply, done) => {
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
      done();
    });
  }

  // Pass null as id when the failure comes before the request's id is known.
  const rpcError = (reply: FastifyReply, id: unknown, err: unknown) => {
    const { body, httpStatus } = toRpcError(err);
    // The upstream's traceback and ours stay here.
    body.data.debug = '';
    sendJson(reply, httpStatus, { jsonrpc: '2.0', id, error: body });
  };

  // Reached by failures outside rpcRoute, which answers its own: a body over GATEWAY_BODY_LIMIT,
  // for one, fails before a handler runs. A POST to a web path gets an RPC envelope, anything else
  // plain text.
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode ?? 500;
    // Only the error's name and the path are printed, because a message may quote what the request
    // held.
    if (status >= 500) console.error(`gateway: internal error (${err.name}) in ${req.url.split('?')[0]}`);
    if (!isWebPath(req.url) || req.method !== 'POST') {
      reply
        .code(status)
        .type('text/plain')
        .send(status === 413 ? 'Request Entity Too Large' : status < 500 ? 'Bad Request' : 'Internal Server Error');
      return;
    }
    if (status === 413)
      rpcError(
        reply,
        null,
        new OdooError(
          'werkzeug.exceptions.RequestEntityTooLarge',
          '413 Request Entity Too Large: The data value transmitted exceeds the capacity limit.',
          { httpStatus: 413 },
        ),
      );
    else
      rpcError(
        reply,
        null,
        status < 500
          ? badRequest('The request could not be read')
          : new OdooError('builtins.Exception', 'Internal server error'),
      );
  });

  // Behind a TLS proxy this is true only with trustProxy set; otherwise Fastify reports the
  // protocol of its own socket, plain HTTP.
  const secure = (req: FastifyRequest) => req.protocol === 'https';
  // The cookie's lifetime follows the session's state, so call this again whenever a user signs in
  // or out.
  const setSession = (req: FastifyRequest, reply: FastifyReply, token: string, session: GatewaySession) =>
    reply.header('Set-Cookie', sessionCookie(token, secure(req), session.user ? SIGNED_IN_MAX_MS : ANONYMOUS_IDLE_MS));

  /** A JSON-RPC route of the gateway: the session of the cookie, the call's params, an envelope back. */
  const rpcRoute =
    (
      handler: (
        params: Params,
        ctx: {
          req: FastifyRequest;
          reply: FastifyReply;
          token: string | undefined;
          session: GatewaySession | undefined;
        },
      ) => Promise<unknown>,
    ) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      // Declared outside the try so that an error thrown after parsing still carries the request's
      // id; before that it is null.
      let id: unknown = null;
      try {
        // Counted before the body is parsed, so a client that is cooling down costs no parsing.
        // Refused and malformed calls count too.
        if (!limiter.callsClient.take(req.ip)) throw cooldown('requests', [limiter.callsClient, req.ip]);
        const parsed = parseRpc(req.body);
        id = parsed.id;
        const token = sessionTokenFromCookie(req.headers.cookie);
        // The session may be undefined here. Handlers that need one call needSession themselves,
        // since authenticate and sign-out must work without it.
        const result = await handler(parsed.params, { req, reply, token, session: sessions.get(token) });
        // JSON.stringify drops undefined members, so a handler without a result answers null to
        // keep "result" in the envelope.
        sendJson(reply, 200, { jsonrpc: '2.0', id, result: result ?? null });
      } catch (err) {
        // An OdooError is a normal answer and is not logged; anything else is a fault of the
        // gateway.
        if (!(err instanceof OdooError))
          console.error(`gateway: internal error in ${req.url.split('?')[0]}: ${(err as Error)?.name}`);
        rpcError(reply, id, err);
      }
    };

  // Code 100 is Odoo's sign for an expired session, the same one on which Upstream.call logs in
  // again. The app has to call authenticate before any route guarded by this.
  const needSession = (session: GatewaySession | undefined): GatewaySession => {
    if (!session)
      throw new OdooError('odoo.http.SessionExpiredException', 'Session expired', {
        code: 100,
        rpcMessage: 'Odoo Session Expired',
      });
    return session;
  };

  // The app's "service login": a session of the gateway, anonymous until a password is checked.
  app.post(
    '/web/session/authenticate',
    rpcRoute(async (params, { req, reply, token, session }) => {
      // A missing db is accepted, a different one is not. The login and password of the request
      // are not read: this route signs no user in.
      if (params.db !== undefined && params.db !== settings.NORVO_DATABASE)
        throw new OdooError('odoo.exceptions.AccessError', 'Database not found.');
      // Needed only until the first login succeeds, as Upstream.call renews an expired session by
      // itself. A failed login throws here, before a gateway session is opened.
      if (upstream.uid === undefined) await upstream.login();
      // The app logs in at every start: a live session (the browser's cookie) keeps its user.
      const current = token && session ? { token, session } : sessions.open();
      setSession(req, reply, current.token, current.session);
      // Who is signed in on this session, so an app that still holds a user it is not signed in as signs out.
      const signedIn = current.session.user?.partnerId ?? false;
      // The uid and username are the service account's whoever is signed in; only
      // gateway_partner_id tells the user, or false for an anonymous session.
      return {
        uid: upstream.uid,
        db: settings.NORVO_DATABASE,
        username: SERVICE_LOGIN,
        user_context: { lang: 'en_US', tz: 'Asia/Kolkata' },
        gateway_partner_id: signedIn,
      };
    }),
  );

  app.post(
    GATEWAY_ROUTES.signIn,
    rpcRoute(async (params, { req, reply, token, session }) => {
      needSession(session);
      const { mobile, password } = params;
      // The mobile also becomes a key of the limiter's map, so its length is bounded before it is
      // used there.
      if (
        typeof mobile !== 'string' ||
        mobile === '' ||
        mobile.length > 32 ||
        typeof password !== 'string' ||
        password.length > 128
      )
        throw badRequest('mobile and password are texts');
      // Only failures count: many users behind one address (a carrier's NAT) still sign in.
      if (limiter.passwordClient.blocked(req.ip) || limiter.passwordMobile.blocked(mobile))
        throw cooldown('login failures', [limiter.passwordClient, req.ip], [limiter.passwordMobile, mobile]);
      const found = await partnersOfMobile(upstream, mobile, [
        'id',
        'zorq_password',
        'state',
        'is_shop',
        'is_sale_person',
        'area_id',
        'distributor_id',
      ]);
      // With several partners on one number it is unclear whose password to check, so none is
      // compared and no failure is counted.
      if (found.length > 1) {
        log?.('sign-in refused: a number of several partners');
        throw sharedMobile();
      }
      const [p] = found;
      const role = p ? sessionRole(p) : null;
      // Every condition must hold. Odoo sends false for an unset text field, so a partner without
      // a password fails the type test and no typed password, not even an empty one, matches it.
      const ok =
        p !== undefined &&
        role !== null &&
        typeof p.zorq_password === 'string' &&
        p.zorq_password !== '' &&
        sameDigest(password, p.zorq_password);
      // An unknown number, a wrong password and a partner without a role all end in the same
      // false, so the answer does not tell which it was. Each counts against both the address and
      // the number.
      if (!ok) {
        limiter.passwordClient.failed(req.ip);
        limiter.passwordMobile.failed(mobile);
        log?.('sign-in refused');
        return false;
      }
      // Only the number's failures are cleared. The address keeps its count, so one good sign-in
      // does not wipe the failures made from there on other numbers.
      limiter.passwordMobile.reset(mobile);
      const user: SignedInUser = {
        partnerId: p.id as number,
        role,
        areaId: m2oId(p.area_id),
        distributorId: m2oId(p.distributor_id),
      };
      // The cookie has to carry the token that open returns, as later requests find the signed-in
      // session by it.
      const opened = sessions.open(token, user);
      setSession(req, reply, opened.token, opened.session);
      return { partner_id: user.partnerId, user_type: user.role };
    }),
  );

  app.post(
    GATEWAY_ROUTES.phone,
    rpcRoute(async (params, { req, session }) => {
      const s = needSession(session);
      // Unlike sign-in, every try counts here, accepted or not.
      if (!limiter.phoneClient.take(req.ip)) throw cooldown('verifications', [limiter.phoneClient, req.ip]);
      let phone: string;
      try {
        phone = await verifiedPhoneNumber(params.id_token, {
          projectId: settings.NORVO_FIREBASE_PROJECT_ID,
          emulator: Boolean(options.authEmulator),
          now,
          certificates: options.firebaseCertificates,
        });
      } catch (err) {
        // Only a TokenRefused gives its reason to the app. Other failures, such as certificates
        // that cannot be fetched, are rethrown for rpcRoute to handle.
        if (err instanceof TokenRefused)
          throw new OdooError(
            'odoo.exceptions.AccessDenied',
            `The phone verification was not accepted: ${err.message}.`,
          );
        throw err;
      }
      if (!phone.startsWith('+91'))
        throw new OdooError(
          'odoo.exceptions.AccessDenied',
          'The phone verification was not accepted: not an Indian number.',
        );
      // Kept on the session without the country code: "+910000000000" is stored as "0000000000". A
      // later proof replaces this one, and provedPassword works out the time of the proof from
      // until, so both must use PHONE_PROOF_MS.
      s.phone = { mobile: phone.slice(3), until: now() + PHONE_PROOF_MS };
      return true;
    }),
  );

  // The password of the shop owner whose number the session proved: a first one, or a new one in
  // place of a forgotten one (a fresher proof, counted as sign-ins are, and other sessions end).
  const provedPassword = (reset: boolean) =>
    rpcRoute(async (params, { req, reply, token, session }) => {
      const s = needSession(session);
      const { partner_id: partnerId, password } = params;
      if (
        typeof partnerId !== 'number' ||
        !Number.isSafeInteger(partnerId) ||
        typeof password !== 'string' ||
        password.length < 6 ||
        password.length > 50
      ) {
        throw badRequest('a partner id and a password of 6 to 50 characters');
      }
      // The session stores only the end of the proof, so its start is computed back from it. That
      // lets one stored time serve both windows, the longer for a first password and the shorter
      // for a reset. A proof exactly as old as its window still counts.
      const provedAt = s.phone ? s.phone.until - PHONE_PROOF_MS : 0;
      if (!s.phone || provedAt + (reset ? RESET_PROOF_MS : PHONE_PROOF_MS) < now())
        throw refused('verify the mobile number first');
      if (reset) {
        const mobile = s.phone.mobile;
        if (limiter.passwordClient.blocked(req.ip) || limiter.passwordMobile.blocked(mobile))
          throw cooldown('login failures', [limiter.passwordClient, req.ip], [limiter.passwordMobile, mobile]);
        // Every reset is counted as a failure before it is tried, whether or not it succeeds. With
        // five allowed per number, the fifth still goes through but starts the cool-down, which
        // then refuses sign-ins on that number too.
        limiter.passwordClient.failed(req.ip);
        limiter.passwordMobile.failed(mobile);
      }
      const proved = await partnersOfMobile(upstream, s.phone.mobile, [
        'id',
        'is_shop',
        'is_sale_person',
        'state',
        'zorq_password',
        'area_id',
        'distributor_id',
      ]);
      // The partner id comes from the app, so it is accepted only if it is among the partners
      // found for the proved number. Anything else would let one number set another partner's
      // password.
      const p = proved.find((r) => r.id === partnerId);
      if (!p || p.is_shop !== true || mobileDigits(String(p.mobile)) !== mobileDigits(s.phone.mobile))
        throw refused('the password of the verified number only');
      if (proved.length > 1) throw sharedMobile();
      // The same rule as the sign-in: a shop not (or no longer) verified is not signed in.
      if (sessionRole(p) !== ROLE.SHOP) throw refused('only a verified shop may sign in');
      // Without a reset, only a partner that has no password yet gets one; replacing a password
      // needs the fresher proof.
      if (!reset && p.zorq_password) throw refused('the password is set already');
      // Written before any session is touched: if the upstream refuses, this throws and the
      // sessions stay as they were.
      await upstream.call('res.partner', 'write', [[partnerId], { temp_password: password }], {
        context: { from_app: true },
      });
      // Has to run before the open below, or the session just signed in would be closed with the
      // others.
      if (reset) sessions.closeAllOf(partnerId);
      const user: SignedInUser = {
        partnerId,
        role: ROLE.SHOP,
        areaId: m2oId(p.area_id),
        distributorId: m2oId(p.distributor_id),
      };
      const opened = sessions.open(token, user);
      setSession(req, reply, opened.token, opened.session);
      return true;
    });
  app.post(GATEWAY_ROUTES.setPassword, provedPassword(false));
  app.post(GATEWAY_ROUTES.resetPassword, provedPassword(true));

  // Works without a live session, so an expired cookie can be signed out too. The fresh anonymous
  // session lets the app sign in again without another authenticate.
  const signOut = rpcRoute(async (_params, { req, reply, token }) => {
    sessions.close(token);
    const opened = sessions.open();
    setSession(req, reply, opened.token, opened.session);
    return true;
  });
  app.post(GATEWAY_ROUTES.signOut, signOut);
  app.post('/web/session/destroy', signOut);

  // The model and method are taken from the body; whatever follows call_kw/ in the URL is ignored.
  const callKw = rpcRoute(async (params, { req, session }) => {
    const s = needSession(session);
    const { model, method, args, kwargs } = params;
    if (typeof model !== 'string' || typeof method !== 'string') throw badRequest('model and method are texts');
    if (args !== undefined && !Array.isArray(args)) throw badRequest('args is a list');
    if (kwargs !== undefined && (kwargs === null || typeof kwargs !== 'object' || Array.isArray(kwargs)))
      throw badRequest('kwargs is a record');
    const call: ModelCall = { model, method, args: (args as unknown[]) ?? [], kwargs: (kwargs as Params) ?? {} };
    // Throws when the call is not allowed. What goes upstream afterwards is the args and kwargs it
    // returns, not those of the request.
    const allowed = await allowedCall(call, {
      session: s,
      upstream,
      now,
      countLookup: (mobile) => {
        // The address is counted first, and when it is refused the number is not counted, so a
        // blocked client cannot use up a number's look-ups.
        if (!limiter.lookupClient.take(req.ip) || !limiter.lookupMobile.take(mobile))
          throw cooldown('look-ups', [limiter.lookupClient, req.ip], [limiter.lookupMobile, mobile]);
      },
    });
    log?.(`call_kw ${model}.${method} allowed`);
    // A rule may bring its own run, which then replaces the upstream call, and its own answer,
    // which reworks the result before the app sees it.
    const result = await (allowed.run ? allowed.run() : upstream.call(model, method, allowed.args, allowed.kwargs));
    return allowed.answer ? allowed.answer(result) : result;
  });
  app.post('/web/dataset/call_kw', callKw);
  app.post('/web/dataset/call_kw/*', callKw);

  // Public pictures, without any cookie of the app going upstream.
  app.get('/web/public/image/*', async (req, reply) => {
    // The query string is dropped and exactly two segments of plain characters must follow the
    // prefix; a percent sign, as in "a%2Fb", gives 404.
    const path = req.url.split('?')[0];
    if (path.length > 512 || !/^\/web\/public\/image\/[A-Za-z0-9._-]+\/[A-Za-z0-9._-]+$/.test(path))
      return void reply.code(404).type('text/plain').send('Not Found');
    let res: Response;
    try {
      res = await fetch(upstream.base + path, {
        headers: { ...(req.headers['if-none-match'] ? { 'If-None-Match': String(req.headers['if-none-match']) } : {}) },
        redirect: 'manual',
        signal: AbortSignal.timeout(options.upstreamTimeoutMs ?? 30_000),
      });
    } catch {
      return void reply.code(502).type('text/plain').send('Bad Gateway');
    }
    reply.code(res.status);
    // Only these headers are passed on, so the upstream's Set-Cookie stays here. Its
    // Content-Encoding must stay out as well, because fetch has already decompressed the body.
    for (const h of ['content-type', 'cache-control', 'etag', 'last-modified']) {
      const v = res.headers.get(h);
      if (v) reply.header(h, v);
    }
    reply.send(Buffer.from(await res.arrayBuffer()));
  });
  // Tells only that the gateway answers; the upstream is not asked.
  app.get('/web/health', (_req, reply) => sendJson(reply, 200, { status: 'pass' }));

  const emulator = options.authEmulator
    ? /^https?:\/\//.test(options.authEmulator)
      ? options.authEmulator
      : `http://${options.authEmulator}`
    : null;
  // Registered even without an emulator, so these paths answer a JSON 404 instead of falling
  // through to the web build.
  for (const prefix of ['/identitytoolkit.googleapis.com/*', '/securetoken.googleapis.com/*', '/emulator/*']) {
    app.all(prefix, (req, reply) => {
      if (!emulator) return void sendJson(reply, 404, { error: { code: 404, message: 'Not Found' } });
      if (/sendVerificationCode/.test(req.url) && !limiter.codeClient.take(req.ip)) {
        return void sendJson(reply, 429, { error: { code: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } });
      }
      return forward(req, reply, emulator, (r) =>
        sendJson(r, 502, { error: { code: 502, message: 'The emulator could not be reached' } }),
      );
    });
  }

  const web = registerWebBuild(options.dist === undefined ? null : options.dist);
  // Paths under /web and /gateway never reach the web build, so a mistyped API route gives an
  // error and not a page. Unknown dataset and session calls are refused as not offered, other
  // POSTs there as not found.
  app.setNotFoundHandler(async (req, reply) => {
    if (isWebPath(req.url)) {
      if (req.method === 'POST')
        rpcError(
          reply,
          null,
          req.url.startsWith('/web/dataset/') || req.url.startsWith('/web/session/')
            ? refused('this route is not offered')
            : notFound(),
        );
      else reply.code(404).type('text/plain').send('Not Found');
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      await web.serve(req, reply);
    } else {
      reply.code(404).type('text/plain').send('Not Found');
    }
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  // Read from the socket, since port 0 is known only once the server listens.
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `${options.tls ? 'https' : 'http'}://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    app,
    sessions,
    // Logs in on each call, even when a session exists, and resolves with the failure's text
    // instead of rejecting.
    checkUpstream: () =>
      upstream.login().then(
        () => undefined,
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
    close: () => app.close(),
  };
}

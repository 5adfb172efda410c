// The gateway: the only way from the app to a real Odoo. It serves the web build, holds the
// service account's password (from its own environment), checks sign-in passwords itself and
// forwards only the allow-listed calls, each bound to the user signed in on the session.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo, Socket } from 'node:net';
import { GATEWAY_ROUTES } from '../../config/gateway';
import { readSettings } from '../../config/settings';
import { SERVICE_LOGIN } from '../../devserver/src/accounts';
import { badRequest, notFound, OdooError, toRpcError } from '../../devserver/src/errors';
import { checkRequestShape } from '../../devserver/src/limits';
import { forward } from '../../devserver/src/web/forward';
import { registerWebBuild } from '../../devserver/src/web/static';
import { verifiedPhoneNumber, TokenRefused } from './firebaseToken';
import { RateLimit, type Allowance } from './rateLimit';
import { redisState, type Limiter, type Locks, type SessionStore } from './sharedState';
import { createLocks } from '../../src/platform/tabHub';
import { clientKey } from './clientAddress';
import { crossSiteRefusal } from './origin';
import { GatewayMetrics, type Outcome } from './metrics';
import { mobileDigits } from '../../devserver/src/mobile';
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
  sessionKey,
  type GatewaySession,
  type SignedInUser,
} from './sessions';
import { Upstream } from './upstream';

/** Largest request body: a shop photo as Base64 text fits many times over. */
export const GATEWAY_BODY_LIMIT = 4 * 1024 * 1024;
export { GATEWAY_ROUTES };

export const DEFAULT_LIMITS: Record<
  | 'lookupClient'
  | 'lookupMobile'
  | 'passwordClient'
  | 'passwordMobile'
  | 'phoneClient'
  | 'codeClient'
  | 'callsClient'
  | 'callsSession'
  | 'callsPartner',
  Allowance
> = {
  lookupClient: { max: 30, windowMs: 60_000, cooldownMs: 5 * 60_000 },
  lookupMobile: { max: 10, windowMs: 60_000, cooldownMs: 5 * 60_000 },
  passwordClient: { max: 20, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  passwordMobile: { max: 5, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  phoneClient: { max: 10, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  codeClient: { max: 5, windowMs: 15 * 60_000, cooldownMs: 15 * 60_000 },
  // Calls without a signed-in session, per address: many users share one behind a carrier's NAT.
  callsClient: { max: 1200, windowMs: 60_000, cooldownMs: 60_000 },
  // A signed-in user's calls count on the session and on the partner, not on the address.
  callsSession: { max: 600, windowMs: 60_000, cooldownMs: 60_000 },
  callsPartner: { max: 1200, windowMs: 60_000, cooldownMs: 60_000 },
};

/** How long a connection may wait: idle (before a request, between requests) and for a whole request. */
export const DEFAULT_TIMEOUTS = { idleMs: 5_000, requestMs: 30_000 };

export interface GatewayOptions {
  /** The Odoo the gateway forwards to. */
  upstream: string;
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
  /**
   * Behind a TLS proxy: the client address and protocol from X-Forwarded-*, as the given number
   * of proxy hops or the proxies' addresses/CIDR blocks ("10.0.0.0/8,127.0.0.1") report them.
   */
  trustProxy?: number | string;
  /** Origins besides the gateway's own whose pages may call it from a browser. */
  allowedOrigins?: string[];
  timeouts?: Partial<typeof DEFAULT_TIMEOUTS>;
  limits?: Partial<typeof DEFAULT_LIMITS>;
  /** Serve Prometheus metrics at /metrics on this port (0: a free one) of metricsHost (127.0.0.1); none without it. */
  metricsPort?: number;
  metricsHost?: string;
  /** Keys each limit counts at once (tests). */
  rateLimitEntries?: number;
  /** Upstream request time limit. */
  upstreamTimeoutMs?: number;
  /** Where the JSON log lines go (one object a line, never a value of a call, a cookie or a password). */
  log?: (line: string) => void;
  now?: () => number;
  /** Sessions, limits and create locks in this Redis, shared by gateways (NORVO_GATEWAY_REDIS too); memory without. */
  redis?: string;
  /** Where Firebase's signing keys are published (a JWK set); Google's address by default. */
  firebaseKeysUrl?: string;
  /** The least time between two fetches of that key set (tests). */
  firebaseKeysCooldownMs?: number;
}

export interface RunningGateway {
  url: string;
  port: number;
  app: FastifyInstance;
  sessions: SessionStore;
  /** Resolves once the shared state answers (at once without Redis). */
  sharedReady(): Promise<void>;
  /** Where the metrics are served, when they are. */
  metricsUrl?: string;
  /** Logs in to the upstream as the service account; the failure's text, or undefined. */
  checkUpstream(): Promise<string | undefined>;
  close(): Promise<void>;
}

type Params = Record<string, unknown>;

// The error carries the wait of the longest of the limits that refused.
const cooldown = async (what: string, ...waits: [Limiter, string][]) =>
  new OdooError('odoo.exceptions.AccessDenied', `Too many ${what}, please wait a bit before trying again.`, {
    retryAfterMs: Math.max(0, ...(await Promise.all(waits.map(([limit, key]) => limit.retryAfterMs(key))))),
  });
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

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

function parseRpc(body: unknown): { id: unknown; params: Params } {
  const text = Buffer.isBuffer(body) ? body.toString('utf8') : typeof body === 'string' ? body : null;
  if (text === null) throw badRequest('Invalid JSON data');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw badRequest('Invalid JSON data');
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw badRequest('Invalid JSON-RPC data');
  checkRequestShape(doc);
  const { id, params } = doc as { id?: unknown; params?: unknown };
  if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params)))
    throw badRequest('Invalid JSON-RPC params: an object is expected');
  return { id: typeof id === 'number' || typeof id === 'string' ? id : null, params: (params ?? {}) as Params };
}

const isWebPath = (url: string) => /^\/(web|gateway)(\/|\?|$)/.test(url);

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const env = options.env ?? process.env;
  const servicePassword = env.NORVO_SERVICE_PASSWORD;
  if (!servicePassword)
    throw new Error('NORVO_SERVICE_PASSWORD is not set: the gateway logs in to the upstream Odoo with it.');
  const settings = readSettings(env);
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const redisUrl = options.redis ?? env.NORVO_GATEWAY_REDIS;
  const state = redisUrl
    ? redisState(redisUrl, now, (err) => app.log.warn({ redis: err.message }, 'redis unreachable'))
    : undefined;
  const limiter = Object.fromEntries(
    Object.entries(limits).map(([k, a]) => [
      k,
      state ? state.limiter(k, a) : new RateLimit(a, now, options.rateLimitEntries),
    ]),
  ) as Record<keyof typeof DEFAULT_LIMITS, Limiter>;
  const upstream = new Upstream({
    url: options.upstream,
    database: settings.NORVO_DATABASE,
    login: SERVICE_LOGIN,
    password: servicePassword,
    timeoutMs: options.upstreamTimeoutMs ?? 30_000,
    observe: (what, seconds, answered) => metrics.upstreamCall(what, seconds, answered),
  });
  const sessions: SessionStore = state?.sessions ?? new GatewaySessions(now);
  const locks: Locks = state?.locks ?? createLocks();
  const metrics = new GatewayMetrics(() => sessions.count());
  // How each request ended, for the metrics: an RPC refusal is answered with HTTP 200 too.
  const outcomes = new WeakMap<FastifyRequest, Outcome>();
  const log = options.log;

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Slow clients cannot hold connections open: headers and body within requestMs of the first
  // byte, checked often enough to hold that bound (node checks every 30 s by default).
  const serverTimeouts = {
    headersTimeout: timeouts.requestMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.requestMs / 10))),
  };
  const app = Fastify({
    logger: log
      ? {
          level: 'info',
          stream: { write: (line: string) => log(line.trimEnd()) },
          // Only what says which request it was: no headers (the cookie), no query, no body.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: GATEWAY_BODY_LIMIT,
    // A stop (SIGTERM) ends idle connections and lets the requests in flight finish.
    forceCloseConnections: 'idle',
    // A count of hops: the socket's peer and the hops after it are the proxies (fastify alone
    // trusts no hop for a count).
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (
            (hops: number) => (_addr: string, i: number) =>
              i < hops
          )(options.trustProxy)
        : (options.trustProxy ?? false),
    requestTimeout: timeouts.requestMs,
    connectionTimeout: 60_000,
    // Node keeps an idle connection a second past its keep-alive time.
    keepAliveTimeout: Math.max(1, timeouts.idleMs - 1000),
    routerOptions: { maxParamLength: 200 },
    http: serverTimeouts,
    ...(options.tls ? { https: { key: options.tls.key, cert: options.tls.cert, ...serverTimeouts } } : {}),
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;
  // A connection that sends nothing closes after the idle time, as one idle between requests does.
  app.server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    const idle = setTimeout(() => socket.destroy(), timeouts.idleMs);
    idle.unref();
    socket.once('data', () => clearTimeout(idle));
    socket.once('close', () => clearTimeout(idle));
  });
  const clientOf = (req: FastifyRequest) => clientKey(req.ip);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    const outcome = outcomes.get(req) ?? (status >= 500 ? 'error' : status >= 400 ? 'refused' : 'ok');
    metrics.request(req.routeOptions.url ?? 'other', outcome);
    done();
  });

  const rpcError = (reply: FastifyReply, id: unknown, err: unknown) => {
    const { body, httpStatus } = toRpcError(err);
    const refusal = httpStatus < 500 && !body.data.name.startsWith('builtins.');
    outcomes.set(reply.request, refusal ? 'refused' : 'error');
    if (refusal) metrics.refused(body.data.name);
    // The rule that refused, by the error's kind and words (never a value of the call).
    reply.request.log.info({ refused: body.data.name, rule: body.data.message, httpStatus }, 'refused');
    // The upstream's traceback and ours stay here.
    body.data.debug = '';
    sendJson(reply, httpStatus, { jsonrpc: '2.0', id, error: body });
  };

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode ?? 500;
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

  const secure = (req: FastifyRequest) => req.protocol === 'https';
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
      let id: unknown = null;
      try {
        const crossSite = crossSiteRefusal(req, allowedOrigins);
        if (crossSite) {
          throw new OdooError('odoo.exceptions.AccessDenied', `This request was refused: ${crossSite}.`, {
            httpStatus: 403,
          });
        }
        const token = sessionTokenFromCookie(req.headers.cookie);
        const session = await sessions.get(token);
        await countCall(req, token, session);
        const parsed = parseRpc(req.body);
        id = parsed.id;
        const before = session && JSON.stringify(session);
        const result = await handler(parsed.params, { req, reply, token, session });
        // What the call changed on the session (a phone proof, what it proved) is kept for the next.
        if (token && session && JSON.stringify(session) !== before) await sessions.save(token, session);
        sendJson(reply, 200, { jsonrpc: '2.0', id, result: result ?? null });
      } catch (err) {
        if (!(err instanceof OdooError))
          console.error(`gateway: internal error in ${req.url.split('?')[0]}: ${(err as Error)?.name}`);
        rpcError(reply, id, err);
      }
    };

  const allowedOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '').toLowerCase()));

  const countCall = async (req: FastifyRequest, token: string | undefined, session: GatewaySession | undefined) => {
    if (session?.user && token) {
      const partner = String(session.user.partnerId);
      const key = sessionKey(token);
      if (!(await limiter.callsSession.take(key)) || !(await limiter.callsPartner.take(partner)))
        throw await cooldown('requests', [limiter.callsSession, key], [limiter.callsPartner, partner]);
    } else if (!(await limiter.callsClient.take(clientOf(req)))) {
      throw await cooldown('requests', [limiter.callsClient, clientOf(req)]);
    }
  };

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
      if (params.db !== undefined && params.db !== settings.NORVO_DATABASE)
        throw new OdooError('odoo.exceptions.AccessError', 'Database not found.');
      if (upstream.uid === undefined) await upstream.login();
      // The app logs in at every start: a live session (the browser's cookie) keeps its user.
      const current = token && session ? { token, session } : await sessions.open();
      setSession(req, reply, current.token, current.session);
      // Who is signed in on this session, so an app that still holds a user it is not signed in as signs out.
      const signedIn = current.session.user?.partnerId ?? false;
      return {
        uid: upstream.uid,
        db: settings.NORVO_DATABASE,
        username: SERVICE_LOGIN,
        user_context: { lang: 'en_US', tz: 'Asia/Kolkata' },
        gateway_partner_id: signedIn,
      };
    }),
  );

  /**
   * Reserves one password attempt for the client and the number, before anything is checked or
   * written, so attempts sent at once cannot pass the allowance; refused with the cooldown when
   * either is spent. The caller settles both.
   */
  const reservePasswordAttempt = async (client: string, mobile: string): Promise<void> => {
    const byClient = await limiter.passwordClient.reserve(client);
    const byMobile = byClient && (await limiter.passwordMobile.reserve(mobile));
    if (byMobile) return;
    if (byClient) await limiter.passwordClient.settle(client, false);
    throw await cooldown('login failures', [limiter.passwordClient, client], [limiter.passwordMobile, mobile]);
  };

  app.post(
    GATEWAY_ROUTES.signIn,
    rpcRoute(async (params, { req, reply, token, session }) => {
      needSession(session);
      const { mobile, password } = params;
      if (
        typeof mobile !== 'string' ||
        mobile === '' ||
        mobile.length > 32 ||
        typeof password !== 'string' ||
        password.length > 128
      )
        throw badRequest('mobile and password are texts');
      // Only failures count: many users behind one address (a carrier's NAT) still sign in. Each
      // attempt is reserved before the check, so attempts sent at once cannot pass the allowance.
      const client = clientOf(req);
      await reservePasswordAttempt(client, mobile);
      // An error (the upstream lost, a shared number) is no wrong password: it frees the attempt.
      let outcome: 'error' | 'wrong' | 'right' = 'error';
      try {
        const found = await partnersOfMobile(upstream, mobile, [
          'id',
          'zorq_password',
          'state',
          'is_shop',
          'is_sale_person',
          'area_id',
          'distributor_id',
        ]);
        if (found.length > 1) {
          throw sharedMobile();
        }
        const [p] = found;
        const role = p ? sessionRole(p) : null;
        const ok =
          p !== undefined &&
          role !== null &&
          typeof p.zorq_password === 'string' &&
          p.zorq_password !== '' &&
          sameDigest(password, p.zorq_password);
        if (!ok) {
          outcome = 'wrong';
          req.log.info({ refused: 'sign-in', rule: 'wrong password' }, 'refused');
          return false;
        }
        outcome = 'right';
        const user: SignedInUser = {
          partnerId: p.id as number,
          role,
          areaId: m2oId(p.area_id),
          distributorId: m2oId(p.distributor_id),
        };
        const opened = await sessions.open(token, user);
        setSession(req, reply, opened.token, opened.session);
        return { partner_id: user.partnerId, user_type: user.role };
      } finally {
        await limiter.passwordClient.settle(client, outcome === 'wrong');
        if (outcome === 'right') await limiter.passwordMobile.reset(mobile);
        else await limiter.passwordMobile.settle(mobile, outcome === 'wrong');
      }
    }),
  );

  app.post(
    GATEWAY_ROUTES.phone,
    rpcRoute(async (params, { req, session }) => {
      const s = needSession(session);
      if (!(await limiter.phoneClient.take(clientOf(req))))
        throw await cooldown('verifications', [limiter.phoneClient, clientOf(req)]);
      let phone: string;
      try {
        phone = await verifiedPhoneNumber(params.id_token, {
          projectId: settings.NORVO_FIREBASE_PROJECT_ID,
          emulator: Boolean(options.authEmulator),
          now,
          keysUrl: options.firebaseKeysUrl,
          keysCooldownMs: options.firebaseKeysCooldownMs,
        });
      } catch (err) {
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
      const provedAt = s.phone ? s.phone.until - PHONE_PROOF_MS : 0;
      if (!s.phone || provedAt + (reset ? RESET_PROOF_MS : PHONE_PROOF_MS) < now())
        throw refused('verify the mobile number first');
      if (reset) {
        // Every reset counts as a failed sign-in would, reserved before anything is written.
        const mobile = s.phone.mobile;
        const client = clientOf(req);
        await reservePasswordAttempt(client, mobile);
        await limiter.passwordClient.settle(client, true);
        await limiter.passwordMobile.settle(mobile, true);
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
      const p = proved.find((r) => r.id === partnerId);
      if (!p || p.is_shop !== true || mobileDigits(String(p.mobile)) !== mobileDigits(s.phone.mobile))
        throw refused('the password of the verified number only');
      if (proved.length > 1) throw sharedMobile();
      // The same rule as the sign-in: a shop not (or no longer) verified is not signed in.
      if (sessionRole(p) !== ROLE.SHOP) throw refused('only a verified shop may sign in');
      if (!reset && p.zorq_password) throw refused('the password is set already');
      await upstream.call('res.partner', 'write', [[partnerId], { temp_password: password }], {
        context: { from_app: true },
      });
      if (reset) await sessions.closeAllOf(partnerId);
      const user: SignedInUser = {
        partnerId,
        role: ROLE.SHOP,
        areaId: m2oId(p.area_id),
        distributorId: m2oId(p.distributor_id),
      };
      const opened = await sessions.open(token, user);
      setSession(req, reply, opened.token, opened.session);
      return true;
    });
  app.post(GATEWAY_ROUTES.setPassword, provedPassword(false));
  app.post(GATEWAY_ROUTES.resetPassword, provedPassword(true));

  const signOut = rpcRoute(async (_params, { req, reply, token }) => {
    await sessions.close(token);
    const opened = await sessions.open();
    setSession(req, reply, opened.token, opened.session);
    return true;
  });
  app.post(GATEWAY_ROUTES.signOut, signOut);
  app.post('/web/session/destroy', signOut);

  const callKw = rpcRoute(async (params, { req, session }) => {
    const s = needSession(session);
    const { model, method, args, kwargs } = params;
    if (typeof model !== 'string' || typeof method !== 'string') throw badRequest('model and method are texts');
    if (args !== undefined && !Array.isArray(args)) throw badRequest('args is a list');
    if (kwargs !== undefined && (kwargs === null || typeof kwargs !== 'object' || Array.isArray(kwargs)))
      throw badRequest('kwargs is a record');
    const call: ModelCall = { model, method, args: (args as unknown[]) ?? [], kwargs: (kwargs as Params) ?? {} };
    const allowed = await allowedCall(call, {
      session: s,
      upstream,
      now,
      locks,
      countLookup: async (mobile) => {
        if (!(await limiter.lookupClient.take(clientOf(req))) || !(await limiter.lookupMobile.take(mobile)))
          throw await cooldown('look-ups', [limiter.lookupClient, clientOf(req)], [limiter.lookupMobile, mobile]);
      },
    });
    req.log.info({ allowed: `${model}.${method}` }, 'allowed');
    const result = await (allowed.run ? allowed.run() : upstream.call(model, method, allowed.args, allowed.kwargs));
    return allowed.answer ? allowed.answer(result) : result;
  });
  app.post('/web/dataset/call_kw', callKw);
  app.post('/web/dataset/call_kw/*', callKw);

  // Public pictures, without any cookie of the app going upstream.
  app.get('/web/public/image/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    // Two plain names: a dot segment would lead the upstream out of the public pictures.
    const names = path.split('/').slice(4);
    if (path.length > 512 || names.length !== 2 || names.some((n) => !/^[A-Za-z0-9._-]+$/.test(n) || /^\.+$/.test(n)))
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
    for (const h of ['content-type', 'cache-control', 'etag', 'last-modified']) {
      const v = res.headers.get(h);
      if (v) reply.header(h, v);
    }
    reply.send(Buffer.from(await res.arrayBuffer()));
  });
  app.get('/web/health', (_req, reply) => sendJson(reply, 200, { status: 'pass' }));
  // For the load balancer: alive (the process answers), and ready (the upstream Odoo answers).
  app.get('/healthz', (_req, reply) => sendJson(reply, 200, { status: 'pass' }));
  app.get('/readyz', async (_req, reply) => {
    const upstreamOk = await fetch(`${upstream.base}/web/webclient/version_info`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"jsonrpc":"2.0","method":"call","params":{}}',
      redirect: 'manual',
      signal: AbortSignal.timeout(Math.min(5_000, options.upstreamTimeoutMs ?? 30_000)),
    }).then(
      (res) => res.ok,
      () => false,
    );
    const redisOk = state ? await state.reachable() : true;
    const ok = upstreamOk && redisOk;
    sendJson(reply, ok ? 200 : 503, {
      status: ok ? 'pass' : 'fail',
      checks: { upstream: upstreamOk, ...(state ? { redis: redisOk } : {}) },
    });
  });

  const emulator = options.authEmulator
    ? /^https?:\/\//.test(options.authEmulator)
      ? options.authEmulator
      : `http://${options.authEmulator}`
    : null;
  for (const prefix of ['/identitytoolkit.googleapis.com/*', '/securetoken.googleapis.com/*', '/emulator/*']) {
    app.all(prefix, async (req, reply) => {
      if (!emulator) return void sendJson(reply, 404, { error: { code: 404, message: 'Not Found' } });
      if (/sendVerificationCode/.test(req.url) && !(await limiter.codeClient.take(clientOf(req)))) {
        return void sendJson(reply, 429, { error: { code: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } });
      }
      return forward(req, reply, emulator, (r) =>
        sendJson(r, 502, { error: { code: 502, message: 'The emulator could not be reached' } }),
      );
    });
  }

  const web = registerWebBuild(options.dist === undefined ? null : options.dist);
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
  const port = (app.server.address() as AddressInfo).port;
  const metricsServer =
    options.metricsPort === undefined
      ? undefined
      : await metrics.serve(options.metricsPort, options.metricsHost ?? '127.0.0.1');
  return {
    url: `${options.tls ? 'https' : 'http'}://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    app,
    sessions,
    metricsUrl: metricsServer?.url,
    sharedReady: () => state?.ready() ?? Promise.resolve(),
    checkUpstream: () =>
      upstream.login().then(
        () => undefined,
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
    close: async () => {
      await Promise.all([app.close(), metricsServer?.close()]);
      await state?.close();
    },
  };
}

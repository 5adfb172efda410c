// The devserver: an Odoo-compatible JSON-RPC server over SQLite, the web build beside it.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { readSettings } from '../../config/settings';
import type { Settings } from '../../config/settings';
import { ensureServiceAccount } from './accounts';
import { badRequest, notFound, OdooError } from './errors';
import { registerBackOfficeRoutes } from './backOffice';
import { Faults, registerFaultRoutes } from './faults';
import { logInternalError, registerJsonRpc, rpcErrorReply, sendJson } from './jsonrpc';
import { seedDemo } from './seed/demo';
import { openStore, removeDatabaseFiles, type Store } from './store';
import { forward } from './web/forward';
import { registerPublicImages } from './web/images';
import { registerWebBuild } from './web/static';

export const BODY_LIMIT = 25 * 1024 * 1024;

/** Time limits of a connection, in milliseconds. */
export interface ConnectionLimits {
  /** From the connection's first byte to the end of a request's headers. */
  headersMs: number;
  /** From the first byte to the end of the whole request, body included: a slow body ends here. */
  requestMs: number;
  /** A connection that neither sends nor reads for this long is closed (a stalled reader). */
  idleMs: number;
  /** Between two answers of a kept-alive connection. */
  keepAliveMs: number;
  /** How often the request and header limits are checked. */
  checkEveryMs: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
}

// The app gives up on a request after 30 s (NORVO_REQUEST_TIMEOUT_MS); the server allows twice that.
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 60_000,
  idleMs: 90_000,
  keepAliveMs: 72_000,
  checkEveryMs: 1_000,
  maxConnections: 512,
};

export interface ServerOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default here). */
  db?: string;
  /** What a new database is filled with; an existing one is kept as it is. */
  seed?: 'demo' | 'none';
  /** Size of the demo catalogue. */
  products?: number;
  /** The web build to serve at "/", or null for none. */
  dist?: string | null;
  /** Proxy mode: forward /web/* to this Odoo instead of answering from the database. */
  upstream?: string;
  /** Where /identitytoolkit.googleapis.com/* and friends go: the Firebase Authentication emulator. */
  authEmulator?: string;
  /** Delete the database file first. */
  reset?: boolean;
  /** Environment the deployment settings are read from (process.env by default). */
  env?: Record<string, string | undefined>;
  /** Receives one line per request when given; lines never hold values. */
  log?: (line: string) => void;
  /** Fault injection for tests: /devserver/faults arms failures of model calls. */
  faults?: boolean;
  /** Answers as an Odoo older than `sale.order.delivery_status`: reading it is an unknown field. */
  withoutDeliveryStatus?: boolean;
  /** JSON answers of 1 KB and more gzipped for a client that takes gzip, as Odoo's usual reverse proxy sends them. */
  gzip?: boolean;
  /** Time limits and the connection cap; CONNECTION_LIMITS by default. */
  limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  /** Absent in proxy mode. */
  store: Store | null;
  serviceUid: number | null;
  app: FastifyInstance;
  close(): Promise<void>;
}

const isWebPath = (url: string) => url === '/web' || url.startsWith('/web/') || url.startsWith('/web?');

function upstreamFailure(reply: FastifyReply, err: unknown): void {
  const e = new OdooError(
    'builtins.ConnectionError',
    `The upstream server could not be reached (${(err as Error).message})`,
    { httpStatus: 502 },
  );
  rpcErrorReply(reply, e);
}

function emulatorTarget(options: ServerOptions, env: Record<string, string | undefined>): string | null {
  const raw = options.authEmulator ?? env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!raw) return null;
  return /^https?:\/\//.test(raw) ? raw : `http://${raw}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const settings = readSettings(env);
  let store: Store | null = null;
  let serviceUid: number | null = null;
  if (!options.upstream) {
    const file = options.db ?? ':memory:';
    if (options.reset && file !== ':memory:') removeDatabaseFiles(file);
    store = openStore(file, { withoutDeliveryStatus: options.withoutDeliveryStatus });
    serviceUid = ensureServiceAccount(store, settings.NORVO_SERVICE_PASSWORD);
    if (store.fresh && options.seed === 'demo') seedDemo(store, { products: options.products, serviceUid });
  }

  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  // Slow clients cannot hold a connection for ever: headers, the whole request and silence are timed.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  });
  app.server.maxConnections = limits.maxConnections;
  // Bodies stay raw: the JSON-RPC routes parse them so that bad JSON gets Odoo's envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', (req, reply, done) => {
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
      done();
    });
  }

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) logInternalError(req.url, err);
    if (!isWebPath(req.url) || req.method !== 'POST') {
      reply
        .code(status)
        .type('text/plain')
        .send(status === 413 ? 'Request Entity Too Large' : status < 500 ? 'Bad Request' : 'Internal Server Error');
      return;
    }
    if (status === 413) {
      rpcErrorReply(
        reply,
        new OdooError(
          'werkzeug.exceptions.RequestEntityTooLarge',
          '413 Request Entity Too Large: The data value transmitted exceeds the capacity limit.',
          { httpStatus: 413 },
        ),
      );
    } else if (status < 500) {
      rpcErrorReply(reply, badRequest('The request could not be read'));
    } else {
      rpcErrorReply(reply, new OdooError('builtins.Exception', 'Internal server error'));
    }
  });

  if (options.gzip) gzipJsonAnswers(app);
  if (store) {
    const faults = options.faults ? new Faults() : undefined;
    if (faults) registerFaultRoutes(app, faults);
    if (faults) registerBackOfficeRoutes(app, store);
    registerJsonRpc(app, store, {
      database: settings.NORVO_DATABASE,
      serviceUid: serviceUid!,
      faults,
      log: options.log,
    });
    registerPublicImages(app, store);
    app.get('/web/health', (_req, reply) => sendJson(reply, 200, { status: 'pass' }));
  } else {
    const upstream = options.upstream!;
    app.all('/web', (req, reply) => forward(req, reply, upstream, upstreamFailure));
    app.all('/web/*', (req, reply) => forward(req, reply, upstream, upstreamFailure));
  }

  const emulator = emulatorTarget(options, env);
  for (const prefix of ['/identitytoolkit.googleapis.com/*', '/securetoken.googleapis.com/*', '/emulator/*']) {
    app.all(prefix, (req, reply) => {
      if (!emulator) {
        sendJson(reply, 503, {
          error: {
            code: 503,
            message: 'No Firebase Authentication emulator is configured for this devserver (--auth-emulator).',
          },
        });
        return;
      }
      return forward(req, reply, emulator, (r, err) =>
        sendJson(r, 502, {
          error: { code: 502, message: `The emulator could not be reached (${(err as Error).message})` },
        }),
      );
    });
  }

  const web = registerWebBuild(options.dist === undefined ? null : options.dist);
  app.setNotFoundHandler(async (req, reply) => {
    if (isWebPath(req.url)) {
      if (req.method === 'POST') rpcErrorReply(reply, notFound());
      else reply.code(404).type('text/plain').send('Not Found');
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      await web.serve(req, reply);
    } else {
      reply.code(404).type('text/plain').send('Not Found');
    }
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    settings,
    store,
    serviceUid,
    app,
    async close() {
      await app.close();
      store?.close();
    },
  };
}

// Below this an answer goes as it is: compressing it would save less than its headers cost.
const GZIP_FROM = 1024;

/** Whether Accept-Encoding names gzip (or "*") without q=0. */
function takesGzip(header: string | string[] | undefined): boolean {
  return String(header ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
    });
}

/** Gzips the JSON answers of 1 KB and more for a client that takes gzip (a page of the catalogue shrinks tenfold). */
function gzipJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < GZIP_FROM) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    reply.header('Vary', 'Accept-Encoding');
    if (!takesGzip(req.headers['accept-encoding'])) return payload;
    reply.header('Content-Encoding', 'gzip');
    return gzipSync(payload, { level: 6 });
  });
}

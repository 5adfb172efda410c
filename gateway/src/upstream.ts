// The gateway's one session on the upstream Odoo: the service account, logged in with the
// password from the gateway's own environment. Every forwarded call runs in it.
import http from 'node:http';
import https from 'node:https';
import { OdooError } from '../../devserver/src/errors';

export interface UpstreamOptions {
  url: string;
  database: string;
  login: string;
  password: string;
  /** Time limit of one upstream request. */
  timeoutMs: number;
  /** Told the time of each upstream request: what it was (`model.method`, or the route) and whether it was answered. */
  observe?: (what: string, seconds: number, answered: boolean) => void;
}

type Rpc = {
  result?: unknown;
  error?: { code?: number; message?: string; data?: { name?: string; message?: string; arguments?: unknown[] } };
};

const unreachable = (why: string) =>
  new OdooError('builtins.ConnectionError', `The upstream server could not be reached (${why})`, { httpStatus: 502 });

/** The gateway's own error kind for a request that may have been run upstream but got no readable answer. */
const UPSTREAM_NO_ANSWER = 'norvo.gateway.UpstreamNoAnswer';

// The call may have been run and committed upstream: the app must look it up, never take it as refused.
const noAnswer = (why: string) => {
  const error = new OdooError(UPSTREAM_NO_ANSWER, 'No answer from the upstream server', { httpStatus: 502 });
  error.cause = why;
  return error;
};

// Failures that happen before any byte of the request can have left: no connection.
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

function notSent(err: unknown): boolean {
  const code = (err as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && NOT_SENT.has(code);
}

// An idle connection is closed after 4 s, before a server's own idle limit can close it under a
// request just sent on it (as fetch does).
const KEPT = { keepAlive: true, timeout: 4_000 };
const AGENTS = { http: new http.Agent(KEPT), https: new https.Agent(KEPT) };

/** One POST of a JSON body, its whole answer read; a timeout or a body that breaks off rejects. */
function send(
  url: URL,
  payload: string,
  { cookie, timeoutMs }: { cookie?: string; timeoutMs: number },
): Promise<{ status: number; text: string; setCookie: string | null }> {
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(url, {
      method: 'POST',
      agent: secure ? AGENTS.https : AGENTS.http,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Content-Length': Buffer.byteLength(payload),
        ...(cookie ? { Cookie: cookie } : {}),
      },
    });
    const timer = setTimeout(() => {
      const err = new Error('no answer in time');
      err.name = 'TimeoutError';
      req.destroy(err);
    }, timeoutMs);
    const fail = (err: Error) => {
      clearTimeout(timer);
      reject(err);
    };
    req.once('error', fail);
    req.once('response', (res) => {
      if (res.statusCode !== undefined && res.statusCode >= 300 && res.statusCode < 400) {
        res.resume();
        clearTimeout(timer);
        reject(noAnswer(`redirected with HTTP ${res.statusCode}`));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.once('error', fail);
      res.once('close', () => {
        if (!res.complete) fail(new Error('the answer broke off'));
      });
      res.once('end', () => {
        clearTimeout(timer);
        const setCookie = res.headers['set-cookie'];
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          setCookie: setCookie ? setCookie.join(', ') : null,
        });
      });
    });
    req.end(payload);
  });
}

/** An upstream error as the app receives it: its class name and message, never its traceback. */
function relayed(error: NonNullable<Rpc['error']>): OdooError {
  const name = typeof error.data?.name === 'string' ? error.data.name : 'builtins.Exception';
  const message =
    typeof error.data?.message === 'string' ? error.data.message : String(error.message ?? 'Odoo Server Error');
  return new OdooError(name, message, {
    code: typeof error.code === 'number' ? error.code : 200,
    rpcMessage: String(error.message ?? 'Odoo Server Error'),
  });
}

export class Upstream {
  private cookie: string | undefined;
  private loggingIn: Promise<void> | undefined;
  uid: number | undefined;

  constructor(private readonly options: UpstreamOptions) {}

  get base(): string {
    return this.options.url.replace(/\/+$/, '');
  }

  private async post(path: string, params: unknown, cookie?: string): Promise<{ body: Rpc; setCookie: string | null }> {
    const started = performance.now();
    const { model, method } = params as { model?: unknown; method?: unknown };
    const what = typeof model === 'string' && typeof method === 'string' ? `${model}.${method}` : path;
    let answered = false;
    try {
      const answer = await this.exchange(path, params, cookie);
      answered = true;
      return answer;
    } finally {
      this.options.observe?.(what, (performance.now() - started) / 1000, answered);
    }
  }

  // Node's own HTTP client over kept-alive connections: fetch costs a millisecond more a call.
  private async exchange(
    path: string,
    params: unknown,
    cookie?: string,
  ): Promise<{ body: Rpc; setCookie: string | null }> {
    let res: { status: number; text: string; setCookie: string | null };
    try {
      res = await send(new URL(this.base + path), JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params }), {
        cookie,
        timeoutMs: this.options.timeoutMs,
      });
    } catch (err) {
      if (err instanceof OdooError) throw err;
      if (notSent(err)) throw unreachable((err as Error).message);
      throw noAnswer((err as Error).name === 'TimeoutError' ? 'no answer in time' : 'the answer broke off');
    }
    let body: Rpc;
    try {
      body = JSON.parse(res.text) as Rpc;
    } catch {
      throw noAnswer(`HTTP ${res.status} without a JSON-RPC answer`);
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw noAnswer(`HTTP ${res.status} without a JSON-RPC answer`);
    return { body, setCookie: res.setCookie };
  }

  /** Logs in as the service account; concurrent callers share one attempt. */
  login(): Promise<void> {
    this.loggingIn ??= (async () => {
      try {
        const { login, password, database } = this.options;
        const { body, setCookie } = await this.post('/web/session/authenticate', { db: database, login, password });
        if (body.error) throw relayed(body.error);
        const uid = (body.result as { uid?: unknown } | undefined)?.uid;
        const pair = setCookie?.split(';', 1)[0];
        if (typeof uid !== 'number' || !pair) throw unreachable('the service login was refused');
        this.cookie = pair;
        this.uid = uid;
      } finally {
        this.loggingIn = undefined;
      }
    })();
    return this.loggingIn;
  }

  /** One model call as the service account; an expired session is logged in again once. */
  async call(model: string, method: string, args: unknown[], kwargs: Record<string, unknown> = {}): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      if (!this.cookie) await this.login();
      const { body } = await this.post('/web/dataset/call_kw', { model, method, args, kwargs }, this.cookie);
      if (!body.error) return body.result ?? null;
      if (body.error.code === 100 && attempt === 0) {
        this.cookie = undefined;
        continue;
      }
      throw relayed(body.error);
    }
  }

  /** Reads records as the service account, for the gateway's own checks. */
  async searchRead<T = Record<string, unknown>>(
    model: string,
    domain: unknown[],
    fields: string[],
    limit?: number,
  ): Promise<T[]> {
    const rows = await this.call(model, 'search_read', [], { domain, fields, ...(limit ? { limit } : {}) });
    return (Array.isArray(rows) ? rows : []) as T[];
  }
}

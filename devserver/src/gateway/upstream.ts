// The gateway's one session on the upstream Odoo: the service account, logged in with the
// password from the gateway's own environment. Every forwarded call runs in it.
import { OdooError } from '../errors';

export interface UpstreamOptions {
  url: string;
  database: string;
  login: string;
  password: string;
  /** Time limit of one upstream request. */
  timeoutMs: number;
}

type Rpc = {
  result?: unknown;
  error?: { code?: number; message?: string; data?: { name?: string; message?: string; arguments?: unknown[] } };
};

const unreachable = (why: string) =>
  new OdooError('builtins.ConnectionError', `The upstream server could not be reached (${why})`, { httpStatus: 502 });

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
    let res: Response;
    try {
      res = await fetch(this.base + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...(cookie ? { Cookie: cookie } : {}),
        },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params }),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (err) {
      throw unreachable((err as Error).name === 'TimeoutError' ? 'no answer in time' : (err as Error).message);
    }
    if (res.status >= 300 && res.status < 400) throw unreachable(`redirected with HTTP ${res.status}`);
    const text = await res.text();
    let body: Rpc;
    try {
      body = JSON.parse(text) as Rpc;
    } catch {
      throw unreachable(`HTTP ${res.status} without a JSON-RPC answer`);
    }
    return { body, setCookie: res.headers.get('set-cookie') };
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

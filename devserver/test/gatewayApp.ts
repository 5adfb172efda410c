// An app on the gateway, over real HTTP, for the gateway's tests.
import { fetch } from 'undici';
import { GATEWAY_ROUTES } from '../src/gateway/server';

/** An app on the gateway: keeps the gateway's cookie as a browser would. */
export class App {
  cookie: string | null = null;
  constructor(readonly url: string) {}

  async post(
    path: string,
    params: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; setCookie: string | null; result?: any; error?: any }> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.cookie ? { Cookie: this.cookie } : {}), ...headers },
      body: JSON.stringify({ jsonrpc: '2.0', id: 3, method: 'call', params }),
    });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const body = (await res.json()) as { result?: unknown; error?: unknown };
    return { status: res.status, setCookie, ...body };
  }

  async connect(): Promise<this> {
    const a = await this.post('/web/session/authenticate', {
      db: 'norvo',
      login: 'norvo_mobile_app_admin',
      password: '',
    });
    if (!a.result) throw new Error(`connect failed: ${JSON.stringify(a.error)}`);
    return this;
  }

  call(model: string, method: string, args: unknown[] = [], kwargs: Record<string, unknown> = {}) {
    return this.post('/web/dataset/call_kw', {
      model,
      method,
      args,
      kwargs: { context: { from_app: true }, ...kwargs },
    });
  }

  async signIn(mobile: string, password: string): Promise<this> {
    const a = await this.post(GATEWAY_ROUTES.signIn, { mobile, password });
    if (!a.result) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(a)}`);
    return this;
  }
}

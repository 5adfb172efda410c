// An app on the gateway, over real HTTP, for the gateway's tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { fetch } from 'undici';
import { GATEWAY_ROUTES } from '../../gateway/src/server';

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

export const PROJECT = 'demo-norvo';

/** A product of the catalogue, as a signed-in app reads it. */
export const firstProduct = async (app: App) =>
  (
    (
      await app.post('/web/dataset/call_kw', {
        model: 'product.product',
        method: 'search_read_product',
        args: [],
        kwargs: { domain: [], fields: ['id'], limit: 1 },
      })
    ).result as { id: number }[]
  )[0];

/** A call any session may make: the sales areas. */
export const areas = (app: App) =>
  app.post('/web/dataset/call_kw', { model: 'zorq.area', method: 'search_read', args: [], kwargs: { fields: ['id'] } });

/**
 * Signing keys published as a JWK set from 127.0.0.1, as Google publishes Firebase's: `publish`
 * adds a key (a rotation), `sign` makes an ID token proving `phone` with one of them.
 */
export async function servedKeySet() {
  const keys = new Map<string, KeyObject>();
  const published: object[] = [];
  let fetches = 0;
  const server = http.createServer((_req, res) => {
    fetches += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ keys: published }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const publish = (kid: string) => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    keys.set(kid, pair.privateKey);
    published.push({ ...pair.publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' });
  };
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`,
    publish,
    fetches: () => fetches,
    /** A token whose header names `kid`, signed with that key (or `key`). */
    sign(kid: string, phone = '+919000000002', key = keys.get(kid)) {
      const now = Math.floor(Date.now() / 1000);
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      const head = `${part({ alg: 'RS256', kid })}.${part({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: 'u2', iat: now, exp: now + 3600, auth_time: now, phone_number: phone })}`;
      const signer = key ?? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      return `${head}.${createSign('RSA-SHA256').update(head).sign(signer).toString('base64url')}`;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** An unsigned token as the Auth emulator issues them. */
export function emulatorToken(phone: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: 'u1', iat: now, exp: now + 3600, auth_time: now, phone_number: phone, ...claims })}.`;
}

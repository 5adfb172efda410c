// The benchmark's clients: each with its own session cookie, signed in on the devserver as the
// service account or on a gateway as a shop owner, and the calls they time.
import { fetch } from 'undici';
import { GATEWAY_ROUTES } from '../../config/gateway';
import { SERVICE_LOGIN } from '../src/accounts';

export const PASSWORD = 'bench-password';
const OWNER = { mobile: '9000000001', password: 'shop@123' };

/** A client with its own session cookie, on one of the given origins in turn. */
export class Client {
  private cookie = '';
  private turn = 0;
  constructor(private readonly urls: string[]) {}

  async post(path: string, params: unknown): Promise<any> {
    const url = this.urls[this.turn++ % this.urls.length];
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.cookie ? { Cookie: this.cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params }),
    });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    const body = (await res.json()) as { result?: unknown; error?: { data?: { message?: string } } };
    if (body.error) throw new Error(`${path}: ${body.error.data?.message}`);
    return body.result;
  }

  call = (model: string, method: string, args: unknown[], kwargs: Record<string, unknown> = {}) =>
    this.post('/web/dataset/call_kw', { model, method, args, kwargs: { context: { from_app: true }, ...kwargs } });
}

/** A client signed in on the devserver (or a front of them) as the service account, and the owner's partner. */
export async function directClient(url: string): Promise<{ client: Client; partnerId: number }> {
  const client = new Client([url]);
  await client.post('/web/session/authenticate', { db: 'norvo', login: SERVICE_LOGIN, password: PASSWORD });
  const [me] = await client.call('res.partner', 'search_read', [], {
    domain: [['mobile', '=', OWNER.mobile]],
    fields: ['id'],
  });
  return { client, partnerId: me.id as number };
}

/** A client signed in as the shop owner on the gateways at `urls`, one call on each in turn. */
export async function gatewayClient(urls: string[]): Promise<{ client: Client; partnerId: number }> {
  const client = new Client(urls);
  await client.post('/web/session/authenticate', { db: 'norvo', login: SERVICE_LOGIN, password: '' });
  const signed = await client.post(GATEWAY_ROUTES.signIn, OWNER);
  return { client, partnerId: signed.partner_id as number };
}

/** One product page. */
export const productPage = (c: Client) =>
  c.call('product.product', 'search_read_product', [], {
    domain: [],
    fields: ['id', 'name', 'lst_price'],
    limit: 10,
  });

/** p50 and p95 of latencies, sorted in place. */
export function percentiles(ms: number[]): { p50: number; p95: number } {
  ms.sort((a, b) => a - b);
  return { p50: ms[Math.floor(ms.length / 2)], p95: ms[Math.floor(ms.length * 0.95)] };
}

// Benchmark of the gateway in front of the devserver, against the devserver direct: one product
// page, and an order's create + confirm, by 16 and 64 clients, through one gateway (memory),
// one and two gateways sharing one Redis (clients spread over both). The devserver and each
// gateway run in processes of their own, the clients in this one. Prints p50/p95 and requests
// a second, each as a ratio to the devserver direct, and two gateways' rate to one's; then how
// long 8 creates under one order key take over two gateways. Bounded: BENCH_SECONDS (default 3)
// per phase, 127.0.0.1 only.
import { fetch } from 'undici';
import path from 'node:path';
import { GATEWAY_ROUTES } from '../../config/gateway';
import { startDevServerProcess, startProcess, type DevServerProcess } from '../testing/spawn';
import { SERVICE_LOGIN } from '../src/accounts';
import { startRedisOnFreePort } from '../test/redisServer';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CLIENTS = [16, 64];
const PASSWORD = 'bench-password';
const OWNER = { mobile: '9000000001', password: 'shop@123' };

/** A client with its own session cookie, on one of the given origins in turn. */
class Client {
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

interface Target {
  name: string;
  /** A signed-in client and the partner it orders for. */
  client(): Promise<{ client: Client; partnerId: number }>;
}

async function measure(target: Target, clients: number, work: (c: Client, partnerId: number) => Promise<unknown>) {
  const made = await Promise.all(Array.from({ length: clients }, () => target.client()));
  const ms: number[] = [];
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    made.map(async ({ client, partnerId }) => {
      while (performance.now() < until) {
        const t = performance.now();
        await work(client, partnerId);
        ms.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  ms.sort((a, b) => a - b);
  return { p50: ms[Math.floor(ms.length / 2)], p95: ms[Math.floor(ms.length * 0.95)], perSecond: ms.length / elapsed };
}

async function main(): Promise<void> {
  const env = { NORVO_SERVICE_PASSWORD: PASSWORD };
  const devserver = await startDevServerProcess({ seed: 'demo', products: 2000, env });
  const { port: redisPort, ...redis } = await startRedisOnFreePort();
  const gateway = (redisUrl?: string) =>
    startProcess(
      'bench gateway',
      path.join(__dirname, 'gatewayProcess.ts'),
      [devserver.url, ...(redisUrl ? [redisUrl] : [])],
      env,
    );
  const redisUrl = `redis://127.0.0.1:${redisPort}`;
  const gateways: DevServerProcess[] = [];
  try {
    const [memory, shared1, shared2] = await Promise.all([gateway(), gateway(redisUrl), gateway(redisUrl)]);
    gateways.push(memory, shared1, shared2);
    const direct: Target = {
      name: 'devserver direct',
      async client() {
        const client = new Client([devserver.url]);
        await client.post('/web/session/authenticate', { db: 'norvo', login: SERVICE_LOGIN, password: PASSWORD });
        const [me] = await client.call('res.partner', 'search_read', [], {
          domain: [['mobile', '=', OWNER.mobile]],
          fields: ['id'],
        });
        return { client, partnerId: me.id as number };
      },
    };
    const behind = (name: string, urls: string[]): Target => ({
      name,
      async client() {
        const client = new Client(urls);
        await client.post('/web/session/authenticate', { db: 'norvo', login: SERVICE_LOGIN, password: '' });
        const signed = await client.post(GATEWAY_ROUTES.signIn, OWNER);
        return { client, partnerId: signed.partner_id as number };
      },
    });
    const targets = [
      direct,
      behind('1 gateway, memory', [memory.url]),
      behind('1 gateway, Redis', [shared1.url]),
      behind('2 gateways, one Redis', [shared1.url, shared2.url]),
    ];
    const product = (c: Client) =>
      c.call('product.product', 'search_read_product', [], {
        domain: [],
        fields: ['id', 'name', 'lst_price'],
        limit: 10,
      });
    const [{ id: productId }] = await product((await direct.client()).client);
    const order = async (c: Client, partnerId: number) => {
      const id = await c.call('sale.order', 'create', [
        { partner_id: partnerId, order_line: [[0, 0, { product_id: productId, name: 'Item', product_uom_qty: 1 }]] },
      ]);
      await c.call('sale.order', 'action_confirm', [[id]]);
    };
    for (const [what, work] of [
      ['product page', product],
      ['create + confirm', order],
    ] as const) {
      for (const clients of CLIENTS) {
        console.log(`\n${what}, ${clients} clients (${SECONDS} s each)`);
        let base: Awaited<ReturnType<typeof measure>> | undefined;
        const rates = new Map<string, number>();
        for (const target of targets) {
          const r = await measure(target, clients, work);
          base ??= r;
          rates.set(target.name, r.perSecond);
          const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}x`;
          console.log(
            `  ${target.name.padEnd(24)} p50 ${r.p50.toFixed(1).padStart(7)} ms  p95 ${r.p95.toFixed(1).padStart(7)} ms  ` +
              `${r.perSecond.toFixed(0).padStart(6)}/s   vs direct: p50 ${ratio(r.p50, base.p50)}  p95 ${ratio(r.p95, base.p95)}  rate ${ratio(r.perSecond, base.perSecond)}`,
          );
        }
        const scale = rates.get('2 gateways, one Redis')! / rates.get('1 gateway, Redis')!;
        console.log(`  2 gateways vs 1 (Redis): rate ${scale.toFixed(2)}x`);
      }
    }
    // Creates under one order key wait for each other's lock in Redis: how long a round of them takes.
    const ROUNDS = 20;
    console.log(`\none order key, 8 creates at once over two gateways sharing Redis (${ROUNDS} rounds)`);
    // Half of them start on each gateway, and each moves to the other at every call.
    const pair = [shared1.url, shared2.url];
    const racers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => behind('racer', i % 2 ? pair : [...pair].reverse()).client()),
    );
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const values = {
        partner_id: racers[0].partnerId,
        client_order_ref: `bench-lock-${Date.now()}-${round}`,
        order_line: [[0, 0, { product_id: productId, name: 'Item', product_uom_qty: 1 }]],
      };
      const t = performance.now();
      const ids = await Promise.all(racers.map(({ client }) => client.call('sale.order', 'create', [values])));
      rounds.push(performance.now() - t);
      if (new Set(ids).size !== 1) throw new Error(`one key made ${new Set(ids).size} orders`);
    }
    rounds.sort((a, b) => a - b);
    console.log(
      `  a round                  p50 ${rounds[ROUNDS / 2].toFixed(1).padStart(7)} ms  max ${rounds[ROUNDS - 1].toFixed(1).padStart(7)} ms`,
    );
  } finally {
    await Promise.all(gateways.map((g) => g.stop()));
    await redis.stop();
    await devserver.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

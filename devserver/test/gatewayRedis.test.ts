// Two gateways behind one load balancer share one real Redis: a client's calls may land on
// either. Sessions, wrong-password counts and sign-outs hold on both; while Redis is away no call
// that needs a session passes, and once it is back they work again without a restart.
import { startGateway, GATEWAY_ROUTES, type RunningGateway } from '../../gateway/src/server';
import type { RunningServer } from '../src/server';
import { SERVICE_PASSWORD, startTestServer, type Client } from './helpers';
import { App, areas, emulatorToken, firstProduct } from './gatewayApp';
import { startRedis, startRedisOnFreePort } from './redisServer';
import Redis from 'ioredis';
import { SIGNED_IN_IDLE_MS, sessionKey, sessionTokenFromCookie } from '../../gateway/src/sessions';

let upstream: RunningServer;
let service: Client;
/**
 * Kept because the outage test has to bring Redis back on the port both gateways were configured
 * with.
 */
let redisPort: number;
/**
 * Reassigned by the outage test, so that afterAll stops the instance running at that time.
 */
let redis: { stop(): Promise<void> };
let a: RunningGateway;
let b: RunningGateway;

beforeAll(async () => {
  ({ server: upstream, client: service } = await startTestServer({
    seed: 'demo',
    products: 40,
    env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
  }));
  ({ port: redisPort, ...redis } = await startRedisOnFreePort());
  // Both gateways get identical settings: the same upstream, the same Redis and no web build. What
  // one knows of the other's sessions can only come through these two.
  const start = () =>
    startGateway({
      upstream: upstream.url,
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD, NORVO_GATEWAY_REDIS: `redis://127.0.0.1:${redisPort}` },
      authEmulator: 'http://127.0.0.1:9',
    });
  [a, b] = await Promise.all([start(), start()]);
  await Promise.all([a.sharedReady(), b.sharedReady()]);
});
afterAll(async () => {
  // The gateways close before the Redis and the devserver they use. The optional calls cover a
  // beforeAll that failed halfway.
  await Promise.all([a?.close(), b?.close()]);
  await redis?.stop();
  await upstream?.close();
});

/** An app whose calls go to the gateways in turn, as a load balancer may send them. */
class Alternating extends App {
  private turn = 0;
  constructor(private readonly urls: string[]) {
    super(urls[0]);
  }
  override post(path: string, params: unknown, headers: Record<string, string> = {}) {
    // Chosen anew before each post: with two gateways, calls 0, 1, 2 go to the first, the second
    // and the first again. The cookie belongs to the app and not to a gateway, so one session
    // travels to both.
    (this as { url: string }).url = this.urls[this.turn++ % this.urls.length];
    return super.post(path, params, headers);
  }
}

/**
 * The probe for the state of a session: an array while it is signed in, AccessError when it is
 * anonymous, SessionExpiredException when it has ended.
 */
const categories = (app: App) =>
  app.post('/web/dataset/call_kw', {
    model: 'product.category',
    method: 'search_read',
    args: [],
    kwargs: { fields: ['id'] },
  });

describe('a session in Redis', () => {
  // The gateway of this block reads its time from this variable through now, so a test can pass
  // days by assigning to it. The gateways a and b keep the real time.
  let clock: number;
  let gateway: RunningGateway;
  let direct: Redis;
  beforeAll(async () => {
    clock = Date.UTC(2027, 0, 4, 9);
    gateway = await startGateway({
      upstream: upstream.url,
      dist: null,
      env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD, NORVO_GATEWAY_REDIS: `redis://127.0.0.1:${redisPort}` },
      now: () => clock,
    });
    await gateway.sharedReady();
    // lazyConnect holds the connection back until connect() is called, which can then be awaited
    // and fails the hook if Redis cannot be reached.
    direct = new Redis(`redis://127.0.0.1:${redisPort}`, { lazyConnect: true });
    await direct.connect();
  });
  afterAll(async () => {
    await gateway?.close();
    direct?.disconnect();
  });

  const HOUR = 3600_000;
  // A signed-in session is rewritten once a sixtieth of its 14 idle days (5.6 h) has passed.
  it('is rewritten only when its last sight is old enough, and ends after its idle time since then', async () => {
    const app = await new App(gateway.url).connect();
    await app.signIn('9000000001', 'shop@123');
    // Builds the key from the app's cookie with the gateway's own functions, to look at the stored
    // session directly and not through a call, which might itself rewrite it.
    const key = `norvo:session:${sessionKey(sessionTokenFromCookie(app.cookie!)!)}`;
    const lastSeen = async () => (JSON.parse((await direct.get(key))!) as { lastSeen: number }).lastSeen;
    // The clock has not moved since the sign-in, so this is exactly the lastSeen stored then.
    const signedIn = clock;
    // Hours after the sign-in, and the lastSeen expected after a call at that time. 14 days are
    // 336 hours, a sixtieth is 5.6: at 1 and 5 hours nothing is written, at 6 the session is
    // rewritten, and at 7 only one hour has passed since that.
    const steps: [number, number][] = [
      [1 * HOUR, signedIn],
      [5 * HOUR, signedIn],
      [6 * HOUR, signedIn + 6 * HOUR],
      [7 * HOUR, signedIn + 6 * HOUR],
    ];
    for (const [after, seen] of steps) {
      // Time moves before the call, and the stored value is read after it, so each row sees the
      // effect of its own call. The steps build on each other and must stay in rising order.
      clock = signedIn + after;
      expect((await categories(app)).result).toEqual(expect.any(Array));
      expect([after / HOUR, await lastSeen()]).toEqual([after / HOUR, seen]);
    }
    // Idle from its last rewrite, not from the call after it.
    clock = signedIn + 6 * HOUR + SIGNED_IN_IDLE_MS;
    // The last call came at 7 hours, so counting from it would leave an hour to go. Idle for
    // exactly SIGNED_IN_IDLE_MS already counts as ended.
    expect((await categories(app)).error.data.name).toBe('odoo.http.SessionExpiredException');
  });
});

describe('two gateways sharing one Redis', () => {
  it('take a session made on one on the other, and end it on both at a sign-out on one', async () => {
    const app = await new Alternating([a.url, b.url]).connect();
    await app.signIn('9000000001', 'shop@123');
    // Four calls in turn put two on each gateway, wherever the sign-in landed.
    for (let i = 0; i < 4; i++) expect((await categories(app)).result).toEqual(expect.any(Array));
    expect((await app.post(GATEWAY_ROUTES.signOut, {})).result).toBe(true);
    // The sign-out's new cookie is anonymous on both.
    for (let i = 0; i < 2; i++) expect((await categories(app)).error.data.name).toBe('odoo.exceptions.AccessError');
  });

  it("end a partner's sessions on both at a password reset on either", async () => {
    const mobile = '9333300090';
    // A partner of its own, because the reset changes the password and ends sessions that other
    // tests could rely on.
    const id = await service.ok<number>('res.partner', 'create', [
      { name: `Shop ${mobile}`, mobile, is_shop: true, state: 'verified', temp_password: 'old@123' },
    ]);
    // One session is made on each gateway, so the reset has to end one that was created on the
    // gateway not handling it.
    const onA = await new App(a.url).connect();
    await onA.signIn(mobile, 'old@123');
    const onB = await new App(b.url).connect();
    await onB.signIn(mobile, 'old@123');
    // The proof lands on one gateway, the reset on the other.
    const resetter = await new Alternating([b.url, a.url]).connect();
    // The two posts follow each other directly, so they reach different gateways, and the reset
    // succeeds only if the phone proof is shared.
    expect((await resetter.post(GATEWAY_ROUTES.phone, { id_token: emulatorToken(`+91${mobile}`) })).result).toBe(true);
    expect((await resetter.post(GATEWAY_ROUTES.resetPassword, { partner_id: id, password: 'new@123' })).result).toBe(
      true,
    );
    for (const app of [onA, onB])
      expect((await categories(app)).error.data.name).toBe('odoo.http.SessionExpiredException');
    // The resetter never signed in with a password, yet its session reads data: the reset signs it
    // in and does not count it among the sessions to end.
    expect((await categories(resetter)).result).toEqual(expect.any(Array));
  });

  it('count wrong passwords across both: the sixth is refused on either', async () => {
    const app = await new Alternating([a.url, b.url]).connect();
    // Five attempts split three and two, so neither gateway alone has seen all five.
    for (let i = 0; i < 5; i++)
      expect((await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000102', password: `wrong${i}` })).result).toBe(
        false,
      );
    // The password is now the right one and still refused, once on each gateway, which shows that
    // the shared count decides.
    for (let i = 0; i < 2; i++)
      expect(
        (await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000102', password: 'sales@123' })).error.data.message,
      ).toMatch(/^Too many login failures/);
  });

  it('make one order per key however many creates race on both', async () => {
    const owner = await new App(a.url).connect();
    const me = (await owner.post(GATEWAY_ROUTES.signIn, { mobile: '9000000001', password: 'shop@123' })).result;
    const onB = new App(b.url);
    // The same cookie makes this the owner's session on the other gateway, without a second
    // sign-in.
    onB.cookie = owner.cookie;
    const product = await firstProduct(owner);
    // All eight creates send this same client_order_ref, the key that makes them one order. The
    // triple that starts with 0, 0 is Odoo's command for creating a new line.
    const values = {
      partner_id: me.partner_id,
      client_order_ref: 'shared-cart-1',
      order_line: [[0, 0, { product_id: product.id, name: 'Item', product_uom_qty: 1 }]],
    };
    // Odd numbers go to b and even ones to a, four each, and none waits for another's answer.
    const created = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? onB : owner).post('/web/dataset/call_kw', {
          model: 'sale.order',
          method: 'create',
          args: [values],
          kwargs: {},
        }),
      ),
    );
    expect(new Set(created.map((c) => c.result)).size).toBe(1);
    // Eight undefined results would also make a Set of size one, so the id itself is checked too.
    expect(created[0].result).toEqual(expect.any(Number));
  });

  it('answer "unavailable" while Redis is away, letting nothing through, and work again when it is back', async () => {
    const app = await new Alternating([a.url, b.url]).connect();
    await app.signIn('9000000101', 'sales@123');
    // Stopped only after the sign-in, so the app holds a session that was good and now cannot be
    // looked up.
    await redis.stop();
    // Two calls reach each gateway. A missing result matters as much as the error: no data may
    // come along with it.
    for (let i = 0; i < 4; i++) {
      const answer = await areas(app);
      expect(answer.status).toBe(503);
      expect(answer.result).toBeUndefined();
      expect(answer.error.data.name).toBe('norvo.gateway.ServiceUnavailable');
    }
    expect((await fetch(`${a.url}/readyz`)).status).toBe(503);
    // The same port, since the running gateways keep the address they were started with.
    redis = await startRedis(redisPort);
    // Waits until both gateways have their shared store again, so the sign-in below does not race
    // the reconnection.
    await Promise.all([a.sharedReady(), b.sharedReady()]);
    // This Redis keeps nothing on disk: the app signs in again, on whichever gateway.
    const again = await new Alternating([b.url, a.url]).connect();
    await again.signIn('9000000101', 'sales@123');
    for (let i = 0; i < 2; i++) expect((await areas(again)).result).toEqual(expect.any(Array));
    expect((await fetch(`${b.url}/readyz`)).status).toBe(200);
  });
});

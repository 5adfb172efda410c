// What an attacker tries against the gateway: guessing passwords faster than they are counted,
// wiping locks, forging the client address, calling from another site's page, holding
// connections open, odd token key ids and paths, and what a carrier's NAT asks of the limits;
// and what runs it: the health routes, a stop that finishes what is in flight, and the upstream
// calls an order costs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch } from 'undici';
import { startGateway, GATEWAY_ROUTES, type GatewayOptions, type RunningGateway } from '../../gateway/src/server';
import { MAX_ENTRIES, RateLimit } from '../../gateway/src/rateLimit';
import { clientKey } from '../../gateway/src/clientAddress';
import { parseGatewayArgs } from '../../gateway/src/main';
import type { RunningServer } from '../src/server';
import { rawConnection, SERVICE_PASSWORD, startTestServer } from './helpers';
import { App, areas, firstProduct, servedKeySet } from './gatewayApp';

/**
 * Far above what a test sends, so a limit set to this never refuses and any refusal seen comes
 * from the limit under test.
 */
const LIFTED = { max: 100_000, windowMs: 60_000, cooldownMs: 1 };

/**
 * One devserver serves the whole file; the gateways in front of it are started per test or per
 * group.
 */
let upstream: RunningServer;
/**
 * Holds only gateways started through `gatewayWith`. A test that calls `startGateway` itself must
 * also close what it started.
 */
const running: RunningGateway[] = [];

beforeAll(async () => {
  ({ server: upstream } = await startTestServer({
    seed: 'demo',
    products: 40,
    env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
  }));
});
afterAll(async () => {
  // Gateways go first because they are clients of the upstream. The `?.` on the upstream covers a
  // `beforeAll` that failed before assigning it.
  await Promise.all(running.map((g) => g.close()));
  await upstream?.close();
});

/**
 * Options are spread last and shallowly: a test can replace the upstream or the environment, but a
 * `limits` or `env` object it passes replaces the whole object here rather than merging with it.
 */
async function gatewayWith(options: Partial<GatewayOptions> = {}): Promise<RunningGateway> {
  const g = await startGateway({
    upstream: upstream.url,
    dist: null,
    env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
    ...options,
  });
  running.push(g);
  return g;
}

const TOO_MANY = /^Too many /;
/**
 * A successful answer has no error message, so the pattern is tested against an empty string and
 * the call counts as not refused.
 */
const refusedAs = (a: { error?: any }, pattern: RegExp) => pattern.test(a.error?.data?.message ?? '');

describe('password guessing', () => {
  it('checks no more than the allowance of wrong passwords sent at once, and then not the right one', async () => {
    const g = await gatewayWith();
    // Each guess comes from its own session, so the refusals below can't be explained by a count
    // kept per session.
    const apps = await Promise.all(Array.from({ length: 40 }, () => new App(g.url).connect()));
    // All 40 go out together. If failures were counted only once the upstream had answered, many
    // guesses could pass the check before the first was counted; an attempt has to take its place
    // before the password is checked.
    const answers = await Promise.all(
      apps.map((app, i) => app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000103', password: `guess${i}` })),
    );
    // A `false` result means the password was really checked and found wrong. Five such answers
    // and 35 refusals account for all 40 calls.
    expect(answers.filter((a) => a.result === false)).toHaveLength(5);
    expect(answers.filter((a) => refusedAs(a, /^Too many login failures/))).toHaveLength(35);
    const right = await apps[0].post(GATEWAY_ROUTES.signIn, { mobile: '9000000103', password: 'sales@123' });
    expect(right.error.data.message).toMatch(/^Too many login failures/);
  });

  it('keeps a lock in force however many other numbers fail, and bounds what it counts', () => {
    // The limiter reads its time from this variable, so the test moves through windows and
    // cooldowns without waiting.
    let now = 1_000_000;
    const limit = new RateLimit({ max: 5, windowMs: 60_000, cooldownMs: 15 * 60_000 }, () => now);
    // Makes one failed attempt: `reserve` takes a place, `settle` with `true` records the failure,
    // and the comma makes the whole expression true. When `reserve` refuses, nothing is settled
    // and the result is false.
    const fail = (key: string) => limit.reserve(key) && (limit.settle(key, true), true);
    for (let i = 0; i < 5; i++) fail('9000000001');
    expect(limit.reserve('9000000001')).toBe(false);
    let counted = 0;
    // Each key is an 8 followed by nine padded digits, so they are all distinct and none equals
    // the locked number. The locked number already holds one entry, which leaves room for
    // MAX_ENTRIES - 1 of them; the last 501 attempts are refused.
    for (let i = 0; i < MAX_ENTRIES + 500; i++) if (fail(`8${String(i).padStart(9, '0')}`)) counted++;
    expect(limit.size).toBeLessThanOrEqual(MAX_ENTRIES);
    // A new number past the bound is answered as limited, never by forgetting a lock.
    expect(counted).toBe(MAX_ENTRIES - 1);
    expect(limit.reserve('9000000001')).toBe(false);
    // The clock hasn't moved since the lock began, so the full cooldown of 900,000 ms is still to
    // run.
    expect(limit.retryAfterMs('9000000001')).toBe(15 * 60_000);
    // Once their windows are over, the counters make room again; the lock still holds.
    now += 61_000;
    // 61 s is past the 60 s window of the plain counters but well short of the 15-minute cooldown,
    // which has 839 s left.
    expect(limit.reserve('7000000000')).toBe(true);
    expect(limit.reserve('9000000001')).toBe(false);
  });
});

describe('the client address behind a proxy', () => {
  it.each<[string, string | number, string[]]>([
    ['the address the proxy saw, whatever the client wrote to the left', 1, ['203.0.113.7']],
    ['the nearest address outside the trusted blocks', '127.0.0.0/8,10.0.0.0/8', ['203.0.113.7', '10.1.2.3']],
  ])('is %s', async (_what, trustProxy, proxies) => {
    const g = await gatewayWith({
      trustProxy,
      limits: { lookupClient: { max: 3, windowMs: 60_000, cooldownMs: 60_000 } },
    });
    const app = await new App(g.url).connect();
    // Each `n` asks for a different mobile number, so the refusals can't come from repeating one
    // lookup. Keep `n` to a single digit, or the number grows past ten digits.
    const lookup = (n: number, forwarded: string[]) =>
      app.post(
        '/web/dataset/call_kw',
        {
          model: 'res.partner',
          method: 'search_read',
          args: [],
          kwargs: { domain: [['mobile', '=', `910000000${n}`]], fields: ['id'] },
        },
        { 'X-Forwarded-For': forwarded.join(', ') },
      );
    const answers = [];
    // The leftmost entry changes on each call. Were it believed, each lookup would look like a new
    // client and none would be refused. The calls run one after another so that the order of the
    // answers is fixed.
    for (let i = 0; i < 5; i++) answers.push(await lookup(i, [`198.51.100.${i}`, ...proxies]));
    // Another client behind the same proxies is counted apart.
    answers.push(await lookup(9, ['203.0.113.99', ...proxies.slice(1)]));
    expect(answers.map((a) => (a.error ? 'refused' : 'answered'))).toEqual([
      'answered',
      'answered',
      'answered',
      'refused',
      'refused',
      'answered',
    ]);
  });

  it.each([
    [
      'one IPv6 address however written, and its /64',
      [
        '2001:db8:0:0:1:0:0:5',
        '2001:DB8::1:0:0:5',
        '2001:0db8:0000:0000:0001:0000:0000:0005',
        '2001:db8:0::1:0:0:5',
        '2001:db8:0:0:1::5',
        '2001:db8::1:0:0.0.0.5',
        '2001:db8:0:0:1:0:0:5%eth0',
        '2001:db8::ffff:ffff:1',
      ],
    ],
    ['an IPv4 address and its IPv6 mapped forms', ['203.0.113.9', '::ffff:203.0.113.9', '::FFFF:cb00:7109']],
  ])('counts %s as one client', (_what, forms) => {
    expect(new Set(forms.map(clientKey)).size).toBe(1);
    // Here the fourth group is 1 instead of 0, which makes it the neighbouring /64 and so another
    // client.
    expect(clientKey('2001:db8:0:1::5')).not.toBe(clientKey(forms[0]));
  });

  it.each([
    [['--trust-proxy', 'yes'], /no address or CIDR block/],
    [['--trust-proxy', '0'], /1 to 10/],
    [['--trust-proxy', '10.0.0.0/33'], /no address or CIDR block/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGatewayArgs(['--upstream', 'https://odoo.example.com', ...argv])).toThrow(message);
  });

  it('takes a count of hops or a list of blocks', () => {
    const read = (value: string) => parseGatewayArgs(['--upstream', 'https://o.example', '--trust-proxy', value]);
    // A bare number is returned as a number and a list as a string without spaces; the type tells
    // a hop count from blocks.
    expect(read('2').trustProxy).toBe(2);
    expect(read('10.0.0.0/8, ::1').trustProxy).toBe('10.0.0.0/8,::1');
  });
});

describe('calls from another site', () => {
  let g: RunningGateway;
  let owner: App;
  beforeAll(async () => {
    g = await gatewayWith({ allowedOrigins: ['https://shop.norvo.example'] });
    owner = await (await new App(g.url).connect()).signIn('9000000001', 'shop@123');
  });
  // `App.post` spreads these headers last, so a Content-Type given here replaces the JSON one
  // while the body stays the same JSON. The owner's cookie goes along each time, so a refusal
  // isn't for want of a session.
  const categories = (headers: Record<string, string>) =>
    owner.post(
      '/web/dataset/call_kw',
      { model: 'product.category', method: 'search_read', args: [], kwargs: { fields: ['id'] } },
      headers,
    );

  // The headers are functions because the table is built when the tests are collected, before
  // `beforeAll` has given `g` a URL.
  it.each<[string, () => Record<string, string>, boolean]>([
    ['a page of the gateway itself', () => ({ Origin: g.url, 'Sec-Fetch-Site': 'same-origin' }), true],
    ['a page of an origin it is told of', () => ({ Origin: 'https://shop.norvo.example' }), true],
    ['a phone: no Origin, its cookie sent explicitly', () => ({}), true],
    ['a text/plain form body', () => ({ 'Content-Type': 'text/plain' }), false],
    ['a form body', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), false],
    ['another port of the same host', () => ({ Origin: g.url.replace(/:\d+$/, ':1') }), false],
    ['a sibling subdomain', () => ({ Origin: 'https://evil.norvo.example' }), false],
    ['a sandboxed page', () => ({ Origin: 'null' }), false],
    ['a browser that names only the site', () => ({ 'Sec-Fetch-Site': 'same-site' }), false],
  ])('%s', async (_what, headers, answered) => {
    const a = await categories(headers());
    if (answered) expect(a.result).toEqual(expect.any(Array));
    else {
      expect(a.status).toBe(403);
      expect(a.error.data.name).toBe('odoo.exceptions.AccessDenied');
    }
  });
});

describe('connections', () => {
  let g: RunningGateway;
  beforeAll(async () => {
    // The idle bound is the shorter one, so silent connections end by it, while a connection kept
    // busy has to run into the request bound.
    g = await gatewayWith({ timeouts: { idleMs: 150, requestMs: 300 } });
  });

  it.each<[string, string]>([
    ['a connection that sends nothing', ''],
    ['a connection idle after its answer', 'GET /web/health HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['headers that never end', 'POST /web/dataset/call_kw HTTP/1.1\r\nHost: x\r\nContent-Type: appl'],
    [
      'a body that never ends',
      'POST /web/dataset/call_kw HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    ],
  ])(
    'closes %s',
    async (_what, sent) => {
      const { socket, closed } = await rawConnection(g.port);
      // Trickled bytes keep the connection busy: only the bound on the whole request ends it.
      const trickle = sent.startsWith('POST') ? setInterval(() => socket.write(' '), 20) : undefined;
      // The first trickled byte comes 20 ms later, so this text is sent ahead of it. One byte per
      // 20 ms stays inside the 150 ms idle bound, and the 999 missing body bytes would take about
      // 20 s, far beyond the 300 ms allowed.
      if (sent) socket.write(sent);
      // If the gateway never closes the connection, this never settles and the 10 s test timeout
      // fails the case.
      const answer = await closed;
      clearInterval(trickle);
      if (sent.startsWith('GET')) expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(socket.destroyed).toBe(true);
      // Well past the bounds configured, far below node's own (a minute, checked every 30 s).
    },
    10_000,
  );
});

/** A real upstream that notes the paths reaching it and answers each when `answer` is called. */
async function heldUpstream() {
  // Records each path as it arrived, held or not, so a test can also show that nothing reached the
  // upstream.
  const reached: string[] = [];
  const waiting: http.ServerResponse[] = [];
  let arrived: () => void = () => {};
  const server = http.createServer((req, res) => {
    reached.push(req.url ?? '');
    if (req.url?.startsWith('/web/public/image/hold/')) {
      waiting.push(res);
      arrived();
    } else res.writeHead(200, { 'Content-Type': 'image/png' }).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    reached,
    // Call this before sending the request: an arrival that happens earlier isn't remembered, and
    // the promise would stay pending. It keeps one waiter; a second call replaces the first.
    arrival: () => new Promise<void>((resolve) => (arrived = resolve)),
    // `splice(0)` empties the list while answering, so a later call can't write to a response that
    // has already ended.
    answer: () => waiting.splice(0).forEach((res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end('png')),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Sends the path exactly as given, where a URL parser would resolve its dot segments first.
 * `agent: false` opens a new connection for each request, so a stopped gateway can't be reached
 * over one kept alive.
 */
const getStatus = (port: number, path: string) =>
  new Promise<number>((resolve, reject) =>
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        // The body is discarded, but it must be drained for the response to end and release its
        // socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject),
  );

describe('running it', () => {
  it('answers alive at /healthz, and ready at /readyz only while the upstream answers', async () => {
    const g = await gatewayWith();
    // Nothing is expected to listen on this port, so this gateway runs with its upstream out of
    // reach.
    const lost = await gatewayWith({ upstream: 'http://127.0.0.1:9' });
    expect([await getStatus(g.port, '/healthz'), await getStatus(g.port, '/readyz')]).toEqual([200, 200]);
    expect([await getStatus(lost.port, '/healthz'), await getStatus(lost.port, '/readyz')]).toEqual([200, 503]);
  });

  it('counts requests by route and outcome, refusals, upstream time and sessions on its metrics port', async () => {
    // Port 0 lets the system choose a free port; the test reads the real address back from
    // `metricsUrl`.
    const g = await gatewayWith({ metricsPort: 0 });
    const app = await new App(g.url).connect();
    await app.post('/web/dataset/call_kw', { model: 'res.users', method: 'write', args: [[1], {}], kwargs: {} });
    await app.post('/web/dataset/call_kw', {
      model: 'zorq.area',
      method: 'search_read',
      args: [],
      kwargs: { fields: ['id'] },
    });
    const text = await (await fetch(g.metricsUrl!)).text();
    // The session log-in goes to another path, so this route counts just the refused write and the
    // answered read. The anchors with the `m` flag match whole lines, so a count of 10 wouldn't
    // pass as 1.
    for (const line of [
      /^gateway_requests_total\{route="\/web\/dataset\/call_kw",outcome="refused"\} 1$/m,
      /^gateway_requests_total\{route="\/web\/dataset\/call_kw",outcome="ok"\} 1$/m,
      /^gateway_refusals_total\{rule="odoo.exceptions.AccessError"\} 1$/m,
      /^gateway_upstream_seconds_count\{call="zorq.area.search_read",answered="true"\} 1$/m,
      /^gateway_sessions_active 1$/m,
    ])
      expect(text).toMatch(line);
    // Not on the public port.
    expect(await (await fetch(`${g.url}/metrics`)).text()).not.toContain('gateway_requests_total');
  });

  it('finishes a request in flight when it stops, and takes no new one', async () => {
    const held = await heldUpstream();
    try {
      // Started directly because this test closes it itself; through `gatewayWith` it would be
      // closed again in `afterAll`.
      const g = await startGateway({
        upstream: held.url,
        dist: null,
        env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD },
      });
      const arrival = held.arrival();
      const inFlight = getStatus(g.port, '/web/public/image/hold/1');
      // Waits until the upstream holds the request, so the stop below really falls in the middle
      // of it.
      await arrival;
      // Not awaited yet: the stop waits for the held request, which is answered only further down,
      // so awaiting here would hang.
      const stopped = g.close();
      await expect(getStatus(g.port, '/healthz')).rejects.toThrow();
      held.answer();
      expect(await inFlight).toBe(200);
      await stopped;
    } finally {
      await held.close();
    }
  });
});

describe('the log', () => {
  it('is JSON lines with a request id and the refusing rule, and never a password, cookie or secret', async () => {
    const lines: string[] = [];
    const g = await gatewayWith({ log: (line) => lines.push(line) });
    const app = await new App(g.url).connect();
    expect((await app.post(GATEWAY_ROUTES.signIn, { mobile: '9000000001', password: 'Wr0ng-Typed!' })).result).toBe(
      false,
    );
    await app.signIn('9000000001', 'shop@123');
    const form = await app.post('/web/dataset/call_kw', {}, { 'Content-Type': 'text/plain' });
    expect(form.status).toBe(403);
    // Only the value after the equals sign, so a line that logs the session id without the
    // cookie's name is found too.
    const cookie = app.cookie!.split('=')[1];
    // Parsing is itself a check: a line that isn't JSON throws here and fails the test.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Every line but the one saying where it listens belongs to a request.
    expect(records.filter((r) => r.reqId === undefined).map((r) => r.msg)).toEqual([
      expect.stringMatching(/^Server listening/),
    ]);
    expect(records).toContainEqual(expect.objectContaining({ rule: 'wrong password' }));
    expect(records).toContainEqual(
      expect.objectContaining({
        refused: 'odoo.exceptions.AccessDenied',
        rule: expect.stringMatching(/only JSON bodies/),
      }),
    );
    // Comparing the matching lines with an empty list, rather than testing a boolean, shows the
    // offending lines when it fails.
    for (const secret of ['Wr0ng-Typed!', 'shop@123', cookie, SERVICE_PASSWORD])
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe('odd names', () => {
  let keySet: Awaited<ReturnType<typeof servedKeySet>>;
  beforeAll(async () => {
    keySet = await servedKeySet();
    // Gives the set one real key, so a refusal comes from the key id not being found rather than
    // from an empty set.
    keySet.publish('k1');
  });
  afterAll(() => keySet?.close());

  // Every plain JavaScript object inherits these names, so a key lookup by bare property access
  // would find something that isn't a key. None of them is published, so `sign` falls back to a
  // throwaway key.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'refuses a token whose key id is %s as signed with an unknown key',
    async (kid) => {
      const g = await gatewayWith({ firebaseKeysUrl: keySet.url });
      const a = await (await new App(g.url).connect()).post(GATEWAY_ROUTES.phone, { id_token: keySet.sign(kid) });
      expect(a.error.data).toEqual(
        expect.objectContaining({
          name: 'odoo.exceptions.AccessDenied',
          message: expect.stringMatching(/unknown key/),
        }),
      );
    },
  );

  it.each([
    '/web/public/image/../..',
    '/web/public/image/../../health',
    '/web/public/image/./..',
    '/web/public/image/product.product/..',
    '/web/public/image/.../x/y',
    '/web/public/image/product.product/k1',
  ])('sends %s to the upstream only as a picture', async (path) => {
    const held = await heldUpstream();
    try {
      const g = await gatewayWith({ upstream: held.url });
      // A segment made only of dots rules the path out, so `...` is refused too, while
      // `product.product` passes because it has letters.
      const picture = !path.split('/').some((n) => /^\.+$/.test(n));
      expect(await getStatus(g.port, path)).toBe(picture ? 200 : 404);
      // A status of 404 could also come from the upstream; the empty list proves the gateway
      // answered by itself. A picture's path must arrive unchanged.
      expect(held.reached).toEqual(picture ? [path] : []);
    } finally {
      await held.close();
    }
  });
});

describe('many users behind one address', () => {
  it('counts signed-in calls per session and partner, and per address only what has no session', async () => {
    // With the partner and password limits lifted, a signed-in app's sixth call can be refused
    // only by the session's maximum of 5.
    const g = await gatewayWith({
      limits: {
        callsClient: { max: 6, windowMs: 60_000, cooldownMs: 60_000 },
        callsSession: { max: 5, windowMs: 60_000, cooldownMs: 60_000 },
        callsPartner: LIFTED,
        passwordClient: LIFTED,
      },
    });
    const owner = await (await new App(g.url).connect()).signIn('9000000001', 'shop@123');
    const sales = await (await new App(g.url).connect()).signIn('9000000101', 'sales@123');
    // Together these are twelve calls from one address. Counted there, they would use up its
    // allowance of 6 before the second user was done.
    for (const app of [owner, sales]) {
      for (let i = 0; i < 5; i++) expect((await areas(app)).result).toEqual(expect.any(Array));
      expect(refusedAs(await areas(app), TOO_MANY)).toBe(true);
    }
    // Four calls of the two sign-ins and this one's log-in count on the address.
    const visitor = await new App(g.url).connect();
    // With five calls already counted on the address, this is the sixth and still fits; the next
    // is the seventh and is refused.
    expect((await areas(visitor)).result).toEqual(expect.any(Array));
    expect(refusedAs(await areas(visitor), TOO_MANY)).toBe(true);
  });
});

describe('the upstream calls of an order', () => {
  it('reads the distributor user once a session and confirms a fresh own order without a read', async () => {
    // A real proxy in front of the devserver that notes each model call going through.
    const calls: string[] = [];
    const proxy = http.createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks).toString('utf8');
      // Log-ins and other paths are passed on without being noted, so the lists below hold model
      // calls alone.
      if (req.url?.startsWith('/web/dataset/call_kw')) {
        const { params } = JSON.parse(body) as { params: { model: string; method: string } };
        calls.push(`${params.model}.${params.method}`);
      }
      const answer = await fetch(upstream.url + req.url, {
        method: req.method,
        headers: { 'Content-Type': 'application/json', ...(req.headers.cookie ? { Cookie: req.headers.cookie } : {}) },
        body: req.method === 'POST' ? body : undefined,
      });
      // The session cookie has to travel both ways, or the upstream wouldn't recognise the
      // gateway's later calls.
      const setCookie = answer.headers.get('set-cookie');
      res.writeHead(answer.status, {
        'Content-Type': 'application/json',
        ...(setCookie ? { 'Set-Cookie': setCookie } : {}),
      });
      res.end(await answer.text());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const g = await gatewayWith({ upstream: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` });
      const owner = await (await new App(g.url).connect()).signIn('9000000001', 'shop@123');
      const [me] = (
        await owner.post('/web/dataset/call_kw', {
          model: 'res.partner',
          method: 'search_read',
          args: [],
          kwargs: { domain: [['mobile', '=', '9000000001']], fields: ['id', 'distributor_id'] },
        })
      ).result as { id: number; distributor_id: [number, string] }[];
      // `distributor_id` arrives as a pair of id and name, hence the `[0]`.
      const [distUser] = (
        await owner.post('/web/dataset/call_kw', {
          model: 'res.users',
          method: 'search_read',
          args: [],
          kwargs: { domain: [['partner_id', '=', me.distributor_id[0]]], fields: ['id'] },
        })
      ).result as { id: number }[];
      const product = await firstProduct(owner);
      const order = async (ref?: string) => {
        // Empties the array in place because the proxy pushes to this same one. This also drops
        // the set-up reads above, including the app's own read of `res.users`. The result is
        // returned as a copy, since the next order empties the array again.
        calls.length = 0;
        const values = {
          partner_id: me.id,
          user_id: distUser.id,
          order_line: [[0, 0, { product_id: product.id, name: 'Item', product_uom_qty: 1 }]],
          ...(ref ? { client_order_ref: ref } : {}),
        };
        const created = await owner.post('/web/dataset/call_kw', {
          model: 'sale.order',
          method: 'create',
          args: [values],
          kwargs: {},
        });
        const confirmed = await owner.post('/web/dataset/call_kw', {
          model: 'sale.order',
          method: 'action_confirm',
          args: [[created.result]],
          kwargs: {},
        });
        expect(confirmed.result).toBe(true);
        return [...calls];
      };
      // The first order of the session reads the distributor user, and its reference brings a
      // search of existing orders before the create.
      expect(await order('cart-1')).toEqual([
        'res.users.search_read',
        'sale.order.search_read',
        'sale.order.create',
        'sale.order.action_confirm',
      ]);
      // Same session, so the user isn't read again; the new reference still costs its search.
      expect(await order('cart-2')).toEqual([
        'sale.order.search_read',
        'sale.order.create',
        'sale.order.action_confirm',
      ]);
      // Without a reference there is nothing to search for, which leaves the two writes.
      expect(await order()).toEqual(['sale.order.create', 'sale.order.action_confirm']);
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});

// Benchmark of the devserver, on 100,000 products and 100,000 orders:
// - order create + confirm (the app's two calls) when the order table is nearly empty and once it
//   holds 100,000 orders, and the look-up of an order by its client_order_ref;
// - one product page (limit 10, name ilike, categ_id child_of) through HTTP and as the same query
//   run directly on SQLite, and the throughput of 16 clients;
// - the health route's latency while one hostile request runs (a 1,000-line order, a refused
//   99,000-line order, a refused 20 MB id list);
// - the web build's bundle as a browser gets it.
// Prints figures; BENCH_SECONDS (default 20) is the length of each timed phase.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Pool } from 'undici';
import { ensureServiceAccount } from '../src/accounts';
import { compileDomain } from '../src/orm/domain';
import { compileOrder } from '../src/orm/order';
import { seedDemo } from '../src/seed/demo';
import { openStore } from '../src/store';
import { addOrders, orderPeople, type OrderPeople } from './orders';

/**
 * Only an unset variable falls back to the default here; an empty one becomes 0.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
// Orders placed on the nearly empty table: few enough that the table stays small.
const EARLY_ORDERS = 500;
// Placed before each timed order phase, so both are timed on a warm server: a cold start beside a
// warm one measured the warm-up, not the order count.
const WARM_UP_ORDERS = 500;
/**
 * Both the size of the connection pool and the number of parallel clients, so that each client can
 * have a connection to itself.
 */
const CONCURRENCY = 16;
// A hostile request still unanswered after this long has blocked the server: the rest is moot.
const HOSTILE_WAIT_MS = 30_000;
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The seeded service account, the spawned devserver's environment and the sign-in request must all
 * use this one value, or authentication fails.
 */
const PASSWORD = 'bench-password';

// Searches a user would type, each within a category tree of the demo catalogue.
const QUERIES: [string, string][] = [
  ['rice', 'Grocery & Staples'],
  ['oil', 'Grocery & Staples'],
  ['masala', 'Spices & Masala'],
  ['tea', 'Beverages'],
  ['soap', 'Personal Care'],
  ['dal', 'Grocery & Staples'],
  ['biscuits', 'Biscuits & Cookies'],
  ['cleaner', 'Household'],
  ['shampoo', 'Personal Care'],
  ['sev', 'Snacks & Namkeen'],
];

/**
 * Durations are in milliseconds; n is the number of samples they were taken from.
 */
interface Stats {
  n: number;
  median: number;
  p95: number;
  max: number;
}

/**
 * Picks samples by rank from a sorted copy, without interpolation: of 500 samples the median is
 * s[250] and p95 is s[475]. Of 20 samples p95 is s[19], the same as the maximum. An empty list
 * gives NaN, which fails each `<=` target check in the report and so prints as "NOT met".
 */
function stats(ms: number[]): Stats {
  const s = [...ms].sort((a, b) => a - b);
  return {
    n: s.length,
    median: s[Math.floor(s.length / 2)] ?? NaN,
    p95: s[Math.floor(s.length * 0.95)] ?? NaN,
    max: s[s.length - 1] ?? NaN,
  };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
const line = (label: string, s: Stats) =>
  `  ${label.padEnd(34)} median ${fmt(s.median)}   p95 ${fmt(s.p95)}   max ${fmt(s.max)}   (${s.n} samples)`;

/** Runs fn again and again for the given time (or count), answering each run's duration. */
async function timed(
  fn: (i: number) => Promise<unknown> | unknown,
  opts: { seconds?: number; count?: number },
): Promise<number[]> {
  const out: number[] = [];
  // A limit left out counts as Infinity, so a caller must give at least one of the two or the loop
  // never ends. The clock is checked only between runs: the last run may finish after the limit
  // and is still counted.
  const until = performance.now() + (opts.seconds ?? Infinity) * 1000;
  for (let i = 0; performance.now() < until && i < (opts.count ?? Infinity); i++) {
    const t = performance.now();
    // Awaiting lets the same loop time HTTP calls and the synchronous SQLite queries. A run that
    // throws ends the whole phase, so a failed call never becomes a sample.
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Starts the server as a child process on port 0, which lets the system choose a free port, and
 * learns the real address from the line the server prints. Stdout is piped for that reason, while
 * stderr goes straight to the terminal.
 */
async function startDevserver(file: string, dist: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'devserver/src/main.ts'), '--port', '0', '--db', file, '--dist', dist],
    {
      cwd: ROOT,
      env: { ...process.env, NORVO_SERVICE_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is collected and the whole text is searched again
    // each time.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Matters only before the address is known: once the promise has resolved, the rejection from
    // a later, normal exit has no effect.
    child.once('exit', (code) => reject(new Error(`devserver exited (${code})`)));
  });
  return { child, url };
}

type Rpc = (
  model: string,
  method: string,
  args: unknown[],
  kwargs?: Record<string, unknown>,
) => Promise<{ result?: unknown; error?: { data: { name: string; message: string } } }>;

/**
 * Binds the pool and the session cookie into a single call function. An error reported by the
 * server comes back as a value, not as an exception; `must` turns it into one.
 */
function rpcOver(pool: Pool, cookie: string): Rpc {
  return async (model, method, args, kwargs = {}) => {
    const res = await pool.request({
      path: '/web/dataset/call_kw',
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', cookie },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'call',
        params: { model, method, args, kwargs: { context: {}, ...kwargs } },
      }),
    });
    return (await res.body.json()) as Awaited<ReturnType<Rpc>>;
  };
}

/**
 * Throws on an error answer. Without this a refused create or confirm, which may well be quicker
 * than a real one, would count as a good sample.
 */
async function must(
  rpc: Rpc,
  model: string,
  method: string,
  args: unknown[],
  kwargs?: Record<string, unknown>,
): Promise<unknown> {
  const a = await rpc(model, method, args, kwargs);
  if (a.error) throw new Error(`${model}.${method} failed: ${a.error.data.name}: ${a.error.data.message}`);
  return a.result;
}

/** The values of an order as the app sends them: a shop, its sales person and area, cart lines. */
function orderValues(people: OrderPeople, i: number, lines: number, ref: string): Record<string, unknown> {
  // Wraps the index around, so any order number works with lists of any length, as long as the
  // list is not empty.
  const at = (list: number[], k: number) => list[k % list.length];
  // The values depend only on i and the line number k, so runs over the same people and products
  // send the same orders. For i = 2, line k = 1 takes product index 2 * 7 + 1 * 13 = 27 with
  // quantity 2. Quantities cycle through 1 to 4. Each line is a [0, 0, values] triple, Odoo's
  // command for creating a linked record.
  return {
    user_id: at(people.distributorUsers, i),
    area_id: at(people.areas, i),
    order_line: Array.from({ length: lines }, (_, k) => [
      0,
      0,
      { product_id: at(people.products, i * 7 + k * 13), product_uom_qty: 1 + (k % 4) },
    ]),
    partner_id: at(people.shops, i),
    sale_person_id: at(people.salesPersons, i),
    client_order_ref: ref,
  };
}

/**
 * `answer` is the start of the result, the server's error name or a failure text; `health` holds
 * the polls made while the request ran, and `blocked` means that the deadline passed first.
 */
interface HostileResult {
  label: string;
  answer: string;
  ms: number;
  health: Stats;
  blocked: boolean;
}

/** Sends one hostile request and polls the health route on its own connection until it is answered. */
async function underHostile(url: string, label: string, send: () => Promise<string>): Promise<HostileResult> {
  // A pool of its own keeps the polls from queueing behind the hostile request, so a slow poll
  // points to the server and not to a busy connection.
  const probe = new Pool(url, { connections: 1 });
  // Opens the connection before the measurement, which keeps the connection setup out of the first
  // health sample.
  await (await probe.request({ path: '/web/health', method: 'GET' })).body.text();
  const health: number[] = [];
  let answer = '';
  let done = false;
  const started = performance.now();
  // Both outcomes become text, so this promise never rejects: a dropped connection counts as an
  // answer and ends the polling like any other.
  const hostile = send().then(
    (a) => (answer = a),
    (e: Error) => (answer = `failed: ${e.message}`),
  );
  void hostile.then(() => (done = true));
  const deadline = started + HOSTILE_WAIT_MS;
  while (!done && performance.now() < deadline) {
    const t = performance.now();
    // The timer covers just the time left until the deadline. Without it, a poll that a blocked
    // server never answers would hang the benchmark.
    const res = await Promise.race([
      probe.request({ path: '/web/health', method: 'GET' }),
      new Promise<null>((r) => setTimeout(() => r(null), Math.max(0, deadline - t))),
    ]);
    if (!res) {
      // The poll that ran into the deadline is recorded with the time it waited, so that the stall
      // shows up as the slowest health figure instead of vanishing.
      health.push(performance.now() - t);
      break;
    }
    await res.body.text();
    health.push(performance.now() - t);
  }
  const blocked = !done;
  if (!blocked) await hostile;
  // Destroyed rather than closed, because a graceful close would wait for a poll that may never be
  // answered.
  void probe.destroy();
  return {
    label,
    answer: blocked ? `no answer after ${HOSTILE_WAIT_MS / 1000} s` : answer,
    ms: performance.now() - started,
    health: stats(health),
    blocked,
  };
}

/**
 * Seeds a temporary database, starts the devserver on it and runs the timed phases one after
 * another, holding back most figures for a report at the end. The order matters: the early order
 * phase needs the table before the bulk insert, and the hostile requests come last.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  let t = performance.now();
  const store = openStore(file);
  const uid = ensureServiceAccount(store, PASSWORD);
  seedDemo(store, { products: PRODUCTS, serviceUid: uid });
  const categories = new Map(
    (store.db.prepare('SELECT id, name FROM product_category').all() as { id: number; name: string }[]).map((c) => [
      c.name,
      c.id,
    ]),
  );
  const model = store.registry.get('product.product');
  // The same four columns as in the SQL below, so that the HTTP and the direct timings fetch the
  // same data.
  const fields = ['id', 'name', 'lst_price', 'record_key'];
  const domains = QUERIES.map(([text, cat]) => [
    ['categ_id', 'child_of', categories.get(cat)!],
    ['name', 'ilike', `%${text}%`],
  ]);
  // The page query exactly as the server builds it.
  const sqls = domains.map((d) => {
    // Both parts are compiled for the alias t0, which the FROM clause of the statement must use as
    // well. The domain's parameters come first, followed by 10 and 0 for LIMIT and OFFSET.
    const where = compileDomain(store.registry, model, d, 't0');
    const order = compileOrder(store.registry, model, undefined, 't0');
    return {
      sql: `SELECT t0.id, t0."name", t0."lst_price", t0."record_key" FROM "product_product" t0 WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      params: [...where.params, 10, 0],
    };
  });
  // Read while the store is still open; the order phases and the hostile orders draw their ids
  // from these lists.
  const people = orderPeople(store.db);
  const seededOrders = store.db.prepare('SELECT COUNT(*) FROM sale_order').pluck().get() as number;
  // Closed before the devserver process opens the same file.
  store.close();
  console.log(
    `seeded ${PRODUCTS} products and ${seededOrders} orders in ${((performance.now() - t) / 1000).toFixed(1)} s; timed phases of ${SECONDS} s`,
  );

  const webDist = fs.existsSync(path.join(ROOT, 'dist', 'index.html')) ? path.join(ROOT, 'dist') : dir;
  // Without an exported web build the temporary folder stands in as the dist folder; it has no
  // script folder, so the bundle measurement is skipped.
  const { child, url } = await startDevserver(file, webDist);
  // Set once the server has been sent SIGKILL, so that the cleanup does not signal it again.
  let killed = false;

  try {
    // With pipelining at 1 a connection carries one request at a time, so the concurrent phase has
    // at most 16 requests under way.
    const pool = new Pool(url, { connections: CONCURRENCY, pipelining: 1 });
    const auth = await pool.request({
      path: '/web/session/authenticate',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        params: { db: process.env.NORVO_DATABASE || 'norvo', login: 'norvo_mobile_app_admin', password: PASSWORD },
      }),
    });
    // Keeps only the name=value part; attributes such as Path or HttpOnly follow the first
    // semicolon and do not belong in a request's Cookie header.
    const cookie = String(auth.headers['set-cookie']).split(';')[0];
    // The body has to be read even though it is not used, or its connection would not be free for
    // the next request.
    await auth.body.text();
    const rpc = rpcOver(pool, cookie);

    // Orders: create + confirm as the app places them, three lines each.
    let placed = 0;
    // Numbers orders from the shared `placed` counter and ignores the index that `timed` passes,
    // since that restarts at 0 in each phase and would repeat client_order_ref values. One sample
    // covers both calls, create and confirm.
    const place = async () => {
      const i = placed++;
      const id = await must(rpc, 'sale.order', 'create', [orderValues(people, i, 3, `bench-new-${i}`)]);
      await must(rpc, 'sale.order', 'action_confirm', [[id]]);
    };
    for (let i = 0; i < WARM_UP_ORDERS; i++) await place();
    // Bounded by count, not time: a timed phase would let a fast server grow the table that is
    // meant to stay small.
    const early = stats(await timed(place, { count: EARLY_ORDERS }));
    t = performance.now();
    // Adds the bulk of the orders through the database file while the server keeps running;
    // placing them one by one over HTTP would take far longer.
    const total = addOrders(file, ORDERS);
    console.log(`added orders up to ${total} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    for (let i = 0; i < WARM_UP_ORDERS; i++) await place();
    const late = stats(await timed(place, { seconds: SECONDS }));
    // Steps through the references in jumps of 7919 instead of in sequence: i = 1 asks for
    // bench-7919 and i = 13 for bench-2947 (102,947 modulo 100,000). With 100,000 orders no
    // reference repeats until all have been asked for, because 7919 has no factor in common with
    // that number. This phase gets a quarter of the usual time.
    const byRef = stats(
      await timed(
        (i) =>
          must(rpc, 'sale.order', 'search_read', [], {
            domain: [['client_order_ref', '=', `bench-${(i * 7919) % ORDERS}`]],
            fields: ['id', 'name', 'state'],
            limit: 1,
          }),
        { seconds: SECONDS / 4 },
      ),
    );
    const finalOrders = total + placed;

    // Product pages.
    const pageBodies = domains.map((domain) =>
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'call',
        params: {
          model: 'product.product',
          method: 'search_read_product',
          args: [],
          kwargs: { context: {}, domain, offset: 0, limit: 10, fields },
        },
      }),
    );
    let records = 0;
    // Cycles through the request bodies, which are serialized beforehand so that building them is
    // not timed. Also adds up the returned records for the average page size.
    const page = async (i: number) => {
      const res = await pool.request({
        path: '/web/dataset/call_kw',
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', cookie },
        body: pageBodies[i % pageBodies.length],
      });
      const body = (await res.body.json()) as { result?: unknown[]; error?: unknown };
      if (!body.result) throw new Error(`call failed: ${JSON.stringify(body.error)}`);
      records += body.result.length;
    };
    for (let i = 0; i < 300; i++) await page(i);
    // Drops the count of the 300 warm-up pages, so that the average divides only the timed pages'
    // records by their number.
    records = 0;
    const httpTimes = await timed(page, { seconds: SECONDS });
    // Worked out here because the concurrent phase below calls `page` too and keeps adding to
    // `records`.
    const perPage = records / httpTimes.length;

    // A second, read-only connection to the file that the server still has open. The statements
    // are prepared once, so the direct timing covers running the query and reading its rows, not
    // compiling it.
    const db = new Database(file, { readonly: true });
    const statements = sqls.map((q) => db.prepare(q.sql));
    const direct = (i: number) => statements[i % statements.length].all(...sqls[i % sqls.length].params);
    for (let i = 0; i < 300; i++) direct(i);
    const directTimes = await timed(direct, { seconds: SECONDS });
    db.close();

    let done = 0;
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, w) => {
        // Client w takes pages w, w + 16, w + 32 and so on, so no two clients send the same index
        // and the searches stay mixed.
        for (let i = w; performance.now() < until; i += CONCURRENCY) {
          await page(i);
          done++;
        }
      }),
    );
    // Divides by the time that really passed: requests begun before the limit are counted even
    // when they finish after it.
    const rps = done / ((performance.now() - started) / 1000);

    // The largest bundle of the web build, as a browser gets it.
    const bundleLines: string[] = [];
    const jsDir = path.join(webDist, '_expo', 'static', 'js', 'web');
    if (fs.existsSync(jsDir)) {
      // Picks the largest script; the filter on .js also leaves out compressed copies ending in
      // .br or .gz.
      const bundle = fs
        .readdirSync(jsDir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => ({ f, size: fs.statSync(path.join(jsDir, f)).size }))
        .sort((a, b) => b.size - a.size)[0];
      if (bundle) {
        const web = new Pool(url, { connections: 1 });
        for (const encoding of ['br', 'gzip', 'identity']) {
          const times: number[] = [];
          let bytes = 0;
          // Three requests per encoding: the first shows the cost of a first answer, the third
          // that of a repeated one. The second is not reported.
          for (let i = 0; i < 3; i++) {
            const w0 = performance.now();
            const res = await web.request({
              path: `/_expo/static/js/web/${bundle.f}`,
              method: 'GET',
              headers: { 'accept-encoding': encoding },
            });
            // undici's request does not decompress, so this is the size as sent, for instance the
            // Brotli size for br.
            bytes = Buffer.from(await res.body.arrayBuffer()).length;
            times.push(performance.now() - w0);
          }
          // Affects only the wording of the report: a .br or .gz file next to the bundle is taken
          // to mean that nothing had to be compressed on request.
          const precompressed =
            encoding !== 'identity' &&
            fs.existsSync(path.join(jsDir, `${bundle.f}.${encoding === 'br' ? 'br' : 'gz'}`));
          bundleLines.push(
            `  ${encoding.padEnd(8)} ${(bytes / 1024).toFixed(0).padStart(5)} KB; first answer ${times[0].toFixed(1)} ms${precompressed ? ' (precompressed)' : encoding === 'identity' ? '' : ' (compressed on the fly)'}, then ${times[2].toFixed(1)} ms`,
          );
        }
        await web.close();
        // Puts the heading above the encoding lines, which are already in the list.
        bundleLines.unshift(`web bundle ${bundle.f} (${(bundle.size / 1024).toFixed(0)} KB):`);
      }
    }

    // Hostile requests, one at a time, the health route polled meanwhile. Last: one that blocks
    // the server leaves nothing after it to measure.
    const raw = (body: string) => async () => {
      const res = await pool.request({
        path: '/web/dataset/call_kw',
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body,
      });
      const a = (await res.body.json()) as { result?: unknown; error?: { data: { name: string } } };
      // A refusal is an expected outcome here, so the error's name is returned for the report
      // instead of thrown. A result is cut to 40 characters, as it could be very long.
      return a.error ? a.error.data.name : `answered ${JSON.stringify(a.result).slice(0, 40)}`;
    };
    const orderBody = (lines: number) =>
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'call',
        params: {
          model: 'sale.order',
          method: 'create',
          args: [orderValues(people, 3, lines, `bench-hostile-${lines}`)],
          kwargs: {},
        },
      });
    // The bodies are serialized while this list is built, so producing megabytes of JSON neither
    // counts in a request's time nor delays the health polls.
    const hostile: [string, () => Promise<string>][] = [
      [
        'a 20 MB id list (2.5 million ids)',
        raw(
          JSON.stringify({
            params: {
              model: 'res.partner',
              method: 'read',
              args: [Array.from({ length: 2_500_000 }, (_, i) => i + 1)],
              kwargs: {},
            },
          }),
        ),
      ],
      ['an order of 1,000 lines', raw(orderBody(1000))],
      ['an order of 1,001 lines', raw(orderBody(1001))],
      ['an order of 99,000 lines', raw(orderBody(99_000))],
    ];
    const hostileResults: HostileResult[] = [];
    for (const [label, send] of hostile) {
      const r = await underHostile(url, label, send);
      hostileResults.push(r);
      // Later requests would only measure the stall that this one caused.
      if (r.blocked) break;
    }
    if (hostileResults.some((r) => r.blocked)) {
      // A server stuck in one request may not get round to handling SIGTERM, and closing the pool
      // would wait for the unanswered request; hence the kill, with the pool left as it is.
      child.kill('SIGKILL');
      killed = true;
    } else {
      await pool.close();
    }

    const h = stats(httpTimes);
    const d = stats(directTimes);
    console.log(
      `\norders: create + confirm (two calls, three lines each), sequential, each phase after ${WARM_UP_ORDERS} warm-up orders`,
    );
    console.log(
      line(`with ${seededOrders + WARM_UP_ORDERS}-${seededOrders + WARM_UP_ORDERS + EARLY_ORDERS} orders`, early),
    );
    console.log(line(`with ${total}-${finalOrders} orders`, late));
    // Compares medians, which a few slow outliers hardly move. An early median of 2.0 ms and a
    // late one of 2.4 ms give 1.20 and meet the target; 2.6 ms gives 1.30 and does not.
    console.log(
      `  ratio    late / early median ${(late.median / early.median).toFixed(2)}; target: independent of the order count (<= 1.25) -> ${late.median <= early.median * 1.25 ? 'met' : 'NOT met'}`,
    );
    // The early phase is short, to keep its table small: it still runs while the server warms up.
    console.log(
      `           the early phase is ${EARLY_ORDERS} orders, the late one ${SECONDS} s after far more work: below 1 is the early phase's warm-up, not a cost of few orders`,
    );
    console.log(line(`search_read by client_order_ref`, byRef));
    console.log(
      `\nsearch_read_product page of 10 (name ilike, categ_id child_of), ${PRODUCTS} products, ${perPage.toFixed(1)} records a page on average`,
    );
    console.log(line('HTTP', h));
    console.log(line('SQLite (the same page query)', d));
    // Allows HTTP a fixed 0.5 ms on top of the query itself: a direct median of 1.2 ms sets the
    // limit at 1.7 ms. The ratio is printed for information only.
    console.log(
      `  target: HTTP median <= SQLite median + 0.5 ms = ${fmt(d.median + 0.5)} -> ${h.median <= d.median + 0.5 ? 'met' : 'NOT met'} (HTTP / SQLite ${(h.median / d.median).toFixed(2)})`,
    );
    console.log(
      `  ${CONCURRENCY} concurrent clients: ${rps.toFixed(0)} requests/s; target 2000 -> ${rps >= 2000 ? 'met' : 'NOT met'}`,
    );
    console.log(`\nGET /web/health while one hostile request runs (target: every answer within 100 ms)`);
    for (const r of hostileResults) {
      console.log(`  ${r.label}: ${r.answer} after ${r.ms.toFixed(0)} ms`);
      // Judged by the slowest poll, not the median, because a single long stall is what this phase
      // looks for.
      console.log(
        `    health: ${r.health.n} answers, median ${fmt(r.health.median)}, slowest ${fmt(r.health.max)} -> ${r.health.max <= 100 ? 'met' : 'NOT met'}`,
      );
    }
    // If the second of the four requests blocks the server, two results exist and two requests are
    // reported as not run.
    const skipped = hostile.length - hostileResults.length;
    if (skipped) console.log(`  (${skipped} more not run: the server did not answer; it was killed)`);
    if (bundleLines.length) console.log('');
    for (const l of bundleLines) console.log(l);
  } finally {
    if (!killed) child.kill('SIGTERM');
    // Waits for the process to end before its database is deleted. If it has already exited, the
    // event will not fire again, so the recorded exit code or signal is checked first.
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, so that a pool left open after a blocked or failed run cannot keep the process
// alive. A failure gives exit code 1, but a missed target does not.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

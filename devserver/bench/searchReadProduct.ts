// Benchmark: one product page (limit 10, name ilike, categ_id child_of) with 100,000
// products, through HTTP and as the same query run directly on SQLite; small calls while a
// 20 MB id list is refused; the web build's bundle compressed. Prints figures.
import { spawn } from 'node:child_process';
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

/**
 * Seeds a temporary database, starts the devserver as a child process on that same file, and
 * measures both sides against identical data. One list of domains is turned into SQL for the
 * direct runs and into JSON bodies for the HTTP runs, and both loops walk through it in the same
 * order. The phases run one after another, so the timed HTTP samples and the direct samples do not
 * compete with each other. The figures are printed only once every phase has succeeded; the child
 * and the directory are cleaned up whether the phases succeed or fail.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
/**
 * Has to be at least 1, because an empty sample list has no median to print.
 */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3000);
/**
 * Serves both as the number of pool connections and as the number of workers in the throughput
 * phase, so each worker can have a connection to itself.
 */
const CONCURRENCY = 16;
const THROUGHPUT_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROOT = path.resolve(__dirname, '..', '..');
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
 * Sorts a copy, so the caller's samples keep their order. Values are picked by index without
 * interpolation: with 3000 samples the median is element 1500 and the p95 element 2850. An empty
 * list gives undefined for both.
 */
function stats(ms: number[]): { median: number; p95: number } {
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  let t = performance.now();
  const store = openStore(file);
  const uid = ensureServiceAccount(store, PASSWORD);
  seedDemo(store, { products: PRODUCTS, serviceUid: uid });
  // Category ids are looked up by name, so every category in QUERIES must exist in the seeded
  // catalogue; the non-null assertion below relies on it.
  const categories = new Map(
    (store.db.prepare('SELECT id, name FROM product_category').all() as { id: number; name: string }[]).map((c) => [c.name, c.id]),
  );
  const model = store.registry.get('product.product');
  // The same four columns as in the SQL text below. Change both together, or the two sides no
  // longer fetch the same data.
  const fields = ['id', 'name', 'lst_price', 'record_key'];
  const domains = QUERIES.map(([text, cat]) => [['categ_id', 'child_of', categories.get(cat)!], ['name', 'ilike', `%${text}%`]]);
  // The page query exactly as the server builds it.
  const sqls = domains.map((d) => {
    // The alias passed here must match the one in the FROM clause. The filter's parameters come
    // first, then 10 and 0 for LIMIT and OFFSET, in the order of the placeholders. No order is
    // given, just as the HTTP call sends none.
    const where = compileDomain(store.registry, model, d, 't0');
    const order = compileOrder(store.registry, model, undefined, 't0');
    return { sql: `SELECT t0.id, t0."name", t0."lst_price", t0."record_key" FROM "product_product" t0 WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, params: [...where.params, 10, 0] };
  });
  // Closed before the child starts, so this process holds no connection while the server opens the
  // file.
  store.close();
  console.log(`seeded ${PRODUCTS} products in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // Without a web build the temporary directory takes its place; it has no bundle folder, so the
  // bundle figures are left out.
  const webDist = fs.existsSync(path.join(ROOT, 'dist', 'index.html')) ? path.join(ROOT, 'dist') : dir;
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'devserver/src/main.ts'), '--port', '0', '--db', file, '--dist', webDist], {
    cwd: ROOT,
    env: { ...process.env, NORVO_SERVICE_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is collected across chunks, since one line may arrive in pieces. Whichever comes first
  // settles the promise: the address, or an exit before it was printed.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`devserver exited (${code})`)));
  });

  try {
    const pool = new Pool(url, { connections: CONCURRENCY, pipelining: 1 });
    const auth = await pool.request({
      path: '/web/session/authenticate',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ params: { db: process.env.NORVO_DATABASE || 'norvo', login: 'norvo_mobile_app_admin', password: PASSWORD } }),
    });
    // Only the name=value pair goes back to the server; attributes after the first semicolon are
    // not part of a Cookie header.
    const cookie = String(auth.headers['set-cookie']).split(';')[0];
    // The body must be read even though it is not used, or undici keeps the connection occupied.
    await auth.body.text();
    // Serialised once in advance, so that building the JSON does not count towards the measured
    // times.
    const bodies = domains.map((domain) =>
      JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params: { model: 'product.product', method: 'search_read_product', args: [], kwargs: { context: {}, domain, offset: 0, limit: 10, fields } } }),
    );
    let records = 0;
    // The index picks the query by remainder: call 13 sends body 3, the search for tea. An answer
    // without a result throws and ends the benchmark, so failed calls never count as fast ones.
    const call = async (i: number) => {
      const res = await pool.request({ path: '/web/dataset/call_kw', method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json', cookie }, body: bodies[i % bodies.length] });
      const body = (await res.body.json()) as { result?: unknown[]; error?: unknown };
      if (!body.result) throw new Error(`call failed: ${JSON.stringify(body.error)}`);
      records += body.result.length;
    };

    // Warm-up, 30 calls for each of the ten queries, left out of the samples.
    for (let i = 0; i < 300; i++) await call(i);
    // Drops the warm-up's records, so the average covers the samples alone.
    records = 0;
    const http: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      t = performance.now();
      await call(i);
      http.push(performance.now() - t);
    }

    // Must be computed here, because the later phases also go through call and keep adding to
    // records.
    const perPage = records / SAMPLES;
    const db = new Database(file, { readonly: true });
    const statements = sqls.map((q) => db.prepare(q.sql));
    // The same warm-up as on the HTTP side, to keep the comparison fair.
    for (let i = 0; i < 300; i++) statements[i % statements.length].all(...sqls[i % sqls.length].params);
    const direct: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      t = performance.now();
      statements[i % statements.length].all(...sqls[i % sqls.length].params);
      direct.push(performance.now() - t);
    }
    db.close();

    let done = 0;
    const until = performance.now() + THROUGHPUT_SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, w) => {
        // Workers interleave the indexes: worker 2 sends calls 2, 18, 34 and so on. The deadline
        // is checked only before a call, so the last ones may finish after it.
        for (let i = w; performance.now() < until; i += CONCURRENCY) {
          await call(i);
          done++;
        }
      }),
    );
    // Divides by the time really elapsed, which includes calls that ran past the deadline.
    const rps = done / ((performance.now() - started) / 1000);

    // A 20 MB id list is refused by its size; small calls meanwhile wait only for its parsing.
    const huge = JSON.stringify({ params: { model: 'res.partner', method: 'read', args: [Array.from({ length: 2_500_000 }, (_, i) => i + 1)], kwargs: {} } });
    // Taken after the body is built, so only sending, refusal and answer are timed.
    const hugeStarted = performance.now();
    let hugeMs = 0;
    let hugeAnswer = '';
    // Deliberately not awaited here; the loop below makes its small calls while this one is in
    // flight.
    const hugeCall = pool
      .request({ path: '/web/dataset/call_kw', method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: huge })
      .then(async (res) => {
        hugeAnswer = ((await res.body.json()) as { error?: { data: { name: string } } }).error?.data.name ?? 'no error';
        hugeMs = performance.now() - hugeStarted;
      });
    const smallMs: number[] = [];
    let hugeDone = false;
    void hugeCall.then(() => (hugeDone = true));
    // The flag cannot change before the first await, so at least one small call is measured and
    // the slowest value below always exists.
    while (!hugeDone) {
      const s0 = performance.now();
      await call(smallMs.length);
      smallMs.push(performance.now() - s0);
    }
    await hugeCall;
    await pool.close();

    // The largest bundle of the web build, as a browser gets it.
    const bundleLines: string[] = [];
    const jsDir = path.join(webDist, '_expo', 'static', 'js', 'web');
    if (fs.existsSync(jsDir)) {
      // Sorted by size, largest first; undefined when the folder holds no .js file.
      const bundle = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')).map((f) => ({ f, size: fs.statSync(path.join(jsDir, f)).size })).sort((a, b) => b.size - a.size)[0];
      if (bundle) {
        const web = new Pool(url, { connections: 1 });
        for (const encoding of ['br', 'gzip', 'identity']) {
          const times: number[] = [];
          let bytes = 0;
          // Three rounds for each encoding: the first and third times are printed, to set a first
          // answer against a repeated one.
          for (let i = 0; i < 3; i++) {
            const w0 = performance.now();
            const res = await web.request({ path: `/_expo/static/js/web/${bundle.f}`, method: 'GET', headers: { 'accept-encoding': encoding } });
            // undici's request does not decompress, so this is the size as transferred.
            bytes = Buffer.from(await res.body.arrayBuffer()).length;
            times.push(performance.now() - w0);
          }
          // Judged by whether a .br or .gz file lies next to the bundle, not by anything in the
          // response.
          const precompressed = encoding !== 'identity' && fs.existsSync(path.join(jsDir, `${bundle.f}.${encoding === 'br' ? 'br' : 'gz'}`));
          bundleLines.push(`  ${encoding.padEnd(8)} ${(bytes / 1024).toFixed(0).padStart(5)} KB; first answer ${times[0].toFixed(1)} ms${precompressed ? ' (precompressed)' : encoding === 'identity' ? '' : ' (compressed on the fly)'}, then ${times[2].toFixed(1)} ms`);
        }
        await web.close();
        bundleLines.unshift(`web bundle ${bundle.f} (${(bundle.size / 1024).toFixed(0)} KB):`);
      }
    }

    const h = stats(http);
    const d = stats(direct);
    const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
    console.log(`search_read_product page of 10 (name ilike, categ_id child_of), ${PRODUCTS} products, ${SAMPLES} samples each, ${perPage.toFixed(1)} records a page on average`);
    console.log(`  HTTP     median ${fmt(h.median)}   p95 ${fmt(h.p95)}`);
    console.log(`  SQLite   median ${fmt(d.median)}   p95 ${fmt(d.p95)}   (the same page query, directly)`);
    // With a direct median of 0.8 ms, for example, HTTP may take up to 2 x 0.8 + 1 = 2.6 ms.
    console.log(`  ratio    HTTP / SQLite median ${(h.median / d.median).toFixed(2)}; target: HTTP <= 2 x SQLite + 1 ms = ${fmt(2 * d.median + 1)} -> ${h.median <= 2 * d.median + 1 ? 'met' : 'NOT met'}`);
    console.log(`  ${CONCURRENCY} concurrent clients: ${rps.toFixed(0)} requests/s; target 2000 -> ${rps >= 2000 ? 'met' : 'NOT met'}`);
    const sm = stats(smallMs);
    console.log(`a 20 MB id list (2.5 million ids): ${hugeAnswer} after ${hugeMs.toFixed(0)} ms; ${smallMs.length} page calls meanwhile, median ${fmt(sm.median)}, slowest ${fmt(Math.max(...smallMs))}`);
    for (const line of bundleLines) console.log(line);
  } finally {
    // The directory is removed only after the child has exited, since the child works on the
    // database inside it.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

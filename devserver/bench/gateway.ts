// Benchmark of the gateway in front of the devserver, against the devserver direct: one product
// page, and an order's create + confirm, by 16 and 64 clients, through one gateway (memory),
// one and two gateways sharing one Redis (clients spread over both). The devserver and each
// gateway run in processes of their own, the clients in this one. Prints p50/p95 and requests
// a second, each as a ratio to the devserver direct, and two gateways' rate to one's; then how
// long 8 creates under one order key take over two gateways. There the one devserver and the one
// client process are the limit, so last comes a scaling phase where neither is: product pages by
// 128 clients over 4 processes of their own, against an upstream of 3 devservers seeded alike
// behind a front (upstreamFront.ts: one big Odoo, the same for one gateway and for two), direct
// and through one and two gateways on one Redis. It prints the rates, two gateways' to one's,
// the core count, the load average, and per process the cores it kept busy, its main thread's
// share and that thread's time waiting for a core: which shows what held the rate.
// BENCH_SCALE_CLIENTS changes the 128. Bounded: BENCH_SECONDS (default 3) per run, 127.0.0.1 only.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevServerProcess, startProcess, type DevServerProcess } from '../testing/spawn';
import { startRedisOnFreePort } from '../test/redisServer';
import { Client, directClient, gatewayClient, PASSWORD, percentiles, productPage } from './benchClient';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CLIENTS = [16, 64];
// The scaling phase: a front of devservers that serves well past two gateways, and clients over
// processes of their own.
const SCALE = {
  devservers: 3,
  frontWorkers: 3,
  clientWorkers: 4,
  clients: Number(process.env.BENCH_SCALE_CLIENTS ?? 128),
};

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
  return { ...percentiles(ms), perSecond: ms.length / elapsed };
}

async function main(): Promise<void> {
  const env = { NORVO_SERVICE_PASSWORD: PASSWORD };
  const devserver = await startDevServerProcess({ seed: 'demo', products: 2000, env });
  const { port: redisPort, ...redis } = await startRedisOnFreePort();
  const gateway = (redisUrl?: string) => startGateway(devserver.url, redisUrl);
  const redisUrl = `redis://127.0.0.1:${redisPort}`;
  const gateways: DevServerProcess[] = [];
  try {
    console.log(`${os.cpus().length} cores, load average at the start ${loadAverage()}`);
    const [memory, shared1, shared2] = await Promise.all([gateway(), gateway(redisUrl), gateway(redisUrl)]);
    gateways.push(memory, shared1, shared2);
    const direct: Target = { name: 'devserver direct', client: () => directClient(devserver.url) };
    const behind = (name: string, urls: string[]): Target => ({ name, client: () => gatewayClient(urls) });
    const targets = [
      direct,
      behind('1 gateway, memory', [memory.url]),
      behind('1 gateway, Redis', [shared1.url]),
      behind('2 gateways, one Redis', [shared1.url, shared2.url]),
    ];
    const product = productPage;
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
    await Promise.all(gateways.splice(0).map((g) => g.stop()));
    await scaling(redisUrl, redis.pid);
  } finally {
    await Promise.all(gateways.map((g) => g.stop()));
    await redis.stop();
    await devserver.stop();
  }
}

const startGateway = (upstream: string, redisUrl?: string) =>
  startProcess(
    'bench gateway',
    path.join(__dirname, 'gatewayProcess.ts'),
    [upstream, ...(redisUrl ? [redisUrl] : [])],
    { NORVO_SERVICE_PASSWORD: PASSWORD },
  );

const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ');

/**
 * Seconds of CPU a process (with its own children, the front's workers) has used so far, of its
 * main thread alone (which runs its JavaScript), and of that thread waiting for a free core;
 * Linux only.
 */
function usage(pid: number): { all: number; main: number; waited: number } {
  const of = (id: number | string) => {
    try {
      const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1].split(' ');
      return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
    } catch {
      return { ppid: -1, ticks: 0 };
    }
  };
  let ticks = of(pid).ticks;
  let waitedNs = NaN;
  try {
    for (const id of readdirSync('/proc').filter((d) => /^\d+$/.test(d)))
      if (of(id).ppid === pid) ticks += of(id).ticks;
    waitedNs = Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[1]);
  } catch {
    return { all: NaN, main: NaN, waited: NaN };
  }
  return { all: ticks / 100, main: of(`${pid}/task/${pid}`).ticks / 100, waited: waitedNs / 1e9 };
}

/**
 * Client processes, each signing in its share of `clients`, run at once: their rate and latencies,
 * and the cores each of `pids` kept busy while they ran (sign-in left out).
 */
async function runWorkers(workers: ChildProcess[], clients: number, urls: string[], direct: boolean, pids: number[]) {
  const next = (w: ChildProcess) => once(w, 'message').then(([m]) => m as { ms: number[]; seconds: number });
  await Promise.all(
    workers.map((w, i) => {
      const share = Math.floor(clients / workers.length) + (i < clients % workers.length ? 1 : 0);
      w.send({ type: 'sign-in', clients: share, urls, direct });
      return next(w);
    }),
  );
  const done = workers.map(next);
  const before = pids.map(usage);
  const started = performance.now();
  for (const w of workers) w.send({ type: 'go', seconds: SECONDS });
  const answers = await Promise.all(done);
  const wall = (performance.now() - started) / 1000;
  const cores = pids.map((pid, i) => {
    const now = usage(pid);
    const share = (k: 'all' | 'main' | 'waited') => (now[k] - before[i][k]) / wall;
    return { all: share('all'), main: share('main'), waited: share('waited') };
  });
  const ms = answers.flatMap((a) => a.ms);
  return { ...percentiles(ms), perSecond: answers.reduce((sum, a) => sum + a.ms.length / a.seconds, 0), cores };
}

/**
 * One gateway against two with neither side the limit: an upstream of several devservers (one
 * big Odoo) behind a front, the clients over processes of their own. Each process's share of a
 * core shows what held the rate.
 */
async function scaling(redisUrl: string, redisPid: number): Promise<void> {
  const { devservers: n, frontWorkers, clientWorkers, clients } = SCALE;
  console.log(
    `\nscaling: product page, ${clients} clients over ${clientWorkers} processes, upstream ${n} devservers ` +
      `behind a front of ${frontWorkers} workers (${SECONDS} s each)`,
  );
  console.log(`  ${os.cpus().length} cores, load average before ${loadAverage()}`);
  const env = { NORVO_SERVICE_PASSWORD: PASSWORD };
  const started: DevServerProcess[] = [];
  const workers = Array.from({ length: clientWorkers }, () =>
    fork(path.join(__dirname, 'clientWorker.ts'), [], { execArgv: ['--import', 'tsx'] }),
  );
  try {
    const devservers = await Promise.all(
      Array.from({ length: n }, () => startDevServerProcess({ seed: 'demo', products: 2000, env })),
    );
    started.push(...devservers);
    const front = await startProcess('bench front', path.join(__dirname, 'upstreamFront.ts'), [
      String(frontWorkers),
      ...devservers.map((d) => d.url),
    ]);
    started.push(front);
    const [g1, g2] = await Promise.all([startGateway(front.url, redisUrl), startGateway(front.url, redisUrl)]);
    started.push(g1, g2);
    const roles = [
      ...devservers.map((d, i) => ({ name: `devserver ${i + 1}`, pid: d.pid })),
      { name: 'front', pid: front.pid },
      { name: 'gateway 1', pid: g1.pid },
      { name: 'gateway 2', pid: g2.pid },
      { name: 'Redis', pid: redisPid },
      ...workers.map((w, i) => ({ name: `clients ${i + 1}`, pid: w.pid! })),
    ];
    const rates = new Map<string, number>();
    for (const [name, urls, direct] of [
      [`upstream direct (${n} devservers)`, [front.url], true],
      ['1 gateway, Redis', [g1.url], false],
      ['2 gateways, one Redis', [g1.url, g2.url], false],
    ] as const) {
      const r = await runWorkers(
        workers,
        clients,
        [...urls],
        direct,
        roles.map((role) => role.pid),
      );
      rates.set(name, r.perSecond);
      const cores = roles
        .map((role, i) => [role.name, r.cores[i]] as const)
        .filter(([, c]) => c.all >= 0.05)
        .map(([role, c]) => `${role} ${[c.all, c.main, c.waited].map((x) => x.toFixed(2)).join('/')}`)
        .join(', ');
      console.log(
        `  ${name.padEnd(28)} p50 ${r.p50.toFixed(1).padStart(7)} ms  p95 ${r.p95.toFixed(1).padStart(7)} ms  ` +
          `${r.perSecond.toFixed(0).padStart(6)}/s`,
      );
      console.log(`    cores busy/main thread busy/main thread waiting for a core: ${cores}`);
    }
    const one = rates.get('1 gateway, Redis')!;
    console.log(`  2 gateways vs 1: rate ${(rates.get('2 gateways, one Redis')! / one).toFixed(2)}x`);
    console.log(`  load average after ${loadAverage()}`);
  } finally {
    for (const w of workers) w.disconnect();
    await Promise.all(started.map((p) => p.stop()));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// The gateway's Prometheus metrics, on a port of their own (never the public one): requests by
// route and outcome, refusals by kind, the upstream's latency and the sessions held.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * Collects counts and timings in one registry and serves them as text. The gateway reports events
 * through the small recording methods, which only update memory; the session gauge is instead read
 * afresh at each scrape. `serve` opens a separate HTTP server that renders the registry.
 */
export type Outcome = 'ok' | 'refused' | 'error';

export class GatewayMetrics {
  /**
   * Must stay the first field: the metrics below register themselves in it as they are
   * initialised. A registry per instance also lets two gateways in one process use the same metric
   * names.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'gateway_requests_total',
    help: 'Requests by route and outcome',
    labelNames: ['route', 'outcome'],
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'gateway_refusals_total',
    help: 'Calls refused, by the kind of refusal',
    labelNames: ['rule'],
    registers: [this.registry],
  });
  private readonly upstream = new Histogram({
    name: 'gateway_upstream_seconds',
    help: 'Time of the upstream requests, by call and whether they were answered',
    labelNames: ['call', 'answered'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  /**
   * The callback may be asynchronous, and if it fails the whole scrape is answered with 500.
   */
  constructor(sessionsActive: () => number | Promise<number>) {
    new Gauge({
      name: 'gateway_sessions_active',
      help: 'Sessions the gateway holds',
      registers: [this.registry],
      // A method and not an arrow function, because prom-client calls it with the gauge as `this`.
      async collect() {
        this.set(await sessionsActive());
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }

  /**
   * Each pair of labels becomes a time series kept in memory, so pass route names from a fixed
   * set, not raw URLs.
   */
  request(route: string, outcome: Outcome): void {
    this.requests.inc({ route, outcome });
  }

  refused(rule: string): void {
    this.refusals.inc({ rule });
  }

  /**
   * Takes seconds, not milliseconds: 250 ms is passed as 0.25 and falls in the 0.25 bucket.
   */
  upstreamCall(call: string, seconds: number, answered: boolean): void {
    this.upstream.observe({ call, answered: String(answered) }, seconds);
  }

  /** Serves GET /metrics on host:port; resolves to its address and a close. */
  async serve(port: number, host: string): Promise<{ url: string; close: () => Promise<void> }> {
    const server = http.createServer((req, res) => {
      // The URL must match exactly, so "/metrics?x=1" gets 404 too.
      if (req.method !== 'GET' || req.url !== '/metrics') return void res.writeHead(404).end();
      this.registry.metrics().then(
        (text) => res.writeHead(200, { 'Content-Type': this.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve) => server.listen(port, host, resolve));
    // The port actually bound, which differs from the one asked for when that was 0.
    const { port: bound } = server.address() as AddressInfo;
    return {
      url: `http://${host}:${bound}/metrics`,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }
}

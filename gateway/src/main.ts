// npm run gateway -- --upstream https://odoo.example.com [--port 8080] [--dist dist] ...
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../devserver/src/cli';
import { httpUrl, optionsOrExit, port, readCommandLine, text, usage, type CliTable } from '../../devserver/src/cliArgs';
import { proxyTrust } from './clientAddress';
import { startGateway } from './server';

/**
 * Turns the command line and a few environment variables into a running gateway. This one table
 * drives both the usage text and the parsing: `read` turns an option's text into its value or
 * throws. parseGatewayArgs then fills the gaps from the environment and the defaults, and main
 * starts the server with the result, prints where it listens, tries the service login and installs
 * the signal handlers. Importing the module starts nothing.
 */
const OPTIONS = {
  upstream: { value: '<url>', help: ['the Odoo server (required, or NORVO_GATEWAY_UPSTREAM)'], read: httpUrl },
  port: { value: '<port>', help: ['port (default 8080; 0 takes a free port)'], read: port },
  host: {
    value: '<address>',
    help: ['address to listen on (default NORVO_GATEWAY_HOST, else 127.0.0.1)'],
    read: text,
  },
  dist: {
    value: '<dir>',
    help: ['web build served at / (default: the one packed in the', 'compiled gateway, else dist/ of the repository)'],
    read: (value: string) => path.resolve(value),
  },
  'tls-cert': {
    value: '<file>',
    help: ['serve HTTPS with this certificate (PEM) ...'],
    read: (value: string) => path.resolve(value),
  },
  'tls-key': {
    value: '<file>',
    help: ['... and this key; without them put a TLS proxy in front'],
    read: (value: string) => path.resolve(value),
  },
  'trust-proxy': {
    value: '<hops>',
    help: [
      'behind that proxy: client address and https from X-Forwarded-*,',
      'as <hops> proxies in front (1) or the proxies at these addresses',
      '(10.0.0.0/8,...) report them',
    ],
    read: proxyTrust,
  },
  'allow-origin': {
    value: '<urls>',
    help: ['other origins whose pages may call the gateway (https://a.example,...)'],
    read: (value: string, flag: string) => value.split(',').map((o) => new URL(httpUrl(o.trim(), flag)).origin),
  },
  'auth-emulator': {
    value: '<url>',
    help: [
      'development only: the Firebase Authentication emulator, reached',
      'through this origin, whose unsigned tokens are then accepted',
    ],
    read: text,
  },
  redis: {
    value: '<url>',
    help: ['sessions, limits and locks in this Redis, shared by', 'gateways (or NORVO_GATEWAY_REDIS); memory without'],
    read: (value: string, flag: string) => {
      if (!/^rediss?:\/\/[^/]+/.test(value)) throw new Error(`${flag} takes a redis:// or rediss:// URL`);
      return value;
    },
  },
  'metrics-port': { value: '<port>', help: ['serve Prometheus metrics at /metrics on this port'], read: port },
  'metrics-host': { value: '<addr>', help: ['... of this address (default 127.0.0.1)'], read: text },
  log: { help: ['JSON log lines on stdout (never a value, cookie or password)'] },
} satisfies CliTable;

export const GATEWAY_USAGE = usage(
  'Usage: npm run gateway -- --upstream <url> [options]',
  OPTIONS,
  'Environment: NORVO_SERVICE_PASSWORD (required), NORVO_DATABASE, NORVO_FIREBASE_PROJECT_ID, NORVO_GATEWAY_REDIS,\n' +
    'NORVO_GATEWAY_UPSTREAM, NORVO_GATEWAY_HOST.',
);

/**
 * The settled settings. `upstream` is empty only when help was asked for, and the TLS pair is
 * either complete or absent.
 */
export interface GatewayCli {
  upstream: string;
  port: number;
  host: string;
  dist: string | null;
  tlsCert?: string;
  tlsKey?: string;
  trustProxy?: number | string;
  allowedOrigins: string[];
  authEmulator?: string;
  metricsPort?: number;
  metricsHost: string;
  redis?: string;
  log: boolean;
  help: boolean;
}

// The compiled gateway runs as dist/main.js, with a web build packed beside it in dist/web by
// `npm run build -- --web <dir>`; from its sources (development) the repository's dist/.
function defaultDist(): string {
  const packed = path.join(__dirname, 'web');
  // Looks for index.html rather than the folder alone, so an empty web folder falls back to the
  // repository's build. The fallback is returned without a check that it exists.
  return fs.existsSync(path.join(packed, 'index.html')) ? packed : path.join(REPO_ROOT, 'dist');
}

/** The command line, with the upstream and the address from the environment when not given (a container's). */
export function parseGatewayArgs(argv: string[], env: Record<string, string | undefined> = process.env): GatewayCli {
  const given = readCommandLine(argv, OPTIONS);
  // The flag wins, and the variable is then not even parsed. An empty variable counts as unset,
  // and a bad one is reported under its own name.
  given.upstream ??= env.NORVO_GATEWAY_UPSTREAM
    ? httpUrl(env.NORVO_GATEWAY_UPSTREAM, 'NORVO_GATEWAY_UPSTREAM')
    : undefined;
  given.host ??= env.NORVO_GATEWAY_HOST || undefined;
  // Must come after the environment is read, or a gateway configured only by variables would be
  // refused. Help passes without an upstream.
  if (!given.help && !given.upstream) throw new Error('--upstream is required');
  // main builds the TLS options only from both files, so a lone certificate would otherwise end in
  // plain HTTP without a word.
  if (Boolean(given['tls-cert']) !== Boolean(given['tls-key'])) throw new Error('--tls-cert and --tls-key go together');
  // The defaults use `??` so that given falsy values survive: `--port 0` stays 0 and takes a free
  // port, where `||` would make it 8080.
  return {
    upstream: given.upstream ?? '',
    port: given.port ?? 8080,
    host: given.host ?? '127.0.0.1',
    dist: given.dist ?? defaultDist(),
    tlsCert: given['tls-cert'],
    tlsKey: given['tls-key'],
    trustProxy: given['trust-proxy'],
    allowedOrigins: given['allow-origin'] ?? [],
    authEmulator: given['auth-emulator'],
    metricsPort: given['metrics-port'],
    redis: given.redis,
    metricsHost: given['metrics-host'] ?? '127.0.0.1',
    log: given.log ?? false,
    help: given.help,
  };
}

async function main(): Promise<void> {
  const opts = optionsOrExit('gateway', parseGatewayArgs, GATEWAY_USAGE);
  if (!opts) return;
  // The certificate and key are read once, before the start: an unreadable file ends in the catch
  // at the bottom, and a renewed one needs a restart.
  const gateway = await startGateway({
    upstream: opts.upstream,
    port: opts.port,
    host: opts.host,
    dist: opts.dist,
    tls:
      opts.tlsCert && opts.tlsKey
        ? { cert: fs.readFileSync(opts.tlsCert), key: fs.readFileSync(opts.tlsKey) }
        : undefined,
    trustProxy: opts.trustProxy,
    allowedOrigins: opts.allowedOrigins,
    authEmulator: opts.authEmulator,
    metricsPort: opts.metricsPort,
    redis: opts.redis,
    metricsHost: opts.metricsHost,
    log: opts.log ? (line) => console.log(line) : undefined,
  });
  console.log(`listening on ${gateway.url}`);
  // Said once the shared state answers: until then every call that needs a session is refused.
  if (opts.redis ?? process.env.NORVO_GATEWAY_REDIS)
    void gateway.sharedReady().then(() => console.log('Shared state in Redis: ready.'));
  if (gateway.metricsUrl) console.log(`metrics on ${gateway.metricsUrl}`);
  console.log(`Gateway to ${opts.upstream}: only the app's calls are forwarded.`);
  // Runs once the gateway already listens. A failed login is only reported, so an upstream that is
  // down does not stop the start.
  const problem = await gateway.checkUpstream();
  if (problem)
    console.error(
      `gateway: the service login to the upstream failed (${problem}); it is tried again at each app start.`,
    );
  else console.log('Service login to the upstream: ok.');
  if (opts.authEmulator)
    console.log('Firebase Authentication emulator tokens are accepted (--auth-emulator). Development only.');
  // A second signal during the shutdown, such as Ctrl+C pressed twice, must not close the gateway
  // again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A handler of our own replaces Node's default exit on the signal, so `stop` has to end the
  // process itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the program being run; a module that imports parseGatewayArgs does
// not start a server.
if (require.main === module) {
  main().catch((err) => {
    console.error('gateway: could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

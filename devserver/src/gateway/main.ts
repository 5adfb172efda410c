// npm run gateway -- --upstream https://odoo.example.com [--port 8080] [--dist dist] ...
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../cli';
import { commandLine } from '../cliArgs';
import { startGateway } from './server';

/**
 * Written by hand, so a change to the switch in parseGatewayArgs needs the same change here.
 */
export const GATEWAY_USAGE = `Usage: npm run gateway -- --upstream <url> [options]

  --upstream <url>       the Odoo server (required)
  --port <port>          port (default 8080; 0 takes a free port)
  --host <address>       address to listen on (default 127.0.0.1)
  --dist <dir>           web build served at / (default dist/)
  --tls-cert <file>      serve HTTPS with this certificate (PEM) ...
  --tls-key <file>       ... and this key; without them put a TLS proxy in front
  --trust-proxy          behind that proxy: client address and https from X-Forwarded-*
  --auth-emulator <url>  development only: the Firebase Authentication emulator, reached
                         through this origin, whose unsigned tokens are then accepted
  --log                  one line per request (never with values)

Environment: NORVO_SERVICE_PASSWORD (required), NORVO_DATABASE, NORVO_FIREBASE_PROJECT_ID.
`;

export interface GatewayCli {
  upstream: string;
  port: number;
  host: string;
  dist: string | null;
  tlsCert?: string;
  tlsKey?: string;
  trustProxy: boolean;
  authEmulator?: string;
  log: boolean;
  help: boolean;
}

/**
 * Throws an Error whose message main prints above the usage. A repeated option overwrites the
 * earlier one.
 */
export function parseGatewayArgs(argv: string[]): GatewayCli {
  // Fields with a default are required from the start, while the upstream and the TLS paths may be
  // missing until the checks after the loop.
  const opts: Partial<GatewayCli> & {
    port: number;
    host: string;
    dist: string | null;
    trustProxy: boolean;
    log: boolean;
    help: boolean;
  } = {
    port: 8080,
    host: '127.0.0.1',
    dist: path.join(REPO_ROOT, 'dist'),
    trustProxy: false,
    log: false,
    help: false,
  };
  const { args, value, port, url } = commandLine(argv);
  // The readers get the option's own index, and `i++` then steps past its value. With `--port 9000
  // --log`, port gets 0, i becomes 1, and the loop's own step moves on to `--log` at 2.
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    switch (a) {
      case '--upstream':
        opts.upstream = url(i++, a);
        break;
      case '--port':
        opts.port = port(i++, a);
        break;
      case '--host':
        opts.host = value(i++, a);
        break;
      case '--dist':
        opts.dist = path.resolve(value(i++, a));
        break;
      case '--tls-cert':
        opts.tlsCert = path.resolve(value(i++, a));
        break;
      case '--tls-key':
        opts.tlsKey = path.resolve(value(i++, a));
        break;
      case '--trust-proxy':
        opts.trustProxy = true;
        break;
      case '--auth-emulator':
        opts.authEmulator = value(i++, a);
        break;
      case '--log':
        opts.log = true;
        break;
      case '--help':
      case '-h':
        opts.help = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  // Help needs no upstream, so `--help` alone passes.
  if (!opts.help && !opts.upstream) throw new Error('--upstream is required');
  // Comparing the two as booleans refuses one without the other; giving neither leaves `tls`
  // undefined in main.
  if (Boolean(opts.tlsCert) !== Boolean(opts.tlsKey)) throw new Error('--tls-cert and --tls-key go together');
  // The cast holds for upstream except with `--help`, where main returns before using it.
  return opts as GatewayCli;
}

async function main(): Promise<void> {
  let opts: GatewayCli;
  try {
    opts = parseGatewayArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`gateway: ${(err as Error).message}\n\n${GATEWAY_USAGE}`);
    // Status 2 marks a bad command line, 1 a failed start or stop. The exit never returns, which
    // is why opts counts as assigned below.
    process.exit(2);
  }
  if (opts.help) {
    console.log(GATEWAY_USAGE);
    return;
  }
  // The certificate and key are read before startGateway is called, so an unreadable file rejects
  // main and ends the process with status 1.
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
    authEmulator: opts.authEmulator,
    log: opts.log ? (line) => console.log(line) : undefined,
  });
  // The address comes from the running gateway because with `--port 0` the options do not hold the
  // real port.
  console.log(`listening on ${gateway.url}`);
  console.log(`Gateway to ${opts.upstream}: only the app's calls are forwarded.`);
  // A reported login problem is only printed, and the gateway keeps running.
  const problem = await gateway.checkUpstream();
  if (problem)
    console.error(
      `gateway: the service login to the upstream failed (${problem}); it is tried again at each app start.`,
    );
  else console.log('Service login to the upstream: ok.');
  if (opts.authEmulator)
    console.log('Firebase Authentication emulator tokens are accepted (--auth-emulator). Development only.');
  // Shared by both signal handlers, so a second Ctrl+C or a SIGTERM during shutdown does not close
  // the gateway twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered only once the login check has settled; until then a signal has Node's default
  // effect.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, for instance to use parseGatewayArgs, starts no gateway.
if (require.main === module) {
  main().catch((err) => {
    console.error('gateway: could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

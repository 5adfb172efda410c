// Starts the devserver as a child process, for tests that cannot load native addons
// in-process (Jest with jest-expo). Node's own modules and the shared settings only.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { readSettings } from '../../config/settings';

export { armFault, clearFaults, type FaultSpec } from './faults';

export interface DevServerProcessOptions {
  seed?: 'demo' | 'none';
  products?: number;
  /** Web build to serve at "/". */
  dist?: string;
  /** Extra environment, e.g. NORVO_SERVICE_PASSWORD. */
  env?: Record<string, string>;
  /** Starts with --faults, so tests can arm failures with armFault (./faults). */
  faults?: boolean;
  /** Starts with --no-delivery-status: an Odoo older than that field of sale.order. */
  withoutDeliveryStatus?: boolean;
  /** Starts with --gzip: JSON answers compressed, as behind Odoo's usual reverse proxy. */
  gzip?: boolean;
}

export interface DevServerProcess {
  url: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
// Taken before any test can install fake timers.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

export function startDevServerProcess(options: DevServerProcessOptions = {}): Promise<DevServerProcess> {
  const args = ['--port', '0', '--db', ':memory:', '--seed', options.seed ?? 'demo'];
  if (options.products !== undefined) args.push('--products', String(options.products));
  if (options.dist !== undefined) args.push('--dist', path.resolve(options.dist));
  if (options.faults) args.push('--faults');
  if (options.gzip) args.push('--gzip');
  if (options.withoutDeliveryStatus) args.push('--no-delivery-status');
  return startProcess('devserver', path.join(REPO_ROOT, 'devserver', 'src', 'main.ts'), args, options.env);
}

export interface GatewayProcessOptions {
  /** The Odoo (or devserver) behind the gateway. */
  upstream: string;
  dist?: string;
  /** The Auth emulator, reached through the gateway, whose tokens it then accepts. */
  authEmulator?: string;
  /** The gateway's environment; NORVO_SERVICE_PASSWORD defaults to the devserver's. */
  env?: Record<string, string>;
  /** Sessions, limits and locks in this Redis (redis://...); started once it answers. */
  redis?: string;
}

/** Starts `npm run gateway` as a child process on a free port. */
export function startGatewayProcess(options: GatewayProcessOptions): Promise<DevServerProcess> {
  const args = ['--port', '0', '--upstream', options.upstream];
  if (options.dist !== undefined) args.push('--dist', path.resolve(options.dist));
  if (options.authEmulator) args.push('--auth-emulator', options.authEmulator);
  if (options.redis) args.push('--redis', options.redis);
  const env = { NORVO_SERVICE_PASSWORD: readSettings(process.env).NORVO_SERVICE_PASSWORD, ...options.env };
  const ready = options.redis ? /^Shared state in Redis: ready\.$/m : undefined;
  return startProcess('gateway', path.join(REPO_ROOT, 'gateway', 'src', 'main.ts'), args, env, ready);
}

/** Runs `script` with tsx, ready at its "listening on <url>" line (and `readyLine` when given). */
export function startProcess(
  name: string,
  script: string,
  scriptArgs: string[],
  extraEnv: Record<string, string> = {},
  /** A line said after "listening on" that the process is ready only with. */
  readyLine?: RegExp,
): Promise<DevServerProcess> {
  const args = ['--import', 'tsx', script, ...scriptArgs];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  installExitHook();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  exited.then(() => running.delete(child));

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = realSetTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    realClearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      realClearTimeout(timer);
      void stop();
      reject(new Error(`${name} did not start: ${why}\n${err.slice(-2000)}`));
    };
    const timer = realSetTimeout(
      () => fail(`no "listening on"${readyLine ? ` and ${readyLine} lines` : ' line'} within ${START_TIMEOUT_MS} ms`),
      START_TIMEOUT_MS,
    );
    // Output keeps being read after start-up, so a chatty server never blocks on a full pipe.
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (settled) return;
      out += chunk;
      const m = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (m && (!readyLine || readyLine.test(out))) {
        settled = true;
        realClearTimeout(timer);
        resolve({ url: m[1], port: Number(m[2]), pid: child.pid!, stop });
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      err = (err + chunk).slice(-10_000);
    });
    child.once('error', (e) => fail(e.message));
    child.once('exit', (code, signal) => fail(`exited with ${signal ?? code}`));
  });
}

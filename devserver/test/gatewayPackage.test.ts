// The gateway as it is deployed: its package copied outside the repository (so no module of the
// repository's node_modules can be found), built, installed from its own lockfile without dev
// dependencies, and run with plain node against a devserver.
import { execFile, spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { fetch } from 'undici';
import { parseGatewayArgs } from '../../gateway/src/main';
import type { RunningServer } from '../src/server';
import { App, firstProduct } from './gatewayApp';
import { SERVICE_PASSWORD, startTestServer } from './helpers';

/**
 * Rejects when the command exits with a non-zero code, so a failed build or install fails
 * beforeAll and no test runs against half a package.
 */
const run = promisify(execFile);
const REPO = path.resolve(__dirname, '..', '..');
const PACKAGE = path.join(REPO, 'gateway');
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * Read from the repository, but its relative paths such as main are resolved against the copy,
 * which holds the same package.json.
 */
const manifest = readJson(path.join(PACKAGE, 'package.json'));
const WEB_PAGE = '<!doctype html><title>packed web build</title>';

/**
 * Set by beforeAll and shared by all the tests. gateway stays undefined until startPackaged has
 * spawned the child, so afterAll has to cope with it missing.
 */
let copy: string;
let upstream: RunningServer;
let gateway: ChildProcessByStdio<null, Readable, Readable> | undefined;

/** Only what a server's environment has: no NODE_PATH or NODE_OPTIONS from the test run. */
const bareEnv = (extra: Record<string, string>) => ({
  NODE_ENV: 'production' as const,
  PATH: process.env.PATH ?? '',
  ...extra,
});

// The order matters: the manifest, lockfile and Containerfile are copied first, the build then
// writes dist beside them, and npm installs into the same directory last. The devserver starts at
// the end because only the running gateway needs it. Build and install share the long timeout of
// the hook.
beforeAll(async () => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-gateway-'));
  // The build script is not copied: it runs from the repository and only its output goes to the
  // copy, just as a deployed package would hold it.
  for (const file of ['package.json', 'package-lock.json', 'Containerfile'])
    fs.copyFileSync(path.join(PACKAGE, file), path.join(copy, file));
  const web = path.join(copy, 'web-source');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), WEB_PAGE);
  await run(process.execPath, [path.join(PACKAGE, 'build.mjs'), '--out', path.join(copy, 'dist'), '--web', web]);
  // With the source gone, a page served later can only come from what the build packed into dist.
  fs.rmSync(web, { recursive: true });
  // npm keeps the machine's own settings (certificates, cache); none of the test run's npm or node ones.
  const npmEnv = { ...process.env };
  // The trailing $ applies to the two node names only, so npm_ matches as a prefix
  // (npm_config_omit goes) while NODE_OPTIONS and NODE_PATH must match whole. Object.keys is a
  // snapshot, so deleting inside the loop skips nothing.
  for (const name of Object.keys(npmEnv)) if (/^(npm_|NODE_OPTIONS$|NODE_PATH$)/i.test(name)) delete npmEnv[name];
  // npm ci installs strictly from the lockfile and fails when it disagrees with package.json, so
  // this step also tests that the two fit together.
  await run(
    'npm',
    ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', copy],
    { cwd: copy, env: npmEnv },
  );
  upstream = (await startTestServer({ seed: 'demo', products: 40, env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD } }))
    .server;
}, 180_000);

afterAll(async () => {
  // exitCode is null while the child runs. Waiting for the exit of a child that has already ended
  // would never finish, hence the check.
  if (gateway && gateway.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = once(gateway, 'exit');
    gateway.kill('SIGTERM');
    await exited;
  }
  // The guards here and below let the cleanup run even if beforeAll failed before these were set.
  await upstream?.close();
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

/** `node dist/main.js` in the copy, once it says where it listens. */
async function startPackaged(): Promise<string> {
  // Port 0 lets the system choose a free port, so the real address is known only from what the
  // gateway prints.
  const child = spawn(process.execPath, [manifest.main, '--port', '0', '--upstream', upstream.url], {
    cwd: copy,
    env: bareEnv({ NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the wait below, so afterAll stops the child even if it never says that it
  // listens.
  gateway = child;
  let out = '';
  let err = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  // Whichever comes first settles the promise: the listening message resolves it, an early exit
  // rejects it with everything written to stderr. An exit after that, as in afterAll, changes
  // nothing.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the gateway ended (${code}): ${err}`)));
    // Output is gathered because the message may arrive in a later chunk than the first.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
}

describe('the gateway package', () => {
  it('lies outside the repository, so only its own node_modules can be found', () => {
    // A relative path that starts with ".." leads out of the repository. Node looks for
    // node_modules in each parent directory, so a copy inside it could borrow a package its own
    // install lacks.
    expect(path.relative(REPO, copy).startsWith('..')).toBe(true);
  });

  it('depends at run time on exactly the packages its bundle requires, at the versions of the root', () => {
    const bundle = fs.readFileSync(path.join(copy, manifest.main), 'utf8');
    // Finds the requires left in the bundle with a literal name. The Set drops repeats, and node:
    // built-ins are removed next since npm does not install them.
    const required = new Set([...bundle.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]));
    const packages = [...required].filter((name) => !name.startsWith('node:')).sort();
    // Equality works both ways: a package required but not declared fails, and so does one
    // declared but never required.
    expect(Object.keys(manifest.dependencies).sort()).toEqual(packages);
    expect(manifest.devDependencies).toBeUndefined();
    const root = readJson(path.join(REPO, 'package.json'));
    // Comparing pairs puts the package's name in the failure message.
    for (const name of packages) expect([name, manifest.dependencies[name]]).toEqual([name, root.dependencies[name]]);
  });

  it('locks every package at the version the root lockfile has at the same place', () => {
    // The keys are install paths such as node_modules/undici, and "" stands for the package
    // itself, which the filter leaves out. Comparing by path also covers nested copies of one
    // package at different versions.
    const own = readJson(path.join(PACKAGE, 'package-lock.json')).packages as Record<string, { version?: string }>;
    const root = readJson(path.join(REPO, 'package-lock.json')).packages as Record<string, { version?: string }>;
    const differing = Object.entries(own)
      .filter(([where, entry]) => where !== '' && root[where]?.version !== entry.version)
      .map(([where, entry]) => `${where}@${entry.version} (root: ${root[where]?.version})`);
    expect(differing).toEqual([]);
    // Keeps the check above from passing on an empty list. The "" entry counts too, so n
    // dependencies need at least n + 1 entries.
    expect(Object.keys(own).length).toBeGreaterThan(Object.keys(manifest.dependencies).length);
  });

  it('installs no dev tooling', () => {
    const installed = fs.readdirSync(path.join(copy, 'node_modules'));
    expect(installed).toEqual(expect.arrayContaining(Object.keys(manifest.dependencies)));
    for (const tool of ['typescript', 'tsx', 'esbuild', 'jest']) expect(installed).not.toContain(tool);
  });

  it('refuses to start without the service password', () => {
    // spawnSync blocks this process, and the devserver with it, until the child ends, so the
    // refusal cannot depend on an answer from upstream.
    const ran = spawnSync(process.execPath, [manifest.main, '--port', '0', '--upstream', upstream.url], {
      cwd: copy,
      env: bareEnv({}),
      encoding: 'utf8',
    });
    expect([ran.status, ran.stderr]).toEqual([1, expect.stringContaining('NORVO_SERVICE_PASSWORD is not set')]);
  });

  it('runs with plain node: answers /healthz, serves its packed web build, signs a shop owner in and reads a product', async () => {
    const url = await startPackaged();
    const health = await fetch(`${url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: 'pass' }]);
    expect(await (await fetch(`${url}/`)).text()).toBe(WEB_PAGE);
    const app = await new App(url).connect();
    await app.signIn('9000000001', 'shop@123');
    expect(await firstProduct(app)).toMatchObject({ id: expect.any(Number) });
  });
});

describe('the Containerfile', () => {
  // Backslash line ends are joined first, so an instruction spread over several lines becomes one
  // entry. Blank lines and comments are dropped afterwards.
  const lines = () =>
    fs
      .readFileSync(path.join(copy, 'Containerfile'), 'utf8')
      .replace(/\\\n/g, ' ')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'));
  // Returns the arguments of each instruction with this name, in file order, and an empty list
  // when there is none.
  const instructions = (name: string) =>
    lines()
      .filter((line) => line.split(/\s+/)[0] === name)
      .map((line) => line.slice(name.length).trim());

  it("runs the package's main on the node major its engines name, as a user other than root", () => {
    const [from] = instructions('FROM');
    // An image such as node:22-slim gives 22, to be compared as ">=22". With any other form of tag
    // major is undefined and the comparison fails.
    const major = /^node:(\d+)-slim$/.exec(from)?.[1];
    expect(`>=${major}`).toBe(manifest.engines.node);
    const [cmd] = instructions('CMD');
    // JSON.parse accepts only the exec form, an array of strings. The shell form, which would put
    // a shell between the container and node, throws here.
    expect(JSON.parse(cmd)).toEqual(['node', manifest.main]);
    expect(manifest.scripts.start).toBe(`node ${manifest.main}`);
    const users = instructions('USER');
    expect(users.length).toBeGreaterThan(0);
    // The last USER instruction decides which user the container runs as, so earlier ones may be
    // root.
    expect(['root', '0']).not.toContain(users[users.length - 1]);
  });

  it('copies only what exists once the package is built, and installs without dev dependencies', () => {
    // The last word of a COPY is its destination and the words before it are sources.
    const copied = instructions('COPY').flatMap((args) => args.split(/\s+/).slice(0, -1));
    expect(copied).toEqual(expect.arrayContaining(['package.json', 'package-lock.json', 'dist/']));
    for (const source of copied) expect([source, fs.existsSync(path.join(copy, source))]).toEqual([source, true]);
    expect(fs.existsSync(path.join(copy, manifest.main))).toBe(true);
    expect(instructions('RUN').join(' ')).toMatch(/\bnpm ci --omit=dev\b/);
  });

  it("exposes the gateway's default port, checks /healthz there and listens beyond the container", () => {
    // Parsed with an empty environment, so this is the default from the gateway's own code.
    // Changing it there without changing the Containerfile fails this test.
    const { port } = parseGatewayArgs(['--upstream', 'http://odoo:8069'], {});
    expect(instructions('EXPOSE')).toEqual([String(port)]);
    const [health] = instructions('HEALTHCHECK');
    expect(health).toContain(`http://127.0.0.1:${port}/healthz`);
    expect(instructions('ENV')).toContain('NORVO_GATEWAY_HOST=0.0.0.0');
  });
});

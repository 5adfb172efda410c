import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServerProcess, startGatewayProcess } from '../devserver/testing/spawn';
import { DEFAULTS, readSettings } from '../config/settings';
import { SERVICE_LOGIN } from '../devserver/src/accounts';
import { isSecretKey } from '../src/state/secrets';
import { FIREBASE_PROJECT, startAuthEmulator } from '../scripts/services';
import { startRedisOnFreePort } from '../devserver/test/redisServer';

const ROOT = path.resolve(__dirname, '..');
export const RESULTS_DIR = path.join(ROOT, 'test-results');
// The web build the journeys run against; NORVO_E2E_DIST names another export folder.
const DIST_DIR = process.env.NORVO_E2E_DIST ? path.resolve(process.env.NORVO_E2E_DIST) : path.join(ROOT, 'dist');
export { FIREBASE_PROJECT };

export interface Stack {
  baseUrl: string;
  emulatorUrl?: string;
  stop(): Promise<void>;
}

/** The devserver with demo data serving the built web app, and the Auth emulator when asked. */
export async function startStack(options: { emulator?: boolean; faults?: boolean } = {}): Promise<Stack> {
  const emulator = options.emulator ? await startAuthEmulator() : undefined;
  try {
    const server = await startDevServerProcess({
      seed: 'demo',
      dist: DIST_DIR,
      faults: options.faults,
      env: emulator ? { FIREBASE_AUTH_EMULATOR_HOST: emulator.url } : {},
    });
    return {
      baseUrl: server.url,
      emulatorUrl: emulator?.url,
      stop: async () => {
        await server.stop();
        await emulator?.stop();
      },
    };
  } catch (e) {
    await emulator?.stop();
    throw e;
  }
}

// The build for the gateway (NORVO_GATEWAY=1 npm run build:web -- dist-gateway).
const GATEWAY_DIST_DIR = path.resolve(process.env.NORVO_E2E_GATEWAY_DIST || path.join(ROOT, 'dist-gateway'));

function requireGatewayBuild(): void {
  if (!existsSync(path.join(GATEWAY_DIST_DIR, 'index.html'))) {
    throw new Error(
      `No build for the gateway in ${GATEWAY_DIST_DIR}: NORVO_GATEWAY=1 npm run build:web -- dist-gateway`,
    );
  }
}

/**
 * The gateway serving the build for it, in front of the devserver with demo data (which serves
 * no app), and the Auth emulator behind the gateway when asked.
 */
export async function startGatewayStack(
  options: { emulator?: boolean; faults?: boolean } = {},
): Promise<Stack & { upstreamUrl: string }> {
  requireGatewayBuild();
  const emulator = options.emulator ? await startAuthEmulator() : undefined;
  const upstream = await startDevServerProcess({ seed: 'demo', faults: options.faults }).catch(async (e: unknown) => {
    await emulator?.stop();
    throw e;
  });
  try {
    const gateway = await startGatewayProcess({
      upstream: upstream.url,
      dist: GATEWAY_DIST_DIR,
      authEmulator: emulator?.url,
    });
    return {
      baseUrl: gateway.url,
      upstreamUrl: upstream.url,
      emulatorUrl: emulator?.url,
      stop: async () => {
        await gateway.stop();
        await upstream.stop();
        await emulator?.stop();
      },
    };
  } catch (e) {
    await upstream.stop();
    await emulator?.stop();
    throw e;
  }
}

export interface SharedGatewayStack extends Stack {
  upstreamUrl: string;
  /** The gateways behind the front, each reached directly. */
  gatewayUrls: string[];
  /** Which gateway (its index) answered each request through the front, with its path. */
  served: { gateway: number; path: string }[];
}

/**
 * Two gateways sharing one Redis behind a front that sends each request to the next one in turn,
 * as a load balancer without sticky sessions may: the page's calls alternate between them.
 */
export async function startSharedGatewayStack(): Promise<SharedGatewayStack> {
  requireGatewayBuild();
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s();
  };
  try {
    const redis = await startRedisOnFreePort();
    stops.push(() => redis.stop());
    const upstream = await startDevServerProcess({ seed: 'demo' });
    stops.push(() => upstream.stop());
    const gateways = await Promise.all(
      [0, 1].map(() =>
        startGatewayProcess({
          upstream: upstream.url,
          dist: GATEWAY_DIST_DIR,
          redis: `redis://127.0.0.1:${redis.port}`,
        }),
      ),
    );
    for (const g of gateways) stops.push(() => g.stop());
    const front = await alternatingFront(gateways.map((g) => g.url));
    stops.push(() => front.close());
    return {
      baseUrl: front.url,
      upstreamUrl: upstream.url,
      gatewayUrls: gateways.map((g) => g.url),
      served: front.served,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** An HTTP front on a free port of 127.0.0.1 forwarding request n to `upstreams[n % length]`. */
async function alternatingFront(upstreams: string[]) {
  const served: { gateway: number; path: string }[] = [];
  const agent = new http.Agent({ keepAlive: true });
  let turn = 0;
  const server = http.createServer((req, res) => {
    const gateway = turn++ % upstreams.length;
    const target = new URL(upstreams[gateway]);
    served.push({ gateway, path: (req.url ?? '/').split('?')[0] });
    // The Host header stays the front's: the page's origin is the front's.
    const forwarded = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}

/**
 * The stack of a suite: started before its tests, stopped with the browser after them. Its
 * fields are read once started, so suites name it where they declare it.
 */
export function suiteStack(options: Parameters<typeof startStack>[0] = {}): Stack {
  let started: Stack | undefined;
  const ready = (): Stack => {
    if (!started) throw new Error('The stack is read before the suite started it');
    return started;
  };
  before(async () => {
    started = await startStack(options);
  });
  after(async () => {
    await closeBrowser();
    await started?.stop();
  });
  return {
    get baseUrl() {
      return ready().baseUrl;
    },
    get emulatorUrl() {
      return ready().emulatorUrl;
    },
    stop: () => ready().stop(),
  };
}

let browser: Promise<Browser> | undefined;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  console: string[];
  close(): Promise<void>;
}

/** A fresh phone-sized browser context on the app, with storage entries laid in before load. */
export async function openApp(
  stack: Stack,
  options: {
    storage?: Record<string, string>;
    path?: string;
    /** A narrower phone, or a touch screen (`hasTouch`). */
    viewport?: { width: number; height: number };
    hasTouch?: boolean;
    /** The browser's position, with the site allowed to read it. */
    location?: { latitude: number; longitude: number };
    initScript?: () => void;
    /** Lets the page's service worker run (the other journeys route requests it would answer). */
    serviceWorker?: boolean;
    /** The browser's language (navigator.languages), as a phone set to it would have. */
    locale?: string;
  } = {},
): Promise<AppPage> {
  // The page's service worker only where a journey asks for it: it would answer pictures and
  // navigations past the routes other journeys lay over the page.
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: options.hasTouch,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    locale: options.locale,
  });
  if (options.location) {
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation(options.location);
  }
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('norvo-seeded')) return;
      sessionStorage.setItem('norvo-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  // Runs in the page before the app, on every load: a journey's patch of what the app calls.
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
  await page.goto(stack.baseUrl + (options.path ?? '/'));
  return { page, context, console: lines, close: () => context.close() };
}

/** Demo users of the seeded devserver, signed in with their passwords. */
export const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
export const SALES_PERSON = { mobile: '9000000101', password: 'sales@123' };

/** Signs in on Login and the password step, once the start-up sequence has its service session. */
export async function signInWithPassword(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await page.getByTestId('login-mobile').waitFor();
  // Lookups need the service session of the start-up sequence.
  await page.waitForFunction(() => (localStorage.getItem('root') ?? '').includes('\\"success\\":true'));
  await page.getByTestId('login-mobile').fill(who.mobile);
  await page.getByTestId('login-next').click();
  await page.getByTestId('password-input').fill(who.password);
  await page.getByTestId('password-submit').click();
}

/** The devserver's JSON-RPC as the service account; each call answers its `result` or throws. */
export type ServiceRpc = <T = any>(
  model: string,
  method: string,
  args: unknown[],
  kwargs?: Record<string, unknown>,
) => Promise<T>;

/** Signs in as the service account, to read the demo records the journeys use and what they stored. */
export async function serviceRpc(baseUrl: string): Promise<ServiceRpc> {
  const settings = readSettings(process.env);
  const auth = await fetch(`${baseUrl}/web/session/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: { db: settings.NORVO_DATABASE, login: SERVICE_LOGIN, password: settings.NORVO_SERVICE_PASSWORD },
    }),
  });
  const cookie = (auth.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('session_id=')) throw new Error(`service sign-in failed (${auth.status})`);
  return async (model, method, args, kwargs = {}) => {
    const res = await fetch(`${baseUrl}/web/dataset/call_kw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params: { model, method, args, kwargs } }),
    });
    const body = (await res.json()) as { result?: unknown; error?: unknown };
    if (body.error) throw new Error(`${model}.${method}: ${JSON.stringify(body.error)}`);
    return body.result as never;
  };
}

/** Runs a journey; a failure leaves a screenshot and the browser console in test-results/. */
export async function journey(name: string, app: AppPage, body: (page: Page) => Promise<void>): Promise<void> {
  try {
    await body(app.page);
  } catch (e) {
    mkdirSync(RESULTS_DIR, { recursive: true });
    const file = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await app.page.screenshot({ path: path.join(RESULTS_DIR, `${file}.png`) }).catch(() => undefined);
    writeFileSync(path.join(RESULTS_DIR, `${file}.console.log`), app.console.join('\n'));
    throw e;
  } finally {
    await app.close();
  }
}

/** The persisted state of a signed-in user, as the app stores it under `root`. */
export function signedInStorage(
  user: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Record<string, string> {
  const slices: Record<string, string> = {
    reducer_UserLogin: JSON.stringify({ user }),
    reducer_GetOdooRes: JSON.stringify({ response: {} }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  };
  for (const [k, v] of Object.entries(extra)) slices[k] = JSON.stringify(v);
  return { root: JSON.stringify(slices) };
}

export async function readVerificationCodes(stack: Stack, phone: string): Promise<string[]> {
  if (!stack.emulatorUrl) throw new Error('stack started without the Auth emulator');
  const res = await fetch(`${stack.emulatorUrl}/emulator/v1/projects/${FIREBASE_PROJECT}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone).map((c) => c.code);
}

/**
 * Searches the list on show once its first row (`rows`, a test id pattern) is there: the header's
 * search action, the text, Enter; by touch on a touch screen.
 */
export async function searchList(page: Page, rows: RegExp, text: string): Promise<void> {
  await page.getByTestId(rows).filter({ visible: true }).first().waitFor();
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const action = page.getByTestId('header-search').filter({ visible: true }).last();
  await (touch ? action.tap() : action.click());
  const input = page.getByTestId('search-input').filter({ visible: true }).last();
  await input.waitFor();
  await input.fill(text);
  await input.press('Enter');
}

/** From a screen with a filled cart: the cart, Place Order, Yes; the new order's number, its message closed. */
export async function placeCartOrder(page: Page): Promise<string> {
  await page.getByTestId('header-cart').filter({ visible: true }).click();
  await page.getByTestId('place-order').filter({ visible: true }).click();
  await pressDialogButton(page, 'Yes');
  await page.getByText(/^Order Placed Successfully\./).waitFor();
  const orderNo = /New Order No\. (S\d+)$/.exec(await dialogText(page))?.[1];
  assert.ok(orderNo, 'the order number is read back');
  await pressDialogButton(page, 'Ok');
  return orderNo;
}

export async function dialogText(page: Page): Promise<string> {
  return (await page.getByTestId('dialog-message').last().innerText()).trim();
}

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await page.getByTestId(`dialog-button-${text}`).last().click();
}

let axeSource: string | undefined;

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Runs axe-core on the whole page as it is now and throws on any serious or critical violation,
 * naming the rule and the elements.
 */
/** Waits for one dialog with this text, then closes it. */
export async function expectDialog(page: Page, text: string): Promise<void> {
  await page.getByTestId('dialog').waitFor();
  assert.equal(await dialogText(page), text);
  assert.equal(await page.getByTestId('dialog').count(), 1, 'one message at a time');
  await pressDialogButton(page, 'OK');
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

/** Picks `label` from the picker whose test id is `picker`. */
export async function choose(page: Page, picker: string, label: string): Promise<void> {
  await page.getByTestId(picker).click();
  await page.getByTestId(`${picker}-dialog`).getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId(`${picker}-dialog`).waitFor({ state: 'detached' });
}

export async function expectAccessible(page: Page): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length) {
    const lines = bad.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    );
    throw new Error(`accessibility violations on ${page.url()}:\n${lines.join('\n')}`);
  }
}

/**
 * Throws when any shown element's text runs past its box sideways (its scroll width over its
 * client width, or past a parent that clips it), naming the texts. Ellipsised texts are cut on purpose and scrolling boxes
 * scroll; neither counts.
 */
export async function expectNoOverflow(page: Page): Promise<void> {
  const over = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => {
        if (el.offsetParent === null || el.clientWidth === 0) return false;
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
          return false;
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' || ['auto', 'scroll'].includes(style.overflowX)) return false;
        if (el.scrollWidth > el.clientWidth + 1) return true;
        // A text wider than the box that clips it (a button, a price field) is cut too.
        const parent = el.parentElement;
        if (!parent || getComputedStyle(parent).overflowX !== 'hidden') return false;
        const box = el.getBoundingClientRect();
        const room = parent.getBoundingClientRect();
        return box.right > room.right + 1 || box.left < room.left - 1;
      })
      .map((el) => `${el.textContent!.trim()} (${el.scrollWidth} > ${el.clientWidth})`),
  );
  assert.deepEqual(over, [], `texts past their boxes on ${page.url()}`);
}

/** The stored copy under `root` as records: the app keeps each slice as a JSON text in it. */
function storedSlices(text: string): unknown {
  const outer = JSON.parse(text) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(outer)) {
    try {
      out[key] = typeof value === 'string' ? JSON.parse(value) : value;
    } catch {
      out[key] = value;
    }
  }
  return out;
}

function secretPaths(value: unknown, at: string, found: string[]): string[] {
  if (typeof value !== 'object' || value === null) return found;
  for (const [key, item] of Object.entries(value)) {
    const here = `${at}.${key}`;
    if (isSecretKey(key)) found.push(here);
    secretPaths(item, here, found);
  }
  return found;
}

/**
 * Fails when the app's stored state holds any secret key (passwords, digests, session ids and
 * cookies) at any depth, or the service password anywhere. Call it at the end of a journey.
 */
export async function expectNoSecretsStored(page: Page): Promise<void> {
  // The store writes from a zero-delay timer after a change: two turns of the page's event loop
  // let a pending write land.
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
  const stored = await page.evaluate(() => localStorage.getItem('root'));
  if (stored == null) return;
  const found = secretPaths(storedSlices(stored), 'root', []);
  if (stored.includes(DEFAULTS.NORVO_SERVICE_PASSWORD)) found.push('the service password');
  if (found.length) throw new Error(`secrets in the stored state: ${found.join(', ')}`);
}

/**
 * Waits until `check` holds, for state the page cannot see (the requests a journey recorded,
 * records on the server); throws naming `what` after `timeoutMs`.
 */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A line of the cart the page keeps under `root`. */
export type StoredLine = Record<string, unknown>;

/** The cart the page keeps under `root`. */
export async function storedCart(page: Page): Promise<StoredLine[]> {
  const root = JSON.parse((await page.evaluate(() => localStorage.getItem('root'))) ?? '{}') as Record<string, string>;
  return (JSON.parse(root.reducer_AddToCart ?? '{}') as { cart?: StoredLine[] }).cart ?? [];
}

/** The stored cart once `check` holds: the store writes a moment after the screen shows a change. */
export async function storedCartOnce(
  page: Page,
  what: string,
  check: (cart: StoredLine[]) => boolean,
): Promise<StoredLine[]> {
  let cart: StoredLine[] = [];
  await eventually(what, async () => check((cart = await storedCart(page))));
  return cart;
}

export const emptied = (cart: StoredLine[]) => cart.length === 0;

/** With NORVO_SCREENSHOTS set to a folder, a screenshot of the page as it is now, named `name`.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.NORVO_SCREENSHOTS) return;
  await picturesLoaded(page);
  await page.screenshot({ path: `${process.env.NORVO_SCREENSHOTS}/${name}.png` });
}

/** Waits until the pictures in the window have loaded, so a screenshot shows them. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth;
      return !onScreen || img.complete;
    }),
  );
}

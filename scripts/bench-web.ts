// npm run bench:web — what a user of the web build feels on a cheap phone, in Chromium with a phone's
// screen (390x844, DPR 3, touch), the builds served compressed by the devserver:
//   1. start-up beside a blank Expo app of the same package versions (a redux store and a two-screen
//      native stack): first contentful paint and "ready" (the mobile field painted with focus), under
//      no throttling, CPU 4x, Fast 3G and CPU 4x + Fast 3G;
//   2. after sign-in, against the devserver's demo data with a big catalogue: the sign-in tap until
//      Home shows its products, a category tap until its first page is drawn, "Add to Cart" until the
//      badge (and the Event Timing of that tap), 10 s of scrolling a big category beside a bare
//      FlatList of the same grid built in the blank app (frame rate, dropped frames, long tasks, time
//      stuck at the end of the loaded rows), and the heap after garbage collection across order cycles;
//   3. the saved data's sync at Fast 3G, for a sales person over a demo catalogue of 5,684 products:
//      the first fill after sign-in (seconds from its first request to its last answer, bytes on the
//      wire) and a sync with nothing changed (requests and bytes), beside their bounds;
//   4. a signed-in shop owner's start until Home has its categories drawn, a reload with the network
//      beside one offline (the service worker and the saved categories from a first online load),
//      under no throttling and CPU 4x, with the ratio offline/online.
// Prints medians with their spread (min–max), checks the targets, writes test-results/bench-web.json
// and exits non-zero when a gated figure misses its target.
//
//   BENCH_RUNS=7 (start-up runs per condition and app, interleaved; 0 skips start-up)   BENCH_SESSION_RUNS=3
//   BENCH_SESSION_CPU=4 (CPU slowdown of the after-sign-in part)      BENCH_ORDER_CYCLES=30
//   BENCH_PRODUCTS=20000 (demo catalogue: its "Grocery & Staples" holds 5,684 products)
//   BENCH_SYNC_RUNS=3 (first fills and no-change syncs)   BENCH_SYNC_PRODUCTS=5684
//   BENCH_COLD_RUNS=5 (online and offline starts per condition; 0 skips them)
//   BENCH_SKIP_BUILD=1 reuses the exports of the last run (in the temporary folder it names).
//   BENCH_NO_GATE=1 reports misses without failing.
//   BENCH_TRACE=1 writes Chromium traces of the category tap and the first "Add to Cart"
//   (test-results/bench-trace-*.json, for DevTools' Performance panel).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startDevServerProcess, type DevServerProcess } from '../devserver/testing/spawn';
import { precompress } from '../devserver/src/web/precompress';
import { serviceRpc, signedInStorage } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Math.max(0, Number(process.env.BENCH_RUNS ?? 7));
const SESSION_RUNS = Math.max(0, Number(process.env.BENCH_SESSION_RUNS ?? 3));
const SESSION_CPU = Math.max(1, Number(process.env.BENCH_SESSION_CPU ?? 4));
const ORDER_CYCLES = Math.max(0, Number(process.env.BENCH_ORDER_CYCLES ?? 30));
const PRODUCTS = Math.max(1, Number(process.env.BENCH_PRODUCTS ?? 20_000));
const TRACE = Boolean(process.env.BENCH_TRACE);
const SYNC_RUNS = Math.max(0, Number(process.env.BENCH_SYNC_RUNS ?? 3));
const SYNC_PRODUCTS = Math.max(1, Number(process.env.BENCH_SYNC_PRODUCTS ?? 5684));
const COLD_RUNS = Math.max(0, Number(process.env.BENCH_COLD_RUNS ?? 5));
const COLD_OFFLINE_TIMEOUT_MS = 20_000;
const SALES_PERSON = { mobile: '9000000101' };
// The sync's bounds: the first fill of the catalogue, and a sync that finds nothing changed.
const FILL_SECONDS = 10;
const FILL_BYTES = 2 * 1024 * 1024;
const NO_CHANGE_REQUESTS = 3;
const NO_CHANGE_BYTES = 5 * 1024;
// The sync starts 3 s after the app does; it is over once no request of its own came for this long.
const SYNC_QUIET_MS = 6_000;
const WORK = path.join(os.tmpdir(), 'norvo-bench-web');
const READY_TIMEOUT_MS = 60_000;
// The app's DEFAULT_TOUCH_DELAY: a tap that navigates waits this long first.
const TOUCH_DELAY_MS = 200;
const STEP_TIMEOUT_MS = 30_000;
const SCROLL_SECONDS = 10;
const BIG_CATEGORY = 'Grocery & Staples';
const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
// A phone: the viewport of a small one, its pixel density and a touch screen.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: false } as const;

type AppName = 'blank' | 'app';
interface Condition {
  name: string;
  cpu?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// DevTools' "Fast 3G" preset (network only) and, for a cheap phone, with its CPU.
const FAST_3G = { latency: 562.5, downloadThroughput: (1.44e6 / 8) * 0.9, uploadThroughput: (0.675e6 / 8) * 0.9 };
const CONDITIONS: Condition[] = [
  { name: 'none' },
  { name: 'CPU 4x', cpu: 4 },
  { name: 'Fast 3G', network: FAST_3G },
  { name: 'CPU 4x + Fast 3G', cpu: 4, network: FAST_3G },
];
// The offline start's conditions: no network throttling, which an offline start would not feel.
const COLD_CONDITIONS = CONDITIONS.filter((c) => !c.network);
// Start-up ratios to the blank app that must hold.
const STARTUP_GATED = ['none', 'CPU 4x'];
const STARTUP_RATIO_TARGET = 1.25;

const BLANK_FILES: Record<string, string> = {
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { useState } from 'react';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { Provider, useDispatch, useSelector } from 'react-redux';

const form = createSlice({
  name: 'form',
  initialState: { mobile: '' },
  reducers: { setMobile: (state, action) => { state.mobile = action.payload; } },
});
const store = configureStore({ reducer: { form: form.reducer } });

function First({ navigation }) {
  const mobile = useSelector((s) => s.form.mobile);
  const dispatch = useDispatch();
  return (
    <View style={{ flex: 1, padding: 24, backgroundColor: '#9D5D2F' }}>
      <Text style={{ color: '#FFF', fontSize: 18 }}>Blank</Text>
      <TextInput testID="login-mobile" placeholder="Mobile" value={mobile} onChangeText={(t) => dispatch(form.actions.setMobile(t))} style={{ height: 46, color: '#FFF', borderBottomWidth: 1, borderBottomColor: '#FFF' }} />
      <Button title="Next" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

// The blank app's own tap to a list: the bare grid's first page (10 cells) on a pushed screen.
function Second() {
  return <BareList count={10} />;
}

// The bench's bare list: the product grid's geometry (two columns, rows of 265 px, a picture box,
// two lines of name, a price and a button) with every row local, nothing else.
const bareItems = (count) => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: 'Product ' + (i + 1) + ' 1 kg', price: (i % 500) + 10 }));
const bareKey = (item) => String(item.id);
const bareLayout = (_, index) => ({ length: 265, offset: 265 * index, index });
function BareCell({ item }) {
  return (
    <View style={{ flex: 1, height: 255, margin: 5, alignItems: 'center', backgroundColor: '#FFF', padding: 8, borderRadius: 4 }} testID={'bare-cell-' + item.id}>
      <View style={{ width: 100, height: 125, backgroundColor: '#DDD' }} />
      <Text style={{ marginTop: 6, fontSize: 13, textAlign: 'center', height: 36 }} numberOfLines={2}>{item.name}</Text>
      <Text style={{ marginVertical: 5, fontSize: 14, fontWeight: '600' }}>{'Rs ' + item.price + '.00'}</Text>
      <Pressable style={{ height: 30, width: 100, borderRadius: 3, backgroundColor: '#8a5a5a', alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: '#FFF', fontSize: 12, fontWeight: 'bold' }}>Add to Cart</Text>
      </Pressable>
    </View>
  );
}
const renderBare = ({ item }) => <BareCell item={item} />;
function BareList({ count = 5684 }) {
  const [items] = useState(() => bareItems(count));
  return (
    <View style={{ flex: 1, backgroundColor: '#EEE' }}>
      <View style={{ height: 64, backgroundColor: '#9D5D2F' }} />
      <FlatList testID="bare-grid" data={items} numColumns={2} keyExtractor={bareKey} renderItem={renderBare} getItemLayout={bareLayout} windowSize={21} removeClippedSubviews={false} contentContainerStyle={{ padding: 5 }} />
    </View>
  );
}

const Stack = createNativeStackNavigator();

export default function App() {
  if (typeof location !== 'undefined' && location.search.includes('bare')) return <BareList />;
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}
`,
  'app.json': JSON.stringify(
    { expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// node_modules is a link to the Norvo App's own: same packages, same versions.
config.watchFolders = [${JSON.stringify(fs.realpathSync(path.join(ROOT, 'node_modules')))}];
module.exports = config;
`,
};

function blankPackageJson(): string {
  const own = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-native-screens',
    'react-native-safe-area-context',
    '@reduxjs/toolkit',
    'react-redux',
  ];
  const dependencies = Object.fromEntries(names.map((n) => [n, own.dependencies[n]]));
  return JSON.stringify({ name: 'norvo-bench-blank', private: true, main: 'index.js', dependencies }, null, 2);
}

function exportWeb(projectDir: string, outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    // The flags scripts/build-web.sh exports the app with: like is compared with like.
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function build(): Promise<Record<AppName, string>> {
  const dists = { blank: path.join(WORK, 'blank-dist'), app: path.join(WORK, 'app-dist') };
  if (process.env.BENCH_SKIP_BUILD && fs.existsSync(dists.blank) && fs.existsSync(dists.app)) return dists;
  const blankDir = path.join(WORK, 'blank');
  fs.rmSync(blankDir, { recursive: true, force: true });
  fs.mkdirSync(blankDir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) fs.writeFileSync(path.join(blankDir, name), text);
  fs.writeFileSync(path.join(blankDir, 'package.json'), blankPackageJson());
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(blankDir, 'node_modules'), 'dir');
  console.log('building the blank app …');
  exportWeb(blankDir, dists.blank);
  console.log('building the app …');
  // As the project builds it for the browser.
  fs.rmSync(dists.app, { recursive: true, force: true });
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), dists.app], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Served as the devserver serves the real build: precompressed brotli/gzip siblings.
  await precompress(dists.blank);
  await precompress(dists.app);
  return dists;
}

/** Scripts the page loads before anything runs: those named by index.html. */
function startupScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dist, m[1]));
}

function gzipSize(files: string[]): number {
  return files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
}

// Runs in the page before its scripts. Plain JavaScript text: a compiled function would carry the
// compiler's helpers into the page.
//  - ready: the mobile field visible and focused, taken after the frame that paints it;
//  - long tasks and Event Timing entries, as the page reports them;
//  - watch(name, arg): from now, the time after the paint of the first frame where the named
//    condition holds (done), beside the time stamp of the last pointerdown (down);
//  - frames(testId) / stopFrames(): every frame while a list scrolls, and whether it sat at the end.
const PROBE = `(() => {
  const bench = { longTasks: [], events: [] };
  window.__bench = bench;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  const shown = (el) => {
    if (!el || el.offsetParent === null) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const anyShown = (selector) => [...document.querySelectorAll(selector)].some(shown);
  bench.shown = shown;

  const field = () => [...document.querySelectorAll('[data-testid="login-mobile"]')].find(shown);
  const check = () => {
    const el = field();
    if (el) {
      el.focus({ preventScroll: true });
      if (document.activeElement === el) {
        el.blur();
        afterPaint((t) => {
          bench.ready = t;
          bench.heap = performance.memory ? performance.memory.usedJSHeapSize : undefined;
        });
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.events.push({ name: e.name, start: e.startTime, processingStart: e.processingStart, processingEnd: e.processingEnd, duration: e.duration, interactionId: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  addEventListener('pointerdown', (e) => { bench.down = e.timeStamp; }, true);

  const CONDITIONS = {
    home: () => anyShown('[data-testid="hot-products"] [data-testid^="product-cell-"]') && anyShown('[data-testid^="category-"]'),
    firstPage: () => anyShown('[data-testid="product-grid"] [data-testid^="product-cell-"]'),
    bareFirstPage: () => anyShown('[data-testid="bare-grid"] [data-testid^="bare-cell-"]'),
    badge: (text) => [...document.querySelectorAll('[data-testid="cart-badge-count"]')].some((el) => shown(el) && el.textContent.trim() === text),
  };
  bench.watch = (name, arg) => {
    bench.done = undefined;
    const test = CONDITIONS[name];
    const loop = () => (test(arg) ? afterPaint((t) => { bench.done = t; }) : requestAnimationFrame(loop));
    requestAnimationFrame(loop);
  };

  const scrollerOf = (testId) => {
    const root = [...document.querySelectorAll('[data-testid="' + testId + '"]')].find(shown);
    if (!root) return undefined;
    return [root, ...root.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 5 && /auto|scroll/.test(getComputedStyle(n).overflowY));
  };
  bench.frames = (testId) => {
    const scroller = scrollerOf(testId);
    const rec = { times: [], stuck: 0, startTop: scroller ? scroller.scrollTop : 0, running: true, scroller };
    bench.rec = rec;
    let atEnd = false;
    const frame = (t) => {
      if (!rec.running) return;
      const last = rec.times[rec.times.length - 1];
      if (last !== undefined && atEnd) rec.stuck += t - last;
      rec.times.push(t);
      atEnd = Boolean(scroller) && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return Boolean(scroller);
  };
  bench.stopFrames = () => {
    const rec = bench.rec;
    rec.running = false;
    const t = rec.times;
    const start = t[0];
    const end = t[t.length - 1];
    const frameMs = 1000 / 60;
    let dropped = 0;
    for (let i = 1; i < t.length; i++) dropped += Math.max(0, Math.round((t[i] - t[i - 1]) / frameMs) - 1);
    const longTaskMs = bench.longTasks
      .filter((l) => l.start + l.duration > start && l.start < end)
      .reduce((sum, l) => sum + Math.min(l.start + l.duration, end) - Math.max(l.start, start), 0);
    return {
      seconds: (end - start) / 1000,
      fps: (t.length - 1) / ((end - start) / 1000),
      dropped,
      longTaskMs,
      stuckMs: rec.stuck,
      scrolledPx: rec.scroller ? rec.scroller.scrollTop - rec.startTop : 0,
    };
  };
})();`;

interface Bench {
  ready?: number;
  heap?: number;
  down?: number;
  done?: number;
  longTasks: { start: number; duration: number }[];
  events: {
    name: string;
    start: number;
    processingStart: number;
    processingEnd: number;
    duration: number;
    interactionId?: number;
  }[];
  watch(name: string, arg?: string): void;
  frames(testId: string): boolean;
  stopFrames(): ScrollFigures;
  shown(el: Element): boolean;
}
declare const window: { __bench: Bench };

interface ScrollFigures {
  seconds: number;
  fps: number;
  dropped: number;
  longTaskMs: number;
  stuckMs: number;
  scrolledPx: number;
}

interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values: number[]): Spread | null =>
  values.length
    ? { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length }
    : null;
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const fmt = (s: Spread | null, unit: (v: number) => string = ms) =>
  s ? `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})` : 'n/a';

async function newPhoneContext(
  browser: Browser,
  condition: Omit<Condition, 'name'> = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
  return { context, page, cdp };
}

interface Sample {
  fcp: number;
  ready: number;
  heap?: number;
}

async function measureStartup(browser: Browser, url: string, condition: Condition): Promise<Sample> {
  const { context, page } = await newPhoneContext(browser, condition);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.ready !== undefined, undefined, {
      timeout: READY_TIMEOUT_MS,
      polling: 50,
    });
    return await page.evaluate(async () => {
      const bench = window.__bench;
      const fcp = await new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      });
      return { fcp, ready: bench.ready!, heap: bench.heap };
    });
  } finally {
    await context.close();
  }
}

/** Taps what `target` finds and answers the time from its pointerdown until `condition` is painted. */
async function tapUntil(
  page: Page,
  target: ReturnType<Page['locator']>,
  condition: string,
  arg?: string,
): Promise<number> {
  await target.waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.evaluate(([c, a]) => window.__bench.watch(c!, a), [condition, arg]);
  await target.tap();
  await page.waitForFunction(() => window.__bench.done !== undefined, undefined, {
    timeout: STEP_TIMEOUT_MS,
    polling: 20,
  });
  return page.evaluate(() => window.__bench.done! - window.__bench.down!);
}

/** Waits until the page has had no long task for `quietMs` (bounded), so a tap meets a settled screen. */
async function settle(page: Page, quietMs = 500, limitMs = 5000): Promise<void> {
  await page
    .waitForFunction(
      (quiet) => {
        const last = window.__bench.longTasks.at(-1);
        return !last || performance.now() - (last.start + last.duration) > quiet;
      },
      quietMs,
      { timeout: limitMs, polling: 100 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(quietMs);
}

interface TapTiming {
  toBadge: number;
  duration?: number;
  inputDelay?: number;
  processing?: number;
  presentation?: number;
  cellsDrawn: number;
}

/** "Add to Cart" on a product in view until the badge counts one more; the Event Timing of the tap beside it. */
async function addToCart(page: Page, grid: string): Promise<TapTiming> {
  const found = await page.evaluate((gridId) => {
    const bench = window.__bench;
    const root = [...document.querySelectorAll(`[data-testid="${gridId}"]`)].find((el) => bench.shown(el));
    const button =
      root &&
      [...root.querySelectorAll('[data-testid^="add-to-cart-"]')].find((el) => {
        const box = el.getBoundingClientRect();
        return bench.shown(el) && box.top > 120 && box.bottom < innerHeight - 80;
      });
    const badge = [...document.querySelectorAll('[data-testid="cart-badge-count"]')].find((el) => bench.shown(el));
    return {
      id: button?.getAttribute('data-testid'),
      count: Number(badge?.textContent?.trim() ?? 0),
      cells: root ? root.querySelectorAll('[data-testid^="product-cell-"]').length : 0,
    };
  }, grid);
  if (!found.id) throw new Error('no "Add to Cart" in view');
  const toBadge = await tapUntil(
    page,
    page.locator(`[data-testid="${found.id}"]`).first(),
    'badge',
    String(found.count + 1),
  );
  // The Event Timing entry is reported after the frame that answered the tap.
  await page.waitForTimeout(300);
  const entry = await page.evaluate(() => {
    const bench = window.__bench;
    const mine = bench.events.filter((e) => e.start >= bench.down! - 1 && e.start < bench.down! + 1000);
    return mine.sort((a, b) => b.duration - a.duration)[0];
  });
  return {
    toBadge,
    cellsDrawn: found.cells,
    ...(entry && {
      duration: entry.duration,
      inputDelay: entry.processingStart - entry.start,
      processing: entry.processingEnd - entry.processingStart,
      presentation: entry.start + entry.duration - entry.processingEnd,
    }),
  };
}

/** Scrolls the list by wheel at `screensPerSecond` for `seconds`, frames recorded in the page. */
async function scrollFor(
  page: Page,
  grid: string,
  screensPerSecond: number,
  seconds = SCROLL_SECONDS,
): Promise<ScrollFigures> {
  if (!(await page.evaluate((g) => window.__bench.frames(g), grid))) throw new Error(`${grid}: no scrolling element`);
  await page.mouse.move(PHONE.viewport.width / 2, PHONE.viewport.height / 2);
  const speed = screensPerSecond * PHONE.viewport.height;
  const start = Date.now();
  let last = start;
  while (Date.now() - start < seconds * 1000) {
    const now = Date.now();
    const dy = (speed * (now - last)) / 1000;
    last = now;
    if (dy > 0) await page.mouse.wheel(0, dy);
    await new Promise((r) => setTimeout(r, 16));
  }
  return page.evaluate(() => window.__bench.stopFrames());
}

interface SessionRun {
  categoryToFirstPage: number;
  addFirstPage: TapTiming;
  addManyCells: TapTiming;
  steady: ScrollFigures;
  fast: ScrollFigures;
}

/** A signed-in shop owner: a category tap, "Add to Cart", then the big category scrolled steadily and fast. */
async function measureSession(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  categoryId: number,
): Promise<SessionRun> {
  const { context, page } = await newPhoneContext(browser, { cpu: SESSION_CPU });
  try {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await page.goto(url);
    const category = page.locator(`[data-testid="category-${categoryId}"]`).first();
    await category.waitFor({ timeout: READY_TIMEOUT_MS });
    await page
      .locator('[data-testid="hot-products"] [data-testid^="product-cell-"]')
      .first()
      .waitFor({ timeout: READY_TIMEOUT_MS });
    await settle(page);
    const traced = async <R>(name: string, run: () => Promise<R>): Promise<R> => {
      if (!TRACE) return run();
      await browser.startTracing(page, { path: path.join(ROOT, 'test-results', `bench-trace-${name}.json`) });
      try {
        return await run();
      } finally {
        await browser.stopTracing();
      }
    };
    const categoryToFirstPage = await traced('category', () => tapUntil(page, category, 'firstPage'));
    await settle(page);
    const addFirstPage = await traced('add', () => addToCart(page, 'product-grid'));
    await settle(page);
    const steady = await scrollFor(page, 'product-grid', 1);
    const fast = await scrollFor(page, 'product-grid', 3);
    await settle(page);
    const addManyCells = await addToCart(page, 'product-grid');
    return { categoryToFirstPage, addFirstPage, addManyCells, steady, fast };
  } finally {
    await context.close();
  }
}

interface BareRun {
  /** The blank app's "Next" until the bare grid's first page is drawn on the pushed screen (no touch delay). */
  tapToFirstPage: number;
  steady: ScrollFigures;
  fast: ScrollFigures;
}

/** The blank app's tap to a first page, and its bare list scrolled the same two ways. */
async function measureBare(browser: Browser, url: string): Promise<BareRun> {
  const { context, page } = await newPhoneContext(browser, { cpu: SESSION_CPU });
  try {
    await page.goto(url);
    await page.getByTestId('login-mobile').waitFor({ timeout: READY_TIMEOUT_MS });
    await settle(page);
    const tapToFirstPage = await tapUntil(page, page.getByRole('button', { name: 'Next' }), 'bareFirstPage');
    await page.goto(`${url}/?bare`);
    await page.locator('[data-testid^="bare-cell-"]').first().waitFor({ timeout: READY_TIMEOUT_MS });
    await settle(page);
    const steady = await scrollFor(page, 'bare-grid', 1);
    const fast = await scrollFor(page, 'bare-grid', 3);
    return { tapToFirstPage, steady, fast };
  } finally {
    await context.close();
  }
}

/** Opens the app and goes through Login to the shop owner's password, typed in. */
async function toPassword(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-mobile').waitFor({ timeout: READY_TIMEOUT_MS });
  // Lookups need the service session of the start-up sequence.
  await page.waitForFunction(() => (localStorage.getItem('root') ?? '').includes('\\"success\\":true'), undefined, {
    timeout: READY_TIMEOUT_MS,
    polling: 100,
  });
  await page.getByTestId('login-mobile').fill(SHOP_OWNER.mobile);
  await page.getByTestId('login-next').tap();
  await page.getByTestId('password-input').fill(SHOP_OWNER.password);
}

/** The password sign-in of a shop owner: the tap on "Login" until Home shows its products. */
async function measureSignIn(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhoneContext(browser, { cpu: SESSION_CPU });
  try {
    await toPassword(page, url);
    await settle(page, 300);
    return await tapUntil(page, page.getByTestId('password-submit'), 'home');
  } finally {
    await context.close();
  }
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();

interface HeapKinds {
  /** Compiled code: grows while functions are optimised, then stops. */
  code: number;
  /** The browser's own records (performance timeline, DevTools' network data). */
  native: number;
  /** What the page's JavaScript holds. */
  objects: number;
  byConstructor: Map<string, number>;
}

/** A heap snapshot after a collection, its self sizes summed by kind and, for objects, by constructor. */
async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds: HeapKinds = { code: 0, native: 0, objects: 0, byConstructor: new Map() };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (type === 'code') kinds.code += size;
    else if (type === 'native') kinds.native += size;
    else {
      kinds.objects += size;
      const name = `${type}:${snap.strings[snap.nodes[i + nameAt]].slice(0, 60)}`;
      kinds.byConstructor.set(name, (kinds.byConstructor.get(name) ?? 0) + size);
    }
  }
  return kinds;
}

interface OrderCycles {
  /** V8's used heap after a collection, after each cycle. */
  heaps: number[];
  /** Growth per cycle by kind between the snapshots after the fifth and the last cycle. */
  perCycle?: { cycles: number; code: number; native: number; objects: number; topObjects: [string, number][] };
}

/** Order cycles from Home: add a hot product, place the order, back to Home; the heap after a collection after each. */
async function measureOrderCycles(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
): Promise<OrderCycles> {
  const { context, page, cdp } = await newPhoneContext(browser);
  const heaps: number[] = [];
  let first: HeapKinds | undefined;
  let firstAt = 0;
  let perCycle: OrderCycles['perCycle'];
  try {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await page.goto(url);
    await cdp.send('HeapProfiler.enable');
    for (let cycle = 1; cycle <= ORDER_CYCLES; cycle++) {
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      await add.waitFor({ timeout: STEP_TIMEOUT_MS });
      const id = (await add.getAttribute('data-testid'))!.replace('add-to-cart-', '');
      await add.tap();
      await visible(page, `stepper-${id}-plus`).waitFor({ timeout: STEP_TIMEOUT_MS });
      await visible(page, 'header-cart').tap();
      await visible(page, 'place-order').tap();
      await page.getByTestId('dialog-button-Yes').last().tap();
      await page.getByText(/^Order Placed Successfully\./).waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.getByTestId('dialog-button-Ok').last().tap();
      await page.getByTestId('screen-OrderList').waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.getByTestId('menu-button').last().tap();
      await page.getByTestId('drawer-item-Dashboard').tap();
      await visible(page, 'hot-products').waitFor({ timeout: STEP_TIMEOUT_MS });
      await settle(page, 200);
      // The probe's own records are not the app's.
      await page.evaluate(() => {
        window.__bench.longTasks.length = 0;
        window.__bench.events.length = 0;
      });
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
      if (cycle === 5 || (cycle === ORDER_CYCLES && first)) {
        const kinds = await heapKinds(cdp);
        if (!first) {
          first = kinds;
          firstAt = cycle;
        } else {
          const n = cycle - firstAt;
          const grown = [...kinds.byConstructor].map(([name, size]): [string, number] => [
            name,
            (size - (first!.byConstructor.get(name) ?? 0)) / n,
          ]);
          perCycle = {
            cycles: n,
            code: (kinds.code - first.code) / n,
            native: (kinds.native - first.native) / n,
            objects: (kinds.objects - first.objects) / n,
            topObjects: grown.sort((a, b) => b[1] - a[1]).slice(0, 8),
          };
        }
      }
      process.stdout.write(`\rorder cycle ${cycle}/${ORDER_CYCLES}`);
    }
    process.stdout.write('\n');
  } catch (e) {
    console.warn(`\norder cycles stopped after ${heaps.length}:`, (e as Error).message.split('\n')[0]);
  } finally {
    await context.close();
  }
  return { heaps, perCycle };
}

/** Least-squares slope of the heap over the cycles after the first five: bytes per cycle. */
function heapSlope(heaps: number[]): number | undefined {
  const ys = heaps.slice(5);
  if (ys.length < 3) return undefined;
  const xs = ys.map((_, i) => i);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((s, x, i) => s + (x - mx) * (ys[i] - my), 0);
  const den = xs.reduce((s, x) => s + (x - mx) ** 2, 0);
  return num / den;
}

interface Check {
  figure: string;
  value: string;
  target: string;
  ok: boolean;
  gated: boolean;
}

interface SyncRun {
  requests: number;
  /** From the first request sent until the last answer in. */
  seconds: number;
  /** Answers as they came over the wire (headers and compressed bodies). */
  down: number;
  /** Requests sent (their bodies). */
  up: number;
  /** The answers' JSON as the app reads it, uncompressed. */
  json: number;
}

/** The sync's own calls: its counts (read_group), its id checks (search) and its pages in id order. */
const isSyncCall = (body: string) =>
  /"method":"(read_group|search)"/.test(body) || (body.includes('"order":"id"') && body.includes('"limit":'));

/**
 * The saved data's sync of one start of the app at Fast 3G, signed in with `storage`: every sync
 * call until none came for a while. The browser's store is kept between starts in one context:
 * the first start fills it, a second finds nothing changed.
 */
async function measureSyncStarts(browser: Browser, url: string, storage: Record<string, string>): Promise<SyncRun[]> {
  const { context, page, cdp } = await newPhoneContext(browser, { network: FAST_3G });
  try {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first start: later starts keep what the app wrote.
      if (localStorage.getItem('root')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    type Seen = { sent: number; done?: number; bytes: number; up: number; json: number };
    let calls = new Map<string, Seen>();
    let lastEvent = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      const body = e.request.postData ?? '';
      if (e.request.method !== 'POST' || !isSyncCall(body)) return;
      calls.set(e.requestId, { sent: e.timestamp, bytes: 0, up: Buffer.byteLength(body), json: 0 });
      lastEvent = Date.now();
    });
    cdp.on('Network.dataReceived', (e) => {
      const call = calls.get(e.requestId);
      if (call) call.json += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const call = calls.get(e.requestId);
      if (!call) return;
      call.done = e.timestamp;
      call.bytes = e.encodedDataLength;
      lastEvent = Date.now();
    });
    const oneStart = async (): Promise<SyncRun> => {
      calls = new Map();
      lastEvent = Date.now();
      await page.goto(url);
      const began = Date.now();
      // A benchmark, not a test: the sync runs on its own timer, and its end is a quiet network.
      for (;;) {
        await page.waitForTimeout(500);
        const open = [...calls.values()].some((c) => c.done === undefined);
        if (calls.size > 0 && !open && Date.now() - lastEvent > SYNC_QUIET_MS) break;
        if (Date.now() - began > 180_000) throw new Error('the sync did not end within 3 minutes');
      }
      const all = [...calls.values()];
      return {
        requests: all.length,
        seconds: Math.max(...all.map((c) => c.done!)) - Math.min(...all.map((c) => c.sent)),
        down: all.reduce((n, c) => n + c.bytes, 0),
        up: all.reduce((n, c) => n + c.up, 0),
        json: all.reduce((n, c) => n + c.json, 0),
      };
    };
    const fill = await oneStart();
    const noChange = await oneStart();
    return [fill, noChange];
  } finally {
    await context.close();
  }
}

// Runs in the page before its scripts, in the cold starts only: the time after the paint of the first
// frame where one of Home's categories is shown, from the page's navigation.
const CATEGORIES_PROBE = `(() => {
  const shown = (el) => {
    if (el.offsetParent === null) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const drawn = () => [...document.querySelectorAll('[data-testid^="category-"]')].some((el) => /^category-\\d+$/.test(el.dataset.testid) && shown(el));
  const loop = () => drawn()
    ? requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__categoriesDrawn = performance.now(); };
        channel.port2.postMessage(0);
      })
    : requestAnimationFrame(loop);
  requestAnimationFrame(loop);
})();`;

interface ColdRun {
  online: number;
  offline: number;
}

/** How many categories the signed-in user's store keeps. */
const savedCategories = () =>
  (async () => {
    let n = 0;
    for (const info of await indexedDB.databases()) {
      if (!info.name?.startsWith('norvo-saved-')) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      n += await new Promise<number>((ok) => {
        const req = db.transaction('rows').objectStore('rows').index('collection').count('categories');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => ok(0);
      });
      db.close();
    }
    return n;
  })();

/**
 * A signed-in shop owner's start until Home's categories are drawn: a first online load installs the
 * service worker and saves the categories (not counted), then a reload with the network and one offline.
 */
async function measureColdStart(browser: Browser, url: string, condition: Condition): Promise<ColdRun> {
  const { context, page, cdp } = await newPhoneContext(browser);
  try {
    await context.addInitScript(CATEGORIES_PROBE);
    const drawn = async (timeout = READY_TIMEOUT_MS) => {
      await page.waitForFunction(() => (window as unknown as Record<string, number>).__categoriesDrawn, undefined, {
        timeout,
        polling: 50,
      });
      return page.evaluate(() => (window as unknown as Record<string, number>).__categoriesDrawn);
    };
    // Signed in by password, as a shop owner does: the start-up keeps what an offline start needs.
    await toPassword(page, url);
    await page.getByTestId('password-submit').tap();
    await drawn();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: READY_TIMEOUT_MS,
    });
    await page.waitForFunction(savedCategories, undefined, { timeout: READY_TIMEOUT_MS, polling: 100 });
    // The first fill of the saved data over: a start offline meanwhile would wait on its writes.
    await page
      .getByTestId('sync-line')
      .filter({ hasText: /^Updated / })
      .first()
      .waitFor({ state: 'attached', timeout: 180_000 });
    await settle(page);
    if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    // Not drawn at all is a figure too: reported, not fatal.
    const offline = await drawn(COLD_OFFLINE_TIMEOUT_MS).catch(() => Number.NaN);
    await settle(page);
    await context.setOffline(false);
    await page.reload({ waitUntil: 'commit' });
    const online = await drawn();
    return { online, offline };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(WORK, { recursive: true });
  const began = Date.now();
  const dists = await build();
  const servers: Record<AppName, DevServerProcess> = {
    blank: await startDevServerProcess({ seed: 'demo', dist: dists.blank }),
    app: await startDevServerProcess({ seed: 'demo', products: PRODUCTS, dist: dists.app }),
  };
  const syncServer =
    SYNC_RUNS > 0
      ? await startDevServerProcess({ seed: 'demo', products: SYNC_PRODUCTS, dist: dists.app, gzip: true })
      : undefined;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // 1. Start-up.
    const samples: Record<string, Record<AppName, Sample[]>> = {};
    for (const c of CONDITIONS) samples[c.name] = { blank: [], app: [] };
    // Warm-up (disk cache of the machine, the browser's own start), not counted.
    if (RUNS > 0)
      for (const app of ['blank', 'app'] as const) await measureStartup(browser, servers[app].url, CONDITIONS[0]);
    for (let run = 1; run <= RUNS; run++) {
      for (const c of CONDITIONS) {
        // Alternate which app goes first, so neither always follows the other.
        const order: AppName[] = run % 2 ? ['blank', 'app'] : ['app', 'blank'];
        for (const app of order) samples[c.name][app].push(await measureStartup(browser, servers[app].url, c));
      }
      process.stdout.write(`\rstart-up run ${run}/${RUNS}`);
    }
    if (RUNS > 0) process.stdout.write('\n');

    // 2. After sign-in.
    const rpc = await serviceRpc(servers.app.url);
    const [owner] = await rpc<Record<string, unknown>[]>('res.partner', 'search_read', [], {
      domain: [['mobile', '=', SHOP_OWNER.mobile]],
      fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
    });
    const [big] = await rpc<{ id: number }[]>('product.category', 'search_read', [], {
      domain: [['name', '=', BIG_CATEGORY]],
      fields: ['id'],
    });
    const bigCount = await rpc<number>('product.product', 'search_count', [[['categ_id', 'child_of', big.id]]]);
    const storage = signedInStorage({ ...owner, user_type: 0 });
    const signIns: number[] = [];
    const sessions: SessionRun[] = [];
    const bares: BareRun[] = [];
    for (let run = 1; run <= SESSION_RUNS; run++) {
      signIns.push(await measureSignIn(browser, servers.app.url));
      sessions.push(await measureSession(browser, servers.app.url, storage, big.id));
      bares.push(await measureBare(browser, servers.blank.url));
      process.stdout.write(`\rafter sign-in run ${run}/${SESSION_RUNS}`);
    }
    process.stdout.write('\n');
    const cycles: OrderCycles =
      ORDER_CYCLES > 0 ? await measureOrderCycles(browser, servers.app.url, storage) : { heaps: [] };
    const { heaps } = cycles;

    // 3. The saved data's sync.
    const fills: SyncRun[] = [];
    const noChanges: SyncRun[] = [];
    let syncCatalogue = 0;
    if (syncServer) {
      const syncRpc = await serviceRpc(syncServer.url);
      const [salesPerson] = await syncRpc<Record<string, unknown>[]>('res.partner', 'search_read', [], {
        domain: [['mobile', '=', SALES_PERSON.mobile]],
        fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
      });
      syncCatalogue = await syncRpc<number>('product.product', 'search_count', [[]]);
      const salesStorage = signedInStorage({ ...salesPerson, user_type: 1 });
      for (let run = 1; run <= SYNC_RUNS; run++) {
        const [fill, noChange] = await measureSyncStarts(browser, syncServer.url, salesStorage);
        fills.push(fill);
        noChanges.push(noChange);
        process.stdout.write(`\rsync run ${run}/${SYNC_RUNS}`);
      }
      process.stdout.write('\n');
    }
    // 4. The cold start with and without the network.
    const colds: Record<string, ColdRun[]> = {};
    for (const c of COLD_RUNS > 0 ? COLD_CONDITIONS : []) {
      colds[c.name] = [];
      for (let run = 1; run <= COLD_RUNS; run++) {
        colds[c.name].push(await measureColdStart(browser, servers.app.url, c));
        process.stdout.write(`\rcold start ${c.name} run ${run}/${COLD_RUNS}`);
      }
      process.stdout.write('\n');
    }
    const cold = Object.entries(colds).map(([condition, runs]) => {
      const online = spread(runs.map((r) => r.online))!;
      const offline = spread(runs.map((r) => r.offline).filter((v) => !Number.isNaN(v)));
      const notDrawn = runs.filter((r) => Number.isNaN(r.offline)).length;
      return { condition, online, offline, notDrawn, ratio: offline ? offline.median / online.median : undefined };
    });

    const sync = {
      fillSeconds: spread(fills.map((r) => r.seconds)),
      fillBytes: spread(fills.map((r) => r.down + r.up)),
      fillRequests: spread(fills.map((r) => r.requests)),
      fillJson: spread(fills.map((r) => r.json)),
      noChangeRequests: spread(noChanges.map((r) => r.requests)),
      noChangeBytes: spread(noChanges.map((r) => r.down + r.up)),
    };

    // Figures.
    const startup = { blank: gzipSize(startupScripts(dists.blank)), app: gzipSize(startupScripts(dists.app)) };
    const rows = CONDITIONS.filter(() => RUNS > 0).map((c) => {
      const s = samples[c.name];
      const of = (app: AppName, key: 'fcp' | 'ready') => spread(s[app].map((x) => x[key]))!;
      const fcp = { blank: of('blank', 'fcp'), app: of('app', 'fcp') };
      const ready = { blank: of('blank', 'ready'), app: of('app', 'ready') };
      return {
        condition: c.name,
        fcp: { ...fcp, ratio: fcp.app.median / fcp.blank.median },
        ready: { ...ready, ratio: ready.app.median / ready.blank.median },
      };
    });
    const heapAtReady = (app: AppName) =>
      spread(samples.none[app].map((x) => x.heap).filter((v): v is number => typeof v === 'number'));
    const scroll = (
      pick: (r: { steady: ScrollFigures; fast: ScrollFigures }) => ScrollFigures,
      key: keyof ScrollFigures,
    ) => ({
      app: spread(sessions.map((r) => pick(r)[key])),
      bare: spread(bares.map((r) => pick(r)[key])),
    });
    const taps = (pick: (r: SessionRun) => TapTiming, key: keyof TapTiming) =>
      spread(sessions.map((r) => pick(r)[key]).filter((v): v is number => typeof v === 'number'));
    const after = {
      signInToHome: spread(signIns),
      categoryToFirstPage: spread(sessions.map((r) => r.categoryToFirstPage)),
      bareTapToFirstPage: spread(bares.map((r) => r.tapToFirstPage)),
      addToBadgeFirstPage: {
        toBadge: taps((r) => r.addFirstPage, 'toBadge'),
        eventDuration: taps((r) => r.addFirstPage, 'duration'),
        inputDelay: taps((r) => r.addFirstPage, 'inputDelay'),
        processing: taps((r) => r.addFirstPage, 'processing'),
        presentation: taps((r) => r.addFirstPage, 'presentation'),
        cellsDrawn: taps((r) => r.addFirstPage, 'cellsDrawn'),
      },
      addToBadgeManyCells: {
        toBadge: taps((r) => r.addManyCells, 'toBadge'),
        eventDuration: taps((r) => r.addManyCells, 'duration'),
        inputDelay: taps((r) => r.addManyCells, 'inputDelay'),
        processing: taps((r) => r.addManyCells, 'processing'),
        presentation: taps((r) => r.addManyCells, 'presentation'),
        cellsDrawn: taps((r) => r.addManyCells, 'cellsDrawn'),
      },
      steadyScroll: Object.fromEntries(
        (['fps', 'dropped', 'longTaskMs', 'stuckMs', 'scrolledPx'] as const).map((k) => [
          k,
          scroll((r) => r.steady, k),
        ]),
      ),
      fastScroll: Object.fromEntries(
        (['fps', 'dropped', 'longTaskMs', 'stuckMs', 'scrolledPx'] as const).map((k) => [k, scroll((r) => r.fast, k)]),
      ),
    };
    const slope = heapSlope(heaps);

    // Print.
    if (RUNS > 0)
      console.log(
        `\nstart-up: medians (min–max) of ${RUNS} interleaved runs, Chromium 390x844 DPR 3 touch, devserver with brotli/gzip`,
      );
    if (RUNS > 0)
      console.table(
        Object.fromEntries(
          rows.map((r) => [
            r.condition,
            {
              'FCP blank': fmt(r.fcp.blank),
              'FCP app': fmt(r.fcp.app),
              'FCP ×': r.fcp.ratio.toFixed(2),
              'ready blank': fmt(r.ready.blank),
              'ready app': fmt(r.ready.app),
              'ready ×': r.ready.ratio.toFixed(2),
            },
          ]),
        ),
      );
    const blankHeap = heapAtReady('blank');
    const appHeap = heapAtReady('app');
    console.log(`start-up JS (gzip -9): blank ${kb(startup.blank)}, app ${kb(startup.app)}`);
    if (blankHeap && appHeap)
      console.log(`JS heap at ready (no throttling): blank ${kb(blankHeap.median)}, app ${kb(appHeap.median)}`);

    console.log(
      `\nafter sign-in: medians (min–max) of ${SESSION_RUNS} runs at CPU ${SESSION_CPU}x; big category "${BIG_CATEGORY}" of ${bigCount} products`,
    );
    const tapRow = (t: typeof after.addToBadgeFirstPage) => ({
      'tap → badge': fmt(t.toBadge),
      'event duration': fmt(t.eventDuration),
      'input delay': fmt(t.inputDelay),
      processing: fmt(t.processing),
      presentation: fmt(t.presentation),
      'cells drawn': fmt(t.cellsDrawn, (v) => String(Math.round(v))),
    });
    console.log(`sign-in tap → Home with products: ${fmt(after.signInToHome)}`);
    console.log(
      `category tap → first page drawn: ${fmt(after.categoryToFirstPage)} (${TOUCH_DELAY_MS} ms of it the touch delay)`,
    );
    console.log(
      `blank app, tap → a pushed screen's first page of the bare grid, no touch delay: ${fmt(after.bareTapToFirstPage)}`,
    );
    console.table({
      'Add to Cart, first page': tapRow(after.addToBadgeFirstPage),
      'Add to Cart, after the scroll': tapRow(after.addToBadgeManyCells),
    });
    const n = (v: number) => v.toFixed(1);
    const scrollRow = (figures: typeof after.fastScroll, list: 'app' | 'bare') => ({
      fps: fmt(figures.fps[list], n),
      'dropped frames': fmt(figures.dropped[list], (v) => String(Math.round(v))),
      'long tasks': fmt(figures.longTaskMs[list]),
      'stuck at the end': fmt(figures.stuckMs[list]),
      scrolled: fmt(figures.scrolledPx[list], (v) => `${Math.round(v)} px`),
    });
    console.log(`${SCROLL_SECONDS} s of wheel scrolling, steady (1 screen/s) and fast (3 screens/s):`);
    console.table({
      'steady, app': scrollRow(after.steadyScroll, 'app'),
      'steady, bare list': scrollRow(after.steadyScroll, 'bare'),
      'fast, app': scrollRow(after.fastScroll, 'app'),
      'fast, bare list': scrollRow(after.fastScroll, 'bare'),
    });
    if (heaps.length)
      console.log(
        `heap after GC over ${heaps.length} order cycles: first ${kb(heaps[0])}, last ${kb(heaps[heaps.length - 1])}; ` +
          (slope === undefined
            ? 'too few cycles for a slope'
            : `${(slope / 1024).toFixed(1)} KB per cycle after the fifth`),
      );
    const grown = cycles.perCycle;
    if (grown) {
      console.log(
        `heap snapshots after cycle 5 and ${5 + grown.cycles}, growth per cycle: JavaScript objects ${kb(grown.objects)}, ` +
          `compiled code ${kb(grown.code)}, the browser's own records ${kb(grown.native)}; objects that grew most:`,
      );
      for (const [name, size] of grown.topObjects) console.log(`  ${kb(size).padStart(9)}  ${name}`);
    }

    if (fills.length) {
      const count = (v: number) => String(Math.round(v));
      const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
      console.log(
        `\nthe saved data's sync at Fast 3G, a sales person, ${syncCatalogue} products: medians (min–max) of ${SYNC_RUNS} runs`,
      );
      console.table({
        'first fill': {
          time: fmt(sync.fillSeconds, (v) => `${v.toFixed(1)} s`),
          'bytes on the wire': fmt(sync.fillBytes, mb),
          requests: fmt(sync.fillRequests, count),
          'JSON uncompressed': fmt(sync.fillJson, mb),
          bound: `≤ ${FILL_SECONDS} s, ≤ ${mb(FILL_BYTES)}`,
        },
        'nothing changed': {
          time: '',
          'bytes on the wire': fmt(sync.noChangeBytes, kb),
          requests: fmt(sync.noChangeRequests, count),
          'JSON uncompressed': '',
          bound: `≤ ${NO_CHANGE_REQUESTS} requests, ≤ ${kb(NO_CHANGE_BYTES)}`,
        },
      });
    }

    if (cold.length) {
      console.log(
        `\na signed-in shop owner's start until Home's categories are drawn: medians (min–max) of ${COLD_RUNS} runs`,
      );
      console.table(
        Object.fromEntries(
          cold.map((r) => [
            r.condition,
            {
              online: fmt(r.online),
              offline: fmt(r.offline),
              'offline / online': r.ratio?.toFixed(2) ?? 'n/a',
              'offline not drawn': `${r.notDrawn}/${COLD_RUNS} (${COLD_OFFLINE_TIMEOUT_MS / 1000} s)`,
            },
          ]),
        ),
      );
    }

    // Targets.
    const checks: Check[] = [];
    const check = (
      figure: string,
      value: number | undefined,
      target: number,
      show: (v: number) => string,
      atMost = true,
      gated = true,
    ) => {
      if (value === undefined || Number.isNaN(value)) return;
      checks.push({
        figure,
        value: show(value),
        target: `${atMost ? '≤' : '≥'} ${show(target)}`,
        ok: atMost ? value <= target : value >= target,
        gated,
      });
    };
    const x = (v: number) => `${v.toFixed(2)}×`;
    for (const r of rows) {
      const gated = STARTUP_GATED.includes(r.condition);
      check(`FCP / blank, ${r.condition}`, r.fcp.ratio, STARTUP_RATIO_TARGET, x, true, gated);
      check(`ready / blank, ${r.condition}`, r.ready.ratio, STARTUP_RATIO_TARGET, x, true, gated);
    }
    check('start-up JS gzip', startup.app, 300 * 1024, kb);
    check('category tap → first page', after.categoryToFirstPage?.median, 300, ms);
    check('Add to Cart → badge, first page', after.addToBadgeFirstPage.toBadge?.median, 100, ms);
    check('Add to Cart → badge, after the scroll', after.addToBadgeManyCells.toBadge?.median, 100, ms);
    const ratio = (a: Spread | null, b: Spread | null) => (a && b ? a.median / Math.max(b.median, 1) : undefined);
    check('fast scroll fps / bare', ratio(after.fastScroll.fps.app, after.fastScroll.fps.bare), 0.9, x, false);
    check(
      'fast scroll dropped frames / bare',
      ratio(after.fastScroll.dropped.app, after.fastScroll.dropped.bare),
      1.2,
      x,
    );
    check(
      'fast scroll long tasks / bare',
      ratio(after.fastScroll.longTaskMs.app, after.fastScroll.longTaskMs.bare),
      1.2,
      x,
    );
    check('steady scroll stuck at the end', after.steadyScroll.stuckMs.app?.median, 0, ms);
    check('used heap growth per order cycle', slope, 10 * 1024, kb, true, false);
    check('JavaScript objects held per order cycle', cycles.perCycle?.objects, 2 * 1024, kb);
    check('first fill of the saved data, Fast 3G', sync.fillSeconds?.median, FILL_SECONDS, (v) => `${v.toFixed(1)} s`);
    check('first fill of the saved data, bytes', sync.fillBytes?.median, FILL_BYTES, kb);
    check('sync with nothing changed, requests', sync.noChangeRequests?.max, NO_CHANGE_REQUESTS, (v) => String(v));
    check('sync with nothing changed, bytes', sync.noChangeBytes?.max, NO_CHANGE_BYTES, kb);
    console.log('\ntargets:');
    console.table(
      Object.fromEntries(
        checks.map((c) => [
          c.figure,
          { value: c.value, target: c.target, result: c.ok ? 'ok' : c.gated ? 'MISSED' : 'missed (not gated)' },
        ]),
      ),
    );
    const missed = checks.filter((c) => c.gated && !c.ok);
    console.log(
      `${missed.length ? `${missed.length} gated figure(s) missed` : 'every gated figure met'}; ${((Date.now() - began) / 1000).toFixed(0)} s in all`,
    );

    const out = path.join(ROOT, 'test-results', 'bench-web.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(
      out,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          phone: PHONE,
          runs: RUNS,
          sessionRuns: SESSION_RUNS,
          sessionCpu: SESSION_CPU,
          bigCategory: { name: BIG_CATEGORY, products: bigCount },
          startup: { conditions: rows, jsGzipBytes: startup, heapAtReadyBytes: { blank: blankHeap, app: appHeap } },
          afterSignIn: after,
          sync: { products: syncCatalogue, ...sync },
          coldStart: cold,
          orderCycles: {
            heapAfterGcBytes: heaps,
            bytesPerCycle: slope ?? null,
            snapshotGrowthPerCycle: cycles.perCycle ?? null,
          },
          checks,
          samples: { startup: samples, signIns, sessions, bares, fills, noChanges, colds },
        },
        null,
        2,
      ),
    );
    console.log(`written to ${path.relative(ROOT, out)}`);
    if (missed.length && !process.env.BENCH_NO_GATE) process.exitCode = 1;
  } finally {
    await browser.close();
    await servers.blank.stop();
    await servers.app.stop();
    await syncServer?.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});

// npm run bench:web — the web build's start beside a blank Expo app of the same package versions
// (a redux store and a two-screen native stack), both served compressed by the devserver, in
// fresh Chromium contexts at a phone size. Prints medians and writes test-results/bench-web.json.
//
//   BENCH_RUNS=15 (runs per condition and app, interleaved)   BENCH_PRODUCT_RUNS=5
//   BENCH_SKIP_BUILD=1 reuses the exports of the last run (in the temporary folder it names).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServerProcess, type DevServerProcess } from '../devserver/testing/spawn';
import { precompress } from '../devserver/src/web/precompress';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));
const PRODUCT_RUNS = Math.max(0, Number(process.env.BENCH_PRODUCT_RUNS ?? 5));
const WORK = path.join(os.tmpdir(), 'norvo-bench-web');
const READY_TIMEOUT_MS = 60_000;

type AppName = 'blank' | 'app';
interface Condition {
  name: string;
  cpu?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// DevTools' "Fast 3G" preset.
const CONDITIONS: Condition[] = [
  { name: 'none' },
  { name: 'CPU 4x', cpu: 4 },
  { name: 'Fast 3G', network: { latency: 562.5, downloadThroughput: (1.44e6 / 8) * 0.9, uploadThroughput: (0.675e6 / 8) * 0.9 } },
];

const BLANK_FILES: Record<string, string> = {
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { configureStore, createSlice } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, TextInput, View } from 'react-native';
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

function Second() {
  return <View style={{ flex: 1 }}><Text>Second</Text></View>;
}

const Stack = createNativeStackNavigator();

export default function App() {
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
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// node_modules is a link to the Norvo App's own: same packages, same versions.
config.watchFolders = [${JSON.stringify(fs.realpathSync(path.join(ROOT, 'node_modules')))}];
module.exports = config;
`,
};

function blankPackageJson(): string {
  const own = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const names = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime', '@react-navigation/native', '@react-navigation/native-stack', 'react-native-screens', 'react-native-safe-area-context', '@reduxjs/toolkit', 'react-redux'];
  const dependencies = Object.fromEntries(names.map((n) => [n, own.dependencies[n]]));
  return JSON.stringify({ name: 'norvo-bench-blank', private: true, main: 'index.js', dependencies }, null, 2);
}

function exportWeb(projectDir: string, outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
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
  exportWeb(ROOT, dists.app);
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

// Runs in the page before its scripts: notes when the mobile field is first visible and takes
// focus, the heap then, and (when armed) a product page's answer and its cells drawn. Plain
// JavaScript text: a compiled function would carry the compiler's helpers into the page.
const PROBE = `(() => {
  const bench = {};
  window.__bench = bench;
  const visibleField = () => {
    for (const el of document.querySelectorAll('[data-testid="login-mobile"]')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return el;
    }
    return undefined;
  };
  const check = () => {
    const field = visibleField();
    if (field) {
      field.focus({ preventScroll: true });
      if (document.activeElement === field) {
        bench.ready = performance.now();
        bench.heap = performance.memory ? performance.memory.usedJSHeapSize : undefined;
        field.blur();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);

  const fetchBefore = window.fetch;
  window.fetch = async function (input, init) {
    const response = await fetchBefore.call(this, input, init);
    if (bench.armed && bench.answer === undefined && init && typeof init.body === 'string' && init.body.includes('"product.product"')) {
      response.clone().text().then(() => {
        if (bench.answer !== undefined) return;
        bench.answer = performance.now();
        const drawn = () => {
          if (document.querySelector('[data-testid="screen-ProductList"] [data-testid^="product-cell-"]')) {
            // two frames: the one that lays the cells out and the one after it is painted
            requestAnimationFrame(() => requestAnimationFrame(() => { if (bench.drawn === undefined) bench.drawn = performance.now(); }));
          } else requestAnimationFrame(drawn);
        };
        drawn();
      });
    }
    return response;
  };
})();`;

interface Sample {
  fcp: number;
  ready: number;
  heap?: number;
}

async function measure(browser: Browser, url: string, condition: Condition): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench: { ready?: number } }).__bench.ready !== undefined, undefined, {
      timeout: READY_TIMEOUT_MS,
      polling: 50,
    });
    return await page.evaluate(async () => {
      const bench = (window as unknown as { __bench: { ready: number; heap?: number } }).__bench;
      const fcp = await new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      });
      return { fcp, ready: bench.ready, heap: bench.heap };
    });
  } finally {
    await context.close();
  }
}

async function measureProductList(browser: Browser, url: string): Promise<number | undefined> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const user = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
    const root = JSON.stringify({
      reducer_UserLogin: JSON.stringify({ user }),
      reducer_GetOdooRes: JSON.stringify({ response: {} }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
    await context.addInitScript(`localStorage.setItem('root', ${JSON.stringify(root)});`);
    await context.addInitScript(PROBE);
    const page: Page = await context.newPage();
    await page.goto(url);
    const category = page.locator('[data-testid^="category-"]:not([data-testid^="category-image-"])').first();
    await category.waitFor({ timeout: READY_TIMEOUT_MS });
    await page.evaluate(() => ((window as unknown as { __bench: { armed: boolean } }).__bench.armed = true));
    await category.click();
    await page.waitForFunction(() => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn !== undefined, undefined, { timeout: READY_TIMEOUT_MS });
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { answer: number; drawn: number } }).__bench;
      return b.drawn - b.answer;
    });
  } catch (e) {
    console.warn('product list not measured:', (e as Error).message.split('\n')[0]);
    return undefined;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  fs.mkdirSync(WORK, { recursive: true });
  const dists = await build();
  const servers: Record<AppName, DevServerProcess> = {
    blank: await startDevServerProcess({ seed: 'demo', dist: dists.blank }),
    app: await startDevServerProcess({ seed: 'demo', dist: dists.app }),
  };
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
    const samples: Record<string, Record<AppName, Sample[]>> = {};
    for (const c of CONDITIONS) samples[c.name] = { blank: [], app: [] };
    // Warm-up (disk cache of the machine, the browser's own start), not counted.
    for (const app of ['blank', 'app'] as const) await measure(browser, servers[app].url, CONDITIONS[0]);
    for (let run = 1; run <= RUNS; run++) {
      for (const c of CONDITIONS) {
        // Alternate which app goes first, so neither always follows the other.
        const order: AppName[] = run % 2 ? ['blank', 'app'] : ['app', 'blank'];
        for (const app of order) samples[c.name][app].push(await measure(browser, servers[app].url, c));
      }
      process.stdout.write(`\rrun ${run}/${RUNS}`);
    }
    process.stdout.write('\n');

    const productTimes: number[] = [];
    if (PRODUCT_RUNS > 0) {
      for (let i = 0; i < PRODUCT_RUNS; i++) {
        const t = await measureProductList(browser, servers.app.url);
        if (t === undefined) break;
        productTimes.push(t);
      }
    }

    const startup = { blank: gzipSize(startupScripts(dists.blank)), app: gzipSize(startupScripts(dists.app)) };
    const rows = CONDITIONS.map((c) => {
      const s = samples[c.name];
      const m = (app: AppName, key: 'fcp' | 'ready') => median(s[app].map((x) => x[key]));
      return {
        condition: c.name,
        fcp: { blank: m('blank', 'fcp'), app: m('app', 'fcp'), ratio: m('app', 'fcp') / m('blank', 'fcp') },
        ready: { blank: m('blank', 'ready'), app: m('app', 'ready'), ratio: m('app', 'ready') / m('blank', 'ready') },
      };
    });
    const heapOf = (app: AppName) => {
      const values = samples.none[app].map((x) => x.heap).filter((v): v is number => typeof v === 'number');
      return values.length ? median(values) : undefined;
    };
    const heap = { blank: heapOf('blank'), app: heapOf('app') };

    console.log(`\nmedians of ${RUNS} interleaved runs, Chromium 390x844, devserver with brotli/gzip`);
    console.table(
      Object.fromEntries(
        rows.map((r) => [
          r.condition,
          {
            'FCP blank': ms(r.fcp.blank),
            'FCP app': ms(r.fcp.app),
            'FCP ×': r.fcp.ratio.toFixed(2),
            'ready blank': ms(r.ready.blank),
            'ready app': ms(r.ready.app),
            'ready ×': r.ready.ratio.toFixed(2),
          },
        ]),
      ),
    );
    console.log(`start-up JS (gzip -9): blank ${kb(startup.blank)}, app ${kb(startup.app)} (target ≤ 300 KB)`);
    if (heap.blank !== undefined && heap.app !== undefined) console.log(`JS heap at ready (no throttling): blank ${kb(heap.blank)}, app ${kb(heap.app)}`);
    if (productTimes.length) console.log(`product page answer → cells drawn: median ${ms(median(productTimes))} of ${productTimes.length} (target ≤ 100 ms)`);
    else console.log('product page answer → cells drawn: not measured (no product list cells found)');

    const out = path.join(ROOT, 'test-results', 'bench-web.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(
      out,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          runs: RUNS,
          conditions: rows,
          startupJsGzipBytes: startup,
          heapAtReadyBytes: heap,
          productAnswerToCellsMs: productTimes.length ? { median: median(productTimes), samples: productTimes } : null,
          samples,
        },
        null,
        2,
      ),
    );
    console.log(`written to ${path.relative(ROOT, out)}`);
  } finally {
    await browser.close();
    await servers.blank.stop();
    await servers.app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});

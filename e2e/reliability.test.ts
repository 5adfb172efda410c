/*
 * Drives the app in a browser from deliberately bad starting points: persisted state with foreign
 * or malformed values, server answers that a screen cannot draw, and a DOM that refuses to make a
 * text field. Each test hands its bad state to openApp or sets up a route, and journey then runs
 * the steps, which check both the screen and what the app has written back to storage. The fault
 * tests follow one cycle: break, see the recovery view, lift the break, press status-retry, look
 * again. Lifting comes before the press, because a route that is still in place would break the
 * next load too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  emptied,
  expectNoSecretsStored,
  journey,
  openApp,
  RESULTS_DIR,
  signedInStorage,
  storedCart,
  storedCartOnce,
  suiteStack,
} from './harness';
import path from 'node:path';

const shopOwner = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
/**
 * The same keys are spread into the user, connection, response, shop and cart-line slices and also
 * stand under a slice of their own, so a clean-up that covers just one slice still leaves some of
 * them behind.
 */
const planted = {
  password: 'planted-password',
  zorq_password: 'c1a5298f939e87e8f962a5edfc206918',
  temp_password: 'planted-temp',
  session_id: 'planted-session',
  sid: 'planted-sid',
};

/** A stored copy as an attacker with the device's storage might leave it. */
function tamperedStorage(foreignHost: string): Record<string, string> {
  // Several entries pair with a check in the test below: testMode false with the badge count,
  // isLoading true with the overlay count, host with the recorded origins, and reducer_Planted
  // with the search of the stored text.
  const slices: Record<string, unknown> = {
    reducer_UserLogin: { user: { ...shopOwner, ...planted } },
    reducer_ConnectionDetails: {
      connectionObj: {
        ...planted,
        host: foreignHost,
        database: 'other',
        username: 'admin',
        protocol: 'http',
        testMode: false,
      },
    },
    reducer_GetOdooRes: { response: { success: true, data: { uid: 2, ...planted } } },
    reducer_SelectShop: { shopObj: { id: 5, name: 'Shop', ...planted } },
    reducer_AddToCart: { cart: [{ id: 3, name: 'Tea', lst_price: 10, cartId: 1, userId: 11, qty: 2, ...planted }] },
    reducer_LoadingIndicator: { isLoading: true },
    reducer_NetworkStatus: { isConnected: 0 },
    reducer_Planted: { anything: planted },
  };
  // The persisted format is JSON inside JSON: each slice becomes a string of its own, and the
  // object holding these strings is stringified again under the key root. A slice added as a plain
  // object would not have the shape that the other tests read back with two parses.
  const root: Record<string, string> = {};
  for (const [k, v] of Object.entries(slices)) root[k] = JSON.stringify(v);
  return { root: JSON.stringify(root) };
}

describe('tampered storage', () => {
  const stack = suiteStack();

  it('starts safely: own server only, no overlay, and the stored copy is cleaned', async () => {
    const foreign = 'http://127.0.0.2:9';
    const app = await openApp(stack, { storage: tamperedStorage(foreign) });
    // Origins are collected, so scheme and port count as well as the host name, and the set keeps
    // one entry however many requests went there.
    const hosts = new Set<string>();
    app.page.on('request', (r) => hosts.add(new URL(r.url()).origin));
    await journey('tampered storage', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      assert.equal(await page.getByTestId('loading-overlay').count(), 0, 'no overlay from a stored loading flag');
      // The live profile stays active (no badge), on the build's own host.
      assert.equal(await page.getByTestId('test-mode-badge').count(), 0);
      // No request to another host for 500 ms after Home is up.
      await page.waitForTimeout(500);
      // Comparing the filtered list with an empty one, rather than checking a length, makes a
      // failure print the origins that were contacted.
      assert.deepEqual(
        [...hosts].filter((h) => h !== stack.baseUrl),
        [],
        'requests only to the app server',
      );
      const stored = (await page.evaluate(() => localStorage.getItem('root'))) ?? '';
      // The raw text is searched instead of parsed slices, which finds these names at any depth.
      // The double encoding escapes quotes, but leaves letters, digits, dots and underscores as
      // they are.
      assert.ok(
        !stored.includes('127.0.0.2') &&
          !stored.includes('reducer_Planted') &&
          !stored.includes('reducer_LoadingIndicator'),
      );
      await expectNoSecretsStored(page);
    });
  });
});

/**
 * extra is spread last, so a case can replace any default: line(3, { qty: 1e308 }) keeps price 10
 * and the shop owner's userId but carries an unusable quantity. cartId follows id, so lines with
 * different ids never share one.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Line ${id}`,
  lst_price: 10,
  cartId: id,
  userId: shopOwner.id,
  qty: 1,
  ...extra,
});

describe('a tampered stored cart', () => {
  const stack = suiteStack();

  it('the app still renders; the lines that fail their checks are dropped and the rest shown', async () => {
    const cart = [
      line(1),
      line(2, { name: { $$typeof: 'x', text: 'object' } }),
      line(3, { qty: 1e308 }),
      line(4, { lst_price: 'abc' }),
      line(5, { taxes_id: 'GST' }),
      line(6, { taxes_id: [{ name: 'GST 5%', amount: 5 }] }),
      ...Array.from({ length: 5000 }, (_, i) => line(100 + i)),
    ];
    const app = await openApp(stack, { storage: signedInStorage(shopOwner, { reducer_AddToCart: { cart } }) });
    await journey('tampered cart', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      assert.equal(
        (await page.getByTestId('cart-badge-count').locator('visible=true').first().innerText()).trim(),
        '1000',
      );
      await page.getByTestId('header-cart').locator('visible=true').first().click();
      await page.getByTestId('cart-lines').locator('visible=true').first().waitFor();
      // These waits come before the absence checks below, because count() returns at once and
      // would also give 0 for a list that has not been drawn yet.
      await page.getByTestId('cart-line-1').waitFor();
      await page.getByTestId('cart-line-6').waitFor();
      for (const dropped of [2, 3, 4, 5])
        assert.equal(await page.getByTestId(`cart-line-${dropped}`).count(), 0, `line ${dropped} dropped`);
      // The store writes a moment after the screen shows the restored cart.
      const ids = (
        await storedCartOnce(page, 'the stored cart trimmed to 1000 lines', (cart) => cart.length === 1000)
      ).map((l) => l.id);
      // The order survives the trimming: 1 and 6 remain of the first six, and the first bulk line
      // has id 100 + 0.
      assert.deepEqual(ids.slice(0, 3), [1, 6, 100]);
    });
  });
});

describe('a fault in the signed-in screens', () => {
  const stack = suiteStack();

  // Categories whose name is a record: the home screen cannot draw them.
  async function breakCategories(page: import('playwright-core').Page) {
    // The handler stays registered across page loads, so it must be removed with unroute, using
    // the same pattern, before a working page can be expected. Calls for other models, or without
    // a readable model, go on to the server.
    await page.route('**/web/dataset/call_kw', async (route) => {
      const params = (route.request().postDataJSON() as { params?: { model?: string } } | null)?.params;
      if (params?.model !== 'product.category') return route.continue();
      // The answer is a well-formed JSON-RPC success, so the fault arises when the screen draws
      // the name and not in the handling of a failed request.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: 1,
          result: [{ id: 1, name: { text: 'Bakery' }, product_count: 3, record_key: false }],
        }),
      });
    });
  }

  it('shows the recovery view; Reload keeps the cart, and empties it when the fault comes back with that cart', async () => {
    const app = await openApp(stack, {
      storage: signedInStorage(shopOwner, { reducer_AddToCart: { cart: [line(1), line(2)] } }),
    });
    await journey('fault recovery', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await breakCategories(page);
      await page.reload();
      await page.getByText('Something went wrong', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(RESULTS_DIR, 'fault-recovery.png') });
      // The recovery view alone does not touch the cart. Both lines are still stored here, and
      // what happens to them is decided at the press of status-retry.
      assert.equal((await storedCart(page)).length, 2);

      // A fault that passes: Reload, and the app is back with the cart as it was.
      await page.unroute('**/web/dataset/call_kw');
      await page.getByTestId('status-retry').click();
      await page.getByTestId('screen-Home').waitFor();
      assert.equal(
        (await page.getByTestId('cart-badge-count').locator('visible=true').first().innerText()).trim(),
        '2',
      );

      // The fault comes back with that same cart: this Reload empties it.
      await breakCategories(page);
      await page.reload();
      // The changed wording shows that the app has recognised the repeat. The cart still has its
      // two lines at this point; the press that follows empties it.
      await page.getByText(/Something went wrong again/).waitFor();
      await page.screenshot({ path: path.join(RESULTS_DIR, 'fault-recovery-again.png') });
      assert.equal((await storedCart(page)).length, 2);
      await page.unroute('**/web/dataset/call_kw');
      await page.getByTestId('status-retry').click();
      await page.getByTestId('screen-Home').waitFor();
      await storedCartOnce(page, 'the stored cart emptied', emptied);
    });
  });
});

describe('a fault in the sign-in screens', () => {
  const stack = suiteStack();

  // Patched before the app loads: in the tab's first page load no text field can be made (the
  // login screen's mobile number among them), as a fault of that screen would; the page loaded
  // again is left alone. React renders a failed screen a second time before it gives up: the
  // fault holds for the whole load.
  function failFieldsOnFirstLoad() {
    // sessionStorage outlives a reload in the same tab, so the flag marks the first load. It is
    // set before the patch, and the second load therefore returns early with createElement
    // untouched.
    const FLAG = 'journey-field-fault';
    if (sessionStorage.getItem(FLAG)) return;
    sessionStorage.setItem(FLAG, '1');
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
      if (String(tag).toLowerCase() === 'input') throw new Error('the login field could not be made');
      // The native method needs the document as its receiver, so it is called with this; a bare
      // create(tag) would throw for every element.
      return create.call(this, tag, options);
    } as typeof create;
  }

  it('a fault in Login shows the recovery view, not a blank page; Reload brings Login back', async () => {
    const app = await openApp(stack, { initScript: failFieldsOnFirstLoad });
    await journey('login fault recovery', app, async (page) => {
      await page.getByText('Something went wrong', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(RESULTS_DIR, 'login-fault-recovery.png') });
      assert.equal(await page.getByTestId('login-mobile').count(), 0);
      await page.getByTestId('status-retry').click();
      await page.getByTestId('login-mobile').first().waitFor();
      assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
      await page.screenshot({ path: path.join(RESULTS_DIR, 'login-after-reload.png') });
    });
  });
});

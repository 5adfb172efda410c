import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectNoSecretsStored, journey, openApp, suiteStack } from './harness';

const shopOwner = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
const planted = {
  password: 'planted-password',
  zorq_password: 'c1a5298f939e87e8f962a5edfc206918',
  temp_password: 'planted-temp',
  session_id: 'planted-session',
  sid: 'planted-sid',
};

/** A stored copy as an attacker with the device's storage might leave it. */
function tamperedStorage(foreignHost: string): Record<string, string> {
  const slices: Record<string, unknown> = {
    reducer_UserLogin: { user: { ...shopOwner, ...planted } },
    reducer_ConnectionDetails: {
      connectionObj: { ...planted, host: foreignHost, database: 'other', username: 'admin', protocol: 'http', testMode: false },
    },
    reducer_GetOdooRes: { response: { success: true, data: { uid: 2, ...planted } } },
    reducer_SelectShop: { shopObj: { id: 5, name: 'Shop', ...planted } },
    reducer_AddToCart: { cart: [{ id: 3, name: 'Tea', lst_price: 10, cartId: 1, userId: 11, qty: 2, ...planted }] },
    reducer_LoadingIndicator: { isLoading: true },
    reducer_NetworkStatus: { isConnected: 0 },
    reducer_Planted: { anything: planted },
  };
  const root: Record<string, string> = {};
  for (const [k, v] of Object.entries(slices)) root[k] = JSON.stringify(v);
  return { root: JSON.stringify(root) };
}

describe('tampered storage', () => {
  const stack = suiteStack();

  it('starts safely: own server only, no overlay, and the stored copy is cleaned', async () => {
    const foreign = 'http://127.0.0.2:9';
    const app = await openApp(stack, { storage: tamperedStorage(foreign) });
    const hosts = new Set<string>();
    app.page.on('request', (r) => hosts.add(new URL(r.url()).origin));
    await journey('tampered storage', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      assert.equal(await page.getByTestId('loading-overlay').count(), 0, 'no overlay from a stored loading flag');
      // The live profile stays active (no badge), on the build's own host.
      assert.equal(await page.getByTestId('test-mode-badge').count(), 0);
      // No request to another host for 500 ms after Home is up.
      await page.waitForTimeout(500);
      assert.deepEqual([...hosts].filter((h) => h !== stack.baseUrl), [], 'requests only to the app server');
      const stored = (await page.evaluate(() => localStorage.getItem('root'))) ?? '';
      assert.ok(!stored.includes('127.0.0.2') && !stored.includes('reducer_Planted') && !stored.includes('reducer_LoadingIndicator'));
      await expectNoSecretsStored(page);
    });
  });
});

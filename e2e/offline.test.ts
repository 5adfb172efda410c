import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, journey, openApp, screenshot, signInWithPassword, suiteStack } from './harness';

const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
const SALES_PERSON = { mobile: '9000000101', password: 'sales@123' };

const visible = (page: Page, testId: string | RegExp) => page.getByTestId(testId).filter({ visible: true });
const testIds = (page: Page, pattern: RegExp) =>
  visible(page, pattern).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
const offlineBar = (page: Page) =>
  page.getByText('Please check your internet connection !!!').filter({ visible: true }).first();

/** Signs in online and waits until the worker holds the app. */
async function signInOnline(page: Page, who: { mobile: string; password: string }, landing = 'screen-Home') {
  await signInWithPassword(page, who);
  await visible(page, landing).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Waits until the signed-in user's store keeps records under `collection` (written after the answer). */
async function saved(page: Page, collection: string): Promise<void> {
  const count = () =>
    page.evaluate(async (name) => {
      let found = 0;
      for (const info of await indexedDB.databases()) {
        if (!info.name?.startsWith('norvo-saved-')) continue;
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        found += await new Promise<number>((ok) => {
          const req = db.transaction('rows').objectStore('rows').index('collection').count(name);
          req.onsuccess = () => ok(req.result);
        });
        db.close();
      }
      return found;
    }, collection);
  await eventually(`records saved under ${collection}`, async () => (await count()) > 0);
}

async function searchFor(page: Page, text: string): Promise<void> {
  await visible(page, 'header-search').last().click();
  const input = visible(page, 'search-input').last();
  await input.waitFor();
  await input.fill(text);
  await input.press('Enter');
}

describe('a day without signal', () => {
  const stack = suiteStack();

  it('the app signed in online opens again after a reload without network', async () => {
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline reload', app, async (page) => {
      await signInOnline(page, SHOP_OWNER);
      await app.context.setOffline(true);
      await page.reload();
      await page.getByTestId('screen-Home').waitFor();
      await screenshot(page, 'offline-home-after-reload');
      assert.equal(await page.evaluate(() => navigator.onLine), false);
      // Only the build and pictures are kept: no answer of the JSON-RPC or the session routes.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        }
        return urls;
      });
      assert.ok(kept.some((u) => u.startsWith('/_expo/static/js/')));
      assert.deepEqual(
        kept.filter(
          (u) =>
            !/^\/(_expo\/static\/|index\.html|favicon\.ico|manifest\.webmanifest|icons\/|assets\/|web\/(public\/)?image)/.test(
              u,
            ),
        ),
        [],
      );
    });
  });

  it('Home, a category, a search and the order history open from saved data after an offline reload', async () => {
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline saved screens', app, async (page) => {
      await signInOnline(page, SHOP_OWNER);
      await visible(page, /^category-\d+$/)
        .first()
        .waitFor();
      await visible(page, 'hot-products').waitFor();
      const categories = await testIds(page, /^category-\d+$/);
      await saved(page, 'categories');
      await visible(page, categories[0]).click();
      await visible(page, /^product-cell-/)
        .first()
        .waitFor();
      const products = await testIds(page, /^product-cell-/);
      const name = (
        await visible(page, /^product-name-/)
          .first()
          .innerText()
      ).trim();
      await saved(page, `products/category/${categories[0].slice('category-'.length)}`);
      await page.goto(`${stack.baseUrl}/orders`);
      await visible(page, /^order-row-/)
        .first()
        .waitFor();
      const orders = await testIds(page, /^order-row-/);
      await saved(page, 'orders/all');

      await app.context.setOffline(true);
      await page.goto(`${stack.baseUrl}/home`);
      await visible(page, /^category-\d+$/)
        .first()
        .waitFor();
      assert.deepEqual(await testIds(page, /^category-\d+$/), categories);
      await visible(page, 'hot-products').waitFor();
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-home');

      const word = name.split(' ')[0];
      await searchFor(page, word);
      await page.waitForFunction((w) => document.body.innerText.includes(`'${w}'`), word);
      await visible(page, /^product-name-/)
        .first()
        .waitFor();
      for (const shown of await visible(page, 'screen-ProductList')
        .getByTestId(/^product-name-/)
        .allInnerTexts())
        assert.match(shown.toLowerCase(), new RegExp(word.toLowerCase()));
      await screenshot(page, 'offline-saved-search');
      await page.goBack();

      await visible(page, categories[0]).click();
      await visible(page, /^product-cell-/)
        .first()
        .waitFor();
      assert.deepEqual((await testIds(page, /^product-cell-/)).slice(0, products.length), products);
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-category');

      // A second load without signal: no server answer is held any more.
      await page.goto(`${stack.baseUrl}/orders`);
      await visible(page, /^order-row-/)
        .first()
        .waitFor();
      assert.deepEqual((await testIds(page, /^order-row-/)).slice(0, 3), orders.slice(0, 3));
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-orders');
    });
  });

  it("a sales person opens the area's shops from saved data and picks one without signal", async () => {
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline saved shops', app, async (page) => {
      await signInOnline(page, SALES_PERSON, 'screen-ShopList');
      await visible(page, /^shop-cell-/)
        .first()
        .waitFor();
      const shops = await testIds(page, /^shop-cell-/);
      await saved(
        page,
        `shops/area/${await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('root')!).reducer_UserLogin).user.area_id[0])}`,
      );

      await app.context.setOffline(true);
      await page.reload();
      await visible(page, /^shop-cell-/)
        .first()
        .waitFor();
      assert.deepEqual((await testIds(page, /^shop-cell-/)).slice(0, shops.length), shops);
      await offlineBar(page).waitFor();
      const id = shops[0].slice('shop-cell-'.length);
      await visible(page, `shop-select-${id}`).click();
      await visible(page, 'selected-shop-bar').waitFor();
      await screenshot(page, 'offline-saved-shops');
    });
  });
});

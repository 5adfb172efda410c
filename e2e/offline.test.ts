/*
 * Cuts the network in the middle of journeys and checks that the app goes on from what it holds:
 * its build in the service worker's caches, records in IndexedDB, and orders kept until they can
 * be sent. The order of steps matters: sign in online, let the worker take control, wait until the
 * needed records are saved, and only then go offline. Only the browser loses its connection, so
 * `serviceRpc` can still read and change the server meanwhile. Products changed that way are put
 * back in `finally`, because the tests share one stack.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialogText,
  eventually,
  journey,
  openApp,
  pressDialogButton,
  screenshot,
  serviceRpc,
  signInWithPassword,
  suiteStack,
  SHOP_OWNER,
  SALES_PERSON,
} from './harness';

/**
 * Has no `first()`, so a click, wait or text read on several matches throws. Callers with a
 * pattern add `first()` or `last()`.
 */
const visible = (page: Page, testId: string | RegExp) => page.getByTestId(testId).filter({ visible: true });
/**
 * Reads at once, in page order, and gives an empty list when nothing matches, so callers wait for
 * a first match beforehand. The lists taken online are later compared with those shown offline.
 */
const testIds = (page: Page, pattern: RegExp) =>
  visible(page, pattern).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
const offlineBar = (page: Page) =>
  page.getByText('Please check your internet connection !!!').filter({ visible: true }).first();

/** Signs in online and waits until the worker holds the app. */
async function signInOnline(page: Page, who: { mobile: string; password: string }, landing = 'screen-Home') {
  // A sales person is asked about the location first; these journeys are not about it.
  await page.addLocatorHandler(page.getByText('Your location while you work'), () =>
    pressDialogButton(page, 'Not now'),
  );
  // The handler above has to be in place first, since the location dialog can come up at any
  // moment after sign-in and would cover the screen.
  await signInWithPassword(page, who);
  await visible(page, landing).waitFor();
  // A worker can be installed without yet controlling the page. Only a controlling one answers
  // requests, so going offline earlier could leave a reload with nothing to load.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Signs the shop owner in online and waits until Home's hot products are saved. */
async function ownerWithHotProducts(page: Page): Promise<void> {
  await signInOnline(page, SHOP_OWNER);
  await visible(page, 'hot-products').waitFor();
  // Products on screen are not proof enough: they are written to the store after they are shown,
  // and going offline in between would leave nothing to open later.
  await saved(page, 'products/hot');
}

/** The records the signed-in user's store keeps under `collection`, as stored (JSON). */
const savedRows = (page: Page, collection: string) =>
  page.evaluate(async (name) => {
    // This function runs inside the page, where the databases are, and gets the collection as an
    // argument because it can't see variables of the test. Rows from every database with the
    // prefix end up in one list.
    const found: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name?.startsWith('norvo-saved-')) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      found.push(
        ...(await new Promise<string[]>((ok) => {
          // The index is asked for this exact key, so `products/hot` does not bring the rows of
          // `products/fill`. A transaction without a mode is read-only and leaves the store as it
          // was.
          const req = db.transaction('rows').objectStore('rows').index('collection').getAll(name);
          req.onsuccess = () => ok((req.result as { data: string }[]).map((r) => r.data));
        })),
      );
      // An open connection would hold up the app if it had to upgrade or delete this database.
      db.close();
    }
    return found;
  }, collection);

/** Waits until records are saved under `collection` (written after the answer), with `text` when given. */
async function saved(page: Page, collection: string, text?: string): Promise<void> {
  await eventually(`records saved under ${collection}`, async () => {
    const rows = await savedRows(page, collection);
    // Without `text` a single record is enough, which doesn't tell whether the whole list is in.
    // With it, the words are looked for in the raw JSON, so quotes and field names can be part of
    // them.
    return rows.length > 0 && (text === undefined || rows.some((r) => r.includes(text)));
  });
}

async function searchFor(page: Page, text: string): Promise<void> {
  // More than one search button may count as visible while screens are stacked; the last in page
  // order is used, and likewise for the input.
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
      // Makes sure that the reload really took place offline and Home did not come from the
      // network.
      assert.equal(await page.evaluate(() => navigator.onLine), false);
      // Only the build and pictures are kept: no answer of the JSON-RPC or the session routes.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          // Only paths are collected, so query strings play no part in the checks below.
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        }
        return urls;
      });
      // Needed beside the next check, which an empty cache would pass as well.
      assert.ok(kept.some((u) => u.startsWith('/_expo/static/js/')));
      // What remains after the filter is anything not on the list of allowed paths. `/web/image/5`
      // is dropped from it, while `/web/session/authenticate` would stay and be named in the
      // failure.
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
      // The store names a category's products by its id: `category-7` gives `products/category/7`.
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
      // The full list must match, in the same order as online.
      assert.deepEqual(await testIds(page, /^category-\d+$/), categories);
      await visible(page, 'hot-products').waitFor();
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-home');

      const word = name.split(' ')[0];
      await searchFor(page, word);
      // The list screen quotes the searched word, so this waits for the results of this search
      // before any names are read.
      await page.waitForFunction((w) => document.body.innerText.includes(`'${w}'`), word);
      await visible(page, /^product-name-/)
        .first()
        .waitFor();
      // Limited to the list screen because Home's hot products carry `product-name-` ids too and
      // need not contain the word. Both sides are lowered, so case doesn't matter.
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
      // The saved list may hold more than was on screen online, so only as many cells as were seen
      // then are compared, and these must come first and in the same order.
      assert.deepEqual((await testIds(page, /^product-cell-/)).slice(0, products.length), products);
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-category');

      // A second load without signal: no server answer is held any more.
      await page.goto(`${stack.baseUrl}/orders`);
      await visible(page, /^order-row-/)
        .first()
        .waitFor();
      // Compares the first three rows, or fewer if the history is shorter.
      assert.deepEqual((await testIds(page, /^order-row-/)).slice(0, 3), orders.slice(0, 3));
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-orders');
    });
  });

  it('the whole catalogue is saved after sign-in: offline, a search finds a product never listed, its stock says when it was saved, and the cart prices it with its saved taxes', async () => {
    const call = await serviceRpc(stack.baseUrl);
    const total = await call<number>('product.product', 'search_count', [[]]);
    // A late product by id, with a tax that shows rows: on no screen of this journey before it goes offline.
    type Tax = { name: string; amount: number; children?: Tax[] };
    const late = await call<{ id: number; name: string; slider_product: boolean; taxes_id: Tax[] }[]>(
      'product.product',
      'search_read_product',
      [],
      { domain: [], fields: ['name', 'slider_product'], order: 'id desc', limit: 50 },
    );
    // Takes the first of the 50 newest that is no slider product and has a tax with an amount or
    // with parts, so the cart is bound to have tax rows to show.
    const product = late.find((p) => !p.slider_product && p.taxes_id.some((t) => t.amount !== 0 || t.children?.length));
    assert.ok(product, 'a late product with a tax');
    // The names expected in the cart. A tax with an amount of its own gives its name; one with 0
    // gives those of its parts, so a group of 0 with parts A and B gives A and B, and a plain 0
    // tax gives none.
    const taxNames = product.taxes_id.flatMap((t) =>
      t.amount !== 0 ? [t.name] : (t.children ?? []).map((c) => c.name),
    );
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline whole catalogue', app, async (page) => {
      await signInOnline(page, SHOP_OWNER);
      // The fill runs behind Home, which is drawn already.
      await visible(page, 'hot-products').waitFor();
      // The count must equal the server's, neither fewer nor more. The fill goes on in the
      // background for a while, hence the limit of 60 s.
      await eventually(
        `all ${total} products saved`,
        async () => (await savedRows(page, 'products/fill')).length === total,
        60_000,
      );

      await app.context.setOffline(true);
      await page.goto(`${stack.baseUrl}/home`);
      await visible(page, 'hot-products').waitFor();
      await searchFor(page, product.name);
      const cell = visible(page, `product-cell-${product.id}`);
      await cell.waitFor();
      // Two forms are accepted: the time after other stock words, as in `… · saved 09:15`, or
      // alone as `Saved 09:15`.
      assert.match(
        await visible(page, `product-stock-${product.id}`).innerText(),
        / · saved \d\d:\d\d$|^Saved \d\d:\d\d$/,
      );
      await screenshot(page, 'offline-whole-catalogue-search');
      await cell.getByTestId(`add-to-cart-${product.id}`).click();
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      const taxes = visible(page, `line-taxes-${product.id}`);
      await taxes.waitFor();
      // The total's id ends in `-total`, so it isn't taken for a row.
      const rows = await taxes.getByTestId(/-row-\d+$/).allInnerTexts();
      // A row's text holds the name on its first line, and what follows is cut off before
      // comparing.
      assert.deepEqual(
        rows.map((r) => r.split('\n')[0].trim()),
        taxNames,
      );
      assert.match(await taxes.getByTestId(`line-taxes-${product.id}-total`).innerText(), /\d/);
      await screenshot(page, 'offline-whole-catalogue-cart');

      // A category never opened online lists the saved catalogue's products of its tree.
      await page.goto(`${stack.baseUrl}/home`);
      await visible(page, /^category-\d+$/)
        .first()
        .click();
      await visible(page, 'screen-ProductList')
        .getByTestId(/^product-cell-/)
        .first()
        .waitFor();
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-whole-catalogue-category');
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
      // The area is part of the collection's name, so it is read from the stored user. `root` is
      // JSON whose `reducer_UserLogin` is itself a JSON string, which is why it is parsed twice;
      // `area_id` is a pair with the id first.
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

  it('a sales person picks a shop, fills a cart and keeps an order without signal; it is sent once online', async () => {
    const call = await serviceRpc(stack.baseUrl);
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline kept order', app, async (page) => {
      await signInOnline(page, SALES_PERSON, 'screen-ShopList');
      const shops = await testIds(page, /^shop-cell-/);
      // The order is for the second shop, while the catalogue is loaded through the first, so the
      // shop of the order is picked for the first time without signal. Swapping `cell` for
      // `select` turns `shop-cell-12` into the id of that shop's button.
      const shopId = Number(shops[1].slice('shop-cell-'.length));
      // The catalogue seen once online, through another shop.
      await visible(page, shops[0].replace('cell', 'select')).click();
      await visible(page, 'hot-products').waitFor();
      await saved(page, 'products/hot');
      // Orders this shop has already, read before going offline, so that the final count can tell
      // one new order from none or two.
      const before = await call<unknown[]>('sale.order', 'search_read', [[['partner_id', '=', shopId]]], {
        fields: ['id'],
      });

      await app.context.setOffline(true);
      await page.goto(`${stack.baseUrl}/shops`);
      await visible(page, `shop-select-${shopId}`).click();
      await visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first()
        .click();
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      // Confirming still asks first: without a connection the app offers to keep the order, and it
      // is stored only after the second answer.
      assert.match(await dialogText(page), /^You are offline\.\nKeep this order/);
      await pressDialogButton(page, 'Keep Order');
      await page.getByText(/^The order is kept on this device/).waitFor();
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('kept-order').first().waitFor();

      // Home's card of the day: today's orders as saved, with the kept one beside them.
      await page.goto(`${stack.baseUrl}/home`);
      await visible(page, 'today-work-kept').filter({ hasText: '1 kept order waiting to send' }).waitFor();
      // The card ends up with either a count or a note, depending on what was saved. One of them
      // has to be there before the text is checked for `Loading`, as that check reads only once.
      await visible(page, 'today-work-count').or(visible(page, 'today-work-note')).waitFor();
      assert.doesNotMatch(await visible(page, 'today-work').innerText(), /Loading/);
      await screenshot(page, 'offline-today-work');

      // Reloaded without signal: the kept order is still there, and still only on the device.
      await page.reload();
      // Both the reload and this visit start the page afresh, so the kept order can't come from
      // memory.
      await page.goto(`${stack.baseUrl}/orders`);
      await page.getByTestId('kept-order').first().waitFor();
      await screenshot(page, 'offline-kept-order');

      await app.context.setOffline(false);
      await page.getByText(/^Kept order for /).waitFor();
      await pressDialogButton(page, 'Ok');
      // Read only after the notice, which appears once the app has sent the order by itself;
      // nothing was tapped to send it.
      const after = await call<unknown[]>('sale.order', 'search_read', [[['partner_id', '=', shopId]]], {
        fields: ['id'],
      });
      // An order lost on the way would leave the number as it was, and one sent twice would raise
      // it by 2.
      assert.equal(after.length, before.length + 1, 'one order arrived');
    });
  });

  it('an order opened, or listed in the history, opens without signal after a reload; one never saved shows no connection', async () => {
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline order view', app, async (page) => {
      await signInOnline(page, SHOP_OWNER);
      await page.goto(`${stack.baseUrl}/orders`);
      await visible(page, /^order-row-/)
        .first()
        .waitFor();
      // Two numbers with different fates: the first order is opened, the second is only ever seen
      // as a row of the history.
      const [opened, listed] = (await testIds(page, /^order-row-/)).map((id) => id.slice('order-row-'.length));
      await visible(page, `order-row-${opened}`).click();
      await visible(page, 'order-card').waitFor();
      const lines = await visible(page, 'order-line').count();
      // An opened order and a listed one are saved under different collections, so each is waited
      // for in its own. The closing quote keeps `S12` from matching `S123`.
      await saved(page, 'orders/viewed', `"name":"${opened}"`);
      await saved(page, 'orders/all', `"name":"${listed}"`);

      await app.context.setOffline(true);
      await page.reload();
      await visible(page, 'order-number').filter({ hasText: opened }).waitFor();
      assert.equal(await visible(page, 'order-line').count(), lines);
      await offlineBar(page).waitFor();
      await screenshot(page, 'offline-saved-order-view');

      // This order was never opened, so what is shown has to come from the record saved with the
      // history.
      await page.goto(`${stack.baseUrl}/orders/view?no=${listed}`);
      await visible(page, 'order-number').filter({ hasText: listed }).waitFor();
      await offlineBar(page).waitFor();

      await page.goto(`${stack.baseUrl}/orders/view?no=S99999999`);
      await visible(page, 'status-view').waitFor();
      await page.getByText(/^No Internet connection/).waitFor();
      // The message must stand alone, with no empty or foreign order next to it.
      assert.equal(await visible(page, 'order-card').count(), 0);
      await screenshot(page, 'offline-order-never-saved');
    });
  });

  it('a kept order whose price rose meanwhile is sent once, and the notice and its row say the total changed', async () => {
    const call = await serviceRpc(stack.baseUrl);
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline total changed', app, async (page) => {
      await ownerWithHotProducts(page);
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      const id = Number((await add.getAttribute('data-testid'))!.slice('add-to-cart-'.length));
      // The price before the change, needed both for raising it and for putting it back at the
      // end.
      const [product] = await call<{ lst_price: number }[]>('product.product', 'read', [[id]], {
        fields: ['lst_price'],
      });
      const [me] = await call<{ id: number }[]>('res.partner', 'search_read', [[['mobile', '=', SHOP_OWNER.mobile]]], {
        fields: ['id'],
      });
      // A function, since the same question is asked before the order and after it was sent.
      const ordersOf = () =>
        call<{ name: string }[]>('sale.order', 'search_read', [[['partner_id', '=', me.id]]], { fields: ['name'] });
      const before = await ordersOf();

      await app.context.setOffline(true);
      await add.click();
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      await pressDialogButton(page, 'Keep Order');
      await page.getByText(/^The order is kept on this device/).waitFor();
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('kept-order').first().waitFor();
      // The total as the user saw it offline. The notice later has to name this same amount as the
      // old one.
      const seen = (await page.getByTestId('kept-order-amount').first().innerText()).trim();

      // The server's price goes up by 10 while the device still holds the old one. Everything
      // after this stands in `try`, so that a failed check doesn't leave the higher price to other
      // tests.
      await call('product.product', 'write', [[id], { lst_price: product.lst_price + 10 }]);
      try {
        await app.context.setOffline(false);
        await page.getByText(/^Kept order for /).waitFor();
        const notice = await dialogText(page);
        // Picks out the order number and both amounts. The last group could swallow the full stop
        // of the sentence, but the pattern asks for one after it, so `₹130.00.` gives `₹130.00`.
        const told = /Order No\. (S\d+)\.\nTotal changed from (₹[\d,.]+) to (₹[\d,.]+)\./.exec(notice);
        assert.ok(told, notice);
        const [, number, from, to] = told;
        assert.equal(from, seen);
        assert.notEqual(to, from);
        await pressDialogButton(page, 'Ok');
        const row = visible(page, `order-row-${number}`);
        await row
          .getByTestId('order-total-changed')
          .filter({ hasText: `Total changed from ${from} to ${to}.` })
          .waitFor();
        await screenshot(page, 'offline-total-changed');
        const after = await ordersOf();
        assert.equal(after.length, before.length + 1, 'one order arrived');
        // Together with the count above, this shows that the one new order is the one the notice
        // named.
        assert.equal(after.filter((o) => o.name === number).length, 1);
        await row.click();
        await visible(page, 'order-card')
          .getByTestId('order-total-changed')
          .filter({ hasText: `Total changed from ${from} to ${to}.` })
          .waitFor();
        await screenshot(page, 'order-view-total-changed');
      } finally {
        await call('product.product', 'write', [[id], { lst_price: product.lst_price }]);
      }
    });
  });

  it('a product renamed and another archived on the server while offline show renamed and gone after the sync', async () => {
    const call = await serviceRpc(stack.baseUrl);
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline rename', app, async (page) => {
      await ownerWithHotProducts(page);
      // The first hot product is to be renamed and the second archived.
      const [id, archived] = await visible(page, 'hot-products')
        .getByTestId(/^product-name-/)
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('product-name-'.length))));
      // With a single hot product the second id would be undefined, and the archiving would have
      // no target.
      assert.ok(archived, 'two hot products');
      const [product] = await call<{ name: string }[]>('product.product', 'read', [[id]], { fields: ['name'] });
      await app.context.setOffline(true);
      await call('product.product', 'write', [[id], { name: 'Renamed While Away' }]);
      await call('product.product', 'write', [[archived], { active: false }]);
      try {
        await app.context.setOffline(false);
        // The line tells that the sync is finished. Going offline sooner could leave the old
        // records in the store.
        await visible(page, 'sync-line')
          .filter({ hasText: /^Updated / })
          .waitFor();
        // Offline again before the reload, so the new name and the missing product can only come
        // from saved data.
        await app.context.setOffline(true);
        await page.reload();
        const hot = visible(page, 'hot-products');
        await hot.getByTestId(`product-name-${id}`).filter({ hasText: 'Renamed While Away' }).waitFor();
        // `count()` does not wait, but the renamed product has just been seen, so the list is
        // already drawn from the updated records.
        assert.equal(await hot.getByTestId(`product-name-${archived}`).count(), 0, 'the archived product is gone');
        await screenshot(page, 'offline-after-sync');
      } finally {
        // Both products get back their old state even when a check fails, as other tests use the
        // same hot products.
        await call('product.product', 'write', [[id], { name: product.name }]);
        await call('product.product', 'write', [[archived], { active: true }]);
      }
    });
  });
});

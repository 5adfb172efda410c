/*
 * Plays a sales person's day in the browser: repeating a past order, typing quantities, finding
 * and calling a shop, and placing an order that raises today's count. The before hook opens one
 * service RPC connection and reads the sales person's record, and the tests use both. Ids come
 * from the server or from the page instead of being fixed, and openSignedIn starts the app with
 * that user in storage. The tests share one stack and some of them write to it, so the order count
 * is compared with a value read beforehand.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import {
  dialogText,
  expectAccessible,
  journey,
  openApp,
  pressDialogButton,
  serviceRpc,
  signedInStorage,
  suiteStack,
  type ServiceRpc,
  type Stack,
} from './harness';

// A one-pixel PNG: writing it as a product's picture gives the product a new picture key.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Screens beneath the current one can stay mounted, so one test id may match several elements. The
 * filter leaves those on show, and callers add last() where more than one can remain, since
 * Playwright actions refuse a locator with several matches.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * user_type is not read from the server but set by the caller: 1 for the sales person here. If no
 * partner has the mobile, partner is undefined and the result holds user_type alone, because
 * spreading undefined adds nothing.
 */
async function userOf(call: ServiceRpc, mobile: string, userType: 0 | 1) {
  const [partner] = await call('res.partner', 'search_read', [[['mobile', '=', mobile]]], {
    fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
  });
  return { ...partner, user_type: userType };
}

/** The app for a signed-in user, with a position to report; tel: links are noted instead of followed. */
async function openSignedIn(stack: Stack, user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The order of steps matters: the context exists once openApp returns, so the permission, the
  // position and the click patch are all set after the first load, and the reload at the end lets
  // the app start with them.
  const app = await openApp(stack, { storage: signedInStorage(user, extra) });
  await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
  await app.context.setGeolocation({ latitude: 22.3039, longitude: 70.8022 });
  // An init script runs before the page's own scripts on each later load, so the app cannot reach
  // the native click of an anchor first.
  await app.context.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('tel:')) return click.call(this);
      const w = window as unknown as { dialed?: string[] };
      // dialed stays undefined until the first tel: link, which is what the shop test waits for.
      // Later links are appended, so a second call would show up as a second entry.
      w.dialed = [...(w.dialed ?? []), this.href];
    };
  });
  // Without this reload the page already open would keep the native click, as init scripts do not
  // apply to a document that is loaded.
  await app.page.reload();
  return app;
}

async function openDrawerItem(page: Page, item: string) {
  await page.getByTestId('menu-button').last().click();
  await page.getByTestId(`drawer-item-${item}`).click();
}

/** Until the drawer has slid out of the window (a screenshot would catch it half-way). */
async function drawerShut(page: Page) {
  // A missing menu counts as shut. Otherwise the whole box must lie left of the window: a menu 280
  // wide at left -100 has its right edge at 180 and is still waited for, while at left -280 the
  // edge is 0 and the wait ends.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="drawer-menu"]');
    return !menu || menu.getBoundingClientRect().right <= 0;
  });
}

async function search(page: Page, text: string) {
  // The header icon toggles the search bar, so this helper expects the bar to be hidden when it is
  // called; with the bar open the click would close it and the input would not come.
  await visible(page, 'header-search').last().click();
  const input = visible(page, 'search-input').last();
  await input.waitFor();
  await input.fill(text);
  await input.press('Enter');
}

/** Taps the stepper's number, types into the quantity entry and confirms it. */
async function typeQty(page: Page, productId: number, typed: string, shot?: string) {
  // This returns right after OK without checking the outcome, because a refused entry opens a
  // message that the caller has to read and close. The optional picture is taken before OK, while
  // the typed text is still in the entry.
  await visible(page, `stepper-${productId}-type`).last().click();
  const input = page.getByTestId('dialog-input').last();
  await input.waitFor();
  await input.fill(typed);
  if (shot) await page.screenshot({ path: `test-results/${shot}.png` });
  await pressDialogButton(page, 'OK');
}

/**
 * The result is text, so it is compared with '24' and not 24. It is read once and does not wait
 * for a new value, hence the waitForFunction calls after a change.
 */
const qtyOf = (page: Page, productId: number) => visible(page, `stepper-${productId}-qty`).last().innerText();

describe('a sales day in the browser', () => {
  const stack = suiteStack();
  let call: ServiceRpc;
  let salesPerson: Record<string, unknown>;

  before(async () => {
    call = await serviceRpc(stack.baseUrl);
    salesPerson = await userOf(call, '9000000101', 1);
  });

  it('orders again from the order view: the lines land in the cart, a product whose key changed is named, not added', async () => {
    const orders = await call('sale.order', 'get_sale_order', [
      [
        ['sale_person_id', '=', salesPerson.id],
        ['state', '=', 'sale'],
      ],
    ]);
    // At least three lines are needed so that one can go missing and two or more still reach the
    // cart. A line without a picture key could not be looked up, which would blur the result.
    const order = orders.find(
      (o: { order_line: { product_record_key: unknown }[] }) =>
        o.order_line.length >= 3 && o.order_line.every((l) => l.product_record_key),
    );
    assert.ok(order, 'a demo order with three lines and pictures');
    // The first line's product will lose its key; all the others are expected in the cart with
    // their quantities.
    const [gone, ...kept] = order.order_line as {
      product_id: [number, string];
      product_name: string;
      product_uom_qty: number;
    }[];

    const app = await openSignedIn(stack, salesPerson);
    await journey('order again', app, async (page) => {
      const lookups: Request[] = [];
      page.on('request', (r) => {
        // Hot products on Home beneath are read with the same method; the look-up asks by key.
        if (!r.url().includes('/web/dataset/call_kw')) return;
        // The domain is searched as text, so nesting does not matter. The quotes are part of the
        // match: a field called product_record_key would not count as record_key.
        const params = (r.postDataJSON() as { params?: { method?: string; kwargs?: { domain?: unknown } } }).params;
        if (
          params?.method === 'search_read_product' &&
          JSON.stringify(params.kwargs?.domain ?? []).includes('"record_key"')
        )
          lookups.push(r);
      });
      await page.getByTestId('screen-ShopList').waitFor();
      await openDrawerItem(page, 'Order History');
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      await search(page, order.name);
      await page.getByTestId(`order-row-${order.name}`).click();
      await page.getByTestId('order-card').waitFor();
      await page.screenshot({ path: 'test-results/salesday-order-view.png', fullPage: true });
      await expectAccessible(page);
      // While the order is on show, the first line's product gets a new picture: the key the
      // order holds no longer finds it.
      await call('product.product', 'write', [[gone.product_id[0]], { image: PIXEL }]);
      // Taken just before the tap, so that earlier look-ups do not count towards the single one
      // expected from order-again.
      const before = lookups.length;
      await page.getByTestId('order-again').click();

      await page.getByTestId('screen-CartScreen').waitFor();
      await page.getByTestId('dialog-message').waitFor();
      assert.equal(
        await dialogText(page),
        `These products could not be found and were not added to the cart:\n• ${gone.product_name}`,
      );
      await page.screenshot({ path: 'test-results/salesday-order-again-missing.png' });
      await pressDialogButton(page, 'OK');
      assert.equal(lookups.length - before, 1, 'one product look-up');
      const domain = (lookups.at(-1)!.postDataJSON() as { params: { kwargs: { domain: unknown } } }).params.kwargs
        .domain;
      // One request asks for all the keys together. The Set drops repeats and keeps first
      // occurrences in order, so keys A, B, A are expected as A, B. The outdated key of the first
      // line is among them, since the order still holds it.
      assert.deepEqual(domain, [
        [
          'record_key',
          'in',
          [...new Set((order.order_line as { product_record_key: string }[]).map((l) => l.product_record_key))],
        ],
      ]);

      for (const line of kept) {
        await visible(page, `cart-line-${line.product_id[0]}`).waitFor();
        assert.equal(await qtyOf(page, line.product_id[0]), String(line.product_uom_qty));
      }
      // Checked after the kept lines are on show, as count() does not wait and would also give 0
      // for a cart not yet drawn.
      assert.equal(await visible(page, `cart-line-${gone.product_id[0]}`).count(), 0);
      assert.equal(
        await visible(page, 'selected-shop-name').last().innerText(),
        order.shop_name,
        "the order's shop is selected",
      );
      await page.screenshot({ path: 'test-results/salesday-order-again-cart.png' });
    });
  });

  it('types 24, 0 and "abc" as quantities on Home and in the cart', async () => {
    const app = await openSignedIn(stack, salesPerson);
    await journey('typed quantities', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      await openDrawerItem(page, 'Product List');
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      await add.waitFor();
      // The product is whichever hot product comes first, so its id is cut from the test id:
      // add-to-cart-57 gives 57, which then names the stepper and the cart line.
      const productId = Number((await add.getAttribute('data-testid'))!.replace('add-to-cart-', ''));
      await add.click();
      assert.equal(await qtyOf(page, productId), '1');

      await drawerShut(page);
      await typeQty(page, productId, '24', 'salesday-home-entry');
      // The new number appears some time after the dialog is confirmed, so the test polls the text
      // rather than reading it once.
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="stepper-${id}-qty"]`)?.textContent === '24',
        productId,
      );
      await page.screenshot({ path: 'test-results/salesday-home-typed.png' });
      await expectAccessible(page);

      // Off the cart, nothing and 0 are refused: the minus button takes a product out.
      for (const [typed, message] of [
        ['0', 'Enter a quantity from 1 to 9,999. To take the product out of the cart, use the minus button.'],
        ['abc', 'Enter the quantity as a whole number from 1 to 9,999.'],
      ]) {
        await typeQty(page, productId, typed);
        await page.getByTestId('dialog-message').waitFor();
        assert.equal(await dialogText(page), message);
        if (typed === 'abc') await page.screenshot({ path: 'test-results/salesday-home-refused.png' });
        await pressDialogButton(page, 'OK');
        // A refused entry must leave the quantity as it was, so each round starts from 24 again.
        assert.equal(await qtyOf(page, productId), '24');
      }

      await visible(page, 'header-cart').click();
      await page.getByTestId('screen-CartScreen').waitFor();
      // The cart shows the 24 typed on Home: both screens work on the same cart line.
      assert.equal(await qtyOf(page, productId), '24');
      await typeQty(page, productId, 'abc');
      assert.equal(await dialogText(page), 'Enter the quantity as a whole number from 1 to 9,999.');
      await pressDialogButton(page, 'OK');
      // 9,999 is the highest quantity accepted, so 10000 is the first value beyond it. It gets a
      // message of its own, different from the one for text that is no number.
      await typeQty(page, productId, '10000');
      assert.equal(await dialogText(page), 'The quantity can be at most 9,999.');
      await pressDialogButton(page, 'OK');
      assert.equal(await qtyOf(page, productId), '24');
      await typeQty(page, productId, '3');
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="stepper-${id}-qty"]`)?.textContent === '3',
        productId,
      );
      await page.screenshot({ path: 'test-results/salesday-cart-typed.png' });
      // In the cart 0 takes the line out, as its delete icon does.
      await typeQty(page, productId, '0');
      await page.getByText(/^Your Cart is Empty/).waitFor();
      assert.equal(await visible(page, `cart-line-${productId}`).count(), 0);
    });
  });

  it('finds a shop by its mobile, shows its owner and street, and calls it', async () => {
    // A relation field comes back as a pair of id and name, so the first element is the area's id.
    const area = (salesPerson.area_id as [number, string])[0];
    // The conditions are joined with AND, and the comparisons with false leave out shops where the
    // field is unset. The shop found therefore has a number to search and dial, and an owner and
    // street to compare.
    const [shop] = await call(
      'res.partner',
      'search_read',
      [
        [
          ['area_id', '=', area],
          ['is_shop', '=', true],
          ['mobile', '!=', false],
          ['street', '!=', false],
          ['shop_owner_name', '!=', false],
        ],
      ],
      {
        fields: ['id', 'name', 'mobile', 'shop_owner_name', 'street', 'city'],
        limit: 1,
        order: 'id desc',
      },
    );
    assert.ok(shop, 'a demo shop with mobile, owner and street');
    const app = await openSignedIn(stack, salesPerson);
    await journey('shop by mobile', app, async (page) => {
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      await search(page, shop.mobile);
      // The list starts with other shops in it, so the test waits until exactly one cell is left
      // and then checks that it is the right one. This needs a mobile that matches a single shop.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="shop-cell-"]').length === 1);
      await visible(page, `shop-cell-${shop.id}`).waitFor();
      assert.equal(await visible(page, `shop-owner-${shop.id}`).innerText(), shop.shop_owner_name);
      // city was not part of the filter and may be unset; filter(Boolean) then drops it, and the
      // expected text is the street alone, without a trailing comma.
      assert.equal(
        await visible(page, `shop-address-${shop.id}`).innerText(),
        [shop.street, shop.city].filter(Boolean).join(', '),
      );
      // The search bar is the shared kit's; hidden, the filter stays.
      await visible(page, 'header-search').last().click();
      // Combined with the visible filter, detached is reached as soon as no input is on show, even
      // if a hidden one stays in the page.
      await page.getByTestId('search-input').filter({ visible: true }).waitFor({ state: 'detached' });
      await page.screenshot({ path: 'test-results/salesday-shop-by-mobile.png' });
      await expectAccessible(page);
      await visible(page, `shop-call-${shop.id}`).click();
      await page.waitForFunction(() => (window as unknown as { dialed?: string[] }).dialed !== undefined);
      assert.deepEqual(await page.evaluate(() => (window as unknown as { dialed: string[] }).dialed), [
        `tel:${shop.mobile}`,
      ]);
    });
  });

  it("shows a sales person's orders of today on Home, one more after an order", async () => {
    const [shop] = await call(
      'res.partner',
      'search_read',
      [
        [
          ['area_id', '=', (salesPerson.area_id as [number, string])[0]],
          ['is_shop', '=', true],
        ],
      ],
      { fields: ['id', 'name'], limit: 1 },
    );
    const [product] = await call('product.product', 'search_read', [[['slider_product', '=', true]]], {
      fields: ['id', 'name', 'lst_price', 'record_key'],
      limit: 1,
    });
    // A chosen shop and one cart line are stored beforehand, so the order can be placed without
    // visiting those screens. The line carries the sales person's id as userId, like a line this
    // user had added.
    const app = await openSignedIn(stack, salesPerson, {
      reducer_SelectShop: { shopObj: { id: shop.id, name: shop.name } },
      reducer_AddToCart: { cart: [{ ...product, taxes_id: [], cartId: 1, userId: salesPerson.id, qty: 2 }] },
    });
    await journey('today on Home', app, async (page) => {
      const reads: Request[] = [];
      page.on('request', (r) => {
        if (
          r.url().includes('/web/dataset/call_kw') &&
          (r.postDataJSON() as { params?: { method?: string } }).params?.method === 'get_sale_order'
        )
          reads.push(r);
      });
      await page.getByTestId('screen-ShopList').waitFor();
      await openDrawerItem(page, 'Product List');
      const count = visible(page, 'today-work-count');
      await count.waitFor();
      // The text reads like '3 orders', so the first word is the number: 3.
      const before = Number((await count.innerText()).split(' ')[0]);
      await drawerShut(page);
      // The first get_sale_order read has to be the one Home makes, so no step before this may
      // open the order list, which could read with the same method.
      const domain = (reads[0].postDataJSON() as { params: { args: unknown[][] } }).params.args[0];
      assert.deepEqual(domain[0], ['sale_person_id', '=', salesPerson.id]);
      // Just field and operator are compared, because the two times depend on the day of the run.
      // The range includes its start and excludes its end, so an order at the very end instant
      // does not count as today's.
      assert.deepEqual(
        domain.slice(1, 3).map((t) => (t as unknown[]).slice(0, 2)),
        [
          ['confirmation_date', '>='],
          ['confirmation_date', '<'],
        ],
      );
      await page.screenshot({ path: 'test-results/salesday-home-today.png' });

      await visible(page, 'header-cart').click();
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      await page.getByText(/^Order Placed Successfully\./).waitFor();
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();
      await openDrawerItem(page, 'Product List');
      await page.getByTestId('screen-Home').filter({ visible: true }).waitFor();
      // The word changes with the number: from 0 the text becomes '1 order', from 1 it becomes '2
      // orders'. Polling is needed because Home may still show the old count when it comes back
      // into view.
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="today-work-count"]')?.textContent ===
          `${n} ${n === 1 ? 'order' : 'orders'}`,
        before + 1,
      );
      await drawerShut(page);
      await page.screenshot({ path: 'test-results/salesday-home-today-after.png' });
    });
  });
});

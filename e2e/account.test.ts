/*
 * Walks through the app in a browser as a sales person and as shop owners, and checks the account
 * card, order progress, visit notes, invoices and stock words against the demo data. The tests
 * share one server stack and one RPC client; the `before` hook must have run first, because it
 * fills the client and the seller record that the tests sign in with. Each test reads its records
 * over RPC, opens the app with a prepared signed-in storage and does its steps inside `journey`.
 * Each sales-person test takes a shop of its own, so an order or note written for one leaves the
 * others' figures alone.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { setOrderProgress } from '../devserver/testing/faults';
import {
  dialogText,
  eventually,
  journey,
  openApp,
  pressDialogButton,
  screenshot,
  serviceRpc,
  signedInStorage,
  suiteStack,
  type ServiceRpc,
} from './harness';

/**
 * Playwright refuses an action on a locator that matches twice, and one test id can be in the DOM
 * more than once, so hidden matches are dropped before anything is clicked or read.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Searches inside one order's row, because the progress test id is the same in every row. The text
 * is read once, so after a reload callers wait for the row first.
 */
const progressOf = (page: Page, orderNo: string) =>
  visible(page, `order-row-${orderNo}`).getByTestId('order-progress').innerText();

/**
 * Works only for a user whose history shows an account balance, since that element is the sign
 * that the screen has opened. The closing wait compares the drawer item's right edge with the
 * window's left edge: at 0 or less it is out of sight, and an item no longer in the DOM counts as
 * 0.
 */
async function openHistory(page: Page) {
  await page.getByTestId('menu-button').last().click();
  await page.getByTestId('drawer-item-Order History').click();
  await visible(page, 'shop-account-balance').waitFor();
  // The drawer slides away before anything is looked at.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="drawer-item-Order History"]')?.getBoundingClientRect().right ?? 0) <= 0,
  );
}

describe("a shop's account", () => {
  const stack = suiteStack({ faults: true });
  let call: ServiceRpc;
  let seller: Record<string, unknown> & { id: number };
  before(async () => {
    call = await serviceRpc(stack.baseUrl);
    [seller] = await call('res.partner', 'search_read', [[['mobile', '=', '9000000103']]], {
      fields: ['id', 'name', 'mobile', 'area_id'],
    });
  });

  // Takes the first record with exactly this name. A name absent from the demo data gives
  // undefined in spite of the declared type, and the test then fails where it first reads the
  // shop's id or name.
  const shopNamed = async (name: string): Promise<{ id: number; name: string }> =>
    (await call('res.partner', 'search_read', [[['name', '=', name]]], { fields: ['id', 'name'] }))[0];

  /** Arjun's app at 360 px, the shop in hand and the cart laid in, with a position to report. */
  async function openSeller(shop: { id: number; name: string }, cart: unknown[] = []) {
    // A `user_type` of 1 signs in a sales person, 0 a shop owner. Shop and cart go in under the
    // keys of the app's own stored state, so it starts as if both had been chosen earlier.
    const app = await openApp(stack, {
      storage: signedInStorage(
        { ...seller, user_type: 1 },
        { reducer_SelectShop: { shopObj: shop }, reducer_AddToCart: { cart } },
      ),
    });
    // Permission, position and window size are set only after `openApp` has handed over the page,
    // so the reload below makes the app start again with all three in place. The grant holds for
    // the stack's own origin only.
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 21.1418, longitude: 72.7709 });
    await app.page.setViewportSize({ width: 360, height: 780 });
    await app.page.reload();
    return app;
  }

  it('a sales person sees a shop near its limit, is warned over it, and follows the order to delivered and invoiced', async () => {
    const shop = await shopNamed('Radhe Krishna Stores');
    const [product] = await call('product.product', 'search_read', [[['name', '=', 'Bajra Flour 5 kg']]], {
      fields: ['id', 'name', 'lst_price'],
    });
    // The shop has ₹1,500.00 left, and rounding up puts the line at ₹2,000 or more whatever the
    // price: at ₹300 the quantity is 7 and the line ₹2,100, which is ₹600 over.
    const qty = Math.ceil(2_000 / product.lst_price);
    const app = await openSeller(shop, [{ ...product, taxes_id: [], cartId: product.id, userId: seller.id, qty }]);
    await journey('account near the limit', app, async (page) => {
      await openHistory(page);
      assert.equal(
        await visible(page, 'shop-account-balance').innerText(),
        'Balance ₹18,500.00 · Limit ₹20,000.00, ₹1,500.00 left',
      );
      assert.equal(
        await visible(page, 'shop-account-invoices').innerText(),
        '2 open invoices · ₹18,500.00 due · 1 overdue, ₹12,000.00',
      );
      await screenshot(page, 'account-history-360');

      await visible(page, 'header-cart').click();
      await visible(page, 'place-order').click();
      await page.getByTestId('dialog-message').last().waitFor();
      // The amount is left open because it follows from the price read above. The pattern is
      // anchored at the end only, so other text may come before the warning but none after it.
      assert.match(await dialogText(page), /This order goes over the credit limit by ₹[\d,]+\.\d\d\.$/);
      await screenshot(page, 'account-question-360');
      await pressDialogButton(page, 'Yes');
      // Filtering on the text keeps the question just answered from ending this wait; otherwise
      // the next line could split a message that has no order number in it.
      await page.getByTestId('dialog-message').filter({ hasText: 'New Order No. ' }).last().waitFor();
      const orderNo = (await dialogText(page)).split('New Order No. ')[1].trim();
      await pressDialogButton(page, 'Ok');
      await visible(page, `order-row-${orderNo}`).waitFor();
      assert.equal(await progressOf(page, orderNo), 'Confirmed · Not delivered · To invoice');

      // Changes the order on the server without the page taking part, so the reload is what brings
      // the new progress onto the screen.
      await setOrderProgress(stack.baseUrl, orderNo, { delivery_status: 'full', invoice_status: 'invoiced' });
      await page.reload();
      await visible(page, `order-row-${orderNo}`).waitFor();
      assert.equal(await progressOf(page, orderNo), 'Confirmed · Delivered · Invoiced');
      await screenshot(page, 'account-progress-360');
    });
  });

  it('"No order today" with a reason shows on the card and reaches the shop\'s chatter as an internal note', async () => {
    const shop = await shopNamed('Amba Provision');
    const app = await openSeller(shop);
    await journey('no order today', app, async (page) => {
      await openHistory(page);
      await visible(page, 'no-order-today').click();
      await page.getByTestId('no-order-reasons').getByText('Shop closed').click();
      await visible(page, 'last-visit').waitFor();
      assert.equal(await visible(page, 'last-visit').innerText(), 'Last visit: today, no order (Shop closed)');
      // The reload clears what the page held in memory, so the same text afterwards shows that the
      // visit was kept outside it.
      await page.reload();
      await visible(page, 'last-visit').waitFor();
      assert.equal(await visible(page, 'last-visit').innerText(), 'Last visit: today, no order (Shop closed)');
      await screenshot(page, 'account-visit-360');
      const notes = await call(
        'mail.message',
        'search_read',
        [
          [
            ['model', '=', 'res.partner'],
            ['res_id', '=', shop.id],
          ],
        ],
        { fields: ['body', 'is_internal', 'subtype_id'] },
      );
      // Comparing the entire list demands exactly one message on this partner: a note posted twice
      // would fail here, and so would a message that was there before.
      assert.deepEqual(
        notes.map((n: { body: string; is_internal: boolean }) => [n.body, n.is_internal]),
        [['No order today: Shop closed', true]],
      );
    });
  });

  it('a shop owner sees the open invoices summed up on the card and opens them, the overdue one in red first', async () => {
    const [owner] = await call('res.partner', 'search_read', [[['mobile', '=', '9000000005']]], {
      fields: ['id', 'name', 'mobile'],
    });
    const app = await openApp(stack, {
      storage: signedInStorage({ ...owner, user_type: 0 }),
      viewport: { width: 360, height: 780 },
    });
    await journey('invoices of a shop owner', app, async (page) => {
      await openHistory(page);
      // ₹7,149.50 in all less ₹2,150.50 overdue leaves ₹4,999.00 on the other invoice, the one
      // whose row below says "Due by".
      assert.equal(
        await visible(page, 'shop-account-invoices').innerText(),
        '2 open invoices · ₹7,149.50 due · 1 overdue, ₹2,150.50',
      );
      await visible(page, 'shop-account-see-invoices').click();
      await visible(page, 'invoice-list')
        .getByTestId(/^invoice-INV/)
        .first()
        .waitFor();
      const rows = visible(page, 'invoice-list').getByTestId(/^invoice-INV/);
      assert.equal(await rows.count(), 2);
      assert.match(await rows.nth(0).getByTestId('invoice-due-date').innerText(), /^Overdue since \d\d\/\d\d\/\d{4}$/);
      assert.match(await rows.nth(1).getByTestId('invoice-due-date').innerText(), /^Due by /);
      // Reads the computed colour, which the browser gives in `rgb(...)` form whatever notation
      // the style used. Row 1 is checked for a different colour, so a list with both amounts in
      // red fails.
      const colour = (n: number) =>
        rows
          .nth(n)
          .getByTestId('invoice-due')
          .evaluate((e) => getComputedStyle(e).color);
      assert.equal(await colour(0), 'rgb(179, 38, 30)');
      assert.notEqual(await colour(1), 'rgb(179, 38, 30)');
      await screenshot(page, 'invoices-owner-360');
      await page.goBack();
      await visible(page, 'shop-account').waitFor();
    });
  });

  it('a sales person pages the invoices of the shop in hand; the address opens them again after a reload', async () => {
    const shop = await shopNamed('Bholenath Provision');
    const app = await openSeller(shop);
    await journey('invoices of a shop in hand', app, async (page) => {
      await openHistory(page);
      assert.match(await visible(page, 'shop-account-overdue').innerText(), /^ · 7 overdue, ₹[\d,]+\.\d\d$/);
      await screenshot(page, 'invoices-card-360');
      await visible(page, 'shop-account-see-invoices').click();
      const list = visible(page, 'invoice-list');
      await list
        .getByTestId(/^invoice-INV/)
        .first()
        .waitFor();
      assert.equal(await visible(page, 'invoices-shop').innerText(), shop.name);
      await screenshot(page, 'invoices-seller-360');
      // The end of the list brings the next page: 13 in all, once each.
      const rows = list.getByTestId(/^invoice-INV/);
      // Each try scrolls to the row that is last at that moment. When rows are added the last one
      // moves down, so the next try reaches the new end of the list.
      await eventually('the second page shown', async () => {
        await rows.last().scrollIntoViewIfNeeded();
        return (await rows.count()) === 13;
      });
      // The count alone would accept a second page that repeats one invoice and drops another; 13
      // rows with one repeated give 12 distinct ids and fail here.
      const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      assert.equal(new Set(names).size, 13);
      // Only path and query are compared, so the result does not depend on the server's host and
      // port.
      assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, `/invoices?shop=${shop.id}`);

      await page.reload();
      await visible(page, 'invoice-list')
        .getByTestId(/^invoice-INV/)
        .first()
        .waitFor();
      assert.equal(await visible(page, 'invoices-shop').innerText(), shop.name);
    });
  });

  it('with a shop in hand that has no orders, the selected-shop bar and the chips stay; All shops widens the history', async () => {
    const shop = await shopNamed('Akshar Stores');
    const app = await openSeller(shop);
    await journey('empty history of a shop in hand', app, async (page) => {
      await openHistory(page);
      await visible(page, 'status-message').waitFor();
      assert.equal(await visible(page, 'status-message').innerText(), 'No data found');
      assert.equal(await visible(page, 'selected-shop-name').innerText(), shop.name);
      assert.equal(await visible(page, 'shop-account-invoices').innerText(), 'No open invoices');
      await screenshot(page, 'history-empty-shop-360');
      await visible(page, 'order-scope-all').click();
      await visible(page, 'order-list')
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      // Widening the list must not let go of the shop in hand: rows are there now, yet the bar
      // still names the same shop.
      assert.equal(await visible(page, 'selected-shop-name').innerText(), shop.name);
    });
  });

  it("stock on Home's cells: out of stock, only 3 left, in stock; an out-of-stock product still goes to the cart", async () => {
    const [owner] = await call('res.partner', 'search_read', [[['mobile', '=', '9000000001']]], {
      fields: ['id', 'name', 'mobile'],
    });
    const app = await openApp(stack, { storage: signedInStorage({ ...owner, user_type: 0 }) });
    await app.page.setViewportSize({ width: 360, height: 780 });
    await journey('stock on the cells', app, async (page) => {
      const hot = visible(page, 'hot-products');
      await hot
        .getByTestId(/^product-stock-/)
        .first()
        .waitFor();
      // `allInnerTexts` does not wait for anything, so the wait for the first label above is
      // needed. Only the first three cells are compared; the words on later ones are left open.
      const words = await hot.getByTestId(/^product-stock-/).allInnerTexts();
      assert.deepEqual(words.slice(0, 3), ['Out of stock', 'Only 3 left', 'In stock']);
      await screenshot(page, 'stock-home-360');
      // Takes the first button on the assumption that it belongs to the out-of-stock first cell;
      // the "Out of stock" awaited in the cart then confirms that this product was added.
      await hot
        .getByTestId(/^add-to-cart-/)
        .first()
        .click();
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').getByText('Out of stock').waitFor();
      await screenshot(page, 'stock-cart-360');
      await page.goBack();
      const [beverages] = await call('product.category', 'search_read', [[['name', '=', 'Beverages']]], {
        fields: ['id'],
      });
      await visible(page, `category-${String(beverages.id)}`).click();
      await visible(page, 'product-grid')
        .getByTestId(/^product-stock-/)
        .first()
        .waitFor();
      await screenshot(page, 'stock-products-360');
    });
  });
});

import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { setOrderProgress } from '../devserver/testing/faults';
import {
  dialogText,
  journey,
  openApp,
  pressDialogButton,
  screenshot,
  serviceRpc,
  signedInStorage,
  suiteStack,
  type ServiceRpc,
} from './harness';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const progressOf = (page: Page, orderNo: string) =>
  visible(page, `order-row-${orderNo}`).getByTestId('order-progress').innerText();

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

  /** Arjun's app at 360 px, the shop in hand and the cart laid in, with a position to report. */
  async function openSeller(shop: { id: number; name: string }, cart: unknown[] = []) {
    const app = await openApp(stack, {
      storage: signedInStorage(
        { ...seller, user_type: 1 },
        { reducer_SelectShop: { shopObj: shop }, reducer_AddToCart: { cart } },
      ),
    });
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 21.1418, longitude: 72.7709 });
    await app.page.setViewportSize({ width: 360, height: 780 });
    await app.page.reload();
    return app;
  }

  it('a sales person sees a shop near its limit, is warned over it, and follows the order to delivered and invoiced', async () => {
    const [shop] = await call('res.partner', 'search_read', [[['name', '=', 'Radhe Krishna Stores']]], {
      fields: ['id', 'name'],
    });
    const [product] = await call('product.product', 'search_read', [[['name', '=', 'Bajra Flour 5 kg']]], {
      fields: ['id', 'name', 'lst_price'],
    });
    const qty = Math.ceil(2_000 / product.lst_price);
    const app = await openSeller(shop, [{ ...product, taxes_id: [], cartId: product.id, userId: seller.id, qty }]);
    await journey('account near the limit', app, async (page) => {
      await openHistory(page);
      assert.equal(
        await visible(page, 'shop-account-balance').innerText(),
        'Balance ₹18,500.00 · Limit ₹20,000.00, ₹1,500.00 left',
      );
      await visible(page, 'shop-account-invoices-toggle').click();
      const dueDates = await visible(page, 'invoice-due-date').allInnerTexts();
      assert.equal(dueDates.length, 2);
      assert.equal(dueDates.filter((t) => t.startsWith('Overdue since ')).length, 1);
      await screenshot(page, 'account-history-360');

      await visible(page, 'header-cart').click();
      await visible(page, 'place-order').click();
      await page.getByTestId('dialog-message').last().waitFor();
      assert.match(await dialogText(page), /This order goes over the credit limit by ₹[\d,]+\.\d\d\.$/);
      await screenshot(page, 'account-question-360');
      await pressDialogButton(page, 'Yes');
      await page.getByTestId('dialog-message').filter({ hasText: 'New Order No. ' }).last().waitFor();
      const orderNo = (await dialogText(page)).split('New Order No. ')[1].trim();
      await pressDialogButton(page, 'Ok');
      await visible(page, `order-row-${orderNo}`).waitFor();
      assert.equal(await progressOf(page, orderNo), 'Confirmed · Not delivered · To invoice');

      await setOrderProgress(stack.baseUrl, orderNo, { delivery_status: 'full', invoice_status: 'invoiced' });
      await page.reload();
      await visible(page, `order-row-${orderNo}`).waitFor();
      assert.equal(await progressOf(page, orderNo), 'Confirmed · Delivered · Invoiced');
      await screenshot(page, 'account-progress-360');
    });
  });

  it('"No order today" with a reason shows on the card and reaches the shop\'s chatter as an internal note', async () => {
    const [shop] = await call('res.partner', 'search_read', [[['name', '=', 'Amba Provision']]], {
      fields: ['id', 'name'],
    });
    const app = await openSeller(shop);
    await journey('no order today', app, async (page) => {
      await openHistory(page);
      await visible(page, 'no-order-today').click();
      await page.getByTestId('no-order-reasons').getByText('Shop closed').click();
      await visible(page, 'last-visit').waitFor();
      assert.equal(await visible(page, 'last-visit').innerText(), 'Last visit: today, no order (Shop closed)');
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
      assert.deepEqual(
        notes.map((n: { body: string; is_internal: boolean }) => [n.body, n.is_internal]),
        [['No order today: Shop closed', true]],
      );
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
      const words = await hot.getByTestId(/^product-stock-/).allInnerTexts();
      assert.deepEqual(words.slice(0, 3), ['Out of stock', 'Only 3 left', 'In stock']);
      await screenshot(page, 'stock-home-360');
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

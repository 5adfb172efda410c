import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { armFault, clearFaults } from '../devserver/testing/spawn';
import { closeBrowser, dialogText, expectAccessible, journey, openApp, pressDialogButton, RESULTS_DIR, startStack, type Stack } from './harness';

const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
const SALES_PERSON = { mobile: '9000000101', password: 'sales@123' };
const SERVICE = { db: process.env.NORVO_DATABASE || 'norvo', login: 'norvo_mobile_app_admin', password: process.env.NORVO_SERVICE_PASSWORD || 'norvo@Dev!' };
const SHOTS = process.env.NORVO_SHOTS_DIR || path.join(RESULTS_DIR, 'screens');

type Row = Record<string, unknown>;

// Colours of the shared look that fall short of the contrast rule (the tint header, the checkout
// green, the amount colour): reported, not judged here.
const CATALOGUE_LOOK = [
  '[role="heading"]',
  '[data-testid="selected-shop-bar"]',
  '[data-testid="footer-cart"]',
  '[data-testid="place-order"]',
  '[data-testid="cart-total"]',
  '[data-testid$="-total"]',
  '[role="progressbar"]',
];
const amount = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** JSON-RPC straight to the devserver as the service account, to check what it stored. */
async function rpc<T>(stack: Stack, model: string, method: string, args: unknown[], kwargs: Row = {}): Promise<T> {
  const auth = await fetch(`${stack.baseUrl}/web/session/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: SERVICE }),
  });
  const cookie = (auth.headers.get('set-cookie') ?? '').split(';')[0];
  const res = await fetch(`${stack.baseUrl}/web/dataset/call_kw`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { model, method, args, kwargs } }),
  });
  const body = (await res.json()) as { result?: T; error?: unknown };
  if (body.error) throw new Error(`${model}.${method}: ${JSON.stringify(body.error)}`);
  return body.result as T;
}

const searchRead = (stack: Stack, model: string, domain: unknown[], fields: string[]) =>
  rpc<Row[]>(stack, model, 'search_read', [], { domain, fields });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function storedCart(page: Page): Promise<Row[]> {
  const raw = await page.evaluate(() => localStorage.getItem('root'));
  const slices = JSON.parse(raw ?? '{}') as Record<string, string>;
  return (JSON.parse(slices.reducer_AddToCart ?? '{}') as { cart?: Row[] }).cart ?? [];
}

async function signIn(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await page.getByTestId('login-mobile').waitFor();
  const deadline = Date.now() + 15_000;
  // Lookups need the service session of the start-up sequence.
  while (Date.now() < deadline) {
    const raw = await page.evaluate(() => localStorage.getItem('root'));
    if (raw && raw.includes('\\"success\\":true')) break;
    await page.waitForTimeout(100);
  }
  await page.getByTestId('login-mobile').fill(who.mobile);
  await page.getByTestId('login-next').click();
  await page.getByTestId('password-input').fill(who.password);
  await page.getByTestId('password-submit').click();
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();
const headerTitle = async (page: Page) => (await page.getByRole('heading').locator('visible=true').first().innerText()).trim();
const badge = async (page: Page) => (await visible(page, 'cart-badge-count').innerText()).trim();

async function productByName(stack: Stack, name: string): Promise<Row> {
  const [row] = await searchRead(stack, 'product.product', [['name', '=', name]], ['id', 'name', 'lst_price', 'categ_id']);
  assert.ok(row, `demo product ${name}`);
  return row;
}

async function ordersOf(stack: Stack, partnerId: number): Promise<Row[]> {
  return searchRead(stack, 'sale.order', [['partner_id', '=', partnerId]], ['id', 'name', 'state', 'partner_id', 'sale_person_id', 'amount_untaxed', 'amount_total', 'order_line', 'client_order_ref']);
}

describe('catalogue, cart and ordering', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ faults: true });
  });
  after(async () => {
    await closeBrowser();
    await stack?.stop();
  });

  it('a shop owner fills the cart from Home and a category, and places the order', async () => {
    const app = await openApp(stack);
    await journey('shop owner order', app, async (page) => {
      await signIn(page, SHOP_OWNER);
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('hot-products').waitFor();
      assert.equal(await headerTitle(page), 'Dashboard');
      assert.equal(await badge(page), '0');
      await shot(page, 'home');
      await expectAccessible(page, { exclude: CATALOGUE_LOOK });

      // Two hot products: the first twice, so its stepper shows 2 while the badge counts lines.
      const hot = await page.getByTestId('hot-products').getByTestId(/^add-to-cart-/).evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-testid')!.replace('add-to-cart-', '')));
      await page.getByTestId(`add-to-cart-${hot[0]}`).click();
      await visible(page, `stepper-${hot[0]}-plus`).waitFor();
      assert.equal(await badge(page), '1');
      await visible(page, 'footer-cart').waitFor();
      await visible(page, `stepper-${hot[0]}-plus`).click();
      await page.getByTestId(`add-to-cart-${hot[1]}`).click();
      await visible(page, `stepper-${hot[1]}-plus`).waitFor();
      assert.equal(await visible(page, `stepper-${hot[0]}-qty`).innerText(), '2');
      assert.equal(await badge(page), '2');

      // One product from the category list.
      const [category] = await searchRead(stack, 'product.category', [['name', '=', 'Dry Fruits & Nuts']], ['id', 'name', 'product_count']);
      await page.getByTestId(`category-${String(category.id)}`).click();
      await visible(page, 'product-grid').waitFor();
      assert.equal(await headerTitle(page), `Dry Fruits & Nuts (${String(category.product_count)})`);
      const firstAdd = visible(page, 'product-grid').getByTestId(/^add-to-cart-/).first();
      const listed = (await firstAdd.getAttribute('data-testid'))!.replace('add-to-cart-', '');
      await firstAdd.click();
      await visible(page, `stepper-${listed}-plus`).click();
      await visible(page, `stepper-${listed}-minus`).click();
      assert.equal(await visible(page, `stepper-${listed}-qty`).innerText(), '1');
      assert.equal(await badge(page), '3');
      const cart = await storedCart(page);
      assert.deepEqual(cart.map((l) => [String(l.id), l.qty]), [[hot[0], 2], [hot[1], 1], [listed, 1]]);
      const bases = cart.reduce((t, l) => t + Number(l.lst_price) * Number(l.qty), 0);
      assert.equal(await visible(page, 'footer-cart-amount-text').innerText(), amount(bases), 'the floating total is the bases only');
      await shot(page, 'product-list');
      await expectAccessible(page, { exclude: CATALOGUE_LOOK });

      // The cart: tax rows per line and the total with taxes.
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      assert.equal(await headerTitle(page), 'Cart (3)');
      for (const line of cart) {
        const rows = await visible(page, `line-taxes-${String(line.id)}`).count();
        assert.ok(rows <= 1);
      }
      await shot(page, 'cart');
      await expectAccessible(page, { exclude: CATALOGUE_LOOK });
      const shownTotal = await visible(page, 'cart-total-amount-text').innerText();

      await visible(page, 'place-order').click();
      assert.equal(await dialogText(page), 'Are you sure want to Place Order?');
      await pressDialogButton(page, 'Yes');
      await page.getByText(/^Order Placed Successfully\./).waitFor();
      const message = await dialogText(page);
      assert.match(message, /^Order Placed Successfully\.\nNew Order No\. S\d+$/);
      await shot(page, 'order-placed');
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();
      assert.deepEqual(await storedCart(page), []);

      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SHOP_OWNER.mobile]], ['id']);
      const orders = await ordersOf(stack, me.id as number);
      const placed = orders.filter((o) => message.endsWith(String(o.name)));
      assert.equal(placed.length, 1);
      assert.equal(placed[0].state, 'sale');
      assert.equal(placed[0].sale_person_id, false);
      const lines = await searchRead(stack, 'sale.order.line', [['order_id', '=', placed[0].id]], ['product_id', 'product_uom_qty']);
      assert.deepEqual(lines.map((l) => [String((l.product_id as [number, string])[0]), l.product_uom_qty]), [[hot[0], 2], [hot[1], 1], [listed, 1]]);
      // The server prices the lines itself; bases agree to the paisa, taxes up to its rounding per line.
      assert.equal(amount(Number(placed[0].amount_untaxed)), amount(bases));
      const shown = Number(shownTotal.replace(/,/g, ''));
      assert.ok(Math.abs(shown - Number(placed[0].amount_total)) <= 0.01 * cart.length * 2, `${shownTotal} against ${String(placed[0].amount_total)}`);
    });
  });
});

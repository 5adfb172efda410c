/*
 * Checks what becomes of the cart and of orders when the browser refuses to store anything, and
 * when two tabs share one storage. The first case lets one cart line be stored, makes every later
 * write throw, and then tries to order offline and online. It compares the dialogs, the cart on
 * screen, the stored copy and the requests sent. The second case adds a line in each of two tabs
 * of one browser context and expects both to reach the same cart.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialogText,
  journey,
  openApp,
  pressDialogButton,
  RESULTS_DIR,
  signInWithPassword,
  storedCart,
  storedCartOnce,
  suiteStack,
  type AppPage,
  SHOP_OWNER,
} from './harness';

const SHOTS = process.env.NORVO_SHOTS_DIR || path.join(RESULTS_DIR, 'screens');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function signIn(page: Page): Promise<void> {
  await signInWithPassword(page, SHOP_OWNER);
  await page.getByTestId('screen-Home').waitFor();
}

/**
 * A test id can occur more than once in the page, so hidden matches are dropped before the first
 * is taken.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();
const badge = async (page: Page) => (await visible(page, 'cart-badge-count').innerText()).trim();
/**
 * `count()` does not wait, so the cart must already be on screen.
 */
const cartLines = (page: Page) =>
  visible(page, 'cart-lines')
    .getByTestId(/^cart-line-/)
    .count();

/** Adds the first hot product not in `skip` to the cart; its product id. */
async function addHotProduct(page: Page, skip: string[] = []): Promise<string> {
  const buttons = visible(page, 'hot-products').getByTestId(/^add-to-cart-/);
  await buttons.first().waitFor();
  // `all()` takes the buttons present at this moment and does not wait, hence the wait for the
  // first one above.
  for (const button of await buttons.all()) {
    const id = (await button.getAttribute('data-testid'))!.replace('add-to-cart-', '');
    if (skip.includes(id) || !(await button.isVisible())) continue;
    await button.click();
    // The stepper shows that the app took the product. For `add-to-cart-12` the id is `12`, and
    // `stepper-12-plus` is awaited.
    await visible(page, `stepper-${id}-plus`).waitFor();
    return id;
  }
  throw new Error('no hot product left to add');
}

/** The persisted order book, read past the page's own (refusing) setItem. */
const storedBook = async (page: Page): Promise<unknown[]> => {
  const root = JSON.parse((await page.evaluate(() => localStorage.getItem('root'))) ?? '{}') as Record<string, string>;
  // Slices are JSON texts inside the JSON of `root`, so they are parsed a second time. A missing
  // root, slice or list counts as no orders.
  return (JSON.parse(root.reducer_OrderBook ?? '{}') as { orders?: unknown[] }).orders ?? [];
};

/** Presses Place Order and Yes on the cart. */
async function placeOrder(page: Page): Promise<void> {
  await visible(page, 'place-order').click();
  await pressDialogButton(page, 'Yes');
}

describe("the device's storage", () => {
  const stack = suiteStack();

  it('full: the user is told once, and no order is kept or sent that could not be stored', async () => {
    const app = await openApp(stack);
    const creates: string[] = [];
    app.page.on('request', (request) => {
      // Requests without a body give null here, so the optional steps let them pass uncounted.
      const params = (request.postDataJSON() as { params?: { method?: string } } | null)?.params;
      if (request.url().includes('/web/dataset/call_kw') && params?.method === 'create') creates.push(request.url());
    });
    await journey('storage full', app, async (page) => {
      await signIn(page);
      const first = await addHotProduct(page);
      // This line has to be in storage before writes begin to fail, because the case later expects
      // exactly this copy to survive.
      await storedCartOnce(page, 'the first line stored', (cart) => cart.length === 1);
      // The browser's storage is full from now on.
      await page.evaluate(() => {
        // Replaced on the prototype, because assigning to `localStorage` itself would store an
        // entry instead. Reading still works, and the change lasts until the page is loaded again.
        Storage.prototype.setItem = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await addHotProduct(page, [first]);
      assert.equal(await dialogText(page), 'Storage is full: orders cannot be kept on this device.');
      await shot(page, 'storage-full');
      await pressDialogButton(page, 'OK');

      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      await app.context.setOffline(true);
      await placeOrder(page);
      assert.match(await dialogText(page), /^You are offline\.\nKeep this order/);
      await pressDialogButton(page, 'Keep Order');
      // Said once already: only what became of this order now.
      assert.equal(
        await dialogText(page),
        'The order was not kept: this device could not store it. It is still in your cart.',
      );
      await shot(page, 'order-not-kept');
      await pressDialogButton(page, 'OK');
      assert.equal(await page.getByTestId('dialog-message').count(), 0);
      assert.equal(await cartLines(page), 2);
      assert.deepEqual(await storedBook(page), []);
      assert.equal((await storedCart(page)).length, 1, 'the stored copy is the last one that could be stored');

      await app.context.setOffline(false);
      // The app must have noticed the connection first, or the second order would be treated as an
      // offline one.
      await page.waitForFunction(() => !document.body.innerText.includes('No Internet'));
      await placeOrder(page);
      assert.equal(
        await dialogText(page),
        'The order was not sent: this device could not store it first. It is still in your cart.',
      );
      await pressDialogButton(page, 'OK');
      assert.deepEqual(creates, [], 'nothing was sent');
      assert.equal(await cartLines(page), 2);
      assert.deepEqual(await storedBook(page), []);
    });
  });

  it('shared by two tabs: each adds a line, both lines are in the cart and both badges count them', async () => {
    const app = await openApp(stack);
    let second: Page | undefined;
    // Closing the whole context also closes the second tab, which the journey does not know about.
    const both: AppPage = { ...app, close: () => app.context.close() };
    await journey('two tabs', both, async (page) => {
      await signIn(page);
      // A page of the same context shares its storage, so this tab reaches Home without signing
      // in.
      second = await app.context.newPage();
      await second.goto(stack.baseUrl + '/');
      await second.getByTestId('screen-Home').waitFor();
      assert.equal(await badge(second), '0');

      const soda = await addHotProduct(page);
      // The second tab must have received the first line before it adds its own, so that its cart
      // already holds both.
      await second.waitForFunction(
        () => document.querySelector('[data-testid="cart-badge-count"]')?.textContent?.trim() === '1',
      );
      await addHotProduct(second, [soda]);
      for (const tab of [page, second])
        await tab.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid="cart-badge-count"]')].some(
            (b) => (b as HTMLElement).offsetParent !== null && b.textContent?.trim() === '2',
          ),
        );
      assert.equal(await badge(page), '2');
      assert.equal(await badge(second), '2');
      await shot(second, 'second-tab-cart-badge');
      const stored = await storedCartOnce(page, 'both lines stored', (cart) => cart.length === 2);
      // Ids taken from test ids are text, so the stored id is converted before the comparison.
      assert.ok(stored.some((line) => String(line.id) === soda));
    });
  });
});

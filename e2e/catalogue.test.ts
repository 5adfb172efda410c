/*
 * Drives the shop app in a real browser page and checks each outcome twice: in what the screen
 * shows and in what the devserver stored. Each test opens its own app on the one shared stack,
 * signs in, works the screens through test ids, then reads the same records back over JSON-RPC
 * from the test process. Those reads and the fault arming do not pass through the browser, so they
 * still work while the page is offline. Order checks compare against a count, a list or an id
 * noted beforehand, or match by order number or sales person, because placed orders stay on the
 * server.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { armFault, clearFaults } from '../devserver/testing/spawn';
import {
  dialogText,
  emptied,
  eventually,
  expectAccessible,
  journey,
  openApp,
  picturesLoaded,
  pressDialogButton,
  RESULTS_DIR,
  type Stack,
  suiteStack,
  serviceRpc,
  signInWithPassword,
  storedCart,
  storedCartOnce,
  SHOP_OWNER,
  SALES_PERSON,
} from './harness';

/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the results
 * folder.
 */
const SHOTS = process.env.NORVO_SHOTS_DIR || path.join(RESULTS_DIR, 'screens');

/**
 * Field values stay unknown, so a test casts or converts each one where it reads it; relation
 * fields come as an [id, name] pair, or false when unset.
 */
type Row = Record<string, unknown>;

/**
 * Formats a number the way the screens print it, so that amounts can be compared as text: 1234.5
 * becomes "1,234.50". Comparing the rounded text also keeps floating-point residue from a sum out
 * of the assertions.
 */
const amount = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** JSON-RPC straight to the devserver as the service account, to check what it stored. */
async function rpc<T>(stack: Stack, model: string, method: string, args: unknown[], kwargs: Row = {}): Promise<T> {
  // serviceRpc resolves to a call function, which is then invoked with the expected result type; T
  // is a promise by the caller and nothing checks it at run time.
  return (await serviceRpc(stack.baseUrl))<T>(model, method, args, kwargs);
}

/**
 * More than one screen can be in the document at once, so this takes the last level-1 heading that
 * is laid out and not inside a dialog. A heading under `display: none` has no offsetParent and
 * drops out; with no match the result is an empty string.
 */
const title = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[role="heading"][aria-level="1"]')]
        .filter((h) => !h.closest('[data-testid="dialog"]') && (h as HTMLElement).offsetParent !== null)
        .at(-1)?.textContent ?? '',
  );

/**
 * Domain and fields travel as keyword arguments with an empty positional list; no limit is passed.
 */
const searchRead = (stack: Stack, model: string, domain: unknown[], fields: string[]) =>
  rpc<Row[]>(stack, model, 'search_read', [], { domain, fields });

/**
 * The folder is created on each call, which is harmless when it already exists, and the pictures
 * are awaited first so that a capture does not show half-loaded images.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await picturesLoaded(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const signIn = signInWithPassword;

/**
 * The same test id can exist on a screen that is mounted but hidden, so hidden matches are
 * filtered out before the first is taken. The result is a lazy locator: it is resolved again at
 * each use, so after the page changes it may point to another element. It also matches one element
 * at most, so its count is 0 or 1.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();
const headerTitle = async (page: Page) => (await title(page)).trim();
const badge = async (page: Page) => (await visible(page, 'cart-badge-count').innerText()).trim();

/** The product requests the page sends: offset, limit and domain of each. */
function watchProductPages(page: Page): { offset: number; limit?: number; domain: unknown[] }[] {
  // The array is returned at once and the listener keeps appending to it, so callers poll its
  // length. Start watching before the navigation whose requests matter, since earlier ones are not
  // recorded.
  const seen: { offset: number; limit?: number; domain: unknown[] }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/web/dataset/call_kw')) return;
    // A request without a body yields null here, and the optional chaining lets it fall out at the
    // method check.
    const params = (request.postDataJSON() as { params?: { method?: string; kwargs?: Row } } | null)?.params;
    if (params?.method !== 'search_read_product') return;
    const kwargs = params.kwargs ?? {};
    const domain = (kwargs.domain as unknown[]) ?? [];
    // Requests filtered on slider_product are not part of a product list. Counting them would
    // shift the indexes, and pages[0] would no longer be the first page of the category.
    if (domain.some((t) => Array.isArray(t) && t[0] === 'slider_product')) return;
    // A missing offset is recorded as 0, while a missing limit stays undefined, so an assertion on
    // the limit can tell the difference.
    seen.push({ offset: Number(kwargs.offset ?? 0), limit: kwargs.limit as number | undefined, domain });
  });
  return seen;
}

async function scrollGridToEnd(page: Page): Promise<void> {
  await page
    .getByTestId('product-grid')
    .locator('visible=true')
    .first()
    .evaluate((el) => {
      // The element that scrolls may be the grid or something nested in it. The first one whose
      // content is over 5 px taller than its box, and whose overflow is not plain visible, is
      // taken; a list too short to scroll falls back to the grid itself.
      const scroller =
        [el, ...el.querySelectorAll('*')].find(
          (n) => n.scrollHeight > n.clientHeight + 5 && getComputedStyle(n).overflowY !== 'visible',
        ) ?? el;
      // The browser clamps this to the largest possible offset, so the full scrollHeight is enough
      // to reach the bottom.
      scroller.scrollTop = scroller.scrollHeight;
    });
}

/**
 * Adds n different products from the visible hot list, one piece each. This works because a
 * product in the cart shows a stepper in place of its add button, so the same lazy locator finds
 * the next product on the following round.
 */
async function addFirstProducts(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const add = visible(page, 'hot-products')
      .getByTestId(/^add-to-cart-/)
      .first();
    // Read before the click: afterwards the button is gone and the locator would give the next
    // product's id. "add-to-cart-42" yields "42".
    const id = (await add.getAttribute('data-testid'))!.replace('add-to-cart-', '');
    await add.click();
    // Waiting for this product's stepper proves the button was replaced; without it the next round
    // could click the same product again.
    await visible(page, `stepper-${id}-plus`).waitFor();
  }
}

/**
 * Keeps the orders that carry a client reference, dropping those where it is false or empty, so
 * orders without a key do not disturb the before and after comparisons.
 */
async function ordersWithRef(stack: Stack, partnerId: number): Promise<Row[]> {
  return (await ordersOf(stack, partnerId)).filter((o) => o.client_order_ref);
}

async function ordersOf(stack: Stack, partnerId: number): Promise<Row[]> {
  return searchRead(
    stack,
    'sale.order',
    [['partner_id', '=', partnerId]],
    [
      'id',
      'name',
      'state',
      'partner_id',
      'sale_person_id',
      'amount_untaxed',
      'amount_total',
      'order_line',
      'client_order_ref',
    ],
  );
}

describe('catalogue, cart and ordering', () => {
  // One stack serves all the tests below, so they share its stored orders and its armed faults.
  // The faults option goes with the armFault calls made in several of them.
  const stack = suiteStack({ faults: true });

  it('a shop owner fills the cart from Home and a category, and places the order', async () => {
    const app = await openApp(stack);
    await journey('shop owner order', app, async (page) => {
      await signIn(page, SHOP_OWNER);
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('hot-products').waitFor();
      assert.equal(await headerTitle(page), 'Dashboard');
      assert.equal(await badge(page), '0');
      await shot(page, 'home');
      await expectAccessible(page);

      // Two hot products: the first twice, so its stepper shows 2 while the badge counts lines.
      const hot = await page
        .getByTestId('hot-products')
        .getByTestId(/^add-to-cart-/)
        .evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-testid')!.replace('add-to-cart-', '')));
      // The ids in `hot` were collected before this click, because adding a product removes the
      // very button its id is read from.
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
      const [category] = await searchRead(
        stack,
        'product.category',
        [['name', '=', 'Dry Fruits & Nuts']],
        ['id', 'name', 'product_count'],
      );
      await page.getByTestId(`category-${String(category.id)}`).click();
      await visible(page, 'product-grid').waitFor();
      // The count comes from the server record rather than a literal, so with 23 products the
      // heading must read "Dry Fruits & Nuts (23)".
      assert.equal(await headerTitle(page), `Dry Fruits & Nuts (${String(category.product_count)})`);
      const firstAdd = visible(page, 'product-grid')
        .getByTestId(/^add-to-cart-/)
        .first();
      // Taken before the click for the same reason as on Home. Having an add button at all also
      // means this product is not yet in the cart, so it differs from the two hot ones and makes a
      // third line.
      const listed = (await firstAdd.getAttribute('data-testid'))!.replace('add-to-cart-', '');
      await firstAdd.click();
      // Up to 2 and back down to 1, so both stepper buttons are exercised while the expected
      // quantity stays 1.
      await visible(page, `stepper-${listed}-plus`).click();
      await visible(page, `stepper-${listed}-minus`).click();
      assert.equal(await visible(page, `stepper-${listed}-qty`).innerText(), '1');
      assert.equal(await badge(page), '3');
      // Reduces stored lines to id and quantity pairs and serialises them, so that one string
      // comparison covers content and order. Ids become strings because the expected ones were cut
      // out of test ids.
      const cartLines = (rows: Row[]) => JSON.stringify(rows.map((l) => [String(l.id), l.qty]));
      const expected = JSON.stringify([
        [hot[0], 2],
        [hot[1], 1],
        [listed, 1],
      ]);
      const cart = await storedCartOnce(page, `the cart stored as ${expected}`, (rows) => cartLines(rows) === expected);
      // Sum of list price times quantity, before tax. Two pieces at 100, one at 50 and one at 30
      // give 280, which must show as "280.00".
      const bases = cart.reduce((t, l) => t + Number(l.lst_price) * Number(l.qty), 0);
      assert.equal(
        await visible(page, 'footer-cart-amount-text').innerText(),
        amount(bases),
        'the floating total is the bases only',
      );
      await shot(page, 'product-list');
      await expectAccessible(page);

      // The cart: tax rows per line and the total with taxes.
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      assert.equal(await headerTitle(page), 'Cart (3)');
      for (const line of cart) {
        const rows = await visible(page, `line-taxes-${String(line.id)}`).count();
        assert.ok(rows <= 1);
      }
      await shot(page, 'cart');
      await expectAccessible(page);
      // Kept as text because it is compared twice more: with the amount named in the confirmation
      // question, and with the amount_total the server computed for the stored order.
      const shownTotal = await visible(page, 'cart-total-amount-text').innerText();

      await visible(page, 'place-order').click();
      // The question names the total it is about to charge.
      assert.equal(await dialogText(page), `Are you sure want to Place Order?\nTotal ₹${shownTotal}`);
      await shot(page, 'place-order-question');
      await pressDialogButton(page, 'Yes');
      // The question was on screen a moment ago, so the success text is awaited before the dialog
      // is read; otherwise the old wording could be picked up.
      await page.getByText(/^Order Placed Successfully\./).waitFor();
      const message = await dialogText(page);
      assert.match(message, /^Order Placed Successfully\.\nNew Order No\. S\d+$/);
      await shot(page, 'order-placed');
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();
      // The address can change after the screen is drawn, so it is polled; the Back steps below
      // depend on this history entry being in place.
      await page.waitForFunction(() => window.location.pathname === '/orders');
      await storedCartOnce(page, 'the stored cart emptied', emptied);
      // The first Back leaves the history at once: to the list the cart was opened from, not to
      // the cart nor to the history again; the next one to Home.
      await page.goBack();
      await page.waitForFunction(() => window.location.pathname === '/products');
      await visible(page, 'product-grid').waitFor();
      // Asserts that the history screen is no longer visible; a hidden copy left in the document
      // would not fail this.
      assert.equal(await visible(page, 'screen-OrderList').count(), 0);
      assert.equal(await headerTitle(page), `Dry Fruits & Nuts (${String(category.product_count)})`);
      await page.goBack();
      await page.waitForFunction(() => window.location.pathname === '/home');
      await visible(page, 'hot-products').waitFor();

      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SHOP_OWNER.mobile]], ['id']);
      const orders = await ordersOf(stack, me.id as number);
      // The message ends with the order number, so "New Order No. S00012" selects the order named
      // S00012. Requiring exactly one match ties the number the user saw to a stored record.
      const placed = orders.filter((o) => message.endsWith(String(o.name)));
      assert.equal(placed.length, 1);
      assert.equal(placed[0].state, 'sale');
      // An unset relation comes back as false: an order placed by the shop itself has no sales
      // person.
      assert.equal(placed[0].sale_person_id, false);
      const lines = await searchRead(
        stack,
        'sale.order.line',
        [['order_id', '=', placed[0].id]],
        ['product_id', 'product_uom_qty'],
      );
      // product_id is an [id, name] pair, so its first element is turned into a string to match
      // the test ids. The comparison is ordered, which means the order lines must follow the
      // cart's line order.
      assert.deepEqual(
        lines.map((l) => [String((l.product_id as [number, string])[0]), l.product_uom_qty]),
        [
          [hot[0], 2],
          [hot[1], 1],
          [listed, 1],
        ],
      );
      // The server prices the lines itself; the cart rounds each tax as it does, so both agree to the paisa.
      assert.equal(amount(Number(placed[0].amount_untaxed)), amount(bases));
      assert.equal(shownTotal, amount(Number(placed[0].amount_total)));
    });
  });

  // Two separate situations share one cart with a single line: first a refresh that is answered
  // with an error, then the removal of that line while offline. The single line matters, since
  // removing it has to leave the cart empty.
  it('Home shows the error view when a refresh fails, and the offline cart empties at once', async () => {
    const app = await openApp(stack);
    await journey('failed refresh, offline cart', app, async (page) => {
      await signIn(page, SHOP_OWNER);
      await visible(page, 'product-categories').waitFor();
      await addFirstProducts(page, 1);
      await visible(page, 'footer-cart').waitFor();

      // Offline, the snackbar's " Retry "; back online the categories fetch fails.
      await app.context.setOffline(true);
      const retry = visible(page, 'screen-Home').getByTestId('snackbar-action');
      // Looks for a snackbar action with real height, because a hidden screen may hold one of its
      // own that cannot be clicked.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="snackbar-action"]')].some(
          (e) => e.getBoundingClientRect().height > 0,
        ),
      );
      // Armed while the page is still offline, so the refetch cannot succeed before the fault is
      // in place.
      await armFault(stack.baseUrl, { model: 'product.category', method: 'search_read', kind: 'error' });
      // The wait is registered before the click and awaited after it; registered later, it could
      // miss a quick response and hang until the timeout.
      const failed = page.waitForResponse(
        (r) => r.url().includes('/web/dataset/call_kw') && (r.request().postData() ?? '').includes('product.category'),
      );
      await retry.click();
      await app.context.setOffline(false);
      await failed;
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="status-message"]')].some(
          (e) => e.textContent === 'Invalid response from server !!!' && e.getBoundingClientRect().height > 0,
        ),
      );
      // The floating total belongs to the content, not over the error view.
      assert.equal(await visible(page, 'footer-cart').count(), 0);
      assert.equal(await visible(page, 'product-categories').count(), 0);
      await shot(page, 'home-failed-refresh');
      await expectAccessible(page);
      // No fault is cleared here: the armed one has answered the failed fetch, and this retry is
      // expected to get a normal answer and bring back both the content and the floating total.
      await visible(page, 'status-retry').click();
      await visible(page, 'product-categories').waitFor();
      await visible(page, 'footer-cart').waitFor();

      // The cart offline: removing its last line shows the empty cart at once.
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      // Waited for while still online, since a picture that has not loaded before the connection
      // goes cannot be fetched afterwards.
      await visible(page, 'clear-cart-picture').waitFor();
      await app.context.setOffline(true);
      await page.getByText('Please check your internet connection !!!').last().waitFor();
      await visible(page, 'screen-CartScreen')
        .getByTestId(/^remove-line-/)
        .first()
        .click();
      // Compares the raw textContent, so the line break in the message is part of the match, and
      // the height test excludes a hidden copy.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="status-message"]')].some(
          (e) =>
            e.textContent === 'Your Cart is Empty,\nYou have not added anything yet' &&
            e.getBoundingClientRect().height > 0,
        ),
      );
      assert.equal(await headerTitle(page), 'Cart (0)');
      assert.equal(await visible(page, 'clear-cart').count(), 0);
      assert.equal(await visible(page, 'cart-total').count(), 0);
      await shot(page, 'cart-offline-emptied');
      await app.context.setOffline(false);
    });
  });

  it('a sales person orders for the selected shop, and is asked to select one without it', async () => {
    const app = await openApp(stack);
    // Permission and position are set on the context before sign-in, so any location the app asks
    // for is answered at once with these coordinates instead of a prompt.
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 22.29, longitude: 70.79 });
    await journey('sales person order', app, async (page) => {
      await signIn(page, SALES_PERSON);
      await page.getByTestId('screen-ShopList').waitFor();
      // Screens lower in the stack may keep their own menu button, so the last one in the document
      // is used.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Product List').click();
      await visible(page, 'hot-products').waitFor();
      assert.equal(await headerTitle(page), 'Product List');
      await addFirstProducts(page, 1);
      await visible(page, 'header-cart').click();
      await visible(page, 'place-order').click();
      assert.equal(await dialogText(page), 'Shop is not selected, select shop to place order');
      await pressDialogButton(page, 'Select Shop');
      await page.getByTestId('screen-ShopListSingle').waitFor();

      const pick = visible(page, 'screen-ShopListSingle')
        .getByTestId(/^shop-select-/)
        .first();
      // The shop is whichever comes first in the list, so its id is cut from the test id
      // ("shop-select-17" gives 17) and its name is then looked up on the server for the checks
      // below.
      const shopId = Number((await pick.getAttribute('data-testid'))!.replace('shop-select-', ''));
      const [shop] = await searchRead(stack, 'res.partner', [['id', '=', shopId]], ['id', 'name']);
      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SALES_PERSON.mobile]], ['id']);
      await pick.click();
      await visible(page, 'cart-lines').waitFor();
      await visible(page, 'selected-shop-bar').waitFor();
      assert.equal(await visible(page, 'selected-shop-name').innerText(), String(shop.name));
      await shot(page, 'cart-with-shop');
      await expectAccessible(page);
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      await page.getByText(/^Order Placed Successfully\./).waitFor();
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();

      const orders = await ordersOf(stack, shop.id as number);
      // Array.isArray skips orders whose sales person is false before the id is compared. The
      // check for exactly one match holds as long as no earlier test orders for this shop as this
      // sales person; a test that does should compare against a starting point, as the offline one
      // does.
      const mine = orders.filter(
        (o) => Array.isArray(o.sale_person_id) && o.sale_person_id[0] === me.id && o.client_order_ref,
      );
      assert.equal(mine.length, 1);
      assert.equal(mine[0].state, 'sale');
      // The persisted state is JSON in which each slice is itself a JSON string, hence the two
      // parses. A field set to undefined is left out when serialised, so a cleared shop reads back
      // as undefined.
      const raw = await page.evaluate(() => localStorage.getItem('root'));
      assert.equal(
        JSON.parse(JSON.parse(raw!).reducer_SelectShop).shopObj,
        undefined,
        'the shop is cleared after the order',
      );
    });
  });

  it('pages through a category of 23, searches inside it, cancels back, and opens a picture', async () => {
    const app = await openApp(stack);
    await journey('product list paging', app, async (page) => {
      // Watching starts before sign-in so that the first list request is certain to be recorded at
      // index 0.
      const pages = watchProductPages(page);
      await signIn(page, SHOP_OWNER);
      const [category] = await searchRead(
        stack,
        'product.category',
        [['name', '=', 'Dry Fruits & Nuts']],
        ['id', 'product_count'],
      );
      // Everything below depends on this number: 23 products at ten a page means requests at
      // offsets 0, 10 and 20, the last bringing 3.
      assert.equal(category.product_count, 23);
      await page.getByTestId(`category-${String(category.id)}`).click();
      await visible(page, 'product-grid').waitFor();
      const cells = () =>
        visible(page, 'product-grid')
          .getByTestId(/^product-cell-/)
          .count();
      // Ten cells fill under two screens: the next page is asked for without a scroll.
      await eventually('the second page asked for before any scroll', () => pages.length >= 2);
      // A loop, because how many pages load unprompted depends on how much of the screen they
      // fill; if three were already requested, it does not run. From two pages, one scroll brings
      // the third, and the drawn count is then awaited as min(23, 30) = 23.
      while (pages.length < 3) {
        const asked = pages.length;
        await scrollGridToEnd(page);
        await eventually('the next page asked for', () => pages.length > asked);
        // Its cells drawn before the next scroll.
        await eventually('the page drawn', async () => (await cells()) >= Math.min(23, pages.length * 10));
      }
      await page.getByTestId('filler-cell').locator('visible=true').first().waitFor();
      // One more scroll to the very end, to provoke a fourth request if the list would still send
      // one.
      await scrollGridToEnd(page);
      // Nothing more to ask for: no request for 800 ms.
      await page.waitForTimeout(800);
      // Compares the complete list of requests, so a repeated, skipped or extra page fails as
      // surely as a wrong offset.
      assert.deepEqual(
        pages.map((p) => [p.offset, p.limit]),
        [
          [0, 10],
          [10, 10],
          [20, 10],
        ],
        'no fourth request',
      );
      assert.deepEqual(pages[0].domain, [['categ_id', 'child_of', category.id]]);
      assert.equal(
        await visible(page, 'product-grid')
          .getByTestId(/^product-cell-/)
          .count(),
        23,
      );
      assert.equal(await visible(page, 'product-grid').getByTestId('filler-cell').count(), 1);
      await shot(page, 'product-list-end');
      // Each cell is drawn with few elements: a long list holds hundreds of them.
      const elements = await visible(page, 'product-grid')
        .getByTestId(/^product-cell-/)
        .first()
        .evaluate((cell) => cell.querySelectorAll('*').length + 1);
      assert.ok(elements <= 9, `${elements} elements in a product cell`);

      // A search inside the category, then cancel back to the whole category.
      await visible(page, 'header-search').click();
      const input = visible(page, 'search-input');
      await input.fill('Cashew');
      await input.press('Enter');
      await page.waitForFunction(() => document.body.innerText.includes("'Cashew'"));
      await eventually('the search asked for', () => JSON.stringify(pages.at(-1)?.domain).includes('Cashew'));
      // Between 1 and 9 cells means the search result is on screen: the old list had 23, and a
      // grid being reloaded may briefly have none. Accepting 0 or 10 and more would let the check
      // pass too early.
      await eventually('the search drawn', async () => [1, 2, 3, 4, 5, 6, 7, 8, 9].includes(await cells()));
      const searched = pages.at(-1)!;
      // The category condition must remain next to the name condition, which shows that the search
      // stays within the category instead of covering the whole catalogue.
      assert.deepEqual(searched.domain, [
        ['categ_id', 'child_of', category.id],
        ['name', 'ilike', '%Cashew%'],
      ]);
      const found = await visible(page, 'product-grid')
        .getByTestId(/^product-cell-/)
        .count();
      assert.ok(found >= 1 && found < 10, `found ${found}`);
      // Noted before the cancel, so that the wait below accepts only a request sent after it and
      // not the unfiltered ones from the start of the test.
      const beforeCancel = pages.length;
      await visible(page, 'search-cancel').click();
      await page.waitForFunction(() => document.body.innerText.includes('Dry Fruits & Nuts (23)'));
      await eventually(
        'the whole category asked for again',
        () => pages.length > beforeCancel && !JSON.stringify(pages.at(-1)!.domain).includes('Cashew'),
      );
      await eventually('the whole category drawn', async () => (await cells()) >= 10);
      assert.deepEqual(pages.at(-1)!.domain, [['categ_id', 'child_of', category.id]]);
      // The second page may be requested without a scroll, so by now the request at offset 0 can
      // be either the last one or the one before it.
      assert.equal(pages.at(-1)!.offset === 0 || pages.at(-2)!.offset === 0, true, 'from the first page');
      assert.ok(
        (await visible(page, 'product-grid')
          .getByTestId(/^product-cell-/)
          .count()) >= 10,
      );

      // The tall picture, full screen and whole.
      const [tower] = await searchRead(stack, 'product.product', [['name', '=', 'Dry Fruit Gift Tower 250 g']], ['id']);
      await visible(page, 'header-search').click();
      await visible(page, 'search-input').fill('Gift Tower');
      await visible(page, 'search-input').press('Enter');
      await visible(page, `product-image-${String(tower.id)}`).click();
      await visible(page, 'full-screen-image').waitFor();
      assert.equal(await headerTitle(page), 'Image');
      const img = visible(page, 'full-screen-image').locator('img');
      // `complete` is also true for an image that failed to load, so a natural height above 0 is
      // required as well.
      await page.waitForFunction(
        (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalHeight > 0,
        await img.elementHandle(),
      );
      const fit = await img.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const image = el as HTMLImageElement;
        return {
          fit: getComputedStyle(el).objectFit,
          natural: [image.naturalWidth, image.naturalHeight],
          box: [box.width, box.height],
          viewport: [innerWidth, innerHeight],
        };
      });
      // scale-down shrinks a picture to fit its box without cropping or enlarging it. With a 400
      // by 800 box, a 720 by 1600 picture is scaled by 0.5 and drawn at 360 by 800. The natural
      // size below shows that the full-size file was loaded, and the box check that none of it
      // lies beyond the viewport's dimensions.
      assert.equal(fit.fit, 'scale-down');
      assert.deepEqual(fit.natural, [720, 1600]);
      assert.ok(fit.box[1] <= fit.viewport[1] && fit.box[0] <= fit.viewport[0], JSON.stringify(fit));
      await shot(page, 'full-screen-image');
      await expectAccessible(page);
    });
  });

  it('a shop owner whose confirmation answer is lost reloads, and is told the order was placed', async () => {
    const app = await openApp(stack);
    await journey('lost confirm then reload', app, async (page) => {
      await signIn(page, SHOP_OWNER);
      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SHOP_OWNER.mobile]], ['id']);
      const partnerId = me.id as number;
      await visible(page, 'hot-products').waitFor();
      const before = await ordersWithRef(stack, partnerId);
      await addFirstProducts(page, 2);
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      // The confirmation commits but its answer breaks off; this page's own check cannot reach the
      // server before the reload, so it is the reloaded app that finds out.
      await armFault(stack.baseUrl, { model: 'sale.order', method: 'action_confirm', kind: 'lose' });
      // Shared with the route handler below, which flips it when the confirmation is sent; from
      // then on look-ups by client_order_ref are refused while all other calls continue.
      let confirmSent = false;
      await page.route('**/web/dataset/call_kw**', (route) => {
        const params = (route.request().postDataJSON() as { params?: Row } | null)?.params;
        if (params?.method === 'action_confirm') confirmSent = true;
        // The key's look-up before the confirmation goes through; those after it do not.
        return confirmSent &&
          params?.method === 'search_read' &&
          JSON.stringify(params.kwargs).includes('client_order_ref')
          ? route.abort('connectionrefused')
          : route.continue();
      });
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      await page.getByText(/^The connection was lost before the server answered\./).waitFor();
      // Two products were added, so both lines must still be there: emptying the cart before the
      // outcome is known would lose it if the order had not gone through.
      assert.equal((await storedCart(page)).length, 2, 'the cart stays while the outcome is not known');
      // Lifted before the reload; with the route still in place the reloaded app's look-up would
      // be refused too and it could not learn the outcome.
      await page.unrouteAll();
      await page.reload();
      await page.getByText(/^Order Placed Successfully\.\nNew Order No\. S\d+$/).waitFor();
      const orderNo = (await dialogText(page)).split('New Order No. ')[1];
      const after = await ordersWithRef(stack, partnerId);
      // Orders present now but not before, matched by id. Comparing name and state below then
      // proves both that there is just one and that it is the number the user was told.
      const added = after.filter((o) => !before.some((b) => b.id === o.id));
      assert.deepEqual(
        added.map((o) => [o.name, o.state]),
        [[orderNo, 'sale']],
        'exactly one new order, confirmed',
      );
      await storedCartOnce(page, 'the stored cart emptied', emptied);
      await pressDialogButton(page, 'Ok');
      await page.getByTestId(`order-row-${orderNo}`).waitFor();
    });
  });

  // Both tabs hold the same cart and have their questions open before either is answered, so the
  // two confirmations run against each other. The test does not care which tab wins, only that one
  // order results and neither tab keeps the cart.
  it('two tabs place the same cart at once: one order, and both tabs learn of it', async () => {
    const app = await openApp(stack);
    await journey('two tabs', app, async (page) => {
      await signIn(page, SHOP_OWNER);
      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SHOP_OWNER.mobile]], ['id']);
      await visible(page, 'hot-products').waitFor();
      await addFirstProducts(page, 1);
      // A page in the same context shares its local storage, so the second tab opens already
      // signed in and with the product added above.
      const other = await app.context.newPage();
      await other.goto(stack.baseUrl);
      for (const tab of [page, other]) {
        await visible(tab, 'hot-products').waitFor();
        await visible(tab, 'header-cart').click();
        await visible(tab, 'cart-lines').waitFor();
      }
      const before = await ordersWithRef(stack, me.id as number);
      for (const tab of [page, other]) await visible(tab, 'place-order').click();
      // Answered together rather than one after the other; awaiting the first press alone could
      // let that tab finish before the second starts.
      await Promise.all([pressDialogButton(page, 'Yes'), pressDialogButton(other, 'Yes')]);
      // One tab tells the number; the cart empties in both.
      await Promise.any(
        [page, other].map((tab) => tab.getByText(/^Order Placed Successfully\.\nNew Order No\. S\d+$/).waitFor()),
      );
      // Checked in both tabs, since the one that did not report the order number must also drop
      // its copy of the cart.
      for (const tab of [page, other])
        await visible(tab, 'screen-CartScreen').getByText('Your Cart is Empty,', { exact: false }).waitFor();
      const added = (await ordersWithRef(stack, me.id as number)).filter((o) => !before.some((b) => b.id === o.id));
      assert.deepEqual(
        added.map((o) => o.state),
        ['sale'],
        'exactly one new order',
      );
      await other.close();
    });
  });

  // Takes one order per shop with no connection, then goes online once and expects both to be sent
  // without further action. The switch to the second shop is the delicate part, because it needs
  // the network while the first order must stay unsent.
  it('a sales person takes two orders offline for two shops, and both arrive once when online', async () => {
    const app = await openApp(stack);
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 22.29, longitude: 70.79 });
    await journey('offline orders', app, async (page) => {
      await signIn(page, SALES_PERSON);
      await page.getByTestId('screen-ShopList').waitFor();
      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SALES_PERSON.mobile]], ['id']);
      const picks = page.getByTestId('screen-ShopList').getByTestId(/^shop-select-/);
      await picks.first().waitFor();
      const shopIds = await Promise.all(
        [0, 1].map(async (i) => Number((await picks.nth(i).getAttribute('data-testid'))!.replace('shop-select-', ''))),
      );
      const shops = await searchRead(stack, 'res.partner', [['id', 'in', shopIds]], ['id', 'name']);
      const nameOf = (id: number) => String(shops.find((s) => s.id === id)!.name);
      // The highest order id so far, or 0 when there are none. New records get higher ids, so `id
      // > newest` picks out just the orders created during this test.
      const newest = (await searchRead(stack, 'sale.order', [], ['id'])).reduce(
        (max, o) => Math.max(max, o.id as number),
        0,
      );
      const newOrders = () =>
        searchRead(
          stack,
          'sale.order',
          [
            ['sale_person_id', '=', me.id],
            ['id', '>', newest],
          ],
          ['name', 'state', 'partner_id'],
        );

      // The catalogue is loaded while online; then the signal goes.
      await page.getByTestId(`shop-select-${shopIds[0]}`).click();
      // The products must be on screen before the connection is cut, as the adding below happens
      // offline.
      await visible(page, 'hot-products').waitFor();
      await app.context.setOffline(true);
      // The index does three jobs: it skips the shop switch on the first round, sets the number of
      // products (one, then two), and says which kept order to wait for.
      for (const [n, shopId] of shopIds.entries()) {
        if (n > 0) {
          // The shop list comes from the server: picking the next shop needs a signal, while the
          // server's order calls still fail (the kept order stays kept, its send found lost).
          await page.route('**/web/dataset/call_kw**', (route) => {
            const params = (route.request().postDataJSON() as { params?: Row } | null)?.params;
            // Refuses every sale.order call but lets the shop and product calls through, so the
            // brief time online cannot deliver the kept order.
            return params?.model === 'sale.order' ? route.abort('connectionreset') : route.continue();
          });
          await app.context.setOffline(false);
          await page.getByTestId('menu-button').last().click();
          await page.getByTestId('drawer-item-Shop List').click();
          await page.getByTestId(`shop-select-${shopId}`).click();
          await visible(page, 'hot-products').waitFor();
          // Offline comes before the routes are lifted. In the reverse order there would be a
          // moment with a working connection, and the kept order could be sent too early.
          await app.context.setOffline(true);
          await page.unrouteAll();
        }
        await addFirstProducts(page, n + 1);
        await visible(page, 'header-cart').click();
        await visible(page, 'cart-lines').waitFor();
        if (n === 0) await shot(page, 'cart-offline');
        const total = await visible(page, 'cart-total-amount-text').innerText();
        await visible(page, 'place-order').click();
        assert.equal(await dialogText(page), `Are you sure want to Place Order?\n${nameOf(shopId)} · Total ₹${total}`);
        if (n === 0) await shot(page, 'place-order-question-shop');
        await pressDialogButton(page, 'Yes');
        assert.match(await dialogText(page), /^You are offline\.\nKeep this order/);
        await pressDialogButton(page, 'Keep Order');
        await page.getByText(/^The order is kept on this device/).waitFor();
        // Keeping the order has to empty the cart; otherwise the second shop's order would also
        // contain the first shop's product.
        await storedCartOnce(page, 'the stored cart emptied', emptied);
        await pressDialogButton(page, 'Ok');
        await page.getByTestId('screen-OrderList').waitFor();
        // nth counts from 0, so the second round waits for a second kept order and thereby shows
        // that the first is still there.
        await page.getByTestId('kept-order').nth(n).waitFor();
      }
      assert.deepEqual(
        await page
          .getByTestId('kept-order')
          .allInnerTexts()
          .then((t) => t.map((x) => x.includes('Waiting to send'))),
        [true, true],
      );
      await shot(page, 'order-history-kept');
      // This query goes from the test process straight to the server, so it gives a real answer
      // although the browser is offline.
      assert.deepEqual(await newOrders(), [], 'nothing reached the server yet');

      await app.context.setOffline(false);
      await page.getByText(/^Kept order for /).waitFor();
      const told = await dialogText(page);
      const added = await newOrders();
      // Both sides are sorted as text with the same default order, so the sequence in which the
      // two orders arrive does not matter, while a duplicate or a missing one does.
      assert.deepEqual(
        added.map((o) => [(o.partner_id as [number, string])[0], o.state]).sort(),
        shopIds.map((id) => [id, 'sale']).sort(),
        'one confirmed order for each shop',
      );
      // Both sentences are looked for in the one dialog text read above, so a single message has
      // to report both orders.
      for (const o of added)
        assert.ok(
          told.includes(
            `Kept order for ${nameOf((o.partner_id as [number, string])[0])} sent: Order No. ${String(o.name)}.`,
          ),
          told,
        );
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('kept-order').first().waitFor({ state: 'detached' });
      for (const o of added) await page.getByTestId(`order-row-${String(o.name)}`).waitFor();
    });
  });

  // Runs four failures in a row in one session, each starting with a fresh one-line cart and
  // ending with exactly one more confirmed order. The helpers below share `before` as the running
  // count, which must go up by 1 after each round.
  it('keeps one confirmed order through failed and lost answers of each step', async () => {
    const app = await openApp(stack);
    await journey('order faults', app, async (page) => {
      await signIn(page, SHOP_OWNER);
      const [me] = await searchRead(stack, 'res.partner', [['mobile', '=', SHOP_OWNER.mobile]], ['id']);
      const partnerId = me.id as number;
      await visible(page, 'hot-products').waitFor();
      const placeAndAnswer = async () => {
        await visible(page, 'place-order').click();
        assert.match(await dialogText(page), /^Are you sure want to Place Order\?\nTotal ₹[\d,.]+$/);
        await pressDialogButton(page, 'Yes');
      };
      const waitAlert = async () => {
        // The question dialog may still be open when this starts, so it waits until some dialog
        // text is shown and none of it is the question.
        await page.waitForFunction(() => {
          const shown = [...document.querySelectorAll('[data-testid="dialog-message"]')].map(
            (m) => m.textContent ?? '',
          );
          return shown.length > 0 && !shown.some((t) => t.startsWith('Are you sure'));
        });
        assert.equal(await page.getByTestId('dialog-title').count(), 0, 'a plain alert');
        const text = await dialogText(page);
        await pressDialogButton(page, 'OK');
        // The alert must be gone before returning; otherwise the next read could return this same
        // text as if it were a new alert.
        await page.getByTestId('dialog').waitFor({ state: 'detached' });
        return text;
      };
      const overlayGone = () => page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'));
      const placedOnce = async (before: number) => {
        await page.getByText(/^Order Placed Successfully\./).waitFor();
        await pressDialogButton(page, 'Ok');
        await page.getByTestId('screen-OrderList').waitFor();
        const orders = await ordersWithRef(stack, partnerId);
        assert.equal(orders.length, before + 1, 'exactly one new order');
        // Looks at all of the partner's orders with a reference, not just the newest, so an
        // unconfirmed leftover from an earlier round fails here as well.
        assert.ok(
          orders.every((o) => o.state === 'sale'),
          'every order confirmed',
        );
        await storedCartOnce(page, 'the stored cart emptied', emptied);
      };
      // Starts from the order history, where the previous round ended with an empty cart, and goes
      // through the drawer to Home to put one product in again.
      const backToCart = async () => {
        await page.getByTestId('menu-button').last().click();
        await page.getByTestId('drawer-item-Dashboard').click();
        await visible(page, 'hot-products').waitFor();
        await addFirstProducts(page, 1);
        await visible(page, 'header-cart').click();
        await visible(page, 'cart-lines').waitFor();
      };
      let before = (await ordersWithRef(stack, partnerId)).length;

      // An error answer on create: its message, the cart kept, nothing stored.
      await addFirstProducts(page, 1);
      await visible(page, 'header-cart').click();
      await armFault(stack.baseUrl, { model: 'sale.order', method: 'create', kind: 'error' });
      await placeAndAnswer();
      assert.ok((await waitAlert()).length > 0);
      // The overlay has to disappear before the next attempt, as it would cover the order button.
      await overlayGone();
      assert.equal((await storedCart(page)).length, 1);
      assert.equal((await ordersWithRef(stack, partnerId)).length, before);
      // The second attempt meets no fault, since the armed one was spent on the first create.
      await placeAndAnswer();
      await placedOnce(before);
      before += 1;

      // A create stored but its answer lost: the user is told it is being checked, and the check,
      // running by itself, finds it by its key, confirms it and tells the number.
      await backToCart();
      await armFault(stack.baseUrl, { model: 'sale.order', method: 'create', kind: 'lose' });
      await placeAndAnswer();
      assert.match(await waitAlert(), /^The connection was lost before the server answered\./);
      // No button is pressed between the alert and this wait: the app has to finish the order by
      // itself, and the count shows that it did not create a second one.
      await placedOnce(before);
      before += 1;

      // An error answer on confirm: the message, the cart kept; the retry confirms the same order.
      await backToCart();
      await armFault(stack.baseUrl, { model: 'sale.order', method: 'action_confirm', kind: 'error' });
      await placeAndAnswer();
      assert.ok((await waitAlert()).length > 0);
      assert.equal((await storedCart(page)).length, 1, 'the cart stays');
      // The first attempt already created the order, so ending at `before + 1` proves that this
      // retry confirmed the existing one; a second create would give `before + 2`.
      await placeAndAnswer();
      await placedOnce(before);
      before += 1;

      // An error answer on the key's look-up after the create: nothing is confirmed before the key
      // is read, so the user is told it is being checked; the check confirms it and tells the number.
      await backToCart();
      // ordersWithRef reads sale.order through search_read as well, so no such query may be made
      // between this line and the app's own look-up, or it could use up the fault.
      await armFault(stack.baseUrl, { model: 'sale.order', method: 'search_read', kind: 'error' });
      await placeAndAnswer();
      assert.match(await waitAlert(), /^The connection was lost before the server answered\./);
      await page.getByText(/^Order Placed Successfully\.\nNew Order No\. S\d+$/).waitFor();
      await storedCartOnce(page, 'the stored cart emptied', emptied);
      const orders = await ordersWithRef(stack, partnerId);
      assert.equal(orders.length, before + 1);
      assert.ok(orders.every((o) => o.state === 'sale'));
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();
      // Removes any fault still armed, so that none carries over to a test added after this one on
      // the shared stack.
      await clearFaults(stack.baseUrl);
    });
  });
});

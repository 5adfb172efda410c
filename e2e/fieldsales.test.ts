/*
 * Drives the shop list, order history, order view, cart and shop selection in a browser, and
 * checks both what the page shows and which model calls it sends. A before hook opens a direct RPC
 * connection and reads the two demo users, and the tests take their expected records from that
 * connection rather than from the screen. Each test then opens the app through openSignedIn and
 * runs its steps inside journey. Outgoing calls are collected by recordCalls, which has to be
 * attached before the action whose requests are to be counted. Screens left behind can stay in the
 * document, so many lookups filter for visible elements or take the last match.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { armFault } from '../devserver/testing/faults';
import { ORDER_SEARCH_FIELDS } from '../src/fieldsales/searchFields';
import {
  dialogText,
  eventually,
  expectAccessible,
  journey,
  openApp,
  pressDialogButton,
  signedInStorage,
  type Stack,
  suiteStack,
  serviceRpc,
  type ServiceRpc,
} from './harness';

/** The partner of a demo sign-in, as the app keeps the signed-in user. */
async function userOf(call: ServiceRpc, mobile: string, userType: 0 | 1) {
  // Only the first match is used. With no match partner is undefined, and the spread below yields
  // an object holding nothing but user_type, so a wrong mobile number shows up later as an
  // undefined id in a domain, not as an error here.
  const [partner] = await call('res.partner', 'search_read', [[['mobile', '=', mobile]]], {
    fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
  });
  return { ...partner, user_type: userType };
}

/**
 * The body of one model call. A search domain may travel as the first positional argument or as
 * kwargs.domain, so code that inspects a domain has to look in both places.
 */
interface RpcCall {
  model: string;
  method: string;
  args: unknown[];
  kwargs: Record<string, unknown>;
}

/** The model calls the page sends, as they go out. */
function recordCalls(page: Page): RpcCall[] {
  // The array is returned at once and keeps growing while the page lives, also across reloads.
  // Callers filter it again whenever they need a current count; a filtered result is a snapshot.
  const calls: RpcCall[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/web/dataset/call_kw')) return;
    // A request without a body gives null here, and a body without params gives undefined; both
    // are skipped instead of failing inside the event handler.
    const params = (request.postDataJSON() as { params?: RpcCall } | null)?.params;
    if (params) calls.push(params);
  });
  return calls;
}

// The saved data's sync asks about the shops it keeps by id: not a page of the list.
const bySync = (c: RpcCall) => {
  // Takes the named domain first and falls back to the first positional argument, which for other
  // methods may be something that is not a domain, hence the array check below.
  const domain = (c.kwargs?.domain ?? c.args?.[0]) as unknown[][] | undefined;
  // Only the first term decides. A domain of [['id', 'in', [4, 7]]] counts as the sync, while
  // [['area_id', '=', 3], ['is_shop', '=', true]] counts as a page of the list.
  return Array.isArray(domain?.[0]) && domain[0][0] === 'id' && domain[0][1] === 'in';
};
/**
 * Leaves out the sync's reads, whose timing has nothing to do with scrolling; counted in, they
 * would upset the exact offsets and the first-read checks.
 */
const shopReads = (calls: RpcCall[]) =>
  calls.filter((c) => c.model === 'res.partner' && c.method === 'search_read' && !bySync(c));
const orderReads = (calls: RpcCall[]) => calls.filter((c) => c.method === 'get_sale_order');

/** Scrolls the list on show to its end, as a finger would. */
async function scrollToEnd(page: Page, testId: string) {
  await page
    .getByTestId(testId)
    .last()
    .evaluate((el) => {
      // The test id may sit on a wrapper, so the first element in tree order whose content
      // overflows and may scroll is taken. The 1 px margin ignores rounding differences between
      // the two heights. If nothing overflows, the element itself is used.
      const scroller =
        [el, ...el.querySelectorAll('*')].find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
        ) ?? el;
      // Assigning the full scroll height is enough, because the browser clamps it to the largest
      // possible offset.
      scroller.scrollTop = scroller.scrollHeight;
      // The browser fires no scroll event when the offset did not change, as on a second call at
      // the end of a short list. The explicit event lets the list react in that case too. It does
      // not bubble, so it has to go to the scroller itself.
      scroller.dispatchEvent(new Event('scroll'));
    });
}

/**
 * Returns whole test ids such as "shop-cell-42", prefix included, for mounted cells whether
 * visible or not; callers cut the prefix off themselves. Unlike a waitFor, it does not wait for
 * cells to appear.
 */
const cellIds = async (page: Page) =>
  (await page
    .getByTestId(/^shop-cell-/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))) as string[];
/**
 * Returns order names in document order with the prefix removed, so "order-row-S00012" gives
 * "S00012". They compare directly with the name field of a sale.order record.
 */
const orderRows = async (page: Page) =>
  (await page
    .getByTestId(/^order-row-/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('order-row-'.length)))) as string[];
/**
 * Grouped and with exactly two decimals: 1234.5 becomes "1,234.50". The fixed locale keeps the
 * result independent of the machine that runs the tests.
 */
const amountText = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
// The header's title: the last heading that is not a dialog's.
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Reading the text fails if two status messages are visible at once, so this also asserts that a
 * single one is on show.
 */
const statusMessage = (page: Page) => visible(page, 'status-message').innerText();
/**
 * Headings of earlier screens can still be in the document, so the last one in document order is
 * taken as the current title. Without any heading the result is an empty string, which fails a
 * comparison instead of throwing.
 */
const title = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[role="heading"]')].filter((h) => !h.closest('[data-testid="dialog"]')).at(-1)
        ?.textContent ?? '',
  );

/** The app for a signed-in user, with a position to report and the clipboard allowed. */
async function openSignedIn(
  stack: Stack,
  user: Record<string, unknown>,
  initScript?: () => void,
  extra: Record<string, unknown> = {},
) {
  // extra is handed on to the stored state next to the user, which lets a test start with a shop
  // already selected or a cart already filled.
  const app = await openApp(stack, { storage: signedInStorage(user, extra) });
  // The clipboard permission is needed by the test that reads the shared order summary back, and
  // geolocation by the position set on the next line.
  await app.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
  await app.context.setGeolocation({ latitude: 21.1418, longitude: 72.7709 });
  if (initScript) await app.context.addInitScript(initScript);
  // An init script runs only in documents loaded after it was added, so this reload is what puts
  // it in place before the app's own code. The permissions and the position are set before it for
  // the same reason: the reloaded app starts with them.
  await app.page.reload();
  return app;
}

/**
 * Leaves the search submitted but not yet answered. Callers have to wait for the new title or the
 * new rows themselves, or they read the previous list.
 */
async function search(page: Page, text: string) {
  await page.getByTestId('header-search').filter({ visible: true }).last().click();
  const input = page.getByTestId('search-input').filter({ visible: true }).last();
  await input.waitFor();
  await input.fill(text);
  await input.press('Enter');
}

/** The shop's cell on the list on show, searched for by name unless the list shows it already. */
async function findShop(page: Page, name: string, id: number) {
  await visible(page, 'shop-list').waitFor();
  // The count below returns immediately, without waiting. Until a first cell is there it would be
  // 0 for a shop the list is about to show, and a needless search would follow.
  await page
    .getByTestId(/^shop-cell-/)
    .filter({ visible: true })
    .first()
    .waitFor();
  if ((await visible(page, `shop-select-${id}`).count()) === 0) await search(page, name);
  await visible(page, `shop-select-${id}`).waitFor();
  // A locator, not an element: it is resolved again on each use, so it survives a re-render of the
  // cell.
  return visible(page, `shop-select-${id}`);
}

describe('field sales in the browser', () => {
  const stack = suiteStack({ faults: true });
  // Filled in by the before hook, so these three may be read inside tests but not while the suite
  // is being declared.
  let call: ServiceRpc;
  let salesPerson: Record<string, unknown>;
  let shopOwner: Record<string, unknown>;

  before(async () => {
    call = await serviceRpc(stack.baseUrl);
    salesPerson = await userOf(call, '9000000103', 1);
    shopOwner = await userOf(call, '9000000005', 0);
  });

  it('a shop owner with exactly 10 orders sees 10 rows, once each, whatever the server pages', async () => {
    const app = await openSignedIn(stack, shopOwner);
    await journey('history of ten', app, async (page) => {
      const calls = recordCalls(page);
      // recordCalls notes a read when it is sent; this list notes it when it has finished. The
      // test needs the second kind, because scrolling again before the answer is in would not show
      // whether the list asks for a third page.
      const answeredOrderReads: Request[] = [];
      page.on('requestfinished', (request) => {
        if (
          request.url().includes('/web/dataset/call_kw') &&
          (request.postDataJSON() as { params?: RpcCall } | null)?.params?.method === 'get_sale_order'
        )
          answeredOrderReads.push(request);
      });
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      assert.equal(await title(page), 'Order History');
      // The owner's own orders only: the term is partner_id, whatever else is stored.
      assert.deepEqual(orderReads(calls)[0].args[0], [['partner_id', '=', shopOwner.id]]);
      await scrollToEnd(page, 'order-list');
      // Ten orders fill a page of ten exactly, so the first answer cannot tell the list that it is
      // complete and one more read is expected.
      await eventually('the second page answered', () => answeredOrderReads.length >= 2);
      // With the second answer in, this is the moment at which a list that had not noticed its end
      // would send a third read.
      await scrollToEnd(page, 'order-list');
      // After a page that brought nothing new: no request for 800 ms.
      await page.waitForTimeout(800);
      const rows = await orderRows(page);
      // The second answer repeats the same orders. Appended blindly they would make 20 rows; the
      // set below also catches a repeated order within ten rows.
      assert.equal(rows.length, 10);
      assert.equal(new Set(rows).size, 10);
      assert.equal(orderReads(calls).length, 2, 'one further request after a full page, answered with the same orders');
      const texts = await page.getByTestId(/^order-row-/).allInnerTexts();
      assert.ok(
        texts.every((t) => t.includes('Shree Hari Stores')),
        `only the owner's shop: ${texts.join(' | ')}`,
      );
      await expectAccessible(page);
    });
  });

  it('a shop owner searches the history for a product and cancels back to "Order History"', async () => {
    const [order] = await call('sale.order', 'get_sale_order', [[['partner_id', '=', shopOwner.id]]]);
    const product = String(order.order_line[0].product_name);
    const all = await call('sale.order', 'get_sale_order', [[['partner_id', '=', shopOwner.id]]]);
    // The expected result is worked out here from the owner's full list: an order counts if at
    // least one of its lines carries exactly this product name.
    const holding = all
      .filter((o: { order_line: { product_name: string }[] }) => o.order_line.some((l) => l.product_name === product))
      .map((o: { name: string }) => o.name);
    const app = await openSignedIn(stack, shopOwner);
    await journey('history search', app, async (page) => {
      const calls = recordCalls(page);
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      await search(page, product);
      // During a search the title is the search text in single quotes. It is awaited before the
      // rows are counted, so that the count belongs to the search and not to the list before it.
      await page.waitForFunction(
        (t) => [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === t),
        `'${product}'`,
      );
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid^="order-row-"]').length === n,
        holding.length,
      );
      // Both sides are sorted because only the set of orders matters here, not their sequence.
      assert.deepEqual((await orderRows(page)).sort(), [...holding].sort());
      const domain = orderReads(calls).at(-1)!.args[0] as unknown[];
      // Domains use prefix notation, where each '|' joins two terms, so n alternatives need n - 1
      // operators. With 4 search fields there are 3 of them: the first 4 entries are the owner's
      // term and three '|', and the field terms start at index 4.
      const ors = ORDER_SEARCH_FIELDS.length - 1;
      assert.deepEqual(domain.slice(0, 1 + ors), [['partner_id', '=', shopOwner.id], ...Array<string>(ors).fill('|')]);
      // Only the field name of each term is compared, in the sequence of ORDER_SEARCH_FIELDS, so
      // changing that list changes what is expected here as well. The owner's term stays outside
      // the alternatives and still restricts them all.
      assert.deepEqual(
        domain.slice(1 + ors).map((t) => (t as unknown[])[0]),
        ORDER_SEARCH_FIELDS,
      );
      await page.getByTestId('search-cancel').last().click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Order History'),
      );
      // All ten of the owner's orders have to return, not just the title; the search must not
      // linger in the list's domain.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-row-"]').length === 10);
    });
  });

  it("a sales person finds a shop's orders by the shop's name", async () => {
    const all: { name: string; shop_name: string }[] = await call('sale.order', 'get_sale_order', [
      [['sale_person_id', '=', salesPerson.id]],
    ]);
    const shop = all[0].shop_name;
    const holding = all.filter((o) => o.shop_name === shop).map((o) => o.name);
    const app = await openSignedIn(stack, salesPerson);
    await journey('history search by shop name', app, async (page) => {
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      // Lower case on purpose: the stored name has to be found regardless of case.
      await search(page, shop.toLowerCase());
      await page.waitForFunction(
        (t) => [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === t),
        `'${shop.toLowerCase()}'`,
      );
      // Only the first page is awaited: 4 matching orders give 4 rows, 14 give 10.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid^="order-row-"]').length === n,
        Math.min(holding.length, 10),
      );
      // Which of the shop's orders fill the page is left open; the check is that no other shop's
      // order is among them.
      const rows = await orderRows(page);
      assert.ok(
        rows.every((name) => holding.includes(name)),
        `only ${shop}'s orders: ${rows.join(', ')}`,
      );
    });
  });

  it('a sales person pages the area, searches, selects a shop and follows its new order to the order view', async () => {
    const app = await openSignedIn(stack, salesPerson, () => {
      // The browser hands tel: links to the system; the journey notes where they lead instead.
      const click = HTMLAnchorElement.prototype.click;
      // A regular function is needed so that this is the clicked link. Links other than tel: go on
      // to the saved original; a tel: link only leaves its address on window.dialed, which stays
      // undefined until then.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) (window as unknown as { dialed: string[] }).dialed = [this.href];
        else click.call(this);
      };
    });
    await journey('sales person', app, async (page) => {
      const calls = recordCalls(page);
      // The app was already loading its list before recordCalls was attached. Loading again with
      // the listener in place ensures that the read at offset 0 is in the record.
      await page.reload();
      await page.getByTestId('screen-ShopList').waitFor();
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      assert.equal(await title(page), 'Shop List');
      // Pages of 10; the list may ask for the next one at once, since 10 cells fill less than two screens.
      assert.equal(shopReads(calls)[0].kwargs.limit, 10);
      assert.ok([10, 20].includes((await cellIds(page)).length));
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/fieldsales-shop-list.png' });

      await scrollToEnd(page, 'shop-list');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="shop-cell-"]').length === 20);
      await scrollToEnd(page, 'shop-list');
      // The area's 23 shops come as pages of 10, 10 and 3.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="shop-cell-"]').length === 23);
      // The filler has a test id of its own, so it is not among the 23 cells counted above.
      assert.equal(await page.getByTestId('filler-cell').count(), 1);
      await scrollToEnd(page, 'shop-list');
      // After a short page: no request for 800 ms.
      await page.waitForTimeout(800);
      const reads = shopReads(calls);
      // The third page brings 3 shops where 10 were asked for, which marks the end. Comparing the
      // whole list of offsets also rules out a page that was skipped or read twice.
      assert.deepEqual(
        reads.map((c) => c.kwargs.offset),
        [0, 10, 20],
        'no fourth request after a short page',
      );
      // area_id is read as a pair of id and name, and the domain needs the id alone.
      assert.deepEqual(reads[0].kwargs.domain ?? reads[0].args[0], [
        ['area_id', '=', (salesPerson.area_id as [number])[0]],
        ['is_shop', '=', true],
      ]);

      await search(page, 'Surya');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="shop-cell-"]').length === 1);
      // The list is down to one cell, so its test id gives the shop's id: "shop-cell-42" becomes
      // 42. Later steps address the shop by it.
      const shopId = Number((await cellIds(page))[0].slice('shop-cell-'.length));
      await page.getByTestId(`shop-select-${shopId}`).click();
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('selected-shop-bar').last().waitFor();
      assert.equal(await page.getByTestId('selected-shop-name').last().innerText(), 'Surya Kirana');

      // Back on the list the chosen shop reads "Selected" and cannot be chosen again.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Shop List').click();
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      await search(page, 'Surya');
      await page.getByTestId(`shop-select-${shopId}`).waitFor();
      assert.equal(await page.getByTestId(`shop-select-${shopId}`).innerText(), 'Selected');
      assert.equal(await page.getByTestId(`shop-select-${shopId}`).isDisabled(), true);

      // Orders for it from Home: a hot product into the cart, placed, and on to the history.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Product List').click();
      await page.getByTestId('screen-Home').waitFor();
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      // The button's test id carries the product id, which is used further down to look up the
      // name expected in the order view and the summary.
      const productId = Number((await add.getAttribute('data-testid'))!.replace('add-to-cart-', ''));
      await add.click();
      await visible(page, 'header-cart').click();
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      await page.getByText(/^Order Placed Successfully\./).waitFor();
      // The order number is whatever follows "New Order No. " in the dialog. It has to be read
      // before "Ok" closes the dialog, and a text without that phrase makes this line throw.
      const orderNo = (await dialogText(page)).split('New Order No. ')[1].trim();
      await pressDialogButton(page, 'Ok');
      // Reads the order back from the server, so the shop and the amount are compared with what
      // was stored and not with what the page claims.
      const [placed] = await call('sale.order', 'search_read', [[['name', '=', orderNo]]], {
        fields: ['name', 'amount_total', 'partner_id'],
      });
      assert.equal(placed.partner_id[0], shopId, 'ordered for the selected shop');
      const [product] = await call('product.product', 'search_read', [[['id', '=', productId]]], { fields: ['name'] });

      await page.getByTestId('screen-OrderList').waitFor();
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      // The history opened after the order lists the sales person's orders for all shops; the
      // domain carries no term for the shop just ordered for.
      assert.deepEqual(orderReads(calls).at(-1)!.args[0], [['sale_person_id', '=', salesPerson.id]]);
      const first = (await orderRows(page))[0];
      assert.equal(first, placed.name, 'the new order comes first');
      const row = page.getByTestId(`order-row-${placed.name}`);
      const rowText = await row.innerText();
      assert.match(rowText, /Surya Kirana/);
      assert.match(rowText, /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)/);
      assert.ok(rowText.includes(amountText(placed.amount_total)), rowText);
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/fieldsales-history.png' });

      await row.click();
      await page.getByTestId('order-card').waitFor();
      assert.equal(await title(page), 'Order View');
      assert.equal(await page.getByTestId('header-search').filter({ visible: true }).count(), 0);
      assert.equal(await page.getByTestId('order-number').innerText(), placed.name);
      // textContent keeps the two leading spaces as they are in the document, while innerText
      // follows the rendering and could drop them.
      assert.equal(
        await page.getByTestId('order-address').textContent(),
        '  Surat 395007',
        'two spaces before the city',
      );
      // One time for one order: the history's Indian time, in the view's format with dashes.
      const historyTime = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)/.exec(rowText)![0];
      // Date and time have to match to the minute; only the slashes become dashes.
      assert.equal(await page.getByTestId('order-confirmation').innerText(), historyTime.replaceAll('/', '-'));
      const lines = await page.getByTestId('order-lines').innerText();
      assert.match(lines, /Products {2}\(1\)/);
      assert.ok(lines.includes(product.name), lines);
      assert.match(lines, / x 1/);
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/fieldsales-order-view.png', fullPage: true });

      // The shop has no mobile: tapping the empty number dials nothing.
      await page.getByTestId('order-mobile').dispatchEvent('click');
      // A dial would follow 200 ms after the tap: none within 400 ms.
      await page.waitForTimeout(400);
      assert.equal(await page.evaluate(() => (window as unknown as { dialed?: string[] }).dialed), undefined);

      await page.getByTestId('order-share').click();
      await page.getByText('Order summary copied to the clipboard').last().waitFor();
      // Reads the real clipboard, so it checks what was copied and not only the message about it.
      // It depends on the permission granted in openSignedIn.
      const summary = await page.evaluate(() => navigator.clipboard.readText());
      // Without the m flag the caret matches only the very start, so the order number has to be
      // the first line and the shop the second.
      assert.match(summary, new RegExp(`^Order No: ${placed.name}\nShop: Surya Kirana`));
      assert.ok(summary.includes(`1. ${product.name}: 1 x Rs. `), summary);
      assert.match(summary, /Total \(with taxes\): Rs\. /);

      // Placing the order cleared the selection. Selected again, the bar's clear icon drops it
      // on every screen.
      await page.goBack();
      await page.getByTestId('screen-OrderList').waitFor();
      assert.equal(await visible(page, 'selected-shop-bar').count(), 0);
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Shop List').click();
      // The first call may have to search; the second finds the shop on the list already and goes
      // straight to the button.
      assert.equal(await (await findShop(page, 'Surya', shopId)).innerText(), 'Select');
      await (await findShop(page, 'Surya', shopId)).click();
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      await visible(page, 'order-list').waitFor();
      await visible(page, 'selected-shop-bar').waitFor();
      // The drawer slides shut before the bar can be reached.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0,
      );
      await visible(page, 'selected-shop-clear').click();
      await page.getByTestId('selected-shop-bar').waitFor({ state: 'detached' });
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Shop List').click();
      assert.equal(await (await findShop(page, 'Surya', shopId)).innerText(), 'Select');
      // Counted without the visible filter, so a bar left on a hidden screen would fail this too.
      assert.equal(await page.getByTestId('selected-shop-bar').count(), 0);
    });
  });

  it('an order view dials a shop number 200 ms after the tap', async () => {
    const [order] = await call('sale.order', 'get_sale_order', [[['partner_id', '=', shopOwner.id]]]);
    const app = await openSignedIn(stack, shopOwner, () => {
      const w = window as unknown as { dialed?: string[]; dialedAfter?: number; tapAt?: number };
      // Registered in the capture phase on the document, so the time is taken before the handlers
      // of the tapped element run and the measured delay includes them.
      document.addEventListener('click', () => (w.tapAt = performance.now()), true);
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // A tel: link is not passed on, so no further click event is dispatched and tapAt keeps
        // the time of the real tap.
        if (!this.href.startsWith('tel:')) return click.call(this);
        w.dialed = [this.href];
        w.dialedAfter = performance.now() - (w.tapAt ?? 0);
      };
    });
    await journey('dialer', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      await page.getByTestId(`order-row-${order.name}`).click();
      await page.getByTestId('order-mobile').click();
      await page.waitForFunction(() => (window as unknown as { dialed?: string[] }).dialed !== undefined);
      const { dialed, after } = await page.evaluate(() => {
        const w = window as unknown as { dialed: string[]; dialedAfter: number };
        return { dialed: w.dialed, after: w.dialedAfter };
      });
      assert.deepEqual(dialed, [`tel:${order.mobile}`]);
      // The 10 ms below 200 leave room for timer and clock rounding. There is no upper limit, so a
      // slow machine does not fail the test.
      assert.ok(after >= 190, `dialed ${after} ms after the tap`);
    });
  });

  it('selection mode, from the bar and from the cart: "Select Shop", no cart action, no add button, back to the caller', async () => {
    const [surya] = await call('res.partner', 'search_read', [[['name', '=', 'Surya Kirana']]], {
      fields: ['id', 'name'],
    });
    const [product] = await call('product.product', 'search_read', [[['name', '=', 'Bajra Flour 5 kg']]], {
      fields: ['id', 'name', 'lst_price'],
    });
    // A cart line is the product record plus the cart's own fields. Its price and name come from
    // the server, while cartId repeats the product id and userId ties the line to the signed-in
    // sales person.
    const cartItem = { ...product, taxes_id: [], cartId: product.id, userId: salesPerson.id, qty: 1 };
    // Starts with Surya Kirana selected and one item in the cart, which is what later makes the
    // change of shop raise the question about the cart.
    const app = await openSignedIn(stack, salesPerson, undefined, {
      reducer_SelectShop: { shopObj: { id: surya.id, name: surya.name } },
      reducer_AddToCart: { cart: [cartItem] },
    });
    await journey('selection mode', app, async (page) => {
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      // A shop known by id and name only (as after creating one) is marked by its id.
      await search(page, 'Surya');
      await page.getByTestId(`shop-select-${surya.id}`).waitFor();
      assert.equal(await page.getByTestId(`shop-select-${surya.id}`).innerText(), 'Selected');
      await page.getByTestId('search-cancel').filter({ visible: true }).click();

      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      // Surya has no orders of this sales person: the history of all shops has.
      await visible(page, 'order-scope-all').click();
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();
      await visible(page, 'selected-shop-name').click();
      await page
        .getByTestId('screen-ShopListSingle')
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      assert.equal(await title(page), 'Select Shop');
      assert.equal(await visible(page, 'header-cart').count(), 0);
      assert.equal(await visible(page, 'header-search').count(), 1);
      assert.equal(await visible(page, 'shop-add').count(), 0);
      assert.equal(await visible(page, 'selected-shop-bar').count(), 0);
      await expectAccessible(page);
      // Takes the first shop offered, whatever it is. The step relies on it being a different shop
      // from Surya Kirana, since the dialog is expected only on a change.
      const other = (await page
        .getByTestId('screen-ShopListSingle')
        .getByTestId(/^shop-cell-/)
        .first()
        .getAttribute('data-testid'))!.slice('shop-cell-'.length);
      const otherName = await page
        .getByTestId('screen-ShopListSingle')
        .getByTestId(`shop-cell-${other}`)
        .locator('div[dir="auto"]')
        .first()
        .innerText();
      await page.getByTestId('screen-ShopListSingle').getByTestId(`shop-select-${other}`).click();
      // The cart was filled for Surya Kirana: it goes to the other shop only when so answered.
      assert.equal(await dialogText(page), 'Your cart has 1 item for Surya Kirana.');
      await pressDialogButton(page, `Keep for ${otherName}`);
      // Waiting for the screen to leave the document, not just to be hidden, shows that choosing a
      // shop closes it and uncovers the caller.
      await page.getByTestId('screen-ShopListSingle').waitFor({ state: 'detached' });
      assert.equal(await title(page), 'Order History');
      assert.equal(await visible(page, 'selected-shop-name').innerText(), otherName);

      // The cart asks for a shop when none is selected, and its "Select Shop" leads here and back.
      await visible(page, 'selected-shop-clear').click();
      await visible(page, 'header-cart').click();
      await page.getByTestId('screen-CartScreen').waitFor();
      await visible(page, 'place-order').click();
      assert.equal(await dialogText(page), 'Shop is not selected, select shop to place order');
      await pressDialogButton(page, 'Select Shop');
      await page.getByTestId('screen-ShopListSingle').waitFor();
      await page
        .getByTestId('screen-ShopListSingle')
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      assert.equal(await title(page), 'Select Shop');
      await page.getByTestId('screen-ShopListSingle').getByTestId(`shop-select-${other}`).click();
      // No dialog is answered this time: the cart was already kept for this very shop, so choosing
      // it again has to lead straight back to the cart.
      await page.getByTestId('screen-ShopListSingle').waitFor({ state: 'detached' });
      await visible(page, 'screen-CartScreen').waitFor();
      assert.equal(await visible(page, 'selected-shop-name').innerText(), otherName);
    });
  });

  it('the states: first-time offline, server error with "Reload", no data, offline snackbar and " Retry "', async () => {
    const app = await openSignedIn(stack, salesPerson);
    await journey('states', app, async (page) => {
      const calls = recordCalls(page);
      // A server error on the first page: the error view, without the add button; "Reload" loads.
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      // Armed only after the first list is in, so that the reload meets it and not the opening of
      // the app. Nothing disarms it, so the later "Reload" can succeed only if the fault has been
      // used up by then.
      await armFault(stack.baseUrl, { model: 'res.partner', method: 'search_read', kind: 'error' });
      await page.reload();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="status-message"]')].some(
          (e) => e.textContent === 'Invalid response from server !!!',
        ),
      );
      assert.equal(await visible(page, 'shop-add').count(), 0);
      await expectAccessible(page);
      await visible(page, 'status-retry').click();
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();

      // The history opened while offline: the no-connection view, then the list once online.
      await app.context.setOffline(true);
      await page.getByText('Please check your internet connection !!!').last().waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Order History').click();
      await page.getByTestId('screen-OrderList').waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="status-message"]')].some((e) =>
          e.textContent?.startsWith('No Internet connection.'),
        ),
      );
      assert.equal(await visible(page, 'status-retry').innerText(), 'RELOAD');
      await expectAccessible(page);
      await app.context.setOffline(false);
      await page
        .getByTestId(/^order-row-/)
        .first()
        .waitFor();

      // The list on show, offline: the snackbar's " Retry " refreshes a second after coming back.
      await app.context.setOffline(true);
      // Snackbars of other screens may be mounted without being laid out; the height check waits
      // for one that really takes up space.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="snackbar-action"]')].some(
          (e) => e.getBoundingClientRect().height > 0 && e.textContent === ' RETRY ',
        ),
      );
      // Taken after the list has recovered from the first offline spell, so the reads of that
      // recovery are not counted as the retry's.
      const before = orderReads(calls).length;
      // Pressed while still offline: the retry has to be remembered and carried out once the
      // connection is back.
      await page.getByTestId('screen-OrderList').getByTestId('snackbar-action').click();
      await app.context.setOffline(false);
      await eventually('the refresh after the retry', () => orderReads(calls).length > before);
      await page
        .getByTestId(/^order-row-/)
        .filter({ visible: true })
        .first()
        .waitFor();
      // The wait above is satisfied by any number of new reads; this exact count catches a refresh
      // sent both by the retry and by the return of the connection.
      assert.equal(orderReads(calls).length, before + 1, 'one refresh after the retry');
      assert.ok((await orderRows(page)).length > 0);

      // A search that finds nothing says so with its text, and on the shop list the add button stays.
      await search(page, 'no such order anywhere');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="status-message"]')].some(
          (e) => e.textContent === 'No orders match “no such order anywhere”',
        ),
      );
      assert.equal(await title(page), "'no such order anywhere'");
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Shop List').click();
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      await search(page, 'no such shop anywhere');
      // The history's own "nothing found" message can still be in the document, so the text is
      // matched for the shop list and the element must also have a height. statusMessage below
      // then needs exactly one visible message.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="status-message"]')].some(
          (e) => e.textContent === 'No shops match “no such shop anywhere”' && e.getBoundingClientRect().height > 0,
        ),
      );
      assert.equal(await statusMessage(page), 'No shops match “no such shop anywhere”');
      assert.equal(await visible(page, 'shop-add').count(), 1);
    });
  });
});

/*
 * Drives the app in a browser against one gateway stack and checks shop owner and sales person
 * flows on the screen, in the HTTP traffic and in records read from Odoo through upstreamUrl, past
 * the gateway. The tests share that stack and its data: orders, passwords and cooldowns left by
 * one test are still there for the next, so counts are compared with a baseline and the order of
 * the tests matters. The watchers return arrays that go on filling while the page works, so they
 * are attached before the traffic they judge and read at the end. Likewise each waitForResponse is
 * created before the click that causes the response and awaited after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { armFault } from '../devserver/testing/faults';
import { secretsIn, secretValues } from '../scripts/bundleSecrets';
import {
  choose,
  closeBrowser,
  dialogText,
  eventually,
  expectDialog,
  getBrowser,
  expectNoSecretsStored,
  journey,
  openApp,
  placeCartOrder,
  pressDialogButton,
  readVerificationCodes,
  screenshot,
  searchList,
  serviceRpc,
  signInWithPassword,
  startGatewayStack,
  type Stack,
} from './harness';

/**
 * Several tests sign in or look up records with this number, so no test may change its password;
 * the reset test uses another owner for that reason.
 */
const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
/**
 * Entering this number leads to the code cells instead of the password field. The test that uses
 * it ends by setting a password, which uses up that starting state for the running stack.
 */
const NO_PASSWORD = '9000000002';
/**
 * This account lands on ShopList after sign-in, not on Home. The cooldown test borrows the
 * password but types another number, so that this one is not held back by the failed attempts.
 */
const SALES_PERSON = { mobile: '9000000101', password: 'sales@123' };

/**
 * Values are unknown because the fields differ by model. A many-to-one field arrives as an [id,
 * name] pair, which is why the tests cast such a field and compare its element 0 with an id.
 */
type Row = Record<string, unknown>;

/** Every JSON-RPC request body the page sends, for what must never be in one. */
function watchRequests(page: Page): string[] {
  // The caller gets this same array, empty at first; requests sent later appear in it without
  // another call.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    // A POST without a body is kept as an empty string, so the later text searches need no null
    // check.
    if (request.method() === 'POST') bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** The model calls the gateway refused, by model and method. */
function watchRefusals(page: Page): string[] {
  // Filled after the function has returned, with entries such as "sale.order.create"; an empty
  // array at the end of a test means no refusal was recorded since the watcher was attached.
  const refused: string[] = [];
  page.on('response', (response) => {
    // Matching with includes also accepts addresses that carry something after call_kw, such as a
    // model and method in the path.
    if (!response.url().includes('/web/dataset/call_kw')) return;
    const params = (response.request().postDataJSON() as { params?: { model?: string; method?: string } }).params;
    // The body is read without holding up the event handler, so an entry can appear slightly later
    // than its response. The second callback swallows a body that cannot be read or parsed, which
    // would otherwise become an unhandled rejection.
    void response.json().then(
      (body: { error?: { data?: { name?: string } } }) => {
        // Other error names, such as a ValidationError or an unanswered upstream call, are not
        // refusals in this sense and leave the list unchanged.
        if (body.error?.data?.name === 'odoo.exceptions.AccessError')
          refused.push(`${params?.model}.${params?.method}`);
      },
      () => undefined,
    );
  });
  return refused;
}

/**
 * The same test id can sit on a hidden element as well as on the shown one. Playwright refuses to
 * click or read a locator that matches several elements, so the hidden ones are filtered out
 * first.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The item text becomes part of the test id as it stands, spaces included: "Order History" looks
 * for drawer-item-Order History.
 */
async function openDrawerItem(page: Page, item: string) {
  // More than one menu button can be in the document, so the last one in document order is taken.
  await page.getByTestId('menu-button').last().click();
  await page.getByTestId(`drawer-item-${item}`).click();
}

/**
 * The text is a number, a space and a word, so "3 orders" is split to "3" and becomes 3. Text that
 * starts with anything else would give NaN.
 */
const todayCount = async (page: Page) => Number((await visible(page, 'today-work-count').innerText()).split(' ')[0]);

/**
 * Sign-in helpers and tests call this before typing a number, so that the login form is used after
 * the app has stored a successful session state, not merely after the field has appeared.
 */
async function waitForServerSession(page: Page): Promise<void> {
  await page.getByTestId('login-mobile').waitFor();
  // The root entry is JSON whose values are themselves JSON strings, so the inner quotes are
  // stored with backslashes; the doubled backslashes here search for exactly that form. While the
  // key is missing, the empty string matches nothing and the polling goes on.
  await page.waitForFunction(() => (localStorage.getItem('root') ?? '').includes('\\"success\\":true'), undefined, {
    timeout: 15_000,
  });
}

/** A shop owner signs in on the gateway with the password, and lands on Home. */
async function signInAsShopOwner(page: Page, user: { mobile: string; password: string }): Promise<void> {
  // Needs a page showing the login form and a number that already has a password. An account that
  // lands elsewhere, as a sales person does, would time out on the last wait.
  await waitForServerSession(page);
  await page.getByTestId('login-mobile').fill(user.mobile);
  await page.getByTestId('login-next').click();
  await page.getByTestId('password-input').fill(user.password);
  await page.getByTestId('password-submit').click();
  await page.getByTestId('screen-Home').waitFor();
}

/** With the code typed: the phone proved to the gateway, then `password` set twice through `route`, on Home. */
async function proveAndSetPassword(page: Page, password: string, route: string): Promise<void> {
  // The waiter is created before the click, since a quick answer could otherwise arrive before
  // anyone listens for it.
  const proved = page.waitForResponse((r) => r.url().endsWith('/gateway/session/phone'));
  await page.getByTestId('otp-verify').click();
  // The strict comparison also fails on a JSON-RPC error, where result is undefined. The password
  // form is filled after this proof has succeeded.
  assert.equal(((await (await proved).json()) as { result: unknown }).result, true);
  await page.getByTestId('setpassword-password').fill(password);
  await page.getByTestId('setpassword-confirm').fill(password);
  // The route is matched as the end of the address; callers pass either the set_password or the
  // reset_password path, so a password sent to the wrong one times out here.
  const set = page.waitForResponse((r) => r.url().endsWith(route));
  await page.getByTestId('setpassword-submit').click();
  assert.equal(((await (await set).json()) as { result: unknown }).result, true);
  await page.getByTestId('screen-Home').waitFor();
}

describe('the app behind the gateway', () => {
  // baseUrl is what the browser opens; upstreamUrl leads to the Odoo side directly and serves for
  // checks and for arming faults.
  let stack: Stack & { upstreamUrl: string };
  before(async () => {
    stack = await startGatewayStack({ emulator: true, faults: true });
  });
  after(async () => {
    await closeBrowser();
    // If the start in the before hook failed, stack is still undefined; the optional call keeps
    // this hook from adding a second error on top of the first.
    await stack?.stop();
  });

  it('serves a bundle that holds no secret setting', async () => {
    const html = await (await fetch(stack.baseUrl + '/')).text();
    // Captures the src of every script tag that has one in double quotes: a tag with src="/app.js"
    // yields "/app.js".
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
    // Without this check an empty list would leave the bundle unexamined and the test would still
    // pass.
    assert.ok(scripts.length > 0, 'the page loads its bundle');
    const values = secretValues();
    // The page itself is added to the list, so settings written inline in the HTML are searched
    // too. new URL resolves both relative and absolute script addresses against the stack.
    for (const src of [...scripts, '/']) {
      const text = await (await fetch(new URL(src, stack.baseUrl))).text();
      assert.deepEqual(secretsIn(text, values), [], `${src} holds a secret setting`);
    }
  });

  it('a shop owner signs in on the gateway, orders and sees the order in the history', async () => {
    const app = await openApp(stack);
    const bodies = watchRequests(app.page);
    await journey('gateway order path', app, async (page) => {
      await waitForServerSession(page);
      await page.getByTestId('login-mobile').fill(SHOP_OWNER.mobile);
      // The look-up answers whether a password is set, never its digest.
      const lookup = page.waitForResponse(
        (r) => r.url().endsWith('/web/dataset/call_kw') && (r.request().postData() ?? '').includes('"mobile"'),
      );
      await page.getByTestId('login-next').click();
      const found = (await (await lookup).json()) as { result: Row[] };
      // Strictly the boolean true: a digest string in this field would be truthy but would fail
      // the comparison.
      assert.equal(found.result[0].zorq_password, true);

      // A wrong password: the gateway says no, the app says what it always says.
      await page.getByTestId('password-input').fill('shop@124');
      const refused = page.waitForResponse((r) => r.url().endsWith('/gateway/session/sign_in'));
      await page.getByTestId('password-submit').click();
      // A wrong password is an ordinary answer with result false, not a JSON-RPC error.
      assert.equal(((await (await refused).json()) as { result: unknown }).result, false);
      await page.getByTestId('dialog').waitFor();
      assert.equal(await dialogText(page), 'Invalid Password');
      await pressDialogButton(page, 'OK');

      await page.getByTestId('password-input').fill(SHOP_OWNER.password);
      const signedIn = page.waitForResponse((r) => r.url().endsWith('/gateway/session/sign_in'));
      await page.getByTestId('password-submit').click();
      // Playwright leaves cookie headers out of headers(), so allHeaders() is needed to see
      // Set-Cookie. If the header is missing, the empty string fails the match below.
      const cookie = (await (await signedIn).allHeaders())['set-cookie'] ?? '';
      // HttpOnly keeps page scripts from reading the session and SameSite=Strict keeps it off
      // cross-site requests. The pattern also fixes the order of the attributes.
      assert.match(cookie, /^norvo_session=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict/);
      await page.getByTestId('screen-Home').waitFor();

      // The page itself cannot reach past the allow-list, signed in or not.
      const forged = await page.evaluate(async () => {
        // Sent from inside the page, so the request is same-origin and carries the session cookie:
        // the refusal is tested for a signed-in user. Had the write succeeded, the name read below
        // would be undefined and the assertion would fail.
        const res = await fetch('/web/dataset/call_kw', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            jsonrpc: '2.0',
            id: 1,
            method: 'call',
            params: { model: 'res.partner', method: 'write', args: [[1], { temp_password: 'taken' }], kwargs: {} },
          }),
        });
        return ((await res.json()) as { error?: { data?: { name?: string } } }).error?.data?.name;
      });
      assert.equal(forged, 'odoo.exceptions.AccessError');

      const add = page
        .getByTestId('hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      // The product id is read out of the test id, so "add-to-cart-17" gives 17, to be compared
      // later with the order line stored in Odoo.
      const productId = Number((await add.getAttribute('data-testid'))!.replace('add-to-cart-', ''));
      await add.click();
      await page.getByTestId('header-cart').locator('visible=true').first().click();
      await page.getByTestId('place-order').locator('visible=true').first().click();
      assert.match(await dialogText(page), /^Are you sure want to Place Order\?\nTotal ₹[\d,.]+$/);
      await pressDialogButton(page, 'Yes');
      // Waiting for this text first matters, because the confirmation dialog uses the same dialog
      // element; reading at once could return the earlier question.
      await page.getByText(/^Order Placed Successfully\./).waitFor();
      const message = await dialogText(page);
      // Takes the number from the end of the message: "New Order No. S00042" gives "S00042".
      // Without a match orderNo is undefined and the next assertion prints the whole message.
      const orderNo = /New Order No\. (S\d+)$/.exec(message)?.[1];
      assert.ok(orderNo, message);
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();
      await page.getByText(orderNo).first().waitFor();

      // On the Odoo side: one confirmed order of this shop with the product.
      const rpc = await serviceRpc(stack.upstreamUrl);
      const [me] = await rpc<Row[]>('res.partner', 'search_read', [], {
        domain: [['mobile', '=', SHOP_OWNER.mobile]],
        fields: ['id'],
      });
      const [order] = await rpc<Row[]>('sale.order', 'search_read', [], {
        domain: [['name', '=', orderNo]],
        fields: ['partner_id', 'state', 'order_line'],
      });
      assert.equal((order.partner_id as [number, string])[0], me.id);
      assert.equal(order.state, 'sale');
      const lines = await rpc<Row[]>('sale.order.line', 'search_read', [], {
        domain: [['order_id.name', '=', orderNo]],
        fields: ['product_id'],
      });
      // Comparing the whole list proves one line with this product; an extra line or a repeated
      // one would make the arrays differ.
      assert.deepEqual(
        lines.map((l) => (l.product_id as [number, string])[0]),
        [productId],
      );

      await expectNoSecretsStored(page);
      const values = secretValues();
      // The check comes after the order is placed, so it covers the POST bodies of look-up,
      // sign-in, cart and order alike.
      for (const body of bodies) assert.deepEqual(secretsIn(body, values), [], 'no request carries a secret setting');

      // The gateway's session outlives a reload; a user whose session is gone is signed out.
      await page.reload();
      await page
        .getByTestId(/^screen-(OrderList|Home)$/)
        .filter({ visible: true })
        .first()
        .waitFor();
      // Dropping the cookies removes the gateway session but leaves localStorage, so after the
      // reload the app still holds a stored user that no session backs.
      await app.context.clearCookies();
      await page.reload();
      await page.getByTestId('login-mobile').waitFor();
      // The login screen alone does not show that the stored user is gone, so storage is polled as
      // well.
      await page.waitForFunction(
        () => {
          // Two rounds of parsing are needed because each slice is a JSON string inside the root
          // object. A missing root or slice counts as an empty object, hence as no user.
          const slices = JSON.parse(localStorage.getItem('root') ?? '{}') as Record<string, string>;
          return !(JSON.parse(slices.reducer_UserLogin ?? '{}') as { user?: unknown }).user;
        },
        undefined,
        { timeout: 10_000 },
      );
    });
  });

  it('a create whose answer is lost behind the gateway makes one order, and the user is told once', async () => {
    const app = await openApp(stack);
    await journey('gateway lost create', app, async (page) => {
      // The reset test further down changes this owner's password, so this test has to run before
      // it.
      const owner = { mobile: '9000000005', password: 'shop@123' };
      await signInAsShopOwner(page, owner);
      const rpc = await serviceRpc(stack.upstreamUrl);
      const [me] = await rpc<Row[]>('res.partner', 'search_read', [], {
        domain: [['mobile', '=', owner.mobile]],
        fields: ['id'],
      });
      // Counts this shop's orders that carry a client_order_ref; orders without one are left out.
      // It is a function because the same query runs before and after the fault.
      const orders = () =>
        rpc<Row[]>('sale.order', 'search_read', [], {
          domain: [
            ['partner_id', '=', me.id],
            ['client_order_ref', '!=', false],
          ],
          fields: ['id', 'state'],
        });
      const before = (await orders()).length;
      // Dialog texts in the order shown, so that the success message can be counted at the end.
      const told: string[] = [];

      await visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first()
        .click();
      await visible(page, 'header-cart').click();
      // Odoo stores the order, and its answer breaks off on the way to the gateway.
      await armFault(stack.upstreamUrl, { model: 'sale.order', method: 'create', kind: 'lose' });
      const lost = page.waitForResponse(
        (r) => r.url().endsWith('/web/dataset/call_kw') && (r.request().postData() ?? '').includes('"create"'),
      );
      await visible(page, 'place-order').click();
      await pressDialogButton(page, 'Yes');
      // The break lies between Odoo and the gateway, so the browser still receives a readable
      // answer, with an error name that says the upstream did not reply.
      const answer = (await (await lost).json()) as { error?: { data?: { name?: string } } };
      assert.equal(answer.error?.data?.name, 'norvo.gateway.UpstreamNoAnswer');
      // Not a refusal: the app checks by the order's key, and says so.
      await page.getByText(/^The connection was lost before the server answered\./).waitFor();
      // The text must be read before OK is pressed, since the dialog goes away with it.
      told.push(await dialogText(page));
      await pressDialogButton(page, 'OK');
      // The longer limit leaves room for the app to look the order up by its key before it reports
      // success.
      await page.getByText(/^Order Placed Successfully\./).waitFor({ timeout: 20_000 });
      told.push(await dialogText(page));
      await pressDialogButton(page, 'Ok');
      await page.getByTestId('screen-OrderList').waitFor();

      const after = await orders();
      // With 2 orders before, exactly 3 are expected: 2 would mean the order was lost, 4 that it
      // was created again.
      assert.equal(after.length, before + 1, 'exactly one new order');
      assert.ok(
        after.every((o) => o.state === 'sale'),
        'every order confirmed',
      );
      assert.equal(told.filter((t) => t.startsWith('Order Placed Successfully')).length, 1, told.join(' | '));
      // count() does not wait, so this looks at the present moment; the same check is made again
      // after a change of screen to catch a late dialog.
      assert.equal(await page.getByTestId('dialog').count(), 0, 'nothing more is told');
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Dashboard').click();
      await visible(page, 'hot-products').waitFor();
      assert.equal(await page.getByTestId('dialog').count(), 0, 'nothing more is told');
    });
  });

  it('a sales person signed in on the gateway reports the own position, orders for a shop, reloads the order and orders it again', async () => {
    // The context is built by hand so that the geolocation permission and the position are in
    // place before the page first loads.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation({ latitude: 22.3039, longitude: 70.8022, accuracy: 7 });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    await page.goto(stack.baseUrl);
    // The hand-made object gives journey the page, context, console lines and close function that
    // it is handed elsewhere by openApp.
    await journey('gateway sales person', { page, context, console: lines, close: () => context.close() }, async () => {
      await waitForServerSession(page);
      await page.getByTestId('login-mobile').fill(SALES_PERSON.mobile);
      await page.getByTestId('login-next').click();
      await page.getByTestId('password-input').fill(SALES_PERSON.password);
      // The waiter is set up before the password is submitted, because the position report follows
      // sign-in without any further action by the test.
      const report = page.waitForResponse(
        (r) => r.url().endsWith('/web/dataset/call_kw') && (r.request().postData() ?? '').includes('geoloc.partner'),
        { timeout: 20_000 },
      );
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-ShopList').waitFor();
      const answer = (await (await report).json()) as { result?: unknown; error?: unknown };
      // A successful create answers with the id of the new record; that id is used below to read
      // the record back. On failure the message shows the error.
      assert.equal(typeof answer.result, 'number', JSON.stringify(answer.error));
      const rpc = await serviceRpc(stack.upstreamUrl);
      const [me] = await rpc<Row[]>('res.partner', 'search_read', [], {
        domain: [['mobile', '=', SALES_PERSON.mobile]],
        fields: ['id'],
      });
      const [stored] = await rpc<Row[]>('geoloc.partner', 'search_read', [], {
        domain: [['id', '=', answer.result]],
        fields: ['partner_id'],
      });
      // Proves the report was stored under the signed-in person and not under another partner.
      assert.equal((stored.partner_id as [number, string])[0], me.id);

      // Pick a shop, see today's count, order for the shop: nothing on the way is refused.
      const refused = watchRefusals(page);
      const select = page.getByTestId(/^shop-select-/).first();
      const shopId = Number((await select.getAttribute('data-testid'))!.replace('shop-select-', ''));
      await select.click();
      await page.getByTestId('screen-Home').waitFor();
      await visible(page, 'today-work-count').waitFor();
      // Taken before the order is placed: the stack is shared, so the count need not start at
      // zero.
      const before = await todayCount(page);
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      const productId = Number((await add.getAttribute('data-testid'))!.replace('add-to-cart-', ''));
      await add.click();
      const orderNo = await placeCartOrder(page);
      const [placed] = await rpc<Row[]>('sale.order', 'search_read', [], {
        domain: [['name', '=', orderNo]],
        fields: ['partner_id', 'sale_person_id', 'state'],
      });
      // The shop is the customer and the signed-in person is kept separately as the sales person;
      // swapping the two would fail here.
      assert.deepEqual(
        [(placed.partner_id as [number])[0], (placed.sale_person_id as [number])[0], placed.state],
        [shopId, me.id, 'sale'],
      );

      // One more order of today on Home.
      await page.getByTestId('screen-OrderList').waitFor();
      await openDrawerItem(page, 'Product List');
      await page.getByTestId('screen-Home').filter({ visible: true }).waitFor();
      // This function runs in the browser and cannot see the test's variables, so the expected
      // count is passed as an argument. From 0 it waits for "1 order", from 4 for "5 orders".
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="today-work-count"]')?.textContent ===
          `${n} ${n === 1 ? 'order' : 'orders'}`,
        before + 1,
      );

      // The history, the order's own address reloaded, and Order Again into the cart.
      await openDrawerItem(page, 'Order History');
      await page.getByTestId(`order-row-${orderNo}`).click();
      await page.getByTestId('order-card').waitFor();
      // After a reload the order card has to be rebuilt from the address, without the state left
      // by the click on the row.
      await page.reload();
      await page.getByTestId('order-card').waitFor();
      assert.equal(await page.getByTestId('order-number').innerText(), orderNo);
      await page.getByTestId('order-again').click();
      await page.getByTestId('screen-CartScreen').waitFor();
      await visible(page, `cart-line-${productId}`).waitFor();
      await page.screenshot({ path: 'test-results/gateway-order-again.png' });

      // A category's address, reloaded: the category is read again by its id.
      const category = (
        await rpc<Row[]>('product.category', 'search_read', [], { fields: ['id', 'product_count'] })
      ).find((c) => Number(c.product_count) > 0)!;
      await page.goto(new URL(`/products?category=${String(category.id)}`, page.url()).href);
      await page
        .getByTestId('screen-ProductList')
        .getByTestId(/^product-cell-/)
        .locator('visible=true')
        .first()
        .waitFor();
      // The last level-one heading must end in a count in brackets, such as "Name (12)". The wait
      // is needed because the heading can be completed after the first cells are shown.
      await page.waitForFunction(() =>
        /\(\d+\)$/.test([...document.querySelectorAll('[role="heading"][aria-level="1"]')].at(-1)?.textContent ?? ''),
      );
      assert.deepEqual(refused, [], "the gateway refused none of the app's calls");
    });
    await context.close();
  });

  it('an order sent twice, and one whose answer is lost, are each placed once through the gateway', async () => {
    const app = await openApp(stack);
    const refused = watchRefusals(app.page);
    await journey('gateway orders exactly once', app, async (page) => {
      await signInAsShopOwner(page, SHOP_OWNER);
      const rpc = await serviceRpc(stack.upstreamUrl);
      // Goes from the order number to its key, then lists every order under that key. A duplicate
      // left as a draft would show up as a second pair.
      const underKeyOf = async (orderNo: string) => {
        const [order] = await rpc<Row[]>('sale.order', 'search_read', [], {
          domain: [['name', '=', orderNo]],
          fields: ['client_order_ref'],
        });
        const orders = await rpc<Row[]>('sale.order', 'search_read', [], {
          domain: [['client_order_ref', '=', order.client_order_ref]],
          fields: ['name', 'state'],
        });
        return orders.map((o) => [o.name, o.state]).sort();
      };
      /** Places a one-line cart; the network sends its create twice, or loses the create's answer. */
      const place = async (fault: 'twice' | 'lost') => {
        await visible(page, 'hot-products')
          .getByTestId(/^add-to-cart-/)
          .first()
          .click();
        await visible(page, 'header-cart').click();
        // Makes the fault strike once for each call of place; later creates go through untouched,
        // so a retry by the app can succeed.
        let faulted = false;
        await page.route('**/web/dataset/call_kw', async (route) => {
          const params = (route.request().postDataJSON() as { params?: Row }).params;
          if (faulted || params?.model !== 'sale.order' || params.method !== 'create') return route.continue();
          faulted = true;
          // route.fetch sends the request on and keeps the answer here, so the order already
          // exists before the page learns anything.
          const first = await route.fetch();
          // The page sees a reset connection although the create went through, which is the case
          // the app has to settle by looking for the key.
          if (fault === 'lost') return route.abort('connectionreset');
          // The same body goes out again with the same key. Its answer is dropped and the page
          // receives the first one.
          await route.fetch();
          return route.fulfill({ response: first });
        });
        await visible(page, 'place-order').click();
        await pressDialogButton(page, 'Yes');
        if (fault === 'lost') {
          await page.getByText(/^The connection was lost before the server answered\./).waitFor();
          await pressDialogButton(page, 'OK');
        }
        await page.getByText(/^Order Placed Successfully\./).waitFor();
        const orderNo = /New Order No\. (S\d+)$/.exec(await dialogText(page))?.[1];
        assert.ok(orderNo, 'the order number is read back');
        await pressDialogButton(page, 'Ok');
        // Removes this call's handler, so that the next place works with a single handler and its
        // own flag.
        await page.unrouteAll();
        await page.getByTestId('screen-OrderList').waitFor();
        return orderNo;
      };

      // The gateway answers the second create under the key with the first order: no second draft.
      const twice = await place('twice');
      // For an order S00051 the expected list is one pair, S00051 with state sale; a second create
      // that was not recognised would add another pair.
      assert.deepEqual(await underKeyOf(twice), [[twice, 'sale']]);

      // The lost answer's draft is found by its key and confirmed.
      await openDrawerItem(page, 'Dashboard');
      // The next round adds from the hot products, so the screen has to be back in view first.
      await visible(page, 'hot-products').waitFor();
      const lost = await place('lost');
      assert.deepEqual(await underKeyOf(lost), [[lost, 'sale']]);
      assert.deepEqual(refused, [], "the gateway refused none of the app's calls");
    });
  });

  it('a sales person on the gateway opens the invoices of the shop in hand, page after page, none of the reads refused', async () => {
    const app = await openApp(stack, {
      viewport: { width: 360, height: 780 },
      location: { latitude: 21.1418, longitude: 72.7709 },
    });
    // Attached before sign-in, so refusals during sign-in and shop selection count too.
    const refused = watchRefusals(app.page);
    await journey('gateway invoices', app, async (page) => {
      await signInWithPassword(page, { mobile: '9000000103', password: 'sales@123' });
      await page.getByTestId('screen-ShopList').waitFor();
      // The list is narrowed by search first; the select button clicked below is the first visible
      // one and must belong to this shop.
      await searchList(page, /^shop-cell-/, 'Bholenath');
      await visible(page, 'shop-list').getByText('Bholenath Provision').waitFor();
      await visible(page, 'shop-list')
        .getByTestId(/^shop-select-/)
        .first()
        .click();
      await page.getByTestId('screen-Home').waitFor();
      await openDrawerItem(page, 'Order History');
      await visible(page, 'shop-account-see-invoices').click();
      const rows = visible(page, 'invoice-list').getByTestId(/^invoice-INV/);
      await rows.first().waitFor();
      // Each attempt scrolls the last row into view, which makes the list load more, then counts
      // again. The exact number also fails if a page is appended twice.
      await eventually('the second page shown', async () => {
        await rows.last().scrollIntoViewIfNeeded();
        return (await rows.count()) === 13;
      });
      assert.equal(await visible(page, 'invoices-shop').innerText(), 'Bholenath Provision');
      assert.deepEqual(refused, [], "the gateway refused none of the app's calls");
      await screenshot(page, 'gateway-invoices-360');
    });
  });

  it("a sales person cannot create a shop with a registered owner's number, even past the app's own check", async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation({ latitude: 22.3039, longitude: 70.8022, accuracy: 7 });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    await page.goto(stack.baseUrl);
    await journey(
      'gateway duplicate mobile',
      { page, context, console: lines, close: () => context.close() },
      async () => {
        await waitForServerSession(page);
        await page.getByTestId('login-mobile').fill(SALES_PERSON.mobile);
        await page.getByTestId('login-next').click();
        await page.getByTestId('password-input').fill(SALES_PERSON.password);
        await page.getByTestId('password-submit').click();
        await page.getByTestId('screen-ShopList').waitFor();
        await page.getByTestId('shop-add').click();
        await page.getByTestId('screen-ShopCreate').waitFor();
        await page.getByTestId('shop-name').fill('AAA Fake Shop');
        await page.getByTestId('shop-owner-name').fill('Fake Owner');
        await page.getByTestId('shop-zip').fill('360005');
        // This number already belongs to an owner, which is the one thing wrong with an otherwise
        // complete form.
        await page.getByTestId('shop-mobile').fill(SHOP_OWNER.mobile);
        await page.getByTestId('shop-purchase-No').click();
        await choose(page, 'shop-reason', 'Other');
        await page.getByTestId('shop-other-reason').fill('Opens next month');

        // The app's own look-up of the number answers "free" once, as a tampered client would skip it:
        // the create itself must be refused.
        const skipped: string[] = [];
        await page.route('**/web/dataset/call_kw**', async (route) => {
          const params = (route.request().postDataJSON() as { params?: { model?: string; method?: string } }).params;
          // The look-up is recognised by model, method and the number appearing in its parameters,
          // so other partner searches still reach the gateway.
          const lookUp =
            params?.model === 'res.partner' &&
            params.method === 'search_read' &&
            JSON.stringify(params).includes(SHOP_OWNER.mobile);
          if (lookUp && skipped.length === 0) {
            skipped.push(JSON.stringify(params));
            await route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ jsonrpc: '2.0', id: 1, result: [] }),
            });
          } else await route.continue();
        });
        // The create is not intercepted; the waiter reads what the server itself answers to it.
        const create = page.waitForResponse(
          (r) =>
            r.url().includes('/web/dataset/call_kw') && (r.request().postData() ?? '').includes('"method":"create"'),
        );
        await page.getByTestId('shop-submit').click();
        const refusal = (await (await create).json()) as { error?: { data?: { name?: string } } };
        // ValidationError and not AccessError: the expected refusal concerns the data of the new
        // record.
        assert.equal(refusal.error?.data?.name, 'odoo.exceptions.ValidationError');
        await expectDialog(page, 'This mobile number is already registered.');
        // Had the app made no look-up, the false answer would not have been used and the test
        // would not show what happens once that check is passed.
        assert.equal(skipped.length, 1, "the app's own look-up was the one answered falsely");
        // Everything typed is still there, and no shop was made.
        assert.equal(await page.getByTestId('shop-name').inputValue(), 'AAA Fake Shop');
        const rpc = await serviceRpc(stack.upstreamUrl);
        const owners = await rpc<Row[]>('res.partner', 'search_read', [], {
          domain: [['mobile', '=', SHOP_OWNER.mobile]],
          fields: ['name'],
        });
        // Read from Odoo directly: one partner still has the number, and the next check makes sure
        // it is not the new shop under the old number.
        assert.equal(owners.length, 1);
        assert.notEqual(owners[0].name, 'AAA Fake Shop');
      },
    );
  });

  it('after five wrong passwords the gateway cools the number down, and the app says for how long', async () => {
    const app = await openApp(stack);
    await journey('gateway cooldown', app, async (page) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await waitForServerSession(page);
      // A number of its own, because the cooldown outlasts this test and would block later
      // sign-ins with it.
      await page.getByTestId('login-mobile').fill('9000000102');
      await page.getByTestId('login-next').click();
      const tryOnce = async (password: string) => {
        await page.getByTestId('password-input').fill(password);
        await page.getByTestId('password-submit').click();
        await page.getByTestId('dialog').waitFor();
        const text = await dialogText(page);
        await pressDialogButton(page, 'OK');
        // The old dialog must be gone before the next attempt, or the next wait for a dialog would
        // be met by it and return its text again.
        await page.getByTestId('dialog').waitFor({ state: 'detached' });
        return text;
      };
      // Attempts 0 to 4 each get the ordinary answer, the fifth included; the cooldown message is
      // expected from the sixth attempt on.
      for (let i = 0; i < 5; i++) assert.equal(await tryOnce(`wrong${i}`), 'Invalid Password');
      // Even the right password waits now; the number's 15 minutes have just begun.
      await page.getByTestId('password-input').fill(SALES_PERSON.password);
      await page.getByTestId('password-submit').click();
      await page.getByTestId('dialog').waitFor();
      assert.equal(await dialogText(page), 'Too many attempts. Try again in 15 minutes.');
      await screenshot(page, 'password-cooldown');
    });
  });

  it('a shop owner without a password proves the phone to the gateway and sets one there', async () => {
    const app = await openApp(stack);
    const bodies = watchRequests(app.page);
    await journey('gateway first password', app, async (page) => {
      await waitForServerSession(page);
      await page.getByTestId('login-mobile').fill(NO_PASSWORD);
      await page.getByTestId('login-next').click();
      await page.getByTestId('otp-cell-0').waitFor();
      await page.getByTestId('dialog').waitFor();
      // The dialog is closed before the code is entered, as it would otherwise stand in front of
      // the cells.
      await pressDialogButton(page, 'OK');
      // Codes are looked up by the full number with its country prefix, and the last in the list
      // is typed.
      const codes = await readVerificationCodes(stack, `+91${NO_PASSWORD}`);
      await page.getByTestId('otp-cell-row').click();
      // Typed key by key with a short pause, so the cells have to pass the focus along; the
      // forgotten-password test fills the whole code into the first cell instead.
      await page.keyboard.type(codes[codes.length - 1], { delay: 40 });
      await proveAndSetPassword(page, 'fresh1', '/gateway/session/set_password');
      await page.getByTestId('hot-products').waitFor();
      // temp_password is the partner field that the forged write in the order test aims at; it
      // must not appear in any POST body from this page.
      assert.ok(
        !bodies.some((b) => b.includes('temp_password')),
        'the password is set on the gateway, not by a model call',
      );
      await expectNoSecretsStored(page);
    });
  });

  it('a shop owner who forgot the password proves the phone again, sets a new one there and signs in with it', async () => {
    // From here on this owner's former password no longer holds, so later tests on the same stack
    // must not sign in with it.
    const owner = { mobile: '9000000005', password: 'shop@123' };
    const app = await openApp(stack);
    const bodies = watchRequests(app.page);
    await journey('gateway forgot password', app, async (page) => {
      await waitForServerSession(page);
      await page.getByTestId('login-mobile').fill(owner.mobile);
      await page.getByTestId('login-next').click();
      await page.getByTestId('password-forgot').click();
      await page.getByTestId('dialog').waitFor();
      await pressDialogButton(page, 'OK');
      const codes = await readVerificationCodes(stack, `+91${owner.mobile}`);
      await page.getByTestId('otp-cell-0').fill(codes[codes.length - 1]);
      await proveAndSetPassword(page, 'reset1', '/gateway/session/reset_password');
      assert.ok(!bodies.some((b) => b.includes('temp_password')), 'the password is set on the gateway');
      await expectNoSecretsStored(page);
    });
    // A second app is opened because the sign-in helper starts from the login form, while the
    // first app is already on Home after the reset.
    const again = await openApp(stack);
    await journey('gateway sign-in after a reset', again, async (page) => {
      // The spread keeps the number and replaces the password, so reaching Home proves that the
      // new one was stored.
      await signInAsShopOwner(page, { ...owner, password: 'reset1' });
    });
  });
});

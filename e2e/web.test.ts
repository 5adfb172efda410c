/*
 * Checks the web build for what a browser adds to an app: start-up requests, the manifest, the
 * page before its script, the address bar, history, reloads, focus and the Escape key. Journeys
 * either begin with a stored sign-in or type one into the form, and those that type wait for the
 * server session first. Screen and address are usually checked as a pair, a test id for what is
 * shown and pathOf or waitForPath for where it is, because one can change without the other. The
 * journeys share one stack and differ in the browser state they start from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  getBrowser,
  journey,
  openApp,
  pressDialogButton,
  serviceRpc,
  signedInStorage,
  suiteStack,
} from './harness';

/**
 * Typed into the login form, whereas shopOwner below goes straight into storage and skips the
 * form.
 */
const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
const shopOwner = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
/**
 * The trailing slash matters: the browser reports a bare host with one, and the new tab's address
 * is compared exactly. The same string is the prefix of the intercepted route.
 */
const FOOTER_LINK = 'https://www.norvo.example/';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls the location inside the page, so a route change without a document load is noticed too.
 * The path is passed as an argument because the callback cannot see the test's variables.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 10_000 });
}

/**
 * Resolves once the app has stored a successful server answer. Sign-in journeys call it before
 * filling the form, as a visible login field does not yet mean that the session is there.
 */
async function waitForServerSession(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The entry is encoded twice: root is a JSON object whose values are JSON strings
      // themselves, so the slice needs its own parse. A missing entry, slice or response gives
      // false and the polling goes on.
      const raw = localStorage.getItem('root');
      return raw ? JSON.parse(JSON.parse(raw).reducer_GetOdooRes ?? '{}').response?.success === true : false;
    },
    undefined,
    { timeout: 15_000 },
  );
}

describe('the web build as a web app', () => {
  const stack = suiteStack();

  it('a clean start has the app face (favicon, manifest, title) and no failed request or console error', async () => {
    const app = await openApp(stack, { path: '/' });
    const failed: string[] = [];
    // Collects answers from here on as status and address, so the comparison with an empty list
    // later names what failed.
    app.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await journey('clean start', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      // Waiting for the session first lets the start-up calls to the server finish, so their
      // answers are in failed when it is checked.
      await waitForServerSession(page);
      assert.equal(await page.title(), 'Norvo App');
      assert.equal(pathOf(page), '/login');

      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      // Fetched through the request API and not by the page, so the response listener above does
      // not see it and the status needs its own check.
      const manifest = await page.request.get(new URL(manifestHref!, page.url()).href);
      assert.equal(manifest.status(), 200);
      const body = (await manifest.json()) as {
        name: string;
        theme_color: string;
        icons: { src: string; sizes: string }[];
      };
      assert.equal(body.name, 'Norvo App');
      assert.match(body.theme_color, /^#[0-9a-f]{6}$/i);
      // Icon addresses may be relative; they are resolved against the current page, as is the
      // favicon, which the manifest need not list.
      for (const icon of [...body.icons.map((i) => i.src), '/favicon.ico']) {
        const res = await page.request.get(new URL(icon, page.url()).href);
        assert.equal(res.status(), 200, icon);
        // Status 200 alone would not do: a server that answers unknown paths with the app's HTML
        // page gives 200 as well.
        assert.match(res.headers()['content-type'] ?? '', /^image\//, icon);
      }
      assert.deepEqual(failed, []);
      assert.deepEqual(
        app.console.filter((l) => l.startsWith('[error]') || l.startsWith('[pageerror]')),
        [],
      );
      await expectAccessible(page);
    });
  });

  it("before its script has come the page shows the app's colour, logo and a spinner, and the app replaces them", async () => {
    // The context is built by hand, because the listener and the route have to be in place before
    // the first navigation.
    const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // The page's scripts held back, as a slow link holds them.
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when this statement ends. All
    // held scripts wait for the same promise, and one call lets them go.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // journey takes an app object, so the hand-made page is wrapped in one; its console list stays
    // empty because nothing is recorded here.
    await journey('shell before the script', { page, context, console: [], close: () => context.close() }, async () => {
      // Returns as soon as the response begins. Waiting for the load event would hang, since the
      // held scripts delay it and are released only further down.
      await page.goto(stack.baseUrl + '/', { waitUntil: 'commit' });
      const boot = page.locator('#boot');
      await boot.waitFor();
      const look = await boot.evaluate((el) => {
        const spinner = el.querySelector('.spinner')!;
        const box = el.getBoundingClientRect();
        return {
          background: getComputedStyle(el).backgroundColor,
          box: [box.width, box.height],
          spinner: getComputedStyle(spinner).animationName,
          logo: el.querySelector('svg')!.getBoundingClientRect().width,
        };
      });
      // The box equals the 360×740 window, so the shell fills it entirely. The animation name
      // shows that the spinner's style is applied, even with no script running.
      assert.deepEqual(look, { background: 'rgb(173, 123, 123)', box: [360, 740], spinner: 'boot-turn', logo: 170 });
      await page.screenshot({ path: 'test-results/screens/boot-shell.png' });
      // Nothing but the page itself drew it.
      assert.deepEqual(
        requests.filter((p) => p !== '/' && !p.startsWith('/_expo/static/js/web/')),
        [],
      );
      release();
      await page.getByTestId('login-mobile').waitFor();
      // Zero elements means the shell was removed from the document, not just covered by the app.
      assert.equal(await boot.count(), 0);
    });
  });

  it("the footer link opens the maker's site in a new tab that has no handle on the app", async () => {
    const app = await openApp(stack);
    // The route is set on the context because the link opens a second page, which a route on the
    // first page would not reach. The answer is made up here, so no outside site is contacted.
    await app.context.route(`${FOOTER_LINK}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>maker</title>' }),
    );
    await journey('footer link', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      // Listening starts before the click; the other way round, the tab could open before anyone
      // waits for it.
      const [tab] = await Promise.all([app.context.waitForEvent('page'), page.getByTestId('link-text').click()]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), FOOTER_LINK);
      // With a live opener the other site could navigate the app's tab; null shows that the link
      // cut this tie.
      assert.equal(await tab.evaluate(() => window.opener), null);
      assert.equal(pathOf(page), '/login', 'the app stays in its own tab');
      await page.getByTestId('login-mobile').waitFor();
    });
  });

  it("Escape closes a dialog as the phone's back would: the cancel button of the test-mode prompt", async () => {
    const app = await openApp(stack);
    await journey('escape closes dialogs', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      // The delay is the time between press and release: the prompt opens on a long press, not on
      // a plain click.
      await page.getByTestId('login-logo').click({ delay: 900 });
      await page.getByTestId('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });

      await page.getByTestId('login-logo').click({ delay: 900 });
      // Yes closes the question and brings a second dialog with a text field, so Escape is tried
      // on both kinds.
      await pressDialogButton(page, 'Yes');
      const input = page.getByTestId('dialog-input');
      await input.waitFor();
      // An empty field shows its placeholder lighter than typed text would be.
      const [placeholderColor, textColor] = await input.evaluate((el) => [
        getComputedStyle(el, '::placeholder').color,
        getComputedStyle(el).color,
      ]);
      assert.notEqual(placeholderColor, textColor);
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('test-mode-badge').count(), 1, 'test mode unchanged');
    });
  });

  it('a sign-in field shows where the focus is', async () => {
    const app = await openApp(stack);
    await journey('field focus', app, async (page) => {
      const field = page.getByTestId('login-mobile');
      await field.waitFor();
      // Joins border width and background into one string, so a change in either counts as a
      // visible focus mark.
      const look = () =>
        field.evaluate((el) => `${getComputedStyle(el).borderBottomWidth} ${getComputedStyle(el).backgroundColor}`);
      const before = await look();
      // Tab makes the keyboard the latest input, which browsers take into account for
      // :focus-visible. focus() then puts the focus on this field, whichever element Tab reached.
      await page.keyboard.press('Tab');
      await field.evaluate((el) => (el as HTMLElement).focus());
      assert.notEqual(await look(), before);
    });
  });

  it('routes behind sign-in lead to Login when nobody is signed in', async () => {
    // Each address gets an app of its own, so no history or storage from the previous one can
    // influence where it leads.
    for (const path of ['/cart', '/orders', '/home', '/login/password']) {
      const app = await openApp(stack, { path });
      await journey(`signed out ${path}`, app, async (page) => {
        await page.getByTestId('login-mobile').waitFor();
        await waitForPath(page, '/login');
        assert.equal(await page.getByTestId('screen-Home').count(), 0);
      });
    }
  });

  it('signed in: an address opens its route, Back and Forward move within the app, a reload stays', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner), path: '/orders' });
    await journey('signed-in addresses', app, async (page) => {
      await page.getByTestId('screen-OrderList').waitFor();
      await waitForPath(page, '/orders');
      await expectAccessible(page);

      // The journey began at /orders and never visited Home, so Back can reach /home only if the
      // app itself puts that entry beneath the opened route.
      await page.goBack();
      await waitForPath(page, '/home');
      await page.getByTestId('screen-Home').waitFor();
      await page.goForward();
      await waitForPath(page, '/orders');
      await page.getByTestId('screen-OrderList').waitFor();

      await page.reload();
      await page.getByTestId('screen-OrderList').waitFor();
      assert.equal(pathOf(page), '/orders');
      // No record of a screen travels in the address.
      assert.equal(new URL(page.url()).search, '');

      // A route that needs a record handed over cannot open on its own: home instead.
      await page.goto(new URL('/orders/view', page.url()).href);
      await page.getByTestId('screen-Home').waitFor();
      await waitForPath(page, '/home');
    });
  });

  it('a reload keeps a product list, a picture and an order view; a record that is gone leads Home', async () => {
    const call = await serviceRpc(stack.baseUrl);
    const [owner] = await call('res.partner', 'search_read', [[['mobile', '=', '9000000005']]], {
      fields: ['id', 'name', 'mobile', 'state'],
    });
    // The server's record supplies the identity; user_type 0 is added here, as in shopOwner.
    const app = await openApp(stack, { storage: signedInStorage({ ...owner, user_type: 0 }), path: '/home' });
    // Turns the query into a plain object, so comparing it with deepEqual also fails on a
    // parameter that should not be there.
    const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
    // Screens below the current one can stay in the document. Headings in a display: none part
    // have no offsetParent and are dropped, and the last one left is taken as the title; without
    // any, the result is empty.
    const shownTitle = (page: Page) =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[role="heading"][aria-level="1"]')]
            .filter((h) => (h as HTMLElement).offsetParent !== null)
            .at(-1)?.textContent ?? '',
      );
    await journey('addresses of records', app, async (page) => {
      // A category, searched inside: the address names the category and the text.
      const category = page.getByTestId(/^category-\d+$/).first();
      const categoryId = (await category.getAttribute('data-testid'))!.replace('category-', '');
      await category.click();
      await page.getByTestId('product-grid').waitFor();
      // The last visible search button is used, since earlier screens may keep theirs in the
      // document.
      await page.getByTestId('header-search').filter({ visible: true }).last().click();
      const input = page.getByTestId('search-input').filter({ visible: true }).last();
      await input.fill('a');
      await input.press('Enter');
      await page.waitForFunction(() => new URL(window.location.href).searchParams.get('search') === 'a');
      assert.deepEqual(query(page), { category: categoryId, search: 'a' });
      await page
        .getByTestId('screen-ProductList')
        .getByTestId(/^product-cell-/)
        .locator('visible=true')
        .first()
        .waitFor();
      // A reload discards what the app held in memory, so the category and the search text have to
      // come back from the address.
      await page.reload();
      await page.getByTestId('screen-ProductList').waitFor();
      await page.getByTestId('product-grid').waitFor();
      assert.equal(pathOf(page), '/products');
      assert.deepEqual(query(page), { category: categoryId, search: 'a' });
      // A search is titled with its text in single quotes, so the text a gives 'a'.
      assert.equal(await shownTitle(page), "'a'");
      await page.screenshot({ path: 'test-results/screens/web-products-reloaded.png' });
      await page
        .getByTestId('screen-ProductList')
        .getByTestId(/^product-cell-/)
        .locator('visible=true')
        .first()
        .waitFor();
      // Back from the reloaded list leads home.
      await page.goBack();
      await waitForPath(page, '/home');

      // A picture: its model and key.
      await page.goto(new URL(`/products?category=${categoryId}`, page.url()).href);
      await page.getByTestId('product-grid').waitFor();
      // The heading can exist before its text does; a blank or whitespace title means that the
      // category is still being read.
      await page.waitForFunction(
        () =>
          !/^\s*$/.test([...document.querySelectorAll('[role="heading"][aria-level="1"]')].at(-1)?.textContent ?? ''),
      );
      // The title has to end with a number in brackets, in the shape of "Name (12)".
      assert.match(await shownTitle(page), /\(\d+\)$/, 'the category read again for its title');
      await page
        .getByTestId('screen-ProductList')
        .getByLabel(/, full screen$/)
        .locator('visible=true')
        .first()
        .click();
      await page.getByTestId('full-screen-image').waitFor();
      await waitForPath(page, '/image');
      const picture = query(page);
      assert.equal(picture.model, 'product.product');
      // Only word characters and hyphens, so the key can stand unescaped as one segment of the
      // image path checked below.
      assert.match(picture.key, /^[\w-]+$/);
      await page.reload();
      await page.getByTestId('full-screen-image').waitFor();
      assert.equal(pathOf(page), '/image');
      const src = await page.getByTestId('full-screen-image').locator('img').first().getAttribute('src');
      // The record's larger variant, as the full-screen view asks for.
      assert.ok(src?.endsWith(`/web/public/image/product.product/${picture.key}/image_1024`), String(src));
      await page.screenshot({ path: 'test-results/screens/web-image-reloaded.png' });

      // An order: its number, read again from the server.
      await page.goto(new URL('/orders', page.url()).href);
      const row = page.getByTestId(/^order-row-/).first();
      // The number comes from the row's test id and is then compared with the address and with the
      // card shown after the reload.
      const number = (await row.getAttribute('data-testid'))!.replace('order-row-', '');
      await row.click();
      await page.getByTestId('order-card').waitFor();
      await waitForPath(page, '/orders/view');
      assert.deepEqual(query(page), { no: number });
      await page.reload();
      await page.getByTestId('order-card').waitFor();
      assert.equal(await page.getByTestId('order-number').innerText(), number);
      assert.deepEqual(query(page), { no: number });
      await page.screenshot({ path: 'test-results/screens/web-order-view-reloaded.png' });

      // Gone or not named: Home, and nothing of the other screens.
      for (const address of [
        '/orders/view?no=S99999999',
        '/products?category=999999',
        '/image?model=res.users&key=abc',
      ]) {
        // The first two addresses name records that should not exist, the third a model other than
        // product.product. Each goto loads the document anew, so no earlier screen can stand in
        // for the missing record.
        await page.goto(new URL(address, page.url()).href);
        await page.getByTestId('screen-Home').waitFor();
        await waitForPath(page, '/home');
      }
    });
  });

  it('a sales person who picks a shop after signing in lands on "Product List" at its address', async () => {
    const app = await openApp(stack);
    // Granted for the app's origin before the page asks, so no permission prompt interrupts the
    // sign-in; the position set next is what the page then receives.
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 21.1418, longitude: 72.7709 });
    await journey('shop pick address', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      await waitForServerSession(page);
      await page.getByTestId('login-mobile').fill('9000000101');
      await page.getByTestId('login-next').click();
      await page.getByTestId('password-input').fill('sales@123');
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-ShopList').waitFor();
      await waitForPath(page, '/shops');
      await page
        .getByTestId(/^shop-select-/)
        .first()
        .click();
      await page.getByTestId('screen-Home').waitFor();
      await waitForPath(page, '/home');
      await page.getByTestId('selected-shop-bar').filter({ visible: true }).waitFor();
      // The chosen shop is not in the address, which is just /home, so the bar after the reload
      // shows that the choice is stored elsewhere.
      await page.reload();
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('selected-shop-bar').filter({ visible: true }).waitFor();
      assert.equal(pathOf(page), '/home');
    });
  });

  it('after signing in Back does not return to the login screens, and after logout not to the app', async () => {
    const app = await openApp(stack);
    await journey('back across sign-in', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      await waitForServerSession(page);
      await page.getByTestId('login-mobile').fill(SHOP_OWNER.mobile);
      await page.getByTestId('login-next').click();
      await page.getByTestId('password-input').fill(SHOP_OWNER.password);
      await expectAccessible(page);
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-Home').waitFor();
      await waitForPath(page, '/home');

      // The login screens should have left the history on sign-in. A Back that does nothing gives
      // no event to wait for, hence the fixed pause before counting.
      await page.goBack();
      // Back leads nowhere: the password screen does not return within 500 ms.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('screen-Password').count(), 0, 'no password screen after signing in');
      await page.getByTestId('screen-Home').waitFor();
      await waitForPath(page, '/home');

      // Several screens may have a menu button in the document; the last one belongs to the screen
      // on top.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').click();
      await pressDialogButton(page, 'Yes');
      await page.getByTestId('login-mobile').waitFor();
      await page.goBack();
      // Back leads nowhere: no signed-in screen returns within 500 ms.
      await page.waitForTimeout(500);
      // Counted before waiting for the login field: that field is already shown, so waiting for it
      // alone would pass even if a signed-in screen were about to return.
      assert.equal(await page.getByTestId('screen-Home').count(), 0, 'no signed-in screen after logout');
      await page.getByTestId('login-mobile').waitFor();
    });
  });
});

/*
 * Walks the ordering path of the app twice on a phone-sized page, once in Gujarati as a shop owner
 * and once in Hindi as a sales person, and compares the words on screen with literal strings.
 * Screens are waited for by test id before their title or language is read, because those two are
 * read once, without waiting. The order number is cut out of the success dialog and handed to
 * `followOrder`, which looks for that very order in a list. The Hindi journey fetches its seller
 * through `call`, filled in `before`, and ends by switching the open app to English.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialogText,
  expectAccessible,
  expectNoOverflow,
  journey,
  openApp,
  picturesLoaded,
  pressDialogButton,
  RESULTS_DIR,
  serviceRpc,
  SHOP_OWNER,
  signedInStorage,
  signInWithPassword,
  suiteStack,
  type ServiceRpc,
} from './harness';

/**
 * An unset or empty variable falls back to `screens` under the results folder; `shot` creates the
 * folder when it is missing.
 */
const SHOTS = process.env.NORVO_SHOTS_DIR || path.join(RESULTS_DIR, 'screens');
const PHONE = { width: 360, height: 780 };

/**
 * One test id can match several elements, and a click on a locator with more than one match
 * throws. The filter drops the hidden ones and `first()` settles on one. The locator is resolved
 * anew at each use, so it can be kept across screens.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();
// The header's title: the last shown heading that is not a dialog's.
const title = (page: Page) =>
  page.evaluate(() =>
    (
      [...document.querySelectorAll('[role="heading"][aria-level="1"]')]
        .filter((h) => !h.closest('[data-testid="dialog"]') && (h as HTMLElement).offsetParent !== null)
        .at(-1)?.textContent ?? ''
    ).trim(),
  );
/**
 * Read once without waiting: callers first wait for something drawn in the expected language or
 * screen.
 */
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await picturesLoaded(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The screen as it is read: nothing past its box at 360 px, and axe clean. */
async function looked(page: Page, name?: string): Promise<void> {
  // The checks come before the picture, so a screen that fails one throws and leaves no new
  // screenshot. Without a name only the checks run.
  await expectNoOverflow(page);
  await expectAccessible(page);
  if (name) await shot(page, name);
}

/** Until the drawer has slid out of the window. */
const drawerShut = (page: Page) =>
  page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="drawer-menu"]');
    // `right` is measured from the window's left edge, so the menu counts as shut only when its
    // whole box is outside: one 280 px wide is shut at left -280 (right 0), not yet at -279. A
    // page without the menu counts as shut too.
    return !menu || menu.getBoundingClientRect().right <= 0;
  });

/** The placed order in the list on show (titled `list`), then its view (titled `view`), each looked at. */
async function followOrder(page: Page, orderNo: string, titles: { list: string; view: string }, shots: string) {
  // Waiting for the row proves that the new order is in the list, and also that the screen is up
  // before its title is read.
  await visible(page, `order-row-${orderNo}`).waitFor();
  assert.equal(await title(page), titles.list);
  await looked(page, `${shots}-history`);
  await visible(page, `order-row-${orderNo}`).click();
  await visible(page, 'order-card').waitFor();
  assert.equal(await title(page), titles.view);
  await looked(page, `${shots}-order`);
}

async function addHotProduct(page: Page): Promise<void> {
  const add = visible(page, 'hot-products').getByTestId(/^add-to-cart-/);
  // The id is taken before the click, since `first()` is looked up again each time and may point
  // at another product afterwards. `add-to-cart-42` gives `42`, and the click has worked once
  // `stepper-42-plus` shows.
  const id = (await add.first().getAttribute('data-testid'))!.replace('add-to-cart-', '');
  await add.first().click();
  await visible(page, `stepper-${id}-plus`).waitFor();
}

describe('the app in Gujarati and Hindi', () => {
  const stack = suiteStack();
  let call: ServiceRpc;
  before(async () => {
    call = await serviceRpc(stack.baseUrl);
  });

  it('a shop owner on a phone set to Gujarati signs in, orders and finds the order in the history', async () => {
    const app = await openApp(stack, { locale: 'gu-IN', viewport: PHONE });
    await journey('shop owner in Gujarati', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      // The test stores no language of its own, so `gu` has to come from the browser's `gu-IN`.
      assert.equal(await pageLanguage(page), 'gu');
      assert.equal(await visible(page, 'login-next').innerText(), 'લૉગિન');
      assert.equal(await visible(page, 'login-language').innerText(), 'ભાષા');
      await looked(page, 'gu-login');
      // The registration form, its longer labels and its pickers at 360 px.
      await visible(page, 'login-register').click();
      await visible(page, 'screen-Register').waitFor();
      assert.equal(await visible(page, 'register-submit').innerText(), 'નોંધણી કરો');
      await looked(page, 'gu-register');
      await page.goBack();
      await visible(page, 'login-next').waitFor();

      await signInWithPassword(page, SHOP_OWNER);
      await visible(page, 'product-categories').waitFor();
      assert.equal(await title(page), 'મુખ્ય પાનું');
      await visible(page, 'product-categories').getByText('માલના પ્રકાર').waitFor();
      // Category names come from the server in the user's language.
      await visible(page, 'product-categories').getByText('કરિયાણું', { exact: true }).waitFor();
      await visible(page, 'hot-products').getByText('લોકપ્રિય માલ').waitFor();
      await addHotProduct(page);
      // `count()` does not wait; it relies on `addHotProduct` having seen the stepper, by which
      // time the product is in the cart.
      assert.equal(await visible(page, 'footer-cart').getByText('કુલ રકમ').count(), 1);
      await looked(page, 'gu-home');

      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      assert.equal(await title(page), 'કાર્ટ (1)');
      assert.equal(await visible(page, 'place-order').innerText(), 'ઓર્ડર આપો');
      await looked(page, 'gu-cart');

      await visible(page, 'place-order').click();
      // Amounts keep their format in every language; only the words change.
      assert.match(await dialogText(page), /^શું તમે ખરેખર ઓર્ડર આપવા માંગો છો\?\nકુલ ₹[\d,]+\.\d\d$/);
      await pressDialogButton(page, 'હા');
      // The question and the success notice are both read through `dialogText`, so the notice must
      // be on show before the number is taken from it.
      await page.getByText(/^ઓર્ડર સફળતાપૂર્વક અપાઈ ગયો\./).waitFor();
      const orderNo = (await dialogText(page)).split('નવો ઓર્ડર નંબર ')[1].trim();
      // Everything after the label was kept, so any words following the number in the dialog fail
      // here, and not later as a row that never appears.
      assert.match(orderNo, /^S\d+$/);
      await pressDialogButton(page, 'બરાબર');

      await visible(page, 'screen-OrderList').waitFor();
      await followOrder(page, orderNo, { list: 'ઓર્ડર ઇતિહાસ', view: 'ઓર્ડરની વિગત' }, 'gu');
      assert.equal(await visible(page, 'order-again').innerText(), 'ફરી ઓર્ડર કરો');
    });
  });

  it('a sales person who chose Hindi takes an order for a shop, sees it in today’s orders, and switches to English from the drawer', async () => {
    // These fields become the stored user of the session. `user_type` is not among them and is
    // added when the storage is built, with 1 for a sales person.
    const [seller] = await call('res.partner', 'search_read', [[['mobile', '=', '9000000101']]], {
      fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
    });
    const app = await openApp(stack, {
      viewport: PHONE,
      location: { latitude: 22.3039, longitude: 70.8022 },
      // The stored choice wins over the browser's English.
      storage: signedInStorage({ ...seller, user_type: 1 }, { reducer_Language: { language: 'hi' } }),
    });
    await journey('sales person in Hindi', app, async (page) => {
      await visible(page, 'screen-ShopList').waitFor();
      // Kept as a locator, not an element, so it still finds the first shop after the trip to the
      // new shop form and back.
      const cell = visible(page, 'shop-list').getByTestId(/^shop-select-/);
      await cell.first().waitFor();
      assert.equal(await pageLanguage(page), 'hi');
      assert.equal(await title(page), 'दुकानों की सूची');
      assert.equal(await cell.first().innerText(), 'चुनें');
      await looked(page, 'hi-shops');
      // The new shop form and the drawer, with the longer Hindi words.
      await visible(page, 'shop-add').click();
      await visible(page, 'screen-ShopCreate').waitFor();
      assert.equal(await title(page), 'नई दुकान बनाएँ');
      await looked(page, 'hi-shop-create');
      await page.goBack();
      await visible(page, 'screen-ShopList').waitFor();
      await visible(page, 'menu-button').click();
      await visible(page, 'drawer-item-Order History').getByText('ऑर्डर इतिहास').waitFor();
      await expectNoOverflow(page);
      await page.keyboard.press('Escape');
      // Escape only starts the slide. The shop tapped next could still lie under the drawer.
      await drawerShut(page);

      await cell.first().click();
      await visible(page, 'screen-Home').waitFor();
      await visible(page, 'today-work').getByText('आज के ऑर्डर').waitFor();
      assert.equal(await title(page), 'माल की सूची');
      await visible(page, 'product-categories').getByText('पेय', { exact: true }).waitFor();
      await addHotProduct(page);
      await looked(page, 'hi-home');

      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      assert.equal(await title(page), 'कार्ट (1)');
      await looked(page, 'hi-cart');
      await visible(page, 'place-order').click();
      // Unlike the shop owner's question, the second line must carry some text and a middle dot
      // ahead of the total.
      assert.match(await dialogText(page), /^क्या आप सच में ऑर्डर देना चाहते हैं\?\n.+ · कुल ₹[\d,]+\.\d\d$/);
      await pressDialogButton(page, 'हाँ');
      await page.getByText(/^ऑर्डर सफलतापूर्वक दे दिया गया।/).waitFor();
      const orderNo = (await dialogText(page)).split('नया ऑर्डर नंबर ')[1].trim();
      await pressDialogButton(page, 'ठीक है');
      await visible(page, 'screen-OrderList').waitFor();

      // Today's orders, from Home.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Product List').click();
      await drawerShut(page);
      await visible(page, 'today-work-count').waitFor();
      // Only the form of the count is checked, not its value; that the new order is among today's
      // is proved by `followOrder`, which looks for its number.
      assert.match(await visible(page, 'today-work-count').innerText(), /^\d+ ऑर्डर$/);
      await visible(page, 'today-work').click();
      await followOrder(page, orderNo, { list: 'आज के ऑर्डर', view: 'ऑर्डर का ब्योरा' }, 'hi');

      // English from the drawer on Home: the open screen is drawn again at once, and the page says so.
      await page.goBack();
      // The first step back leaves the order view for today's orders, and this one leaves the list
      // for Home.
      await page.goBack();
      await visible(page, 'today-work').waitFor();
      await visible(page, 'menu-button').click();
      assert.equal(await visible(page, 'drawer-item-Language').innerText(), 'भाषा');
      await visible(page, 'drawer-item-Language').click();
      await visible(page, 'drawer-language-dialog').waitFor();
      await visible(page, 'drawer-language-dialog-option-0').click();
      // The changed label in the still open drawer shows that the switch has happened, which has
      // to be so before the page's language is read.
      await visible(page, 'drawer-item-Order History').getByText('Order History').waitFor();
      assert.equal(await pageLanguage(page), 'en');
      await page.keyboard.press('Escape');
      await drawerShut(page);
      assert.equal(await title(page), 'Product List');
      await visible(page, 'today-work').getByText("Today's Orders").waitFor();
      await visible(page, 'hot-products').getByText('Hot Products').waitFor();
      // The names the server sends follow: Home asks for them again.
      await visible(page, 'product-categories').getByText('Beverages', { exact: true }).waitFor();
      await visible(page, 'hot-products').getByText('Basmati Rice 5 kg', { exact: true }).waitFor();
      // The cart was emptied by the order placed in Hindi, so a product is added again to have
      // lines to show in English.
      await addHotProduct(page);
      // The English screens are only pictured; the overflow and accessibility checks of `looked`
      // are not run on them.
      await shot(page, 'en-home');
      await visible(page, 'header-cart').click();
      await visible(page, 'cart-lines').waitFor();
      assert.equal(await visible(page, 'place-order').innerText(), 'Place Order');
      await shot(page, 'en-cart');
      // The choice is kept with the other settings.
      await page.waitForFunction(() => (localStorage.getItem('root') ?? '').includes('\\"language\\":\\"en\\"'));
    });
  });
});

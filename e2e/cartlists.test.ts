/*
 * Runs touch and keyboard journeys through the cart, Order Again, shop switching, search and long
 * titles, and checks both what is on the screen and what the app has stored. The `before` hook
 * reads two users and up to twelve products over RPC; `cartOf` turns products into stored lines,
 * and `openSignedIn` lays them in the browser's storage and loads the address under test. The
 * geometry helpers compare element boxes, because one thing covering another does not show in the
 * text. Tests that depend on milliseconds freeze the page's clock and move it on by hand.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { BOUNDS } from '../config/settings';
import {
  dialogText,
  journey,
  openApp,
  picturesLoaded,
  pressDialogButton,
  RESULTS_DIR,
  searchList,
  serviceRpc,
  signedInStorage,
  storedCart,
  storedCartOnce,
  suiteStack,
  type ServiceRpc,
  type Stack,
  type StoredLine,
} from './harness';

// What a new shop owner or sales person trips on around the cart and the lists, on small touch screens.
interface PhoneWindow {
  width: number;
  height: number;
  /**
   * Needed wherever a journey taps: Playwright refuses `tap` in a context opened without touch.
   * The keyboard test leaves it out.
   */
  touch?: boolean;
}
const SMALL: PhoneWindow = { width: 360, height: 740, touch: true };
const PHONE: PhoneWindow = { width: 390, height: 844, touch: true };
const SHOTS = path.join(RESULTS_DIR, 'screens');

type Row = Record<string, unknown>;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Waits for the pictures before the screenshot, so that a slow image does not leave a gap in it.
 * The recursive `mkdirSync` does nothing when the folder is there already, which lets any journey
 * take the first shot.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await picturesLoaded(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Reads the partner by mobile number and adds the `user_type` that the app signs in with: 0 for a
 * shop owner, 1 for a sales person. An unknown number does not fail here; it gives a user without
 * an id.
 */
async function userOf(call: ServiceRpc, mobile: string, userType: 0 | 1) {
  const [partner] = await call('res.partner', 'search_read', [[['mobile', '=', mobile]]], {
    fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
  });
  return { ...partner, user_type: userType };
}

/** The app on a phone for a signed-in user with the state laid in, at `at`; a sales person reports a position. */
async function openSignedIn(
  stack: Stack,
  user: Record<string, unknown>,
  options: { window: PhoneWindow; extra?: Record<string, unknown>; at?: string; clock?: boolean },
) {
  const { width, height, touch } = options.window;
  const app = await openApp(stack, {
    storage: signedInStorage(user, options.extra),
    viewport: { width, height },
    hasTouch: touch,
    location: { latitude: 21.1418, longitude: 72.7709 },
  });
  // Timers run as usual until a journey moves the clock on.
  if (options.clock) await app.page.clock.install();
  // Loads the page after the clock is installed, so the app's scripts find the controllable timers
  // from their start. Without an `at` the journey begins on the user's first screen.
  await app.page.goto(stack.baseUrl + (options.at ?? '/'));
  return app;
}

/** Cart lines as the app stores them, for products read from the server. */
function cartOf(userId: number, products: Row[], qtys: number[]): StoredLine[] {
  // A product without an entry in `qtys` gets quantity 1, so an empty list means one of each. The
  // `cartId` counts up from 1000 to stay distinct within the cart: three products get 1000, 1001
  // and 1002.
  return products.map((p, i) => ({ ...p, taxes_id: [], cartId: 1000 + i, userId, qty: qtys[i] ?? 1 }));
}

/**
 * Returns the product ids in the order the lines stand in the DOM, so callers can check positions
 * as well as content. The pattern ends in digits to keep out other test ids that merely start the
 * same way; `cart-line-42` gives 42.
 */
const lineIds = (page: Page) =>
  visible(page, 'screen-CartScreen')
    .getByTestId(/^cart-line-\d+$/)
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('cart-line-'.length))));

/** Taps the centre of what `target` shows now, as a finger would: no wait for it to be ready. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  // Uses raw coordinates because a locator's own `tap` waits until the element can receive it,
  // which would hide what a hasty second tap does. The target must be on show: without a box this
  // throws. A button at x 100, 40 wide, is tapped at 120.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The dialog on show: its text, then its buttons. */
async function question(page: Page): Promise<string[]> {
  // Putting text and buttons in one array lets a single comparison check the wording, the choice
  // of buttons and their order.
  await page.getByTestId('dialog-message').waitFor();
  return [await dialogText(page), ...(await page.getByTestId(/^dialog-button-/).allInnerTexts())];
}

/**
 * The box is measured from the window's top edge, so the target must lie wholly inside: in a
 * window 740 high, one from 700 to 760 does not count.
 */
const inWindow = async (page: Page, target: Locator) => {
  const box = await target.boundingBox();
  const height = page.viewportSize()!.height;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
};

/** Until a snackbar (`id`) of the screen on show has slid fully in (or out). */
async function snackbarSettled(page: Page, screen: string, shown: boolean, id = 'snackbar') {
  // The function runs inside the page and cannot see this scope, hence the names passed as an
  // argument.
  await page.waitForFunction(
    ({ screen, shown, id }) => {
      const bars = [...document.querySelectorAll(`[data-testid="${screen}"] [data-testid="${id}"]`)];
      return bars.some((strip) => {
        const bar = strip.querySelector(`[data-testid="${id}-bar"]`)!;
        const height = strip.getBoundingClientRect().height;
        // The strip is the opening through which the bar shows. With a bar 48 high, a strip of 48
        // is fully in, 0 is out, and 20 is still moving and meets neither wait. A screen without
        // any strip never satisfies the wait, not even for "out".
        return shown ? height > 0 && height === bar.getBoundingClientRect().height : height === 0;
      });
    },
    { screen, shown, id },
  );
}

describe('the cart and the lists, as a new user meets them', () => {
  const stack = suiteStack();
  let call: ServiceRpc;
  let owner: Record<string, unknown>;
  let seller: Record<string, unknown>;
  let products: Row[];

  before(async () => {
    call = await serviceRpc(stack.baseUrl);
    owner = await userOf(call, '9000000001', 0);
    seller = await userOf(call, '9000000103', 1);
    // Only products with a `record_key` are taken, and sorting by id fixes which twelve these are,
    // so every test that slices the list gets the same ones.
    products = await call('product.product', 'search_read', [[['record_key', '!=', false]]], {
      fields: ['id', 'name', 'lst_price', 'record_key'],
      limit: 12,
      order: 'id',
    });
  });

  it('Order Again asks before it adds to a cart that is not empty, and opens the cart at the first line it changed', async () => {
    const orders: Row[] = await call('sale.order', 'get_sale_order', [
      [
        ['sale_person_id', '=', seller.id],
        ['state', '=', 'sale'],
      ],
    ]);
    type Line = { product_id: [number, string]; product_record_key: unknown; product_uom_qty: number };
    // Looks for an order that suits the test instead of naming one: two lines or more, each with a
    // `product_record_key`, like the products the cart is filled from.
    const order = orders.find((o) => {
      const lines = o.order_line as Line[];
      return lines.length >= 2 && lines.every((l) => l.product_record_key);
    });
    assert.ok(order, 'a demo order with two lines and pictures');
    const lines = order.order_line as Line[];
    const ordered = new Set(lines.map((l) => l.product_id[0]));
    // Leaves out what the order holds, so that each ordered product arrives as a new line and does
    // not raise the quantity of an old one. Of twelve products, up to five may be in the order and
    // seven still remain.
    const others = products.filter((p) => !ordered.has(p.id as number)).slice(0, 7);
    // The shop in hand is the one the order was made for, so the journey meets only the question
    // about the filled cart.
    const shop = { id: (order.partner_id as [number, string])[0], name: order.shop_name };
    const app = await openSignedIn(stack, seller, {
      window: SMALL,
      at: `/orders/view?no=${String(order.name)}`,
      extra: {
        reducer_AddToCart: { cart: cartOf(seller.id as number, others, [1, 1, 1, 1, 1, 1, 1]) },
        reducer_SelectShop: { shopObj: shop },
      },
    });
    await journey('order again into a filled cart', app, async (page) => {
      const again = visible(page, 'order-again');
      await again.waitFor();
      // Two quick taps: one question.
      await tapAt(page, again);
      // By now the dialog may lie over the button. Tapping by coordinates goes through all the
      // same, where a normal `tap` would wait for the button to be free.
      await tapAt(page, again);
      assert.deepEqual(await question(page), ['Your cart has 7 items.', 'Add to cart', 'Replace cart', 'Cancel']);
      assert.equal(await page.getByTestId('dialog').count(), 1);
      await shot(page, 'order-again-question');
      await pressDialogButton(page, 'Cancel');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      assert.equal((await storedCart(page)).length, 7, 'Cancel leaves the cart as it was');
      assert.equal(await visible(page, 'screen-CartScreen').count(), 0);

      await again.tap();
      await pressDialogButton(page, 'Add to cart');
      await visible(page, 'screen-CartScreen').waitFor();
      const added = lines[0].product_id[0];
      await visible(page, `cart-line-${added}`).waitFor();
      // The old lines must come first and the order's lines after them, in the order's own
      // sequence.
      assert.deepEqual(await lineIds(page), [...others.map((p) => p.id), ...lines.map((l) => l.product_id[0])]);
      // Opened where the order's lines are, not at the top.
      await page.waitForFunction(() => {
        // A bottom edge at 0 or above the window means that the first line has scrolled out of
        // sight, which proves that the cart did not open at its top.
        const first = document.querySelector('[data-testid^="cart-line-"]');
        return first !== null && first.getBoundingClientRect().bottom <= 0;
      });
      assert.ok(await inWindow(page, visible(page, `cart-line-${added}`)), 'the first added line is in sight');
      await shot(page, 'order-again-added');

      await page.goBack();
      await visible(page, 'order-again').tap();
      // The seven lines and the added ones now count together: with an order of two lines the
      // question says 9 items.
      assert.equal(await dialogText(page), `Your cart has ${7 + lines.length} items.`);
      await pressDialogButton(page, 'Replace cart');
      await visible(page, 'screen-CartScreen').waitFor();
      // Pairs of id and quantity are compared as one JSON string, so a wrong product, quantity or
      // sequence each makes a difference. The stored cart is awaited because it may be written
      // later than the screen is drawn.
      const expected = JSON.stringify(lines.map((l) => [l.product_id[0], l.product_uom_qty]));
      await storedCartOnce(
        page,
        `the cart holds the order alone: ${expected}`,
        (cart) => JSON.stringify(cart.map((l) => [l.id, l.qty])) === expected,
      );
      assert.deepEqual(
        await lineIds(page),
        lines.map((l) => l.product_id[0]),
      );
    });
  });

  it("a sales person's cart does not follow them to another shop unasked", async () => {
    const shops: Row[] = await call(
      'res.partner',
      'search_read',
      [[['name', 'in', ['Amba Provision', 'Ekta Provision']]]],
      { fields: ['id', 'name'] },
    );
    const amba = shops.find((s) => s.name === 'Amba Provision')!;
    const ekta = shops.find((s) => s.name === 'Ekta Provision')!;
    // The quantities 12 and 1 make 13 pieces, yet the question expected below says 2 items: it
    // counts lines, not pieces.
    const app = await openSignedIn(stack, seller, {
      window: SMALL,
      extra: {
        reducer_AddToCart: { cart: cartOf(seller.id as number, products.slice(0, 2), [12, 1]) },
        reducer_SelectShop: { shopObj: { id: amba.id, name: amba.name } },
      },
    });
    // The stored state is JSON within JSON: `root` is one object whose values are strings to be
    // parsed again. Missing entries fall back to `{}`, so the result is then undefined and no
    // parse error.
    const selectedShop = async (page: Page) => {
      const root = JSON.parse((await page.evaluate(() => localStorage.getItem('root'))) ?? '{}') as Row;
      return (JSON.parse(String(root.reducer_SelectShop ?? '{}')) as { shopObj?: Row }).shopObj?.name;
    };
    await journey('shop switch with a filled cart', app, async (page) => {
      await visible(page, 'screen-ShopList').waitFor();
      await searchList(page, /^shop-cell-/, 'Ekta');
      await visible(page, `shop-select-${String(ekta.id)}`).tap();
      assert.deepEqual(await question(page), [
        'Your cart has 2 items for Amba Provision.',
        'Keep for Ekta Provision',
        'Empty cart',
        'Cancel',
      ]);
      await shot(page, 'shop-switch-question');
      await pressDialogButton(page, 'Cancel');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      assert.equal(await visible(page, 'screen-ShopList').count(), 1, 'Cancel stays on the list');
      // Checked in storage as well as on the screen, because a shop switched too early would show
      // there even while the list stays open.
      assert.equal(await selectedShop(page), 'Amba Provision');

      await visible(page, `shop-select-${String(ekta.id)}`).tap();
      await pressDialogButton(page, 'Keep for Ekta Provision');
      await visible(page, 'screen-Home').waitFor();
      assert.equal(await visible(page, 'selected-shop-name').innerText(), 'Ekta Provision');
      assert.equal((await storedCart(page)).length, 2, 'kept for the new shop');

      // From the bar, back to Amba with the cart emptied.
      await visible(page, 'selected-shop-name').tap();
      await visible(page, 'screen-ShopListSingle').waitFor();
      await searchList(page, /^shop-cell-/, 'Amba');
      await visible(page, `shop-select-${String(amba.id)}`).tap();
      // The name in the question has to follow the shop chosen last. If it still said Amba here,
      // the kept cart would not have moved to Ekta.
      assert.equal(await dialogText(page), 'Your cart has 2 items for Ekta Provision.');
      await pressDialogButton(page, 'Empty cart');
      await page.getByTestId('screen-ShopListSingle').waitFor({ state: 'detached' });
      assert.equal(await visible(page, 'selected-shop-name').innerText(), 'Amba Provision');
      await storedCartOnce(page, 'the cart emptied', (cart) => cart.length === 0);
      assert.equal(await visible(page, 'cart-badge-count').last().innerText(), '0');
    });
  });

  it('a removed cart line comes back with its quantity at its place by "Undo", within 4 s', async () => {
    const three = products.slice(0, 3);
    const app = await openSignedIn(stack, owner, {
      window: SMALL,
      at: '/cart',
      clock: true,
      extra: { reducer_AddToCart: { cart: cartOf(owner.id as number, three, [1, 3, 2]) } },
    });
    await journey('remove and undo', app, async (page) => {
      // The middle line is the telling one to remove: if it came back at the end, the order of the
      // ids would differ, which removing the last line could not show.
      const middle = three[1];
      await visible(page, `cart-line-${String(middle.id)}`).waitFor();
      // The page's clock stands still from here: the 4 s pass only as the journey says.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      await visible(page, `remove-line-${String(middle.id)}`).tap();
      await visible(page, `cart-line-${String(middle.id)}`).waitFor({ state: 'detached' });
      // With the clock paused the slide-in does not advance by itself; these 300 ms let it finish
      // before the bar is measured.
      await page.clock.runFor(300);
      const screen = visible(page, 'screen-CartScreen');
      await snackbarSettled(page, 'screen-CartScreen', true, 'undo-snackbar');
      assert.equal(await screen.getByTestId('undo-snackbar-message').innerText(), `Removed ${String(middle.name)}`);
      assert.equal(await screen.getByTestId('undo-snackbar-action').innerText(), 'UNDO');
      // The bar leaves "Place Order" in sight.
      const bar = (await screen.getByTestId('undo-snackbar').boundingBox())!;
      const place = (await visible(page, 'place-order').boundingBox())!;
      // Place Order has to end at or above the bar's top edge, since y grows downwards. Touching
      // edges are allowed.
      assert.ok(place.y + place.height <= bar.y, `Place Order ${JSON.stringify(place)} above ${JSON.stringify(bar)}`);
      await shot(page, 'cart-removed-undo');
      await screen.getByTestId('undo-snackbar-action').tap();
      await visible(page, `cart-line-${String(middle.id)}`).waitFor();
      assert.deepEqual(
        await lineIds(page),
        three.map((p) => p.id),
      );
      assert.equal(await visible(page, `stepper-${String(middle.id)}-qty`).innerText(), '3');
      await page.clock.runFor(300);
      // With the middle line gone, the stored quantities are 1 and 2, so `cart[1]` has 2. Only
      // when the line is back in its place does it read 3. The optional access covers a cart that
      // is shorter for a moment.
      await storedCartOnce(page, 'the line back in the stored cart', (cart) => cart[1]?.qty === 3);
      await snackbarSettled(page, 'screen-CartScreen', false, 'undo-snackbar');

      // Left alone, the offer goes after 4 s and the line stays out.
      await visible(page, `remove-line-${String(middle.id)}`).tap();
      await page.clock.runFor(300);
      await snackbarSettled(page, 'screen-CartScreen', true, 'undo-snackbar');
      // 300 ms have run since the tap, so this brings the total to 3,999 ms, with the offer still
      // up. The single millisecond after the check completes the 4,000.
      await page.clock.runFor(3699);
      await snackbarSettled(page, 'screen-CartScreen', true, 'undo-snackbar');
      await page.clock.runFor(1);
      // The screen draws the bar's going first; then it slides out.
      await page.clock.runFor(300);
      await snackbarSettled(page, 'screen-CartScreen', false, 'undo-snackbar');
      assert.equal(await visible(page, `cart-line-${String(middle.id)}`).count(), 0);
      assert.equal((await storedCart(page)).length, 2);
    });
  });

  it('the offline snackbar leaves the floating total and "Place Order" in sight', async () => {
    const [category]: Row[] = await call('product.category', 'search_read', [[['name', '=', 'Biscuits & Cookies']]], {
      fields: ['id'],
    });
    const app = await openSignedIn(stack, owner, {
      window: SMALL,
      extra: { reducer_AddToCart: { cart: cartOf(owner.id as number, products.slice(0, 1), [2]) } },
    });
    await journey('offline snackbar and totals', app, async (page) => {
      // Waits for the bar to be fully in before taking its top edge, because an edge read during
      // the slide would still be moving. The target then has to end at or above that edge.
      const clearOf = async (screen: string, target: string) => {
        await snackbarSettled(page, screen, true);
        const bar = (await visible(page, screen).getByTestId('snackbar').boundingBox())!;
        // The total follows the bar up as it slides in.
        await page.waitForFunction(
          ({ screen, target, top }) => {
            // Takes the first match with a height, as an element that is not displayed measures 0
            // and would pass the comparison for nothing.
            const el = [...document.querySelectorAll(`[data-testid="${screen}"] [data-testid="${target}"]`)].find(
              (e) => e.getBoundingClientRect().height > 0,
            );
            return el !== undefined && el.getBoundingClientRect().bottom <= top;
          },
          { screen, target, top: bar.y },
        );
      };
      // Each list is opened online: opened offline, it shows the no-connection view instead.
      await visible(page, `category-${String(category.id)}`).tap();
      await visible(page, 'product-grid').waitFor();
      await visible(page, 'footer-cart').waitFor();
      await app.context.setOffline(true);
      await clearOf('screen-ProductList', 'footer-cart');
      await shot(page, 'product-list-offline-total');

      // Home was loaded before the connection went, so going back shows its list, and the same
      // check can be made there while offline.
      await page.goBack();
      await clearOf('screen-Home', 'footer-cart');
      await shot(page, 'home-offline-total');

      await visible(page, 'header-cart').tap();
      await visible(page, 'cart-lines').waitFor();
      await clearOf('screen-CartScreen', 'place-order');
      await shot(page, 'cart-offline');

      // Back online the total comes down again.
      await page.goBack();
      await app.context.setOffline(false);
      await snackbarSettled(page, 'screen-Home', false);
      // The total counts as down again when its lower edge is within 20 px of the window's: at 720
      // or below in a window of 740.
      await page.waitForFunction(
        (bottom) =>
          [...document.querySelectorAll('[data-testid="screen-Home"] [data-testid="footer-cart"]')].some(
            (e) => e.getBoundingClientRect().bottom >= bottom,
          ),
        SMALL.height - 20,
      );
    });
  });

  it('a quick second tap on "Yes" does not close the order notice unseen', async () => {
    const app = await openSignedIn(stack, owner, {
      window: SMALL,
      at: '/cart',
      clock: true,
      extra: { reducer_AddToCart: { cart: cartOf(owner.id as number, products.slice(0, 1), [1]) } },
    });
    await journey('double tap on Yes', app, async (page) => {
      await visible(page, 'place-order').tap();
      // The dialog has to be up before the clock is paused, or timers that its opening needs might
      // never fire.
      await page.getByTestId('dialog-button-Yes').waitFor();
      // `pauseAt` only goes forward. The page's clock has been running with real time, so a second
      // from now is ahead of it; a moment already past would be refused.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      await page.getByTestId('dialog-button-Yes').tap();
      // The answers come while the page's clock stands still: the second tap lands on "Ok" at once.
      const ok = page.getByTestId('dialog-button-Ok');
      await ok.waitFor();
      assert.match(await dialogText(page), /^Order Placed Successfully\.\nNew Order No\. S\d+$/);
      // The clock has not moved since the notice came up, so this tap falls at 0 ms of its life.
      // It goes by coordinates so that nothing delays it until the button answers.
      await tapAt(page, ok);
      assert.equal(await ok.count(), 1, 'the quick tap left the notice in sight');
      await shot(page, 'order-placed-held');
      // Tests the border from both sides: a tap at 499 ms must leave the notice up, and the one
      // after the next millisecond, at 500, closes it.
      await page.clock.runFor(499);
      await tapAt(page, ok);
      assert.match(await dialogText(page), /^Order Placed Successfully\./, 'the notice stays for its first 500 ms');
      await page.clock.runFor(1);
      await ok.tap();
      // The move to the order list may need timers, so the clock has to run again before that
      // screen is awaited.
      await page.clock.resume();
      await visible(page, 'screen-OrderList').waitFor();
    });
  });

  it('a cart one line short of the bound of one order: Order Again adds what fits, Add to Cart then says the cart is full', async () => {
    const orders: Row[] = await call('sale.order', 'get_sale_order', [[['partner_id', '=', owner.id]]]);
    const order = orders.find((o) => (o.order_line as unknown[]).length >= 2);
    assert.ok(order, 'a demo order with two lines');
    const count = (order.order_line as unknown[]).length;
    // Made-up products fill the cart to one line below the bound. Their ids start at 900,000 to
    // keep them apart from the demo products, so the order's lines count as new ones. `cartOf`
    // gets no quantities and gives each 1.
    const fillers = Array.from({ length: BOUNDS.orderLines - 1 }, (_, i) => ({
      id: 900_000 + i,
      name: `Item ${i}`,
      lst_price: 1,
      record_key: false,
    }));
    const app = await openSignedIn(stack, owner, {
      window: PHONE,
      at: `/orders/view?no=${String(order.name)}`,
      extra: { reducer_AddToCart: { cart: cartOf(owner.id as number, fillers, []) } },
    });
    await journey('order again into a nearly full cart', app, async (page) => {
      await visible(page, 'order-again').tap();
      await pressDialogButton(page, 'Add to cart');
      await visible(page, 'screen-CartScreen').waitFor();
      const full = `the cart is full: one order takes at most ${BOUNDS.orderLines} products.`;
      // One place is free, so all but one of the order's lines are left out: an order of two gives
      // "1 product was", one of three "2 products were".
      const leftOut = count - 1 === 1 ? '1 product was' : `${count - 1} products were`;
      assert.equal(await dialogText(page), `${leftOut} not added: ${full}`);
      await shot(page, 'order-again-cart-full');
      await pressDialogButton(page, 'OK');
      // Exactly the bound is expected: one line fewer would mean the free place stayed unused, one
      // more that the limit did not hold.
      await storedCartOnce(page, 'the cart at the bound', (cart) => cart.length === BOUNDS.orderLines);

      await page.goto(stack.baseUrl + '/');
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      // A product in the cart shows a stepper in place of this button, so the first button left
      // belongs to a product that would need a new line.
      await add.tap();
      assert.match(await dialogText(page), new RegExp(`^This product was not added: ${full}`));
      await shot(page, 'add-to-cart-cart-full');
      assert.equal((await storedCart(page)).length, BOUNDS.orderLines);
    });
  });

  it('after "Add to Cart" by keyboard the focus is on the stepper that took its place', async () => {
    const app = await openSignedIn(stack, owner, { window: { width: SMALL.width, height: SMALL.height } });
    await journey('focus after add to cart', app, async (page) => {
      const add = visible(page, 'hot-products')
        .getByTestId(/^add-to-cart-/)
        .first();
      await add.waitFor();
      // The id is taken from the button before it is pressed, because the stepper then replaces it
      // and the locator would find another product's button.
      const id = (await add.getAttribute('data-testid'))!.replace('add-to-cart-', '');
      await add.focus();
      await page.keyboard.press('Enter');
      await visible(page, `stepper-${id}-plus`).waitFor();
      // Looks at the document's active element, since a stepper that is merely visible would not
      // help someone using the keyboard.
      await page.waitForFunction(
        (id) => document.activeElement?.getAttribute('data-testid') === `stepper-${id}-plus`,
        id,
      );
      // Enter goes to whatever has the focus, so a quantity of 2 shows that the plus button not
      // only holds the focus but also works from there.
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="stepper-${id}-qty"]`)?.textContent === '2',
        id,
      );
      await shot(page, 'home-stepper-focused');
    });
  });

  it('a search that finds nothing says what was searched for, without a Reload that changes nothing', async () => {
    // Compares the complete text, curly quotes included, and asks for a height so that a message
    // on a hidden screen does not count. The missing Reload button is checked only after the
    // message is up; before that its absence would prove nothing.
    const noMatch = async (page: Page, what: string) => {
      await page.waitForFunction(
        (what) =>
          [...document.querySelectorAll('[data-testid="status-message"]')].some(
            (e) => e.textContent === `No ${what} match “xyz”` && e.getBoundingClientRect().height > 0,
          ),
        what,
      );
      assert.equal(await visible(page, 'status-retry').count(), 0);
    };
    const ownerApp = await openSignedIn(stack, owner, { window: SMALL, at: '/products?search=xyz' });
    await journey('empty searches of a shop owner', ownerApp, async (page) => {
      await noMatch(page, 'products');
      await shot(page, 'product-list-no-match');
      await page.goto(stack.baseUrl + '/orders');
      await searchList(page, /^order-row-/, 'xyz');
      await noMatch(page, 'orders');
      await shot(page, 'order-list-no-match');
    });
    // The shop search belongs to a sales person, so this part opens a second app with the other
    // user's storage.
    const sellerApp = await openSignedIn(stack, seller, { window: SMALL });
    await journey('empty shop search', sellerApp, async (page) => {
      // Offline over the list, the add button stays above the snackbar.
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      await sellerApp.context.setOffline(true);
      await snackbarSettled(page, 'screen-ShopList', true);
      const bar = (await visible(page, 'screen-ShopList').getByTestId('snackbar').boundingBox())!;
      const add = (await visible(page, 'shop-add').boundingBox())!;
      assert.ok(add.y + add.height <= bar.y, `the add button ${JSON.stringify(add)} above ${JSON.stringify(bar)}`);
      await shot(page, 'shop-list-offline');
      await sellerApp.context.setOffline(false);
      // The connection is back and the bar gone before the search starts, so the empty result
      // comes from the search and not from being offline.
      await snackbarSettled(page, 'screen-ShopList', false);
      await searchList(page, /^shop-cell-/, 'xyz');
      await noMatch(page, 'shops');
      assert.equal(await visible(page, 'shop-add').count(), 1, 'a shop that is not there can be added');
      await shot(page, 'shop-list-no-match');
    });
  });

  // Registers one test for each window, with the width in its name, journey and screenshots so
  // that the two do not overwrite each other.
  for (const window of [SMALL, PHONE]) {
    it(`a long title keeps to one line and ends before the header icons, ${window.width} px wide`, async () => {
      const [category]: Row[] = await call('product.category', 'search_read', [[['name', '=', 'Biscuits & Cookies']]], {
        fields: ['id', 'product_count'],
      });
      const app = await openSignedIn(stack, owner, { window });
      await journey(`long header title ${window.width}`, app, async (page) => {
        // Checks one title and returns whether its text was cut, leaving it to the caller to
        // decide if that is expected.
        const titleFits = async (text: string) => {
          const title = page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
          await title.waitFor();
          const fit = await title.evaluate((el) => {
            const box = el.getBoundingClientRect();
            // Keeps only icons that are displayed and share some height with the title, so those
            // of a hidden screen do not enter the comparison. The leftmost of them is the limit
            // for the title.
            const icons = [...document.querySelectorAll('[data-testid="header-search"]')]
              .map((e) => e.getBoundingClientRect())
              .filter((r) => r.width > 0 && r.top < box.bottom && r.bottom > box.top);
            // A `normal` line height does not parse to a number, so it is estimated as 1.4 times
            // the font size: 28 px for a font of 20. The title must then stay under 42 px, which a
            // second line, at 56, would exceed.
            const style = getComputedStyle(el);
            return {
              right: box.right,
              iconsLeft: Math.min(...icons.map((r) => r.left)),
              height: box.height,
              lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4,
              cut: el.scrollWidth > el.clientWidth,
              overflow: style.textOverflow,
            };
          });
          assert.ok(fit.right <= fit.iconsLeft, `"${text}" ends before the icons: ${JSON.stringify(fit)}`);
          assert.ok(fit.height < fit.lineHeight * 1.5, `"${text}" on one line: ${JSON.stringify(fit)}`);
          assert.equal(fit.overflow, 'ellipsis');
          return fit.cut;
        };
        await visible(page, `category-${String(category.id)}`).tap();
        await visible(page, 'product-grid').waitFor();
        // The result is not used here, as this title may fit or be cut depending on the width and
        // font; only its place, height and ellipsis style matter.
        await titleFits(`Biscuits & Cookies (${String(category.product_count)})`);
        await shot(page, `product-list-long-title-${window.width}`);

        // Long enough in any sans-serif font the browser may pick to be cut at both widths.
        const search = 'a search far too long for the header bar of any phone';
        await page.goto(stack.baseUrl + '/orders');
        await searchList(page, /^order-row-/, search);
        // The search text appears in the title between straight quotes, and here the cut is
        // required. It shows in a scroll width greater than the width on display.
        assert.equal(await titleFits(`'${search}'`), true, 'cut short');
        await visible(page, 'header-search').last().tap();
        await shot(page, `order-list-long-title-${window.width}`);
      });
    });
  }
});

/*
 * Drives the app in a touch-enabled browser page of phone size and measures controls as a finger
 * meets them. touchAreas collects boxes and tap hits inside the page, expectFingerSized judges
 * them back in the test process, and drawnSize separately confirms that the drawn faces stay
 * small. A measurement covers only what is in the window at that moment, so the journeys wait for
 * a screen's content before taking one. The journeys share one stack but open their own app on it.
 * The last one checks picture zoom, first with two quick taps and then with raw touch events for
 * two fingers.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  eventually,
  journey,
  openApp,
  picturesLoaded,
  RESULTS_DIR,
  serviceRpc,
  signedInStorage,
  suiteStack,
} from './harness';

/**
 * An empty variable falls back to the default folder too, because || treats an empty string as
 * unset.
 */
const SHOTS = process.env.NORVO_SHOTS_DIR || path.join(RESULTS_DIR, 'screens');
const PHONE = { width: 360, height: 740 };
const shopOwner = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
const RAJKOT = { latitude: 22.3039, longitude: 70.8022 };

// Every control of the screens below whose drawn face is smaller than a fingertip.
const CONTROLS =
  /^(menu-button|header-back|header-search|header-cart|clear-cart|add-to-cart-\d+|stepper-\d+-(minus|type|plus)|remove-line-\d+|shop-select-\d+|shop-call-\d+)$/;

/**
 * Holds only numbers and strings, because the list is serialised on its way from the page to the
 * test process. Positions are relative to the window, so areas are comparable only within one
 * measurement.
 */
interface Area {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Points of the box where a tap lands on something else. */
  covered: string[];
}

/** The touch areas of the listed controls wholly in the window, on the screen shown now. */
function touchAreas(page: Page): Promise<Area[]> {
  // The callback runs in the page and cannot see this module's constants, so the pattern travels
  // as source text and is rebuilt there. Flags would be lost on the way; CONTROLS has none.
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const areas: Area[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid]')) {
      const id = el.dataset.testid!;
      // checkVisibility() without options drops elements that have no box, such as those under
      // display: none. One that is merely transparent would still be measured.
      if (!pattern.test(id) || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      // Off screen or under a bar: not where a finger can reach it now.
      if (r.width === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue;
      // The corners are probed 2 px inside the box, since a point exactly on the edge can belong
      // to a neighbour. A 44 px wide box starting at x = 10 is probed at 12, 32 and 52.
      const points: [string, number, number][] = [
        ['top left', r.left + 2, r.top + 2],
        ['top right', r.right - 2, r.top + 2],
        ['bottom left', r.left + 2, r.bottom - 2],
        ['bottom right', r.right - 2, r.bottom - 2],
        ['middle', r.left + r.width / 2, r.top + r.height / 2],
      ];
      const covered = points
        .filter(([, x, y]) => {
          // The topmost element at the point counts as a hit when it is the control or something
          // inside it, such as its icon. No element at all counts as covered.
          const hit = document.elementFromPoint(x, y);
          return !hit || !el.contains(hit);
        })
        .map(([where]) => where);
      // A covered control is still reported, so that the later check fails with its id and the
      // points concerned instead of silently skipping it.
      areas.push({ id, x: r.left, y: r.top, width: r.width, height: r.height, covered });
    }
    return areas;
  }, CONTROLS.source);
}

/** Each area at least 44×44, tappable all over, and no two overlapping. */
function expectFingerSized(areas: Area[], expected: RegExp[]): void {
  // Without this step an empty list would pass both loops below. One match per pattern is enough;
  // the failure message lists the ids that were measured.
  for (const want of expected) {
    assert.ok(
      areas.some((a) => want.test(a.id)),
      `${want} measured: ${areas.map((a) => a.id).join(', ')}`,
    );
  }
  for (const a of areas) {
    // The 0.01 absorbs fractional layout: 43.995 passes, 43.98 fails.
    assert.ok(a.width >= 44 - 0.01 && a.height >= 44 - 0.01, `${a.id} is ${a.width}×${a.height}`);
    assert.deepEqual(a.covered, [], `${a.id}: a tap lands elsewhere`);
  }
  // Comparing each area only with the later ones visits every pair once and never an area with
  // itself.
  for (const [i, a] of areas.entries()) {
    for (const b of areas.slice(i + 1)) {
      // The width shared by the two boxes, negative when there is a gap. Boxes 44 wide at x = 10
      // and x = 50 give min(54, 94) - 50 = 4. They overlap only if the shared height exceeds half
      // a pixel as well, so neighbours in a row or column may touch.
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      assert.ok(across <= 0.5 || down <= 0.5, `${a.id} and ${b.id} overlap by ${across}×${down}`);
    }
  }
}

/** The drawn size of an element, as the design gives it. */
async function drawnSize(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).locator('visible=true').first().boundingBox();
  assert.ok(box, selector);
  // Rounded to whole pixels, so a face laid out at 29.6 still equals the design's 30.
  return [Math.round(box.width), Math.round(box.height)];
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await picturesLoaded(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The locator is looked up afresh at each use, so it follows the screen as it changes. If an id
 * occurs more than once, the first visible one is taken.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();

describe('touch targets on a 360 px phone', () => {
  const stack = suiteStack();

  it('a shop owner finds every small control finger-sized on Home, a product list and the cart', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner), viewport: PHONE, hasTouch: true });
    await journey('touch targets shop owner', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      const add = visible(page, 'hot-products').getByTestId(/^add-to-cart-/);
      await add.first().waitFor();
      expectFingerSized(await touchAreas(page), [/^menu-button$/, /^header-search$/, /^header-cart$/, /^add-to-cart-/]);
      // The id is read before the tap: afterwards this product shows a stepper, and add.first()
      // would find another product's button.
      const id = (await add.first().getAttribute('data-testid'))!.replace('add-to-cart-', '');
      // The drawn faces keep the design's sizes.
      assert.deepEqual(await drawnSize(page, `[data-testid="add-to-cart-${id}"] > div`), [100, 30]);
      await add.first().tap();
      await visible(page, `stepper-${id}`).waitFor();
      assert.deepEqual(await drawnSize(page, `[data-testid="stepper-${id}"]`), [100, 30]);
      // Three 44 px areas side by side need 132 px, more than the 100 px face, so they have to
      // reach beyond what is drawn without running into each other.
      expectFingerSized(await touchAreas(page), [/^stepper-\d+-minus$/, /^stepper-\d+-type$/, /^stepper-\d+-plus$/]);
      await shot(page, 'touch-home');

      await page
        .getByTestId(/^category-/)
        .first()
        .tap();
      await visible(page, 'product-grid').waitFor();
      // The grid can be there before its products; measuring then would find no add button.
      await visible(page, 'product-grid')
        .getByTestId(/^add-to-cart-/)
        .first()
        .waitFor();
      expectFingerSized(await touchAreas(page), [/^header-back$/, /^header-search$/, /^add-to-cart-/]);
      await shot(page, 'touch-product-list');

      await visible(page, 'header-cart').tap();
      await visible(page, 'cart-lines').waitFor();
      // The picture inside the button has an id of its own: it stays 28 px while the button around
      // it must measure at least 44.
      assert.deepEqual(await drawnSize(page, '[data-testid="clear-cart-picture"]'), [28, 28]);
      assert.deepEqual(await drawnSize(page, `[data-testid="stepper-${id}"]`), [80, 30]);
      expectFingerSized(await touchAreas(page), [
        /^header-back$/,
        /^clear-cart$/,
        /^remove-line-/,
        /^stepper-\d+-minus$/,
        /^stepper-\d+-type$/,
        /^stepper-\d+-plus$/,
      ]);
      await shot(page, 'touch-cart');
      // A tap at the edge of the grown area still counts.
      const plus = (await visible(page, `stepper-${id}-plus`).boundingBox())!;
      // A raw tap at window coordinates, 2 px inside the top right corner. The quantity is 1 after
      // the single add, so 2 proves that this tap arrived.
      await page.touchscreen.tap(plus.x + plus.width - 2, plus.y + 2);
      await page.waitForFunction(
        (i) => document.querySelector(`[data-testid="stepper-${i}-qty"]`)?.textContent === '2',
        id,
      );
    });
  });

  it('a sales person finds Select and the call button finger-sized, and sees that reporting is on', async () => {
    // The signed-in partner is read from the server, so its stored id matches a real record; only
    // user_type is added by the test.
    const rpc = await serviceRpc(stack.baseUrl);
    const [partner] = await rpc<Record<string, unknown>[]>(
      'res.partner',
      'search_read',
      [[['mobile', '=', '9000000101']]],
      {
        fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
      },
    );
    // The location disclosure answered before and the site allowed: the list is under no dialog.
    const storage = { ...signedInStorage({ ...partner, user_type: 1 }), 'norvo.locationDisclosure': 'granted' };
    const app = await openApp(stack, { storage, viewport: PHONE, hasTouch: true, location: RAJKOT });
    await journey('touch targets sales person', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      await visible(page, 'screen-ShopList')
        .getByTestId(/^shop-call-/)
        .first()
        .waitFor();
      const call = await page
        .getByTestId(/^shop-call-/)
        .locator('visible=true')
        .first()
        .getAttribute('data-testid');
      assert.deepEqual(await drawnSize(page, `[data-testid="${call}"] > div`), [24, 24]);
      expectFingerSized(await touchAreas(page), [/^menu-button$/, /^header-cart$/, /^shop-select-/, /^shop-call-/]);
      await shot(page, 'touch-shop-list');

      // Reporting is on, and the drawer and Home say so.
      await visible(page, 'menu-button').tap();
      await visible(page, 'tracking-status').getByText('Location reporting is on').waitFor();
      // While the drawer slides in, its left edge is still negative; waiting for 0 or more keeps
      // the picture from catching it halfway.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="drawer-menu"]')].some((l) => l.getBoundingClientRect().left >= 0),
      );
      await shot(page, 'tracking-drawer-on');
      await visible(page, 'drawer-item-Product List').tap();
      await page.getByTestId('screen-Home').waitFor();
      await visible(page, 'screen-Home').getByTestId('tracking-status').getByText('Location reporting is on').waitFor();
      // The drawer slid away: the window's left edge is Home's again.
      await page.waitForFunction(() => !!document.elementFromPoint(2, 400)?.closest('[data-testid="screen-Home"]'));
      expectFingerSized(await touchAreas(page), [/^menu-button$/, /^header-search$/, /^header-cart$/]);
      await shot(page, 'tracking-home-on');
    });
  });

  it('the full-screen picture is the large one, and zooms by double tap and pinch', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner), viewport: PHONE, hasTouch: true });
    await journey('picture zoom', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await visible(page, 'hot-products')
        .getByTestId(/^product-image-/)
        .first()
        .tap();
      const img = visible(page, 'full-screen-image').locator('img');
      await img.waitFor();
      // complete is also true for an image that failed to load; only a natural width above 0 shows
      // that pixels arrived.
      await page.waitForFunction(
        (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
        await img.elementHandle(),
      );
      // The natural width shows the size of the file received, the address below shows which
      // variant was asked for.
      assert.equal(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth), 1024);
      assert.match(await img.evaluate((el) => (el as HTMLImageElement).currentSrc), /\/image_1024$/);
      // The matrix entry a is the horizontal scale as long as nothing is rotated. A transform of
      // none parses to the identity, which gives 1.
      const scale = () =>
        visible(page, 'full-screen-zoom-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      const frame = (await visible(page, 'full-screen-zoom').boundingBox())!;
      const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
      assert.equal(await scale(), 1);
      await shot(page, 'zoom-whole');

      // No wait between the two taps, so that they fall close enough together to count as a double
      // tap.
      const doubleTap = async () => {
        await page.touchscreen.tap(centre.x, centre.y);
        await page.touchscreen.tap(centre.x, centre.y);
      };
      await doubleTap();
      // The wait ends at the first scale above 1 and the exact check follows at once, so the zoom
      // is expected to reach 2.5 in one step.
      await eventually('zoomed in by the double tap', async () => (await scale()) > 1);
      assert.equal(await scale(), 2.5);
      await shot(page, 'zoom-double-tap');
      await doubleTap();
      await eventually('back to the whole picture', async () => (await scale()) === 1);

      // Two fingers moving apart: twice the distance, twice the size.
      const cdp = await app.context.newCDPSession(page);
      // apart is half the distance, measured from the centre: 40 puts the fingers 80 px from each
      // other, 80 puts them 160 px, hence the expected scale of 2. The fixed ids keep the two
      // fingers the same from event to event.
      const fingers = (apart: number) => [
        { x: centre.x - apart, y: centre.y, id: 0 },
        { x: centre.x + apart, y: centre.y, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
      for (const apart of [50, 60, 70, 80]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
      }
      // The protocol wants an empty list of points for touchEnd: no finger is left on the glass.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      assert.ok(Math.abs((await scale()) - 2) < 0.01, `pinched to ${await scale()}`);
    });
  });
});

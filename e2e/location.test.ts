/*
 * Checks when positions from the browser reach the server: from a sales person's Home, after a
 * cold start and after a late grant, but not for a shop owner or after logout. Each test opens its
 * own context with `openWithLocation`, moves the emulated position and reads the stored reports
 * back over RPC. The tests share one stack and the same sales person, so reports pile up and his
 * are counted against a number read earlier in the same test. A post is awaited by polling, while
 * the absence of one can only be shown by waiting a fixed time and counting again.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import {
  type AppPage,
  expectAccessible,
  getBrowser,
  journey,
  pressDialogButton,
  signedInStorage,
  type Stack,
  suiteStack,
  serviceRpc,
  type ServiceRpc,
} from './harness';

// Chromium's geolocation stands in for the phone's: the test grants it, sets it and moves it;
// the devserver stores what the sales person's Home posts, read back as the service account.

const RAJKOT = { latitude: 22.3039, longitude: 70.8022, accuracy: 7 };
// About 111 m north per 0.001 degree: beyond the 50 m distance filter.
const north = (steps: number) => ({ ...RAJKOT, latitude: RAJKOT.latitude + steps * 0.001 });

/**
 * A row as `search_read` returns it: the link to the partner is a pair of id and name, or `false`
 * when none is set. The answer also holds an `id`, which this type leaves out.
 */
type Report = {
  partner_id: [number, string] | false;
  location_lat: number;
  location_lng: number;
  accuracy: number;
  is_from_mock_provider: boolean;
};

/** JSON-RPC as the service account, from outside the app. */
type Rpc = ServiceRpc;

/**
 * Builds the user object that `signedInStorage` takes. `user_type` is not read from the server but
 * given by the caller: 1 for the sales person, 0 for the shop owner.
 */
async function partnerByMobile(rpc: Rpc, mobile: string, userType: number) {
  const [partner] = await rpc<({ id: number; name: string } & Record<string, unknown>)[]>(
    'res.partner',
    'search_read',
    [],
    {
      domain: [['mobile', '=', mobile]],
      fields: ['id', 'name', 'mobile', 'state', 'area_id', 'is_shop', 'is_sale_person'],
    },
  );
  // An empty answer leaves `partner` undefined; this stops the test with the number that was
  // looked for.
  assert.ok(partner, `no partner with mobile ${mobile}`);
  return { ...partner, user_type: userType };
}

/**
 * Oldest first is part of the contract: with 3 reports stored beforehand, the tests expect the
 * next one at index 3 and slice from there.
 */
const reportsOf = (rpc: Rpc, partnerId: number) =>
  rpc<Report[]>('geoloc.partner', 'search_read', [], {
    domain: [['partner_id', '=', partnerId]],
    fields: ['partner_id', 'location_lat', 'location_lng', 'accuracy', 'is_from_mock_provider'],
    order: 'id asc',
  });

/**
 * Reads every 250 ms until `count` reports are stored or the time is up. It does not throw at the
 * deadline but returns what there is, so callers must check the length themselves. More than
 * `count` may come back as well, which an exact comparison then catches.
 */
async function waitForReports(rpc: Rpc, partnerId: number, count: number, timeoutMs = 20_000): Promise<Report[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reports = await reportsOf(rpc, partnerId);
    if (reports.length >= count || Date.now() > deadline) return reports;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A phone-sized page with the location permission granted (unless refused) and a position set before the app loads. */
async function openWithLocation(
  stack: Stack,
  storage: Record<string, string>,
  options: { refused?: boolean; beforeLoad?: (context: BrowserContext) => Promise<void> } = {},
): Promise<AppPage> {
  // A new context per test keeps storage, cookies, permission and position apart from those of the
  // other tests.
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  // Runs while no page exists yet, so routes and listeners added here see the very first request.
  await options.beforeLoad?.(context);
  if (!options.refused) await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
  await context.setGeolocation(RAJKOT);
  await context.addInitScript((entries: Record<string, string>) => {
    // An init script runs on every load, not just the first. The mark in `sessionStorage` lasts as
    // long as the tab, so a reload does not write the signed-in user back over what the app has
    // stored since, such as a logout.
    if (sessionStorage.getItem('norvo-seeded')) return;
    sessionStorage.setItem('norvo-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before `goto`, or messages logged during the first load would be missing.
  page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
  await page.goto(stack.baseUrl + '/');
  return { page, context, console: lines, close: () => context.close() };
}

describe('location reports in the browser', () => {
  const stack = suiteStack();
  let rpc: Rpc;
  before(async () => {
    rpc = await serviceRpc(stack.baseUrl);
  });

  it("a sales person's Home posts the position and each move, stored with the sales person's id", async () => {
    const seller = await partnerByMobile(rpc, '9000000101', 1);
    // The number of earlier reports, and so also the index of the first new one.
    const before = (await reportsOf(rpc, seller.id)).length;
    const app = await openWithLocation(stack, signedInStorage(seller));
    await journey('sales person reports', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      await expectAccessible(page);
      const first = await waitForReports(rpc, seller.id, before + 1);
      assert.equal(first.length, before + 1, 'the first position was not posted');
      // The comparison is strict and the row has an `id` that cannot be known ahead, so it is
      // copied from the row itself. The `&&` lets a missing row reach the comparison instead of
      // throwing while the expected object is built.
      assert.deepEqual(first[before], {
        id: first[before] && (first[before] as unknown as { id: number }).id,
        partner_id: [seller.id, seller.name],
        location_lat: RAJKOT.latitude,
        location_lng: RAJKOT.longitude,
        accuracy: RAJKOT.accuracy,
        is_from_mock_provider: false,
      });

      // A step within the distance filter posts nothing; a real move posts once.
      await app.context.setGeolocation({ ...RAJKOT, latitude: RAJKOT.latitude + 0.0002 });
      // The step above, 0.0002 degree, is about 22 m and stays under the 50 m filter; this one
      // ends about 111 m from the start and passes it.
      await app.context.setGeolocation(north(1));
      const moved = await waitForReports(rpc, seller.id, before + 2);
      // The latitudes show which moves were posted: a report for the small step would stand
      // between or in place of these two.
      assert.deepEqual(
        moved.slice(before).map((r) => r.location_lat),
        [RAJKOT.latitude, north(1).latitude],
      );
      // Nothing more is posted: none for 6 s.
      await page.waitForTimeout(6000);
      // `waitForReports` returns as soon as the number is reached, so a duplicate arriving late
      // only shows in a new count after the pause.
      assert.equal(
        (await reportsOf(rpc, seller.id)).length,
        before + 2,
        'a position was posted twice or a small step was posted',
      );
      const dialogs = await page.getByTestId('dialog').count();
      assert.equal(dialogs, 0, 'no dialog with the permission granted');
      // The drawer says so.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('tracking-status').locator('visible=true').getByText('Location reporting is on').waitFor();
    });
  });

  it("a stored sales person's cold start posts with the session the app's connection opened", async () => {
    const seller = await partnerByMobile(rpc, '9000000101', 1);
    const before = (await reportsOf(rpc, seller.id)).length;
    // The connection's answer is held back until Home and its tracker are up: a cold start on a
    // slow network, where the tracker is placed before any session is held.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const reportCookies: string[] = [];
    const app = await openWithLocation(stack, signedInStorage(seller), {
      beforeLoad: async (context) => {
        await context.route('**/web/session/authenticate', async (route) => {
          await held;
          await route.continue();
        });
        // Picks out the app's own location posts by address and body. `allHeaders()` is needed
        // because the plain `headers()` leaves cookies out; it is asynchronous, so the list fills
        // a little after each request starts.
        context.on('request', (request) => {
          if (!request.url().endsWith('/web/dataset/call_kw') || !request.postData()?.includes('geoloc.partner'))
            return;
          void request.allHeaders().then((headers) => reportCookies.push(headers.cookie ?? ''));
        });
      },
    });
    await journey('cold start reports', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      // Two idle turns of the page: the tracker is placed in the first.
      for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
      // From here the held sign-in request goes on to the server. Released before the idle turns,
      // it could be answered first, and the tracker would never have been up without a session.
      release();
      const reports = await waitForReports(rpc, seller.id, before + 1);
      assert.equal(reports.length, before + 1, 'no position was posted after the cold start');
      assert.equal(reports[before].location_lat, RAJKOT.latitude);
      // `every` is true for an empty list, so the cookie check below means nothing unless at least
      // one request was seen.
      assert.ok(reportCookies.length > 0, 'no report was sent');
      assert.ok(
        reportCookies.every((cookie) => /session_id=/.test(cookie)),
        `a report went without the session cookie: ${JSON.stringify(reportCookies)}`,
      );
    });
  });

  it("a shop owner's Home posts none", async () => {
    const owner = await partnerByMobile(rpc, '9000000001', 0);
    // Counted over all partners, so a report stored under someone else or under nobody would be
    // noticed too.
    const total = await rpc<number>('geoloc.partner', 'search_count', [[]]);
    const app = await openWithLocation(stack, signedInStorage(owner));
    await journey('shop owner posts none', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await page
        .getByTestId(/^category-/)
        .first()
        .waitFor();
      await expectAccessible(page);
      await app.context.setGeolocation(north(3));
      // Nothing is posted: none for 7 s.
      await page.waitForTimeout(7000);
      assert.equal(await rpc<number>('geoloc.partner', 'search_count', [[]]), total);
      // No earlier count is subtracted here: the shop owner must have no reports at all.
      assert.deepEqual(await reportsOf(rpc, owner.id), []);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('norvo.location')),
        null,
        'the location service was never configured',
      );
    });
  });

  it('logout stops the posts', async () => {
    const seller = await partnerByMobile(rpc, '9000000101', 1);
    const app = await openWithLocation(stack, signedInStorage(seller));
    await journey('logout stops reports', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      const before = (await reportsOf(rpc, seller.id)).length;
      await app.context.setGeolocation(north(5));
      const posted = await waitForReports(rpc, seller.id, before + 1);
      // More than one new report is allowed, since the post of the starting position may land
      // after `before` was read, next to that of the move.
      assert.ok(posted.length > before, 'the tracker posted nothing before logout');

      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').click();
      await pressDialogButton(page, 'Yes');
      // Either id will do as proof of the login screen; `first()` is there for when both match.
      await page.getByTestId('screen-Login').or(page.getByTestId('login-mobile')).first().waitFor();
      // A post sent before the logout may still land: counted once none has for a second.
      await page.waitForTimeout(1000);
      const atLogout = (await reportsOf(rpc, seller.id)).length;

      // The last position was step 5, so each move is two steps, about 222 m. That is well past
      // the distance filter, so silence can't be put down to a move that was too small.
      for (const step of [7, 9]) {
        await app.context.setGeolocation(north(step));
        // Nothing is posted after logout: none for 6 s per move.
        await page.waitForTimeout(6000);
      }
      assert.equal((await reportsOf(rpc, seller.id)).length, atLogout, 'a position was posted after logout');
    });
  });

  it('a refused permission: the disclosure first, then plain words on where to allow it, and a grant starts the posts at once', async () => {
    const seller = await partnerByMobile(rpc, '9000000101', 1);
    const before = (await reportsOf(rpc, seller.id)).length;
    const app = await openWithLocation(stack, signedInStorage(seller), { refused: true });
    await journey('location refused', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      // The locator matches whichever dialog is open, so `texts` returns the words of the moment.
      // Each read must follow a wait for that dialog's own text, or the disclosure could be read
      // twice.
      const dialog = page.getByTestId('dialog');
      const texts = async () => (await dialog.innerText()).trim();
      const shown: string[] = [];
      await dialog.getByText('Your location while you work').waitFor();
      shown.push(await texts());
      assert.match(shown[0], /while this page is open/);
      await page.screenshot({ path: 'test-results/location-disclosure.png' });
      await pressDialogButton(page, 'Continue');

      // The browser refuses: a second later the permission dialog says where to allow it.
      await dialog.getByText('App requires location tracking permission').waitFor();
      shown.push(await texts());
      await page.screenshot({ path: 'test-results/location-dialog-help.png' });
      assert.ok(
        shown[1].startsWith(
          'App requires location tracking permission\nLocation is blocked for this site. Allow it from the icon left of the web address',
        ),
        shown.join(' | '),
      );
      assert.ok(!shown[1].includes('app settings'), shown[1]);
      assert.ok(!shown.some((t) => t.includes('{')), `raw JSON shown: ${shown.join(' | ')}`);
      await expectAccessible(page);
      await pressDialogButton(page, 'OK');
      assert.equal((await reportsOf(rpc, seller.id)).length, before);

      // The drawer and Home say that reporting is off, and why.
      const status = () => page.getByTestId('tracking-status').locator('visible=true').first();
      await page.getByTestId('menu-button').last().click();
      await status().getByText('Location reporting is off: location is blocked for this site').waitFor();
      // The status text can be found while the drawer is still sliding in. A left edge at 0 or
      // beyond means it is fully in the window for the picture.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="drawer-menu"]')].some((d) => d.getBoundingClientRect().left >= 0),
      );
      await page.screenshot({ path: 'test-results/screens/location-drawer-blocked.png' });
      await page.getByTestId('drawer-item-Product List').click();
      await page.getByTestId('screen-Home').waitFor();
      await status().getByText('Location reporting is off: location is blocked for this site').waitFor();
      // Asks what lies on top near the left edge, halfway down the window. While the drawer covers
      // that point the answer is not part of Home, so this waits until it has gone.
      await page.waitForFunction(() => !!document.elementFromPoint(2, 400)?.closest('[data-testid="screen-Home"]'));
      await page.screenshot({ path: 'test-results/screens/location-home-blocked.png' });

      // Allowed in the site's settings: posted without a reload or a return to the page.
      await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
      // No new position is set after the grant: the one given before the app loaded is what gets
      // posted.
      const posted = await waitForReports(rpc, seller.id, before + 1);
      assert.equal(posted.length, before + 1, 'nothing was posted after the permission was granted');
      await status().getByText('Location reporting is on').waitFor();
      await page.screenshot({ path: 'test-results/screens/location-home-on.png' });
    });
  });
});

/*
 * Checks the frame around the screens: where a stored user lands, what the drawer offers and when
 * it can be reached, how logout works, and the offline strip. Apart from the first launch, each
 * test seeds a user through signedInStorage, opens the app and runs its steps inside journey. The
 * user_type decides the path: 0 opens Home, while 1 opens ShopList and gives a longer drawer.
 * Drawer and snackbar are judged by their bounding boxes, since either can be in the page without
 * being seen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialogText,
  expectAccessible,
  expectNoSecretsStored,
  journey,
  openApp,
  pressDialogButton,
  signedInStorage,
  suiteStack,
} from './harness';

const shopOwner = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
// An item reads as its icon glyph, a line break and the label.
const label = (text: string) => text.split('\n').pop()!.trim();
const salesPerson = { id: 21, name: 'Ravi Patel', mobile: '9000000101', user_type: 1, state: 'verified' };

/** The drawer has slid out of the window (a shut drawer may stay in the page, beside it). */
const drawerShut = (page: Page) =>
  page.waitForFunction(() => {
    // A missing logo counts as shut as well. The right edge is tested because a left edge below 0
    // is already true while the drawer is still sliding.
    const logo = document.querySelector('[data-testid="drawer-logo"]');
    return !logo || logo.getBoundingClientRect().right <= 0;
  });

describe('app shell in the browser', () => {
  const stack = suiteStack();

  it('first launch shows the login screen with the test-mode badge', async () => {
    const app = await openApp(stack);
    await journey('first launch', app, async (page) => {
      // Either the screen or its mobile field is enough as a sign of Login. first() is needed
      // because both can match at once, and a wait on several matches fails.
      await page.getByTestId('screen-Login').or(page.getByTestId('login-mobile')).first().waitFor();
      await page.getByTestId('test-mode-badge').first().waitFor();
      assert.equal(await page.getByText('Test Mode').first().isVisible(), true);
      await expectNoSecretsStored(page);
    });
  });

  it('a stored shop owner opens Home and the drawer shows who is signed in', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner) });
    await journey('shop owner drawer', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-logo').waitFor();
      await page.getByText(shopOwner.name).waitFor();
      await page.getByText(shopOwner.mobile).waitFor();
      const items = await page.getByTestId(/^drawer-item-/).allInnerTexts();
      // label cuts the glyph off, so the comparison covers the words and their order. The shop
      // owner gets neither Shop List nor Product List, which the sales person's drawer has.
      assert.deepEqual(items.map(label), ['Dashboard', 'Order History', 'Language', 'Logout']);
      await expectNoSecretsStored(page);
    });
  });

  it('the closed drawer is out of reach: Tab starts at the header and never lands on a drawer item', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner) });
    await journey('closed drawer', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      // Where each Tab from the page start lands: inside the drawer or not, and left of the window or not.
      const tabStops = async (count: number) => {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const stops: { testId: string | null; inDrawer: boolean; left: number }[] = [];
        for (let i = 0; i < count; i++) {
          await page.keyboard.press('Tab');
          stops.push(
            await page.evaluate(() => {
              // When nothing holds the focus this is the body, and a stop without a test id above
              // it is reported with testId null instead of failing.
              const el = document.activeElement as HTMLElement;
              // closest starts at the element itself and goes up, so focus on an inner part is
              // reported under the nearest named control.
              const owner = el.closest('[data-testid]');
              return {
                testId: owner?.getAttribute('data-testid') ?? null,
                inDrawer: el.closest('[data-testid="drawer-menu"]') !== null,
                left: el.getBoundingClientRect().left,
              };
            }),
          );
        }
        return stops;
      };
      const closed = await tabStops(12);
      assert.equal(closed[0].testId, 'menu-button', `first stop: ${JSON.stringify(closed[0])}`);
      // Two signs are combined: inside the drawer's element, or left of the window. The second
      // also catches a stop that is out of sight but not within drawer-menu. A failure prints the
      // stops concerned.
      assert.deepEqual(
        closed.filter((s) => s.inDrawer || s.left < 0),
        [],
      );
      await expectAccessible(page);

      // Open, its items take the focus; Enter on Logout asks.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').waitFor();
      await expectAccessible(page);
      await page.getByTestId('drawer-item-Logout').focus();
      // Calling focus() on an element that cannot take it does nothing and raises no error, so the
      // active element is read back before Enter is pressed.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'drawer-item-Logout',
      );
      await page.keyboard.press('Enter');
      assert.equal(await dialogText(page), 'Are you sure want to logout?');
      await pressDialogButton(page, 'No');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });

      // Closed again (the item closed it), out of reach again.
      const after = await tabStops(12);
      // The first stop is not checked this time, just that none of the twelve lies in the drawer
      // or left of the window.
      assert.deepEqual(
        after.filter((s) => s.inDrawer || s.left < 0),
        [],
      );
    });
  });

  it('browser Back with the drawer open closes the drawer first and stays on the page', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner) });
    await journey('drawer back', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      // Going to the orders page first puts an entry behind it in the history. If Back did not
      // close the drawer it would leave this page, and the address check below would show it.
      await page.getByTestId('drawer-item-Order History').click();
      await page.waitForURL(/\/orders$/);
      await drawerShut(page);
      await page.getByTestId('menu-button').last().click();
      // A left edge at 0 or more means the drawer has slid in completely, so Back is not pressed
      // while it is still moving.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="drawer-logo"]')!.getBoundingClientRect().left >= 0,
      );
      await page.goBack();
      await drawerShut(page);
      assert.match(page.url(), /\/orders$/);
      await page.getByTestId('screen-OrderList').waitFor();
    });
  });

  it('a stored sales person opens ShopList, and "Product List" returns to Home', async () => {
    const app = await openApp(stack, { storage: signedInStorage(salesPerson) });
    // A sales person's Home reports the position; without the permission it asks for it.
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 22.3039, longitude: 70.8022 });
    // The app has already started once without the permission; the reload lets it begin again with
    // permission and position in place.
    await app.page.reload();
    await journey('sales person drawer', app, async (page) => {
      await page.getByTestId('screen-ShopList').waitFor();
      await page.getByTestId('menu-button').last().click();
      const items = await page.getByTestId(/^drawer-item-/).allInnerTexts();
      assert.deepEqual(items.map(label), ['Shop List', 'Product List', 'Order History', 'Language', 'Logout']);
      await page.getByTestId('drawer-item-Product List').click();
      await page.getByTestId('screen-Home').waitFor();
      // ShopList must leave the page altogether, not just lie hidden beneath Home.
      await page.getByTestId('screen-ShopList').waitFor({ state: 'detached' });
      await expectNoSecretsStored(page);
    });
  });

  it('logout asks first, "No" keeps the user, "Yes" returns to Login for good', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner) });
    await journey('logout', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').click();
      assert.equal(await dialogText(page), 'Are you sure want to logout?');
      await pressDialogButton(page, 'No');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      // isVisible() answers at once, which is enough here because the dialog has already gone.
      assert.equal(await page.getByTestId('screen-Home').isVisible(), true);

      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').click();
      await pressDialogButton(page, 'Yes');
      await page.getByTestId('screen-Login').or(page.getByTestId('login-mobile')).first().waitFor();
      // The reload makes the app start from its stored copy: a logout that changed just the state
      // in memory would bring the user back here.
      await page.reload();
      await page.getByTestId('screen-Login').or(page.getByTestId('login-mobile')).first().waitFor();
      const stored = await page.evaluate(() => localStorage.getItem('root'));
      // Two parses are needed because the slice is a JSON string inside the root object. A missing
      // root entry fails the check too, so it cannot pass for a logged-out state.
      assert.ok(stored && !JSON.parse(JSON.parse(stored).reducer_UserLogin).user, 'no user stored after logout');
      await expectNoSecretsStored(page);
    });
  });

  it('going offline slides the snackbar in and coming back slides it out', async () => {
    const app = await openApp(stack, { storage: signedInStorage(shopOwner) });
    await journey('offline snackbar', app, async (page) => {
      await page.getByTestId('screen-Home').waitFor();
      // The strip is as high as the bar times the slide's progress.
      const stripHeights = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="snackbar"]')].map((e) => e.getBoundingClientRect().height),
        );
      // every() is true for an empty list, so a page without any snackbar element counts as hidden
      // too.
      assert.ok(
        (await stripHeights()).every((h) => h === 0),
        'hidden while online',
      );
      await app.context.setOffline(true);
      // One strip higher than 30 pixels is enough, as several screens may each hold one; the
      // threshold keeps the first moments of the slide from counting as shown.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="snackbar"]')].some((e) => e.getBoundingClientRect().height > 30),
      );
      await page.getByText('Please check your internet connection !!!').last().waitFor();
      await app.context.setOffline(false);
      // On the way back every strip has to be at 0, not just one, so a bar left open on another
      // mounted screen would keep this waiting until it fails.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="snackbar"]')].every((e) => e.getBoundingClientRect().height === 0),
      );
      await expectNoSecretsStored(page);
    });
  });
});

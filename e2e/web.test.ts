import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible, journey, openApp, pressDialogButton, signedInStorage, suiteStack } from './harness';

const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
const shopOwner = { id: 11, name: 'Shree Ganesh Stores', mobile: '9000000001', user_type: 0, state: 'verified' };
const FOOTER_LINK = 'https://www.norvo.example/';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 10_000 });
}

async function waitForServerSession(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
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
    app.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await journey('clean start', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      await waitForServerSession(page);
      assert.equal(await page.title(), 'Norvo App');
      assert.equal(pathOf(page), '/login');

      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = await page.request.get(new URL(manifestHref!, page.url()).href);
      assert.equal(manifest.status(), 200);
      const body = (await manifest.json()) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
      assert.equal(body.name, 'Norvo App');
      assert.match(body.theme_color, /^#[0-9a-f]{6}$/i);
      for (const icon of [...body.icons.map((i) => i.src), '/favicon.ico']) {
        const res = await page.request.get(new URL(icon, page.url()).href);
        assert.equal(res.status(), 200, icon);
        assert.match(res.headers()['content-type'] ?? '', /^image\//, icon);
      }
      assert.deepEqual(failed, []);
      assert.deepEqual(app.console.filter((l) => l.startsWith('[error]') || l.startsWith('[pageerror]')), []);
      await expectAccessible(page);
    });
  });

  it('the footer link opens the maker\'s site in a new tab that has no handle on the app', async () => {
    const app = await openApp(stack);
    await app.context.route(`${FOOTER_LINK}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>maker</title>' }));
    await journey('footer link', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      const [tab] = await Promise.all([app.context.waitForEvent('page'), page.getByTestId('link-text').click()]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), FOOTER_LINK);
      assert.equal(await tab.evaluate(() => window.opener), null);
      assert.equal(pathOf(page), '/login', 'the app stays in its own tab');
      await page.getByTestId('login-mobile').waitFor();
    });
  });

  it('Escape closes a dialog as the phone\'s back would: the cancel button of the test-mode prompt', async () => {
    const app = await openApp(stack);
    await journey('escape closes dialogs', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      await page.getByTestId('login-logo').click({ delay: 900 });
      await page.getByTestId('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });

      await page.getByTestId('login-logo').click({ delay: 900 });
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
      const look = () => field.evaluate((el) => `${getComputedStyle(el).borderBottomWidth} ${getComputedStyle(el).backgroundColor}`);
      const before = await look();
      await page.keyboard.press('Tab');
      await field.evaluate((el) => (el as HTMLElement).focus());
      assert.notEqual(await look(), before);
    });
  });

  it('routes behind sign-in lead to Login when nobody is signed in', async () => {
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

      await page.goBack();
      // Back leads nowhere: the password screen does not return within 500 ms.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('screen-Password').count(), 0, 'no password screen after signing in');
      await page.getByTestId('screen-Home').waitFor();
      await waitForPath(page, '/home');

      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').click();
      await pressDialogButton(page, 'Yes');
      await page.getByTestId('login-mobile').waitFor();
      await page.goBack();
      // Back leads nowhere: no signed-in screen returns within 500 ms.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('screen-Home').count(), 0, 'no signed-in screen after logout');
      await page.getByTestId('login-mobile').waitFor();
    });
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journey, openApp, screenshot, signInWithPassword, suiteStack } from './harness';

const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };

describe('a day without signal', () => {
  const stack = suiteStack();

  it('the app signed in online opens again after a reload without network', async () => {
    const app = await openApp(stack, { serviceWorker: true });
    await journey('offline reload', app, async (page) => {
      await signInWithPassword(page, SHOP_OWNER);
      await page.getByTestId('screen-Home').waitFor();
      // The worker has its precache once it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await app.context.setOffline(true);
      await page.reload();
      await page.getByTestId('screen-Home').waitFor();
      await screenshot(page, 'offline-home-after-reload');
      assert.equal(await page.evaluate(() => navigator.onLine), false);
      // Only the build and pictures are kept: no answer of the JSON-RPC or the session routes.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        }
        return urls;
      });
      assert.ok(kept.some((u) => u.startsWith('/_expo/static/js/')));
      assert.deepEqual(
        kept.filter(
          (u) =>
            !/^\/(_expo\/static\/|index\.html|favicon\.ico|manifest\.webmanifest|icons\/|assets\/|web\/(public\/)?image)/.test(
              u,
            ),
        ),
        [],
      );
    });
  });
});

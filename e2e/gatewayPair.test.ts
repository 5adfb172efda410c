// Two gateways sharing one Redis, the page's requests alternating between them: one session
// holds on both, an order lands once, and a sign-out on one ends the session on both.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  dialogText,
  journey,
  openApp,
  placeCartOrder,
  pressDialogButton,
  serviceRpc,
  SHOP_OWNER,
  signInWithPassword,
  startSharedGatewayStack,
  type SharedGatewayStack,
} from './harness';

type Row = Record<string, unknown>;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** A call only a signed-in user may make, sent straight to one gateway with a session cookie. */
async function categoriesOn(gatewayUrl: string, cookie: string): Promise<{ result?: unknown; error?: unknown }> {
  const res = await fetch(`${gatewayUrl}/web/dataset/call_kw`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'call',
      params: { model: 'product.category', method: 'search_read', args: [], kwargs: { fields: ['id'] } },
    }),
  });
  return (await res.json()) as { result?: unknown; error?: unknown };
}

describe('two gateways sharing one Redis', () => {
  let stack: SharedGatewayStack;
  before(async () => {
    stack = await startSharedGatewayStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.stop();
  });

  it('a shop owner signs in, browses, orders once and signs out, the calls landing on both', async () => {
    const rpc = await serviceRpc(stack.upstreamUrl);
    const [me] = await rpc<Row[]>('res.partner', 'search_read', [], {
      domain: [['mobile', '=', SHOP_OWNER.mobile]],
      fields: ['id'],
    });
    const orders = () =>
      rpc<Row[]>('sale.order', 'search_read', [], { domain: [['partner_id', '=', me.id]], fields: ['name'] });
    const ordersBefore = (await orders()).map((o) => o.name);

    const app = await openApp(stack);
    await journey('two gateways order path', app, async (page) => {
      await signInWithPassword(page, SHOP_OWNER);
      await page.getByTestId('screen-Home').waitFor();

      // Browsing: a category's products, one of them into the cart.
      await page
        .getByTestId(/^category-\d+$/)
        .first()
        .click();
      const add = visible(page, 'product-grid')
        .getByTestId(/^add-to-cart-/)
        .first();
      await add.waitFor();
      await add.click();
      const orderNo = await placeCartOrder(page);
      await page.getByTestId('screen-OrderList').waitFor();
      await page.getByText(orderNo).first().waitFor();

      // One order landed, whichever gateway each step of it reached.
      const added = (await orders()).map((o) => o.name).filter((name) => !ordersBefore.includes(name));
      assert.deepEqual(added, [orderNo]);
      const calls = stack.served.filter((s) => s.path === '/web/dataset/call_kw');
      assert.deepEqual(
        [0, 1].map((g) => calls.some((s) => s.gateway === g)),
        [true, true],
        'the model calls reached both gateways',
      );

      // The page's session is one session on both gateways...
      const session = (await app.context.cookies()).find((c) => c.name === 'norvo_session');
      assert.ok(session, 'the gateway set its session cookie');
      const cookie = `${session.name}=${session.value}`;
      for (const url of stack.gatewayUrls) assert.ok(Array.isArray((await categoriesOn(url, cookie)).result), url);

      // ... and its sign-out through one of them ends it on both.
      await page.getByTestId('menu-button').last().click();
      await page.getByTestId('drawer-item-Logout').click();
      assert.equal(await dialogText(page), 'Are you sure want to logout?');
      const signedOut = page.waitForResponse((r) => r.url().endsWith('/gateway/session/sign_out'));
      await pressDialogButton(page, 'Yes');
      assert.equal(((await (await signedOut).json()) as { result: unknown }).result, true);
      await page.getByTestId('login-mobile').waitFor();
      for (const url of stack.gatewayUrls) {
        const answer = await categoriesOn(url, cookie);
        assert.equal(answer.result, undefined, `${url} still takes the ended session`);
        assert.ok(answer.error, url);
      }
      assert.deepEqual(
        (await orders()).map((o) => o.name).filter((name) => !ordersBefore.includes(name)),
        [orderNo],
      );
    });
  });
});

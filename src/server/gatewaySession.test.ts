/*
 * Runs the gateway session helpers against real clients whose transport is faked, with a map in
 * place of the phone's secret storage. A start of the app is played as a new client taken through
 * restoreGatewaySession, connect and gatewaySessionHolds, in that order. The map outlives the
 * clients within a test, which is how one start's cookie reaches the next.
 */
import type { HttpTransport } from '../platform/http';
import { settings } from '../platform/settings';
import { Config } from '../state/config';
import { gatewaySessionHolds, restoreGatewaySession } from './gatewaySession';
import { OdooClient } from './OdooClient';

/**
 * Jest lifts the mock below above the imports and lets its factory use an outer variable only when
 * the name begins with "mock".
 */
const mockKept = new Map<string, string>();
jest.mock('../platform/secretStorage', () => ({
  secretStorage: {
    getItem: async (key: string) => mockKept.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockKept.set(key, value),
    removeItem: async (key: string) => void mockKept.delete(key),
  },
}));

/** A gateway's start-up login: answers a session, and records the Cookie header it was sent. */
function gatewayLogin(sent: (string | undefined)[], partner: number | false): HttpTransport {
  return {
    cookieHeldByPlatform: false,
    // Notes undefined when a login carries no Cookie header, so the array also shows how many
    // logins were made.
    post: async (_url, headers) => {
      sent.push(headers.Cookie);
      const result = { uid: 2, username: 'norvo_mobile_app_admin', user_context: {}, gateway_partner_id: partner };
      return {
        status: 200,
        setCookie: 'norvo_session=from-gateway; Path=/; HttpOnly',
        text: JSON.stringify({ jsonrpc: '2.0', id: 1, result }),
      };
    },
  };
}

afterEach(() => {
  mockKept.clear();
  settings.NORVO_GATEWAY = '0';
});

describe("the phone's gateway session across starts", () => {
  it("is mockKept after a login, and sent with the next start's login only", async () => {
    settings.NORVO_GATEWAY = '1';
    const sent: (string | undefined)[] = [];
    const first = new OdooClient({ ...Config.OdooTest }, gatewayLogin(sent, 11));
    await restoreGatewaySession(first);
    const answer = await first.connect();
    expect(answer.success && (await gatewaySessionHolds(first, answer.data, 11))).toBe(true);
    expect(sent).toEqual([undefined]);

    const next = new OdooClient({ ...Config.OdooTest }, gatewayLogin(sent, 11));
    await restoreGatewaySession(next);
    await next.connect();
    // The restored cookie goes with one login: this second connect on the same client must send
    // none, hence the trailing undefined below.
    await next.connect();
    expect(sent.slice(1)).toEqual([expect.stringMatching(/^norvo_session=from-gateway/), undefined]);
  });

  // With no stored user any session holds; otherwise the partner id in the answer must equal the
  // stored one, so 12 against 11 fails.
  it.each([
    ['the stored user is the one signed in', 11, 11, true],
    ['nobody is stored', false, undefined, true],
    ['the session lost its user', false, 11, false],
    ['another user is signed in on it', 12, 11, false],
  ] as const)('holds when %s', async (_case, partner, userId, holds) => {
    settings.NORVO_GATEWAY = '1';
    const client = new OdooClient({ ...Config.OdooTest }, gatewayLogin([], partner));
    const answer = await client.connect();
    expect(answer.success && (await gatewaySessionHolds(client, answer.data, userId))).toBe(holds);
  });

  it('keeps nothing in direct mode, and sends no old cookie with a login', async () => {
    const sent: (string | undefined)[] = [];
    const client = new OdooClient({ ...Config.OdooTest }, gatewayLogin(sent, false));
    await restoreGatewaySession(client);
    const answer = await client.connect();
    if (answer.success) await gatewaySessionHolds(client, answer.data, undefined);
    await client.connect();
    expect(mockKept.size).toBe(0);
    expect(sent).toEqual([undefined, undefined]);
  });
});

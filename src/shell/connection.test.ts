/*
 * Checks how ConnectionController signs in, retries, and reacts to connectivity and profile
 * changes, all on fake timers. The first group uses fake clients whose answers the tests release
 * by hand, so the order of answers and retries is exact. The second runs the real OdooClient over
 * a transport that hangs, so its time limit takes part as well. Results are read from the
 * dispatched actions and from the globals the controller publishes into.
 */
import { Config, type ConnectionProfile } from '../state/config';
import { AUTH_RETRY_DELAY, ConnectionController } from './connection';
import { globals } from '../state/globals';
import { serverUnreached } from '../state/serverUnreached';
import type { HttpTransport } from '../platform/http';
import { DEFAULT_REQUEST_TIMEOUT_MS, OdooClient as RealClient, type OdooClient } from '../server/OdooClient';

type Envelope = { success: boolean; data?: unknown; error?: unknown };

/** A client whose answers the test settles by hand. */
function fakeClient(profile: ConnectionProfile) {
  // One resolver for each unanswered connect call, oldest first. Settling with none waiting
  // throws, so a test cannot answer an attempt that was never made.
  const pending: ((e: Envelope) => void)[] = [];
  const client = {
    profile,
    cookie: `session_id=${profile.testMode ? 'test' : 'live'}`,
    connect: jest.fn(() => new Promise<Envelope>((resolve) => pending.push(resolve))),
    settle: (e: Envelope) => pending.shift()!(e),
    get waiting() {
      return pending.length;
    },
  };
  return client;
}
type FakeClient = ReturnType<typeof fakeClient>;

function setup(profile: ConnectionProfile = { ...Config.OdooTest }) {
  const clients: FakeClient[] = [];
  const actions: { type: string; [k: string]: unknown }[] = [];
  // The controller creates its first client while being constructed, so clients[0] can be used
  // before the sequence starts.
  const controller = new ConnectionController(profile, {
    dispatch: (a) => {
      actions.push(a as never);
    },
    createClient: (p) => {
      const c = fakeClient(p);
      clients.push(c);
      return c as unknown as OdooClient;
    },
  });
  // Emptying the slice is recorded as undefined, so the list shows both the resets and the answers
  // in order.
  const responses = () => actions.filter((a) => a.type === 'ODOO_RESPONSE').map((a) => a.response);
  return { controller, clients, actions, responses };
}

const fail = { success: false, error: new Error('down') };
const ok = { success: true, data: { uid: 2 } };

beforeEach(() => {
  jest.useFakeTimers();
  // The controller writes to these shared globals; a client or cookie left by one test would
  // mislead the next.
  globals.odoo = undefined;
  globals.odooCookie = undefined;
});
afterEach(() => jest.useRealTimers());

/**
 * The two promise turns let the controller handle the answer and set its retry timer. Advancing
 * the clock earlier would pass over a timer that does not exist yet.
 */
async function settle(client: FakeClient, e: Envelope) {
  client.settle(e);
  await Promise.resolve();
  await Promise.resolve();
}

describe('connection sequence', () => {
  it('makes six attempts 700 ms apart, then none', async () => {
    const { controller, clients, responses } = setup();
    controller.startSequence();
    const client = clients[0];
    // The first attempt is made at once by startSequence, so the count equals the loop number.
    // After a failure, 699 ms brings nothing and the next millisecond brings the next attempt,
    // except after the sixth.
    for (let attempt = 1; attempt <= 6; attempt++) {
      expect(client.connect).toHaveBeenCalledTimes(attempt);
      await settle(client, fail);
      jest.advanceTimersByTime(699);
      expect(client.connect).toHaveBeenCalledTimes(attempt);
      jest.advanceTimersByTime(1);
    }
    jest.advanceTimersByTime(10_000);
    expect(client.connect).toHaveBeenCalledTimes(6);
    // Every attempt empties the slice; a failure is never dispatched.
    expect(responses()).toEqual(Array(6).fill(undefined));
    expect(controller.isRunning).toBe(false);
  });

  it('publishes client, cookie and response on success', async () => {
    const { controller, clients, responses } = setup();
    controller.startSequence();
    expect(globals.odoo).toBe(clients[0]);
    await settle(clients[0], ok);
    expect(globals.odooCookie).toBe('session_id=test');
    expect(responses()).toEqual([undefined, ok]);
  });

  it('starts a new sequence when the network returns after a failed one', async () => {
    const { controller, clients } = setup();
    controller.onConnectivity(false);
    controller.startSequence();
    for (let i = 0; i < 6; i++) {
      await settle(clients[0], fail);
      jest.advanceTimersByTime(700);
    }
    expect(clients[0].connect).toHaveBeenCalledTimes(6);
    // Screens waiting for the sign-in were told the server is not reached.
    expect(serverUnreached()).toBe(true);
    // The seventh attempt starts within this call and on the same client; a new sequence does not
    // create another one.
    controller.onConnectivity(true);
    expect(clients[0].connect).toHaveBeenCalledTimes(7);
    expect(globals.isInternetConnected).toBe(true);
    await settle(clients[0], ok);
    expect(serverUnreached()).toBe(false);
  });

  it('does not reconnect on connectivity reports while running or authenticated', async () => {
    const { controller, clients } = setup();
    controller.startSequence();
    controller.onConnectivity(true);
    expect(clients[0].connect).toHaveBeenCalledTimes(1);
    // Up to here the running sequence held back a second attempt; from here on the held session
    // does, even when the network drops and returns.
    await settle(clients[0], ok);
    controller.onConnectivity(false);
    controller.onConnectivity(true);
    expect(clients[0].connect).toHaveBeenCalledTimes(1);
  });

  it('re-authenticates on a change of test mode and ignores the same mode', async () => {
    const { controller, clients, responses } = setup();
    controller.startSequence();
    await settle(clients[0], ok);
    // A fresh copy with the same mode: the controller compares the mode, not the object, so no
    // second client is made.
    controller.onProfile({ ...Config.OdooTest });
    expect(clients).toHaveLength(1);
    controller.onProfile({ ...Config.Odoo });
    expect(clients).toHaveLength(2);
    expect(clients[1].profile.testMode).toBe(false);
    expect(globals.odoo).toBe(clients[1]);
    // The old session's response is emptied on the switch, so nothing reads it as the new server's
    // answer.
    expect(responses().at(-1)).toBeUndefined();
    await settle(clients[1], ok);
    expect(globals.odooCookie).toBe('session_id=live');
  });

  it('drops a late answer of a replaced client', async () => {
    const { controller, clients, responses } = setup();
    controller.startSequence();
    controller.onProfile({ ...Config.Odoo });
    // The replaced client succeeds late. Its cookie and response must not be published, which
    // leaves just the two resets, one from each client's first attempt.
    await settle(clients[0], ok);
    expect(globals.odoo).toBe(clients[1]);
    expect(globals.odooCookie).toBeUndefined();
    expect(responses()).toEqual([undefined, undefined]);
    // A pending retry of the old sequence does not run either.
    await settle(clients[1], fail);
    jest.advanceTimersByTime(700);
    expect(clients[0].connect).toHaveBeenCalledTimes(1);
    expect(clients[1].connect).toHaveBeenCalledTimes(2);
  });
});

describe('a stalled server', () => {
  // A transport that answers only when the test lets the server recover; until then every
  // request hangs (before its headers) until the client's time limit aborts it.
  function stallingTransport() {
    let recovered = false;
    let requests = 0;
    const transport: HttpTransport = {
      cookieHeldByPlatform: false,
      post: (_url, _headers, _body, options) => {
        requests += 1;
        // Looked up when a request is sent, so recovering does not answer requests that already
        // hang; those still end by the abort.
        if (recovered) {
          return Promise.resolve({
            status: 200,
            setCookie: 'session_id=fresh; Path=/',
            text: JSON.stringify({ jsonrpc: '2.0', id: null, result: { uid: 2, user_context: {} } }),
          });
        }
        return new Promise((_resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      },
    };
    return {
      transport,
      recover: () => {
        recovered = true;
      },
      get requests() {
        return requests;
      },
    };
  }

  async function turn(ms: number) {
    // The async form also runs promise callbacks between timers, which the real client needs to
    // get from an abort to the next retry.
    await jest.advanceTimersByTimeAsync(ms);
  }

  it('counts each timed-out attempt as failed, retries, and recovers once the server answers', async () => {
    const server = stallingTransport();
    const actions: { type: string; response?: unknown }[] = [];
    const controller = new ConnectionController(
      { ...Config.OdooTest },
      {
        dispatch: (a) => {
          actions.push(a as never);
        },
        createClient: (p) => new RealClient(p, server.transport),
      },
    );
    controller.startSequence();
    expect(server.requests).toBe(1);
    // The first attempt stalls until the time limit, then the retry follows 700 ms later.
    await turn(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(server.requests).toBe(1);
    // The remaining millisecond reaches the time limit and aborts the first request; the retry
    // delay after it brings the second.
    await turn(1 + AUTH_RETRY_DELAY);
    expect(server.requests).toBe(2);
    expect(controller.isRunning).toBe(true);

    server.recover();
    // The second request was sent before the recovery, so it must still time out and wait out the
    // delay. The third is the first to be answered.
    await turn(DEFAULT_REQUEST_TIMEOUT_MS + AUTH_RETRY_DELAY);
    expect(server.requests).toBe(3);
    expect(controller.isRunning).toBe(false);
    const last = actions.filter((a) => a.type === 'ODOO_RESPONSE').pop();
    expect(last?.response).toMatchObject({ success: true, data: { uid: 2 } });
    // The cookie is kept exactly as the header gave it, attributes included.
    expect(globals.odooCookie).toBe('session_id=fresh; Path=/');
  });

  it("after six stalled attempts the sequence ends, and the network's return starts a new one", async () => {
    const server = stallingTransport();
    const controller = new ConnectionController(
      { ...Config.OdooTest },
      {
        dispatch: () => undefined,
        createClient: (p) => new RealClient(p, server.transport),
      },
    );
    controller.startSequence();
    // Six rounds of time limit plus delay cover the whole sequence; a seventh request would show
    // in the count.
    await turn(6 * (DEFAULT_REQUEST_TIMEOUT_MS + AUTH_RETRY_DELAY));
    expect(server.requests).toBe(6);
    expect(controller.isRunning).toBe(false);

    server.recover();
    controller.onConnectivity(true);
    // Moves the clock by nothing, but lets the answered request's promises finish.
    await turn(0);
    expect(server.requests).toBe(7);
    expect(controller.isRunning).toBe(false);
    expect(globals.odooCookie).toBe('session_id=fresh; Path=/');
  });

  it('a client whose connect rejects counts as a failed attempt', async () => {
    const { controller, clients } = setup();
    // Only the first call rejects. The second falls back to the pending promise, which is why the
    // sequence is still running at the end.
    clients[0].connect.mockImplementationOnce(() => Promise.reject(new Error('broken')));
    controller.startSequence();
    await jest.advanceTimersByTimeAsync(AUTH_RETRY_DELAY);
    expect(clients[0].connect).toHaveBeenCalledTimes(2);
    expect(controller.isRunning).toBe(true);
  });
});

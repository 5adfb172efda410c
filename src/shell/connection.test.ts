import { Config, type ConnectionProfile } from '../state/config';
import { ConnectionController } from './connection';
import { globals } from '../state/globals';
import type { OdooClient } from '../server/OdooClient';

type Envelope = { success: boolean; data?: unknown; error?: unknown };

/** A client whose answers the test settles by hand. */
function fakeClient(profile: ConnectionProfile) {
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
  const responses = () => actions.filter((a) => a.type === 'ODOO_RESPONSE').map((a) => a.response);
  return { controller, clients, actions, responses };
}

const fail = { success: false, error: new Error('down') };
const ok = { success: true, data: { uid: 2 } };

beforeEach(() => {
  jest.useFakeTimers();
  globals.odoo = undefined;
  globals.odooCookie = undefined;
});
afterEach(() => jest.useRealTimers());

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
    controller.onConnectivity(true);
    expect(clients[0].connect).toHaveBeenCalledTimes(7);
    expect(globals.isInternetConnected).toBe(true);
  });

  it('does not reconnect on connectivity reports while running or authenticated', async () => {
    const { controller, clients } = setup();
    controller.startSequence();
    controller.onConnectivity(true);
    expect(clients[0].connect).toHaveBeenCalledTimes(1);
    await settle(clients[0], ok);
    controller.onConnectivity(false);
    controller.onConnectivity(true);
    expect(clients[0].connect).toHaveBeenCalledTimes(1);
  });

  it('re-authenticates on a change of test mode and ignores the same mode', async () => {
    const { controller, clients, responses } = setup();
    controller.startSequence();
    await settle(clients[0], ok);
    controller.onProfile({ ...Config.OdooTest });
    expect(clients).toHaveLength(1);
    controller.onProfile({ ...Config.Odoo });
    expect(clients).toHaveLength(2);
    expect(clients[1].profile.testMode).toBe(false);
    expect(globals.odoo).toBe(clients[1]);
    expect(responses().at(-1)).toBeUndefined();
    await settle(clients[1], ok);
    expect(globals.odooCookie).toBe('session_id=live');
  });

  it('drops a late answer of a replaced client', async () => {
    const { controller, clients, responses } = setup();
    controller.startSequence();
    controller.onProfile({ ...Config.Odoo });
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

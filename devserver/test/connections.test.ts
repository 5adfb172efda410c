// Slow and too many clients: a connection that trickles its headers or body is closed, and
// connections past the cap are refused, while everyone else is answered.
import { rawConnection, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

let server: RunningServer;
let client: Client;

beforeAll(async () => {
  // The limits are short to keep the tests quick: with a check every 50 ms, a stalled request
  // should be cut off after roughly 350 ms at the latest.
  ({ server, client } = await startTestServer({
    limits: { headersMs: 200, requestMs: 300, checkEveryMs: 50, maxConnections: 8 },
  }));
});
afterAll(() => server.close());

const connect = () => rawConnection(server.port);

const health = async () => (await fetch(`${server.url}/web/health`)).status;

describe('a slow client', () => {
  it.each<[string, string]>([
    ['headers that never end', 'POST /web/dataset/call_kw HTTP/1.1\r\nHost: x\r\nContent-Type: appl'],
    [
      'a body that never ends',
      'POST /web/dataset/call_kw HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"params": {',
    ],
    ['a connection that sends nothing', ''],
  ])('is closed: %s', async (_what, sent) => {
    // The closed promise yields the text received up to the end of the connection, so awaiting it
    // tests both the closing and the answer.
    const { socket, closed } = await connect();
    if (sent) socket.write(sent);
    const answer = await closed;
    // Node answers a timed-out request 408 where it can; silence it just closes.
    if (sent) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(socket.destroyed).toBe(true);
    expect(await health()).toBe(200);
  });

  it('does not hold up others meanwhile', async () => {
    const { socket, closed } = await connect();
    socket.write('POST /web/dataset/call_kw HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{');
    // The other request has sent 1 of its 50 body bytes and is still waiting when this call is
    // made.
    expect(await client.ok('res.partner', 'search_count', [[]])).toEqual(expect.any(Number));
    await closed;
  });
});

describe('the connection cap', () => {
  it('closes connections past it at once and takes new ones when some end', async () => {
    // Connections left from earlier calls count towards the cap too. With 2 open, 6 more are held
    // to make 8, and the extra one is the ninth.
    const open = await new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
    const held = await Promise.all(Array.from({ length: 8 - open }, connect));
    const extra = await connect();
    expect(await extra.closed).toBe('');
    for (const c of held) c.socket.destroy();
    // Waiting for the ends frees places before the health request needs one.
    await Promise.all(held.map((c) => c.closed));
    expect(await health()).toBe(200);
  });
});

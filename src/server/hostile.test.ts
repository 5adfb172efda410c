/*
 * Sends malformed, stalled, redirected and oversized answers from a local HTTP server to the real
 * client and transport, and checks how the calls settle. A test puts an Answer in the shared
 * `answer` variable, and the server applies it to each request once the body has arrived. The
 * tables pair each operation with a predicate for the data it may report as success, so a hostile
 * answer may end in a failure or in fitting data, but not in a wrong shape or a hang. A second
 * server records what reaches it through a cross-origin redirect. The last block covers
 * authentication, its cookie and its timeout.
 */
import { waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { realHttpTransport } from '../platform/testing/rpcServer';
import { Config } from '../state/config';
import { globals } from '../state/globals';
import { API } from './API';
import { OdooClient, type ResultEnvelope } from './OdooClient';

// Every hostile answer must settle within the time limit; the margin covers a slow machine.
const LIMIT_MS = 400;
/**
 * Added to the client's own limit, this gives a call 400 + 2500 = 2900 ms before the test itself
 * gives up on it.
 */
const MARGIN_MS = 2500;

/**
 * The body is the complete request text, because the server calls an Answer only after the request
 * has ended.
 */
type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * A string is sent as it stands, without being encoded again, so ready-made JSON text can be
 * passed; extra headers are merged last and can replace the content type.
 */
const json =
  (value: unknown, headers: Record<string, string> = {}): Answer =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
/**
 * For answers that JSON.stringify could not produce faithfully: HTML, an empty body, or an integer
 * too large for a JavaScript number to hold exactly.
 */
const raw =
  (status: number, text: string, type = 'application/json'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };
/**
 * The id is 1 whatever id the request carried, so these answers do not depend on the client's
 * numbering.
 */
const result = (value: unknown): Answer => json({ jsonrpc: '2.0', id: 1, result: value });

/**
 * Builds text instead of an object, so no serializer has to walk the depth: nested(2, '[', ']')
 * gives [[1]].
 */
function nested(depth: number, open: string, close: string, inner = '1'): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

/**
 * Read at the moment a request ends, so a test can replace it between two calls and the next
 * request gets the new answer.
 */
let answer: Answer;
let server: Server;
let baseUrl: string;
// Where the 307 points: another origin that must never see the body.
let elsewhere: Server;
let elsewhereUrl: string;
/**
 * Not emptied between tests: a single leaked body also fails the later checks that expect this
 * list to be empty.
 */
const elsewhereBodies: string[] = [];
/**
 * Responses left open on purpose. They are kept here so that afterEach can destroy them and no
 * stalled connection carries over into the next test.
 */
const hanging = new Set<ServerResponse>();

async function listen(s: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // Buffers are joined before decoding, so a multi-byte character split between two chunks is
  // still read correctly.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  baseUrl = await listen(server);
  elsewhere = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      elsewhereBodies.push(Buffer.concat(chunks).toString('utf8'));
      // Replies like a successful login with its own cookie, so a client that followed the
      // redirect would get a plausible answer instead of an error that hid the leak.
      json({ jsonrpc: '2.0', id: 1, result: { uid: 2, user_context: {} } }, { 'Set-Cookie': 'session_id=stolen' })(
        req,
        res,
        '',
      );
    });
  });
  elsewhereUrl = await listen(elsewhere);
});

afterAll(async () => {
  for (const s of [server, elsewhere]) {
    // close() waits for open connections to end, so kept-alive or stalled ones are cut first;
    // otherwise the teardown could hang.
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
});

afterEach(() => {
  for (const res of hanging) res.destroy();
  hanging.clear();
  // The client is shared through this global, so it is cleared to keep one test's session out of
  // the next.
  globals.odoo = undefined;
});

const SESSION = { uid: 2, username: 'norvo_mobile_app_admin', user_context: { lang: 'en_US' } };

/** Authentication answers normally, so each data call meets the hostile answer itself. */
function forCalls(hostile: Answer): Answer {
  // The path is compared exactly; any other request, a followed redirect on this server included,
  // gets the hostile answer.
  return (req, res, body) =>
    req.url === '/web/session/authenticate'
      ? json({ jsonrpc: '2.0', id: null, result: SESSION }, { 'Set-Cookie': 'session_id=abc; Path=/; HttpOnly' })(
          req,
          res,
          body,
        )
      : hostile(req, res, body);
}

/**
 * Sends nothing at all, so only the client's own time limit can end the call.
 */
const stallBeforeHeaders: Answer = (_req, res) => {
  hanging.add(res);
};
/**
 * The headers arrive promptly here, so the time limit has to cover reading the body as well as
 * waiting for the response.
 */
const stallMidBody: Answer = (_req, res) => {
  hanging.add(res);
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"jsonrpc":"2.0","id":1,"result":[{"id":');
};
/**
 * Announces 400 bytes, sends far fewer and cuts the connection after 20 ms, well inside the 400 ms
 * limit, so the client meets a broken body and not a timeout.
 */
const truncated: Answer = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
  res.write('{"jsonrpc":"2.0","id":1,"result":[{"id":1},');
  setTimeout(() => res.destroy(), 20);
};
/**
 * The target is a function because the hostile table is built when the module loads, before
 * beforeAll has set elsewhereUrl.
 */
const redirect =
  (status: number, to: () => string): Answer =>
  (_req, res) => {
    res.writeHead(status, { Location: to() });
    res.end();
  };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns down 0, -1, 1.5 and text, and also 2 ** 53, which is the first integer past the safe
 * range, where neighbouring ids can no longer be told apart.
 */
const isId = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0;
// Every record a caller finds again by its id carries one it can trust.
const RECORDS = (d: unknown) => Array.isArray(d) && d.every((r) => isRecord(r) && isId(r.id));
/**
 * An order may lack an id but may not carry a bad one: [{ name: 'Tea' }] fits here and not in
 * RECORDS, while an id of 0 fits neither.
 */
const ORDERS = (d: unknown) => Array.isArray(d) && d.every((r) => isRecord(r) && (r.id === undefined || isId(r.id)));
/**
 * Grouped rows stand for several records, so they need only be records, with no id asked of them.
 */
const GROUPS = (d: unknown) => Array.isArray(d) && d.every(isRecord);
const FLAG = (d: unknown) => typeof d === 'boolean';
/**
 * rpc_call passes on whatever the method returned, so there the test asks only that it settles
 * with a definite success or failure.
 */
const ANY = () => true;

// Each client operation with the kind of answer its callers rely on.
const clientCalls: [string, (c: OdooClient) => Promise<ResultEnvelope<unknown>>, (data: unknown) => boolean][] = [
  ['connect', (c) => c.connect(), (d) => isRecord(d) && isId((d as { uid?: unknown }).uid)],
  ['search', (c) => c.search('res.partner', { domain: [] }), (d) => Array.isArray(d) && d.every(isId)],
  ['search_read', (c) => c.search_read('res.partner', { domain: [] }), RECORDS],
  ['search_read_products', (c) => c.search_read_products('product.product', {}), RECORDS],
  ['get', (c) => c.get('res.partner', { ids: [1] }), RECORDS],
  ['action_done_mobile', (c) => c.action_done_mobile('sale.order', { ids: [1] }), FLAG],
  ['action_confirm', (c) => c.action_confirm('sale.order', { ids: [1] }), FLAG],
  ['get_sale_order', (c) => c.get_sale_order('sale.order', { domain: [] }), ORDERS],
  ['read_group', (c) => c.read_group('sale.order', { groupby: ['state'] }), GROUPS],
  ['browse_by_id', (c) => c.browse_by_id('zorq.area', {}), RECORDS],
  ['create', (c) => c.create('res.partner', { name: 'x' }), isId],
  ['update', (c) => c.update('res.partner', [1], { name: 'x' }), (d) => typeof d === 'boolean'],
  ['delete', (c) => c.delete('res.partner', [1]), (d) => typeof d === 'boolean'],
  ['rpc_call', (c) => c.rpc_call('/web/dataset/call_kw', { model: 'res.partner', method: 'x' }), ANY],
];

/**
 * The same idea one layer up, where the caller passes handlers. updatePassword and confirmOrder
 * accept only true, so an answer of false must reach the error handler and not count as success.
 */
const dataOperations: [string, (h: object) => Promise<unknown>, (data: unknown) => boolean][] = [
  ['readValues', (h) => API.readValues({ domain: [] }, h), RECORDS],
  ['readValuesUser', (h) => API.readValuesUser({ domain: [] }, h), RECORDS],
  ['create', (h) => API.create({ name: 'x' }, h), isId],
  ['updatePassword', (h) => API.updatePassword([1], { temp_password: 'x' }, h), (d) => d === true],
  ['readProducts', (h) => API.readProducts({}, h), RECORDS],
  ['readProductCategories', (h) => API.readProductCategories({}, h), RECORDS],
  ['createOrder', (h) => API.createOrder({ partner_id: 1 }, h), isId],
  ['confirmOrder', (h) => API.confirmOrder({ ids: [1] }, h), (d) => d === true],
  ['getOrders', (h) => API.getOrders({ domain: [] }, h), ORDERS],
  ['getReasons', (h) => API.getReasons({}, h), RECORDS],
  ['getAreas', (h) => API.getAreas({}, h), RECORDS],
  ['getOrderNo', (h) => API.getOrderNo({}, h), RECORDS],
];

/**
 * Each record takes about 123 bytes as JSON, so 40,000 of them come to roughly 5 MB.
 */
const bigRecords = Array.from({ length: 40_000 }, (_, i) => ({ id: i + 1, name: `Product ${i} `.padEnd(100, '.') }));

// name, the answer to every request, and whether a data call can still succeed.
const hostile: [string, Answer][] = [
  ['HTML with 200', raw(200, '<!DOCTYPE html><html><body>Login</body></html>', 'text/html')],
  ['HTML with 502', raw(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html')],
  ['a truncated body', truncated],
  ['an empty body', raw(200, '')],
  ['null', raw(200, 'null')],
  ['an array', raw(200, '[{"result":1}]')],
  ['a JSON text', raw(200, '"result"')],
  ['plain text', raw(200, 'OK')],
  ['error null without result', json({ jsonrpc: '2.0', id: 1, error: null })],
  ['error as text', json({ jsonrpc: '2.0', id: 1, error: 'boom' })],
  ['error as a number', json({ jsonrpc: '2.0', id: 1, error: 500 })],
  ['error as a list', json({ jsonrpc: '2.0', id: 1, error: ['x'] })],
  ['error as an empty record', json({ jsonrpc: '2.0', id: 1, error: {} })],
  ['error with odd members', json({ jsonrpc: '2.0', id: 1, error: { code: 'x', message: 5, data: 'debug' } })],
  ['error beside a result', json({ jsonrpc: '2.0', id: 1, error: { code: 200 }, result: [1] })],
  ['result text', result('abc')],
  ['result -1', result(-1)],
  ['result 1.5', result(1.5)],
  ['result 0', result(0)],
  ['result a list of ids', result([1, 2])],
  ['result a list with null', result([null])],
  ['result a record', result({ id: 1 })],
  ['result null', result(null)],
  ['result true', result(true)],
  ['result a record list', result([{ id: 1 }])],
  ['result a huge id', result(1e308)],
  ['result an unsafe integer id', raw(200, '{"jsonrpc":"2.0","id":1,"result":1152921504606846977}')],
  ['result 2^53', result(2 ** 53)],
  ['records without an id', result([{ name: 'Tea' }, { name: 'Rice' }])],
  ['records with id "x"', result([{ id: 'x', name: 'Tea' }])],
  ['records with id null', result([{ id: null, name: 'Tea' }])],
  ['records with id 0', result([{ id: 0, name: 'Tea' }])],
  ['records with id 1.5', result([{ id: 1.5, name: 'Tea' }])],
  ['records with an unsafe id', raw(200, '{"jsonrpc":"2.0","id":1,"result":[{"id":1152921504606846977}]}')],
  ['one sound record and one without an id', result([{ id: 1, name: 'Tea' }, { name: 'Rice' }])],
  ['a 5 MB answer', result(bigRecords)],
  [
    'a reply in two writes 50 ms apart',
    (_req, res) => {
      // The text breaks off in the middle of a record and is completed 50 ms later to [{"id":7}],
      // so a client that parsed the first piece alone would fail on a valid answer.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"jsonrpc":"2.0","id":1,"result":[{"id":');
      setTimeout(() => res.end('7}]}'), 50);
    },
  ],
  ['a stall before the headers', stallBeforeHeaders],
  ['a stall in the middle of the body', stallMidBody],
  ['a 302 to a GET that answers', redirect(302, () => '/web/session/get_session_info')],
  ['a 307 to another origin', redirect(307, () => elsewhereUrl + '/web/dataset/call_kw')],
  ['nesting 20,000 levels deep (lists)', raw(200, `{"jsonrpc":"2.0","id":1,"result":${nested(20_000, '[', ']')}}`)],
  [
    'nesting 20,000 levels deep (records)',
    raw(200, `{"jsonrpc":"2.0","id":1,"result":[${nested(20_000, '{"a":', '}')}]}`),
  ],
];

/**
 * Turns a call that hangs into a rejection with a clear message. Losing the race does not cancel
 * the work itself.
 */
const withinLimit = async <T>(work: () => Promise<T>): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error('did not settle within the time limit')), LIMIT_MS + MARGIN_MS);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    // Without this, each call that settled in time would leave a timer running for up to 2.9
    // seconds.
    clearTimeout(timer);
  }
};

/**
 * Uses the real transport, with the time limit shortened to 400 ms so that the stalling cases
 * finish quickly. The spread copies the profile, leaving the shared one unchanged.
 */
const newClient = () =>
  new OdooClient({ ...Config.OdooTest, host: baseUrl }, realHttpTransport(), Date.now, { timeoutMs: LIMIT_MS });

describe.each(hostile)('answered with %s', (_name, hostileAnswer) => {
  it('every client operation settles to a failure or a success of the kind relied on', async () => {
    // No exception is made for authentication here, so connect meets the hostile answer like the
    // other operations.
    answer = hostileAnswer;
    const client = newClient();
    // The calls run side by side on one client, so a stalling answer costs about one time limit in
    // total and not one for each operation.
    const outcomes = await Promise.all(
      clientCalls.map(async ([op, call, fits]) => {
        const envelope = await withinLimit(() => call(client));
        // Success must be exactly true or false: an envelope without the flag counts as wrong, and
        // so does a success whose data does not fit.
        return { op, ok: envelope.success === false || (envelope.success === true && fits(envelope.data)) };
      }),
    );
    // Comparing the filtered list with an empty one makes a failed run print the names of the
    // operations at fault.
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    expect(elsewhereBodies).toEqual([]);
  });

  it('every data operation calls exactly one handler and settles', async () => {
    // The login has to succeed first; otherwise the operations would fail for want of a session
    // and never meet the hostile answer.
    answer = forCalls(hostileAnswer);
    const client = newClient();
    expect((await client.connect()).success).toBe(true);
    // The API operations are given no client as an argument, so the connected one is placed where
    // the app shares it.
    globals.odoo = client;
    const outcomes = await Promise.all(
      dataOperations.map(async ([op, run, fits]) => {
        // Arrays instead of flags, so that a handler called twice is noticed as well as one that
        // was never called.
        const calls: { success: unknown[]; error: unknown[] } = { success: [], error: [] };
        const settled = await withinLimit(() =>
          run({ success: (e: unknown) => calls.success.push(e), error: (f: unknown) => calls.error.push(f) }),
        );
        const succeeded = calls.success.length === 1 && calls.error.length === 0;
        const failed = calls.error.length === 1 && calls.success.length === 0;
        const data = (settled as { data?: unknown }).data;
        // Calling both handlers, neither, or one of them twice makes both conditions false and
        // fails the operation. A failure is accepted whatever its content; a success must also
        // carry fitting data.
        return { op, ok: failed || (succeeded && fits(data)) };
      }),
    );
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    expect(elsewhereBodies).toEqual([]);
  });
});

describe('authentication answers', () => {
  // An undefined cookie leaves the header out altogether, which differs from sending an empty one.
  const auth = (cookie: string | undefined, body: unknown): Answer =>
    json(body, cookie === undefined ? {} : { 'Set-Cookie': cookie });
  // A sound login body, so in the first four cases below the cookie alone is the reason for
  // failing; the last four keep a usable cookie and spoil the body.
  const session = { jsonrpc: '2.0', id: null, result: SESSION };

  it.each([
    ['a garbled Set-Cookie', auth('garbage-without-pair', session)],
    ['a Set-Cookie without a value', auth('session_id=; Path=/', session)],
    ['a Set-Cookie without a name', auth('=abc; Path=/', session)],
    ['no Set-Cookie', auth(undefined, session)],
    ['result null', auth('session_id=a', { result: null })],
    ['uid false', auth('session_id=a', { result: { uid: false, user_context: {} } })],
    ['uid as text', auth('session_id=a', { result: { uid: '2' } })],
    ['a list as result', auth('session_id=a', { result: [SESSION] })],
  ])('%s fails and leaves no session', async (_name, reply) => {
    answer = reply;
    const client = newClient();
    const envelope = await withinLimit(() => client.connect());
    expect(envelope.success).toBe(false);
    // A refused login must not leave a user id behind, or later code could take the client for
    // signed in.
    expect(client.uid).toBeUndefined();
  });

  it('an answer without Set-Cookie drops the old session cookie', async () => {
    answer = auth('session_id=first; Path=/', session);
    const client = newClient();
    expect((await client.connect()).success).toBe(true);
    // The client keeps the header's whole text, attributes included, and not just the name and
    // value.
    expect(client.cookie).toBe('session_id=first; Path=/');
    // The body is still a valid login, so the second connect can fail only for its missing cookie,
    // and the first session must not survive it.
    answer = auth(undefined, session);
    expect((await client.connect()).success).toBe(false);
    expect(client.cookie).toBeUndefined();
    expect(client.sid).toBeUndefined();
  });

  it('a stalled authentication is aborted: the server sees the connection close', async () => {
    let closed = false;
    answer = (req, res) => {
      hanging.add(res);
      // Listens on the socket because the response is never finished: the close is the server's
      // evidence that the request was really aborted and not merely given up on.
      req.socket.on('close', () => {
        closed = true;
      });
    };
    const started = Date.now();
    const envelope = await newClient().connect();
    expect(envelope.success).toBe(false);
    // The name tells the client's own time limit apart from a network error, which would also
    // settle as a failure.
    if (!envelope.success) expect((envelope.error as Error).name).toBe('TimeoutError');
    // Allows 5 ms because a timer and the wall clock may disagree slightly, so 395 ms still counts
    // as having waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 5);
    // The server hears of the close a little after the client has settled, so the check is
    // repeated until it holds.
    await waitFor(() => expect(closed).toBe(true));
  });
});

/*
 * Drives `OdooClient` over real HTTP and checks the exact text and headers it sends, the session
 * it keeps from authentication, and the envelope that each answer or failure settles to. One
 * recording server is shared: its responder gives a fixed session on the authentication path and
 * hands other requests to `callReply`, which a test may replace. Clients from `newClient` run on a
 * fixed clock, so request ids are known and whole bodies can be compared as text. Tests that need
 * another authentication answer start a server of their own or swap the shared responder and put
 * it back. The redirect group uses scripted responses without a network.
 */
import type { ConnectionProfile } from '../state/config';
import { createFetchTransport as createWebTransport } from '../platform/http.web';
import { createFetchTransport, type FetchLike, type FetchResponseLike } from '../platform/http';
import {
  realFetch,
  realHttpTransport,
  refusedUrl,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type ScriptedReply,
} from '../platform/testing/rpcServer';
import { OdooClient, type ResultEnvelope, type SearchQuery } from './OdooClient';

/**
 * The client is expected to hold this whole text as its cookie, attributes included, and to take
 * as `sid` just the value between `session_id=` and the first semicolon.
 */
const SESSION_COOKIE = 'session_id=3f1a9cd2e7; Expires=Fri, 01 Jan 2027 00:00:00 GMT; Max-Age=604800; HttpOnly; Path=/';
/**
 * `from_app` is false here, so a true value in the client's context can only have been set by the
 * client.
 */
const SESSION_INFO = {
  uid: 2,
  username: 'norvo_mobile_app_admin',
  db: 'norvo',
  user_context: { lang: 'en_US', tz: 'Asia/Kolkata', uid: 2, from_app: false },
};
// The client's context after authentication, as JSON text: `from_app` forced true in place.
const CTX = '{"lang":"en_US","tz":"Asia/Kolkata","uid":2,"from_app":true}';
// 2024-05-01T10:00:00.123Z: every call built on this clock carries id 123.
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0, 123);

/**
 * Overrides replace whole members: passing `headers` drops the default `Set-Cookie` unless the
 * test names one itself.
 */
const authReply = (overrides: Partial<ScriptedReply> = {}): ScriptedReply => ({
  headers: { 'Set-Cookie': SESSION_COOKIE },
  body: { jsonrpc: '2.0', id: null, result: SESSION_INFO },
  ...overrides,
});

/**
 * The password has two letters outside ASCII: 8 characters, but 10 bytes in UTF-8. A body length
 * counted in characters would therefore be two short.
 */
function profileOf(host: string): ConnectionProfile {
  return {
    host,
    database: 'norvo',
    username: 'norvo_mobile_app_admin',
    password: 'pässwörd',
    sid: '',
    protocol: 'http',
    testMode: true,
  };
}

let server: RecordingServer;
let callReply: (req: RecordedRequest) => ScriptedReply;

beforeAll(async () => {
  // The arrow looks up `callReply` per request. Handing over the variable itself would pass
  // undefined, since `beforeEach` assigns it later.
  server = await startRecordingServer((req) =>
    req.path === '/web/session/authenticate' ? authReply() : callReply(req),
  );
});
afterAll(() => server.stop());
/** An answer of the kind each server method gives. */
function fittingResult(req: RecordedRequest): unknown {
  // Bodies on other paths, as `rpc_call` sends them, need not name a model method, so they are not
  // parsed and get the default answer.
  const method = req.path === '/web/dataset/call_kw' ? (JSON.parse(req.body).params?.method as string) : undefined;
  switch (method) {
    case 'create':
      return 42;
    case 'search':
      return [1, 2];
    case 'search_read':
    case 'search_read_product':
    case 'read':
    case 'read_group':
    case 'get_sale_order':
      return [{ id: 1 }];
    default:
      // Covers the writing and action methods, `write`, `unlink`, `action_confirm` and
      // `action_done_mobile`, as well as requests outside `call_kw`.
      return true;
  }
}

beforeEach(() => {
  server.requests.length = 0;
  // Restores the fitting answers, so a script set by one test does not reach the next.
  callReply = (req) => ({ body: { jsonrpc: '2.0', id: 123, result: fittingResult(req) } });
});

/**
 * The default host is evaluated at each call, after `beforeAll` has started the server. The fixed
 * clock makes every id 123.
 */
const newClient = (host = server.url) => new OdooClient(profileOf(host), realHttpTransport(), () => NOW);
const lastRequest = () => server.requests[server.requests.length - 1];

async function connectedClient() {
  const client = newClient();
  const envelope = await client.connect();
  // Checked here so that a failed authentication shows at its source and not as a puzzling error
  // in the test that follows. The request it made stays in `server.requests`.
  expect(envelope.success).toBe(true);
  return client;
}

describe('connect', () => {
  it('sends only params {db, login, password} with the body length in bytes', async () => {
    const client = newClient();
    const envelope = await client.connect();

    const req = lastRequest();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/web/session/authenticate');
    // The authentication body holds `params` alone, without the `jsonrpc`, `id` and `method`
    // members that other calls carry.
    expect(req.body).toBe('{"params":{"db":"norvo","login":"norvo_mobile_app_admin","password":"pässwörd"}}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    // The two letters of two bytes in the password make this number two larger than
    // `req.body.length`.
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength(req.body)));
    expect(req.headers.cookie).toBeUndefined();
    expect(envelope).toEqual({ success: true, data: SESSION_INFO });
  });

  it('keeps cookie, sid, uid, username and a context with from_app forced true', async () => {
    const client = newClient();
    // A different name set beforehand shows that `connect` overwrites it.
    client.username = 'whoever';
    await client.connect();

    expect(client.cookie).toBe(SESSION_COOKIE);
    expect(client.sid).toBe('3f1a9cd2e7');
    expect(client.uid).toBe(2);
    expect(client.username).toBe('norvo_mobile_app_admin');
    // Compared as text, so the order of the members counts too: `from_app` keeps its place at the
    // end.
    expect(JSON.stringify(client.context)).toBe(CTX);
    // The server's record is not changed by the client's context.
    expect(SESSION_INFO.user_context.from_app).toBe(false);
  });

  it('takes sid from the first of two cookies and sends both back as delivered', async () => {
    const two = await startRecordingServer((req) =>
      req.path === '/web/session/authenticate'
        ? authReply({ headers: { 'Set-Cookie': ['session_id=first1; Path=/', 'frontend_lang=en_US; Path=/'] } })
        : { body: { result: [] } },
    );
    try {
      const client = new OdooClient(profileOf(two.url), realHttpTransport());
      await client.connect();
      expect(client.sid).toBe('first1');
      await client.search_read('res.partner', {});
      // Index 0 is the authentication, index 1 the read. Both cookies come back joined by a comma
      // and with their attributes, not cut down to name and value.
      expect(two.requests[1].headers.cookie).toBe('session_id=first1; Path=/, frontend_lang=en_US; Path=/');
    } finally {
      await two.stop();
    }
  });

  it('replaces the cookie on a second connect', async () => {
    const client = await connectedClient();
    // Changes the shared server, and `beforeEach` resets `callReply` but not the responder. The
    // `finally` block must therefore put the usual one back, or later tests would get the rotated
    // cookie.
    server.respondWith((req) =>
      req.path === '/web/session/authenticate'
        ? authReply({ headers: { 'Set-Cookie': 'session_id=rotated; Path=/' } })
        : callReply(req),
    );
    try {
      await client.connect();
      expect(client.sid).toBe('rotated');
      await client.search('res.partner');
      // The next call carries the new cookie alone; the old one is not appended to.
      expect(lastRequest().headers.cookie).toBe('session_id=rotated; Path=/');
    } finally {
      server.respondWith((req) => (req.path === '/web/session/authenticate' ? authReply() : callReply(req)));
    }
  });
});

describe('wire format of every operation', () => {
  // Raw body texts: comparing text checks the member order of params and kwargs too.
  const body = (params: string) => `{"jsonrpc":"2.0","id":123,"method":"call","params":${params}}`;
  // The cases spread this record into a new object, so a client method that writes to its query
  // cannot change the input of another case.
  const fullQuery = {
    domain: [['mobile', '=', '9000000001']],
    offset: 10,
    limit: 10,
    order: 'id desc',
    fields: ['id', 'name'],
  };
  // The same members as they must appear inside `kwargs`, after the context. `read_group` differs:
  // there the query's `order` goes out as `orderby`.
  const kwQuery = `"context":${CTX},"domain":[["mobile","=","9000000001"]],"offset":10,"limit":10,"order":"id desc","fields":["id","name"]`;

  // Each row holds a name, the call, the expected body text and, where it is not the usual one,
  // the path. The texts keep a difference in member order: `search`, `create`, `update` and
  // `delete` put `kwargs` first, the others shown with a model put `model` first.
  const cases: [string, (c: OdooClient) => Promise<ResultEnvelope<unknown>>, string, string?][] = [
    [
      'search',
      (c) => c.search('res.partner', { domain: [['is_shop', '=', true]] }),
      body(`{"kwargs":{"context":${CTX}},"model":"res.partner","method":"search","args":[[["is_shop","=",true]]]}`),
    ],
    [
      'search_read with a full query',
      (c) => c.search_read('res.partner', { ...fullQuery }),
      body(`{"model":"res.partner","method":"search_read","args":[],"kwargs":{${kwQuery}}}`),
    ],
    [
      'search_read without limit, offset, order or fields',
      (c) => c.search_read('res.partner', { domain: [] }),
      body(`{"model":"res.partner","method":"search_read","args":[],"kwargs":{"context":${CTX},"domain":[]}}`),
    ],
    [
      'search_read_products',
      (c) => c.search_read_products('product.product', { ...fullQuery }),
      body(`{"model":"product.product","method":"search_read_product","args":[],"kwargs":{${kwQuery}}}`),
    ],
    [
      'get',
      (c) => c.get('res.partner', { ids: [7, 8], fields: ['name'] }),
      body(`{"model":"res.partner","method":"read","args":[[7,8]],"kwargs":{"context":${CTX},"fields":["name"]}}`),
    ],
    [
      'action_done_mobile',
      (c) => c.action_done_mobile('sale.order', { ids: 5 }),
      body(`{"model":"sale.order","method":"action_done_mobile","args":[5],"kwargs":{"context":${CTX}}}`),
    ],
    [
      'action_confirm',
      (c) => c.action_confirm('sale.order', { ids: [42] }),
      body(`{"model":"sale.order","method":"action_confirm","args":[[42]],"kwargs":{"context":${CTX}}}`),
    ],
    [
      'get_sale_order',
      (c) => c.get_sale_order('sale.order', { domain: [['partner_id', '=', 3]] }),
      body(
        `{"model":"sale.order","method":"get_sale_order","args":[[["partner_id","=",3]]],"kwargs":{"context":${CTX}}}`,
      ),
    ],
    [
      'read_group',
      (c) =>
        c.read_group('sale.order', {
          domain: [],
          fields: ['amount_total'],
          groupby: ['state'],
          lazy: false,
          order: 'state',
        }),
      body(
        `{"model":"sale.order","method":"read_group","args":[],"kwargs":{"context":${CTX},"domain":[],"fields":["amount_total"],"groupby":["state"],"lazy":false,"orderby":"state"}}`,
      ),
    ],
    [
      'browse_by_id',
      (c) => c.browse_by_id('zorq.area', { limit: 5 }),
      body(
        `{"model":"zorq.area","method":"search_read","args":[],"kwargs":{"context":${CTX},"domain":[["id",">","0"]],"limit":5}}`,
      ),
    ],
    [
      'create',
      (c) => c.create('sale.order', { partner_id: 3, order_line: [[0, 0, { product_id: 9, product_uom_qty: 2 }]] }),
      body(
        `{"kwargs":{"context":${CTX}},"model":"sale.order","method":"create","args":[{"partner_id":3,"order_line":[[0,0,{"product_id":9,"product_uom_qty":2}]]}]}`,
      ),
    ],
    [
      'update',
      (c) => c.update('res.partner', [3], { temp_password: 'new@123' }),
      body(
        `{"kwargs":{"context":${CTX}},"model":"res.partner","method":"write","args":[[3],{"temp_password":"new@123"}]}`,
      ),
    ],
    [
      'delete',
      (c) => c.delete('res.partner', 3),
      body(`{"kwargs":{"context":${CTX}},"model":"res.partner","method":"unlink","args":[3]}`),
    ],
    [
      'search_read with an extra context laid over the client context',
      (c) => c.search_read('res.partner', { domain: [] }, { lang: 'hi_IN', active_test: false }),
      body(
        `{"model":"res.partner","method":"search_read","args":[],"kwargs":{"context":{"lang":"hi_IN","tz":"Asia/Kolkata","uid":2,"from_app":true,"active_test":false},"domain":[]}}`,
      ),
    ],
    [
      'rpc_call with params unchanged',
      (c) => c.rpc_call('/web/session/get_session_info', { b: 1, a: [2] }),
      body('{"b":1,"a":[2]}'),
      '/web/session/get_session_info',
    ],
    ['rpc_call without a path', (c) => c.rpc_call('', { x: 1 }), body('{"x":1}'), '/'],
  ];

  // The default path applies when the row has no fourth member. An empty path given to `rpc_call`
  // is expected to arrive as `/`.
  it.each(cases)('%s', async (_name, call, expectedBody, expectedPath = '/web/dataset/call_kw') => {
    // Connecting first gives the client the cookie and the context that the expected bodies
    // contain.
    const client = await connectedClient();
    const envelope = await call(client);

    const req = lastRequest();
    expect(req.method).toBe('POST');
    expect(req.path).toBe(expectedPath);
    expect(req.body).toBe(expectedBody);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.cookie).toBe(SESSION_COOKIE);
    // Worked out again from the recorded request, which gives the same value the server sent for
    // it.
    expect(envelope).toEqual({ success: true, data: fittingResult(req) });
  });

  it("browse_by_id sets the domain in the caller's query record", async () => {
    const client = await connectedClient();
    const query: SearchQuery = { domain: [['name', '=', 'x']], limit: 1 };
    await client.browse_by_id('zorq.area', query);
    // The caller's own filter is gone after the call, so a query record cannot be reused for its
    // old domain. The zero is sent as text, not as a number.
    expect(query.domain).toEqual([['id', '>', '0']]);
  });

  it('sends calls made before authentication with an empty context and no cookie', async () => {
    const client = newClient();
    // With no session there is no client context to lay the extra one over, so `lang` is the sole
    // member sent.
    await client.search_read('res.partner', { domain: [] }, { lang: 'hi_IN' });
    expect(lastRequest().body).toBe(
      body(
        '{"model":"res.partner","method":"search_read","args":[],"kwargs":{"context":{"lang":"hi_IN"},"domain":[]}}',
      ),
    );
    expect(lastRequest().headers.cookie).toBeUndefined();
  });

  it('update and delete without ids send nothing and fail', async () => {
    const client = await connectedClient();
    // Taken after `connect`, whose own request is already in the list.
    const sent = server.requests.length;
    // An empty id list is refused by the client itself: both envelopes are failures and the
    // request count stays the same.
    const results = await Promise.all([
      client.update('res.partner', [], { name: 'x' }),
      client.delete('res.partner', []),
    ]);
    expect(results.map((r) => r.success)).toEqual([false, false]);
    expect(server.requests.length).toBe(sent);
  });

  it('matches two same-millisecond calls by their exchange, not by id', async () => {
    const client = await connectedClient();
    // The first call is answered last.
    callReply = (req) =>
      req.body.includes('"res.partner"')
        ? { body: { jsonrpc: '2.0', id: 123, result: [{ id: 1, name: 'partners' }] }, delayMs: 60 }
        : { body: { jsonrpc: '2.0', id: 123, result: [{ id: 2, name: 'areas' }] } };
    // The partner answer is held for 60 ms, so the area answer arrives first. With the same id on
    // both, matching by id could hand a caller the other's records.
    const [partners, areas] = await Promise.all([
      client.search_read('res.partner', {}),
      client.search_read('zorq.area', {}),
    ]);
    // The last two requests are the reads; the authentication before them is left out.
    const ids = server.requests.slice(-2).map((r) => JSON.parse(r.body).id);
    expect(ids).toEqual([123, 123]);
    expect(partners).toEqual({ success: true, data: [{ id: 1, name: 'partners' }] });
    expect(areas).toEqual({ success: true, data: [{ id: 2, name: 'areas' }] });
  });

  it('takes the id from the milliseconds of the current UTC time', async () => {
    // No clock is passed, so the client uses its default one.
    const client = new OdooClient(profileOf(server.url), realHttpTransport());
    const before = Date.now();
    await client.search('res.partner');
    const after = Date.now();
    const id = JSON.parse(lastRequest().body).id as number;
    expect(Number.isInteger(id) && id >= 0 && id <= 999).toBe(true);
    // Unless the second turned over during the call, the id lies between the two readings.
    if (Math.floor(before / 1000) === Math.floor(after / 1000)) {
      // Within one second the readings bound the id: a call between .120 and .135 must carry 120
      // to 135. Across a turn, say .990 to .005, the lower bound would exceed the upper one, hence
      // the condition.
      expect(id).toBeGreaterThanOrEqual(before % 1000);
      expect(id).toBeLessThanOrEqual(after % 1000);
    }
  });
});

describe('failures settle to a failure envelope', () => {
  // Expected back as a whole in `error`, so a caller can still read the code and the exception
  // name.
  const serverError = {
    code: 200,
    message: 'Odoo Server Error',
    data: {
      name: 'odoo.exceptions.AccessError',
      message: 'No access',
      arguments: ['No access'],
      debug: '',
      context: {},
    },
  };
  // The leading `<` is no JSON, so parsing fails with a SyntaxError. That is the error expected,
  // not one about the status 502.
  const html = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

  // Shared by the two tests below, for a call and for the authentication. The last two rows parse
  // as JSON but hold neither a result nor an error, so any `Error` will do.
  const replies: [string, ScriptedReply, (error: unknown) => void][] = [
    ['server error', { body: { jsonrpc: '2.0', id: 1, error: serverError } }, (e) => expect(e).toEqual(serverError)],
    [
      'HTML page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: html },
      (e) => expect((e as Error).name).toBe('SyntaxError'),
    ],
    ['broken JSON', { body: '{"jsonrpc":"2.0","result":[1,2' }, (e) => expect((e as Error).name).toBe('SyntaxError')],
    ['JSON that is no answer', { body: '[1,2]' }, (e) => expect(e).toBeInstanceOf(Error)],
    ['body without result', { body: { jsonrpc: '2.0', id: 1 } }, (e) => expect(e).toBeInstanceOf(Error)],
  ];

  it.each(replies)('a call answered with: %s', async (_name, reply, checkError) => {
    const client = await connectedClient();
    // Set after the client has connected; the authentication path does not use `callReply`.
    callReply = () => reply;
    const envelope = await client.search_read('res.partner', {});
    expect(envelope.success).toBe(false);
    // The `if` is there for the type: `error` exists on the failure envelope alone. The line above
    // already fails the test if the envelope is a success.
    if (!envelope.success) checkError(envelope.error);
  });

  it.each(replies)('an authentication answered with: %s', async (_name, reply, checkError) => {
    // The row's headers are spread after the cookie, so the HTML row adds its content type and the
    // cookie still goes out. A fresh server is needed because the shared one answers this path
    // with a valid session.
    const one = await startRecordingServer(() => ({
      ...reply,
      headers: { 'Set-Cookie': 'session_id=kept; Path=/', ...reply.headers },
    }));
    try {
      const client = new OdooClient(profileOf(one.url), realHttpTransport());
      const envelope = await client.connect();
      expect(envelope.success).toBe(false);
      if (!envelope.success) checkError(envelope.error);
      // The cookie taken before the body was read stays held; no session fields are set.
      expect(client.sid).toBe('kept');
      // A session is either taken over from a good answer or left unset; a failed one leaves no
      // partial user or context behind.
      expect(client.uid).toBeUndefined();
      expect(client.context).toBeUndefined();
    } finally {
      await one.stop();
    }
  });

  it('an authentication without Set-Cookie', async () => {
    // The result is a complete session and only the header is missing, so the failure can be put
    // down to the cookie. The browser transport below accepts the same answer.
    const one = await startRecordingServer(() => ({ body: { jsonrpc: '2.0', id: null, result: SESSION_INFO } }));
    try {
      const envelope = await new OdooClient(profileOf(one.url), realHttpTransport()).connect();
      expect(envelope.success).toBe(false);
    } finally {
      await one.stop();
    }
  });

  it('connection refused, for a call and for the authentication', async () => {
    const client = new OdooClient(profileOf(await refusedUrl()), realHttpTransport());
    // The read is not held back by the authentication: both run at once and each settles to its
    // own failure.
    const [auth, call] = await Promise.all([client.connect(), client.search_read('res.partner', {})]);
    for (const envelope of [auth, call]) {
      expect(envelope.success).toBe(false);
      if (!envelope.success) {
        expect((envelope.error as Error).name).toBe('NetworkError');
        // The message of Node's fetch is kept as the cause beneath the NetworkError, so the
        // original reason is not lost.
        expect(String(((envelope.error as Error).cause as Error).message)).toMatch(/fetch failed/);
      }
    }
  });

  it('a transport that throws before sending, and values that cannot be written as JSON', async () => {
    // Throws at once instead of returning a rejected promise, which a handler on the promise alone
    // would miss.
    const broken = createFetchTransport(() => {
      throw new Error('no fetch here');
    });
    const client = new OdooClient(profileOf(server.url), broken);
    const auth = await client.connect();
    expect(auth.success).toBe(false);
    if (!auth.success) expect((auth.error as Error).cause).toEqual(new Error('no fetch here'));
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a record that contains itself, so this fails while the body is
    // being written.
    cyclic.self = cyclic;
    const envelope = await newClient().create('res.partner', cyclic);
    expect(envelope.success).toBe(false);
  });

  it('a false result is a success whose data is false', async () => {
    const client = await connectedClient();
    callReply = () => ({ body: { jsonrpc: '2.0', id: 1, result: false } });
    // False is a valid answer to the client. It is `runOperation` that later sends it to the error
    // handler.
    expect(await client.action_confirm('sale.order', { ids: [1] })).toEqual({ success: true, data: false });
  });
});

describe('transports', () => {
  // Records the options of each request and still sends it, so a test can compare what was asked
  // of fetch with what the server received.
  const recordingFetch =
    (inits: Parameters<FetchLike>[1][]): FetchLike =>
    (url, init) => {
      inits.push(init);
      return realFetch(url, init);
    };

  it('the phone keeps the native cookie jar out', async () => {
    const inits: Parameters<FetchLike>[1][] = [];
    const client = new OdooClient(profileOf(server.url), createFetchTransport(recordingFetch(inits)));
    await client.connect();
    await client.search('res.partner');
    // With `omit` the platform adds no cookie of its own; the one the server sees below is the
    // header written by the client.
    expect(inits.map((i) => i.credentials)).toEqual(['omit', 'omit']);
    expect(lastRequest().headers.cookie).toBe(SESSION_COOKIE);
  });

  it('the browser holds the cookie: same-origin, no Cookie header, no Set-Cookie needed', async () => {
    const inits: Parameters<FetchLike>[1][] = [];
    const transport = createWebTransport(recordingFetch(inits));
    expect(transport.cookieHeldByPlatform).toBe(true);
    // Answers without `Set-Cookie`. This must still succeed, because the transport declares that
    // the platform holds the cookie.
    const one = await startRecordingServer(() => ({ body: { jsonrpc: '2.0', id: null, result: SESSION_INFO } }));
    try {
      const client = new OdooClient(profileOf(one.url), transport);
      // Set by hand to show that a cookie held in the client is not sent over this transport.
      client.cookie = 'session_id=never-sent';
      expect((await client.connect()).success).toBe(true);
      await client.search('res.partner');
      expect(inits.map((i) => i.credentials)).toEqual(['same-origin', 'same-origin']);
      // Browsers do not let a script set these two headers, so the transport must leave them out.
      expect(inits.every((i) => !('Cookie' in i.headers) && !('Content-Length' in i.headers))).toBe(true);
      // Node's fetch keeps no cookie jar, so a cookie arriving here could only come from the
      // client.
      expect(one.requests[1].headers.cookie).toBeUndefined();
      expect(JSON.stringify(client.context)).toBe(CTX);
    } finally {
      await one.stop();
    }
  });
});

describe('redirects are never followed', () => {
  const answer = (over: Partial<FetchResponseLike>): FetchResponseLike => ({
    status: 200,
    headers: { get: () => null },
    // The body is a good answer in each row, so a failure can come only from the signs of a
    // redirect.
    text: async () => JSON.stringify({ jsonrpc: '2.0', id: 1, result: [{ id: 1 }] }),
    ...over,
  });
  const requested = 'https://odoo.example.com/web/dataset/call_kw';

  // The last member tells whether the answer counts as redirected. Host names ignore case and 443
  // is the default port of https, so the address with capitals and a port is the one requested and
  // must pass.
  it.each([
    ["a browser's opaque redirect", answer({ status: 0, type: 'opaqueredirect' }), true],
    ['a 302 handed over', answer({ status: 302 }), true],
    ['an answer the platform reached through a redirect', answer({ redirected: true }), true],
    ['an answer from another address', answer({ url: 'https://evil.example/web/dataset/call_kw' }), true],
    [
      'the same address written with a default port and capitals',
      answer({ url: 'https://ODOO.example.com:443/web/dataset/call_kw' }),
      false,
    ],
    ['a plain answer', answer({ url: requested }), false],
  ])('%s', async (_name, response, redirected) => {
    // Both transports have to keep the rule, so each row runs through the phone's and the
    // browser's.
    for (const create of [createFetchTransport, createWebTransport]) {
      const client = new OdooClient(
        profileOf('https://odoo.example.com'),
        create(async () => response),
      );
      const envelope = await client.search_read('res.partner', {});
      expect(envelope.success).toBe(!redirected);
    }
  });
});

describe('diagnostic line', () => {
  const devGlobal = globalThis as { __DEV__?: boolean };

  it('never holds the Cookie header, the session id or password values', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const client = await connectedClient();
      await client.update('res.partner', [3], { temp_password: 'new@123', password: 'other@123' });
      // Covers every line written since the spy was set, the authentication included.
      const written = JSON.stringify(log.mock.calls);
      // Proves that something was logged; without it the checks for absent secrets would pass on
      // an empty log.
      expect(written).toContain('/web/dataset/call_kw');
      for (const secret of ['pässwörd', 'new@123', 'other@123', '3f1a9cd2e7']) expect(written).not.toContain(secret);
    } finally {
      log.mockRestore();
    }
  });

  it('is not written outside development builds', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Kept so that `finally` can restore it: the flag is global, and the other tests in this file
    // run with its former value.
    const dev = devGlobal.__DEV__;
    devGlobal.__DEV__ = false;
    try {
      // The flag is already off when the client connects, so both the authentication and the
      // search must stay silent.
      await (await connectedClient()).search('res.partner');
      expect(log).not.toHaveBeenCalled();
    } finally {
      devGlobal.__DEV__ = dev;
      log.mockRestore();
    }
  });
});

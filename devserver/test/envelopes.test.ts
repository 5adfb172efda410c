// Error envelopes as Odoo sends them, and malformed requests answered without harm.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { fetch } from 'undici';
import { BODY_LIMIT } from '../src/server';
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';

/**
 * Sends failing and malformed calls to one server and compares the full answers, HTTP status
 * included. A partner count taken before and after each malformed call shows whether it changed
 * anything. The compression group starts a second server with gzip on and reads its raw bytes,
 * since an ordinary client could hide the encoding.
 */
let server: RunningServer;
let client: Client;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
  // Gives the malformed unlink calls below a partner table with something in it to lose.
  seed(server, 'res.partner', { name: 'Somebody', is_shop: true });
});
afterAll(() => server.close());

/**
 * The one positional argument is an empty domain, which matches every partner the caller can see.
 */
const count = () => client.ok<number>('res.partner', 'search_count', [[]]);

describe('error envelopes', () => {
  // Each row holds a title, the call as model, method, args and kwargs, then the expected
  // exception name and a piece of its message.
  it.each<[string, [string, string, unknown[], Record<string, unknown>], string, string]>([
    [
      'a private method',
      ['res.partner', '_auto_init', [], {}],
      'odoo.exceptions.AccessError',
      'Private methods (such as res.partner._auto_init) cannot be called remotely.',
    ],
    [
      'a change of server users',
      ['res.users', 'write', [[1], { login: 'x' }], {}],
      'odoo.exceptions.AccessError',
      "You are not allowed to modify 'User' (res.users) records.",
    ],
    [
      'a missing record',
      ['res.partner', 'write', [[424242], { name: 'x' }], {}],
      'odoo.exceptions.MissingError',
      'Record does not exist or has been deleted.',
    ],
    [
      'a missing required value',
      ['res.partner', 'create', [{ name: false }], {}],
      'odoo.exceptions.ValidationError',
      'The field Name (res.partner.name) is required.',
    ],
    [
      'an unknown method',
      ['res.partner', 'fly', [], {}],
      'builtins.AttributeError',
      "The method 'fly' does not exist on the model 'res.partner'",
    ],
    [
      'an unexpected argument',
      ['res.partner', 'search_read', [], { colour: 1 }],
      'builtins.TypeError',
      "search_read() got an unexpected keyword argument 'colour'",
    ],
  ])('%s', async (_what, [model, method, args, kwargs], name, message) => {
    // Uses call instead of ok or fails because the HTTP status matters here as well as the body.
    const a = await client.call(model, method, args, kwargs);
    // These errors travel with HTTP 200, so a client has to look for the error key in the body and
    // cannot go by the status.
    expect(a.status).toBe(200);
    // toEqual compares the whole body, so a result sent next to the error would fail the test. The
    // id 7 is the one the test client puts in its requests.
    expect(a.body).toEqual({
      jsonrpc: '2.0',
      id: 7,
      error: {
        code: 200,
        message: 'Odoo Server Error',
        data: {
          name,
          message: expect.stringContaining(message),
          debug: expect.any(String),
          arguments: [expect.any(String)],
          context: {},
        },
      },
    });
  });

  it('answers an unknown model with HTTP 404 and code 404', async () => {
    const a = await client.call('no.such.model', 'search_read');
    expect(a.status).toBe(404);
    // Unlike an unknown method, which gets HTTP 200 and an AttributeError, an unknown model is a
    // 404 in both the status and the envelope.
    expect(a.body.error).toMatchObject({
      code: 404,
      message: '404: Not Found',
      data: { name: 'werkzeug.exceptions.NotFound' },
    });
  });

  it('echoes the request id, and answers null when there is none', async () => {
    // 0 is in the list because it is falsy: code that tested the id for truth would answer null
    // instead.
    for (const id of [0, 999, 'abc']) {
      const a = await client.post('/web/dataset/call_kw', {
        jsonrpc: '2.0',
        id,
        method: 'call',
        params: { model: 'res.partner', method: 'search_count', args: [[]], kwargs: {} },
      });
      expect(a.body.id).toBe(id);
    }
    // Without jsonrpc, id and method the call still runs, since params alone say what to do. The
    // answer must then carry id null, not leave the key out.
    const a = await client.post('/web/dataset/call_kw', {
      params: { model: 'res.partner', method: 'search_count', args: [[]], kwargs: {} },
    });
    expect(a.body).toEqual({ jsonrpc: '2.0', id: null, result: expect.any(Number) });
  });

  it('answers unknown /web/ routes with a 404 envelope', async () => {
    const a = await client.post('/web/dataset/nothing', {});
    expect(a.status).toBe(404);
    expect(a.body.error?.code).toBe(404);
  });
});

describe('malformed requests', () => {
  // Builds a correct envelope as text, so that only the params are wrong in the rows that use it.
  const call = (params: unknown) => JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params });
  // Bodies are ready-made text, since some of them are not valid JSON. Many rows ask for unlink,
  // so a lenient reading would show up as a lower count. One passes { 0: [1] } as args, which
  // looks like a list when read by index but is a record.
  it.each<[string, string, Record<string, string>]>([
    ['a body that is not JSON', 'model=res.partner&method=unlink', {}],
    ['an empty body', '', {}],
    ['a truncated body', '{"jsonrpc":"2.0","params":{"model":"res.partner"', {}],
    ['a JSON list', '[1, 2, 3]', {}],
    ['a JSON text', '"hello"', {}],
    ['params that are a list', call([1, 2]), {}],
    ['params that are text', call('res.partner'), {}],
    ['params that are null', call(null), {}],
    ['no model', call({ method: 'unlink', args: [[1]], kwargs: {} }), {}],
    ['a model that is a number', call({ model: 5, method: 'unlink', args: [[1]], kwargs: {} }), {}],
    ['a method that is null', call({ model: 'res.partner', method: null, args: [[1]], kwargs: {} }), {}],
    ['args that are a record', call({ model: 'res.partner', method: 'unlink', args: { 0: [1] }, kwargs: {} }), {}],
    ['kwargs that are a list', call({ model: 'res.partner', method: 'search', args: [[]], kwargs: [] }), {}],
    ['ids that are text', call({ model: 'res.partner', method: 'unlink', args: ['1 OR 1=1'], kwargs: {} }), {}],
    ['ids that are negative', call({ model: 'res.partner', method: 'unlink', args: [[-1]], kwargs: {} }), {}],
    [
      'a text content type',
      call({ model: 'res.partner', method: 'unlink', args: [{}], kwargs: {} }),
      { 'Content-Type': 'text/plain' },
    ],
  ])('%s gets an error envelope and changes nothing', async (_what, body, headers) => {
    const before = await count();
    const a = await client.post('/web/dataset/call_kw', body, headers);
    // Which error is raised is left open; the row asks just for the envelope's shape, with a
    // numeric code, a message and an exception name.
    expect(a.body.error).toEqual(
      expect.objectContaining({
        code: expect.any(Number),
        message: expect.any(String),
        data: expect.objectContaining({ name: expect.any(String) }),
      }),
    );
    expect(await count()).toBe(before);
  });

  it('refuses a body over the size limit with HTTP 413 and an envelope', async () => {
    const before = await count();
    // The name alone is BODY_LIMIT characters long, so the JSON around it pushes the body over the
    // limit.
    const huge = JSON.stringify({
      params: { model: 'res.partner', method: 'create', args: [{ name: 'x'.repeat(BODY_LIMIT) }], kwargs: {} },
    });
    // The login cookie is sent along, so the refusal cannot come from a missing session.
    const res = await fetch(`${server.url}/web/dataset/call_kw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: client.cookie! },
      body: huge,
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { data: { name: string } } }).error.data.name).toBe(
      'werkzeug.exceptions.RequestEntityTooLarge',
    );
    expect(await count()).toBe(before);
  });

  // Relies on running after the cases above, against the same server.
  it('keeps answering after all of that', async () => {
    expect(await count()).toBeGreaterThan(0);
  });
});

describe('compressed answers (--gzip)', () => {
  let zipped: RunningServer;
  let zippedClient: Client;
  beforeAll(async () => {
    ({ server: zipped, client: zippedClient } = await startTestServer({ gzip: true }));
    // Sixty names of about 40 characters make roughly 2,400 characters of text. A limit of 100
    // therefore returns a big answer and a limit of 1 a small one, with the compression threshold
    // somewhere between.
    for (let i = 0; i < 60; i++) seed(zipped, 'res.partner', { name: `Shop number ${i} of the compressed answers` });
  });
  afterAll(() => zipped.close());

  // Node's http, which neither asks for nor undoes compression by itself.
  const raw = (acceptEncoding: string | undefined, limit: number) =>
    new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      const payload = JSON.stringify({
        jsonrpc: '2.0',
        params: { model: 'res.partner', method: 'search_read', args: [], kwargs: { fields: ['name'], limit } },
      });
      // The Accept-Encoding header is left out entirely when undefined, because Node refuses a
      // header whose value is undefined.
      const req = http.request(
        `${zipped.url}/web/dataset/call_kw`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Cookie: zippedClient.cookie ?? '',
            ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
          },
        },
        (res) => {
          // The chunks stay as bytes until the end, since turning gzip data into text would
          // destroy it.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  // In 'gzip;q=0' the zero weight means the client does not accept gzip, although the word appears
  // in the header. An undefined expected encoding means the answer must carry no Content-Encoding.
  it.each<[string, string | undefined, number, string | undefined]>([
    ['a big answer to a client that takes gzip', 'gzip, deflate, br', 100, 'gzip'],
    ['a big answer to a client that refuses gzip', 'gzip;q=0, identity', 100, undefined],
    ['a big answer to a client that names no encoding', undefined, 100, undefined],
    ['a small answer', 'gzip', 1, undefined],
  ])('%s', async (_, accept, limit, encoding) => {
    const answer = await raw(accept, limit);
    expect(answer.encoding).toBe(encoding);
    const text = (encoding ? gunzipSync(answer.body) : answer.body).toString('utf8');
    // The same query through the normal client gives the reference, so compression must not change
    // the rows.
    const expected = await zippedClient.ok('res.partner', 'search_read', [], { fields: ['name'], limit });
    expect((JSON.parse(text) as { result: unknown[] }).result).toEqual(expected);
  });
});

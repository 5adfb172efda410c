/*
 * Calls the operations of `API` through a real client and a real local HTTP server, and checks
 * both ends: the JSON-RPC params that arrive, and the envelope or handler call that comes back.
 * The server's responder looks at `reply` for each request, so a test scripts its answer by
 * setting that variable before it calls. The client is shared through `globals.odoo`, where `API`
 * looks for it, so it is rebuilt before each test and removed after. The last group captures
 * `console.log` to check what the diagnostic lines show.
 */
import { globals } from '../state/globals';
import {
  realHttpTransport,
  startRecordingServer,
  type RecordingServer,
  type ScriptedReply,
} from '../platform/testing/rpcServer';
import { API, type Handlers } from './API';
import { MASK } from './diagnostics';
import { OdooClient, type ResultEnvelope } from './OdooClient';

let server: RecordingServer;
let reply: ScriptedReply | undefined;

/** An answer of the kind each server method gives, unless a test scripts its own. */
function fitting(method: string): unknown {
  // The defaults are truthy, so an unscripted call takes the success path of `runOperation`. Reads
  // such as `search_read` and `get_sale_order` fall through to the one-record list.
  if (method === 'create') return 42;
  if (method === 'write' || method === 'action_confirm') return true;
  return [{ id: 1 }];
}

beforeAll(async () => {
  // The arrow reads `reply` when a request arrives, not when the server starts, so a script set
  // inside a test takes effect at once.
  server = await startRecordingServer(
    (req) => reply ?? { body: { jsonrpc: '2.0', id: 1, result: fitting(JSON.parse(req.body).params.method) } },
  );
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place because the server pushes to this same array; `lastParams` and the count of
  // requests would otherwise see calls of earlier tests.
  server.requests.length = 0;
  reply = undefined;
  globals.odoo = new OdooClient(
    {
      host: server.url,
      database: 'norvo',
      username: 'norvo_mobile_app_admin',
      password: 'service-secret',
      sid: '',
      protocol: 'http',
      testMode: true,
    },
    realHttpTransport(),
  );
  // No test here authenticates, so the context that `connect` would have kept is set by hand. It
  // is what the expected `kwargs.context` holds.
  globals.odoo.context = { lang: 'en_US', from_app: true };
});
afterEach(() => {
  globals.odoo = undefined;
});

const lastParams = () => JSON.parse(server.requests[server.requests.length - 1].body).params;
/**
 * Falsy results work too: the responder tests the `reply` object with `??`, not the result inside
 * it, so `answer(null)` really sends null.
 */
const answer = (result: unknown) => {
  reply = { body: { jsonrpc: '2.0', id: 1, result } };
};

describe('each operation calls its model with its kind of call', () => {
  const query = { domain: [['id', '=', 1]], limit: 10 };
  // The catalogue operations lay their own language over the client's context. The table expects
  // `en_US` for them as well, so one record serves both sorts of read.
  const kw = { context: { lang: 'en_US', from_app: true }, domain: [['id', '=', 1]], limit: 10 };
  const ctx = { context: { lang: 'en_US', from_app: true } };
  // Each row holds the operation's name, the call, then the model, server method, args and kwargs
  // expected on the wire.
  const cases: [string, () => Promise<unknown>, string, string, unknown[], object][] = [
    ['readValues', () => API.readValues(query), 'res.partner', 'search_read', [], kw],
    ['readValuesUser', () => API.readValuesUser(query), 'res.users', 'search_read', [], kw],
    ['create', () => API.create({ name: 'Shop' }), 'res.partner', 'create', [{ name: 'Shop' }], ctx],
    [
      'updatePassword',
      () => API.updatePassword([5], { temp_password: 'x' }),
      'res.partner',
      'write',
      [[5], { temp_password: 'x' }],
      ctx,
    ],
    ['readProducts', () => API.readProducts(query), 'product.product', 'search_read_product', [], kw],
    ['readProductCategories', () => API.readProductCategories(query), 'product.category', 'search_read', [], kw],
    ['createOrder', () => API.createOrder({ partner_id: 3 }), 'sale.order', 'create', [{ partner_id: 3 }], ctx],
    ['confirmOrder', () => API.confirmOrder({ ids: [42] }), 'sale.order', 'action_confirm', [[42]], ctx],
    [
      'getOrders',
      () => API.getOrders({ domain: [['partner_id', '=', 3]] }),
      'sale.order',
      'get_sale_order',
      [[['partner_id', '=', 3]]],
      ctx,
    ],
    ['getReasons', () => API.getReasons(query), 'notagree.reason', 'search_read', [], kw],
    ['getAreas', () => API.getAreas(query), 'zorq.area', 'search_read', [], kw],
    ['getOrderNo', () => API.getOrderNo(query), 'sale.order', 'search_read', [], kw],
  ];

  it.each(cases)('%s', async (_name, run, model, method, args, kwargs) => {
    // The server answers by the method that arrived, while the expectation uses the method of the
    // row, so a wrong method can already show here.
    await expect(run()).resolves.toEqual({ success: true, data: fitting(method) });
    expect(lastParams()).toEqual({ model, method, args, kwargs });
  });
});

describe('handler pair', () => {
  // Collects what either handler receives, so a test can also assert that the other one stayed
  // silent.
  function handlers<T>() {
    const calls: { success: unknown[]; error: unknown[] } = { success: [], error: [] };
    const pair: Handlers<T> = {
      success: (envelope) => calls.success.push(envelope),
      error: (failure) => calls.error.push(failure),
    };
    return { calls, pair };
  }

  // An empty list is truthy in JavaScript, so it counts as success although it holds no record.
  it.each([
    ['an empty list', []],
    ['a new id', 42],
    ['true', true],
    ['a record list', [{ id: 1, name: 'Rajkot' }]],
  ])('success for %s', async (name, result) => {
    answer(result);
    const { calls, pair } = handlers();
    // The operation is picked by the row's name so that the result has a kind it can return: an id
    // for a create, true for a confirm, a list for a read.
    const settled =
      name === 'a new id'
        ? await API.createOrder({ partner_id: 3 }, pair)
        : name === 'true'
          ? await API.confirmOrder({ ids: [1] }, pair)
          : await API.readValues({ domain: [] }, pair);
    expect(calls).toEqual({ success: [{ success: true, data: result }], error: [] });
    expect(settled).toEqual({ success: true, data: result });
  });

  it('error with the whole envelope for a result of false', async () => {
    answer(false);
    const { calls, pair } = handlers();
    const settled = await API.confirmOrder({ ids: [1] }, pair);
    // The envelope still says `success: true`; it is the falsy data that makes `runOperation`
    // choose the error handler.
    expect(calls).toEqual({ success: [], error: [{ success: true, data: false }] });
    expect(settled).toEqual({ success: true, data: false });
  });

  // `runOperation` hands a falsy success on unchanged, so the failure envelope expected here has
  // to come from the client call beneath it.
  it.each([
    ['zero', 0],
    ['none', null],
    ['empty text', ''],
  ])('error with a failure envelope for a result of %s, which no operation expects', async (_name, result) => {
    answer(result);
    const { calls, pair } = handlers();
    const settled = await API.confirmOrder({ ids: [1] }, pair);
    expect(calls.success).toEqual([]);
    expect(calls.error).toEqual([settled]);
    expect(settled).toMatchObject({ success: false });
  });

  it('error with the failure envelope for a server error', async () => {
    const serverError = {
      code: 100,
      message: 'Odoo Session Expired',
      data: { name: 'odoo.http.SessionExpiredException' },
    };
    reply = { body: { jsonrpc: '2.0', id: 1, error: serverError } };
    const { calls, pair } = handlers();
    const settled = await API.getAreas({}, pair);
    expect(calls.error).toEqual([{ success: false, error: serverError }]);
    expect(calls.success).toEqual([]);
    expect(settled).toEqual({ success: false, error: serverError });
  });

  it('a raising success handler ends in error with the raised failure, and settles to it', async () => {
    answer([]);
    const errors: unknown[] = [];
    const settled = await API.readValues<{ id: number }[]>(
      { domain: [] },
      {
        // A screen reading the first record of an empty list.
        success: (envelope) => {
          // `data[0]` is undefined for an empty list, so reading `id` throws before `push` runs.
          // The single entry in `errors` therefore comes from the error handler.
          errors.push(envelope.data[0].id);
        },
        error: (failure) => errors.push(failure),
      },
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(settled).toBe(errors[0]);
  });

  it('a raising error handler does not escape the operation', async () => {
    answer(false);
    // The false result leads to the error handler, whose throw is caught in `callError`; the
    // caller still gets the envelope.
    const settled = await API.updatePassword(
      [1],
      { temp_password: 'x' },
      {
        success: () => undefined,
        error: () => {
          throw new Error('screen gone');
        },
      },
    );
    expect(settled).toEqual({ success: true, data: false });
  });

  it('without handlers the caller gets the envelope', async () => {
    answer(false);
    // The type annotation is part of the check: it compiles because the overload without handlers
    // leaves `Error` out of the result.
    const settled: ResultEnvelope<boolean> = await API.confirmOrder({ ids: [1] });
    expect(settled).toEqual({ success: true, data: false });
  });

  it('without a client the operation fails instead of throwing', async () => {
    globals.odoo = undefined;
    const { calls, pair } = handlers();
    const settled = await API.readProducts({ limit: 10 }, pair);
    expect(settled).toMatchObject({ success: false });
    expect(calls.error).toEqual([settled]);
    // The missing client is noticed before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('diagnostic block', () => {
  it('frames ids, parameters, kind and model, with password fields masked', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await API.updatePassword([7], { temp_password: 'new@123', zorq_password: 'c1a5298f939e87e8f962a5edfc206918' });
      const lines = log.mock.calls.map((call) =>
        call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
      );
      // `callServer` writes these eight lines before it invokes the client, so they come ahead of
      // the response line.
      const block = lines.slice(0, 8);
      expect(block).toEqual([
        '>>>>>>>>>>>>',
        'IDS:',
        '[7]',
        'PARAMS:',
        JSON.stringify({ temp_password: MASK, zorq_password: MASK }),
        'METHOD TYPE: update',
        'MODEL: res.partner',
        '>>>>>>>>>>>>',
      ]);
      // The search covers the whole output, not just the block, so later lines are held to the
      // same masking.
      const all = lines.join('\n');
      for (const secret of ['new@123', 'c1a5298f939e87e8f962a5edfc206918', 'service-secret'])
        expect(all).not.toContain(secret);
    } finally {
      log.mockRestore();
    }
  });

  it('writes a photo of a created shop as its start and length, and sends it whole', async () => {
    // Four characters padded to 400,000 in total, the number the log line must name.
    const image = '/9j/'.padEnd(400_000, 'A');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const created = await API.create({ name: 'Photo Stores', is_shop: true, image });
      expect(created).toMatchObject({ success: true });
      const lines = log.mock.calls.map((call) =>
        call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
      );
      expect(lines.join('\n').length).toBeLessThan(10_000);
      expect(lines.join('\n')).toContain('(400000 characters)');
      // Compared to a boolean so that a mismatch prints true or false instead of two texts of
      // 400,000 characters.
      expect(lastParams().args[0].image === image).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});

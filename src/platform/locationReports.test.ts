/*
 * Drives the location engine from device positions to stored records: a fake device and a fake
 * clock feed it, and its posts go over real HTTP to a devserver, to small recording servers or
 * through proxies that lose answers. Time moves only when a test advances the clock, while the
 * HTTP traffic takes real time, so tests await whenIdle after a move or an advance before they
 * look at results. The devserver is shared by the whole run, so tests that read records back make
 * a partner of their own. The last group seeds the storage with damaged state before the engine is
 * built.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { armFault, startDevServerProcess, type DevServerProcess } from '../../devserver/testing/spawn';
import { buildTrackingConfig } from '../fieldsales/BgTracking';
import { Config } from '../state/config';
import { OdooClient, type OdooRecord } from '../server/OdooClient';
import type { LocationEventName, LocationEvents, Position, TrackingConfig } from './locationTypes';
import {
  classify,
  CLOCK_SKEW_MS,
  COOKIES_KEY,
  countQueryFor,
  createLocationEngine,
  distanceMetres,
  fillTemplate,
  MAX_REFUSALS,
  RETRY_FIRST_MS,
  STILL_AFTER_MS,
  STORAGE_KEY,
  type Poster,
} from './locationReports';
import { createFakeClock, createFakeDevice, type FakeClock } from './testing/fakeLocation';
import { memoryStorage } from './testing/memoryStorage';
import { realHttpTransport, startRecordingServer, type RecordingServer } from './testing/rpcServer';

// The service's own posting against the devserver over real HTTP, with a fake clock and a fake
// device that the tests move.
let devserver: DevServerProcess;
let admin: OdooClient;
let sellerId: number;

beforeAll(async () => {
  devserver = await startDevServerProcess({ seed: 'demo', faults: true });
  admin = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
  await admin.connect();
  const found = await admin.search_read('res.partner', { domain: [['mobile', '=', '9000000101']], fields: ['id'] });
  sellerId = found.success ? ((found.data as OdooRecord[])[0].id as number) : 0;
  expect(sellerId).toBeGreaterThan(0);
});
afterAll(async () => {
  await devserver?.stop();
});

/**
 * Start of the routes. On the recorder's sphere a degree of latitude is 6,371,000 × π / 180, about
 * 111,195 m, so north(80) adds about 0.00072 degrees and distanceMetres gives the 80 m back.
 */
const HOME = { latitude: 22.3039, longitude: 70.8022 };
// One metre north, near enough at this latitude.
const north = (metres: number, from = HOME) => ({
  latitude: from.latitude + metres / 111_195,
  longitude: from.longitude,
});
/**
 * Leaves the timestamp out. Tests that call engine.record directly add one from the fake clock,
 * because the recorder compares timestamps both to drop older positions and to measure the fastest
 * interval.
 */
const at = (place: { latitude: number; longitude: number }, extra: Partial<Position> = {}) => ({
  ...place,
  accuracy: 8.5,
  isFromMockProvider: false,
  ...extra,
});

/** The tracker's own settings, with the request id fixed by the time of configuration. */
const trackingConfig = (url: string, cookie: string, partnerId: number | '', id = 417): TrackingConfig =>
  buildTrackingConfig({ url, cookie, partnerId, now: Date.UTC(2026, 0, 1, 0, 0, 0, id) });

const transport = realHttpTransport();
/**
 * Cuts the transport's answer down to the status and text that classify reads. It sets no time
 * limit of its own, so a test that needs a failed post has to bring it about at the server, in a
 * proxy or with another poster.
 */
const realPost: Poster = async (url, headers, body) => {
  const answer = await transport.post(url, headers, body);
  return { status: answer.status, text: answer.text };
};

/** A service account session of its own, as the app holds one. */
async function sessionCookie(): Promise<string> {
  // A new client for each call, so the cookie belongs to a session apart from the admin client's.
  // A refused login throws here, so that a test does not run on with no cookie and fail later for
  // a misleading reason.
  const client = new OdooClient({ ...Config.OdooTest, host: devserver.url }, realHttpTransport());
  const envelope = await client.connect();
  if (!envelope.success || !client.cookie) throw new Error('service account refused');
  return client.cookie;
}

/**
 * Reads through the admin client and not through the engine, so it shows what the server really
 * holds. Ascending ids give the order in which the records were created, which lets tests compare
 * the result with the order of the moves.
 */
async function reportsOf(partnerId: number): Promise<OdooRecord[]> {
  const envelope = await admin.search_read('geoloc.partner', {
    domain: [['partner_id', '=', partnerId]],
    fields: ['partner_id', 'location_lat', 'location_lng', 'accuracy', 'is_from_mock_provider'],
    order: 'id asc',
  });
  if (!envelope.success) throw new Error(JSON.stringify(envelope.error));
  return envelope.data as OdooRecord[];
}

/** A fresh partner, so every test reads back only its own reports. */
async function newSalesPerson(): Promise<number> {
  const envelope = await admin.create('res.partner', { name: `Seller ${Math.random()}`, is_sale_person: true });
  if (!envelope.success) throw new Error(JSON.stringify(envelope.error));
  return envelope.data as number;
}

/**
 * Builds an engine with its own storage, clock and device, so no kept report passes from one test
 * to the next. The wrapper notes each post before it is handed on, so attempts that fail or get no
 * answer are in the list too, and so are the count queries sent for unsure reports.
 */
function setUp(options: { post?: Poster; clock?: FakeClock } = {}) {
  const clock = options.clock ?? createFakeClock();
  const device = grantedDevice(clock);
  const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
  const post = options.post ?? realPost;
  const storage = memoryStorage();
  const engine = createLocationEngine({
    device,
    storage,
    clock,
    post: (url, headers, body) => {
      sent.push({ url, headers, body });
      return post(url, headers, body);
    },
  });
  const events: { name: LocationEventName; payload: unknown }[] = [];
  const names: LocationEventName[] = [
    'location',
    'stationary',
    'error',
    'started',
    'stopped',
    'authorization',
    'updatesNotRequired',
    'authorizationRequest',
  ];
  // Subscribes before the test configures or starts the engine, so events from the first steps are
  // caught as well. The name is stored beside the payload because a payload does not say which
  // event it came with.
  for (const name of names) engine.on(name, (payload: LocationEvents[typeof name]) => events.push({ name, payload }));
  // Leaves out the search_count calls, which go through the same poster. A test can so tell a
  // report that was posted twice from one that was posted once and then counted.
  const creates = () => sent.filter((s) => JSON.parse(s.body).params.method === 'create');
  return {
    clock,
    device,
    engine,
    sent,
    creates,
    events,
    storage,
    named: (name: LocationEventName) => events.filter((e) => e.name === name),
  };
}

/** The answer to a create that stored the record. */
const newRecord = () => ({ body: { jsonrpc: '2.0', id: null, result: 1 } });

/** Asking is the tracker's; these tests start with the permission given. */
function grantedDevice(clock: FakeClock) {
  return Object.assign(createFakeDevice(clock), { authorizationStatus: 'authorized' as const });
}

/**
 * A function and not a constant, because the devserver gets its address only in beforeAll, after
 * this module's top level has run.
 */
const callKw = () => `${devserver.url}/web/dataset/call_kw`;

describe('the filled template', () => {
  it('posts numbers and booleans with the fixed id and partner, and the server stores them', async () => {
    const partner = await newSalesPerson();
    const t = setUp();
    await t.engine.configure(trackingConfig(callKw(), await sessionCookie(), partner));
    await t.engine.start();
    t.device.move(at(HOME, { accuracy: 12.5, isFromMockProvider: true }));
    await t.engine.whenIdle();
    // Ten seconds is more than the fastest interval of 5 s and 80 m is more than the filter of 50
    // m, so the second position is reported at once instead of being held or dropped.
    t.clock.advance(10_000);
    t.device.move(at(north(80), { accuracy: 4 }));
    await t.engine.whenIdle();

    const bodies = t.sent.map((s) => JSON.parse(s.body));
    expect(bodies[0]).toEqual({
      jsonrpc: '2.0',
      id: 417,
      method: 'call',
      params: {
        model: 'geoloc.partner',
        method: 'create',
        kwargs: {},
        args: [
          {
            partner_id: partner,
            location_lat: HOME.latitude,
            location_lng: HOME.longitude,
            accuracy: 12.5,
            is_from_mock_provider: true,
          },
        ],
      },
    });
    // The id and the partner were fixed when the configuration was built, so both bodies carry the
    // same pair; only the placeholder values differ between reports. An equal id is therefore no
    // sign of a repeated post.
    expect(bodies.map((b) => [b.id, b.params.args[0].partner_id])).toEqual([
      [417, partner],
      [417, partner],
    ]);
    expect(t.sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Cookie: expect.stringMatching(/^session_id=/),
    });

    const stored = await reportsOf(partner);
    // The second position left the mock flag at its default, so the stored false shows that a
    // boolean placeholder is filled with false itself and not taken for a missing value.
    expect(stored.map((r) => [r.location_lat, r.location_lng, r.accuracy, r.is_from_mock_provider])).toEqual([
      [HOME.latitude, HOME.longitude, 12.5, true],
      [north(80).latitude, HOME.longitude, 4, false],
    ]);
    expect(await t.engine.kept()).toEqual([]);
  });

  it.each([
    ['a placeholder nested in a list', ['@latitude', '@isFromMockProvider', 'other'], [1.5, false, 'other']],
    ['text that only looks like one', '@latitude ', '@latitude '],
    ['a number stays a number', 7, 7],
  ])('fills %s', (_what, template, expected) => {
    expect(
      fillTemplate(template, { latitude: 1.5, longitude: 2, accuracy: 3, isFromMockProvider: false, timestamp: 0 }),
    ).toEqual(expected);
  });
});

describe('the distance filter and the intervals', () => {
  // A recording server answers at once, so only the filter decides what goes out.
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    // The answer's result 1 is a positive safe integer, which classify takes for a new record's
    // id. Each report is thus delivered at the first try, and no retry or count adds to the posts
    // being compared.
    server = await startRecordingServer(newRecord);
  });
  afterAll(() => server.stop());

  // The filter drops a move shorter than 50 m. The rows stop at 49 and 51 because a distance
  // worked out from degrees may land a hair to either side of exactly 50. The 10 s pause keeps the
  // fastest interval out of the result.
  it.each([
    [0, 0],
    [30, 0],
    [49, 0],
    [51, 1],
    [500, 1],
  ])('a move of %i m after 10 s posts %i more report(s)', async (metres, more) => {
    const t = setUp();
    await t.engine.configure(trackingConfig(`${server.url}/web/dataset/call_kw`, 'session_id=x', 5));
    await t.engine.start();
    t.device.move(at(HOME));
    await t.engine.whenIdle();
    t.clock.advance(10_000);
    t.device.move(at(north(metres)));
    await t.engine.whenIdle();
    expect(t.creates()).toHaveLength(1 + more);
    // Checks the measuring stick as well: if north() and distanceMetres disagreed by half a metre
    // or more, the rows near the limit would prove nothing about the filter.
    expect(Math.round(distanceMetres(HOME, north(metres)))).toBe(metres);
  });

  it('holds moves that come sooner than the fastest interval and posts the latest when it is over', async () => {
    const t = setUp();
    await t.engine.configure(trackingConfig(`${server.url}/web/dataset/call_kw`, 'session_id=x', 5));
    await t.engine.start();
    t.device.move(at(HOME));
    await t.engine.whenIdle();
    // With the first report at 0 ms, the move at 1000 ms is held and a timer is set for the
    // remaining 4000 ms. The move at 2000 ms replaces the held position but leaves that timer
    // alone, so the report is due at 5000 ms and not 5 s after the latest move.
    t.clock.advance(1000);
    t.device.move(at(north(60)));
    t.clock.advance(1000);
    t.device.move(at(north(120)));
    await t.engine.whenIdle();
    expect(t.creates()).toHaveLength(1);
    // Brings the clock to 4999 ms, one short of the interval's end; the single millisecond further
    // down lets the held report go.
    t.clock.advance(2999);
    await t.engine.whenIdle();
    expect(t.creates()).toHaveLength(1);
    t.clock.advance(1);
    await t.engine.whenIdle();
    // The position at 60 m is absent: holding keeps just one position, and the later one overwrote
    // it.
    const lats = t.creates().map((s) => JSON.parse(s.body).params.args[0].location_lat);
    expect(lats).toEqual([HOME.latitude, north(120).latitude]);
  });

  it('asks the device at the update interval and for the least movement, and tells when the device is still', async () => {
    const t = setUp();
    await t.engine.configure(trackingConfig(`${server.url}/web/dataset/call_kw`, 'session_id=x', 5));
    await t.engine.start();
    expect(t.device.watchedWith[0]).toMatchObject({
      locationUpdateInterval: 10000,
      fastestLocationUpdateInterval: 5000,
      distanceFilter: 50,
    });
    t.device.move(at(HOME));
    await t.engine.whenIdle();
    t.clock.advance(STILL_AFTER_MS - 1);
    // This move comes 1 ms before the still timer is due. Ten metres is neither enough to restart
    // that timer nor to pass the distance filter, so the timer still fires at 60,000 ms after the
    // first report, and the event carries the last reported position, HOME, not the 10 m one.
    t.device.move(at(north(10)));
    expect(t.named('stationary')).toHaveLength(0);
    t.clock.advance(1);
    expect(t.named('stationary')).toEqual([{ name: 'stationary', payload: expect.objectContaining(HOME) }]);
  });

  it('drops unusable and older positions', async () => {
    const t = setUp();
    await t.engine.configure(trackingConfig(`${server.url}/web/dataset/call_kw`, 'session_id=x', 5));
    await t.engine.start();
    // Given in one batch so that the order matters. The first position is kept and becomes the one
    // to compare with; the second fails the finite number check; the third is 900 m away, far
    // enough to report, but its timestamp lies 20 s before the first, so it is dropped for its
    // age.
    await t.engine.record([
      { ...at(HOME), timestamp: t.clock.now() },
      { ...at(north(900)), latitude: Number.NaN, timestamp: t.clock.now() + 20_000 },
      { ...at(north(900)), timestamp: t.clock.now() - 20_000 },
    ]);
    await t.engine.whenIdle();
    expect(t.creates()).toHaveLength(1);
  });
});

describe("the server's answers", () => {
  it('an expired session keeps the reports until a new configuration brings a live cookie', async () => {
    const partner = await newSalesPerson();
    const t = setUp();
    await t.engine.configure(trackingConfig(callKw(), 'session_id=expired0000', partner));
    await t.engine.start();
    t.device.move(at(HOME));
    await t.engine.whenIdle();
    t.clock.advance(10_000);
    t.device.move(at(north(100)));
    await t.engine.whenIdle();
    // Ten times the first pause, 50 s in all. A refused session sets no retry timer, so nothing
    // more may go out in this time; the second report was kept without being posted, which is why
    // just one post is counted.
    t.clock.advance(RETRY_FIRST_MS * 10);
    await t.engine.whenIdle();

    expect(t.named('authorizationRequest')).toHaveLength(1);
    expect(t.sent).toHaveLength(1);
    expect(await t.engine.kept()).toHaveLength(2);
    expect(await reportsOf(partner)).toEqual([]);

    // Both kept reports were recorded under the dead cookie, and their headers were copied at that
    // time. They arrive only if configure gives them the new cookie as well as letting the outbox
    // go on, and they still go in the order recorded.
    await t.engine.configure(trackingConfig(callKw(), await sessionCookie(), partner));
    await t.engine.whenIdle();
    expect((await reportsOf(partner)).map((r) => r.location_lat)).toEqual([HOME.latitude, north(100).latitude]);
    expect(await t.engine.kept()).toEqual([]);
  });

  it.each([
    [401, 'authorizationRequest'],
    [403, 'authorizationRequest'],
  ])('HTTP %i asks for authorization and keeps the report', async (status, event) => {
    // The body is not JSON on purpose: these two statuses are judged before the text is parsed.
    // Were the order turned round, the answer would read as unknown and bring a timed retry with
    // the same refused cookie.
    const server = await startRecordingServer(() => ({ status, body: 'no' }));
    try {
      const t = setUp();
      await t.engine.configure(trackingConfig(`${server.url}/web/dataset/call_kw`, 'session_id=x', 5));
      await t.engine.start();
      t.device.move(at(HOME));
      await t.engine.whenIdle();
      expect(t.named(event as LocationEventName)).toEqual([
        { name: event, payload: { status, message: `HTTP ${status}` } },
      ]);
      expect(await t.engine.kept()).toHaveLength(1);
    } finally {
      await server.stop();
    }
  });

  it('HTTP 285 says no further updates are required: the report counts as delivered and tracking goes on', async () => {
    // The body is empty, so the status alone has to settle the report. Without its own branch
    // ahead of the parsing, a 285 would count as an unknown outcome and the report would be tried
    // again.
    const server = await startRecordingServer(() => ({ status: 285, body: '' }));
    try {
      const t = setUp();
      await t.engine.configure(trackingConfig(`${server.url}/web/dataset/call_kw`, 'session_id=x', 5));
      await t.engine.start();
      t.device.move(at(HOME));
      await t.engine.whenIdle();
      expect(t.named('updatesNotRequired')).toEqual([{ name: 'updatesNotRequired', payload: { status: 285 } }]);
      expect(t.named('stopped')).toEqual([]);
      expect(await t.engine.kept()).toEqual([]);
      // The second move shows that a 285 ends only the report it answers: the device is still
      // being watched, the next position is posted as usual and the service stays enabled.
      t.clock.advance(10_000);
      expect(t.device.move(at(north(500)))).toBe(true);
      await t.engine.whenIdle();
      expect(server.requests).toHaveLength(2);
      expect((await t.engine.getStatus()).enabled).toBe(true);
    } finally {
      await server.stop();
    }
  });

  // Builds the answer as text and not from an object, so that a member reaches the parser exactly
  // as written. The large integer further down would already have been rounded had it been a
  // JavaScript number first.
  const rpc = (member: string) => `{"jsonrpc":"2.0","id":1,${member}}`;
  // The rows follow the order of the checks. A status of 500 or more is weighed before the error
  // member, so an error behind a 503 is unknown, while the same shape under 200 is a refusal. A
  // result delivers only as a positive safe integer; 1152921504606846977 lies beyond 2^53 − 1 and
  // so is no usable id. An error given as plain text still refuses, with a general message.
  it.each([
    ['a new id', 'delivered', { status: 200, text: rpc('"result":42') }],
    [
      'a server error',
      'rejected',
      {
        status: 200,
        text: rpc(
          '"error":{"code":200,"message":"Odoo Server Error","data":{"name":"builtins.ValueError","message":"x"}}',
        ),
      },
    ],
    ['an error that is text', 'rejected', { status: 200, text: rpc('"error":"boom"') }],
    [
      'an expired session',
      'unauthorized',
      {
        status: 200,
        text: '{"error":{"code":100,"message":"Odoo Session Expired","data":{"name":"odoo.http.SessionExpiredException"}}}',
      },
    ],
    ['a proxy page with 502', 'unknown', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['a proxy page with 504', 'unknown', { status: 504, text: '<html>Gateway Timeout</html>' }],
    ['an HTML page with 200', 'unknown', { status: 200, text: '<html>Login</html>' }],
    ['a result behind a 500', 'unknown', { status: 500, text: '{"result":1}' }],
    ['an error behind a 503', 'unknown', { status: 503, text: rpc('"error":{"code":200,"message":"x"}') }],
    ['result null', 'unknown', { status: 200, text: rpc('"result":null') }],
    ['result false', 'unknown', { status: 200, text: rpc('"result":false') }],
    ['result true', 'unknown', { status: 200, text: rpc('"result":true') }],
    ['result "abc"', 'unknown', { status: 200, text: rpc('"result":"abc"') }],
    ['result a list', 'unknown', { status: 200, text: rpc('"result":[42]') }],
    ['result 0', 'unknown', { status: 200, text: rpc('"result":0') }],
    ['result -3', 'unknown', { status: 200, text: rpc('"result":-3') }],
    ['result 1.5', 'unknown', { status: 200, text: rpc('"result":1.5') }],
    ['an unsafe integer', 'unknown', { status: 200, text: rpc('"result":1152921504606846977') }],
    ['no result at all', 'unknown', { status: 200, text: rpc('"other":1') }],
    ['JSON null', 'unknown', { status: 200, text: 'null' }],
    ['an empty body', 'unknown', { status: 200, text: '' }],
  ])('%s reads as %s', (_what, kind, answer) => {
    expect(classify(answer).kind).toBe(kind);
  });

  it('the count of an unsure report asks for its own values, created from its first post on', () => {
    const body = JSON.stringify({
      jsonrpc: '2.0',
      id: 3,
      method: 'call',
      params: {
        model: 'geoloc.partner',
        method: 'create',
        kwargs: {},
        args: [{ partner_id: 5, location_lat: 22.5, location_lng: 70.25, accuracy: 8.5, is_from_mock_provider: false }],
      },
    });
    // Months count from zero, so this is 1 June, 10:00:00 UTC. Less the allowed skew of five
    // minutes, the count starts at 09:55:00, the create_date bound expected below.
    const sentAt = Date.UTC(2026, 5, 1, 10, 0, 0);
    const query = JSON.parse(countQueryFor({ url: 'x', headers: {}, body, sentAt })!);
    expect(query.params).toEqual({
      model: 'geoloc.partner',
      method: 'search_count',
      kwargs: {},
      args: [
        [
          ['partner_id', '=', 5],
          ['location_lat', '=', 22.5],
          ['location_lng', '=', 70.25],
          ['accuracy', '=', 8.5],
          ['is_from_mock_provider', '=', false],
          ['create_date', '>=', '2026-06-01 09:55:00'],
        ],
      ],
    });
    // Pins the constant on which the expected time above rests, so a changed skew shows up here by
    // name and not just as a puzzling date.
    expect(CLOCK_SKEW_MS).toBe(5 * 60_000);
    // Another method, a body that is no record, a list and a create without values: none names
    // fields that could be searched for. On undefined the outbox skips the count and posts the
    // report directly.
    for (const notACreate of [
      '{"params":{"method":"write","model":"m","args":[{}]}}',
      'null',
      '[1]',
      '{"params":{"method":"create","model":"m","args":[null]}}',
    ]) {
      expect(countQueryFor({ url: 'x', headers: {}, body: notACreate })).toBeUndefined();
    }
  });

  it('a report the server keeps refusing is given up after a few tries and the next goes through', async () => {
    const partner = await newSalesPerson();
    const t = setUp();
    await t.engine.configure(trackingConfig(callKw(), await sessionCookie(), partner));
    await t.engine.start();
    // The fault answers exactly as many creates as a report may be refused, so the first report
    // uses up all of them and the second meets a server that works again.
    await armFault(devserver.url, { model: 'geoloc.partner', method: 'create', kind: 'error', times: MAX_REFUSALS });
    t.device.move(at(HOME));
    await t.engine.whenIdle();
    t.clock.advance(10_000);
    t.device.move(at(north(100)));
    // The rounds last 5, 10, 20, 40, 80 and 160 s, growing as the outbox's own pause does, so a
    // waiting retry comes due in its round. After the third refusal the report is given up, and
    // the same drain goes straight on to the next one without another pause.
    for (let i = 0; i < 6; i++) {
      t.clock.advance(RETRY_FIRST_MS * 2 ** i);
      await t.engine.whenIdle();
    }
    expect((await reportsOf(partner)).map((r) => r.location_lat)).toEqual([north(100).latitude]);
    expect(t.named('error').map((e) => (e.payload as { code: string }).code)).toContain('report-refused');
  });
});

/** A proxy in front of the devserver that can be taken down: connections are then cut. */
async function startSwitchableProxy(target: string) {
  let up = true;
  const server: Server = createServer((req, res) => {
    if (!up) {
      // Cutting the socket gives the client no HTTP answer at all, so the poster rejects and the
      // outbox marks the report as uncertain. Nothing has been forwarded at this point, so the
      // server holds no record of it.
      req.socket.destroy();
      return;
    }
    // The request line carries only a path, which is resolved against the target. Method and
    // headers pass unchanged, so the session cookie reaches the devserver.
    const forward = request(new URL(req.url ?? '/', target), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Switches the proxy on or off. It has nothing to do with the setUp function above that builds
    // an engine.
    setUp: (on: boolean) => {
      up = on;
    },
    stop: () => {
      // Connections kept alive by the client would otherwise hold close() back, and the test's
      // finally block would wait on them.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A proxy whose first answer to a create is the given one: after forwarding it to the server
 * (the server stored the report, the answer is lost) or without forwarding it.
 */
async function startLossyProxy(target: string, first: { status: number; text: string; forward: boolean }) {
  let spoilt = false;
  const server: Server = createServer((req, res) => {
    // The body is gathered whole before anything is forwarded, because whether this request is the
    // one to spoil depends on the method named inside it.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Only the first create is spoilt. A count query names search_count instead, so it gets
      // through to the server with its true answer, and so does a second create.
      const spoil = !spoilt && body.toString('utf8').includes('"method":"create"');
      if (spoil) spoilt = true;
      const reply = () => {
        res.writeHead(first.status, { 'Content-Type': 'text/html' });
        res.end(first.text);
      };
      if (spoil && !first.forward) return reply();
      const forward = request(
        new URL(req.url ?? '/', target),
        { method: req.method, headers: req.headers },
        (answer) => {
          if (spoil) {
            // The real answer is read to its end and thrown away; unless it is consumed, its end
            // event does not come. Replying only then makes sure that the server has finished with
            // the create before the client sees the false answer.
            answer.resume();
            answer.on('end', reply);
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('an outage', () => {
  it('keeps the reports in order and posts each once when the server answers again', async () => {
    const partner = await newSalesPerson();
    const proxy = await startSwitchableProxy(devserver.url);
    try {
      const t = setUp();
      await t.engine.configure(trackingConfig(`${proxy.url}/web/dataset/call_kw`, await sessionCookie(), partner));
      await t.engine.start();
      // Taken down only after the start, so that every position of the route falls within the
      // outage.
      proxy.setUp(false);
      const route = [0, 100, 200, 300].map((m) => north(m));
      for (const place of route) {
        t.device.move(at(place));
        await t.engine.whenIdle();
        // Each ten seconds may also bring a retry due, which fails again. Only the head of the
        // list is ever posted, so the later reports wait behind it unsent and the order cannot
        // change.
        t.clock.advance(10_000);
        await t.engine.whenIdle();
      }
      expect(await t.engine.kept()).toHaveLength(4);
      expect(await reportsOf(partner)).toEqual([]);

      proxy.setUp(true);
      // Five minutes is the longest pause between tries, so whatever the delay has grown to, the
      // waiting retry is due. The head is uncertain and is counted first; finding none, the outbox
      // posts it and then the three behind it.
      t.clock.advance(5 * 60_000);
      await t.engine.whenIdle();
      expect((await reportsOf(partner)).map((r) => r.location_lat)).toEqual(route.map((p) => p.latitude));
      expect(await t.engine.kept()).toEqual([]);
      // Two more of the longest pauses with nothing kept: a leftover timer or a report posted
      // twice would show as a fifth record.
      t.clock.advance(10 * 60_000);
      await t.engine.whenIdle();
      expect(await reportsOf(partner)).toHaveLength(4);
    } finally {
      await proxy.stop();
    }
  });

  it('a report stored by the server whose answer was lost is not stored again', async () => {
    const partner = await newSalesPerson();
    const t = setUp();
    await t.engine.configure(trackingConfig(callKw(), await sessionCookie(), partner));
    await t.engine.start();
    await armFault(devserver.url, { model: 'geoloc.partner', method: 'create', kind: 'drop' });
    t.device.move(at(HOME));
    await t.engine.whenIdle();
    // A lost answer leaves the report at the head with its mark set. That mark is what makes the
    // next try begin with a count instead of another create.
    expect(await t.engine.kept()).toEqual([expect.objectContaining({ uncertain: true })]);
    t.clock.advance(RETRY_FIRST_MS);
    await t.engine.whenIdle();
    expect(await reportsOf(partner)).toHaveLength(1);
    expect(await t.engine.kept()).toEqual([]);
  });

  it.each([
    ["a proxy's 502 after the server stored it", 502, '<html><body>502 Bad Gateway</body></html>'],
    ["a proxy's 504 after the server stored it", 504, '<html><body>504 Gateway Timeout</body></html>'],
    ['an answer that is not JSON after the server stored it', 200, 'OK'],
  ])('%s: counted before the next try, stored once', async (_name, status, text) => {
    const partner = await newSalesPerson();
    const proxy = await startLossyProxy(devserver.url, { status, text, forward: true });
    try {
      // The count compares create_date, set by the server, with the first post's time taken from
      // this clock. Starting the clock at the real time keeps the stored record inside the range
      // that is searched.
      const t = setUp({ clock: createFakeClock(Date.now()) });
      await t.engine.configure(trackingConfig(`${proxy.url}/web/dataset/call_kw`, await sessionCookie(), partner));
      await t.engine.start();
      t.device.move(at(HOME));
      await t.engine.whenIdle();
      expect(await t.engine.kept()).toEqual([expect.objectContaining({ uncertain: true })]);
      t.clock.advance(RETRY_FIRST_MS);
      await t.engine.whenIdle();
      expect(await reportsOf(partner)).toHaveLength(1);
      expect(await t.engine.kept()).toEqual([]);
      // One record alone could also mean that the server had refused a duplicate. A single create
      // among the posts shows that the count settled the report and no second one was sent.
      expect(t.creates()).toHaveLength(1);
    } finally {
      await proxy.stop();
    }
  });

  it('a lost report is posted again although an equal report was stored an hour before it', async () => {
    const partner = await newSalesPerson();
    const values = {
      partner_id: partner,
      location_lat: HOME.latitude,
      location_lng: HOME.longitude,
      accuracy: 8.5,
      is_from_mock_provider: false,
    };
    // Written by the admin client with the same five values that the engine will send, so only the
    // creation time can tell this record from the lost report.
    expect((await admin.create('geoloc.partner', values)).success).toBe(true);
    // The 502 comes before the server saw the report.
    const proxy = await startLossyProxy(devserver.url, {
      status: 502,
      text: '<html>Bad Gateway</html>',
      forward: false,
    });
    try {
      // An hour ahead of the server: the first post is stamped about 60 minutes after the record
      // above, and the search begins 5 minutes before that. The older record falls some 55 minutes
      // short of it, so the count is 0 and the report goes out again.
      const t = setUp({ clock: createFakeClock(Date.now() + 60 * 60_000) });
      await t.engine.configure(trackingConfig(`${proxy.url}/web/dataset/call_kw`, await sessionCookie(), partner));
      await t.engine.start();
      t.device.move(at(HOME));
      await t.engine.whenIdle();
      t.clock.advance(RETRY_FIRST_MS);
      await t.engine.whenIdle();
      expect(await t.engine.kept()).toEqual([]);
      expect(await reportsOf(partner)).toHaveLength(2);
      // Two creates went out, but the first never passed the proxy. The two stored records are
      // therefore the one written in advance and the one from the second try.
      expect(t.creates()).toHaveLength(2);
    } finally {
      await proxy.stop();
    }
  });

  it('keeps at most the bound, dropping the oldest, and survives a restart with what it kept', async () => {
    const storage = memoryStorage();
    const clock = createFakeClock();
    const device = grantedDevice(clock);
    const errors: string[] = [];
    const engine = createLocationEngine({
      device,
      storage,
      clock,
      // Each post fails without an answer, so no report ever leaves the list by delivery and only
      // the bound can shorten it.
      post: async () => Promise.reject(new Error('offline')),
      maxKept: 3,
    });
    await engine.configure(trackingConfig('http://127.0.0.1:9/web/dataset/call_kw', 'session_id=x', 5));
    engine.on('error', (e) => errors.push(e.code));
    await engine.start();
    for (let i = 0; i < 5; i++) {
      // Steps of 100 m and 10 s pass both the distance filter and the fastest interval, so each of
      // the five positions becomes a report of its own.
      await engine.record([{ ...at(north(i * 100)), timestamp: clock.now() }]);
      clock.advance(10_000);
      await engine.whenIdle();
    }
    const lats = (await engine.kept()).map((r) => JSON.parse(r.body).params.args[0].location_lat);
    expect(lats).toEqual([2, 3, 4].map((i) => north(i * 100).latitude));
    // The fourth and the fifth report each push one old report out, at 0 m and then at 100 m. That
    // makes two events and leaves the positions at 200, 300 and 400 m.
    expect(errors.filter((c) => c === 'kept-reports-full')).toHaveLength(2);

    // A second engine over the same storage acts as the restarted app. It is neither configured
    // nor started, so what it returns can only come from the stored state.
    const again = createLocationEngine({
      device: grantedDevice(clock),
      storage,
      clock,
      post: async () => Promise.reject(new Error('offline')),
    });
    expect((await again.kept()).map((r) => JSON.parse(r.body).params.args[0].location_lat)).toEqual(lats);
    expect(await again.getConfig()).toMatchObject({ url: 'http://127.0.0.1:9/web/dataset/call_kw' });
  });

  it('with a secret store the cookie stays out of the stored state and comes back on a restart', async () => {
    const storage = memoryStorage();
    const secrets = memoryStorage();
    const clock = createFakeClock();
    const offline = async () => Promise.reject(new Error('offline'));
    const engine = createLocationEngine({ device: grantedDevice(clock), storage, secrets, clock, post: offline });
    await engine.configure(trackingConfig('http://127.0.0.1:9/web/dataset/call_kw', 'session_id=live-secret', 5));
    await engine.start();
    await engine.record([{ ...at(HOME), timestamp: clock.now() }]);
    await engine.whenIdle();
    await engine.stop();

    const stored = (await storage.getItem(STORAGE_KEY)) ?? '';
    expect(stored).toContain('"kept"');
    expect(stored).not.toContain('live-secret');
    // The configuration and the kept report both carry this cookie, yet the list holds it once:
    // equal cookies are stored a single time.
    expect(await secrets.getItem(COOKIES_KEY)).toBe(JSON.stringify(['session_id=live-secret']));

    const posted: Record<string, string>[] = [];
    const again = createLocationEngine({
      device: grantedDevice(clock),
      storage,
      secrets,
      clock,
      post: async (_url, headers) => {
        posted.push(headers);
        // A result of 1 suits either kind of post. To a count it means that the record exists, to
        // a create it is a new id, so the report left over from the offline engine is settled by
        // its first post in both cases.
        return { status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: 0, result: 1 }) };
      },
    });
    expect((await again.getConfig())?.headers.Cookie).toBe('session_id=live-secret');
    await again.start();
    await again.whenIdle();
    // The report was recorded by the first engine and its stored form has no cookie, so the header
    // seen here was put back from the secret store when the state was loaded.
    expect(posted.map((h) => h.Cookie)).toEqual(['session_id=live-secret']);

    // Cookies lost from the secret store: the reports stay, sent without one (refused, kept).
    await secrets.removeItem(COOKIES_KEY);
    const lost = createLocationEngine({ device: grantedDevice(clock), storage, secrets, clock, post: offline });
    // An empty cookie and not a missing configuration: losing the secrets costs the session, while
    // the address and the template remain usable until the next configure.
    expect((await lost.getConfig())?.headers.Cookie).toBe('');
  });
});

describe('a tampered stored state', () => {
  // A small but complete create whose latitude serves as a label. In the cases below 1 and 2 mark
  // the reports that must arrive, 8 and 9 those that must not. The extra members come last, so
  // they can add marks to the entry.
  const report = (url: string, lat: number, extra: object = {}) => ({
    url,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ params: { model: 'geoloc.partner', method: 'create', args: [{ location_lat: lat }] } }),
    ...extra,
  });

  async function withServers(
    work: (own: string, foreign: RecordingServer, ownServer: RecordingServer) => Promise<void>,
  ) {
    // The second server exists to show that nothing reaches it. Both run on real ports, so a
    // report sent to the wrong address would be recorded and not merely fail.
    const own = await startRecordingServer(newRecord);
    const foreign = await startRecordingServer(newRecord);
    try {
      await work(`${own.url}/web/dataset/call_kw`, foreign, own);
    } finally {
      await own.stop();
      await foreign.stop();
    }
  }

  const postedLats = (server: RecordingServer) =>
    server.requests.map((r) => JSON.parse(r.body).params.args[0].location_lat);

  // Each case is a function because the two addresses are known only once the servers are running.
  // The bad entries stand before or between good ones, so an entry that stopped the loading or
  // blocked the head of the list would keep 1 or 2 from arriving.
  it.each<[string, (own: string, foreign: string) => unknown[]]>([
    ['a report for another address', (own, foreign) => [report(foreign, 9), report(own, 1), report(own, 2)]],
    ['a null entry', (own) => [null, report(own, 1), report(own, 2)]],
    ['a head entry whose url is not text', (own) => [{ ...report(own, 9), url: 42 }, report(own, 1), report(own, 2)]],
    [
      'a head entry whose body is not text',
      (own) => [{ ...report(own, 9), body: { params: {} } }, report(own, 1), report(own, 2)],
    ],
    [
      'headers of the wrong kind',
      (own) => [
        { ...report(own, 9), headers: { Cookie: ['a'] } },
        report(own, 1),
        { ...report(own, 8), headers: null },
        report(own, 2),
      ],
    ],
    [
      'marks of the wrong kind',
      (own) => [
        report(own, 9, { uncertain: 'yes' }),
        report(own, 1),
        report(own, 8, { refusals: 'x' }),
        report(own, 2),
      ],
    ],
    ['entries that are not records', (own) => ['text', 5, [report(own, 9)], report(own, 1), report(own, 2)]],
  ])('with %s, configure works and only the well-formed reports for the server go, in order', async (_name, kept) => {
    await withServers(async (own, foreign, ownServer) => {
      // The storage is filled before the engine exists, so the damaged entries come in through
      // loading and never pass through the recorder.
      const storage = memoryStorage({
        [STORAGE_KEY]: JSON.stringify({
          enabled: true,
          config: trackingConfig(own, 'session_id=x', 5),
          kept: kept(own, `${foreign.url}/web/dataset/call_kw`),
        }),
      });
      const clock = createFakeClock();
      // No acceptsUrl is given here, so only the configured address can tell the foreign report
      // from the engine's own.
      const engine = createLocationEngine({ device: createFakeDevice(clock), storage, clock, post: realPost });
      await expect(engine.configure(trackingConfig(own, 'session_id=y', 5))).resolves.toBeUndefined();
      await engine.start();
      await engine.whenIdle();
      expect(foreign.requests).toEqual([]);
      // Compares the order as well as the content. An empty kept list afterwards shows that the
      // malformed entries were removed and are not waiting behind the delivered ones.
      expect(postedLats(ownServer)).toEqual([1, 2]);
      expect(await engine.kept()).toEqual([]);
    });
  });

  it('a stored list longer than the bound keeps its newest at once, before any new position', async () => {
    const own = 'http://127.0.0.1:9/web/dataset/call_kw';
    const kept = Array.from({ length: 10 }, (_, i) => report(own, i));
    const storage = memoryStorage({
      [STORAGE_KEY]: JSON.stringify({ enabled: false, config: trackingConfig(own, 'session_id=x', 5), kept }),
    });
    const clock = createFakeClock();
    const engine = createLocationEngine({
      device: createFakeDevice(clock),
      storage,
      clock,
      post: realPost,
      maxKept: 3,
    });
    // Asking for the kept reports is enough to load and trim the state; there is no configure,
    // start or position before it. Of the labels 0 to 9 the bound of 3 leaves the newest, 7, 8 and
    // 9.
    expect((await engine.kept()).map((r) => JSON.parse(r.body).params.args[0].location_lat)).toEqual([7, 8, 9]);
  });

  it('with the server addresses given, a stored configuration for another address is not taken', async () => {
    const own = 'http://127.0.0.1:9/web/dataset/call_kw';
    const foreign = 'https://collector.example/web/dataset/call_kw';
    const storage = memoryStorage({
      [STORAGE_KEY]: JSON.stringify({
        enabled: true,
        config: trackingConfig(foreign, 'session_id=x', 5),
        kept: [report(foreign, 1), report(own, 2)],
      }),
    });
    const clock = createFakeClock();
    const engine = createLocationEngine({
      device: createFakeDevice(clock),
      storage,
      clock,
      post: realPost,
      // Takes one exact address, so the stored configuration fails the check as a whole. The
      // reports are judged one by one: the own one survives although the configuration stored
      // beside it was turned down.
      acceptsUrl: (url) => url === own,
    });
    expect(await engine.getConfig()).toBeUndefined();
    expect((await engine.kept()).map((r) => r.url)).toEqual([own]);
  });

  it.each([
    ['not JSON', '{{'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['kept as a record', '{"kept":{"0":{}}, "config":5, "last":"x"}'],
  ])('a stored state that is %s starts afresh', async (_name, text) => {
    // The last case is valid JSON with members of the wrong kind, so parsing alone does not catch
    // it; kept, config and last each have to be checked by themselves.
    const storage = memoryStorage({ [STORAGE_KEY]: text });
    const clock = createFakeClock();
    const engine = createLocationEngine({ device: createFakeDevice(clock), storage, clock, post: realPost });
    expect(await engine.kept()).toEqual([]);
    expect(await engine.getConfig()).toBeUndefined();
    // Reading empty values is not enough: the engine must also take a new configuration
    // afterwards, or one damaged entry in the storage would leave the service unusable.
    await expect(
      engine.configure(trackingConfig('http://127.0.0.1:9/web/dataset/call_kw', 'session_id=x', 5)),
    ).resolves.toBeUndefined();
  });
});

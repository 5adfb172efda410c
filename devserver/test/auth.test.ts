/*
 * Exercises login, session cookies, the session check on model calls, logout and the login
 * cooldown over HTTP, and drives the throttle class directly with a fake clock. One server,
 * started before all tests, is shared by the authentication, session and logout groups, so
 * sessions made in one test still exist in the next. The cooldown group starts a server of its
 * own, because the lock it provokes would refuse the service login to the other groups. A client
 * holds the cookie of its last login, and tests replay a saved cookie through a fresh client to
 * see whether the server still honours it.
 */
import { Client, DB, seed, SERVICE_LOGIN, SERVICE_PASSWORD, startTestServer } from './helpers';
import { COOLDOWN_MS, LoginThrottle, MAX_ENTRIES } from '../src/throttle';
import type { RunningServer } from '../src/server';

let server: RunningServer;
let url: string;

beforeAll(async () => {
  // The password is set explicitly so that the constant the helpers export is the one this server
  // accepts.
  ({ server } = await startTestServer({ env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD } }));
  url = server.url;
});
afterAll(() => server.close());

describe('authentication', () => {
  it('answers the session info and sets an HttpOnly, SameSite=Lax session cookie for the whole site', async () => {
    const c = new Client(url);
    const a = await c.authenticate();
    expect(a.status).toBe(200);
    const r = a.body.result as Record<string, unknown>;
    expect(r).toMatchObject({
      uid: expect.any(Number),
      username: SERVICE_LOGIN,
      db: DB,
      partner_id: expect.any(Number),
      company_id: 1,
      server_version: expect.any(String),
    });
    expect(r.user_context).toMatchObject({ lang: 'en_US', tz: expect.any(String), uid: r.uid });
    // The id travels in the HttpOnly cookie alone. In the body it would be readable by page
    // scripts, which HttpOnly is there to prevent.
    expect(r).not.toHaveProperty('session_id');
    const cookie = a.headers.get('set-cookie')!;
    // The pattern is anchored at both ends, so an added, dropped or reordered attribute fails it.
    // Max-Age is seven days in seconds: 7 × 86,400 = 604,800.
    expect(cookie).toMatch(
      /^session_id=[A-Za-z0-9_-]{32,}; Expires=\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT; Max-Age=604800; HttpOnly; Path=\/; SameSite=Lax$/,
    );
    expect(cookie).not.toMatch(/Secure/i);
  });

  // Four of the five rows name the service login. Even if each of them counted as a failure, the
  // shared server would stay below the five that lock a login, so later tests can still get in.
  // Keep that in mind when adding rows.
  it.each([
    ['a wrong password', { db: DB, login: SERVICE_LOGIN, password: 'wrong' }, 'odoo.exceptions.AccessDenied'],
    ['an unknown login', { db: DB, login: 'nobody', password: SERVICE_PASSWORD }, 'odoo.exceptions.AccessDenied'],
    [
      'a wrong database',
      { db: 'other', login: SERVICE_LOGIN, password: SERVICE_PASSWORD },
      'odoo.exceptions.AccessError',
    ],
    ['a missing password', { db: DB, login: SERVICE_LOGIN }, 'builtins.TypeError'],
    ['a password that is no text', { db: DB, login: SERVICE_LOGIN, password: 12 }, 'builtins.TypeError'],
  ])('refuses %s with an error envelope and no cookie', async (_what, params, name) => {
    const c = new Client(url);
    const a = await c.post('/web/session/authenticate', { params });
    // A refusal still comes with HTTP status 200; the fault is told in the JSON body, whose own
    // code also happens to be 200. Callers must look at the error member, not at the status.
    expect(a.status).toBe(200);
    expect(a.body.error).toMatchObject({ code: 200, message: 'Odoo Server Error', data: { name } });
    expect(a.headers.get('set-cookie')).toBeNull();
  });

  it('gives a new session at every login, and a login over a session ends the old one', async () => {
    const c = new Client(url);
    await c.authenticate();
    const first = c.cookie!;
    const other = new Client(url);
    await other.authenticate();
    // Just the name=value part is compared. Expires follows the time of the login, so two whole
    // cookies could differ even with the same session id.
    expect(other.cookie!.split(';')[0]).not.toBe(first.split(';')[0]);

    // The app sends the cookie back exactly as received, attributes included.
    expect((await c.call('res.partner', 'search_count', [[]])).body.result).toEqual(expect.any(Number));
    // The same client logs in again while it holds the first cookie, which is how the server
    // learns which session to end. The first cookie is then replayed from a fresh client and must
    // get code 100, the expired session code.
    await c.authenticate();
    expect(c.cookie!.split(';')[0]).not.toBe(first.split(';')[0]);
    const stale = new Client(url);
    stale.cookie = first;
    expect((await stale.call('res.partner', 'search_count', [[]])).body.error?.code).toBe(100);
    // Someone else's session is untouched.
    expect((await other.call('res.partner', 'search_count', [[]])).body.result).toEqual(expect.any(Number));
  });

  it('keeps no password in the clear', () => {
    const rows = server.store!.db.prepare('SELECT hash FROM res_users_password').pluck().all() as string[];
    // Without this check an empty table would pass, since the loop below would test nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const h of rows) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain(SERVICE_PASSWORD);
    }
    const sessions = server.store!.db.prepare('SELECT sid_hash FROM http_session').pluck().all() as string[];
    // Sixty-four lowercase hex digits have the shape of a 256-bit digest. A raw cookie id is drawn
    // from letters of both cases, digits, _ and -, and would hardly fit.
    expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s))).toBe(true);
  });

  it('takes the service password from the settings', async () => {
    // Both settings differ from those of the shared server, so the three logins separate the
    // causes: right database with the old password, right password with the old database, then
    // both right. The finally block closes this server even when an expectation fails.
    const { server: other } = await startTestServer({
      env: { NORVO_SERVICE_PASSWORD: 'another secret', NORVO_DATABASE: 'shopdb' },
    });
    try {
      const c = new Client(other.url);
      expect((await c.authenticate(SERVICE_LOGIN, SERVICE_PASSWORD, 'shopdb')).body.error?.data.name).toBe(
        'odoo.exceptions.AccessDenied',
      );
      expect((await c.authenticate(SERVICE_LOGIN, 'another secret', 'norvo')).body.error?.data.name).toBe(
        'odoo.exceptions.AccessError',
      );
      expect((await c.authenticate(SERVICE_LOGIN, 'another secret', 'shopdb')).body.result).toBeTruthy();
    } finally {
      await other.close();
    }
  });
});

describe('session check on call_kw', () => {
  // Three ways of coming without a valid session get one and the same answer, so a client needs a
  // single rule for when to log in again.
  it.each([
    ['no cookie', null],
    ['an unknown session', 'session_id=not-a-session'],
    ['another cookie only', 'theme=dark'],
  ])('refuses a call with %s as an expired session', async (_what, cookie) => {
    const c = new Client(url);
    c.cookie = cookie;
    const a = await c.call('res.partner', 'search_read', [], { fields: ['id'] });
    expect(a.body.error).toMatchObject({
      code: 100,
      message: 'Odoo Session Expired',
      data: { name: 'odoo.http.SessionExpiredException' },
    });
  });

  it('accepts the session on /web/dataset/call_kw/<anything> too', async () => {
    const c = new Client(url);
    await c.authenticate();
    const a = await c.post('/web/dataset/call_kw/res.partner/search_count', {
      jsonrpc: '2.0',
      id: 3,
      method: 'call',
      params: { model: 'res.partner', method: 'search_count', args: [[]], kwargs: {} },
    });
    // The request id 3 must come back unchanged; a client matches answers to requests by it.
    expect(a.body).toEqual({ jsonrpc: '2.0', id: 3, result: expect.any(Number) });
  });
});

describe('logout', () => {
  it('/web/session/destroy ends the session and clears the cookie', async () => {
    const c = new Client(url);
    await c.authenticate();
    // Saved before the logout, so that the old cookie can be replayed whatever the client does
    // with its own copy.
    const held = c.cookie!;
    const a = await c.post('/web/session/destroy', { params: {} });
    expect(a.body).toEqual({ jsonrpc: '2.0', id: null, result: null });
    // Max-Age=0 and an Expires in the past both tell a browser to delete the cookie. Path must
    // equal the one used at login, or the browser would treat this as a different cookie and keep
    // the old one.
    expect(a.headers.get('set-cookie')).toBe(
      'session_id=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; HttpOnly; Path=/; SameSite=Lax',
    );
    const stale = new Client(url);
    stale.cookie = held;
    expect((await stale.call('res.partner', 'search_count', [[]])).body.error?.code).toBe(100);
    expect((await stale.post('/web/session/get_session_info', { params: {} })).body.error?.code).toBe(100);
  });

  it("clears the cookie also without a session, and ends no one else's", async () => {
    const other = new Client(url);
    await other.authenticate();
    const a = await new Client(url).post('/web/session/destroy', { params: {} });
    expect(a.headers.get('set-cookie')).toMatch(/^session_id=; .*Max-Age=0/);
    expect((await other.call('res.partner', 'search_count', [[]])).body.result).toEqual(expect.any(Number));
  });
});

describe('login cooldown', () => {
  let guarded: RunningServer;
  beforeAll(async () => {
    ({ server: guarded } = await startTestServer({ env: { NORVO_SERVICE_PASSWORD: SERVICE_PASSWORD } }));
    // A second user lets the test show that a lock on one login leaves another from the same
    // address alone.
    seed(guarded, 'res.users', { login: 'second', name: 'Second User', password: 'second pass' });
  });
  afterAll(() => guarded.close());

  // Each attempt uses a new client without a cookie, so the count can't hang on a session.
  const login = (user: string, password: string) => new Client(guarded.url).authenticate(user, password);

  it('after 5 wrong passwords refuses even the right one at once, for that login only', async () => {
    for (let i = 0; i < 4; i++)
      expect((await login(SERVICE_LOGIN, `wrong ${i}`)).body.error?.data.message).toBe('Access Denied');
    // A success before the fifth failure starts the count again.
    expect((await login(SERVICE_LOGIN, SERVICE_PASSWORD)).body.result).toBeTruthy();
    // The count runs 1 to 4, back to 0 on the success, then 1 to 5, and the fifth failure sets the
    // lock. A locked answer carries the same exception name as a wrong password; its message and
    // retry_after tell them apart.
    for (let i = 0; i < 5; i++)
      expect((await login(SERVICE_LOGIN, `wrong ${i}`)).body.error?.data.name).toBe('odoo.exceptions.AccessDenied');
    const started = performance.now();
    const locked = await login(SERVICE_LOGIN, SERVICE_PASSWORD);
    const took = performance.now() - started;
    expect(locked.body.error?.data).toMatchObject({
      name: 'odoo.exceptions.AccessDenied',
      message: 'Too many login failures, please wait a bit before trying again.',
    });
    // What is left of the minute's cooldown, in seconds.
    expect(locked.body.error?.data.retry_after).toBeGreaterThan(50);
    // The lower bound of 50 leaves a slow machine about ten seconds between the fifth failure and
    // this answer.
    expect(locked.body.error?.data.retry_after).toBeLessThanOrEqual(60);
    expect(locked.headers.get('set-cookie')).toBeNull();
    // Answered without the password check (a scrypt digest takes tens of milliseconds).
    expect(took).toBeLessThan(1000);
    expect((await login('second', 'second pass')).body.result).toBeTruthy();
  });

  it('counts failures within a minute and lets the login in again after 60 s', () => {
    let now = 1_000_000;
    // The throttle takes its time from this function, so changing now moves its clock without
    // waiting.
    const t = new LoginThrottle(() => now);
    for (let i = 0; i < 4; i++) t.failed('u', '1.2.3.4');
    now += 61_000; // the earlier failures fall out of the minute
    t.failed('u', '1.2.3.4');
    // Five failures were recorded in all, but four are 61 s old and no longer count, which leaves
    // one. Four more below make five within the minute and lock the login.
    expect(t.isLocked('u', '1.2.3.4')).toBe(false);
    for (let i = 0; i < 4; i++) t.failed('u', '1.2.3.4');
    expect(t.isLocked('u', '1.2.3.4')).toBe(true);
    expect(t.isLocked('u', '5.6.7.8')).toBe(false);
    now += COOLDOWN_MS - 1;
    expect(t.isLocked('u', '1.2.3.4')).toBe(true);
    now += 1;
    expect(t.isLocked('u', '1.2.3.4')).toBe(false);
  });

  it('keeps a bounded table when flooded with unknown logins', () => {
    // The clock stands still, so no entry grows old. The bound has to hold by dropping entries
    // that are still current.
    const t = new LoginThrottle(() => 0);
    for (let i = 0; i < 25_000; i++) t.failed(`nobody${i}`, '1.2.3.4');
    expect(t.size).toBeLessThanOrEqual(MAX_ENTRIES);
  });

  // Five failures at one clock reading are just enough to set a lock.
  const lock = (t: LoginThrottle, login: string, address = '1.2.3.4') => {
    for (let i = 0; i < 5; i++) t.failed(login, address);
  };

  it.each<[string, number]>([
    ['10,000 unknown logins', 10_000],
    ['25,000 unknown logins', 25_000],
  ])('keeps a lock in force when flooded with %s', (_what, flood) => {
    let now = 1_000_000;
    const t = new LoginThrottle(() => now);
    lock(t, SERVICE_LOGIN);
    for (let i = 0; i < flood; i++) {
      // One millisecond per failure puts the longest flood at 25 s, well inside the cooldown. The
      // lock must therefore survive because single failures are dropped before it, not because the
      // table was never full.
      now += 1;
      t.failed(`nobody${i}`, '6.6.6.6');
    }
    expect(now - 1_000_000).toBeLessThan(COOLDOWN_MS);
    expect(t.isLocked(SERVICE_LOGIN, '1.2.3.4')).toBe(true);
    expect(t.size).toBeLessThanOrEqual(MAX_ENTRIES);
  });

  it('prunes ended locks and old counts before anything else', () => {
    let now = 1_000_000;
    const t = new LoginThrottle(() => now);
    // These hundred locks are one millisecond past their end when the flood comes. Had the entry
    // of old0 stayed with its five failures, one more could lock it again; starting from nothing,
    // it counts 1.
    for (let i = 0; i < 100; i++) lock(t, `old${i}`);
    now += COOLDOWN_MS + 1;
    lock(t, 'fresh');
    for (let i = 0; i < MAX_ENTRIES; i++) t.failed(`nobody${i}`, '6.6.6.6');
    expect(t.isLocked('fresh', '1.2.3.4')).toBe(true);
    // The ended locks went: their logins start counting from nothing.
    t.failed('old0', '1.2.3.4');
    expect(t.isLocked('old0', '1.2.3.4')).toBe(false);
    expect(t.size).toBeLessThanOrEqual(MAX_ENTRIES);
  });

  it('forgets a lock once it has ended', () => {
    let now = 0;
    const t = new LoginThrottle(() => now);
    lock(t, 'u');
    expect(t.size).toBe(1);
    // No failure follows the end of the lock, so the entry has to go without another call to
    // failed.
    now += COOLDOWN_MS + 1;
    expect(t.isLocked('u', '1.2.3.4')).toBe(false);
    expect(t.size).toBe(0);
  });

  it('lets only the earliest locks go when locks alone pass the bound', () => {
    const t = new LoginThrottle(() => 0);
    // This makes one lock more than the table may hold, all at the same clock reading, so the
    // order of arrival decides: user0 goes and the newest stays. A lock can thus end before its
    // time, the price of a bounded table.
    for (let i = 0; i <= MAX_ENTRIES; i++) lock(t, `user${i}`);
    expect(t.size).toBeLessThanOrEqual(MAX_ENTRIES);
    expect(t.isLocked(`user${MAX_ENTRIES}`, '1.2.3.4')).toBe(true);
    expect(t.isLocked('user0', '1.2.3.4')).toBe(false);
  });
});

// Public images, the web build at "/", proxy mode and the emulator pass-through.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fetch } from 'undici';
import { startServer, type RunningServer } from '../src/server';
import { productPicture } from '../src/seed/pictures';
import { crc32 } from '../src/seed/png';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { Client, seed, startTestServer } from './helpers';
import { chooseEncoding } from '../src/web/static';
import { precompress } from '../src/web/precompress';

/** A GET over node's http, which leaves the body as it came (fetch would decompress it). */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own instead of a pooled one, so no
    // idle socket is left over when the server closes.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves for any status, so tests can check a 304, 404 or 416 as a plain value; only a
      // failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET of a path sent exactly as written: a URL object would fold `../` and `%2e%2e` before it left. */
function rawPath(base: string, rawPathname: string): Promise<{ status: number; body: Buffer }> {
  // Only the base goes through URL. The path is handed to http.request as a string, so its dots
  // and percent escapes reach the server unchanged.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPathname, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Without an encoding the body comes back as it is, so compressed and plain answers can be
 * compared with the source bytes in the same way.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('public images', () => {
  let server: RunningServer;
  let client: Client;
  const png = productPicture('Basmati Rice', 'bag', [120, 144, 56], 1);
  beforeAll(async () => ({ server, client } = await startTestServer()));
  afterAll(() => server.close());

  // Uses fetch and not the client, so no session cookie goes along: whatever this gets is public.
  const image = (model: string, key: string) => fetch(`${server.url}/web/public/image/${model}/${key}`);

  it('serves a record picture by its key without a session, and 404 without one', async () => {
    const id = seed(server, 'product.product', { name: 'Pictured', image: png.toString('base64') });
    const plain = seed(server, 'product.product', { name: 'Plain' });
    // Taking the rows apart by position relies on read answering in the order of the ids given.
    const [rec, none] = await client.ok<{ record_key: string | false; image: string | false }[]>(
      'product.product',
      'read',
      [[id, plain]],
      { fields: ['record_key', 'image'] },
    );
    expect(rec.record_key).toMatch(/^[0-9a-f]{32}$/);
    expect(rec.image).toBe(png.toString('base64'));
    expect(none).toMatchObject({ record_key: false, image: false });
    const res = await image('product.product', rec.record_key as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  // The slashes in the path key are written %2F, so the key stays one segment of the URL and is
  // not split or folded on the way.
  it.each([
    ['an unknown key', 'product.product', '0123456789abcdef0123456789abcdef'],
    ['an unknown model', 'no.model', 'abc'],
    ['a model without pictures', 'zorq.area', 'abc'],
    ['a key with path characters', 'product.product', '..%2F..%2Fetc%2Fpasswd'],
    ['a key with SQL', 'product.product', "x'%20OR%20'1'%3D'1"],
  ])('answers 404 for %s', async (_what, model, key) => {
    expect((await image(model, key)).status).toBe(404);
  });

  it('publishes a changed picture under a new key and forgets the old one', async () => {
    const id = seed(server, 'res.partner', { name: 'Shop with photo', image: png.toString('base64') });
    // Reads the key afresh at each call, because a write to the picture changes it.
    const key = async () =>
      (await client.ok<{ record_key: string | false }[]>('res.partner', 'read', [[id]], { fields: ['record_key'] }))[0]
        .record_key;
    const first = await key();
    // No file name or type goes with these bytes, so the image/jpeg expected below has to be found
    // from the bytes themselves.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    await client.ok('res.partner', 'write', [[id], { image: jpeg.toString('base64') }]);
    const second = await key();
    expect(second).not.toBe(first);
    // The old key must stop answering once the picture is replaced, not go on showing either
    // picture.
    expect((await image('res.partner', first as string)).status).toBe(404);
    const res = await image('res.partner', second as string);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    await client.ok('res.partner', 'write', [[id], { image: false }]);
    expect(await key()).toBe(false);
  });

  it('draws real PNG pictures: valid chunks, the stated size, all pixel rows', () => {
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    const chunks: { type: string; data: Buffer }[] = [];
    // A PNG has 8 signature bytes, then chunks of length (4), type (4), data and checksum (4),
    // hence the step of 12 + len. The IHDR chunk at 8 has 13 bytes of data, so the next one starts
    // at 33.
    for (let i = 8; i < png.length;) {
      const len = png.readUInt32BE(i);
      const type = png.subarray(i + 4, i + 8).toString('latin1');
      const data = png.subarray(i + 8, i + 8 + len);
      // The checksum covers the type and the data but not the length, so the slice starts at i +
      // 4.
      expect(png.readUInt32BE(i + 8 + len)).toBe(crc32(png.subarray(i + 4, i + 8 + len)));
      chunks.push({ type, data });
      i += 12 + len;
    }
    // Exactly one IDAT is expected, which lets the check below inflate chunks[1] alone as the
    // whole pixel stream.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [w, h] = [chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)];
    expect([w, h]).toEqual([128, 128]);
    // Each row is one filter byte plus three bytes a pixel: 128 × (128 × 3 + 1) = 49,280 bytes.
    expect(inflateSync(chunks[1].data).length).toBe(h * (w * 3 + 1));
  });
});

describe('the web build', () => {
  let dist: string;
  let server: RunningServer;
  beforeAll(async () => {
    // A fresh folder with a random suffix keeps test files that run side by side out of each
    // other's build.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-dist-'));
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Norvo App</title>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
    server = await startServer({ db: ':memory:', seed: 'none', dist, env: {} });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A path without an extension is a route of the app and gets index.html, query or not. A missing
  // file with an extension and an unknown path under /web/ get 404 instead of the page. A null in
  // the last column leaves the cache header unchecked.
  it.each([
    ['/', 200, 'Norvo App', 'no-cache'],
    ['/ShopList', 200, 'Norvo App', 'no-cache'],
    ['/Home/Cart?x=1', 200, 'Norvo App', 'no-cache'],
    ['/_expo/static/js/app-123.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/missing.js', 404, 'Not Found', null],
    ['/web/unknown', 404, 'Not Found', null],
  ])('GET %s answers %i', async (url, status, text, cache) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('shows a page saying how to build when there is no web build', async () => {
    // The folder named here is never created, which is how a checkout without a web build looks to
    // the server.
    const bare = await startServer({ db: ':memory:', seed: 'none', dist: path.join(dist, 'nothing-here'), env: {} });
    try {
      const res = await fetch(`${bare.url}/Login`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      await bare.close();
    }
  });
});

describe('proxy mode', () => {
  let upstream: RunningServer;
  let proxy: RunningServer;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    ({ server: upstream } = await startTestServer());
    proxy = await startServer({ upstream: upstream.url, dist: null, env: {} });
  });
  afterAll(async () => {
    await proxy.close();
    await upstream.close();
  });

  it('forwards /web/* to the upstream server, session cookie included', async () => {
    const c = new Client(proxy.url);
    const auth = await c.authenticate();
    expect(auth.body.result).toMatchObject({ username: 'norvo_mobile_app_admin' });
    // The cookie was set by the upstream and came back through the proxy; the client sends it with
    // the next call, which only then may count partners.
    expect(c.cookie).toMatch(/^session_id=/);
    expect(await c.ok('res.partner', 'search_count', [[]])).toBeGreaterThan(0);
    const anonymous = new Client(proxy.url);
    // The same call without a cookie fails with code 100, Odoo's code for an expired session, so
    // the count above did rest on the forwarded session.
    expect((await anonymous.call('res.partner', 'search_count', [[]])).body.error?.code).toBe(100);
    expect((await fetch(`${proxy.url}/web/public/image/product.product/none`)).status).toBe(404);
    // The proxy has no database of its own, so the answers above can only have come from the
    // upstream.
    expect(proxy.store).toBeNull();
  });

  it('answers with an error envelope when the upstream is down', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once. The client
    // still gets a JSON envelope it can parse, with status 502.
    const dead = await startServer({ upstream: 'http://127.0.0.1:1', dist: null, env: {} });
    try {
      const a = await new Client(dead.url).authenticate();
      expect(a.status).toBe(502);
      expect(a.body.error?.data.name).toBe('builtins.ConnectionError');
    } finally {
      await dead.close();
    }
  });
});

describe('Firebase Authentication emulator pass-through', () => {
  let emulator: http.Server;
  let seen: { method?: string; url?: string; body: string }[];
  let server: RunningServer;
  beforeAll(async () => {
    seen = [];
    // A small HTTP server takes the emulator's place: it gives every request the same answer and
    // keeps what it received for the test to compare.
    emulator = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded once the body is complete and before the answer goes out, so a test that has
        // its response can rely on the entry being in seen.
        seen.push({ method: req.method, url: req.url, body });
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ sessionInfo: 'abc' }));
      });
    });
    await new Promise<void>((r) => emulator.listen(0, '127.0.0.1', () => r()));
    // Port 0 lets the system choose, and the number is known only after listening. The gateway
    // therefore starts second, with the address in its env.
    const port = (emulator.address() as AddressInfo).port;
    server = await startServer({
      db: ':memory:',
      seed: 'none',
      dist: null,
      env: { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port}` },
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((r) => emulator.close(r));
  });

  it('forwards the sign-in API and the emulator API with path, query and body', async () => {
    const res = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phoneNumber":"+919000000002"}',
    });
    expect(await res.json()).toEqual({ sessionInfo: 'abc' });
    await fetch(`${server.url}/emulator/v1/projects/demo-norvo/verificationCodes`);
    // Comparing the whole list checks the order and the query string, and also that nothing else
    // was forwarded.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo',
        body: '{"phoneNumber":"+919000000002"}',
      },
      { method: 'GET', url: '/emulator/v1/projects/demo-norvo/verificationCodes', body: '' },
    ]);
  });

  it('says so when no emulator is configured', async () => {
    // The empty env names no emulator host, so the same path that was forwarded above now answers
    // 503.
    const bare = await startServer({ db: ':memory:', seed: 'none', dist: null, env: {} });
    try {
      expect((await fetch(`${bare.url}/emulator/v1/projects/x/verificationCodes`)).status).toBe(503);
    } finally {
      await bare.close();
    }
  });
});

describe('the web build, compressed and cached', () => {
  let dist: string;
  let server: RunningServer;
  // Repetitive text that compresses well. It is 129,301 bytes long, so the ranges below that name
  // byte 999999 lie beyond its end.
  const bundle = Buffer.from(Array.from({ length: 4000 }, (_, i) => `console.log("line ${i}", ${i * 7});\n`).join(''));
  const css = Buffer.from('body { margin: 0; color: #222; }\n'.repeat(200));
  const png = productPicture('Basmati Rice', 'bag', [120, 144, 56], 1);
  const page = Buffer.from(
    `<!doctype html><html><head><title>Norvo App</title></head><body>${'<div></div>'.repeat(300)}</body></html>`,
  );
  // Creates the parent folders first, so files can be written in any order. It uses dist, so it
  // works only after mkdtempSync has run.
  const write = (rel: string, data: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), data);
  };
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-dist-'));
    write('index.html', page);
    // At 13 bytes this file is too short to gain from compression, and the header table below
    // expects it plain.
    write('metadata.json', '{"version":0}');
    // The same bytes as the hashed bundle but at the root under a fixed name, so only the path can
    // explain their different cache headers.
    write('sw.js', bundle);
    write('_expo/static/js/web/index-abc.js', bundle);
    write('_expo/static/css/app-abc.css', css);
    write('assets/logo.abc.png', png);
    // The font files hold script text and PNG bytes, so the types expected below can only come
    // from the extensions.
    write('assets/Icons.abc.ttf', bundle);
    write('assets/Icons.abc.woff2', png);
    // Lies inside the build folder and must still answer 404. The word TOKEN is what the path
    // tests look for in every body.
    write('secret/.env', 'TOKEN=1');
    server = await startServer({ db: ':memory:', seed: 'none', dist, env: {} });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
    // The path tests write this file beside dist, so removing dist does not take it along. With
    // force a missing file is no error when those tests did not run.
    fs.rmSync(`${dist}-outside.json`, { force: true });
  });

  // Equal weights go to br, as does a star. A weight of 0 forbids an encoding, so "br;q=0, gzip"
  // gets gzip, while 0.8 for br beats 0.5 for gzip. The second column only gives null a readable
  // name in the title.
  it.each<[string, string, string | null]>([
    ['br', 'br', 'br'],
    ['gzip, deflate, br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br', 'br'],
    ['*', 'br', 'br'],
    ['identity', 'none', null],
    ['gzip;q=0', 'none', null],
    ['', 'none', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, _shown, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
    // For the empty row no header is sent at all, so the server's answer to a missing header is
    // covered along with chooseEncoding's answer to an empty one.
    const res = await rawGet(
      `${server.url}/_expo/static/js/web/index-abc.js`,
      accept ? { 'Accept-Encoding': accept } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected ?? undefined);
    // Expected on the plain answer too: a cache that stored it without Vary could hand it to
    // clients that asked for another encoding, or the reverse.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (expected) expect(res.body.length).toBeLessThan(bundle.length / 3);
    expect(decode(res.body, expected ?? undefined).equals(bundle)).toBe(true);
  });

  // Files under _expo and assets may be kept for a year (31,536,000 seconds) unasked, while names
  // that stay the same from build to build must be checked again. PNG and WOFF2 are already
  // compressed inside, so they go out as they are.
  it.each<[string, string, string, boolean]>([
    ['/_expo/static/css/app-abc.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', true],
    ['/assets/logo.abc.png', 'image/png', 'public, max-age=31536000, immutable', false],
    ['/assets/Icons.abc.ttf', 'font/ttf', 'public, max-age=31536000, immutable', true],
    ['/assets/Icons.abc.woff2', 'font/woff2', 'public, max-age=31536000, immutable', false],
    ['/', 'text/html; charset=utf-8', 'no-cache', true],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', true],
    ['/Home/ProductList', 'text/html; charset=utf-8', 'no-cache', true],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache', false],
    // The service worker is checked at every start, so that a new build is found.
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache', true],
  ])('GET %s: %s, %s', async (url, type, cache, compressed) => {
    const res = await rawGet(server.url + url, { 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-encoding']).toBe(compressed ? 'br' : undefined);
  });

  it('answers 304 to a matching If-None-Match, and HEAD without a body', async () => {
    const first = await rawGet(`${server.url}/`, { 'Accept-Encoding': 'br' });
    // The W/ marks a weak tag: it stands for the same content, not for the same bytes, which
    // differ between encodings.
    expect(first.headers.etag).toMatch(/^W\/"/);
    const again = await rawGet(`${server.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // HEAD has to carry the headers a GET would, the encoding included, but no body.
    const head = await rawGet(`${server.url}/_expo/static/js/web/index-abc.js`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  // Paths without an extension are the app's own routes: they get the app, never a file outside.
  it.each<[string, number]>([
    ['/../../etc/passwd', 200],
    ['/%2e%2e/%2e%2e/etc/passwd', 200],
    ['/..%2f..%2fetc%2fhosts', 404],
    ['/secret/.env', 404],
    ['/secret%2f.env', 404],
    ['/_expo/static/js/web/missing.js', 404],
    ['/x%00.js', 404],
    ['/x%00', 200],
    ['/%E0%A4%A.js', 400],
    // OUTSIDE stands for a file beside the build's folder, holding a token.
    ['/../OUTSIDE', 404],
    ['/assets/../../OUTSIDE', 404],
    ['/%2e%2e/OUTSIDE', 404],
    ['/assets/%2E%2E%2F%2E%2E%2FOUTSIDE', 404],
    ['/..%5cOUTSIDE', 404],
    ['/%2e%2e/OUTSIDE%00.png', 404],
    ['/../secret/.env', 404],
  ])('GET %s answers %i and nothing from outside the build', async (url, status) => {
    // Built from the random name of dist, so runs side by side do not share the file, and placed
    // in the parent folder, where one step up from the build would find it.
    const outside = `${path.basename(dist)}-outside.json`;
    fs.writeFileSync(path.join(path.dirname(dist), outside), 'TOKEN=outside');
    const res = await rawPath(server.url, url.replace('OUTSIDE', outside));
    expect(res.status).toBe(status);
    // A 200 is right only if it is the app's page byte for byte. "/../../etc/passwd" has no
    // extension, so it counts as a route and gets that page.
    if (status === 200) expect(res.body.equals(page)).toBe(true);
    // TOKEN is in both files planted here; the other words are typical of a system's passwd and
    // hosts files and of a package.json.
    expect(res.body.toString()).not.toMatch(/TOKEN|root:|localhost|devDependencies/);
  });

  it('answers 304 to If-Modified-Since at or after the file, and the file to an earlier date; If-None-Match goes first', async () => {
    const url = `${server.url}/_expo/static/css/app-abc.css`;
    const first = await rawGet(url);
    const lastModified = first.headers['last-modified']!;
    // HTTP dates have whole seconds, so the file's time is rounded down: 5,999 ms becomes 5,000.
    expect(new Date(lastModified).getTime()).toBe(
      Math.floor(fs.statSync(path.join(dist, '_expo/static/css/app-abc.css')).mtimeMs / 1000) * 1000,
    );
    // One second is the smallest step an HTTP date can show, so this is the nearest date that must
    // still get the file.
    const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();
    const later = new Date(Date.parse(lastModified) + 60_000).toUTCString();
    for (const [headers, status] of [
      [{ 'If-Modified-Since': lastModified }, 304],
      [{ 'If-Modified-Since': later }, 304],
      [{ 'If-Modified-Since': earlier }, 200],
      [{ 'If-Modified-Since': 'not a date' }, 200],
      // A changed ETag wins over a date that would match.
      [{ 'If-Modified-Since': later, 'If-None-Match': 'W/"other"' }, 200],
    ] as [Record<string, string>, number][]) {
      const res = await rawGet(url, headers);
      // The headers are put on both sides so that a failure shows which case of the loop it was.
      expect([headers, res.status]).toEqual([headers, status]);
      expect(res.body.equals(status === 304 ? Buffer.alloc(0) : css)).toBe(true);
    }
  });

  // The last column gives the first and last byte, negative ones counted from the end. A reversed
  // range, several ranges or another unit are ignored and get the whole file with 200. A range
  // that starts past the end, or asks for the last 0 bytes, gets 416.
  it.each<[string, number, [number, number] | null]>([
    ['bytes=0-99', 206, [0, 99]],
    ['bytes=100-', 206, [100, -1]],
    ['bytes=-50', 206, [-50, -1]],
    ['bytes=0-999999', 206, [0, -1]],
    ['bytes=5-2', 200, null],
    ['bytes=0-1,5-6', 200, null],
    ['items=0-1', 200, null],
    ['bytes=999999-', 416, null],
    ['bytes=-0', 416, null],
  ])('Range %s answers %i', async (range, status, part) => {
    // Brotli is offered on purpose: a whole answer may use it, a partial one must not.
    const res = await rawGet(`${server.url}/_expo/static/js/web/index-abc.js`, {
      Range: range,
      'Accept-Encoding': 'br',
    });
    expect(res.status).toBe(status);
    expect(res.headers['accept-ranges']).toBe('bytes');
    if (status === 416) {
      // A 416 gives the full size after the star, so that the client can ask again within it.
      expect(res.headers['content-range']).toBe(`bytes */${bundle.length}`);
      return;
    }
    if (!part) {
      expect(decode(res.body, res.headers['content-encoding']).equals(bundle)).toBe(true);
      return;
    }
    // A part is of the file itself, not of a compressed copy.
    expect(res.headers['content-encoding']).toBeUndefined();
    // For "bytes=-50" the start is 129,301 - 50 = 129,251 and the end 129,300, which makes 50
    // bytes.
    const start = part[0] < 0 ? bundle.length + part[0] : part[0];
    const end = part[1] < 0 ? bundle.length - 1 : part[1];
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${bundle.length}`);
    // The end of a range is inclusive and that of subarray is not, hence the + 1.
    expect(res.body.equals(bundle.subarray(start, end + 1))).toBe(true);
  });

  it('honours If-Range only with the current date: another version gets the whole file', async () => {
    const url = `${server.url}/assets/logo.abc.png`;
    const { headers } = await rawGet(url, {}, 'HEAD');
    const same = await rawGet(url, { Range: 'bytes=0-9', 'If-Range': headers['last-modified']! });
    expect(same.status).toBe(206);
    expect(same.body.equals(png.subarray(0, 10))).toBe(true);
    // Even the file's current ETag gets the whole file here: only its exact date makes the server
    // send a part.
    for (const other of ['Thu, 01 Jan 2004 00:00:00 GMT', headers.etag!]) {
      const whole = await rawGet(url, { Range: 'bytes=0-9', 'If-Range': other });
      expect(whole.status).toBe(200);
      expect(whole.body.equals(png)).toBe(true);
    }
  });

  it('sends the precompressed siblings the build step wrote, unless older than their file', async () => {
    // Writes .br and .gz files into the shared folder, and the steps below replace the stylesheet.
    // The tests above compare with css, so this one has to stay after them.
    const result = await precompress(dist);
    expect(result.files).toBeGreaterThanOrEqual(4);
    const rel = '_expo/static/css/app-abc.css';
    // A fresh server, so nothing compressed on the fly is held yet.
    const fresh = await startServer({ db: ':memory:', seed: 'none', dist, env: {} });
    try {
      const br = await rawGet(`${fresh.url}/${rel}`, { 'Accept-Encoding': 'br' });
      expect(br.body.equals(fs.readFileSync(path.join(dist, `${rel}.br`)))).toBe(true);
      const gz = await rawGet(`${fresh.url}/${rel}`, { 'Accept-Encoding': 'gzip' });
      expect(gz.body.equals(fs.readFileSync(path.join(dist, `${rel}.gz`)))).toBe(true);

      // An older sibling belongs to an earlier build: a changed file is compressed anew.
      const changed = Buffer.from('p { margin: 1px; }\n'.repeat(300));
      // Valid Brotli of the old stylesheet: if it were sent, it would decode without an error, and
      // only the comparison with the new text would tell.
      const stale = brotliCompressSync(css);
      fs.writeFileSync(path.join(dist, `${rel}.br`), stale);
      // Writing a file sets its time to now, so the sibling is dated back after it is written.
      // Otherwise the two times would lie too close together to tell old from new.
      fs.utimesSync(path.join(dist, `${rel}.br`), new Date(2000, 0, 1), new Date(2000, 0, 1));
      fs.writeFileSync(path.join(dist, rel), changed);
      // The same server has already answered this path with the old stylesheet, so a copy it may
      // still hold from then must not be used either.
      const next = await rawGet(`${fresh.url}/${rel}`, { 'Accept-Encoding': 'br' });
      expect(decode(next.body, 'br').equals(changed)).toBe(true);
    } finally {
      await fresh.close();
    }
  });
});

// A stand-in for one big Odoo in the benchmark: several devservers seeded alike behind one port,
// each request on the next of them in turn. Odoo's workers share their sessions; devservers do
// not, so a sign-in is made on every devserver and its cookie carries each one's session, and
// every request goes on with the session of the devserver it lands on. Reads only: a write
// would land on one devserver. Workers of its own share the port, so the front is not the limit.
// Arguments: <workers> <devserver url>...
import cluster from 'node:cluster';
import http from 'node:http';

const [workers, ...backends] = process.argv.slice(2);
const SEP = '.';

function pass(
  backend: string,
  req: http.IncomingMessage,
  body: Buffer,
  cookie: string | undefined,
  agent: http.Agent,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, 'content-length': String(body.length) };
    delete headers.cookie;
    delete headers.connection;
    if (cookie) headers.cookie = cookie;
    const out = http.request(backend + req.url, { method: req.method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.once('end', () =>
        resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.once('error', reject);
    });
    out.once('error', reject);
    out.end(body);
  });
}

function answer(res: http.ServerResponse, a: Awaited<ReturnType<typeof pass>>): void {
  const headers: http.OutgoingHttpHeaders = { ...a.headers, 'content-length': String(a.body.length) };
  delete headers['transfer-encoding'];
  delete headers.connection;
  delete headers['keep-alive'];
  res.writeHead(a.status, headers).end(a.body);
}

const sessionOf = (cookie: string | undefined) => /(?:^|;\s*)session_id=([^;]*)/.exec(cookie ?? '')?.[1];

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < Number(workers); i++)
    cluster.fork().once('listening', (address) => {
      if (++listening === Number(workers)) console.log(`listening on http://127.0.0.1:${address.port}`);
    });
  cluster.on('exit', (_w, code) => {
    if (!stopping) {
      console.error(`a front worker exited with ${code}`);
      process.exit(1);
    }
  });
  let stopping = false;
  process.on('SIGTERM', () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  const agents = backends.map(() => new http.Agent({ keepAlive: true, timeout: 4_000 }));
  let turn = 0;
  http
    .createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const body = Buffer.concat(chunks);
      try {
        if (req.url === '/web/session/authenticate') {
          const answers = await Promise.all(backends.map((b, i) => pass(b, req, body, undefined, agents[i])));
          const sids = answers.map((a) => sessionOf(String(a.headers['set-cookie'] ?? '')));
          const first = answers[0];
          if (sids.every(Boolean)) {
            const setCookie = String(first.headers['set-cookie']).replace(sids[0]!, sids.join(SEP));
            first.headers['set-cookie'] = [setCookie];
          }
          answer(res, first);
          return;
        }
        const i = turn++ % backends.length;
        const sid = sessionOf(req.headers.cookie)?.split(SEP)[i];
        answer(res, await pass(backends[i], req, body, sid ? `session_id=${sid}` : undefined, agents[i]));
      } catch (err) {
        res.writeHead(502).end(String(err));
      }
    })
    .listen(0, '127.0.0.1');
}

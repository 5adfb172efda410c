// Forwarding to another server: a real Odoo behind the web build (proxy mode), or the
// Firebase Authentication emulator reached through this origin.
import type { FastifyReply, FastifyRequest } from 'fastify';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'accept-encoding',
]);

/** Cookies of the upstream are set for this origin: a Domain attribute would not match it. */
function stripDomain(cookie: string): string {
  return cookie
    .split(';')
    .filter((part) => !/^\s*domain=/i.test(part))
    .join(';');
}

export async function forward(
  req: FastifyRequest,
  reply: FastifyReply,
  base: string,
  onError: (reply: FastifyReply, err: unknown) => void,
): Promise<void> {
  const target = base.replace(/\/+$/, '') + req.url;
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (HOP_BY_HOP.has(key) || value === undefined) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  headers.set('x-forwarded-for', req.ip);
  headers.set('x-forwarded-host', req.headers.host ?? '');
  headers.set('x-forwarded-proto', req.protocol);
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  let res: Response;
  try {
    res = await fetch(target, {
      method: req.method,
      headers,
      body: hasBody && Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : undefined,
      redirect: 'manual',
    });
  } catch (err) {
    onError(reply, err);
    return;
  }
  reply.code(res.status);
  res.headers.forEach((value, key) => {
    if (HOP_BY_HOP.has(key) || key === 'content-encoding' || key === 'set-cookie') return;
    reply.header(key, value);
  });
  const cookies = res.headers.getSetCookie();
  if (cookies.length) reply.header('set-cookie', cookies.map(stripDomain));
  reply.send(Buffer.from(await res.arrayBuffer()));
}

// Requests a browser sends from another site carry the session cookie too, even with
// SameSite=Strict when the site is a sibling (another port, another subdomain). The gateway
// takes only JSON bodies (another site cannot send them without asking first) and only from
// its own origin or one it is told of. A phone sends no Origin: it holds its cookie itself
// and sends it explicitly, so a call without one is no browser's ambient cookie.
import type { FastifyRequest } from 'fastify';

/** Why the request is refused, or null when it may be answered. */
export function crossSiteRefusal(req: FastifyRequest, allowedOrigins: ReadonlySet<string>): string | null {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return 'only JSON bodies are taken';
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const given = origin.toLowerCase();
    return given === `${req.protocol}://${req.host}`.toLowerCase() || allowedOrigins.has(given)
      ? null
      : 'a page of another site';
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none' ? null : 'a page of another site';
}

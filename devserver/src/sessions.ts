// Server sessions. The cookie carries a random sid; the database keeps only its SHA-256,
// so a copy of the database holds no usable session.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store';

export const SESSION_LIFETIME_SECONDS = 7 * 24 * 3600;

export interface Session {
  uid: number;
  expires: number;
}

const hashOf = (sid: string) => createHash('sha256').update(sid).digest('hex');

/** Values of every session_id pair in a Cookie header, in order. */
export function sessionIdsFromCookie(header: string | undefined): string[] {
  if (!header) return [];
  const out: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'session_id') out.push(part.slice(eq + 1).trim());
  }
  return out;
}

export class Sessions {
  private cache = new Map<string, Session>();

  constructor(
    private store: Store,
    private lifetime = SESSION_LIFETIME_SECONDS,
  ) {
    store.prepare('DELETE FROM http_session WHERE expires <= ?').run(Date.now());
  }

  create(uid: number): { sid: string; expires: Date; maxAge: number } {
    const sid = randomBytes(30).toString('base64url');
    const expires = Date.now() + this.lifetime * 1000;
    this.store
      .prepare('INSERT INTO http_session (sid_hash, uid, created, expires) VALUES (?, ?, ?, ?)')
      .run(hashOf(sid), uid, new Date().toISOString(), expires);
    this.cache.set(hashOf(sid), { uid, expires });
    return { sid, expires: new Date(expires), maxAge: this.lifetime };
  }

  get(sid: string): Session | null {
    if (!sid || sid.length > 200) return null;
    const key = hashOf(sid);
    let s = this.cache.get(key) ?? null;
    if (!s) {
      const row = this.store.prepare('SELECT uid, expires FROM http_session WHERE sid_hash = ?').get(key) as
        Session | undefined;
      if (!row) return null;
      s = row;
      this.cache.set(key, s);
    }
    if (s.expires <= Date.now()) {
      this.destroy(sid);
      return null;
    }
    return s;
  }

  /** Every session of the Cookie header that this server knows. */
  allFromCookie(header: string | undefined): string[] {
    return sessionIdsFromCookie(header).filter((sid) => this.get(sid));
  }

  /** The first session of the Cookie header that this server knows. */
  fromCookie(header: string | undefined): { sid: string; session: Session } | null {
    for (const sid of sessionIdsFromCookie(header)) {
      const session = this.get(sid);
      if (session) return { sid, session };
    }
    return null;
  }

  destroy(sid: string): void {
    const key = hashOf(sid);
    this.cache.delete(key);
    this.store.prepare('DELETE FROM http_session WHERE sid_hash = ?').run(key);
  }
}

// Lax: the browser sends the cookie on the app's own requests, not on posts from other sites.
export function sessionCookie(sid: string, expires: Date, maxAge: number): string {
  return `session_id=${sid}; Expires=${expires.toUTCString()}; Max-Age=${maxAge}; HttpOnly; Path=/; SameSite=Lax`;
}

/** Tells the client to drop its session cookie. */
export const CLEARED_SESSION_COOKIE =
  'session_id=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; HttpOnly; Path=/; SameSite=Lax';

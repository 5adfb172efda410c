// The gateway's own sessions: an opaque cookie per app, bound to one partner once the
// password is checked here. Kept in memory as SHA-256 digests of the cookie value, so a
// memory dump or a log line never holds a usable session.
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'norvo_session';
/** A session nobody signed in on lives this long after its last call. */
export const ANONYMOUS_IDLE_MS = 60 * 60_000;
/** A signed-in session lives this long after its last call, at most SIGNED_IN_MAX_MS in all. */
export const SIGNED_IN_IDLE_MS = 14 * 24 * 3600_000;
export const SIGNED_IN_MAX_MS = 90 * 24 * 3600_000;
/** The phone proof of a Firebase ID token counts for this long. */
export const PHONE_PROOF_MS = 15 * 60_000;
/** A new password in place of a forgotten one takes a fresher proof of the number. */
export const RESET_PROOF_MS = 10 * 60_000;
const MAX_SESSIONS = 100_000;

export const ROLE = { SHOP: 0, SALES: 1 } as const;
export type Role = (typeof ROLE)[keyof typeof ROLE];

export interface SignedInUser {
  partnerId: number;
  role: Role;
  /** The sales area of the partner, or null. */
  areaId: number | null;
  /** The partner's distributor, whose server user orders are booked for. */
  distributorId: number | null;
}

export interface GatewaySession {
  createdAt: number;
  lastSeen: number;
  user: SignedInUser | null;
  /** The mobile number (without +91) a checked Firebase ID token proved, and until when. */
  phone: { mobile: string; until: number } | null;
  /** What the session has proved already, so it is not read again at each order. */
  known?: {
    /** The server user of the partner's distributor (null: none). */
    distributorUserId?: number | null;
    /** Orders this session created and has not confirmed or cancelled yet, newest last. */
    createdOrders?: number[];
  };
}

/** Orders a session keeps as its own fresh ones. */
export const KEPT_CREATED_ORDERS = 20;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');
/** What a session is known by where its cookie value must not be kept (counters, logs). */
export const sessionKey = digest;

export function sessionTokenFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionCookie(token: string, secure: boolean, maxAgeMs: number): string {
  return `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** A new session and its cookie value; an anonymous one keeps the phone proof of the one it follows. */
export function newSession(
  now: number,
  user: SignedInUser | null,
  previous: GatewaySession | undefined,
): { token: string; session: GatewaySession } {
  return {
    token: randomBytes(32).toString('base64url'),
    session: { createdAt: now, lastSeen: now, user, phone: user ? null : (previous?.phone ?? null) },
  };
}

export class GatewaySessions {
  private sessions = new Map<string, GatewaySession>();

  constructor(private readonly now: () => number = Date.now) {}

  private alive(s: GatewaySession, now: number): boolean {
    if (s.user) return now - s.lastSeen < SIGNED_IN_IDLE_MS && now - s.createdAt < SIGNED_IN_MAX_MS;
    return now - s.lastSeen < ANONYMOUS_IDLE_MS;
  }

  /** The live session of a cookie value, touched; none for an unknown or expired one. */
  get(token: string | undefined): GatewaySession | undefined {
    if (!token) return undefined;
    const key = digest(token);
    const s = this.sessions.get(key);
    const now = this.now();
    if (!s) return undefined;
    if (!this.alive(s, now)) {
      this.sessions.delete(key);
      return undefined;
    }
    s.lastSeen = now;
    return s;
  }

  /** A new session, holding what `from` held (its phone proof); `from`'s cookie stops working. */
  open(fromToken?: string, user: SignedInUser | null = null): { token: string; session: GatewaySession } {
    const previous = fromToken ? this.get(fromToken) : undefined;
    if (fromToken) this.sessions.delete(digest(fromToken));
    const now = this.now();
    const { token, session } = newSession(now, user, previous);
    this.sessions.set(digest(token), session);
    if (this.sessions.size > MAX_SESSIONS) this.prune(now);
    return { token, session };
  }

  /** Ends every session signed in as the partner: after a new password, other devices sign in again. */
  closeAllOf(partnerId: number): void {
    for (const [key, s] of this.sessions) if (s.user?.partnerId === partnerId) this.sessions.delete(key);
  }

  close(token: string | undefined): void {
    if (token) this.sessions.delete(digest(token));
  }

  /** A session in memory is changed in place: nothing to write back. */
  save(): void {}

  count(): number {
    return this.sessions.size;
  }

  get size(): number {
    return this.sessions.size;
  }

  private prune(now: number): void {
    for (const [key, s] of this.sessions) if (!this.alive(s, now)) this.sessions.delete(key);
    // Then the oldest anonymous ones: a flood of new sessions never pushes out a signed-in user.
    for (const [key, s] of this.sessions) {
      if (this.sessions.size <= MAX_SESSIONS * 0.9) break;
      if (!s.user) this.sessions.delete(key);
    }
  }
}

// Login cooldown, as Odoo's: after repeated wrong passwords a login is refused at once for a
// while, without the password being checked. Counted per login and client address: counted
// per login alone, anyone could lock the service account (and so every phone) out.

export const LOGIN_FAILURES = 5;
export const FAILURE_WINDOW_MS = 60_000;
export const COOLDOWN_MS = 60_000;
// Unknown logins cost an entry each: old entries go first past this many.
export const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  since: number;
  lockedUntil: number;
}

export class LoginThrottle {
  private entries = new Map<string, Entry>();

  constructor(private now: () => number = Date.now) {}

  private key(login: string, address: string): string {
    return `${address}\u0000${login}`;
  }

  /** True while the login is cooling down: refuse without checking the password. */
  isLocked(login: string, address: string): boolean {
    const key = this.key(login, address);
    const e = this.entries.get(key);
    if (!e) return false;
    const now = this.now();
    if (e.lockedUntil > now) return true;
    if (now - e.since > FAILURE_WINDOW_MS) this.entries.delete(key);
    return false;
  }

  /** How long the cooldown still lasts, 0 when there is none. */
  retryAfterMs(login: string, address: string): number {
    const e = this.entries.get(this.key(login, address));
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0;
  }

  failed(login: string, address: string): void {
    const key = this.key(login, address);
    const now = this.now();
    let e = this.entries.get(key);
    if (!e || now - e.since > FAILURE_WINDOW_MS) e = { failures: 0, since: now, lockedUntil: 0 };
    e.failures += 1;
    if (e.failures >= LOGIN_FAILURES) {
      e.lockedUntil = now + COOLDOWN_MS;
      e.failures = 0;
      e.since = now;
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_ENTRIES) this.prune(now, key);
  }

  succeeded(login: string, address: string): void {
    this.entries.delete(this.key(login, address));
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Expired entries go first, then the oldest failure counts (a Map keeps insertion order, and
   * every change re-inserts), down to 90 % so that the sweep runs once per thousand new
   * entries. Locks in force stay: a flood of other logins must not lift one. Only locks
   * beyond the bound (five failures each) give way, those that end soonest first. The entry
   * just counted stays, so that locks filling the table cannot stop a count.
   */
  private prune(now: number, keep: string): void {
    const target = MAX_ENTRIES * 0.9;
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since > FAILURE_WINDOW_MS) this.entries.delete(key);
    }
    for (const [key, e] of this.entries) {
      if (this.entries.size <= target) break;
      if (e.lockedUntil <= now && key !== keep) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      if (key !== keep) this.entries.delete(key);
    }
  }
}

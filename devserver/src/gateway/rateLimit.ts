// Fixed-window counters per key (a client address, a mobile number): past the allowance of
// a window, the key cools down and every attempt is refused without being tried.

export interface Allowance {
  /** Attempts per window. */
  max: number;
  windowMs: number;
  /** How long the key is refused once over the allowance. */
  cooldownMs: number;
}

interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
}

const MAX_ENTRIES = 50_000;

export class RateLimit {
  private entries = new Map<string, Entry>();

  constructor(
    readonly allowance: Allowance,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key cools down: the attempt is refused without being tried. */
  blocked(key: string): boolean {
    const e = this.entries.get(key);
    return e !== undefined && e.lockedUntil > this.now();
  }

  /** How long the key still cools down, 0 when it does not. */
  retryAfterMs(key: string): number {
    const e = this.entries.get(key);
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0;
  }

  /** Counts one attempt; false when the key is cooling down (the attempt is not to be made). */
  take(key: string): boolean {
    const now = this.now();
    let e = this.entries.get(key);
    if (e && e.lockedUntil > now) return false;
    if (!e || now - e.since >= this.allowance.windowMs) e = { count: 0, since: now, lockedUntil: 0 };
    e.count += 1;
    if (e.count > this.allowance.max) {
      e.lockedUntil = now + this.allowance.cooldownMs;
      e.count = 0;
      e.since = now;
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    return e.lockedUntil <= now;
  }

  /** Counts one failure: at the allowance's number of failures the key cools down. */
  failed(key: string): void {
    if (!this.take(key)) return;
    const e = this.entries.get(key)!;
    if (e.count >= this.allowance.max) {
      e.lockedUntil = this.now() + this.allowance.cooldownMs;
      e.count = 0;
    }
  }

  /** Forgets the key (a right password clears its failures). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since >= this.allowance.windowMs) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES * 0.9) break;
      this.entries.delete(key);
    }
  }
}

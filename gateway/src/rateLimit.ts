// Fixed-window counters per key (a client address, a mobile number, a session): past the
// allowance of a window, the key cools down and every attempt is refused without being tried.
// An attempt whose outcome is not known yet (a password being checked) is reserved first, so
// attempts sent at once cannot all pass the check before the first failure is counted.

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

export const MAX_ENTRIES = 50_000;

export class RateLimit {
  private entries = new Map<string, Entry>();
  private nextPrune = 0;

  constructor(
    readonly allowance: Allowance,
    private readonly now: () => number = Date.now,
    /** Keys counted at once; past it new keys are refused, and no key in a cooldown is ever forgotten. */
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  /** How long the key is still refused, 0 when it is not. */
  retryAfterMs(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const now = this.now();
    if (e.lockedUntil > now) return e.lockedUntil - now;
    return e.count >= this.allowance.max ? Math.max(0, e.since + this.allowance.windowMs - now) : 0;
  }

  /** Counts one attempt; false when it is not to be made (cooling down, or over the allowance). */
  take(key: string): boolean {
    const e = this.current(key);
    if (!e) return false;
    e.count += 1;
    if (e.count > this.allowance.max) {
      this.lock(e);
      return false;
    }
    return true;
  }

  /**
   * Reserves one attempt whose outcome comes later (`settle`); false when the allowance is taken
   * by failures and attempts still in flight, or the key cools down.
   */
  reserve(key: string): boolean {
    const e = this.current(key);
    if (!e || e.count >= this.allowance.max) return false;
    e.count += 1;
    return true;
  }

  /** The outcome of a reserved attempt: a failure keeps its count (the last one starts the cooldown), a success frees it. */
  settle(key: string, failed: boolean): void {
    const e = this.entries.get(key);
    if (!e || e.lockedUntil > this.now()) return;
    if (!failed) e.count = Math.max(0, e.count - 1);
    else if (e.count >= this.allowance.max) this.lock(e);
  }

  /** Forgets the key (a right password clears its failures). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private lock(e: Entry): void {
    const now = this.now();
    e.lockedUntil = now + this.allowance.cooldownMs;
    e.count = 0;
    e.since = now;
  }

  /** The key's entry in its current window, or undefined when it is refused outright. */
  private current(key: string): Entry | undefined {
    const now = this.now();
    let e = this.entries.get(key);
    if (e && e.lockedUntil > now) return undefined;
    if (!e) {
      // A full table is swept at most once a second, not at every new key of a flood.
      if (this.entries.size >= this.maxEntries && now >= this.nextPrune) {
        this.prune(now);
        this.nextPrune = now + 1000;
      }
      // Full of keys still counting or cooling down: a new key is answered as limited.
      if (this.entries.size >= this.maxEntries) return undefined;
      e = { count: 0, since: now, lockedUntil: 0 };
      this.entries.set(key, e);
    } else if (now - e.since >= this.allowance.windowMs) {
      e.count = 0;
      e.since = now;
      e.lockedUntil = 0;
    }
    return e;
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since >= this.allowance.windowMs) this.entries.delete(key);
    }
  }
}

// What gateways behind one load balancer share: sessions, rate limits and the per-key create
// locks, in Redis. Every operation fails as "service unavailable" while Redis cannot be
// reached, so a call that needs the shared state is refused, never let through unchecked;
// the client reconnects by itself and the gateway works again once Redis answers.
import { randomBytes } from 'node:crypto';
import Redis from 'ioredis';
import { OdooError } from '../../devserver/src/errors';
import type { Allowance } from './rateLimit';
import {
  ANONYMOUS_IDLE_MS,
  SIGNED_IN_IDLE_MS,
  SIGNED_IN_MAX_MS,
  newSession,
  sessionKey,
  type GatewaySession,
  type SignedInUser,
} from './sessions';

export const unavailable = () =>
  new OdooError('norvo.gateway.ServiceUnavailable', 'The service is unavailable, please try again in a moment.', {
    httpStatus: 503,
  });

/** The rate limit's operations, as the memory one offers them and the shared one must. */
export interface Limiter {
  take(key: string): boolean | Promise<boolean>;
  reserve(key: string): boolean | Promise<boolean>;
  settle(key: string, failed: boolean): void | Promise<void>;
  reset(key: string): void | Promise<void>;
  retryAfterMs(key: string): number | Promise<number>;
}

export interface SessionStore {
  get(token: string | undefined): GatewaySession | undefined | Promise<GatewaySession | undefined>;
  open(
    fromToken?: string,
    user?: SignedInUser | null,
  ): { token: string; session: GatewaySession } | Promise<{ token: string; session: GatewaySession }>;
  /** Writes back what a call changed on the session (its phone proof, what it proved). */
  save(token: string, session: GatewaySession): void | Promise<void>;
  close(token: string | undefined): void | Promise<void>;
  /** Ends every session signed in as the partner: after a new password, other devices sign in again. */
  closeAllOf(partnerId: number): void | Promise<void>;
  count(): number | Promise<number>;
}

export type Locks = <T>(name: string, work: () => Promise<T>) => Promise<T>;

async function shared<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof OdooError) throw err;
    throw unavailable();
  }
}

// One counter per key: count, window start, locked until; the same rules as the memory limit.
const COUNT = `
local e = redis.call('HMGET', KEYS[1], 'count', 'since', 'locked')
local now, max, win, cool, mode = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), ARGV[5]
local count, since, locked = tonumber(e[1]) or 0, tonumber(e[2]) or now, tonumber(e[3]) or 0
if locked > now then return 0 end
if now - since >= win then count, since, locked = 0, now, 0 end
local ok = 1
if mode == 'take' then
  count = count + 1
  if count > max then locked, count, since, ok = now + cool, 0, now, 0 end
elseif mode == 'reserve' then
  if count >= max then ok = 0 else count = count + 1 end
elseif mode == 'wrong' then
  if count >= max then locked, count, since = now + cool, 0, now end
else
  if count > 0 then count = count - 1 end
end
redis.call('HSET', KEYS[1], 'count', count, 'since', since, 'locked', locked)
redis.call('PEXPIRE', KEYS[1], math.max(win, locked - now) + 1000)
return ok`;

const UNLOCK = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;

class RedisLimiter implements Limiter {
  constructor(
    private readonly redis: Redis,
    private readonly name: string,
    private readonly allowance: Allowance,
    private readonly now: () => number,
  ) {}

  private key = (key: string) => `norvo:limit:${this.name}:${key}`;

  private async run(key: string, mode: string): Promise<boolean> {
    const { max, windowMs, cooldownMs } = this.allowance;
    const ok = await shared(this.redis.eval(COUNT, 1, this.key(key), this.now(), max, windowMs, cooldownMs, mode));
    return ok === 1;
  }

  take = (key: string) => this.run(key, 'take');
  reserve = (key: string) => this.run(key, 'reserve');
  settle = async (key: string, failed: boolean) => void (await this.run(key, failed ? 'wrong' : 'free'));
  reset = async (key: string) => void (await shared(this.redis.del(this.key(key))));

  async retryAfterMs(key: string): Promise<number> {
    const [count, since, locked] = (await shared(this.redis.hmget(this.key(key), 'count', 'since', 'locked'))).map(
      (v) => Number(v ?? 0),
    );
    const now = this.now();
    if (locked > now) return locked - now;
    return count >= this.allowance.max ? Math.max(0, since + this.allowance.windowMs - now) : 0;
  }
}

const SESSION_PREFIX = 'norvo:session:';
export const REFRESH_FRACTION = 60;

class RedisSessions implements SessionStore {
  constructor(
    private readonly redis: Redis,
    private readonly now: () => number,
  ) {}

  /** How long the session still lives; Redis forgets it then. */
  private ttl(s: GatewaySession, now: number): number {
    if (s.user) return Math.min(s.lastSeen + SIGNED_IN_IDLE_MS, s.createdAt + SIGNED_IN_MAX_MS) - now;
    return s.lastSeen + ANONYMOUS_IDLE_MS - now;
  }

  private async write(key: string, s: GatewaySession): Promise<void> {
    const ttl = this.ttl(s, this.now());
    if (ttl <= 0) await shared(this.redis.del(key));
    else await shared(this.redis.set(key, JSON.stringify(s), 'PX', ttl));
  }

  async get(token: string | undefined): Promise<GatewaySession | undefined> {
    if (!token) return undefined;
    const key = SESSION_PREFIX + sessionKey(token);
    const text = await shared(this.redis.get(key));
    if (!text) return undefined;
    const s = JSON.parse(text) as GatewaySession;
    const now = this.now();
    if (this.ttl(s, now) <= 0) return undefined;
    // Rewritten (a second round trip) only once its last sight is a sixtieth of its idle time
    // old: the idle limit then holds to within that sixtieth, and most calls read only.
    if (now - s.lastSeen >= (s.user ? SIGNED_IN_IDLE_MS : ANONYMOUS_IDLE_MS) / REFRESH_FRACTION) {
      s.lastSeen = now;
      await this.write(key, s);
    }
    return s;
  }

  async open(fromToken?: string, user: SignedInUser | null = null) {
    const previous = fromToken ? await this.get(fromToken) : undefined;
    if (fromToken) await this.close(fromToken);
    const { token, session } = newSession(this.now(), user, previous);
    await this.write(SESSION_PREFIX + sessionKey(token), session);
    return { token, session };
  }

  save = (token: string, session: GatewaySession) => this.write(SESSION_PREFIX + sessionKey(token), session);

  async close(token: string | undefined): Promise<void> {
    if (token) await shared(this.redis.del(SESSION_PREFIX + sessionKey(token)));
  }

  /** Every session's key, a batch at a time. */
  private async *sessionKeys(): AsyncGenerator<string[]> {
    let cursor = '0';
    do {
      const [next, keys] = await shared(this.redis.scan(cursor, 'MATCH', `${SESSION_PREFIX}*`, 'COUNT', 1000));
      if (keys.length > 0) yield keys;
      cursor = next;
    } while (cursor !== '0');
  }

  // A scan rather than an index per partner: a password reset is rare, every call is not.
  async closeAllOf(partnerId: number): Promise<void> {
    for await (const keys of this.sessionKeys()) {
      const texts = await shared(this.redis.mget(...keys));
      const signedIn = keys.filter((_key, i) => {
        try {
          return (JSON.parse(texts[i] ?? 'null') as GatewaySession | null)?.user?.partnerId === partnerId;
        } catch {
          return false;
        }
      });
      if (signedIn.length > 0) await shared(this.redis.del(...signedIn));
    }
  }

  async count(): Promise<number> {
    let n = 0;
    for await (const keys of this.sessionKeys()) n += keys.length;
    return n;
  }
}

/** Gateways' shared state in the Redis at `url`. */
export function redisState(url: string, now: () => number, onError: (err: Error) => void) {
  const redis = new Redis(url, {
    // Refuse at once while disconnected (answered "unavailable"); reconnect in the background.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
  redis.on('error', onError);
  const locks: Locks = async (name, work) => {
    const key = `norvo:lock:${name}`;
    const mine = randomBytes(16).toString('base64url');
    // The lock outlives no crashed holder for long; one create takes far less. A waiter asks
    // again soon (a create is a few milliseconds), then less often, never rarer than 25 ms.
    for (let wait = 2; ; wait = Math.min(wait * 2, 25)) {
      if ((await shared(redis.set(key, mine, 'PX', 30_000, 'NX'))) === 'OK') break;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    try {
      return await work();
    } finally {
      await redis.eval(UNLOCK, 1, key, mine).catch(() => undefined);
    }
  };
  const reachable = () =>
    redis.ping().then(
      () => true,
      () => false,
    );
  return {
    limiter: (name: string, allowance: Allowance): Limiter => new RedisLimiter(redis, name, allowance, now),
    sessions: new RedisSessions(redis, now),
    locks,
    /** Resolves once Redis answers (again). */
    ready: async () => {
      // A failed ping means no connection now: the next 'ready' is the reconnection.
      while (!(await reachable())) await new Promise<void>((resolve) => redis.once('ready', () => resolve()));
    },
    reachable,
    close: () =>
      redis.quit().then(
        () => undefined,
        () => redis.disconnect(),
      ),
  };
}

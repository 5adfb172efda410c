// Keeps the saved data fresh. Per model the device keeps: a first fill of all of it, page by page
// in id order (resumed where it stopped); then, per sync, one small read of the server's count
// and newest write_date. Only when those differ from what is kept: a pull of what changed since
// (by write_date) and, when the count still does not add up, a check of which ids are there
// (archived, deleted, moved out of the area). Screens are never waited on.
import type { Domain, DomainQuery, OdooRecord, ReadGroupQuery, ResultEnvelope, SearchQuery } from './OdooClient';
import { API } from './API';
import { SHOP_FIELDS } from './partnerFields';
import { SYNC_CATEGORY_FIELDS, SYNC_IDS_PER_CALL, SYNC_MAX_KEPT, SYNC_PAGE, SYNC_PRODUCT_FIELDS } from './syncBounds';
import { Config } from '../state/config';
import { savedRecords, syncStatus } from '../state/savedRecords';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import type { SavedEntry } from '../platform/localStore';

type Saved = OdooRecord & { id: number };

interface Synced {
  /** Every collection under it is kept fresh ("x/": all under x; else that one collection). */
  prefix: string;
  read: (query: SearchQuery) => Promise<ResultEnvelope<OdooRecord[]>>;
  groups: (query: ReadGroupQuery) => Promise<ResultEnvelope<OdooRecord[]>>;
  ids: (query: DomainQuery) => Promise<ResultEnvelope<number[]>>;
  fields: readonly string[];
  /** What the user's device keeps of the model, and the collection its fill goes to; undefined: nothing. */
  kept: (user: UserRecord) => { domain: Domain; fill: string } | undefined;
}

const SYNCED: Synced[] = [
  {
    prefix: 'categories',
    read: (q) => API.readProductCategories(q),
    groups: (q) => API.groupProductCategories(q),
    ids: (q) => API.searchProductCategories(q),
    fields: SYNC_CATEGORY_FIELDS,
    kept: () => ({ domain: [], fill: 'categories' }),
  },
  {
    prefix: 'products/',
    read: (q) => API.readProducts(q),
    groups: (q) => API.groupProducts(q),
    ids: (q) => API.searchProducts(q),
    fields: SYNC_PRODUCT_FIELDS,
    kept: () => ({ domain: [], fill: 'products/fill' }),
  },
  {
    prefix: 'shops/area/',
    read: (q) => API.readValues(q),
    groups: (q) => API.groupValues(q),
    ids: (q) => API.searchValues(q),
    fields: SHOP_FIELDS,
    // A sales person's own area; a shop owner keeps no shops.
    kept: (user) => {
      if (user.user_type !== Config.USER_TYPE.SALES_USER || !Array.isArray(user.area_id)) return undefined;
      const area = user.area_id[0];
      return {
        domain: [
          ['area_id', '=', area],
          ['is_shop', '=', true],
        ],
        fill: `shops/area/${area}/all`,
      };
    },
  },
];

// The fill's page and bound; tests take smaller ones to see paging and the bound on the demo data.
let limits = { page: SYNC_PAGE, max: SYNC_MAX_KEPT };
export function useSyncLimits(next: { page: number; max: number } | undefined): void {
  limits = next ?? { page: SYNC_PAGE, max: SYNC_MAX_KEPT };
}

export interface SyncFigures {
  requests: number;
  changed: number;
  left: number;
  /** Records the first fill wrote. */
  filled: number;
}

class SyncFailed extends Error {}

/**
 * Per user and model, kept in the user's local store (cleared at sign-out with the records):
 * the newest write_date pulled (`at`), the fill's progress (past id `after`, `seq` records
 * written) until it is `done`, and the last id kept when the fill reached its bound.
 */
interface Position {
  id: number;
  prefix: string;
  /** The kept domain the position is for; another one (a new area) starts afresh. */
  domain: string;
  at?: string;
  /** The server's newest write_date when the kept records last matched its count. */
  seen?: string;
  after?: number;
  seq?: number;
  done?: boolean;
  bound?: number;
  /**
   * The last pull changed something: write_date has whole seconds, so more may have been written
   * in the newest one after it, and the next sync pulls from there once more.
   */
  recheck?: boolean;
}
const POSITIONS = 'sync/positions';
const positions = new Map<string, Position>();
const isServerTime = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** A stored position as it must be to be trusted; storage can be edited by whoever holds the device. */
function soundPosition(p: Position): boolean {
  return (
    typeof p.prefix === 'string' &&
    typeof p.domain === 'string' &&
    (p.at === undefined || isServerTime(p.at)) &&
    (p.seen === undefined || isServerTime(p.seen)) &&
    (p.after === undefined || isCount(p.after)) &&
    (p.seq === undefined || isCount(p.seq)) &&
    (p.bound === undefined || isId(p.bound))
  );
}

/** The stored positions of the user, for the models this run holds none of yet. */
async function restorePositions(owner: number): Promise<string> {
  const stored = (await savedRecords.readPage<Position>(POSITIONS, 0, undefined)) ?? [];
  for (const p of stored) {
    const key = `${owner}:${String(p.prefix)}`;
    if (SYNCED.some((s) => s.prefix === p.prefix) && soundPosition(p) && !positions.has(key)) {
      const { savedAt: _, ...position } = p as Position & { savedAt?: number };
      positions.set(key, position);
    }
  }
  return JSON.stringify(stored.map(({ savedAt: _, ...p }: Position & { savedAt?: number }) => p));
}

async function storePositions(owner: number, before?: string): Promise<string> {
  const list: Position[] = SYNCED.flatMap((s, i) => {
    const p = positions.get(`${owner}:${s.prefix}`);
    return p ? [{ ...p, id: i + 1 }] : [];
  });
  const now = JSON.stringify(list);
  if (now !== before && savedRecords.owner() === owner) await savedRecords.savePage(POSITIONS, 0, undefined, list);
  return now;
}

async function answer<T>(asked: Promise<ResultEnvelope<T>>, figures: SyncFigures, ok: (data: T) => boolean) {
  figures.requests += 1;
  const envelope = await asked;
  if (!envelope.success || !ok(envelope.data)) throw new SyncFailed('the server did not answer');
  return envelope.data;
}
const records = (data: unknown): boolean => Array.isArray(data) && data.every((r) => isId((r as Saved)?.id));

/** The server's count of the kept records and their newest write_date: one small answer. */
async function signature(s: Synced, domain: Domain, figures: SyncFigures) {
  const groups = await answer(
    s.groups({ domain, fields: ['write_date:max'], groupby: [], lazy: false }),
    figures,
    Array.isArray,
  );
  // Odoo answers one group, or none when nothing matches.
  const group = groups[0] ?? {};
  const count = group.__count ?? 0;
  if (!isCount(count)) throw new SyncFailed('the count is not a number');
  return { count, newest: isServerTime(group.write_date) ? group.write_date : undefined };
}

/**
 * Every record of `query.domain` past id `after`, page by page in id order; `onPage` may stop it.
 * The fill's pages leave write_date out (a tenth of their size): its position is the server's newest.
 */
async function readPages(
  s: Synced,
  query: { domain: Domain; fields: readonly string[] },
  after: number,
  figures: SyncFigures,
  onPage: (page: Saved[]) => Promise<boolean>,
): Promise<void> {
  for (let last = after; ;) {
    const page = (await answer(
      s.read({
        domain: [...query.domain, ['id', '>', last]],
        fields: query.fields,
        order: 'id',
        limit: limits.page,
      }),
      figures,
      records,
    )) as Saved[];
    if (page.length === 0) return;
    last = Math.max(...page.map((r) => r.id));
    if (!(await onPage(page)) || page.length < limits.page) return;
  }
}

const newestOf = (list: Saved[], since: string | undefined) =>
  list.map((r) => r.write_date).reduce<string | undefined>((a, b) => (isServerTime(b) && (!a || b > a) ? b : a), since);

const WRITE_CHUNK = 250;

/** The first fill, from where it stopped: all of the kept domain into the fill collection. */
async function fill(s: Synced, owner: number, p: Position, domain: Domain, fillTo: string, figures: SyncFigures) {
  if (p.after === undefined) {
    // What changes while the fill runs has a write_date from now on: the pulls start here.
    p.at = (await signature(s, domain, figures)).newest;
    p.seen = p.at;
    p.after = 0;
    p.seq = 0;
  }
  await readPages(s, { domain, fields: s.fields }, p.after, figures, async (page) => {
    if (savedRecords.owner() !== owner) throw new SyncFailed('the user changed');
    const seq = p.seq ?? 0;
    const before = p.after ?? 0;
    const room = Math.max(0, limits.max - seq);
    const kept = page.slice(0, room);
    // Written over their own ids only (no kept row is looked through), a few hundred at a time: each
    // write is a short task, and a screen's tap or frame comes between them.
    for (let i = 0; i < kept.length; i += WRITE_CHUNK) {
      const some = kept.slice(i, i + WRITE_CHUNK);
      await savedRecords.putEntries(some.map((record, j) => ({ collection: fillTo, seq: seq + i + j, record })));
    }
    figures.filled += kept.length;
    p.seq = seq + kept.length;
    p.after = page[page.length - 1].id;
    if (kept.length < page.length) p.bound = kept[kept.length - 1]?.id ?? before;
    p.done = page.length < limits.page || p.bound !== undefined;
    // Each page's progress is kept: an interrupted fill goes on from here.
    await storePositions(owner);
    return !p.done;
  });
  p.done = true;
}

async function syncOne(s: Synced, owner: number, user: UserRecord, figures: SyncFigures): Promise<void> {
  const kept = s.kept(user);
  const key = `${owner}:${s.prefix}`;
  if (!kept) return;
  const domainKey = JSON.stringify(kept.domain);
  let p = positions.get(key);
  if (!p || p.domain !== domainKey) {
    p = { id: 0, prefix: s.prefix, domain: domainKey };
    positions.set(key, p);
  }
  if (!p.done) return fill(s, owner, p, kept.domain, kept.fill, figures);

  // A fill stopped at its bound keeps the records up to there.
  const bound = p.bound;
  const domain: Domain = bound ? [...kept.domain, ['id', '<=', bound]] : kept.domain;
  const server = await signature(s, domain, figures);
  // Only the ids first: reading every record kept is the work of a sync that finds a change.
  const keptIds = (await savedRecords.ids(s.prefix)).filter((id) => !bound || id <= bound);
  if (server.count === keptIds.length && server.newest === p.seen && !p.recheck) return;
  const entries = await savedRecords.entries<Saved>(s.prefix);
  const mine = entries.filter((e) => !bound || e.record.id <= bound);
  const local = new Set(mine.map((e) => e.record.id));

  const changed = new Map<number, Saved>();
  const since = p.at;
  const pulled = {
    domain: since ? [...domain, ['write_date', '>=', since]] : domain,
    fields: [...s.fields, 'write_date'],
  };
  await readPages(s, pulled, 0, figures, async (page) => {
    for (const r of page) changed.set(r.id, r);
    return true;
  });
  const known = new Set([...local, ...changed.keys()]);
  let left: number[] = [];
  if (known.size !== server.count) {
    const there = new Set(await answer(s.ids({ domain }), figures, (ids) => Array.isArray(ids) && ids.every(isId)));
    left = [...local].filter((id) => !there.has(id));
    // Records there that the device lost (a list's page written over them): read again by id.
    const lost = [...there].filter((id) => !known.has(id));
    for (let i = 0; i < lost.length; i += SYNC_IDS_PER_CALL) {
      const some = lost.slice(i, i + SYNC_IDS_PER_CALL);
      const found = (await answer(
        s.read({ domain: [...domain, ['id', 'in', some]], fields: [...s.fields, 'write_date'] }),
        figures,
        records,
      )) as Saved[];
      for (const r of found) changed.set(r.id, r);
    }
  }
  // The answer belongs to the user it was asked for.
  if (savedRecords.owner() !== owner) throw new SyncFailed('the user changed');

  const fields = [...s.fields];
  const byId = new Map(mine.map((e) => [e.record.id, e.record]));
  const writes: SavedEntry<Saved>[] = [];
  for (const e of mine) {
    const fresh = changed.get(e.record.id);
    // Pulled again at the position's own second, or unchanged in what this list keeps: nothing to write.
    if (!fresh || fields.every((f) => !(f in e.record) || JSON.stringify(e.record[f]) === JSON.stringify(fresh[f])))
      continue;
    writes.push({ ...e, record: { ...e.record, ...fresh }, at: undefined });
  }
  figures.changed += new Set(writes.map((w) => w.record.id)).size;
  // New to the device: to the end of the fill, within its bound.
  let seq = p.seq ?? 0;
  for (const r of [...changed.values()].sort((a, b) => a.id - b.id)) {
    if (byId.has(r.id) || (p.bound && r.id > p.bound)) continue;
    // Full: the model is kept up to here from now on.
    if (seq >= limits.max) p.bound = r.id - 1;
    else writes.push({ collection: kept.fill, seq: seq++, record: r });
  }
  p.seq = seq;
  figures.left += left.length;
  if (left.length > 0) {
    const gone = new Set(left);
    const rewritten = new Map(writes.map((w) => [`${w.collection}:${w.record.id}`, w]));
    const all = entries
      .filter((e) => !gone.has(e.record.id))
      .map((e) => rewritten.get(`${e.collection}:${e.record.id}`) ?? e);
    await savedRecords.rewrite(s.prefix, [
      ...all,
      ...writes.filter((w) => w.collection === kept.fill && !byId.has(w.record.id)),
    ]);
  } else {
    await savedRecords.putEntries(writes);
  }
  p.at = newestOf([...changed.values()], since);
  // The newest may also fall (the newest record deleted): what the server said is what matches now.
  p.seen = server.newest;
  p.recheck = writes.length > 0;
}

/** One sync of everything kept; settles to its figures, or undefined when it could not finish. */
export async function syncSaved(): Promise<SyncFigures | undefined> {
  const owner = savedRecords.owner();
  const user = store.getState().reducer_UserLogin.user;
  if (owner === undefined || !user) return undefined;
  const figures: SyncFigures = { requests: 0, changed: 0, left: 0, filled: 0 };
  syncStatus.set({ ...syncStatus.get(), state: 'updating' });
  try {
    const stored = await restorePositions(owner);
    for (const s of SYNCED) await syncOne(s, owner, user, figures);
    await storePositions(owner, stored);
    syncStatus.set({ state: 'idle', at: Date.now() });
    return figures;
  } catch {
    // What was done so far is kept: the next sync goes on from there.
    await storePositions(owner).catch(() => undefined);
    syncStatus.set({ ...syncStatus.get(), state: 'failed' });
    return undefined;
  }
}

/** Forgets the positions held in memory (sign-out: the next user starts afresh). */
export function resetSyncCursors(): void {
  positions.clear();
}

export const SYNC_EVERY_MS = 15 * 60 * 1000;
const FIRST_RETRY_MS = 30 * 1000;
/** After a wake the screens ask for what they show first; the sync follows. */
export const AFTER_WAKE_MS = 3 * 1000;

export interface SyncTriggers {
  /** Whether the server can be asked now (online, with a session). */
  ready(): boolean;
  /** Calls back when the device is back online or the app comes to the foreground. */
  subscribe(wake: () => void): () => void;
}

/**
 * Runs the sync shortly after it starts and after every wake (reconnect, foreground) and every 15 minutes while online; a
 * failed sync is tried again after 30 s, then twice as long each time, never longer than the
 * 15 minutes. One sync at a time. Returns the stop.
 */
export function startSavedSync(triggers: SyncTriggers): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let stopped = false;
  let retry = FIRST_RETRY_MS;
  const schedule = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(run, ms);
  };
  const run = () => {
    if (stopped || running) return;
    if (!triggers.ready()) return schedule(SYNC_EVERY_MS);
    running = true;
    void syncSaved().then((figures) => {
      running = false;
      if (stopped) return;
      if (figures) {
        retry = FIRST_RETRY_MS;
        schedule(SYNC_EVERY_MS);
      } else {
        schedule(retry);
        retry = Math.min(retry * 2, SYNC_EVERY_MS);
      }
    });
  };
  const unsubscribe = triggers.subscribe(() => {
    if (!running) schedule(AFTER_WAKE_MS);
  });
  schedule(AFTER_WAKE_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
    unsubscribe();
  };
}

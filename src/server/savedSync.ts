// Keeps the saved data fresh: per model one pull of the records changed since the last one (by
// write_date), and one check of which ids are still there (archived, deleted, moved out of the
// area). Only what the device keeps is asked about; screens are never waited on.
import type { Domain, OdooRecord, ResultEnvelope, SearchQuery } from './OdooClient';
import { API } from './API';
import { SYNC_IDS_PER_CALL } from './syncBounds';
import { savedRecords, syncStatus } from '../state/savedRecords';
import type { SavedEntry } from '../platform/localStore';

type Read = (query: SearchQuery) => Promise<ResultEnvelope<OdooRecord[]>>;
type Saved = OdooRecord & { id: number };

interface Synced {
  prefix: string;
  read: Read;
  /** What a record of this collection must still match to stay in it. */
  stillIn: (collection: string) => Domain;
}

const SYNCED: Synced[] = [
  { prefix: 'categories', read: (q) => API.readProductCategories(q), stillIn: () => [] },
  { prefix: 'products/', read: (q) => API.readProducts(q), stillIn: () => [] },
  {
    prefix: 'shops/area/',
    read: (q) => API.readValues(q),
    stillIn: (collection) => [
      ['area_id', '=', Number(collection.split('/')[2])],
      ['is_shop', '=', true],
    ],
  },
];

export interface SyncFigures {
  requests: number;
  changed: number;
  left: number;
}

class SyncFailed extends Error {}

// Per user and model: the newest write_date pulled. Kept in the user's local store too, so a
// new start pulls only what changed since; the store is cleared at sign-out with the records.
const cursors = new Map<string, string>();
const POSITIONS = 'sync/positions';
type Position = { id: number; prefix: string; at: string };
const isServerTime = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v);

/** The stored positions of the user, for the models this run has not pulled yet. */
async function restorePositions(owner: number): Promise<string> {
  const stored = (await savedRecords.readPage<Position>(POSITIONS, 0, undefined)) ?? [];
  for (const p of stored) {
    const key = `${owner}:${String(p.prefix)}`;
    if (SYNCED.some((s) => s.prefix === p.prefix) && isServerTime(p.at) && !cursors.has(key)) cursors.set(key, p.at);
  }
  return JSON.stringify(stored);
}

async function storePositions(owner: number, before: string): Promise<void> {
  const positions: Position[] = SYNCED.flatMap((s, i) => {
    const at = cursors.get(`${owner}:${s.prefix}`);
    return at ? [{ id: i + 1, prefix: s.prefix, at }] : [];
  });
  if (JSON.stringify(positions) !== before && savedRecords.owner() === owner)
    await savedRecords.savePage(POSITIONS, 0, undefined, positions);
}

async function ask(read: Read, query: SearchQuery, figures: SyncFigures): Promise<OdooRecord[]> {
  figures.requests += 1;
  const envelope = await read(query);
  if (!envelope.success || !Array.isArray(envelope.data)) throw new SyncFailed('the server did not answer');
  return envelope.data;
}

/** A read of `ids` within `domain`, a bounded number of ids per call. */
async function askIds(
  read: Read,
  ids: number[],
  domain: Domain,
  fields: string[],
  figures: SyncFigures,
): Promise<OdooRecord[]> {
  const found: OdooRecord[] = [];
  for (let i = 0; i < ids.length; i += SYNC_IDS_PER_CALL) {
    const some = ids.slice(i, i + SYNC_IDS_PER_CALL);
    found.push(...(await ask(read, { domain: [['id', 'in', some], ...domain], fields }, figures)));
  }
  return found;
}

async function syncOne(synced: Synced, owner: number, figures: SyncFigures): Promise<void> {
  const entries = await savedRecords.entries<Saved>(synced.prefix);
  if (entries.length === 0) return;
  const cursorKey = `${owner}:${synced.prefix}`;
  const since = cursors.get(cursorKey);
  const fields = [...new Set(entries.flatMap((e) => Object.keys(e.record)).concat('write_date'))];

  // Per distinct domain of the collections: which ids are still there, then what changed among
  // them since the last pull, with the fields the saved records carry.
  const groups = new Map<string, { domain: Domain; ids: Set<number> }>();
  for (const e of entries) {
    const domain = synced.stillIn(e.collection);
    const key = JSON.stringify(domain);
    const group = groups.get(key) ?? { domain, ids: new Set<number>() };
    group.ids.add(e.record.id);
    groups.set(key, group);
  }
  const still = new Set<string>();
  const changed: OdooRecord[] = [];
  for (const [key, { domain, ids }] of groups) {
    const found = (await askIds(synced.read, [...ids], domain, ['id'], figures)).map((r) => r.id as number);
    for (const id of found) still.add(`${key}:${id}`);
    if (found.length === 0) continue;
    const sinceTerm: Domain = since ? [['write_date', '>=', since]] : [];
    changed.push(...(await askIds(synced.read, found, [...domain, ...sinceTerm], fields, figures)));
  }
  const kept = entries.filter((e) => still.has(`${JSON.stringify(synced.stillIn(e.collection))}:${e.record.id}`));
  const keptIds = [...new Set(kept.map((e) => e.record.id))];
  const saved = new Map(kept.map((e) => [e.record.id, e.record]));
  const fresh = new Map<number, Saved>();
  for (const r of changed as Saved[]) {
    const before = saved.get(r.id);
    // Pulled again at the cursor's own second, or unchanged: nothing to write.
    if (before && fields.every((f) => JSON.stringify(before[f]) === JSON.stringify(r[f]))) continue;
    fresh.set(r.id, r);
  }
  // The answer belongs to the user it was asked for.
  if (savedRecords.owner() !== owner) throw new SyncFailed('the user changed');
  const updated: SavedEntry<Saved>[] = kept.map((e) => ({ ...e, record: fresh.get(e.record.id) ?? e.record }));
  // Records first given their write_date are not news to the user.
  const news = [...fresh.values()].filter((r) => saved.get(r.id)?.write_date !== undefined).length;
  figures.changed += news;
  figures.left += new Set(entries.map((e) => e.record.id)).size - keptIds.length;
  if (fresh.size > 0 || kept.length !== entries.length) await savedRecords.rewrite(synced.prefix, updated);
  const newest = changed.map((r) => String(r.write_date ?? '')).reduce((a, b) => (b > a ? b : a), since ?? '');
  if (newest) cursors.set(cursorKey, newest);
}

/** One sync of everything kept; settles to its figures, or undefined when it could not finish. */
export async function syncSaved(): Promise<SyncFigures | undefined> {
  const owner = savedRecords.owner();
  if (owner === undefined) return undefined;
  const figures: SyncFigures = { requests: 0, changed: 0, left: 0 };
  syncStatus.set({ ...syncStatus.get(), state: 'updating' });
  try {
    const stored = await restorePositions(owner);
    for (const synced of SYNCED) await syncOne(synced, owner, figures);
    await storePositions(owner, stored);
    syncStatus.set({ state: 'idle', at: Date.now() });
    return figures;
  } catch {
    syncStatus.set({ ...syncStatus.get(), state: 'failed' });
    return undefined;
  }
}

/** Forgets the pull positions (sign-out: the next user starts afresh). */
export function resetSyncCursors(): void {
  cursors.clear();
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

// Kept orders confirmed at another total than their cart showed: both totals stay with the
// order in the user's local store, so the history and the order view can say so later too.
import { savedRecords } from './savedRecords';

export interface ChangedTotal {
  /** The order's id and number on the server. */
  id: number;
  name: string;
  from: number;
  to: number;
}

const COLLECTION = 'totals/changed';
// The newest; older ones leave, as the orders they concern leave the first pages.
const BOUND = 50;

const listeners = new Set<() => void>();

const sound = (c: Partial<ChangedTotal>): c is ChangedTotal =>
  typeof c.id === 'number' && typeof c.name === 'string' && Number.isFinite(c.from) && Number.isFinite(c.to);

export const changedTotals = {
  async note(change: ChangedTotal): Promise<void> {
    await savedRecords.saveRecord(COLLECTION, change, BOUND);
    listeners.forEach((l) => l());
  },
  /** The changes kept, by order id. */
  async read(): Promise<Map<number, ChangedTotal>> {
    const kept = (await savedRecords.readPage<ChangedTotal>(COLLECTION, 0, undefined)) ?? [];
    return new Map(kept.filter(sound).map((c) => [c.id, c]));
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/*
 * Keeps string pairs in a Map behind the asynchronous storage interface, and exposes that Map and
 * a read-failure switch, so a test can inspect or seed entries and make reads alone reject.
 */
import type { KeyValueStorage } from '../storage';

/** An in-memory key-value store that can also be made to fail. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failReads = false;
  const storage: KeyValueStorage & { data: Map<string, string>; failReads(on: boolean): void } = {
    data,
    failReads: (on) => {
      failReads = on;
    },
    getItem: async (key) => {
      if (failReads) throw new Error('storage unreadable');
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  return storage;
}

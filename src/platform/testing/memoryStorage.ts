import type { KeyValueStorage, StorageWatch } from '../storage';

/** An in-memory key-value store that can also be made to fail, or to hold its writes. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failReads = false;
  let failWrites = false;
  let holding = false;
  const held: (() => void)[] = [];
  const waiting: (() => void)[] = [];
  const storage: KeyValueStorage & {
    data: Map<string, string>;
    failReads(on: boolean): void;
    /** Writes are refused as a full browser storage refuses them; what is stored stays. */
    failWrites(on: boolean): void;
    /** Writes wait, unstored, until released. */
    holdWrites(on: boolean): void;
    readonly heldWrites: number;
    /** Resolves once a write is held. */
    writeHeld(): Promise<void>;
    /** Lands the held writes, in the order they came. */
    releaseWrites(): void;
  } = {
    data,
    failReads: (on) => {
      failReads = on;
    },
    failWrites: (on) => {
      failWrites = on;
    },
    holdWrites: (on) => {
      holding = on;
    },
    get heldWrites() {
      return held.length;
    },
    writeHeld: () => new Promise<void>((resolve) => (held.length ? resolve() : waiting.push(resolve))),
    releaseWrites: () => {
      for (const land of held.splice(0)) land();
    },
    getItem: async (key) => {
      if (failReads) throw new Error('storage unreadable');
      return data.get(key) ?? null;
    },
    setItem: (key, value) => {
      const land = () => {
        if (failWrites) {
          const error = new Error(`Setting the value of '${key}' exceeded the quota.`);
          error.name = 'QuotaExceededError';
          throw error;
        }
        data.set(key, value);
      };
      if (!holding) return new Promise<void>((resolve) => resolve(land()));
      const write = new Promise<void>((resolve, reject) =>
        held.push(() => {
          try {
            resolve(land());
          } catch (error) {
            reject(error);
          }
        }),
      );
      for (const resolve of waiting.splice(0)) resolve();
      return write;
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  return storage;
}

/**
 * Tabs of one browser over one storage: each hears what the others write, a task later, as the
 * storage event tells it; `deliver(false)` holds what they would hear until `deliver(true)`.
 */
export function sharedByTabs(storage: KeyValueStorage) {
  const tabs = new Set<Map<string, Set<(text: string | null) => void>>>();
  let delivering = true;
  const pending: (() => void)[] = [];
  return {
    deliver(on: boolean) {
      delivering = on;
      if (on) for (const tell of pending.splice(0)) setTimeout(tell, 0);
    },
    open(): { storage: KeyValueStorage; watch: StorageWatch } {
      const mine = new Map<string, Set<(text: string | null) => void>>();
      tabs.add(mine);
      return {
        storage: {
          getItem: (key) => storage.getItem(key),
          removeItem: (key) => storage.removeItem(key),
          setItem: async (key, value) => {
            await storage.setItem(key, value);
            for (const other of tabs) {
              if (other === mine) continue;
              for (const listener of other.get(key) ?? []) {
                const tell = () => listener(value);
                if (delivering) setTimeout(tell, 0);
                else pending.push(tell);
              }
            }
          },
        },
        watch: {
          shared: true,
          subscribe(key, listener) {
            const listeners = mine.get(key) ?? new Set();
            mine.set(key, listeners);
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        },
      };
    },
  };
}

import type { KeyValueStorage } from '../storage';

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

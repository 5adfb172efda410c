// Locks and messages between copies of the app within one process; the shared part of the
// tabs port (./tabs), and what tests link their "tabs" with.

export type TabListener = (message: unknown) => void;

export interface TabLink {
  /** Runs `work` once no other copy (nor this one) runs work under `name`; callers wait their turn. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other copies; never this one. */
  post(message: unknown): void;
  /** Messages from the other copies until the returned function is called. */
  subscribe(listener: TabListener): () => void;
}

/** Named locks within this process: each name's work runs one after another, in call order. */
export function createLocks(): TabLink['exclusive'] {
  const tails = new Map<string, Promise<unknown>>();
  return (name, work) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

/**
 * Copies of the app linked within one process (tests open two "tabs" this way): one set of
 * locks, and each message goes to every copy but its sender.
 */
export function createTabHub(): { open(): TabLink } {
  const exclusive = createLocks();
  const links = new Set<Set<TabListener>>();
  return {
    open() {
      const mine = new Set<TabListener>();
      links.add(mine);
      return {
        exclusive,
        post(message) {
          for (const other of links) {
            if (other === mine) continue;
            for (const listener of [...other]) queueMicrotask(() => listener(message));
          }
        },
        subscribe(listener) {
          mine.add(listener);
          return () => {
            mine.delete(listener);
          };
        },
      };
    },
  };
}

// The browser's tabs of this app: Web Locks for work one tab at a time, BroadcastChannel (or,
// without it, the storage event) for telling the others. Same origin only, by the browser.
import { createLocks, type TabLink, type TabListener } from './tabHub';

export { createLocks, createTabHub, type TabLink, type TabListener } from './tabHub';

const CHANNEL = 'norvo-app-tabs';
const STORAGE_KEY = 'norvo-app-tab-message';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

export function createBrowserTabs(): TabLink {
  const local = createLocks();
  const listeners = new Set<TabListener>();
  const deliver = (message: unknown) => {
    for (const listener of [...listeners]) listener(message);
  };
  let channel: BroadcastChannel | undefined;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
    channel?.addEventListener('message', (event) => deliver(event.data));
  } catch {
    channel = undefined;
  }
  if (!channel && typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      if (event.key !== STORAGE_KEY || !event.newValue) return;
      try {
        deliver((JSON.parse(event.newValue) as { message: unknown }).message);
      } catch {
        // Not one of ours.
      }
    });
  }
  return {
    exclusive(name, work) {
      const locks = webLocks();
      // This tab's own callers queue in-process first, so the browser lock is asked for once at a time.
      return local(name, () => (locks ? locks.request(`norvo:${name}`, work) : work()));
    },
    post(message) {
      try {
        if (channel) channel.postMessage(message);
        else
          globalThis.localStorage?.setItem(
            STORAGE_KEY,
            JSON.stringify({ message, at: Date.now(), nonce: Math.random() }),
          );
      } catch {
        // A tab that cannot be told learns from the server by key, as after a reload.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const tabs: TabLink = createBrowserTabs();

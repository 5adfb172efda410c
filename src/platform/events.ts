// The in-app event bus: named events with typed payloads, delivered synchronously in the
// order the listeners were added.
import { devConsole } from './devConsole';

export type Listener<T> = (payload: T) => void;

export interface EventBus<Events extends object> {
  /** Adds a listener; the returned function removes it again. */
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void;
  /** Delivers to every listener of the event; false when it had none. */
  emit<K extends keyof Events>(name: K, payload: Events[K]): boolean;
  /** Removes every listener of the event. */
  clear(name: keyof Events): void;
}

export interface EventBusOptions {
  /** Where a listener's failure goes; the other listeners are still called. */
  onListenerError?: (name: string, error: unknown) => void;
}

const warn = (name: string, error: unknown) => devConsole('event listener failed', name, error);

export function createEventBus<Events extends object>(options: EventBusOptions = {}): EventBus<Events> {
  const listeners = new Map<keyof Events, Set<Listener<never>>>();
  const onListenerError = options.onListenerError ?? warn;
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as Listener<never>);
      return () => {
        set.delete(listener as Listener<never>);
      };
    },
    emit(name, payload) {
      const set = listeners.get(name);
      if (!set || set.size === 0) return false;
      // A copy: a listener that removes itself or another does not skip anyone.
      for (const listener of [...set]) {
        try {
          (listener as Listener<typeof payload>)(payload);
        } catch (error) {
          onListenerError(String(name), error);
        }
      }
      return true;
    },
    clear(name) {
      listeners.get(name)?.clear();
    },
  };
}

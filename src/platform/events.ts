// The in-app event bus: named events with typed payloads, delivered synchronously in the
// order the listeners were added.

export type Listener<T> = (payload: T) => void;

export interface EventBus<Events extends Record<string, unknown>> {
  /** Adds a listener; the returned function removes it again. */
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void;
  emit<K extends keyof Events>(name: K, payload: Events[K]): void;
}

export function createEventBus<Events extends Record<string, unknown>>(): EventBus<Events> {
  const listeners = new Map<keyof Events, Set<Listener<never>>>();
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
      // A copy: a listener that removes itself or another does not skip anyone.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as Listener<typeof payload>)(payload);
        } catch (error) {
          console.warn('event listener failed', String(name), error);
        }
      }
    },
  };
}

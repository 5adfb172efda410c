/**
 * An attempt of the start-up's service sign-in failed (offline, or a Wi-Fi without internet while
 * the device says it is online): screens waiting for that sign-in show what is saved meanwhile
 * instead of a loader, possibly for good. Cleared by the next sign-in that succeeds.
 */
let unreached = false;
const listeners = new Set<() => void>();

export function setServerUnreached(value: boolean): void {
  if (unreached === value) return;
  unreached = value;
  if (value) for (const listener of listeners) listener();
}

export const serverUnreached = (): boolean => unreached;

/** Runs `listener` each time the server turns out unreached; the returned function stops it. */
export function onServerUnreached(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

import type { KeyValueStorage } from './storage';

/**
 * A store for secrets at rest, apart from the device's key-value store. The browser keeps its
 * session cookie itself, so nothing there needs one.
 */
export const secretStorage: KeyValueStorage | undefined = undefined;

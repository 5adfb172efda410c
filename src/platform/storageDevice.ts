// The part of the storage port both platforms share (./storage).
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The other running copies of the app writing the same storage. */
export interface StorageWatch {
  /** Whether any other copy can write this storage at all. */
  shared: boolean;
  /** Calls `listener` with the new text whenever another copy writes `key`, until the returned function is called. */
  subscribe(key: string, listener: (text: string | null) => void): () => void;
}

export const deviceStorage: KeyValueStorage = AsyncStorage;

import * as SecureStore from 'expo-secure-store';
import type { KeyValueStorage } from './storage';

// The keychain (iOS) and the keystore-encrypted preferences (Android). Readable after the first
// unlock, so the background location service can post while the phone is locked.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/** A store for secrets at rest, apart from the device's key-value store. */
export const secretStorage: KeyValueStorage | undefined = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

import type { createSecureStoreDouble } from './testing/nativeDoubles';
import { secretStorage } from './secretStorage';

// The keychain (iOS) or keystore (Android) through expo-secure-store, readable after the first
// unlock so the location task can post while the phone is locked.
jest.mock('expo-secure-store', () => {
  const double = jest.requireActual('./testing/nativeDoubles').createSecureStoreDouble();
  return { ...double.module, __double: double };
});
const keychain = (jest.requireMock('expo-secure-store') as { __double: ReturnType<typeof createSecureStoreDouble> })
  .__double;

it('keeps, reads and forgets a secret, every call readable after the first unlock', async () => {
  const store = secretStorage!;
  expect(await store.getItem('cookie')).toBeNull();
  await store.setItem('cookie', 'session_id=abc123');
  expect(await store.getItem('cookie')).toBe('session_id=abc123');
  await store.removeItem('cookie');
  expect(await store.getItem('cookie')).toBeNull();
  expect(keychain.calls.map((c) => [c.op, c.options])).toEqual(
    ['get', 'set', 'get', 'delete', 'get'].map((op) => [
      op,
      { keychainAccessible: keychain.module.AFTER_FIRST_UNLOCK },
    ]),
  );
});

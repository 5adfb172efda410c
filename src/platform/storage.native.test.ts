import { Platform } from 'react-native';
import { storageWatch } from './storage';

// A phone runs one copy of the app: nobody else writes its storage, so there is nothing to hear.
it(`tells of no other writer on ${Platform.OS}`, () => {
  const listener = jest.fn();
  expect(storageWatch.shared).toBe(false);
  const unsubscribe = storageWatch.subscribe('root', listener);
  unsubscribe();
  expect(listener).not.toHaveBeenCalled();
});

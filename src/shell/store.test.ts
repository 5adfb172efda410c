/*
 * Builds a store over the device storage, signs a user in and expects that user's id back from the
 * state.
 */
import { action_UserLogin } from './actions';
import { createAppStore } from './store';
import { deviceStorage } from '../platform/storage';

it('boots', () => {
  const { store } = createAppStore(deviceStorage, { timeout: 0 });
  store.dispatch(action_UserLogin({ id: 1, user_type: 0 }));
  expect(store.getState().reducer_UserLogin.user?.id).toBe(1);
});

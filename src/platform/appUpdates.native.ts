import * as Updates from 'expo-updates';
import type { AppUpdates, UpdateCheck } from './appUpdates';
import { devConsole } from './devConsole';

export type { AppUpdates, UpdateCheck } from './appUpdates';

let checked: Promise<UpdateCheck> | undefined;

async function check(): Promise<UpdateCheck> {
  // Off in development builds (they load from the bundler) and in builds without an updates address.
  if (!Updates.isEnabled || (typeof __DEV__ !== 'undefined' && __DEV__)) return 'off';
  try {
    const found = await Updates.checkForUpdateAsync();
    if (!found.isAvailable) return 'current';
    // Downloaded only: the phone runs it from the next cold start. There is deliberately no
    // reload here, which could cut off an order being placed or a form being filled in.
    const fetched = await Updates.fetchUpdateAsync();
    return fetched.isNew ? 'downloaded' : 'current';
  } catch (error) {
    // Offline, or the update server did not answer: the running bundle goes on; the next start looks again.
    devConsole('Update check failed:', error);
    return 'failed';
  }
}

export const appUpdates: AppUpdates = {
  checkAtStart() {
    checked ??= check();
    return checked;
  },
};

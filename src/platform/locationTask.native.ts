// The task through which the phone hands recorded positions to the app's code, also after the
// app was closed or the phone restarted. It must be defined when the bundle loads (the entry
// imports this file), before any screen: the system may start the app for it alone. The
// posting code is loaded only when positions arrive.
import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

export const LOCATION_TASK = 'norvo-location-reports';

TaskManager.defineTask<{ locations?: LocationObject[] }>(LOCATION_TASK, async ({ data, error }) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { receiveTaskLocations } = require('./location') as typeof import('./location.native');
  await receiveTaskLocations(data?.locations ?? [], error ?? undefined);
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { buildTrackingConfig } from '../fieldsales/BgTracking';
import { testHost } from './settings';
import type { createExpoLocationDouble } from './testing/nativeDoubles';

// The phone's location service over doubles of expo-location, expo-task-manager and
// expo-secure-store, as iOS and as Android: what the recording is started with, and the
// recording resumed at the next start of the app after the phone stopped it.
jest.mock('expo-location', () => {
  const double = jest.requireActual('./testing/nativeDoubles').createExpoLocationDouble();
  return { ...double.module, __double: double };
});
jest.mock('expo-task-manager', () => jest.requireActual('./testing/nativeDoubles').createTaskManagerDouble().module);
jest.mock('expo-secure-store', () => jest.requireActual('./testing/nativeDoubles').createSecureStoreDouble().module);

const { phone } = (jest.requireMock('expo-location') as { __double: ReturnType<typeof createExpoLocationDouble> })
  .__double;
const TASK = 'norvo-location-reports';
const config = buildTrackingConfig({
  // Stored settings are taken only for the build's own servers.
  url: `${testHost()}/web/dataset/call_kw`,
  cookie: 'session_id=abc123',
  partnerId: 21,
  now: 0,
});

/** The service as a fresh start of the app has it: its module loaded anew over the same storage. */
function freshStart(): typeof import('./location.native').locationService {
  let service: typeof import('./location.native').locationService | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    service = (require('./location') as typeof import('./location.native')).locationService;
  });
  return service!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  phone.started.clear();
  phone.calls.length = 0;
  phone.foreground = 'granted';
  phone.background = 'granted';
});

it('starts the recording with the settings expo-location takes', async () => {
  const service = freshStart();
  await service.configure(config);
  await service.start();
  expect(phone.started.get(TASK)).toEqual({
    accuracy: 4,
    distanceInterval: 50,
    timeInterval: 10000,
    activityType: 1,
    pausesUpdatesAutomatically: true,
    showsBackgroundLocationIndicator: true,
    mayShowUserSettingsDialog: false,
    foregroundService: {
      notificationTitle: 'Background Tracking',
      notificationBody: 'Enabled',
      killServiceOnDestroy: false,
    },
  });
  expect(Platform.OS).toMatch(/^(ios|android)$/);
});

describe('the next start of the app', () => {
  it.each([
    ['after the phone restarted, records again with the same settings', true, 'granted', true],
    ['after a logout, stays off', false, 'granted', false],
    ['without the permission any more, asks nothing and stays off', true, 'denied', false],
  ] as const)('%s', async (_case, wasOn, foreground, recording) => {
    const before = freshStart();
    await before.configure(config);
    await before.start();
    const options = phone.started.get(TASK);
    if (!wasOn) await before.stop();
    await before.whenIdle();
    // The phone restarted: nothing records until the app starts again.
    phone.started.clear();
    phone.foreground = foreground;
    phone.calls.length = 0;

    const status = await freshStart().resume();
    expect(phone.started.has(TASK)).toBe(recording);
    if (recording) expect(phone.started.get(TASK)).toEqual(options);
    expect(status.enabled).toBe(recording);
    expect(phone.calls.filter((c) => c.startsWith('request'))).toEqual([]);
  });

  it('leaves a recording that still runs alone', async () => {
    const before = freshStart();
    await before.configure(config);
    await before.start();
    phone.calls.length = 0;
    await freshStart().resume();
    expect(phone.calls).toEqual([]);
  });
});

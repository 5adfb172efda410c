import AsyncStorage from '@react-native-async-storage/async-storage';
import type {
  createExpoLocationDouble,
  createSecureStoreDouble,
  createTaskManagerDouble,
} from './testing/nativeDoubles';
import { buildTrackingConfig } from '../fieldsales/BgTracking';
import { realFetch, startRecordingServer, type RecordingServer } from './testing/rpcServer';
// What the entry does first: before any screen, as the system may start the app for the task alone.
import './locationTask';
import { locationService } from './location';

// The task the system runs with recorded positions, also while no screen of the app is
// running (the app closed, the phone restarted): here nothing is rendered at all. The real
// location service of location.native.ts posts over real HTTP to a recording server.
jest.mock('expo-location', () => {
  const double = jest.requireActual('./testing/nativeDoubles').createExpoLocationDouble();
  return { ...double.module, __double: double };
});
jest.mock('expo-task-manager', () => {
  const double = jest.requireActual('./testing/nativeDoubles').createTaskManagerDouble();
  return { ...double.module, __double: double };
});
jest.mock('expo-secure-store', () => {
  const double = jest.requireActual('./testing/nativeDoubles').createSecureStoreDouble();
  return { ...double.module, __double: double };
});

type Double<T extends (...args: never[]) => unknown> = { __double: ReturnType<T> };
const location = (jest.requireMock('expo-location') as Double<typeof createExpoLocationDouble>).__double;
const tasks = (jest.requireMock('expo-task-manager') as Double<typeof createTaskManagerDouble>).__double;
const keychain = (jest.requireMock('expo-secure-store') as Double<typeof createSecureStoreDouble>).__double;

const COOKIE = 'session_id=abc123';
let server: RecordingServer;
const fetchBefore = global.fetch;

beforeAll(async () => {
  // A stored report is answered with its new id, as the server's create does.
  server = await startRecordingServer(() => ({ body: { jsonrpc: '2.0', id: null, result: 1 } }));
  global.fetch = realFetch as unknown as typeof fetch;
});
afterAll(async () => {
  global.fetch = fetchBefore;
  await server.stop();
});

const config = (url: string) =>
  buildTrackingConfig({ url, cookie: COOKIE, partnerId: 21, now: Date.UTC(2026, 0, 1, 0, 0, 0, 417) });

const recorded = (latitude: number, timestamp: number) => ({
  coords: {
    latitude,
    longitude: 70.8022,
    accuracy: 7,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp,
  mocked: false,
});

it('the task is defined when the bundle loads and posts what the system hands it, with the stored settings and the cookie from the keychain', async () => {
  expect([...tasks.tasks.keys()]).toEqual(['norvo-location-reports']);

  // An earlier run of the app configured and started the service.
  location.phone.foreground = 'granted';
  location.phone.background = 'granted';
  await locationService.configure(config(`${server.url}/web/dataset/call_kw`));
  await locationService.start();
  expect(location.phone.started.has('norvo-location-reports')).toBe(true);
  // The session cookie is kept in the keychain, never in the plain store.
  expect(JSON.stringify(await AsyncStorage.getItem('norvo.location'))).not.toContain('abc123');
  expect([...keychain.items.values()].join()).toContain('abc123');
  expect(
    keychain.calls.every(
      (c) => (c.options as { keychainAccessible?: number })?.keychainAccessible === keychain.module.AFTER_FIRST_UNLOCK,
    ),
  ).toBe(true);

  const now = Date.now();
  await tasks.run('norvo-location-reports', { locations: [recorded(22.3039, now - 20_000), recorded(22.3049, now)] });
  const posts = server.requests.filter((r) => r.path === '/web/dataset/call_kw');
  expect(posts.map((p) => p.headers.cookie)).toEqual([COOKIE, COOKIE]);
  expect(JSON.parse(posts[0].body).params.args[0]).toEqual({
    partner_id: 21,
    location_lat: 22.3039,
    location_lng: 70.8022,
    accuracy: 7,
    is_from_mock_provider: false,
  });

  // A failed delivery posts nothing.
  const before = server.requests.length;
  await tasks.run('norvo-location-reports', {}, { message: 'Location provider unavailable' });
  expect(server.requests).toHaveLength(before);
});

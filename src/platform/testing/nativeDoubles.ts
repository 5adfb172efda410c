// Doubles of the native libraries at their JavaScript boundary, for the tests of the phone's own
// modules (`*.native.test.ts`): each test file hands them to jest.mock. They behave as the
// libraries are documented to: expo-location refuses the position and the location updates
// without a foreground permission, asks for the background only after the foreground, and a
// system prompt pauses the app while it is open.

type Status = 'granted' | 'denied' | 'undetermined';

export interface PhoneLocation {
  foreground: Status;
  background: Status;
  /** What the user answers when asked. */
  answers: { foreground: 'granted' | 'denied'; background: 'granted' | 'denied' };
  servicesOn: boolean;
  /** Calls into the library that the phone would show or act on, in order. */
  calls: string[];
  /** Runs while a prompt is open (the app is paused then); the test makes the app state change here. */
  onPrompt?: () => void;
  started: Map<string, Record<string, unknown>>;
  position: { latitude: number; longitude: number; accuracy: number };
}

function response(status: Status) {
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied', expires: 'never' as const };
}

function unauthorized(message: string): Error {
  return Object.assign(new Error(message), { code: 'E_LOCATION_UNAUTHORIZED' });
}

export function createExpoLocationDouble() {
  const phone: PhoneLocation = {
    foreground: 'undetermined',
    background: 'undetermined',
    answers: { foreground: 'granted', background: 'granted' },
    servicesOn: true,
    calls: [],
    started: new Map(),
    position: { latitude: 22.3039, longitude: 70.8022, accuracy: 6 },
  };
  const prompt = (name: string) => {
    phone.calls.push(name);
    phone.onPrompt?.();
  };
  return {
    phone,
    reset() {
      Object.assign(phone, {
        foreground: 'undetermined',
        background: 'undetermined',
        answers: { foreground: 'granted', background: 'granted' },
        servicesOn: true,
        onPrompt: undefined,
      });
      phone.calls.length = 0;
      phone.started.clear();
    },
    module: {
      PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
      Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
      ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
      async getForegroundPermissionsAsync() {
        return response(phone.foreground);
      },
      async getBackgroundPermissionsAsync() {
        return response(phone.background);
      },
      async requestForegroundPermissionsAsync() {
        if (phone.foreground === 'undetermined') {
          prompt('request foreground');
          phone.foreground = phone.answers.foreground;
        }
        return response(phone.foreground);
      },
      async requestBackgroundPermissionsAsync() {
        if (phone.foreground !== 'granted')
          throw unauthorized('Background location needs the foreground permission first');
        if (phone.background === 'undetermined') {
          prompt('request background');
          phone.background = phone.answers.background;
        }
        return response(phone.background);
      },
      async hasServicesEnabledAsync() {
        return phone.servicesOn;
      },
      async getCurrentPositionAsync() {
        phone.calls.push('current position');
        if (phone.foreground !== 'granted') throw unauthorized('Not authorized to use location services');
        return {
          coords: { ...phone.position, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
          timestamp: Date.now(),
          mocked: false,
        };
      },
      async startLocationUpdatesAsync(task: string, options: Record<string, unknown>) {
        if (phone.foreground !== 'granted') throw unauthorized('Not authorized to use background location services');
        phone.calls.push('start updates');
        phone.started.set(task, options);
      },
      async hasStartedLocationUpdatesAsync(task: string) {
        return phone.started.has(task);
      },
      async stopLocationUpdatesAsync(task: string) {
        phone.calls.push('stop updates');
        phone.started.delete(task);
      },
    },
  };
}

type TaskExecutor = (body: {
  data: unknown;
  error: { message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

/** expo-task-manager: the tasks defined when the bundle loads, which the test then runs as the system would. */
export function createTaskManagerDouble() {
  const tasks = new Map<string, TaskExecutor>();
  return {
    tasks,
    /** Runs a task as the system does, also with no screen of the app running. */
    run(name: string, data: unknown, error: { message: string } | null = null) {
      const task = tasks.get(name);
      if (!task) throw new Error(`no task ${name} was defined`);
      return task({ data, error, executionInfo: { eventId: '1', taskName: name } });
    },
    module: {
      defineTask(name: string, task: TaskExecutor) {
        tasks.set(name, task);
      },
      isTaskDefined: (name: string) => tasks.has(name),
    },
  };
}

/** expo-secure-store: the keychain or keystore in memory, with the options each call came with. */
export function createSecureStoreDouble() {
  const items = new Map<string, string>();
  const calls: { op: string; key: string; options: unknown }[] = [];
  return {
    items,
    calls,
    module: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_UNLOCKED: 5,
      async getItemAsync(key: string, options?: unknown) {
        calls.push({ op: 'get', key, options });
        return items.get(key) ?? null;
      },
      async setItemAsync(key: string, value: string, options?: unknown) {
        calls.push({ op: 'set', key, options });
        items.set(key, value);
      },
      async deleteItemAsync(key: string, options?: unknown) {
        calls.push({ op: 'delete', key, options });
        items.delete(key);
      },
    },
  };
}

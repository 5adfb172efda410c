// The phone's side of the location service: expo-location records positions through the
// task of locationTask.native.ts, in a foreground service on Android, also after the app was
// closed; the posting is our own (locationReports.ts), with the cookie fixed at configuration.
import * as Location from 'expo-location';
import { AppState, BackHandler, Linking, PermissionsAndroid, Platform } from 'react-native';
import { logLocationLine, postLocationReport } from './locationPost';
import { createLocationEngine, type LocationDevice } from './locationReports';
import { LOCATION_TASK } from './locationTask';
import type { AuthorizationStatus, Position, ServiceError } from './locationTypes';
import { secretStorage } from './secretStorage';
import { isServerAddress } from './settings';
import { deviceStorage } from './storage';

export * from './locationTypes';

function toPosition(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? 0,
    isFromMockProvider: location.mocked === true,
    timestamp: location.timestamp,
  };
}

function toError(error: unknown): ServiceError {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  return { code: String(e?.code ?? 'unknown'), message: String(e?.message ?? error) };
}

function fromPermissions(
  foreground: Location.LocationPermissionResponse,
  background: Location.PermissionResponse | undefined,
): AuthorizationStatus {
  if (!foreground.granted)
    return foreground.status === Location.PermissionStatus.UNDETERMINED ? 'notDetermined' : 'denied';
  return background?.granted ? 'authorized' : 'authorizedWhenInUse';
}

const device: LocationDevice = {
  async authorization() {
    const foreground = await Location.getForegroundPermissionsAsync();
    return fromPermissions(foreground, foreground.granted ? await Location.getBackgroundPermissionsAsync() : undefined);
  },
  async requestForeground() {
    const foreground = await Location.requestForegroundPermissionsAsync();
    return fromPermissions(foreground, foreground.granted ? await Location.getBackgroundPermissionsAsync() : undefined);
  },
  async requestBackground() {
    // "Always" where the user grants it; with "while in use" the foreground service still
    // records while it shows its notification.
    const background = await Location.requestBackgroundPermissionsAsync().catch(() => undefined);
    return fromPermissions(await Location.getForegroundPermissionsAsync(), background);
  },
  async requestNotifications() {
    // Android 13 (API 33) made the notification a permission; earlier and on iOS there is nothing to ask.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async locationServicesEnabled() {
    return Location.hasServicesEnabledAsync();
  },
  async currentPosition() {
    try {
      return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
    } catch (error) {
      throw toError(error);
    }
  },
  async watch(config) {
    // What expo-location takes: accuracy, distance and time between positions, pausing while
    // still (iOS), the foreground service with its notification. It has no choice of provider
    // (Android's fused one serves) and no start at boot: the app resumes recording at its next
    // start instead (resume). The still radius and the fastest interval are the recorder's.
    try {
      await Location.startLocationUpdatesAsync(LOCATION_TASK, {
        accuracy: config.desiredAccuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: config.distanceFilter,
        timeInterval: config.locationUpdateInterval,
        activityType: Location.ActivityType.Other,
        pausesUpdatesAutomatically: config.stopOnStillActivity,
        showsBackgroundLocationIndicator: true,
        mayShowUserSettingsDialog: false,
        foregroundService: config.foregroundService
          ? {
              notificationTitle: config.notificationTitle,
              notificationBody: config.notificationText,
              killServiceOnDestroy: config.stopOnTerminate,
            }
          : undefined,
      });
    } catch (error) {
      throw toError(error);
    }
  },
  async unwatch() {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    }
  },
  async watching() {
    return Location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
  },
  onAppState(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // "inactive" (iOS switcher, a system sheet) is neither leaving nor coming back.
      if (next === 'inactive' || next === last) return;
      last = next;
      listener(next === 'active');
    });
    return () => subscription.remove();
  },
  canExit: Platform.OS === 'android',
  async openAppSettings() {
    await Linking.openSettings();
  },
  async openLocationSettings() {
    if (Platform.OS === 'android') await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    // iOS lets an app open only its own settings page.
    else await Linking.openSettings();
  },
  exitApp() {
    // iOS apps do not end themselves; there the dialog only closes.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};

export const locationService = createLocationEngine({
  device,
  post: postLocationReport,
  storage: deviceStorage,
  // The cookie the service posts with is a session secret: kept out of the plain store.
  secrets: secretStorage,
  // Stored reports go to the build's own servers only.
  acceptsUrl: isServerAddress,
  log: logLocationLine,
});

/** What the location task hands over: the positions the phone recorded, oldest first. */
export async function receiveTaskLocations(
  locations: Location.LocationObject[],
  error?: { message: string },
): Promise<void> {
  if (error) {
    logLocationLine('Location task error,', error.message);
    return;
  }
  await locationService.record(locations.map(toPosition));
  await locationService.whenIdle();
}

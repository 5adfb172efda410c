/*
 * Configures the location service for the signed-in sales person, starts it and reacts to its
 * events. Once the app is idle, `place` configures the service, attaches the listeners and then
 * hands over to `checkStatus`, which either starts the service or asks for GPS to be turned on.
 * The same check runs again when the app returns to the foreground. A `removed` flag, read after
 * the awaits and inside callbacks, keeps an unmounted component from acting. Unmounting drops the
 * timers and listeners but leaves the service running; `stopBackgroundTracking` is what stops it.
 */
import { useEffect } from 'react';
import { locationService, type LocationEventName, type LocationEvents, type TrackingConfig } from '../platform/location';
import { devLog, getBaseCallKW, getUserId } from '../server';
import { MODEL } from '../state/config';
import { globals } from '../state/globals';
import { showDialog } from '../ui/dialogs';

/**
 * The wait between a status other than 'authorized' and the dialog that offers the app settings.
 */
export const PERMISSION_DIALOG_DELAY_MS = 1000;

/**
 * The service's settings for the signed-in sales person. The cookie, the partner and the
 * request id are fixed here: every post of this configuration carries them, whatever happens
 * to the app's own session later.
 */
export function buildTrackingConfig(input: { url: string; cookie: string | undefined; partnerId: number | ''; now: number }): TrackingConfig {
  // The header is left out, not sent empty, when there is no cookie. In `body`, `id` is the
  // millisecond part of `now`, so it lies between 0 and 999 and can repeat: a time ending in .123
  // s gives 123. The '@' strings go to the service as they are; no position is known when this
  // object is built.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (input.cookie) headers.Cookie = input.cookie;
  return {
    desiredAccuracy: 'high',
    stationaryRadius: 50,
    distanceFilter: 50,
    fastestLocationUpdateInterval: 5000,
    locationUpdateInterval: 10000,
    notificationTitle: 'Background Tracking',
    notificationText: 'Enabled',
    debug: false,
    startOnBoot: true,
    foregroundService: true,
    stopOnTerminate: false,
    stopOnStillActivity: true,
    locationProvider: 'activity',
    url: input.url,
    syncUrl: '',
    headers,
    body: {
      jsonrpc: '2.0',
      id: new Date(input.now).getUTCMilliseconds(),
      method: 'call',
      params: {
        model: MODEL.LOCATION_PARTNER,
        method: 'create',
        kwargs: {},
        args: [
          {
            partner_id: input.partnerId,
            location_lat: '@latitude',
            location_lng: '@longitude',
            accuracy: '@accuracy',
            is_from_mock_provider: '@isFromMockProvider',
          },
        ],
      },
    },
  };
}

/** The settings as they may be written to the log: the session cookie left out. */
export function withoutCookie(config: TrackingConfig | undefined): unknown {
  // Before the first configuration there may be no settings, and that value is passed through for
  // the log.
  if (!config) return config;
  // Names are compared in lower case, so `Cookie` and `cookie` are both dropped. The result is a
  // copy; the config handed in keeps its header.
  const headers = Object.fromEntries(Object.entries(config.headers).filter(([name]) => name.toLowerCase() !== 'cookie'));
  return { ...config, headers };
}

/**
 * The names whose listeners are removed on unmount. An event subscribed to in `place` must be
 * listed here too, or its listener stays registered after the component has gone.
 */
const EVENTS: LocationEventName[] = [
  'location',
  'stationary',
  'error',
  'started',
  'stopped',
  'authorization',
  'background',
  'foreground',
  'updatesNotRequired',
  'authorizationRequest',
];

/** Stops the location service (logout); its kept reports wait for the next start. */
export async function stopBackgroundTracking(): Promise<void> {
  const status = await locationService.stop();
  devLog('BgTracking - stopped,', status);
}

/**
 * Mounted by the signed-in root while a sales person is signed in: configures the location
 * service with that person, starts it and answers its events. Renders nothing. The service
 * goes on posting after this is removed; only logout stops it.
 */
export function BgTracking(): null {
  useEffect(() => {
    // Shared by the functions below. Cleanup can't interrupt an await that is already under way,
    // so code that resumes afterwards looks at this flag before it goes on.
    let removed = false;
    let gpsDialogOpen = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    // Runs `run` after `ms` unless the component has been removed by then. A timer takes itself
    // out of the set when it fires, so cleanup clears just those still pending.
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!removed) run();
      }, ms);
      timers.add(timer);
    };

    // Starts the service if the device's location services are on, otherwise asks the user to
    // enable them. It is the last step of `place` and also runs on each return to the foreground,
    // so it must bear being repeated.
    async function checkStatus(): Promise<void> {
      const status = await locationService.getStatus();
      devLog('BgTracking - enabled:', status.enabled, ', location services:', status.locationServicesEnabled, ', authorization:', status.authorization);
      if (removed) return;
      if (!status.locationServicesEnabled) {
        // Coming back to the foreground with GPS still off leads here again; without this flag a
        // second dialog would be put on top of the first.
        if (gpsDialogOpen) return;
        gpsDialogOpen = true;
        // Both buttons and a dismissal must reach this. If one of them left the flag set, later
        // checks would return early and the question would not be asked again.
        const closed = () => {
          gpsDialogOpen = false;
        };
        showDialog(
          'GPS Disabled',
          'In order to use the application properly you need to enable GPS of your device',
          [
            {
              text: 'Close app',
              style: 'cancel',
              onPress: () => {
                closed();
                locationService.exitApp();
              },
            },
            {
              text: 'Enable GPS',
              onPress: () => {
                closed();
                void locationService.showLocationSettings();
              },
            },
          ],
          { cancelable: true, onDismiss: closed },
        );
        return;
      }
      // Reached on later checks as well, so a user who has just enabled GPS in the settings gets
      // tracking started on return.
      await locationService.start();
    }

    // Ties the payload type to the event name and drops events that arrive after removal.
    const on = <K extends LocationEventName>(name: K, handler: (payload: LocationEvents[K]) => void) => {
      locationService.on(name, (payload) => {
        if (!removed) handler(payload);
      });
    };

    // The order matters: configure first, so the service starts with this user's settings, then
    // listen, then start through `checkStatus`, so that the 'started' event finds its listener in
    // place.
    async function place(): Promise<void> {
      devLog('BgTracking - current config,', withoutCookie(await locationService.getConfig()));
      if (removed) return;
      // Address, cookie and user are read once, here. The effect has an empty dependency list, so
      // a change to them while mounted does not configure the service again.
      await locationService.configure(
        buildTrackingConfig({ url: getBaseCallKW(), cookie: globals.odooCookie, partnerId: getUserId(), now: Date.now() }),
      );
      // Cleanup may have run during the configure call. Listeners added now would outlive it,
      // since nothing would remove them afterwards.
      if (removed) return;

      on('location', (location) => devLog('BgTracking - [location]', location));
      on('stationary', (location) => devLog('BgTracking - [stationary]', location));
      on('error', (error) => devLog('BgTracking - [error]', error));
      on('started', (status) => devLog('BgTracking - [start]', status));
      on('stopped', (status) => devLog('BgTracking - [stop]', status));
      on('authorization', (status) => {
        devLog('BgTracking - [authorization]', status);
        // Whatever else the status is, the user is offered the app settings after the delay.
        if (status === 'authorized') return;
        later(PERMISSION_DIALOG_DELAY_MS, () =>
          showDialog('App requires location tracking permission', 'Would you like to open app settings?', [
            { text: 'Yes', onPress: () => void locationService.showAppSettings() },
            { text: 'No', style: 'cancel' },
          ]),
        );
      });
      on('background', () => devLog('BgTracking - [background]'));
      on('foreground', () => {
        devLog('BgTracking - [foreground]');
        void checkStatus().catch((error: unknown) => devLog('BgTracking - status check failed,', error));
      });
      on('updatesNotRequired', () => devLog('[INFO] Server responded with 285 Updates Not Required'));
      on('authorizationRequest', () => devLog('[INFO] App needs to authorize the http requests'));

      // Not awaited, so a slow or failed position fix doesn't hold back the status check and the
      // start below.
      locationService.getCurrentPosition().then(
        (position) => devLog('BgTracking - current position,', position),
        (error: unknown) => {
          if (!removed) showDialog('Error obtaining current location', JSON.stringify(error));
        },
      );

      // Not wrapped by `on` and not undone in the cleanup: the task stays registered after the
      // component is removed.
      locationService.registerHeadlessTask((event) => {
        devLog('BgTracking - [headless]', event);
        return 'Processing event: ' + event.name;
      });

      await checkStatus();
    }

    // After the screen's transition and first layout, as the service's work is not urgent.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 0);
    // Must match the way the work was scheduled: an idle handle and a timeout handle are cancelled
    // by different functions.
    const cancelIdle = typeof cancelIdleCallback === 'function' ? cancelIdleCallback : (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>);
    const handle = idle(() => {
      // Catches a failure in any awaited step of `place`, the closing status check included. It is
      // logged and not retried here; the user sees nothing.
      place().catch((error: unknown) => devLog('BgTracking - placing failed,', error));
    });

    return () => {
      // Set before the rest, so that whatever is still awaiting finds it when it resumes.
      // Cancelling the idle callback covers an unmount before `place` has begun.
      removed = true;
      cancelIdle(handle as never);
      for (const timer of timers) clearTimeout(timer);
      for (const name of EVENTS) locationService.removeListeners(name);
    };
  }, []);
  return null;
}

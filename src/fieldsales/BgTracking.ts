import { i18n } from '../locales';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import {
  locationService,
  type AuthorizationStatus,
  type LocationEventName,
  type LocationEvents,
  type ServiceError,
  type TrackingConfig,
} from '../platform/location';
import { devLog, getBaseCallKW, getUserId } from '../server';
import { Config, MODEL } from '../state/config';
import { watchSession } from '../state/globals';
import { showDialog, type DialogButton } from '../ui/dialogs';
import { trackingConsent } from './trackingConsent';
import { refreshTrackingStatus, resetTrackingStatus } from './trackingStatus';

/**
 * The wait between a status other than 'authorized' and the dialog that offers the app settings.
 */
export const PERMISSION_DIALOG_DELAY_MS = 1000;

const IN_BROWSER = Platform.OS === 'web';

/** Shown before the system is asked for the location: what is collected, why, and a clear choice. */
export const DISCLOSURE = {
  get title() {
    return i18n.t('tracking.disclosureTitle');
  },
  get message() {
    return IN_BROWSER ? i18n.t('tracking.disclosureWeb') : i18n.t('tracking.disclosure');
  },
  get accept() {
    return i18n.t('tracking.accept');
  },
  get decline() {
    return i18n.t('tracking.decline');
  },
};

/** What a browser user can do where the phone would open a settings page. */
export const BROWSER_HELP = {
  get location() {
    return i18n.t('tracking.helpLocation');
  },
  get gps() {
    return i18n.t('tracking.helpGps');
  },
};

/** The words of a failed position, from what the platform said. */
export function positionErrorText(error: unknown): string {
  // A browser's error says it in words already; the phone shows the record as it came.
  if (Platform.OS !== 'web') return JSON.stringify(error);
  const e = error as Partial<ServiceError> | undefined;
  const said = typeof e?.message === 'string' && e.message ? e.message : i18n.t('tracking.positionUnread');
  return e?.code === 'permission-denied'
    ? i18n.t('tracking.positionDenied', { said, help: BROWSER_HELP.location })
    : said;
}

const granted = (status: AuthorizationStatus) => status === 'authorized' || status === 'authorizedWhenInUse';

/**
 * The service's settings for the signed-in sales person. The cookie, the partner and the
 * request id are fixed here: every post of this configuration carries them.
 */
export function buildTrackingConfig(input: {
  url: string;
  cookie: string | undefined;
  partnerId: number | '';
  now: number;
}): TrackingConfig {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (input.cookie) headers.Cookie = input.cookie;
  return {
    desiredAccuracy: 'high',
    stationaryRadius: 50,
    distanceFilter: 50,
    fastestLocationUpdateInterval: 5000,
    locationUpdateInterval: 10000,
    // The phone's notification while positions are recorded, in the language of the moment.
    notificationTitle: i18n.t('tracking.notificationTitle'),
    notificationText: i18n.t('tracking.notificationText'),
    foregroundService: true,
    stopOnTerminate: false,
    stopOnStillActivity: true,
    url: input.url,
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
  if (!config) return config;
  const headers = Object.fromEntries(
    Object.entries(config.headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
  );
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
 * service with that person once the app holds a session (and again with each new session
 * cookie), asks for the permission (after the disclosure), starts it and answers its events.
 * Renders nothing. The service goes on posting after this is removed;
 * only logout stops it.
 *
 * Asking: the system's prompts open at most once per foreground visit and never while one is
 * open (a prompt pauses the app, and the return runs another status check). After a refusal
 * the permission dialog explains the way to the settings instead of asking again.
 */
export function BgTracking(): null {
  useEffect(() => {
    let removed = false;
    let gpsDialogOpen = false;
    let permissionDialogOpen = false;
    // Per foreground visit; the placement is the first.
    let askedThisVisit = false;
    let explainedThisVisit = false;
    // The disclosure or a system prompt is open.
    let asking = false;
    let positionAsked = false;
    let checking = false;
    let checkAgain = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let stopSession: (() => void) | undefined;

    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!removed) run();
      }, ms);
      timers.add(timer);
    };

    function browserHelp(message: string): void {
      showDialog(Config.APP_NAME, message);
    }

    /** The permission dialog; one at a time and once per visit. */
    function explainPermission(): void {
      if (explainedThisVisit || permissionDialogOpen) return;
      explainedThisVisit = true;
      later(PERMISSION_DIALOG_DELAY_MS, () => {
        if (permissionDialogOpen) return;
        permissionDialogOpen = true;
        const closed = () => {
          permissionDialogOpen = false;
        };
        // A page cannot open the browser's settings: it says where to allow it instead.
        if (!locationService.canOpenSettings) {
          showDialog(
            i18n.t('tracking.permissionTitle'),
            BROWSER_HELP.location,
            [{ text: i18n.t('common.ok'), onPress: closed }],
            {
              onDismiss: closed,
            },
          );
          return;
        }
        showDialog(
          i18n.t('tracking.permissionTitle'),
          i18n.t('tracking.openSettings'),
          [
            {
              text: i18n.t('common.yes'),
              onPress: () => {
                closed();
                if (locationService.canOpenSettings) void locationService.showAppSettings();
                else browserHelp(BROWSER_HELP.location);
              },
            },
            { text: i18n.t('common.no'), style: 'cancel', onPress: closed },
          ],
          { onDismiss: closed },
        );
      });
    }

    function showGpsDialog(): void {
      if (gpsDialogOpen) return;
      gpsDialogOpen = true;
      const closed = () => {
        gpsDialogOpen = false;
      };
      const buttons: DialogButton[] = [
        {
          text: i18n.t('tracking.closeApp'),
          style: 'cancel',
          onPress: () => {
            closed();
            // Where the app cannot end itself (a browser tab, iOS) the dialog just closes.
            if (locationService.canExit) locationService.exitApp();
          },
        },
        {
          text: i18n.t('tracking.enableGps'),
          onPress: () => {
            closed();
            if (locationService.canOpenSettings) void locationService.showLocationSettings();
            else browserHelp(BROWSER_HELP.gps);
          },
        },
      ];
      showDialog(i18n.t('tracking.gpsTitle'), i18n.t('tracking.gpsMessage'), buttons, {
        cancelable: true,
        onDismiss: closed,
      });
    }

    /** The disclosure's answer: true to go on to the system's prompts. */
    function disclose(): Promise<boolean> {
      return new Promise((resolve) => {
        showDialog(
          DISCLOSURE.title,
          DISCLOSURE.message,
          [
            { text: DISCLOSURE.decline, style: 'cancel', onPress: () => resolve(false) },
            { text: DISCLOSURE.accept, onPress: () => resolve(true) },
          ],
          // A choice must be made: no tap outside.
          { cancelable: false, onDismiss: () => resolve(false) },
        );
      });
    }

    async function ask(): Promise<AuthorizationStatus> {
      askedThisVisit = true;
      asking = true;
      try {
        return await locationService.requestPermission();
      } finally {
        asking = false;
      }
    }

    /** Whether the service may start, after whatever asking this visit allows. */
    async function permit(authorization: AuthorizationStatus, placing: boolean): Promise<boolean> {
      const consent = await trackingConsent.read();
      if (authorization === 'authorized') {
        if (consent !== 'granted') await trackingConsent.save('granted');
        return true;
      }
      // Never asked on this install, or the permission was taken back since it was given.
      if (consent === undefined || consent === 'granted') {
        if (askedThisVisit) return false;
        askedThisVisit = true;
        asking = true;
        let accepted: boolean;
        try {
          accepted = await disclose();
        } finally {
          asking = false;
        }
        if (removed) return false;
        if (!accepted) {
          devLog('BgTracking - disclosure declined: tracking stays off');
          await trackingConsent.save('declined');
          return false;
        }
        await trackingConsent.save('accepted');
        const after = await ask();
        if (after === 'authorized') await trackingConsent.save('granted');
        // A refusal has raised the authorization event, which brings the permission dialog.
        return granted(after);
      }
      if (consent === 'declined') {
        if (placing) explainPermission();
        return false;
      }
      // Accepted before: a permission that fell back to undecided is asked for again, once.
      if (authorization === 'notDetermined' && !askedThisVisit) return granted(await ask());
      return granted(authorization);
    }

    async function checkOnce(placing: boolean): Promise<void> {
      const status = await locationService.getStatus();
      devLog(
        'BgTracking - enabled:',
        status.enabled,
        ', location services:',
        status.locationServicesEnabled,
        ', authorization:',
        status.authorization,
      );
      if (removed) return;
      if (!status.locationServicesEnabled) {
        showGpsDialog();
        return;
      }
      if (asking) return;
      const allowed = await permit(status.authorization, placing);
      if (removed) return;
      if (allowed && !positionAsked) {
        // Only now: the platform refuses the position without the permission.
        positionAsked = true;
        locationService.getCurrentPosition().then(
          (position) => devLog('BgTracking - current position,', position),
          (error: unknown) => {
            if (!removed) showDialog(i18n.t('tracking.positionError'), positionErrorText(error));
          },
        );
      }
      // Started whatever the permission says once the user has not declined: the service looks
      // at it and raises the authorization event, whose dialog explains a refusal.
      if (allowed || (await trackingConsent.read()) === 'accepted') await locationService.start();
    }

    /** One check at a time; a check asked for meanwhile runs after it. */
    async function checkStatus(placing = false): Promise<void> {
      if (checking) {
        checkAgain = true;
        return;
      }
      checking = true;
      try {
        let first = placing;
        do {
          checkAgain = false;
          await checkOnce(first);
          first = false;
        } while (checkAgain && !removed);
      } finally {
        checking = false;
        if (!removed) void refreshTrackingStatus();
      }
    }

    const recheck = () =>
      void checkStatus().catch((error: unknown) => devLog('BgTracking - status check failed,', error));

    const on = <K extends LocationEventName>(name: K, handler: (payload: LocationEvents[K]) => void) => {
      locationService.on(name, (payload) => {
        if (!removed) handler(payload);
      });
    };

    async function place(): Promise<void> {
      devLog('BgTracking - current config,', withoutCookie(await locationService.getConfig()));
      if (removed) return;
      // Recording again at once where it ran before the app (or the phone) restarted: the
      // positions wait for the session like any other report.
      devLog('BgTracking - resumed,', await locationService.resume());
      if (removed) return;
      // Posts need the app's session: configured once one is held (at a cold start the app is
      // still connecting), and again with each new cookie, as posts with the old one are refused
      // and wait. The id and the partner stay this placement's.
      const partnerId = getUserId();
      const placedAt = Date.now();
      let cookie: string | undefined;
      let configured: Promise<void> | undefined;
      await new Promise<void>((held, failed) => {
        stopSession = watchSession((next) => {
          // Where the platform keeps the cookie (a browser), any new session may have changed it.
          if (removed || (configured && next === cookie && next !== undefined)) return;
          const first = !configured;
          cookie = next;
          configured = locationService.configure(
            buildTrackingConfig({ url: getBaseCallKW(), cookie, partnerId, now: placedAt }),
          );
          if (first) configured.then(held, failed);
          else configured.catch((error: unknown) => devLog('BgTracking - configuring again failed,', error));
        });
      });
      if (removed) return;

      on('location', (location) => devLog('BgTracking - [location]', location));
      on('stationary', (location) => devLog('BgTracking - [stationary]', location));
      on('error', (error) => devLog('BgTracking - [error]', error));
      on('started', (status) => {
        devLog('BgTracking - [start]', status);
        void refreshTrackingStatus();
      });
      on('stopped', (status) => {
        devLog('BgTracking - [stop]', status);
        void refreshTrackingStatus();
      });
      on('authorization', (status) => {
        devLog('BgTracking - [authorization]', status);
        void refreshTrackingStatus();
        if (status !== 'authorized') explainPermission();
        // Granted while the app looked (a browser's site settings): posting starts at once.
        if (granted(status) && !checking && !asking) recheck();
      });
      on('background', () => {
        devLog('BgTracking - [background]');
        // A prompt of our own pauses the app too: that is no new visit.
        if (asking) return;
        askedThisVisit = false;
        explainedThisVisit = false;
      });
      on('foreground', () => {
        devLog('BgTracking - [foreground]');
        // The answer to a prompt of our own: the flow that opened it goes on by itself.
        if (asking) return;
        recheck();
      });
      on('updatesNotRequired', () => devLog('[INFO] Server responded with 285 Updates Not Required'));
      on('authorizationRequest', () => devLog('[INFO] App needs to authorize the http requests'));

      locationService.registerHeadlessTask((event) => {
        devLog('BgTracking - [headless]', event);
        return 'Processing event: ' + event.name;
      });

      await checkStatus(true);
    }

    // After the screen's transition and first layout, as the service's work is not urgent.
    const idle =
      typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 0);
    const cancelIdle =
      typeof cancelIdleCallback === 'function'
        ? cancelIdleCallback
        : (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>);
    const handle = idle(() => {
      place().catch((error: unknown) => devLog('BgTracking - placing failed,', error));
    });

    return () => {
      removed = true;
      resetTrackingStatus();
      cancelIdle(handle as never);
      for (const timer of timers) clearTimeout(timer);
      stopSession?.();
      for (const name of EVENTS) locationService.removeListeners(name);
    };
  }, []);
  return null;
}

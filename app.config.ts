import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { BuildSettings, Settings } from './config/settings';
const { readSettings, readBuildSettings, SECRET_SETTINGS, BOUNDS } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./config/settings') as typeof import('./config/settings');

function withoutSecrets(settings: Settings): Partial<Settings> {
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !(SECRET_SETTINGS as string[]).includes(key)));
}

type Platform = 'android' | 'ios';
const PLATFORMS: Platform[] = ['android', 'ios'];
const PROFILES = ['development', 'preview', 'production'];

// The app's tint; the splash and the icon background match the sign-in screens behind them.
const TINT = '#ad7b7b';

const FIREBASE_FILES: Record<
  Platform,
  { setting: 'NORVO_GOOGLE_SERVICES_JSON' | 'NORVO_GOOGLE_SERVICE_INFO_PLIST'; file: string }
> = {
  android: { setting: 'NORVO_GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  ios: { setting: 'NORVO_GOOGLE_SERVICE_INFO_PLIST', file: 'GoogleService-Info.plist' },
};

// The permission texts come from the app's catalogues: English as the build's own, the others
// as the phone's per-language strings (iOS asks in the phone's language; Android has no texts).
type PermissionTexts = (typeof import('./src/locales/en.json'))['permissions'];
const permissionTexts = (language: 'en' | 'gu' | 'hi'): PermissionTexts =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require(`./src/locales/${language}.json`) as { permissions: PermissionTexts }).permissions;
const TEXTS = permissionTexts('en');

/** The Info.plist keys of the permission texts, as a language's InfoPlist.strings holds them. */
const infoPlistTexts = (texts: PermissionTexts) => ({
  NSCameraUsageDescription: texts.camera,
  NSPhotoLibraryUsageDescription: texts.photos,
  NSLocationWhenInUseUsageDescription: texts.locationWhenInUse,
  NSLocationAlwaysUsageDescription: texts.locationAlways,
  NSLocationAlwaysAndWhenInUseUsageDescription: texts.locationAlways,
  NSMotionUsageDescription: texts.motion,
});
const LOCALES = {
  gu: { ios: infoPlistTexts(permissionTexts('gu')) },
  hi: { ios: infoPlistTexts(permissionTexts('hi')) },
};

/**
 * The platforms that this run of the Expo CLI generates native projects for (prebuild, run:*,
 * which EAS Build runs too), or none for everything else (web export, bundles, start, jest).
 */
function nativeTargets(argv: string[]): Platform[] {
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild' && command !== 'run') return [];
  const named: string[] = [];
  argv.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(argv[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  const picked = named.flatMap((value) => (value === 'all' ? PLATFORMS : PLATFORMS.filter((p) => p === value)));
  return picked.length > 0 ? [...new Set(picked)] : PLATFORMS;
}

function firebaseFile(
  projectRoot: string,
  build: BuildSettings,
  platform: Platform,
): { path?: string; problem?: string } {
  const { setting, file } = FIREBASE_FILES[platform];
  const value = build[setting];
  if (!value)
    return { problem: `${setting} is not set: give it the path of the Firebase project's ${file} for ${platform}.` };
  const resolved = path.resolve(projectRoot, value);
  if (!fs.existsSync(resolved))
    return { problem: `${setting} names ${resolved}, which does not exist (the Firebase ${file} for ${platform}).` };
  return { path: resolved };
}

/** What a preview or production build cannot work with, since it talks to https:// servers only. */
function releaseProblems(settings: Settings, profile: string): string[] {
  const problems: string[] = [];
  for (const key of ['NORVO_LIVE_HOST', 'NORVO_TEST_HOST'] as const) {
    if (!/^https:\/\//i.test(settings[key]))
      problems.push(`${key} is ${settings[key]}: a ${profile} build refuses plain http://, set an https:// address.`);
  }
  if (settings.NORVO_FIREBASE_AUTH_EMULATOR) {
    problems.push(
      `NORVO_FIREBASE_AUTH_EMULATOR is "${settings.NORVO_FIREBASE_AUTH_EMULATOR}": a ${profile} build signs in through the real Firebase service, set it to an empty value.`,
    );
  }
  return problems;
}

/**
 * What the App Store's privacy manifest must say: the reasons for the required-reason APIs the
 * app and its libraries call (settings storage, file dates, boot time, free space), and the data
 * it collects, none of it for tracking.
 */
const PRIVACY_MANIFESTS: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    ['NSPrivacyCollectedDataTypePreciseLocation', true],
    ['NSPrivacyCollectedDataTypePhoneNumber', true],
    ['NSPrivacyCollectedDataTypeName', true],
    ['NSPrivacyCollectedDataTypePhotosorVideos', true],
    ['NSPrivacyCollectedDataTypePurchaseHistory', true],
    ['NSPrivacyCollectedDataTypeCrashData', false],
    ['NSPrivacyCollectedDataTypeOtherDiagnosticData', false],
  ].map(([type, linked]) => ({
    NSPrivacyCollectedDataType: type as string,
    NSPrivacyCollectedDataTypeLinked: linked as boolean,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

function fail(problems: string[]): never {
  const error = new Error(
    [
      'Norvo App phone build settings:',
      ...problems.map((p) => `  - ${p}`),
      'See "Running on a phone" in README.md.',
    ].join('\n'),
  );
  // Without a stack the CLI prints the message once, not followed by its own loader's frames.
  error.stack = '';
  throw error;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const root = projectRoot ?? __dirname;
  const settings = readSettings(process.env);
  const build = readBuildSettings(process.env);
  const profile = build.NORVO_BUILD_PROFILE;
  if (!PROFILES.includes(profile)) fail([`NORVO_BUILD_PROFILE is "${profile}"; use one of ${PROFILES.join(', ')}.`]);
  const development = profile === 'development';

  const targets = nativeTargets(process.argv);
  const files = { android: firebaseFile(root, build, 'android'), ios: firebaseFile(root, build, 'ios') };
  if (targets.length > 0) {
    const problems = targets.flatMap((p) => (files[p].problem ? [files[p].problem] : []));
    if (!development) problems.push(...releaseProblems(settings, profile));
    if (problems.length > 0) fail(problems);
  }
  // Outside a native build the Firebase plugins need both files (they check them while
  // the config is resolved); the web build and the phone bundles do without them.
  const withFirebase = targets.length > 0 || (files.android.path !== undefined && files.ios.path !== undefined);
  if (!withFirebase && process.argv.includes('config') && process.argv.includes('--type')) {
    console.warn(
      'Norvo App: the Firebase files are not set (NORVO_GOOGLE_SERVICES_JSON, NORVO_GOOGLE_SERVICE_INFO_PLIST); the Firebase plugins are left out.',
    );
  }

  const plugins: ExpoConfig['plugins'] = [
    // First, so the Podfile settings are in place before the other plugins run.
    [
      'expo-build-properties',
      {
        // Only a development build may reach the devserver over plain http://.
        android: { usesCleartextTraffic: development },
        // react-native-firebase links as static frameworks through CocoaPods; its Swift
        // Package mode rejects static linkage, hence disableSPM below.
        ios: {
          useFrameworks: 'static',
          forceStaticLinking: ['RNFBApp', 'RNFBAuth', 'RNFBRemoteConfig', 'RNFBAnalytics'],
        },
      },
    ],
    [
      'expo-splash-screen',
      { backgroundColor: TINT, image: './src/assets/images/logo_white.png', imageWidth: 170, resizeMode: 'contain' },
    ],
    'expo-dev-client',
    'expo-system-ui',
    // Keeps its entries out of Android's auto backup: they cannot be read on another device.
    'expo-secure-store',
    [
      'expo-image-picker',
      { cameraPermission: TEXTS.camera, photosPermission: TEXTS.photos, microphonePermission: false },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: TEXTS.locationWhenInUse,
        locationAlwaysPermission: TEXTS.locationAlways,
        locationAlwaysAndWhenInUsePermission: TEXTS.locationAlways,
        motionUsagePermission: TEXTS.motion,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // The app's languages: Android 13+ lists them in the app's language settings.
    ['expo-localization', { supportedLocales: ['en', 'gu', 'hi'] }],
  ];
  // Crash reports, and the upload of source maps by the build, only where reports have an address.
  // The organization and project come from the build's environment; its token (SENTRY_AUTH_TOKEN) never into the config.
  if (settings.NORVO_SENTRY_DSN) {
    plugins.push([
      '@sentry/react-native/expo',
      { organization: process.env.SENTRY_ORG ?? '', project: process.env.SENTRY_PROJECT ?? '' },
    ]);
  }
  if (withFirebase) {
    plugins.push(
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/auth',
      // Pulled in by Remote Config; the app shows no ads and asks for no tracking.
      ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
    );
  }

  return {
    ...config,
    name: 'Norvo App',
    slug: 'norvo-app',
    scheme: 'norvoapp',
    version: '1.0.0',
    orientation: 'portrait',
    // Every screen is drawn for light; expo-system-ui holds the system bars and the Android theme to it.
    userInterfaceStyle: 'light',
    // Cut from the logo in src/assets/images.
    icon: './assets/icon.png',
    android: {
      package: 'app.norvo.mobile',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: TINT },
      googleServicesFile: files.android.path,
      // POST_NOTIFICATIONS: Android 13+ shows the tracking service's notification only with it.
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    },
    ios: {
      bundleIdentifier: 'app.norvo.mobile',
      googleServicesFile: files.ios.path,
      privacyManifests: PRIVACY_MANIFESTS,
      infoPlist: {
        NSAppTransportSecurity: development
          ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
      },
    },
    web: { bundler: 'metro', output: 'single', name: 'Norvo App' },
    locales: LOCALES,
    plugins,
    extra: {
      ...config.extra,
      // A build for the gateway carries no server password: the gateway holds it.
      norvo: settings.NORVO_GATEWAY === '1' ? withoutSecrets(settings) : settings,
      norvoBounds: BOUNDS,
      ...(build.NORVO_EAS_PROJECT_ID ? { eas: { projectId: build.NORVO_EAS_PROJECT_ID } } : {}),
    },
  };
};

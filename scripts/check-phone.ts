// Checks the phone side offline, without Gradle, Xcode or CocoaPods: package versions and
// autolinking, the config-time messages for missing or unsafe settings, the resolved
// config, `expo prebuild` for Android and iOS into a temporary copy of the project (the
// work tree is never touched) and the Android and iOS bundles.
//
//   node --import tsx scripts/check-phone.ts [--keep]    (--keep leaves the temporary folder)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The real checkout. Package, autolinking and export checks run here, while anything that could
 * write native folders runs in a copy made by copyProject.
 */
const ROOT = path.resolve(__dirname, '..');
const KEEP = process.argv.includes('--keep');
/**
 * Compared with the text of the generated colors.xml, so the spelling counts, letter case
 * included. It has to change together with the splash background in the app config.
 */
const TINT = '#ad7b7b';
/**
 * Folder name of the generated iOS app under ios/. The paths to Info.plist, AppDelegate.swift and
 * the asset catalogue are built from it, so renaming the app makes those checks fail until this
 * follows.
 */
const APP_DIR = 'NorvoApp';

type Json = Record<string, any>;

/**
 * Outcome of one child process. The code is null when a signal ended it and -1 when it could not
 * be started, so callers compare with 0 instead of testing for a positive number. The output mixes
 * stdout and stderr in order of arrival.
 */
interface Result {
  code: number | null;
  output: string;
  seconds: number;
}

/**
 * Shared by the checks: report appends here, and main reads it once they have finished, to print
 * the kept output and choose the exit code.
 */
const failures: { name: string; problems: string[]; output?: string }[] = [];
const started = Date.now();

/**
 * Elapsed time to one decimal: 12345 ms is divided by 100 and rounded to 123, which gives 12.3.
 */
function seconds(since: number): number {
  return Math.round((Date.now() - since) / 100) / 10;
}

/** Prints one check's outcome; the command's output is kept for the summary only when it failed. */
function report(name: string, problems: string[], secs: number, failed?: Result): void {
  // An empty problem list is what success means here. Both words are padded to four characters so
  // that the names line up.
  const status = problems.length === 0 ? 'ok  ' : 'FAIL';
  console.log(`  ${status} ${name} (${secs} s)`);
  for (const p of problems) console.log(`         - ${p}`);
  // Output is kept only when the command itself exited with something other than 0. A command that
  // succeeded but produced the wrong result is described by its problems alone.
  if (problems.length > 0)
    failures.push({ name, problems, output: failed && failed.code !== 0 ? failed.output : undefined });
}

/** Runs a command to its end, output captured; never rejects. */
function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<Result> {
  const start = Date.now();
  return new Promise((resolve) => {
    // Standard input is closed off, so a command that asks a question cannot wait for an answer.
    // The other two streams are piped because several commands run at once and their output would
    // interleave on the terminal.
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Reached when the process cannot be started, for example because the binary is absent. It
    // resolves with -1 so the caller reports a failed check instead of aborting the others. If
    // close follows, its resolve has no effect, as a promise settles once.
    child.on('error', (e) => resolve({ code: -1, output: output + String(e), seconds: seconds(start) }));
    child.on('close', (code) => resolve({ code, output, seconds: seconds(start) }));
  });
}

/** The environment of every run: offline, no telemetry, and none of the caller's NORVO_ settings. */
function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    FORCE_COLOR: '0',
  };
  // The caller's settings have to go before extra is merged in. The other way round, the values a
  // check passes on purpose would be deleted too, and a developer's own shell could decide whether
  // a check passes.
  for (const key of Object.keys(out)) if (key.startsWith('NORVO_')) delete out[key];
  return Object.assign(out, extra);
}

function bin(root: string, name: string): string {
  // In a project copy this goes through the linked node_modules, so the copies run the same tools
  // as the checkout.
  return path.join(root, 'node_modules', '.bin', name);
}

/**
 * Gives undefined for a file that is absent or unreadable, which lets the prebuild checks list it
 * as a problem and go on to the next one.
 */
function read(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function lastLines(text: string, count = 30): string {
  // Trailing blank lines are trimmed first, otherwise they would use up part of the count.
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

/** The project's files as a fresh clone has them (plus files not yet committed), node_modules linked. */
function copyProject(dest: string): void {
  let files: string[];
  // Tracked files plus untracked ones that are not ignored. With -z the names are separated by NUL
  // and left unquoted, so spaces and non-ASCII letters survive.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status === 0) {
    // The list ends with a NUL, so the split leaves an empty last item, which the filter drops.
    files = listed.stdout.split('\0').filter(Boolean);
  } else {
    // Used when git is absent or the folder is not a repository. Ignore rules are not read on this
    // path, so the generated and bulky folders are named here, and they are matched by name at any
    // depth.
    const skip = new Set(['.git', 'node_modules', 'dist', '.expo', 'android', 'ios', 'test-results', 'coverage']);
    files = [];
    const walk = (rel: string) => {
      for (const entry of fs.readdirSync(path.join(ROOT, rel), { withFileTypes: true })) {
        const child = path.join(rel, entry.name);
        if (entry.isDirectory()) {
          if (!skip.has(entry.name)) walk(child);
        } else files.push(child);
      }
    };
    walk('');
  }
  for (const file of files) {
    const from = path.join(ROOT, file);
    // Git still lists a tracked file that was deleted from the work tree, and an entry can also be
    // a link to a directory. copyFileSync would throw on either.
    if (!fs.existsSync(from) || !fs.statSync(from).isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(dest, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dest, file));
  }
  // Linked instead of copied, which keeps two project copies cheap. Whatever a tool writes inside
  // node_modules therefore lands in the real one.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dest, 'node_modules'));
}

/** Stand-ins for the Firebase project's files: enough for the config plugins, useless to a real build. */
function writePlaceholderFirebaseFiles(dir: string): { json: string; plist: string } {
  fs.mkdirSync(dir, { recursive: true });
  // Both files describe the same made-up project and the same app identifier, app.norvo.mobile.
  // Paths are returned because the config finds the files through two NORVO_ variables.
  const json = path.join(dir, 'google-services.json');
  const plist = path.join(dir, 'GoogleService-Info.plist');
  fs.writeFileSync(
    json,
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'demo-norvo',
        storage_bucket: 'demo-norvo.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'app.norvo.mobile' },
          },
          oauth_client: [],
          api_key: [{ current_key: 'demo-norvo-api-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  // GOOGLE_APP_ID is tied to checkIntrospect: the URL scheme expected there is this value with its
  // colons turned into dashes and "app-" in front. Change the two together.
  const entries: Record<string, string> = {
    API_KEY: 'demo-norvo-api-key',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: 'app.norvo.mobile',
    PROJECT_ID: 'demo-norvo',
    STORAGE_BUCKET: 'demo-norvo.appspot.com',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  fs.writeFileSync(
    plist,
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      '<plist version="1.0"><dict>\n' +
      Object.entries(entries)
        .map(([k, v]) => `  <key>${k}</key><string>${v}</string>\n`)
        .join('') +
      '</dict></plist>\n',
  );
  return { json, plist };
}

// What the phone build must carry.
const PLUGINS = [
  'expo-build-properties',
  'expo-splash-screen',
  'expo-dev-client',
  'expo-system-ui',
  'expo-image-picker',
  'expo-location',
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
];
/**
 * Short names are expanded to the full form, such as android.permission.CAMERA, because that is
 * how both the manifest text and the introspected config spell them.
 */
const ANDROID_PERMISSIONS = [
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  // The tracking service's notification on Android 13+.
  'POST_NOTIFICATIONS',
].map((p) => `android.permission.${p}`);
/**
 * Texts iOS shows when it asks for camera, photo or location access. checkInfoPlist wants each one
 * to be the app's own wording.
 */
const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
];

/**
 * Used on the introspected config as well as on the Info.plist that prebuild writes, so one set of
 * rules covers both. It returns the problems and leaves reporting to the caller; development
 * selects which network settings are expected.
 */
function checkInfoPlist(plist: Json, development: boolean): string[] {
  const problems: string[] = [];
  for (const key of USAGE_TEXTS) {
    // The prefix tells the app's own sentence from a default text supplied by a plugin. A missing
    // key fails as well, since undefined is not a string.
    const text = plist[key];
    if (typeof text !== 'string' || !text.startsWith('Norvo App '))
      problems.push(`Info.plist ${key} is ${JSON.stringify(text)}, not the app's own text`);
  }
  // Tests for the key and not its value, so even an empty text counts as asking.
  if ('NSMicrophoneUsageDescription' in plist) problems.push('Info.plist asks for the microphone');
  const modes: unknown = plist.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('location'))
    problems.push(`UIBackgroundModes lacks "location": ${JSON.stringify(modes)}`);
  // With no such section the object is empty and the flag is undefined, which equals neither true
  // nor false. The setting must therefore be written out in both kinds of build, not left to the
  // platform's default.
  const ats = (plist.NSAppTransportSecurity ?? {}) as Json;
  if (ats.NSAllowsArbitraryLoads !== development)
    problems.push(`NSAllowsArbitraryLoads is ${ats.NSAllowsArbitraryLoads}, expected ${development}`);
  // Checked outside development only, and strictly: leaving the key out is reported just like
  // true.
  if (!development && ats.NSAllowsLocalNetworking !== false)
    problems.push('NSAllowsLocalNetworking is on outside development');
  // Every screen is drawn for light only.
  if (plist.UIUserInterfaceStyle !== 'Light')
    problems.push(`UIUserInterfaceStyle is ${plist.UIUserInterfaceStyle}, expected Light`);
  return problems;
}

/**
 * Sorts the manifest's permission elements into those requested and those marked
 * tools:node="remove". The second kind is an instruction to the manifest merger to drop the
 * permission, so counting it as granted would turn its meaning round.
 */
function manifestPermissions(xml: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  // Group 1 is the attribute text up to the closing bracket, so the order of the attributes does
  // not matter. An element without android:name is skipped.
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : granted).push(name);
  }
  return { granted, removed };
}

function checkManifest(xml: string, development: boolean): string[] {
  const problems: string[] = [];
  const { granted, removed } = manifestPermissions(xml);
  for (const p of ANDROID_PERMISSIONS) if (!granted.includes(p)) problems.push(`manifest lacks ${p}`);
  // Two separate conditions on RECORD_AUDIO: the app must not request it, and it must carry a
  // removal entry. Without that entry a library's own manifest could bring the permission back
  // when the manifests are merged.
  if (granted.includes('android.permission.RECORD_AUDIO')) problems.push('manifest asks for RECORD_AUDIO');
  if (!removed.includes('android.permission.RECORD_AUDIO'))
    problems.push('manifest does not block RECORD_AUDIO from libraries');
  // The attribute is captured as text and compared with "true" or "false". An absent attribute
  // gives undefined and fails in either mode, so the choice has to be explicit.
  const cleartext = /<application\b[^>]*android:usesCleartextTraffic="(true|false)"/.exec(xml)?.[1];
  if (cleartext !== String(development))
    problems.push(`usesCleartextTraffic is ${cleartext ?? 'unset'}, expected ${development}`);
  return problems;
}

/** The introspected config: every mod that can run without writing native projects. */
async function introspect(
  cwd: string,
  extra: Record<string, string>,
): Promise<{ result: Result; config?: Json; error?: string }> {
  // The result is returned on failure too, because the caller needs its duration and output for
  // the report. Exactly one of config and error is set.
  const result = await run(bin(cwd, 'expo'), ['config', '--type', 'introspect', '--json'], { cwd, env: env(extra) });
  if (result.code !== 0) return { result, error: `expo config exited with ${result.code}` };
  // Tools may print notices ahead of the JSON, and stderr is mixed in, so parsing starts at the
  // first brace.
  const start = result.output.indexOf('{');
  try {
    return { result, config: JSON.parse(result.output.slice(start)) as Json };
  } catch {
    return { result, error: 'expo config printed no JSON' };
  }
}

function pluginNames(config: Json): string[] {
  // A plugin is listed either as a plain name or as an array of name and options; both forms come
  // down to the name.
  return ((config.plugins ?? []) as unknown[]).map((p) => (Array.isArray(p) ? String(p[0]) : String(p)));
}

/** firebase.json's settings for react-native-firebase, read when the native projects build. */
function checkFirebaseJson(): void {
  const problems: string[] = [];
  // Stays empty when the file cannot be read or has no react-native section, and then the two
  // settings below are reported as well.
  let rn: Json = {};
  try {
    rn = ((JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as Json)['react-native'] ??
      {}) as Json;
  } catch (e) {
    problems.push(`firebase.json is not readable: ${String(e)}`);
  }
  // Without it Android rewrites an emulator host 127.0.0.1 to 10.0.2.2, which a phone over adb reverse lacks.
  if (rn.android_bypass_emulator_url_remap !== true)
    problems.push('react-native.android_bypass_emulator_url_remap is not true');
  if (rn.analytics_auto_collection_enabled !== false)
    problems.push('react-native.analytics_auto_collection_enabled is not false');
  // Nothing is spawned for this check, hence the duration of 0.
  report('firebase.json: emulator host kept as given, Analytics collection off', problems, 0);
}

async function checkPackages(): Promise<void> {
  const r = await run(bin(ROOT, 'expo'), ['install', '--check'], { cwd: ROOT, env: env() });
  report('expo install --check: packages match the SDK', r.code === 0 ? [] : [`exited with ${r.code}`], r.seconds, r);
}

async function checkAutolinking(): Promise<void> {
  // Four commands run side by side, so their total is timed here instead of adding up the single
  // durations.
  const start = Date.now();
  const problems: string[] = [];
  const bundled = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  // Takes the first run of digits, so a range such as ~1.2.3 gives "1". Only majors are compared:
  // a different minor or patch is accepted here.
  const sdkMajor = (range: string) => /(\d+)/.exec(range)?.[1];
  const autolinking = (args: string[]) =>
    run(bin(ROOT, 'expo-modules-autolinking'), [...args, '--json'], { cwd: ROOT, env: env() });
  const json = (r: Result) => JSON.parse(r.output.slice(r.output.indexOf('{'))) as Json;
  // The two subcommands name the same platform differently: resolve takes apple where
  // react-native-config takes ios.
  const [expoAndroid, expoApple, rnAndroid, rnIos] = await Promise.all([
    autolinking(['resolve', '--platform', 'android']),
    autolinking(['resolve', '--platform', 'apple']),
    autolinking(['react-native-config', '--platform', 'android']),
    autolinking(['react-native-config', '--platform', 'ios']),
  ]);
  // The report has room for one command's output, so the first failing run supplies it.
  const failed = [expoAndroid, expoApple, rnAndroid, rnIos].find((r) => r.code !== 0);
  for (const [platform, r] of [
    ['android', expoAndroid],
    ['ios', expoApple],
  ] as const) {
    if (r.code !== 0) {
      problems.push(`autolinking resolve for ${platform} exited with ${r.code}`);
      continue;
    }
    const modules = json(r).modules as { packageName: string; packageVersion: string }[];
    // A module of another SDK (as expo-font 59 pulled in by a peer) breaks the native build.
    for (const m of modules) {
      // Undefined for packages that are not in Expo's list. They have no SDK version to compare
      // with and are passed over.
      const want = bundled[m.packageName];
      if (want && sdkMajor(want) !== sdkMajor(m.packageVersion))
        problems.push(`${platform}: ${m.packageName} ${m.packageVersion} is linked, the SDK wants ${want}`);
    }
    if (!modules.some((m) => m.packageName === 'expo-font')) problems.push(`${platform}: expo-font is not linked`);
  }
  for (const [platform, r] of [
    ['android', rnAndroid],
    ['ios', rnIos],
  ] as const) {
    // A failed run counts as having no dependencies. Its platform then shows three "is not linked"
    // problems, and the command's own output appears in the summary.
    const deps = r.code === 0 ? Object.keys((json(r).dependencies ?? {}) as Json) : [];
    for (const name of [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/remote-config',
    ]) {
      if (!deps.includes(name)) problems.push(`${platform}: ${name} is not linked`);
    }
  }
  report(
    'autolinking: SDK versions of Expo modules, react-native-firebase app/auth/remote-config',
    problems,
    seconds(start),
    failed,
  );
}

/** Bad or missing settings stop a native build at config time with a message that says what to set. */
async function checkConfigMessages(project: string, firebase: { json: string; plist: string }): Promise<void> {
  const cases: { name: string; args: string[]; env: Record<string, string>; expect: string[] }[] = [
    {
      name: 'Android build without google-services.json',
      args: ['prebuild', '--platform', 'android', '--no-install'],
      env: {},
      expect: ['NORVO_GOOGLE_SERVICES_JSON is not set', 'Running on a phone'],
    },
    {
      name: 'iOS build with a missing GoogleService-Info.plist',
      args: ['prebuild', '--platform', 'ios', '--no-install'],
      env: { NORVO_GOOGLE_SERVICE_INFO_PLIST: path.join(path.dirname(firebase.plist), 'absent.plist') },
      expect: ['NORVO_GOOGLE_SERVICE_INFO_PLIST names', 'does not exist'],
    },
    {
      name: 'production build with http:// hosts and the Auth emulator',
      args: ['prebuild', '--no-install'],
      env: {
        NORVO_GOOGLE_SERVICES_JSON: firebase.json,
        NORVO_GOOGLE_SERVICE_INFO_PLIST: firebase.plist,
        NORVO_BUILD_PROFILE: 'production',
      },
      expect: [
        'NORVO_LIVE_HOST is http://127.0.0.1:8069',
        'NORVO_TEST_HOST',
        'refuses plain http://',
        'NORVO_FIREBASE_AUTH_EMULATOR',
      ],
    },
    {
      name: 'unknown build profile',
      args: ['config', '--json'],
      env: { NORVO_BUILD_PROFILE: 'staging' },
      expect: ['NORVO_BUILD_PROFILE is "staging"'],
    },
  ];
  await Promise.all(
    cases.map(async (c) => {
      const r = await run(bin(project, 'expo'), c.args, { cwd: project, env: env(c.env) });
      const problems: string[] = [];
      // Success and failure are swapped here: exit code 0 means the bad settings were accepted.
      // For that case the code handed to report is changed to -1, since report keeps output only
      // for codes other than 0.
      if (r.code === 0) problems.push('the command succeeded');
      for (const text of c.expect) if (!r.output.includes(text)) problems.push(`no message "${text}"`);
      // These commands are meant to fail: show what they printed instead.
      report(
        `config-time message: ${c.name}`,
        problems,
        r.seconds,
        problems.length > 0 ? { ...r, code: r.code === 0 ? -1 : r.code } : undefined,
      );
    }),
  );
  // Runs after the four commands have ended and before checkPrebuild creates these same folders.
  // It is silent when they are absent, so a passing run prints no line for it.
  for (const dir of ['android', 'ios']) {
    if (fs.existsSync(path.join(project, dir)))
      report('config-time messages leave no native project behind', [`${dir}/ was created`], 0);
  }
}

async function checkIntrospect(project: string, firebase: { json: string; plist: string }): Promise<void> {
  const files = { NORVO_GOOGLE_SERVICES_JSON: firebase.json, NORVO_GOOGLE_SERVICE_INFO_PLIST: firebase.plist };
  // A production config refuses plain http hosts and the Auth emulator, as the cases in
  // checkConfigMessages expect. The production variant needs these overrides to get through to a
  // config at all.
  const release = {
    NORVO_LIVE_HOST: 'https://odoo.example.com',
    NORVO_TEST_HOST: 'https://test.odoo.example.com',
    NORVO_FIREBASE_AUTH_EMULATOR: '',
  };
  // The development flag is what the network settings are checked against, and the firebase flag
  // decides whether the react-native-firebase plugins must be present or must be absent.
  const variants: { name: string; env: Record<string, string>; development: boolean; firebase: boolean }[] = [
    { name: 'development', env: files, development: true, firebase: true },
    {
      name: 'production',
      env: { ...files, ...release, NORVO_BUILD_PROFILE: 'production' },
      development: false,
      firebase: true,
    },
    { name: 'without Firebase files (web build, bundles, jest)', env: {}, development: true, firebase: false },
  ];
  await Promise.all(
    variants.map(async (v) => {
      const { result, config, error } = await introspect(project, v.env);
      // When introspection failed, its error is the only problem reported. Running the checks on
      // an absent config would bury the cause under a long list of missing items.
      const problems: string[] = error ? [error] : [];
      if (config) {
        const plugins = pluginNames(config);
        // Without the Firebase files the two react-native-firebase plugins are taken off the list,
        // and the next test makes sure they were really left out.
        const wanted = v.firebase ? PLUGINS : PLUGINS.filter((p) => !p.startsWith('@react-native-firebase/'));
        for (const p of wanted) if (!plugins.includes(p)) problems.push(`plugin ${p} missing`);
        if (!v.firebase && plugins.some((p) => p.startsWith('@react-native-firebase/')))
          problems.push('Firebase plugins applied without their files');
        // Introspection puts the outcome of each mod here by platform, so the Info.plist and the
        // Android manifest can be examined without native folders.
        const mods = (config._internal?.modResults ?? {}) as Json;
        const plist = (mods.ios?.infoPlist ?? {}) as Json;
        problems.push(...checkInfoPlist(plist, v.development));
        const manifest = mods.android?.manifest?.manifest as Json | undefined;
        // This manifest is parsed XML, with an element's attributes under "$". Entries marked for
        // removal are filtered out, as manifestPermissions does for the text form.
        const perms = ((manifest?.['uses-permission'] ?? []) as Json[])
          .filter((p) => p.$['tools:node'] !== 'remove')
          .map((p) => p.$['android:name']);
        for (const p of ANDROID_PERMISSIONS) if (!perms.includes(p)) problems.push(`manifest lacks ${p}`);
        const cleartext = manifest?.application?.[0]?.$?.['android:usesCleartextTraffic'];
        if (cleartext !== String(v.development))
          problems.push(`usesCleartextTraffic is ${cleartext}, expected ${v.development}`);
        if (v.firebase) {
          // A plist can hold several URL type entries, each with its own list of schemes, so they
          // are flattened before the search.
          const schemes = ((plist.CFBundleURLTypes ?? []) as Json[]).flatMap((t) => t.CFBundleURLSchemes as string[]);
          if (!schemes.includes('app-1-000000000000-ios-0000000000000000'))
            problems.push('no URL scheme for the phone sign-in reCAPTCHA');
        }
      }
      report(`expo config --type introspect, ${v.name}`, problems, result.seconds, result);
    }),
  );
}

/** The privacy manifest's required-reason APIs, and the crash report plugin only where reports have an address. */
async function checkStoreConfig(project: string): Promise<void> {
  const start = Date.now();
  const problems: string[] = [];
  // One required reason code for each API category. Further reasons in the manifest are accepted,
  // as the test asks only whether this one is included.
  const reasons: Record<string, string> = {
    NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
    NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
    NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
    NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
  };
  await Promise.all(
    [false, true].map(async (reports) => {
      // The config is read twice, without and with a report address. The address is an example
      // value, enough to make the config add the plugin.
      const extra: Record<string, string> = reports ? { NORVO_SENTRY_DSN: 'https://key@reports.example.com/1' } : {};
      const r = await run(bin(project, 'expo'), ['config', '--json'], { cwd: project, env: env(extra) });
      let config: Json;
      try {
        config = JSON.parse(r.output.slice(r.output.indexOf('{'))) as Json;
      } catch {
        problems.push('expo config printed no JSON');
        return;
      }
      const hasPlugin = pluginNames(config).includes('@sentry/react-native/expo');
      // Catches both directions: a plugin applied although no address is set, and a plugin missing
      // although one is.
      if (hasPlugin !== reports)
        problems.push(`crash report plugin ${hasPlugin ? 'applied without' : 'missing with'} NORVO_SENTRY_DSN`);
      // The privacy manifest is examined in the run without an address only, so its problems are
      // not listed twice.
      if (reports) return;
      const manifest = (config.ios?.privacyManifests ?? {}) as Json;
      if (manifest.NSPrivacyTracking !== false) problems.push('privacy manifest does not say "no tracking"');
      const apis = (manifest.NSPrivacyAccessedAPITypes ?? []) as Json[];
      for (const [type, reason] of Object.entries(reasons)) {
        const entry = apis.find((a) => a.NSPrivacyAccessedAPIType === type);
        if (!entry?.NSPrivacyAccessedAPITypeReasons?.includes(reason))
          problems.push(`privacy manifest lacks ${type} with reason ${reason}`);
      }
      const collected = ((manifest.NSPrivacyCollectedDataTypes ?? []) as Json[]).map(
        (d) => d.NSPrivacyCollectedDataType,
      );
      for (const type of ['NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypePhoneNumber'])
        if (!collected.includes(type)) problems.push(`privacy manifest does not declare ${type}`);
    }),
  );
  report('store: iOS privacy manifest, crash report plugin only with a report address', problems, seconds(start));
}

async function checkPrebuild(project: string, firebase: { json: string; plist: string }): Promise<void> {
  // Writes both native projects into the copy. No build profile is passed, so the checks below
  // expect development values: cleartext traffic and arbitrary loads are on.
  const r = await run(bin(project, 'expo'), ['prebuild', '--no-install', '--clean'], {
    cwd: project,
    env: env({ NORVO_GOOGLE_SERVICES_JSON: firebase.json, NORVO_GOOGLE_SERVICE_INFO_PLIST: firebase.plist }),
  });
  // Without generated projects the file checks would only repeat that everything is missing, so
  // one failure is reported and both platform checks are skipped.
  if (r.code !== 0) {
    report('expo prebuild --no-install --clean (Android and iOS)', [`exited with ${r.code}`], r.seconds, r);
    return;
  }
  const android: string[] = [];
  // Reads a file relative to android/ and gives undefined when it is absent. The patterns below
  // fall back to an empty string, so a missing file shows up as the setting it should have held.
  const a = (rel: string) => read(path.join(project, 'android', rel));
  const manifest = a('app/src/main/AndroidManifest.xml');
  if (!manifest) android.push('no AndroidManifest.xml');
  else android.push(...checkManifest(manifest, true));
  if (!a('app/google-services.json')) android.push('google-services.json not copied into android/app');
  // Two halves of the same setup: the root build.gradle puts the Gradle plugin on the classpath,
  // and app/build.gradle applies it. Either one alone has no effect.
  if (!/com\.google\.gms:google-services/.test(a('build.gradle') ?? ''))
    android.push('build.gradle lacks the google-services Gradle plugin');
  if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(a('app/build.gradle') ?? ''))
    android.push('app/build.gradle does not apply google-services');
  // Both pictures are looked up in each density folder, so a partly generated set is reported by
  // the density it lacks.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    if (!fs.existsSync(path.join(project, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`)))
      android.push(`no splashscreen_logo for ${density}`);
    if (!fs.existsSync(path.join(project, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`)))
      android.push(`no adaptive icon for ${density}`);
  }
  if (
    !(a('app/src/main/res/values/colors.xml') ?? '').includes(`<color name="splashscreen_background">${TINT}</color>`)
  )
    android.push('splash background is not the app tint');
  // Light only: the theme is DayNight, and expo-system-ui pins its night mode off at start from this string.
  if (
    !/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(
      a('app/src/main/res/values/strings.xml') ?? '',
    )
  ) {
    android.push(
      'strings.xml does not pin expo_system_ui_user_interface_style to light (is expo-system-ui installed?)',
    );
  }
  report('prebuild Android: manifest, Gradle, Firebase file, splash, icons, light theme', android, r.seconds);

  const ios: string[] = [];
  // The same reader for the ios/ folder.
  const i = (rel: string) => read(path.join(project, 'ios', rel));
  const plistText = i(`${APP_DIR}/Info.plist`);
  if (!plistText) ios.push('no Info.plist');
  else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const plist = (require('@expo/plist') as { default: { parse(text: string): Json } }).default.parse(plistText);
    ios.push(...checkInfoPlist(plist, true));
  }
  const podfile = i('Podfile') ?? '';
  // Firebase through CocoaPods: its Swift Package mode rejects the static frameworks.
  if (!/^\$RNFirebaseDisableSPM = true$/m.test(podfile)) ios.push('Podfile does not set $RNFirebaseDisableSPM');
  let props: Json = {};
  try {
    // A missing file is read as an empty object and then reported through ios.useFrameworks, while
    // a file with broken JSON gets its own message.
    props = JSON.parse(i('Podfile.properties.json') ?? '{}') as Json;
  } catch {
    ios.push('Podfile.properties.json is not JSON');
  }
  if (props['ios.useFrameworks'] !== 'static')
    ios.push(`ios.useFrameworks is ${props['ios.useFrameworks']}, not static`);
  if (!i(`${APP_DIR}/GoogleService-Info.plist`)) ios.push('GoogleService-Info.plist not copied into the app');
  if (!/FirebaseApp\.configure\(\)/.test(i(`${APP_DIR}/AppDelegate.swift`) ?? ''))
    ios.push('AppDelegate does not configure Firebase');
  if (!fs.existsSync(path.join(project, `ios/${APP_DIR}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`)))
    ios.push('no splash logo');
  if (!fs.existsSync(path.join(project, `ios/${APP_DIR}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`)))
    ios.push('no app icon');
  // Duration 0, because the one prebuild command made both projects and its time is already shown
  // on the Android line.
  report('prebuild iOS: Info.plist, Podfile, Firebase file, splash and icon', ios, 0);
}

/** Both phone bundles build, carry the native Firebase modules and nothing made for the browser. */
async function checkExport(platform: 'android' | 'ios', outDir: string): Promise<void> {
  // Runs in the checkout itself, with only the output going to the temporary folder. Source maps
  // are requested because the bytecode cannot be searched for module names: the map's list of
  // sources shows what went in.
  const r = await run(bin(ROOT, 'expo'), ['export', '--platform', platform, '--output-dir', outDir, '--source-maps'], {
    cwd: ROOT,
    env: env(),
  });
  const problems: string[] = [];
  if (r.code !== 0) problems.push(`exited with ${r.code}`);
  else {
    const jsDir = path.join(outDir, '_expo/static/js', platform);
    const names = fs.existsSync(jsDir) ? fs.readdirSync(jsDir) : [];
    const map = names.find((n) => n.endsWith('.map'));
    if (!names.some((n) => n.endsWith('.hbc'))) problems.push('no Hermes bytecode bundle');
    if (!map) problems.push('no source map');
    else {
      const sources = (JSON.parse(fs.readFileSync(path.join(jsDir, map), 'utf8')) as { sources: string[] }).sources;
      const packages = new Set(
        sources.flatMap((s) => {
          const at = s.lastIndexOf('node_modules/');
          if (at < 0) return [];
          const parts = s.slice(at + 'node_modules/'.length).split('/');
          return [parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]];
        }),
      );
      for (const p of ['@react-native-firebase/auth', '@react-native-firebase/remote-config'])
        if (!packages.has(p)) problems.push(`${p} is not in the bundle`);
      for (const p of packages) {
        // These are the browser counterparts of native packages. One of them in a phone bundle
        // means that an import resolved to the web variant.
        if (p === 'firebase' || p.startsWith('@firebase/') || p === 'react-dom' || p === 'react-native-web')
          problems.push(`browser package ${p} is in the bundle`);
        // Built without a crash-report address (env() drops NORVO_ settings): no crash SDK.
        if (p.startsWith('@sentry/')) problems.push(`crash SDK ${p} is in a bundle built without an address`);
      }
      // The project's own files with a .web.ts, .web.tsx, .web.js or .web.jsx ending. Dependencies
      // are left out here, as they are judged by package name above.
      const webFiles = sources.filter((s) => !s.includes('node_modules/') && /\.web\.[jt]sx?$/.test(s));
      for (const f of webFiles) problems.push(`browser module ${path.relative(ROOT, f)} is in the bundle`);
    }
  }
  report(`expo export --platform ${platform}`, problems, r.seconds, r);
}

/** The size of the Hermes bytecode an export wrote for the platform, in KB. */
function bytecodeKb(outDir: string, platform: string): number | undefined {
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  // No folder or no bytecode file gives undefined, and main then leaves out the size comparison.
  const hbc = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).find((n) => n.endsWith('.hbc')) : undefined;
  return hbc ? Math.round(fs.statSync(path.join(jsDir, hbc)).size / 1024) : undefined;
}

/**
 * A blank app of the same package versions (one screen of text), exported the same way: the
 * baseline the app's phone bundle is read against.
 */
async function exportBlank(dir: string, outDir: string): Promise<Result> {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank' } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'registerRootComponent(() => <View style={{ flex: 1 }}><Text>Blank</Text></View>);',
    ].join('\n'),
  );
  // Linking the checkout's node_modules is what gives the blank app the same package versions, so
  // the difference in size comes from the app's own code and the packages it imports.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return run(bin(ROOT, 'expo'), ['export', '--platform', 'android', '--output-dir', outDir, '--source-maps'], {
    cwd: dir,
    env: env(),
  });
}

async function main(): Promise<void> {
  // A fresh folder for each run, so two runs at the same time do not share files. The project
  // copies, placeholder files and exports go in here.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-phone-'));
  console.log(`==> phone build checks (offline; temporary folder ${tmp})`);
  const project = path.join(tmp, 'project');
  // This copy is for the config messages and the prebuild, the two checks that run the prebuild
  // command.
  copyProject(project);
  // Introspection runs beside the prebuilds: in a copy of its own, so it never reads (or leaves
  // state in) a project whose native folders a prebuild is writing at that moment.
  const introspected = path.join(tmp, 'project-introspect');
  copyProject(introspected);
  const firebase = writePlaceholderFirebaseFiles(path.join(tmp, 'firebase'));

  checkFirebaseJson();
  // Failed commands are recorded through report and do not reject, so one bad check leaves the
  // others running. Lines appear in the order the checks finish. An unexpected exception does
  // reject and ends in the handler at the bottom.
  await Promise.all([
    checkPackages(),
    checkAutolinking(),
    checkExport('android', path.join(tmp, 'export-android')),
    exportBlank(path.join(tmp, 'blank'), path.join(tmp, 'export-blank')),
    checkExport('ios', path.join(tmp, 'export-ios')),
    checkIntrospect(introspected, firebase),
    checkStoreConfig(introspected),
    // The failing prebuilds first: prebuild --clean then starts from a clean slate.
    checkConfigMessages(project, firebase).then(() => checkPrebuild(project, firebase)),
  ]);

  // Has to wait for the exports above, whose files are measured here.
  const [app, blank] = [
    bytecodeKb(path.join(tmp, 'export-android'), 'android'),
    bytecodeKb(path.join(tmp, 'export-blank'), 'android'),
  ];
  // For information only; no limit is applied. With 6000 KB against 2000 KB the ratio is printed
  // as 3.00.
  if (app && blank)
    console.log(`  phone bundle (Android, Hermes): ${app} KB; a blank app: ${blank} KB (${(app / blank).toFixed(2)}×)`);
  // Printed after the checks have finished, so long command output does not break up the list of
  // results.
  for (const f of failures) {
    if (f.output) console.log(`\n--- output of "${f.name}" (last lines) ---\n${lastLines(f.output)}`);
  }
  const total = seconds(started);
  if (failures.length > 0) {
    console.log(`\nphone build checks: ${failures.length} failed (${total} s); files kept in ${tmp}`);
    // Sets the exit code and returns, so pending output is still written. The temporary folder
    // stays, as the generated projects are needed to look into a failure.
    process.exitCode = 1;
    return;
  }
  // The copies hold a link to the real node_modules. Recursive removal deletes the link itself and
  // does not follow it.
  if (!KEEP) fs.rmSync(tmp, { recursive: true, force: true });
  console.log(`phone build checks passed (${total} s)${KEEP ? `; files kept in ${tmp}` : ''}`);
}

// Catches what the checks do not turn into a report, such as a copy that fails or autolinking
// output that is not JSON. The temporary folder is left in place then too.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});

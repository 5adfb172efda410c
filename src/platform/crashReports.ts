import { createCrashReports } from './crashReporter';

export type { CrashReportOptions, NoteCategory } from './crashReporter';

// Phones carry the whole bundle: the SDK is only required, and started, once there is an address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const crashReports = createCrashReports(async () => require('@sentry/react-native'));

import { createCrashReports } from './crashReporter';

export type { CrashReportOptions, NoteCategory } from './crashReporter';

// The SDK comes as a download of its own, and only when reports have an address.
export const crashReports = createCrashReports(() => import('@sentry/react-native'));

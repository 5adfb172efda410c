// The crash and error reports of both platforms, on the one SDK (Sentry). The SDK is loaded and
// started only once a report address is given: crashReports.ts hands it over at once (the phone
// has the whole bundle), crashReports.web.ts downloads it then, so the page starts without it.
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

type Sdk = typeof import('@sentry/react-native');
type SdkOptions = NonNullable<Parameters<Sdk['init']>[0]>;

/** The notes a report carries: ours only (the SDK's own ones hold addresses, console lines, taps). */
export type NoteCategory = 'screen' | 'order';
const OUR_NOTES: readonly string[] = ['screen', 'order'] satisfies NoteCategory[];

export interface CrashReportOptions {
  dsn: string;
  environment: string;
  /** Applied to every report and note before it leaves the device. */
  scrub: <T>(value: T) => T;
  /** Where reports go instead of the report address; only tests give one. */
  transport?: SdkOptions['transport'];
}

export interface CrashReports {
  /** Starts the SDK; without an address nothing is loaded and nothing is ever sent. */
  start(options: CrashReportOptions): void;
  fault(error: unknown, componentStack?: string): void;
  note(category: NoteCategory, message: string): void;
  /** Waits until what was reported has been handed to the transport. */
  flush(): Promise<void>;
}

// What is reported while the SDK still downloads is kept up to this many calls.
const KEPT_WHILE_LOADING = 50;

export function keptNote(breadcrumb: Breadcrumb): boolean {
  return breadcrumb.category !== undefined && OUR_NOTES.includes(breadcrumb.category);
}

export function createCrashReports(load: () => Promise<Sdk>): CrashReports {
  let started = false;
  let sdk: Sdk | undefined;
  let ready: Promise<void> = Promise.resolve();
  const waiting: ((s: Sdk) => void)[] = [];
  const withSdk = (call: (s: Sdk) => void) => {
    if (!started) return;
    if (sdk) call(sdk);
    else if (waiting.length < KEPT_WHILE_LOADING) waiting.push(call);
  };

  return {
    start(options) {
      if (started || !options.dsn) return;
      started = true;
      ready = load()
        .then((loaded) => {
          loaded.init({
            dsn: options.dsn,
            environment: options.environment,
            sendDefaultPii: false,
            attachScreenshot: false,
            attachViewHierarchy: false,
            enableCaptureFailedRequests: false,
            enableAutoPerformanceTracing: false,
            tracesSampleRate: 0,
            // Its notes (console lines, addresses, taps) would all be dropped below: not even collected.
            integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
            beforeSend: (event: ErrorEvent) => options.scrub(event),
            beforeBreadcrumb: (crumb: Breadcrumb) => (keptNote(crumb) ? options.scrub(crumb) : null),
            ...(options.transport ? { transport: options.transport } : {}),
          });
          sdk = loaded;
          for (const call of waiting.splice(0)) call(loaded);
        })
        .catch(() => {
          // The SDK did not load (offline page): the app runs on without reports.
          started = false;
          waiting.length = 0;
        });
    },
    fault(error, componentStack) {
      withSdk((s) => s.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : {}));
    },
    note(category, message) {
      withSdk((s) => s.addBreadcrumb({ category, message, level: 'info' }));
    },
    async flush() {
      await ready;
      await sdk?.flush();
    },
  };
}

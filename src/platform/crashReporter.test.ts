/*
 * Exercises the crash reporter with a loader passed in by the test, so the real SDK is never
 * started. The cases cover reporting without an address, calls queued until the loader resolves,
 * and the filter that drops notes of foreign categories.
 */
import { createCrashReports, keptNote } from './crashReporter';

type Sdk = typeof import('@sentry/react-native');

function fakeSdk() {
  return { init: jest.fn(), captureException: jest.fn(), addBreadcrumb: jest.fn(), flush: jest.fn() };
}
const scrub = <T>(value: T): T => value;

describe('crash reports', () => {
  it('without a report address never loads the SDK, and what is reported goes nowhere', async () => {
    const load = jest.fn();
    const reports = createCrashReports(load);
    reports.start({ dsn: '', environment: 'production', scrub });
    reports.fault(new Error('x'));
    reports.note('screen', 'Home');
    await reports.flush();
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps what is reported while the SDK loads, and hands it over once started', async () => {
    const sdk = fakeSdk();
    let loaded!: (s: Sdk) => void;
    // The promise stays pending until `loaded` is called, which holds the reporter in its loading
    // state while the next calls are queued.
    const reports = createCrashReports(() => new Promise<Sdk>((resolve) => (loaded = resolve)));
    reports.start({ dsn: 'https://k@reports.example.invalid/1', environment: 'production', scrub });
    reports.note('order', 'create');
    reports.fault(new Error('early'), '\n    at Login');
    expect(sdk.captureException).not.toHaveBeenCalled();
    loaded(sdk as unknown as Sdk);
    // `flush` first awaits the load chain, which runs `init` and then replays the queue, so the
    // assertions below need no timers.
    await reports.flush();
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(sdk.addBreadcrumb).toHaveBeenCalledWith({ category: 'order', message: 'create', level: 'info' });
    expect(sdk.captureException).toHaveBeenCalledWith(expect.any(Error), {
      contexts: { react: { componentStack: '\n    at Login' } },
    });
  });

  // Matching is by exact category, and a note without one is dropped too.
  it.each([
    ['screen', true],
    ['order', true],
    ['console', false],
    ['fetch', false],
    ['navigation', false],
    [undefined, false],
  ])('a note of category %s is kept: %s', (category, kept) => {
    expect(keptNote({ category, message: 'x' })).toBe(kept);
  });
});

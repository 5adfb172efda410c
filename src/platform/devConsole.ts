// The one place of the app that writes to the console: in development builds only, and never
// throwing. The app's own lines come through the masked log (server/diagnostics devLog); the
// platform's, which carry no secrets, come here directly, as platform code reaches nothing above it.

/** Writes one line on the console of a development build; nothing elsewhere. */
export function devConsole(...parts: unknown[]): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  try {
    console.log(...parts);
  } catch {
    // A line that cannot be written is left out; the work it describes goes on.
  }
}

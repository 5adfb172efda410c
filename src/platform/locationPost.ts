import { httpTransport } from './http';
import type { Poster } from './locationReports';
import { devConsole } from './devConsole';

// React Native's fetch on Android has no time limit of its own; a report whose post runs past
// this stays kept and goes again later.
const POST_TIME_LIMIT_MS = 60_000;

/** Posts one location report over the app's transport, within the time limit. */
export const postLocationReport: Poster = async (url, headers, body) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), POST_TIME_LIMIT_MS);
  try {
    const answer = await httpTransport.post(url, headers, body, { signal: abort.signal });
    return { status: answer.status, text: answer.text };
  } finally {
    clearTimeout(timer);
  }
};

/** The location service's diagnostic lines: on the console of development builds only. */
export function logLocationLine(line: string, detail?: unknown): void {
  devConsole(line, detail ?? '');
}

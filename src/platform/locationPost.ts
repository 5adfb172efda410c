import { httpTransport } from './http';
import type { Poster } from './locationReports';
import { devConsole } from './devConsole';
import { requestTimeoutMs } from './settings';

/**
 * Posts one location report over the app's transport within the request time limit. React
 * Native's fetch on Android has no limit of its own, and a transport may ignore the abort, so
 * the post also settles when the limit passes; the report stays kept and goes again later.
 */
export const postLocationReport: Poster = async (url, headers, body) => {
  const limitMs = requestTimeoutMs();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const failure = new Error(`The server did not answer within ${limitMs} ms`);
      reject(failure);
      abort.abort(failure);
    }, limitMs);
  });
  const sending = httpTransport.post(url, headers, body, { signal: abort.signal });
  // The loser of the race settles unobserved.
  sending.catch(() => undefined);
  late.catch(() => undefined);
  try {
    const answer = await Promise.race([sending, late]);
    return { status: answer.status, text: answer.text };
  } finally {
    clearTimeout(timer);
  }
};

/** The location service's diagnostic lines: on the console of development builds only. */
export function logLocationLine(line: string, detail?: unknown): void {
  devConsole(line, detail ?? '');
}

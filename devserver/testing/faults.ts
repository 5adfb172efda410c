// Arms failures on a devserver started with --faults (startDevServerProcess({ faults: true })).
// Node's http module, not fetch: under jest-expo the global fetch is React Native's.
import http from 'node:http';

export interface FaultSpec {
  model: string;
  method: string;
  /**
   * "error": an Odoo UserError without running the call; "drop": the call runs and commits,
   * then the connection closes unanswered (a browser may re-send it); "lose": the call runs and
   * commits, then the answer breaks off after its first bytes (nobody re-sends it); "false":
   * the call is not run and answers false.
   */
  kind: 'error' | 'drop' | 'lose' | 'false';
  /** How many of the next matching calls it hits (1 by default). */
  times?: number;
}

function request(url: string, method: 'POST' | 'DELETE', body?: unknown, route = '/devserver/faults'): Promise<void> {
  const target = new URL(route, url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      target,
      {
        method,
        agent: false,
        headers: payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          if (res.statusCode === 200) resolve();
          else
            reject(
              new Error(
                `${method} ${route} answered ${res.statusCode}${res.statusCode === 404 ? ' (was the devserver started with --faults?)' : ''}: ${text.slice(0, 200)}`,
              ),
            );
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Arms a fault for the next matching call_kw calls of the devserver at url. */
export function armFault(url: string, fault: FaultSpec): Promise<void> {
  return request(url, 'POST', fault);
}

/** Clears every armed fault. */
export function clearFaults(url: string): Promise<void> {
  return request(url, 'DELETE');
}

/** Marks a confirmed order delivered or invoiced, as the back office would (--faults only). */
export function setOrderProgress(
  url: string,
  name: string,
  progress: { delivery_status?: string; invoice_status?: string },
): Promise<void> {
  return request(url, 'POST', { name, ...progress }, '/devserver/orders/progress');
}

/** Moves the devserver's clock on (--faults only): what is written next has a later write_date. */
export function moveClockAhead(url: string, seconds: number): Promise<void> {
  return request(url, 'POST', { seconds }, '/devserver/clock');
}

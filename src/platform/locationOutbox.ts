// The kept reports on their way out: posted in order, one at a time, each once; what the
// server's answers mean; retries with a growing pause; and, for a post whose outcome is
// unknown, a count of that report's records before it goes again.
import { isRecord } from './guards';
import type { Clock, EmitLocationEvent } from './locationTypes';
import type { KeptReport, StoredState } from './locationState';

export interface PostAnswer {
  status: number;
  text: string;
}

/** One HTTP POST; rejects only when no answer arrived. */
export type Poster = (url: string, headers: Record<string, string>, body: string) => Promise<PostAnswer>;

export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
export const UPDATES_NOT_REQUIRED = 285;
/** A report the server refuses this often is given up, so it cannot hold up the ones behind it. */
export const MAX_REFUSALS = 3;

/**
 * How far the server's clock may run behind the device's: the count of an unsure post takes
 * records created from this long before its first post on.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;

type Outcome =
  | { kind: 'delivered' }
  | { kind: 'notRequired'; status: number }
  | { kind: 'unauthorized'; status: number; message: string }
  /** A clear refusal: the server answered with an error, so it stored nothing. */
  | { kind: 'rejected'; message: string }
  /** The server may or may not hold the report: counted before it goes again. */
  | { kind: 'unknown'; message: string };

const isNewId = (result: unknown) => Number.isSafeInteger(result) && (result as number) > 0;
const isCount = (result: unknown) => Number.isSafeInteger(result) && (result as number) >= 0;

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What the server's answer to one post means for that report. Only an answer with a result the
 * caller takes (a new record's id, by default) delivers; only a JSON-RPC error below HTTP 500
 * refuses. Everything else (a 5xx, a proxy's page, a result of another kind) leaves it unknown.
 */
export function classify(answer: PostAnswer, accepts: (result: unknown) => boolean = isNewId): Outcome {
  if (answer.status === UPDATES_NOT_REQUIRED) return { kind: 'notRequired', status: answer.status };
  if (answer.status === 401 || answer.status === 403) {
    return { kind: 'unauthorized', status: answer.status, message: `HTTP ${answer.status}` };
  }
  const parsed = parse(answer.text);
  if (!isRecord(parsed)) return { kind: 'unknown', message: `HTTP ${answer.status}: not a JSON-RPC answer` };
  if (answer.status >= 500) return { kind: 'unknown', message: `HTTP ${answer.status}` };
  if (parsed.error != null) {
    const e = isRecord(parsed.error) ? parsed.error : {};
    const data = isRecord(e.data) ? e.data : {};
    const name = typeof data.name === 'string' ? data.name : '';
    const message = String(data.message ?? e.message ?? 'server error');
    if (e.code === 100 || name.endsWith('SessionExpiredException')) {
      return { kind: 'unauthorized', status: answer.status, message };
    }
    return { kind: 'rejected', message };
  }
  if ('result' in parsed && accepts(parsed.result)) return { kind: 'delivered' };
  return { kind: 'unknown', message: `HTTP ${answer.status}: the answer holds no result of the kind expected` };
}

/** A time as the server's datetime fields hold it: UTC, "YYYY-MM-DD HH:MM:SS". */
function serverDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A JSON-RPC call that counts the records a create of this very report would have made: the
 * same values (coordinates, accuracy, partner, mock flag), created no earlier than its first
 * post less the clock skew allowed. An equal report from long before does not count. Undefined
 * when the report is no such create.
 */
export function countQueryFor(report: KeptReport): string | undefined {
  const body = parse(report.body);
  const params = isRecord(body) ? body.params : undefined;
  const values = isRecord(params) && Array.isArray(params.args) ? (params.args[0] as unknown) : undefined;
  if (!isRecord(params) || params.method !== 'create' || typeof params.model !== 'string' || !isRecord(values)) {
    return undefined;
  }
  const domain: unknown[] = Object.entries(values).map(([field, value]) => [field, '=', value]);
  if (report.sentAt !== undefined) domain.push(['create_date', '>=', serverDateTime(report.sentAt - CLOCK_SKEW_MS)]);
  return JSON.stringify({
    jsonrpc: '2.0',
    id: 0,
    method: 'call',
    params: { model: params.model, method: 'search_count', args: [domain], kwargs: {} },
  });
}

export interface Outbox {
  /** Starts posting unless a post is in flight, a retry waits or the session was refused; `now` cuts a waiting retry short. */
  start(now?: boolean): void;
  /** A new configuration: reports refused for want of authorization may go again. */
  authorize(): void;
  /** Cancels a waiting retry (the service stopped). */
  reset(): void;
  /** Settles once no post is in flight. */
  idle(): Promise<void>;
}

export function createOutbox(options: {
  store: StoredState;
  post: Poster;
  clock: Clock;
  emit: EmitLocationEvent;
}): Outbox {
  const { store, post, clock, emit } = options;
  let retryTimer: unknown;
  let retryDelay = RETRY_FIRST_MS;
  let waitingForAuthorization = false;
  let pump: Promise<void> | undefined;

  function start(now = false): void {
    if (now && retryTimer !== undefined) {
      clock.clearTimeout(retryTimer);
      retryTimer = undefined;
    }
    if (pump || retryTimer !== undefined || waitingForAuthorization || !store.current.enabled) return;
    pump = drain().finally(() => {
      pump = undefined;
    });
  }

  function scheduleRetry(reason: string): void {
    emit('error', {
      code: 'post-failed',
      message: `${reason}; ${store.current.kept.length} report(s) kept, next try in ${retryDelay / 1000} s`,
    });
    retryTimer = clock.setTimeout(() => {
      retryTimer = undefined;
      start();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  // The server may have stored a report whose answer was lost; posting it again would store it
  // twice. Records of this report are counted first; the post goes out only when there is none.
  async function settleUncertain(report: KeptReport): Promise<Outcome> {
    const query = countQueryFor(report);
    if (query) {
      const answer = await post(report.url, report.headers, query);
      const checked = classify(answer, isCount);
      // A server that will not count (no read access) is posted to as before.
      if (checked.kind === 'delivered') {
        if ((parse(answer.text) as { result: number }).result > 0) return { kind: 'delivered' };
      } else if (checked.kind !== 'rejected') {
        return checked;
      }
    }
    return classify(await post(report.url, report.headers, report.body));
  }

  async function drain(): Promise<void> {
    const state = () => store.current;
    while (state().enabled && !waitingForAuthorization && state().kept.length > 0) {
      const report = state().kept[0];
      report.sentAt ??= clock.now();
      let outcome: Outcome;
      try {
        outcome = report.uncertain
          ? await settleUncertain(report)
          : classify(await post(report.url, report.headers, report.body));
      } catch (error) {
        outcome = { kind: 'unknown', message: error instanceof Error ? error.message : String(error) };
      }
      if (outcome.kind === 'unknown') {
        // Sent, perhaps stored, but not answered for sure: before it goes again the server is asked.
        report.uncertain = true;
        await store.save();
        scheduleRetry(outcome.message);
        return;
      }
      if (outcome.kind === 'rejected') {
        // A server error may pass (a busy database) or stay (a value it will never take): tried
        // again a few times, then given up so that it cannot hold up every report behind it.
        report.refusals = (report.refusals ?? 0) + 1;
        if (report.refusals < MAX_REFUSALS) {
          await store.save();
          scheduleRetry(`server refused the report: ${outcome.message}`);
          return;
        }
      }
      // Answered: this report is done with, whatever the answer, and is never sent again.
      if (state().kept[0] === report) state().kept.shift();
      retryDelay = RETRY_FIRST_MS;
      if (outcome.kind === 'unauthorized') {
        // Posting more with the same cookie would be refused too: they wait for a new configuration.
        state().kept.unshift(report);
        waitingForAuthorization = true;
        await store.save();
        emit('authorizationRequest', { status: outcome.status, message: outcome.message });
        return;
      }
      await store.save();
      if (outcome.kind === 'rejected')
        emit('error', {
          code: 'report-refused',
          message: `report given up after ${MAX_REFUSALS} refusals: ${outcome.message}`,
        });
      // The server needs no more of this update: told, and tracking goes on.
      if (outcome.kind === 'notRequired') emit('updatesNotRequired', { status: outcome.status });
    }
  }

  return {
    start,
    authorize() {
      waitingForAuthorization = false;
    },
    reset() {
      if (retryTimer !== undefined) clock.clearTimeout(retryTimer);
      retryTimer = undefined;
    },
    async idle() {
      while (pump) await pump;
    },
  };
}

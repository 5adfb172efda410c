// The kept reports on their way out: posted in order, one at a time, each once; what the
// server's answers mean; retries with a growing pause; and, for a post whose answer was lost,
// a count of matching records before it goes again.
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

type Outcome =
  | { kind: 'delivered' }
  | { kind: 'notRequired'; status: number }
  | { kind: 'unauthorized'; status: number; message: string }
  | { kind: 'rejected'; message: string }
  | { kind: 'retry'; message: string };

/** What the server's answer to one post means for that report. */
export function classify(answer: PostAnswer): Outcome {
  if (answer.status === UPDATES_NOT_REQUIRED) return { kind: 'notRequired', status: answer.status };
  if (answer.status === 401 || answer.status === 403) {
    return { kind: 'unauthorized', status: answer.status, message: `HTTP ${answer.status}` };
  }
  let parsed: { result?: unknown; error?: { code?: unknown; message?: unknown; data?: { name?: unknown; message?: unknown } } } | undefined;
  try {
    parsed = JSON.parse(answer.text) as typeof parsed;
  } catch {
    parsed = undefined;
  }
  if (!parsed || typeof parsed !== 'object') return { kind: 'retry', message: `HTTP ${answer.status}: not a JSON-RPC answer` };
  if (parsed.error) {
    const e = parsed.error;
    const name = typeof e.data?.name === 'string' ? e.data.name : '';
    const message = String(e.data?.message ?? e.message ?? 'server error');
    if (e.code === 100 || name.endsWith('SessionExpiredException')) {
      return { kind: 'unauthorized', status: answer.status, message };
    }
    return { kind: 'rejected', message };
  }
  if ('result' in parsed && answer.status < 500) return { kind: 'delivered' };
  return { kind: 'retry', message: `HTTP ${answer.status}` };
}

/**
 * A JSON-RPC call that counts the records equal to the ones a create of the report would make,
 * or undefined when the report is no such create.
 */
export function countQueryFor(report: KeptReport): string | undefined {
  let body: { params?: { model?: unknown; method?: unknown; args?: unknown; kwargs?: unknown } };
  try {
    body = JSON.parse(report.body) as typeof body;
  } catch {
    return undefined;
  }
  const params = body.params;
  const values = Array.isArray(params?.args) ? (params.args[0] as unknown) : undefined;
  if (!params || params.method !== 'create' || typeof params.model !== 'string' || !values || typeof values !== 'object' || Array.isArray(values)) {
    return undefined;
  }
  const domain = Object.entries(values as Record<string, unknown>).map(([field, value]) => [field, '=', value]);
  return JSON.stringify({ jsonrpc: '2.0', id: 0, method: 'call', params: { model: params.model, method: 'search_count', args: [domain], kwargs: {} } });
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
  /** The server wants no further updates: the service stops. */
  onNotRequired: () => Promise<unknown>;
}): Outbox {
  const { store, post, clock, emit, onNotRequired } = options;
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
    emit('error', { code: 'post-failed', message: `${reason}; ${store.current.kept.length} report(s) kept, next try in ${retryDelay / 1000} s` });
    retryTimer = clock.setTimeout(() => {
      retryTimer = undefined;
      start();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  // The server may have stored a report whose answer was lost; posting it again would store it
  // twice. Matching records are counted first; the post goes out only when there is none.
  async function settleUncertain(report: KeptReport): Promise<Outcome> {
    const query = countQueryFor(report);
    if (query) {
      const answer = await post(report.url, report.headers, query);
      const checked = classify(answer);
      // A server that will not count (no read access) is posted to as before.
      if (checked.kind === 'delivered') {
        const count = (JSON.parse(answer.text) as { result?: unknown }).result;
        if (typeof count === 'number' && count > 0) return { kind: 'delivered' };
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
      let outcome: Outcome;
      try {
        outcome = report.uncertain ? await settleUncertain(report) : classify(await post(report.url, report.headers, report.body));
      } catch (error) {
        // Sent, perhaps stored, but unanswered: before it goes again the server is asked.
        report.uncertain = true;
        await store.save();
        outcome = { kind: 'retry', message: error instanceof Error ? error.message : String(error) };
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
      if (outcome.kind === 'retry') {
        scheduleRetry(outcome.message);
        return;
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
      if (outcome.kind === 'rejected') emit('error', { code: 'report-refused', message: `report given up after ${MAX_REFUSALS} refusals: ${outcome.message}` });
      if (outcome.kind === 'notRequired') {
        emit('updatesNotRequired', { status: outcome.status });
        await onNotRequired();
        return;
      }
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

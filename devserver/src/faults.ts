// Faults armed by tests (only with --faults): the next matching model calls fail on purpose,
// either with a server error or by an answer lost after the call was committed.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { moveClockAhead } from './orm/records';

/**
 * "error": a UserError, the call not run. "drop": the call commits, the connection closes
 * unanswered (a browser may send the request again on a fresh connection, as Chromium does
 * when a reused connection closes before any byte of the answer). "lose": the call commits,
 * the answer starts and breaks off, so nobody sends it again and the client sees a failure.
 * "false": the call is not run and answers false, as a method that declined.
 */
export type FaultKind = 'error' | 'drop' | 'lose' | 'false';
const KINDS: readonly FaultKind[] = ['error', 'drop', 'lose', 'false'];

export interface Fault {
  model: string;
  method: string;
  kind: FaultKind;
  /** How many of the next matching calls it hits. */
  times: number;
}

const MAX_TIMES = 10_000;
const MAX_ARMED = 1000;

export class Faults {
  private armed: Fault[] = [];

  arm(fault: Fault): void {
    if (this.armed.length >= MAX_ARMED) throw new Error(`at most ${MAX_ARMED} faults may be armed`);
    this.armed.push({ ...fault });
  }

  clear(): void {
    this.armed = [];
  }

  list(): Fault[] {
    return this.armed.map((f) => ({ ...f }));
  }

  /** The fault that hits this call, used up by it; null when none is armed for it. */
  take(model: string, method: string): Fault | null {
    const i = this.armed.findIndex((f) => f.model === model && f.method === method);
    if (i < 0) return null;
    const f = this.armed[i];
    f.times -= 1;
    if (f.times <= 0) this.armed.splice(i, 1);
    return { ...f };
  }
}

/** A test route's JSON object body; throws with what is wrong. */
export function jsonObject(body: unknown, what: string): Record<string, unknown> {
  let doc: unknown = body;
  if (Buffer.isBuffer(body)) {
    try {
      doc = JSON.parse(body.toString('utf8'));
    } catch {
      throw new Error('the body is not JSON');
    }
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(`${what} is a JSON object`);
  return doc as Record<string, unknown>;
}

export function parseFault(body: unknown): Fault {
  const { model, method, kind, times = 1 } = jsonObject(body, 'a fault');
  if (typeof model !== 'string' || !model) throw new Error('"model" must be a model name');
  if (typeof method !== 'string' || !method) throw new Error('"method" must be a method name');
  if (!KINDS.includes(kind as FaultKind)) throw new Error('"kind" must be "error", "drop", "lose" or "false"');
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > MAX_TIMES)
    throw new Error(`"times" must be a whole number from 1 to ${MAX_TIMES}`);
  return { model, method, kind: kind as FaultKind, times };
}

export const json = (reply: FastifyReply, status: number, body: unknown) =>
  reply
    .code(status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(JSON.stringify(body));

export function registerFaultRoutes(app: FastifyInstance, faults: Faults): void {
  app.get('/devserver/faults', (_req, reply) => json(reply, 200, { armed: faults.list() }));
  app.post('/devserver/faults', (req, reply) => {
    try {
      faults.arm(parseFault(req.body));
    } catch (err) {
      return json(reply, 400, { error: (err as Error).message });
    }
    return json(reply, 200, { armed: faults.list() });
  });
  // The server's clock, a few seconds on: what is written next has a later write_date.
  app.post('/devserver/clock', (req, reply) => {
    const { seconds } = jsonObject(req.body ?? '{}', 'the clock');
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 86_400)
      return json(reply, 400, { error: '"seconds" must be a whole number from 1 to 86400' });
    moveClockAhead(seconds * 1000);
    return json(reply, 200, { ahead: seconds });
  });
  app.delete('/devserver/faults', (_req, reply) => {
    faults.clear();
    return json(reply, 200, { armed: [] });
  });
}

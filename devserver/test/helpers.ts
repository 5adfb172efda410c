// Test helpers: an in-process devserver and a small JSON-RPC client over real HTTP.
import net from 'node:net';
import { once } from 'node:events';
import { fetch } from 'undici';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { create } from '../src/orm/records';
import type { Id } from '../src/orm/types';

export const DB = 'norvo';
export const SERVICE_LOGIN = 'norvo_mobile_app_admin';
export const SERVICE_PASSWORD = 'norvo@Dev!';

/**
 * A failed call is told by body.error, not by status: the devserver answers a refused call with
 * status 200 as well.
 */
export interface RpcAnswer {
  status: number;
  headers: Headers | import('undici').Headers;
  body: {
    jsonrpc?: string;
    id?: unknown;
    result?: unknown;
    error?: {
      code: number;
      message: string;
      data: {
        name: string;
        message: string;
        debug: string;
        arguments: unknown[];
        context: unknown;
        retry_after?: number;
      };
    };
  };
}

/**
 * Holds one session: cookie is null until authenticate receives one, and every later post sends
 * it.
 */
export class Client {
  cookie: string | null = null;
  constructor(readonly url: string) {}

  /**
   * A string body is sent untouched, so tests can send JSON text that JSON.stringify could not
   * produce. Headers given by the caller come last and replace the defaults, Cookie included. An
   * answer that is not JSON makes this throw.
   */
  async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<RpcAnswer> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.cookie ? { Cookie: this.cookie } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, body: JSON.parse(text) };
  }

  /**
   * A refused login is not thrown but comes back in the answer. The cookie is replaced only when
   * the server sets one.
   */
  async authenticate(login = SERVICE_LOGIN, password = SERVICE_PASSWORD, db = DB): Promise<RpcAnswer> {
    const answer = await this.post('/web/session/authenticate', { params: { db, login, password } });
    const setCookie = answer.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie;
    return answer;
  }

  /**
   * The id can be the same for every call, since each answer arrives on its own HTTP request and
   * is never matched by id.
   */
  call(model: string, method: string, args: unknown[] = [], kwargs: Record<string, unknown> = {}): Promise<RpcAnswer> {
    return this.post('/web/dataset/call_kw', {
      jsonrpc: '2.0',
      id: 7,
      method: 'call',
      params: { model, method, args, kwargs },
    });
  }

  /** The result of a call that must succeed. */
  async ok<T = unknown>(
    model: string,
    method: string,
    args: unknown[] = [],
    kwargs: Record<string, unknown> = {},
  ): Promise<T> {
    const a = await this.call(model, method, args, kwargs);
    if (a.body.error)
      throw new Error(`${model}.${method} failed: ${a.body.error.data.name}: ${a.body.error.data.message}`);
    // T is the caller's claim about the result and is not checked at run time.
    return a.body.result as T;
  }

  /** The error of a call that must fail. */
  async fails(model: string, method: string, args: unknown[] = [], kwargs: Record<string, unknown> = {}) {
    const a = await this.call(model, method, args, kwargs);
    if (!a.body.error)
      throw new Error(`${model}.${method} should have failed but answered ${JSON.stringify(a.body.result)}`);
    // Adds the HTTP status to the error, so a test can check both in one object.
    return { ...a.body.error, status: a.status };
  }
}

/**
 * The given options override the defaults one by one and as a whole: an env passed in replaces the
 * empty one. By default nothing is seeded and the database lives in memory, so each server starts
 * fresh. The client comes back already signed in as the service user.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<{ server: RunningServer; client: Client }> {
  const server = await startServer({ db: ':memory:', seed: 'none', dist: null, env: {}, ...options });
  const client = new Client(server.url);
  await client.authenticate();
  return { server, client };
}

/** Creates records straight through the ORM, for fixtures. */
export function seed(server: RunningServer, model: string, vals: Record<string, unknown>): Id {
  // Bypasses HTTP and the session, so it needs a server that has a store and a service user. The
  // record is created as that user inside one transaction.
  const store = server.store!;
  return store.transaction(() => create(store.sudo(server.serviceUid!), store.registry.get(model), vals));
}

/** A raw connection, with everything the server sent until it closed. */
export async function rawConnection(port: number): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  // latin1 turns every byte into one character, so a chunk boundary cannot split a character.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A socket error without a listener would end the test process. The close event still follows an
  // error, so closed resolves with what had arrived.
  socket.on('error', () => {});
  // Set up before the connection is awaited, so a server that closes at once is noticed. A
  // connection that fails rejects at the next line.
  const closed = once(socket, 'close').then(() => received);
  await once(socket, 'connect');
  return { socket, closed };
}

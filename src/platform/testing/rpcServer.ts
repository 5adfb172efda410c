import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchTransport, type FetchLike, type HttpTransport } from '../http';

/** One request exactly as it arrived. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** A record is sent as JSON; a text as it stands. */
  body: string | object;
  /** Holds the answer back, to make answers arrive out of order. */
  delayMs?: number;
}

export type Responder = (request: RecordedRequest) => ScriptedReply;

/**
 * A real HTTP server on a free port of 127.0.0.1 that records every request and answers
 * as the test scripts it. The default answer is a JSON-RPC result of true.
 */
export async function startRecordingServer(responder?: Responder) {
  let respond: Responder = responder ?? (() => ({ body: { jsonrpc: '2.0', id: null, result: true } }));
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = respond(recorded);
      const send = () => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Changes the script for the requests that follow. */
    respondWith(next: Responder) {
      respond = next;
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/** An address on which nothing listens: connections to it are refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Node's own fetch (undici), for tests: jest-expo's global fetch is React Native's mocked one. */
export const realFetch: FetchLike = (url, init) => loadUndici()(url, init);

let undiciFetch: FetchLike | undefined;
function loadUndici(): FetchLike {
  if (!undiciFetch) {
    // undici reads performance.markResourceTiming when it loads; the test environment's
    // performance object lacks it, and a failed exchange would then throw inside undici.
    const perf = globalThis.performance as unknown as Record<string, unknown>;
    if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    undiciFetch = (require('undici') as { fetch: unknown }).fetch as FetchLike;
  }
  return undiciFetch;
}

/** The phone's transport over real HTTP, for tests that talk to a real server. */
export function realHttpTransport(): HttpTransport {
  return createFetchTransport(realFetch);
}

import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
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

/**
 * A real HTTP proxy in front of `target` that hands each JSON-RPC answer to `rewrite` with
 * the request it answers, and sends on what that returns: a server that answers otherwise.
 */
export async function startRewritingProxy(
  target: string,
  rewrite: (answer: unknown, request: { path: string; body: unknown }) => unknown,
) {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // The answer is read as JSON here: asked for as it is, not compressed.
      const { 'accept-encoding': _, ...asked } = req.headers;
      const forward = request(new URL(req.url ?? '/', target), { method: req.method, headers: asked }, (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('end', () => {
          let text = Buffer.concat(parts).toString('utf8');
          try {
            const asked = { path: req.url ?? '', body: body.length ? JSON.parse(body.toString('utf8')) : undefined };
            text = JSON.stringify(rewrite(JSON.parse(text), asked));
          } catch {
            // Not JSON: sent on as it came.
          }
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(text);
        });
      });
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on which nothing listens: connections to it are refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Node's own fetch, taken from outside the test sandbox by the test environment: jest-expo's
 * global fetch is React Native's mocked one, and undici loaded inside the sandbox hangs on
 * replies that arrive in more than one piece.
 */
export const realFetch: FetchLike = (url, init) => {
  const outer = (globalThis as { __NODE_FETCH__?: FetchLike }).__NODE_FETCH__;
  if (outer) return outer(url, { ...init, signal: init.signal && outerSignal(init.signal) });
  // Outside Jest (a plain Node process) the global fetch is Node's own.
  return (globalThis.fetch as unknown as FetchLike)(url, init);
};

// Node's fetch accepts only abort signals of its own realm.
function outerSignal(signal: AbortSignal): AbortSignal {
  const Outer = (globalThis as { __NODE_ABORT_CONTROLLER__?: typeof AbortController }).__NODE_ABORT_CONTROLLER__;
  const OuterSignal = Outer && (new Outer().signal.constructor as unknown as new () => object);
  if (!OuterSignal || (signal as object) instanceof OuterSignal) return signal;
  const controller = new Outer();
  if (signal.aborted) controller.abort(signal.reason);
  else signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  return controller.signal;
}

/** The phone's transport over real HTTP, for tests that talk to a real server. */
export function realHttpTransport(): HttpTransport {
  return createFetchTransport(realFetch);
}

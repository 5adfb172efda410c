import { isRedirect } from './redirects';

/** The answer of one HTTP exchange, as the JSON-RPC client reads it. */
export interface HttpResponse {
  status: number;
  /** The Set-Cookie header; several cookies arrive joined into one text. Null when absent or hidden. */
  setCookie: string | null;
  text: string;
  /**
   * True when the answer is (or came through) a redirect. Redirects are never followed on
   * purpose: a 302 would turn the POST into a GET, a 307 would post the body elsewhere.
   */
  redirected?: boolean;
}

export interface HttpRequestOptions {
  /** Aborts the exchange; the client's time limit uses it. */
  signal?: AbortSignal;
}

/** Sends JSON POST requests. Rejects only when no answer arrived (no network, refused, dropped, aborted). */
export interface HttpTransport {
  /**
   * True where the platform keeps the session cookie itself (the browser): the client then
   * neither sees Set-Cookie nor sends Cookie, and a missing Set-Cookie is no failure.
   */
  readonly cookieHeldByPlatform: boolean;
  post(url: string, headers: Record<string, string>, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export interface FetchInit {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  credentials: 'omit' | 'same-origin';
  redirect: 'manual';
  signal?: AbortSignal;
}

export interface FetchResponseLike {
  status: number;
  type?: string;
  url?: string;
  redirected?: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The part of a fetch implementation the transport needs (React Native's, a browser's, Node's). */
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

/**
 * The phone's transport: the client sets the Cookie header and reads Set-Cookie itself.
 * The native cookie jar is kept out (`credentials: 'omit'`) so the only cookie sent is the
 * client's own, and a session of another profile can never leak into a request.
 */
export function createFetchTransport(fetchImpl: FetchLike): HttpTransport {
  return {
    cookieHeldByPlatform: false,
    async post(url, headers, body, options = {}) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers,
        body,
        credentials: 'omit',
        redirect: 'manual',
        signal: options.signal,
      });
      if (isRedirect(url, response)) return { status: response.status, setCookie: null, text: '', redirected: true };
      return { status: response.status, setCookie: response.headers.get('set-cookie'), text: await response.text() };
    },
  };
}

export const httpTransport: HttpTransport = createFetchTransport((url, init) => fetch(url, init));

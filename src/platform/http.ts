/** The answer of one HTTP exchange, as the JSON-RPC client reads it. */
export interface HttpResponse {
  status: number;
  /** The Set-Cookie header; several cookies arrive joined into one text. Null when absent or hidden. */
  setCookie: string | null;
  text: string;
}

/** Sends JSON POST requests. Rejects only when no answer arrived (no network, refused, dropped). */
export interface HttpTransport {
  /**
   * True where the platform keeps the session cookie itself (the browser): the client then
   * neither sees Set-Cookie nor sends Cookie, and a missing Set-Cookie is no failure.
   */
  readonly cookieHeldByPlatform: boolean;
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}

/** The part of a fetch implementation the transport needs (React Native's, a browser's, undici's). */
export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; credentials: 'omit' | 'same-origin' },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

/**
 * The phone's transport: the client sets the Cookie header and reads Set-Cookie itself.
 * The native cookie jar is kept out (`credentials: 'omit'`) so the only cookie sent is the
 * client's own, and a session of another profile can never leak into a request.
 */
export function createFetchTransport(fetchImpl: FetchLike): HttpTransport {
  return {
    cookieHeldByPlatform: false,
    async post(url, headers, body) {
      const response = await fetchImpl(url, { method: 'POST', headers, body, credentials: 'omit' });
      return { status: response.status, setCookie: response.headers.get('set-cookie'), text: await response.text() };
    },
  };
}

export const httpTransport: HttpTransport = createFetchTransport((url, init) => fetch(url, init));

// Type-only import: at run time './http' resolves to this file in the web build.
import type { FetchLike, HttpTransport } from './http';
import { isRedirect } from './redirects';

export type { FetchInit, FetchLike, FetchResponseLike, HttpRequestOptions, HttpResponse, HttpTransport } from './http';

// Headers a browser manages itself and refuses from scripts.
const BROWSER_HEADERS = new Set(['cookie', 'content-length']);

/**
 * The browser's transport: the browser keeps the session cookie and sends it with every
 * same-origin request; scripts can neither read Set-Cookie nor set Cookie. The web build is
 * therefore served from the server's own origin (the devserver, or a proxy to Odoo).
 */
export function createFetchTransport(fetchImpl: FetchLike): HttpTransport {
  return {
    cookieHeldByPlatform: true,
    async post(url, headers, body, options = {}) {
      const sent: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (!BROWSER_HEADERS.has(name.toLowerCase())) sent[name] = value;
      }
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: sent,
        body,
        credentials: 'same-origin',
        redirect: 'manual',
        signal: options.signal,
      });
      if (isRedirect(url, response)) return { status: response.status, setCookie: null, text: '', redirected: true };
      return { status: response.status, setCookie: null, text: await response.text() };
    },
  };
}

export const httpTransport: HttpTransport = createFetchTransport((url, init) => fetch(url, init));

import type { FetchResponseLike } from './http';

// Scheme and host compare without regard to case, and a default port is the same as none.
function normalAddress(address: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(address.trim());
  if (!m) return address.trim();
  const scheme = m[1].toLowerCase();
  let authority = m[2].toLowerCase();
  if ((scheme === 'http' && authority.endsWith(':80')) || (scheme === 'https' && authority.endsWith(':443'))) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  return `${scheme}://${authority}${m[3] || '/'}`;
}

/**
 * Whether an answer is a redirect or came through one. Browsers hand a manual redirect over
 * as an opaque answer of status 0; platforms that follow redirects anyway (React Native on
 * Android ignores `redirect`) give themselves away by the final address.
 */
export function isRedirect(requested: string, response: FetchResponseLike): boolean {
  if (response.type === 'opaqueredirect' || response.redirected === true) return true;
  if (response.status === 0 || (response.status >= 300 && response.status < 400)) return true;
  return (
    typeof response.url === 'string' && response.url !== '' && normalAddress(response.url) !== normalAddress(requested)
  );
}

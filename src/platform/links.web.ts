import { devConsole } from './devConsole';
/**
 * Opens a web address in a new tab, as a phone opens it in the system browser: the app keeps
 * its own tab, and the opened page gets no handle on it (`noopener`, `noreferrer`). Only http(s)
 * addresses open; anything else (javascript:, data:) is refused.
 */
export async function openLink(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    devConsole("Don't know how to open URI: " + url);
    return false;
  }
  // window.open with "noopener" answers null even when the tab opened, so success is assumed.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

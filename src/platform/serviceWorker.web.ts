// The page's service worker (sw.js, written by the build) keeps the app for a reload without
// network. Its registration comes after the first screen, in its own chunk, so the page's
// start-up script does not carry it.
import type { AppWorker } from './serviceWorker';

type Workbox = import('workbox-window').Workbox;

let workbox: Workbox | undefined;

function supported(): boolean {
  // The development server's bundle changes under the same names: no worker there.
  return process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export const appWorker: AppWorker = {
  start(onUpdateReady) {
    if (!supported() || workbox) return;
    void import('workbox-window')
      .then(({ Workbox }) => {
        if (workbox) return;
        workbox = new Workbox('/sw.js');
        // A build that installed while an older one controls this page waits for the user.
        workbox.addEventListener('waiting', () => onUpdateReady());
        return workbox.register();
      })
      .catch(() => {
        // Without a worker the app runs as before; only the offline reload is missing.
      });
  },
  applyUpdate() {
    if (!workbox) return window.location.reload();
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
};

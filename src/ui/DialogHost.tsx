import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { dialogQueue } from './dialogs';
import type { DialogView as View } from './DialogView';

/**
 * Shows the dialogs of the dialogs module one at a time, in the order they were asked for. The
 * view (a modal and its styles) is required with the first dialog: most starts show none.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  // In the browser, Back or Forward leaves the screen a notice was about: the notice goes too.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onHistory = () => dialogQueue.closeNotices();
    window.addEventListener('popstate', onHistory);
    return () => window.removeEventListener('popstate', onHistory);
  }, []);
  if (!dialog) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const DialogView = (require('./DialogView') as { DialogView: typeof View }).DialogView;
  return <DialogView dialog={dialog} />;
}

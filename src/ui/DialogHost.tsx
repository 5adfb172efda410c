import { useSyncExternalStore } from 'react';
import { dialogQueue } from './dialogs';
import type { DialogView as View } from './DialogView';

/**
 * Shows the dialogs of the dialogs module one at a time, in the order they were asked for. The
 * view (a modal and its styles) is required with the first dialog: most starts show none.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  if (!dialog) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const DialogView = (require('./DialogView') as { DialogView: typeof View }).DialogView;
  return <DialogView dialog={dialog} />;
}

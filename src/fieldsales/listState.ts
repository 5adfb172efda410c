import type { ListStatus } from '../ui/list';

export type ShownState = 'loading' | 'offline' | 'error' | 'noData' | 'list';

/** Which of the list pattern's states is on show, checked in the same order as the state view. */
export function shownState(list: ListStatus): ShownState {
  if (list.loading || list.networkStatus === -1) return 'loading';
  if (list.firstTimeOffline) return 'offline';
  if (list.error) return 'error';
  if (list.noData) return 'noData';
  return 'list';
}

import type { ListStatus } from '../ui/list';
import { Snackbar } from '../ui/feedback';
import { Messages } from '../ui/messages';
import { shownState } from './listState';

/**
 * "Please check your internet connection" with Retry, over a list on show while offline; the
 * other states of the list say so in their own view.
 */
export function ListOfflineSnackbar({
  list,
  offline,
  onSpaceChange,
}: {
  list: ListStatus & { retry: () => void };
  offline: boolean;
  onSpaceChange?: (space: number) => void;
}) {
  if (shownState(list) !== 'list') return null;
  return (
    <Snackbar
      visible={offline}
      textMessage={Messages.MSG_NO_INTERNET}
      actionText={Messages.BUTTON_RETRY}
      actionHandler={list.retry}
      onSpaceChange={onSpaceChange}
    />
  );
}

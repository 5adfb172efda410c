/*
 * Turns a sync status kept outside React into one line of text and draws again when that status
 * changes. An update under way wins over the time of the last one; with neither, nothing is drawn.
 */
import { useTranslation } from '../../locales';
import dayjs from 'dayjs';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { palette } from '../../state/config';
import { syncStatus } from '../../state/savedRecords';

/** The small line that says how fresh the saved data is: "Updating…" or "Updated 10:42". */
export function SyncLine() {
  const { t } = useTranslation();
  // `get` has to return the same object until the status changes, or React would see a change on
  // every render.
  const status = useSyncExternalStore(syncStatus.subscribe, syncStatus.get);
  const text =
    status.state === 'updating'
      ? t('list.updating')
      : status.at !== undefined
        ? t('list.updated', { time: dayjs(status.at).format('HH:mm') })
        : '';
  if (!text) return null;
  return (
    <Text style={styles.line} testID="sync-line" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 12,
    color: palette.TEXT_COLOR,
    opacity: 0.7,
    textAlign: 'right',
    paddingHorizontal: 12,
    paddingTop: 4,
  },
});

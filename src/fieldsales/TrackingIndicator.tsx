import { useTranslation } from '../locales';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../state/config';
import { trackingText, useTrackingStatus } from './trackingStatus';

const ON = '#2e7d32';
const OFF = '#b3261e';

/** One line: whether the person's position is reported now, and if not why. */
export function TrackingIndicator({ compact = false }: { compact?: boolean }) {
  useTranslation();
  const state = useTrackingStatus();
  const text = trackingText(state);
  const colour = state.kind === 'on' ? ON : state.kind === 'off' ? OFF : palette.TEXT_COLOR_GRAY_1;
  return (
    <View
      style={[styles.row, compact ? styles.compact : styles.card]}
      testID="tracking-status"
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <View style={[styles.dot, { backgroundColor: colour }]} aria-hidden />
      <Text style={[styles.text, { color: state.kind === 'off' ? OFF : palette.TEXT_COLOR }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: {
    backgroundColor: '#FFF',
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  compact: { marginTop: 8, paddingHorizontal: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  text: { flexShrink: 1, fontSize: 13 },
});

import { useTranslation } from '../locales';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** The "Test Mode" label laid over the top right corner of the view that contains it. */
export function TestModeBadge({
  style,
  textStyle,
}: {
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.badge, style]} testID="test-mode-badge" pointerEvents="none">
      <Text style={[styles.text, textStyle]}>{t('common.testMode')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: 'green',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
  },
  text: { color: '#FFF', fontSize: 10, fontWeight: 'bold' },
});

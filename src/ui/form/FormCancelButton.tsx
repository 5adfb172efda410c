/*
 * Draws an underlined text button that calls `onPress` and holds no state, so leaving the form is
 * up to the caller.
 */
import { useTranslation } from '../../locales';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../state/config';

/** The forms' quiet second action: gives up the form and what was typed in it. */
export function FormCancelButton({
  text,
  onPress,
  testID,
  style,
}: {
  /**
   * Serves as both the visible text and the spoken label; the translated `common.cancel` steps in
   * when it is absent, not when it is empty.
   */
  text?: string;
  onPress: () => void;
  testID?: string;
  /**
   * Applied after the base style, so it can override the centring and padding.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={text ?? t('common.cancel')}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <Text style={styles.text}>{text ?? t('common.cancel')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  text: { fontSize: 15, color: palette.TEXT_COLOR_GRAY_1, textDecorationLine: 'underline' },
});

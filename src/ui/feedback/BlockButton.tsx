/*
 * Draws a pressable label whose look comes from its props: defaults fill in the size, colours and
 * corners, and the component packs them into one style object laid over the caller's style. The
 * label text doubles as the accessibility name, and while pressed the whole button fades.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../state/config';

export interface BlockButtonProps {
  buttonText: string;
  onPress?: () => void;
  height?: number;
  width?: number;
  bgColor?: string;
  color?: string;
  fontSize?: number;
  radius?: number;
  borderWidth?: number;
  borderColor?: string;
  /** Placement only (margins): the size, colours and corners above win over it. */
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
}

/** The flat main-action button of forms and lists, centred in its row. */
export function BlockButton({
  buttonText,
  onPress,
  height = 40,
  width = 150,
  bgColor = palette.TINT_UNDER_TEXT,
  color = '#FFF',
  fontSize = 15,
  radius = 3,
  borderWidth,
  borderColor,
  style,
  disabled,
  testID,
}: BlockButtonProps) {
  const own: ViewStyle = { height, width, backgroundColor: bgColor, borderRadius: radius };
  // An omitted border prop adds no key to `own`, so a border passed through `style` still shows.
  // Once given, the prop wins, because `own` comes after `style` in the array.
  if (borderWidth !== undefined) own.borderWidth = borderWidth;
  if (borderColor !== undefined) own.borderColor = borderColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={buttonText}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, styles.base, own, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color, fontSize }]}>{buttonText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 0,
    shadowOpacity: 0,
  },
  pressed: { opacity: 0.7 },
  label: { fontWeight: 'bold', textAlign: 'center' },
});

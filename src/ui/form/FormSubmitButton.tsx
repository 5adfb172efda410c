/*
 * Fixes the size, radius and colour of a `BlockButton` and passes the rest through; the radius of
 * 22 is half the height of 44, which makes the ends half circles.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { BlockButton } from '../feedback/BlockButton';
import { FORM_ACCENT } from './formStyles';

/** The forms' submit button: wide, round, in the forms' accent. */
export function FormSubmitButton({
  text,
  onPress,
  testID,
  style,
}: {
  text: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <BlockButton
      buttonText={text}
      testID={testID}
      width={280}
      height={44}
      fontSize={16}
      radius={22}
      bgColor={FORM_ACCENT}
      style={style}
      onPress={onPress}
    />
  );
}

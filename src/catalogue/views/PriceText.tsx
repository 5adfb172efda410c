/*
 * Draws an amount in a row behind a rupee icon, printing the text as it is given.
 */
import { FontAwesome } from '../../ui/icons';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { palette } from '../../state/config';

export interface PriceTextProps {
  /** Already formatted. */
  price: string;
  iconSize?: number;
  iconColor?: string;
  /**
   * Laid over the default text style, so the caller's values win; the icon is not affected and
   * takes its own size, colour and style.
   */
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Names the row; the amount's text gets the same id with "-text" added, or none without it.
   */
  testID?: string;
}

/** An amount after the rupee glyph. */
export function PriceText({
  price,
  iconSize = 14,
  iconColor = '#333',
  textStyle,
  iconStyle,
  style,
  testID,
}: PriceTextProps) {
  return (
    <View style={[styles.row, style]} testID={testID}>
      <FontAwesome name="rupee" size={iconSize} color={iconColor} style={iconStyle} aria-hidden />
      <Text style={[styles.text, textStyle]} testID={testID ? `${testID}-text` : undefined}>
        {price}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 5, fontSize: 15, color: palette.TEXT_COLOR },
});

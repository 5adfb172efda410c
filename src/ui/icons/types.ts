import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import type { GlyphName, IconFamily } from './glyphNames';

/** The props of an icon of one family, as the icon fonts' components take them. */
export interface IconProps<F extends IconFamily> {
  name: GlyphName<F>;
  /** Height in points (default 12). */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
}

/*
 * Draws a single glyph from one of two icon sets, defaulting to size 24 and the palette's icon
 * colour. Both views are hidden from assistive technology by `aria-hidden`, so a control that
 * shows nothing but a glyph has to carry its own label.
 */
import { palette } from '../../state/config';
import { MaterialCommunityIcons, MaterialIcons, type GlyphName } from '../../ui/icons';

export type MaterialGlyph = GlyphName<'MaterialIcons'>;
export type CommunityGlyph = GlyphName<'MaterialCommunityIcons'>;

interface IconProps<N> {
  name: N;
  size?: number;
  color?: string;
  testID?: string;
}

/** A glyph of Material Icons. */
export function MaterialView({ name, size = 24, color = palette.ICON_COLOR, testID }: IconProps<MaterialGlyph>) {
  return <MaterialIcons name={name} size={size} color={color} testID={testID} aria-hidden />;
}

/** A glyph of the community set of Material Design Icons. */
export function CommunityView({ name, size = 24, color = palette.ICON_COLOR, testID }: IconProps<CommunityGlyph>) {
  return <MaterialCommunityIcons name={name} size={size} color={color} testID={testID} aria-hidden />;
}

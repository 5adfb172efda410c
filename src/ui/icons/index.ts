export { FontAwesome, Ionicons, loadIconFonts, MaterialCommunityIcons, MaterialIcons } from './Icon';
export { GLYPH_NAMES, type GlyphName, type IconFamily } from './glyphNames';
export type { IconProps } from './types';

import createIconSet from '@expo/vector-icons/createIconSet';
import { GLYPH_CODES } from './glyphCodes';
import type { IconFamily } from './glyphNames';
import type { IconProps } from './types';

// Phones draw the glyphs with fonts of these glyphs alone (assets/icons, written by
// scripts/icon-glyphs.ts) instead of the four whole icon fonts; the web build draws outlines
// (Icon.web.tsx).
const FONTS: Record<IconFamily, number> = {
  MaterialIcons: require('../../../assets/icons/MaterialIcons.ttf'),
  MaterialCommunityIcons: require('../../../assets/icons/MaterialCommunityIcons.ttf'),
  FontAwesome: require('../../../assets/icons/FontAwesome.ttf'),
  Ionicons: require('../../../assets/icons/Ionicons.ttf'),
};

const loaders: (() => Promise<void>)[] = [];

function iconSet<F extends IconFamily>(family: F) {
  const codes: Record<string, number> = GLYPH_CODES[family];
  const Set = createIconSet(codes, `norvo-${family}`, FONTS[family]);
  loaders.push(() => Set.loadFont());
  return function FamilyIcon(props: IconProps<F>) {
    return <Set {...props} />;
  };
}

/** Loads the icon fonts ahead of the first icon, which otherwise draws once more when its font is in. */
export function loadIconFonts(): Promise<void> {
  return Promise.all(loaders.map((load) => load())).then(() => undefined);
}

export const MaterialIcons = iconSet('MaterialIcons');
export const MaterialCommunityIcons = iconSet('MaterialCommunityIcons');
export const FontAwesome = iconSet('FontAwesome');
export const Ionicons = iconSet('Ionicons');

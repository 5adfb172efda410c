// The glyphs the app draws, by icon family. The web build carries the outlines of these alone
// (glyphPaths.ts, written from this list by scripts/icon-glyphs.ts); phones use the fonts.

export const GLYPH_NAMES = {
  MaterialIcons: [
    'add',
    'arrow-drop-down',
    'cancel',
    'check',
    'exit-to-app',
    'format-list-bulleted',
    'history',
    'translate',
    'home',
    'people',
    'radio-button-checked',
    'radio-button-unchecked',
    'search',
    'shopping-cart',
  ],
  MaterialCommunityIcons: ['close-box', 'close-circle', 'minus', 'phone', 'plus'],
  FontAwesome: ['rupee'],
  Ionicons: ['alert-circle-outline', 'cart', 'cellular-outline'],
} as const;

export type IconFamily = keyof typeof GLYPH_NAMES;
export type GlyphName<F extends IconFamily> = (typeof GLYPH_NAMES)[F][number];

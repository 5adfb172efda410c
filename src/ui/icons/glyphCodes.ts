// Written by scripts/icon-glyphs.ts from the icon fonts of @expo/vector-icons: do not edit.
// Per family: the code point of each glyph in its font of these glyphs alone (assets/icons).
export const GLYPH_CODES = {
  MaterialIcons: {
    add: 57669,
    'arrow-drop-down': 58821,
    cancel: 58825,
    check: 58826,
    'exit-to-app': 59513,
    'format-list-bulleted': 57921,
    history: 59529,
    translate: 59618,
    home: 59530,
    people: 59387,
    'radio-button-checked': 59447,
    'radio-button-unchecked': 59446,
    search: 59574,
    'shopping-cart': 59596,
  },
  MaterialCommunityIcons: {
    'close-box': 983383,
    'close-circle': 983385,
    minus: 983924,
    phone: 984050,
    plus: 984085,
  },
  FontAwesome: {
    rupee: 61782,
  },
  Ionicons: {
    'alert-circle-outline': 61716,
    cart: 61954,
    'cellular-outline': 61961,
  },
} as const;

import { createElement } from 'react';
import { StyleSheet, View, type ColorValue, type ViewStyle } from 'react-native';
import type { IconFamily } from './glyphNames';
import { GLYPH_PATHS } from './glyphPaths';
import type { IconProps } from './types';

// The web build draws the app's few glyphs as inline SVG outlines taken from the icon fonts: a
// font costs its whole file (MaterialCommunityIcons alone is 479 KB) and shows nothing until that
// file has arrived. The box is the glyph's em box at the size, as the font would lay it out.

function draw<F extends IconFamily>(family: F, { name, size = 12, color, style, testID }: IconProps<F>) {
  const set = GLYPH_PATHS[family] as { height: number; glyphs: Record<string, { width: number; d: string }> };
  const glyph = set.glyphs[name];
  const { color: styleColor, ...box } = (StyleSheet.flatten(style) ?? {}) as ViewStyle & { color?: ColorValue };
  const width = (size * glyph.width) / set.height;
  return (
    <View style={[styles.box, box, { width, height: size }]} testID={testID} aria-hidden>
      {createElement(
        'svg',
        {
          width,
          height: size,
          viewBox: `0 0 ${glyph.width} ${set.height}`,
          focusable: 'false',
          'aria-hidden': true,
          style: { display: 'block' },
        },
        createElement('path', { d: glyph.d, fill: color ?? styleColor ?? 'black' }),
      )}
    </View>
  );
}

export function MaterialIcons(props: IconProps<'MaterialIcons'>) {
  return draw('MaterialIcons', props);
}

export function MaterialCommunityIcons(props: IconProps<'MaterialCommunityIcons'>) {
  return draw('MaterialCommunityIcons', props);
}

export function FontAwesome(props: IconProps<'FontAwesome'>) {
  return draw('FontAwesome', props);
}

export function Ionicons(props: IconProps<'Ionicons'>) {
  return draw('Ionicons', props);
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });

/** Outlines need no font. */
export function loadIconFonts(): Promise<void> {
  return Promise.resolve();
}

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The few icons of the first screens, drawn with plain views: an icon font costs its whole file
// (the heart alone was a 166 KB download) and shows nothing until that file has arrived.

interface GlyphProps {
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A filled heart. */
export function HeartGlyph({ size = 13, color = 'red', style, testID }: GlyphProps) {
  const lobe: ViewStyle = {
    position: 'absolute',
    top: size * 0.05,
    width: size * 0.52,
    height: size * 0.8,
    borderTopLeftRadius: size * 0.26,
    borderTopRightRadius: size * 0.26,
    backgroundColor: color,
  };
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[lobe, { left: size * 0.5, transform: [{ rotate: '-45deg' }], transformOrigin: '0% 100%' }]} />
      <View style={[lobe, { left: size * -0.02, transform: [{ rotate: '45deg' }], transformOrigin: '100% 100%' }]} />
    </View>
  );
}

/** Three bars: the menu. */
export function MenuGlyph({ size = 24, color = '#FFF', style, testID }: GlyphProps) {
  const bar: ViewStyle = {
    width: size * 0.75,
    height: Math.max(2, size / 12),
    backgroundColor: color,
    borderRadius: 1,
  };
  return (
    <View style={[styles.center, { width: size, height: size, gap: size * 0.17 }, style]} testID={testID} aria-hidden>
      <View style={bar} />
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

/** An arrow pointing left: back, or close the menu. */
export function BackArrowGlyph({ size = 24, color = '#FFF', style, testID }: GlyphProps) {
  const thick = Math.max(2, size / 12);
  const head: ViewStyle = {
    position: 'absolute',
    left: size * 0.17,
    top: size / 2 - thick / 2,
    width: size * 0.4,
    height: thick,
    backgroundColor: color,
    borderRadius: 1,
    transformOrigin: `${thick / 2}px 50%`,
  };
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden>
      <View
        style={{
          position: 'absolute',
          left: size * 0.17,
          top: size / 2 - thick / 2,
          width: size * 0.66,
          height: thick,
          backgroundColor: color,
          borderRadius: 1,
        }}
      />
      <View style={[head, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[head, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });

import { Image } from 'expo-image';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { recordImageUrl } from '../../server/format';
import { palette } from '../../state/config';

export { recordImageUrl };

export interface RecordImageProps {
  model: string;
  recordKey: unknown;
  style: StyleProp<ImageStyle>;
  /** What a screen reader says; the picture is decorative when absent. */
  label?: string;
  testID?: string;
}

/** A record's picture from its public address, cached; a grey box, and no request, without a key. */
export function RecordImage({ model, recordKey, style, label, testID }: RecordImageProps) {
  const uri = recordImageUrl(model, recordKey);
  if (!uri) return <View style={[styles.empty, style as StyleProp<ViewStyle>]} testID={testID ? `${testID}-empty` : undefined} />;
  const image = (
    <Image
      source={{ uri }}
      style={[styles.image, style]}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessibilityLabel={label}
      accessible={Boolean(label)}
      testID={testID}
    />
  );
  if (label) return image;
  // The name beside it says what it shows: kept out of what screen readers read.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {image}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: palette.LINE_COLOR },
  image: { backgroundColor: palette.THUMB_IMAGE_COLOR },
});

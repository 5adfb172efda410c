import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { devLog } from '../server/diagnostics';
import { recordImageUrl } from '../server/format';
import { palette } from '../state/config';
import { Picture, type PicturePress } from './Picture';

// Lives with the formatting helpers, so the first web bundle needs no image module to build an address.
export { recordImageUrl };

export interface RecordImageProps {
  model: string;
  recordKey: unknown;
  /** The box: its size, and the look of the empty box. */
  style: StyleProp<ImageStyle>;
  /** Products are shown whole; photos of shops fill their box. */
  fit?: 'contain' | 'cover';
  /** Changing it loads a picture again that failed before (after being offline). */
  attempt?: number;
  /** What a screen reader says; the picture is decorative when absent. */
  label?: string;
  /** The picture as a button, named by the press's label. */
  press?: PicturePress;
  testID?: string;
}

/**
 * A record's picture from its public address, cached; an empty box, and no request, without a
 * key, and an empty box when it fails to load.
 */
export function RecordImage({
  model,
  recordKey,
  style,
  fit = 'contain',
  attempt = 0,
  label,
  press,
  testID,
}: RecordImageProps) {
  // Remembered per picture and attempt: another key or a new attempt tries again.
  const [failedAt, setFailedAt] = useState<string | undefined>(undefined);
  const uri = recordImageUrl(model, recordKey);
  const at = `${String(recordKey)}-${attempt}`;
  if (!uri || failedAt === at)
    return (
      <View style={[styles.empty, style as StyleProp<ViewStyle>]} testID={testID ? `${testID}-empty` : undefined} />
    );
  return (
    <Picture
      uri={uri}
      style={[styles.image, style]}
      fit={fit}
      recyclingKey={at}
      label={label}
      // The name beside it says what it shows: kept out of what screen readers read.
      hidden={!label && !press}
      press={press}
      testID={testID}
      onError={(error) => {
        devLog(`RecordImage ${model}/${String(recordKey)} failed`, error);
        setFailedAt(at);
      }}
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: palette.LINE_COLOR },
  image: { backgroundColor: palette.THUMB_IMAGE_COLOR, overflow: 'hidden' },
});

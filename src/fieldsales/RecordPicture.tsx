import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { getBaseImageUrl } from '../server/format';
import { palette } from '../state/config';

export interface RecordPictureProps {
  model: string;
  recordKey: string | false | undefined | null;
  width: number;
  height: number;
  /** A box drawn with a border when there is no picture (order lines). */
  bordered?: boolean;
  /** Changing it loads a picture again that failed before (after being offline). */
  attempt?: number;
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** A record's public picture, or an empty square when it has none or it fails to load. */
export function RecordPicture({ model, recordKey, width, height, bordered, attempt = 0, label, style }: RecordPictureProps) {
  // Remembered per picture and attempt: another key or a new attempt tries again.
  const [failedAt, setFailedAt] = useState<string | undefined>(undefined);
  const at = `${String(recordKey)}-${attempt}`;
  const failed = failedAt === at;
  const box = [styles.box, { width, height }, bordered && styles.bordered, style];
  if (!recordKey || failed) return <View style={box} testID="picture-empty" />;
  return (
    <View style={box}>
      <Image
        source={{ uri: `${getBaseImageUrl()}${model}/${recordKey}` }}
        style={styles.image}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={at}
        accessibilityLabel={label}
        onError={(e) => {
          console.log(`RecordPicture ${model}/${recordKey} failed`, e.error);
          setFailedAt(at);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.THUMB_IMAGE_COLOR, overflow: 'hidden' },
  bordered: { borderWidth: StyleSheet.hairlineWidth, borderColor: palette.BORDER_LINE_COLOR },
  image: { width: '100%', height: '100%' },
});

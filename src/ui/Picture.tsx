import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  fit: 'contain' | 'cover';
  /** Tells a cached picture from the one before in a reused view. */
  recyclingKey: string;
  label?: string;
  testID?: string;
  onError: (error: unknown) => void;
}

/** A picture from an address, cached on the device. */
export function Picture({ uri, style, fit, recyclingKey, label, testID, onError }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      accessibilityLabel={label}
      accessible={Boolean(label)}
      testID={testID}
      onError={(e) => onError(e.error)}
    />
  );
}

import { Image } from 'expo-image';
import { Pressable, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface PictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  fit: 'contain' | 'cover';
  /** Tells a cached picture from the one before in a reused view. */
  recyclingKey: string;
  label?: string;
  /** Kept out of what screen readers read (the name beside it says what it shows). */
  hidden?: boolean;
  /** The picture is a button itself: no box of its own around it. */
  press?: PicturePress;
  testID?: string;
  onError: (error: unknown) => void;
}

export interface PicturePress {
  onPress: () => void;
  label: string;
}

/** A picture from an address, cached on the device. */
export function Picture({ uri, style, fit, recyclingKey, label, hidden, press, testID, onError }: PictureProps) {
  const image = (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      accessibilityLabel={label}
      accessible={Boolean(label)}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : undefined}
      testID={press ? undefined : testID}
      onError={(e) => onError(e.error)}
    />
  );
  if (!press) return image;
  return (
    <Pressable
      onPress={press.onPress}
      accessibilityRole="button"
      accessibilityLabel={press.label}
      style={style as StyleProp<ViewStyle>}
      testID={testID}
    >
      {image}
    </Pressable>
  );
}

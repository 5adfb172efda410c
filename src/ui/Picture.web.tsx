import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

/**
 * A picture from an address: the browser's own image in a box of the given style, loaded when
 * near the screen and decoded off the main thread. Lighter to mount than a general image view, for
 * the grids that mount rows while they scroll; the browser's cache keeps it.
 */
export function Picture({ uri, style, fit, label, hidden, press, testID, onError }: PictureProps) {
  const image = (
    <img
      src={uri}
      alt={label ?? ''}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ ...fill, objectFit: fit }}
      onError={() => onError(new Error(`could not load ${uri}`))}
    />
  );
  const box = style as StyleProp<ViewStyle>;
  // A pressed picture is its own button: one box fewer in every grid cell.
  if (press)
    return (
      <Pressable
        onPress={press.onPress}
        accessibilityRole="button"
        accessibilityLabel={press.label}
        style={box}
        testID={testID}
      >
        {image}
      </Pressable>
    );
  return (
    <View style={box} testID={testID} aria-hidden={hidden}>
      {image}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

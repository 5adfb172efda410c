import { Image } from 'expo-image';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ImageSourceParam, ScreenProps } from '../navigation';
import { palette } from '../state/config';

function toSource(source: ImageSourceParam | undefined) {
  if (source === undefined || source === null || source === '') return undefined;
  return typeof source === 'string' ? { uri: source } : source;
}

/** One picture as large as the window allows, never cut and never enlarged. */
export default function ImageFullScreenView({ navigation, route }: ScreenProps<'ImageFullScreenView'>) {
  // Read once, when first shown.
  const [source] = useState(() => toSource(route.params?.source));
  useLayoutEffect(() => navigation.setOptions({ title: 'Image' }), [navigation]);
  return (
    <View style={styles.root} testID="screen-ImageFullScreenView">
      {source ? (
        // scale-down: fits a larger picture inside the frame, leaves a smaller one at its own size.
        <Image
          source={source}
          style={styles.frame}
          contentFit="scale-down"
          accessibilityLabel="Picture"
          accessible
          testID="full-screen-image"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  frame: { flex: 1, width: '100%' },
});

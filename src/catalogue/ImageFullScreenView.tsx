import { useTranslation } from '../locales';
import { Image } from 'expo-image';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ImageSourceParam, ScreenProps } from '../navigation';
import { largeImageUrl } from '../server';
import { palette } from '../state/config';
import { ZoomFrame } from './views/ZoomFrame';

function toSource(source: ImageSourceParam | undefined) {
  if (source === undefined || source === null || source === '') return undefined;
  return typeof source === 'string' ? { uri: source } : source;
}

/**
 * One picture as large as the window allows, never cut and never enlarged: the server's larger
 * variant of a record's picture (the thumbnail where the server has none), zoomed by pinch or
 * double tap.
 */
export default function ImageFullScreenView({ navigation, route }: ScreenProps<'ImageFullScreenView'>) {
  const { t } = useTranslation();
  // Read once, when first shown.
  const [source] = useState(() => toSource(route.params?.source));
  const [large, setLarge] = useState(true);
  useLayoutEffect(() => navigation.setOptions({ title: t('catalogue.image') }), [navigation, t]);
  // A server that keeps no larger variant answers an error: the address as given then.
  const shown = large && typeof source === 'object' ? { uri: largeImageUrl(source.uri) } : source;
  return (
    <View style={styles.root} testID="screen-ImageFullScreenView">
      {shown ? (
        <ZoomFrame testID="full-screen-zoom">
          {/* scale-down: fits a larger picture inside the frame, leaves a smaller one at its own size. */}
          <Image
            source={shown}
            style={styles.frame}
            contentFit="scale-down"
            accessibilityLabel={t('catalogue.picture')}
            accessible
            testID="full-screen-image"
            onError={() => setLarge(false)}
          />
        </ZoomFrame>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  frame: { flex: 1, width: '100%' },
});

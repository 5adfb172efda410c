/*
 * Draws a dimming layer with a spinner over the whole app; AppRoot mounts it while the loading
 * flag is set and requires this module only then, so it keeps no visibility state itself.
 */
import { useTranslation } from '../locales';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The blocking overlay over the whole app while a blocking call runs. */
export function LoadingOverlay() {
  const { t } = useTranslation();
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <ActivityIndicator size="large" color="#FFF" aria-label={t('shell.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});

import { useTranslation } from '../../locales';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../../state/config';

/** Fills its space with a large spinner in the app's tint while a screen's first data loads. */
export function Loader() {
  const { t } = useTranslation();
  return (
    <View style={styles.root} testID="loader">
      <ActivityIndicator size="large" color={palette.APP_TINT_COLORS} aria-label={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

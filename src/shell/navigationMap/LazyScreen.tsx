import { useTranslation } from '../../locales';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import type { Screen } from './screens';

/**
 * A screen downloaded when first shown. `inHand` answers it at once when its download is already
 * in (another screen of the same download was fetched): the first showing then draws the screen
 * itself, not a blank frame before it.
 */
export function later(load: () => Promise<{ default: Screen }>, inHand?: () => Screen | undefined) {
  let loaded: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // offline: the next attempt downloads again
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: ComponentProps<Screen>) {
    const { t } = useTranslation();
    const [, setReady] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchScreen().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const Loaded = (loaded ??= inHand?.());
    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={[styles.waiting, styles.failed]} testID="screen-download-failed">
          <Text style={styles.text}>{t('shell.SCREEN_DOWNLOAD_FAILED')}</Text>
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={t('shell.retry')}
            testID="screen-download-retry"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            <Text style={styles.buttonText}>{t('shell.retry')}</Text>
          </Pressable>
        </View>
      );
    }
    return <View style={styles.waiting} testID="screen-downloading" />;
  }
  // Always the same component: switching to the loaded one would mount the screen twice.
  const get = () => LazyScreen;
  get.prefetch = () => void fetchScreen().catch(() => undefined);
  return get;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: palette.TEXT_COLOR, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: palette.TINT_UNDER_TEXT,
  },
  buttonText: { color: '#FFF', fontSize: 16, fontWeight: 'bold' },
});

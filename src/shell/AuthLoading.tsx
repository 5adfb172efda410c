import { useTranslation } from '../locales';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Config } from '../state/config';
import { useAppSelector } from '../state/hooks';
import { navigate } from '../navigation';
import { homeRouteFor } from '../navigation/homeRoute';
import { store } from '../state/store';

/**
 * The first route: sends the user to the login stack or, once a server response is held (or the
 * device is offline), home.
 */
export default function AuthLoading() {
  const { t } = useTranslation();
  // Noted once, when created: later changes of the user do not reroute.
  const [signedIn] = useState(() => store.getState().reducer_UserLogin.user);
  const [restored] = useState(() => store.getState().reducer_GetOdooRes.response);
  const routed = useRef(false);
  const response = useAppSelector((s) => s.reducer_GetOdooRes.response);
  // Without signal no answer comes: the signed-in user's screens open on what the device keeps.
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);

  useEffect(() => {
    if (routed.current) return;
    if (!signedIn) {
      routed.current = true;
      navigate('LoginStack');
    } else if (restored || response || offline) {
      // The response held first is kept; any later one changes nothing.
      routed.current = true;
      navigate(homeRouteFor(signedIn));
    }
  }, [response, restored, signedIn, offline]);

  return (
    <View style={styles.root} testID="auth-loading">
      <ActivityIndicator size="large" color={Config.APP_TINT_COLORS} aria-label={t('shell.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFF', alignItems: 'center', justifyContent: 'center' },
});

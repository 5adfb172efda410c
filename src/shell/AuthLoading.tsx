import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Config } from './config';
import { useAppSelector } from './hooks';
import { navigate } from './navigation';
import { store } from './store';
import type { UserRecord } from './types';

/** Where a signed-in user lands: shop owners at Home, everyone else at ShopList. */
export function homeRouteFor(user: UserRecord): 'Home' | 'ShopList' {
  return user.user_type === Config.USER_TYPE.SHOP_USER ? 'Home' : 'ShopList';
}

/** The first route: sends the user to the login stack or, once a server response is held, home. */
export default function AuthLoading() {
  // Noted once, when created: later changes of the user do not reroute.
  const [signedIn] = useState(() => store.getState().reducer_UserLogin.user);
  const [restored] = useState(() => store.getState().reducer_GetOdooRes.response);
  const routed = useRef(false);
  const response = useAppSelector((s) => s.reducer_GetOdooRes.response);

  useEffect(() => {
    if (routed.current) return;
    if (!signedIn) {
      routed.current = true;
      navigate('LoginStack');
    } else if (restored || response) {
      // The response held first is kept; any later one changes nothing.
      routed.current = true;
      navigate(homeRouteFor(signedIn));
    }
  }, [response, restored, signedIn]);

  return (
    <View style={styles.root} testID="auth-loading">
      <ActivityIndicator size="large" color={Config.APP_TINT_COLORS} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFF', alignItems: 'center', justifyContent: 'center' },
});

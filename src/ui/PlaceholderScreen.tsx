import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../state/config';
import { Snackbar } from './feedback';
import { useAppSelector } from '../state/hooks';
import { Messages } from './messages';

/** Stands in for a screen that is not built yet: its route name and the offline snackbar. */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  return (
    <View style={styles.root} testID={`screen-${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
      <Snackbar visible={offline} textMessage={Messages.MSG_NO_INTERNET} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.APP_BACKGROUND_COLOR },
  text: { fontSize: 20, color: palette.TEXT_COLOR },
});

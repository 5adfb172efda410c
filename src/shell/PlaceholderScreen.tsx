import { StyleSheet, Text, View } from 'react-native';
import { palette } from './config';

/** Stands in for a screen that is not built yet; shows its route name. */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.root} testID={`screen-${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.APP_BACKGROUND_COLOR },
  text: { fontSize: 20, color: palette.TEXT_COLOR },
});

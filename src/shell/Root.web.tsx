import { StyleSheet, View } from 'react-native';
import { RootContent } from './RootContent';

/**
 * Browsers: a plain view, so the gesture handler and reanimated stay out of the web bundle
 * (the web drawer and stack need neither).
 */
export default function Root() {
  return (
    <View style={styles.root}>
      <RootContent />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

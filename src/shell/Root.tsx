import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootContent } from './RootContent';

/** Phones: gestures (drawer swipe, stack back swipe) need the handler root around everything. */
export default function Root() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <RootContent />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

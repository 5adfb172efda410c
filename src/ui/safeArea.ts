import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Height of what the system draws over the bottom of the app: Android's navigation bar (the app
 * is drawn edge to edge), the iPhone's home indicator; 0 where nothing is.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}

/** A scroll content's style whose bottom padding also clears the system's bar, so its end can be scrolled into view. */
export function useClearOfBottomBar(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const inset = useBottomInset();
  // The same style while its inputs hold, so a memoised list keeps its element.
  return useMemo(() => {
    if (!(inset > 0)) return style;
    const own = StyleSheet.flatten(style) ?? {};
    const padding = own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0;
    return [style, { paddingBottom: (typeof padding === 'number' ? padding : 0) + inset }];
  }, [style, inset]);
}

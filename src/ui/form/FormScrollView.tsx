import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';

// Room kept between a revealed field and the keyboard or the top edge.
const REVEAL_MARGIN = 24;

type Measurable = View | TextInput;

export interface FormScroll {
  /** Scrolls until `target` stands clear of the keyboard and the top edge. */
  reveal(target: Measurable | null): void;
}

const FormScrollContext = createContext<FormScroll | null>(null);

/**
 * The scrolling frame of a form. Whatever part of it the keyboard covers (whether or not the
 * window shrinks for the keyboard, which edge-to-edge Android does not do by itself) is added
 * below the content, and the focused field is scrolled into what stays visible, also when the
 * keyboard comes up after the focus. Browsers scroll a focused input into view by themselves.
 */
export function FormScrollView({
  children,
  testID,
  contentStyle,
  style,
}: {
  children: ReactNode;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  const scroll = useRef<ScrollView>(null);
  const frame = useRef<View>(null);
  const content = useRef<View>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const covered = useRef(0);
  const focused = useRef<Measurable | null>(null);
  const [keyboardSpace, setKeyboardSpace] = useState(0);

  const reveal = useCallback((target: Measurable | null) => {
    focused.current = target;
    if (Platform.OS === 'web' || !target || !content.current) return;
    target.measureLayout(
      content.current,
      (_x, y, _w, h) => {
        const visible = height.current - covered.current;
        const top = offset.current;
        if (y + h + REVEAL_MARGIN > top + visible)
          scroll.current?.scrollTo({ y: y + h + REVEAL_MARGIN - visible, animated: true });
        else if (y - REVEAL_MARGIN < top)
          scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: true });
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      frame.current?.measureInWindow((_x, y, _w, h) => {
        covered.current = Math.max(0, y + h - keyboardTop);
        setKeyboardSpace(covered.current);
        // After the new space is laid out, look again at the focused field.
        setTimeout(() => reveal(focused.current), 60);
      });
    });
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => {
      covered.current = 0;
      setKeyboardSpace(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  const [api] = useState<FormScroll>(() => ({ reveal: (t) => reveal(t) }));
  return (
    <FormScrollContext.Provider value={api}>
      <View ref={frame} collapsable={false} style={[styles.flex, style]}>
        <ScrollView
          ref={scroll}
          testID={testID}
          keyboardShouldPersistTaps="handled"
          onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
          onLayout={(e) => (height.current = e.nativeEvent.layout.height)}
          contentContainerStyle={contentStyle}
        >
          <View ref={content} collapsable={false}>
            {children}
          </View>
          <View style={{ height: keyboardSpace }} />
        </ScrollView>
      </View>
    </FormScrollContext.Provider>
  );
}

/** The form a field sits in, to scroll it into view on focus; null outside a FormScrollView. */
export function useFormScroll(): FormScroll | null {
  return useContext(FormScrollContext);
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
});

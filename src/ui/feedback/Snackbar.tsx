import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import { useBottomInset } from '../safeArea';

export const SNACKBAR_IN = { duration: 225, easing: [0, 0, 0.2, 1] } as const;
export const SNACKBAR_OUT = { duration: 195, easing: [0.4, 0, 1, 1] } as const;
/** Stands for the bar's height until its first layout. */
export const UNMEASURED_HEIGHT = 9999;

export interface SnackbarProps {
  /** The bar moves only when this changes. */
  visible: boolean;
  textMessage: string;
  /** Shown in capitals; the action shows only together with `actionHandler`. */
  actionText?: string;
  actionHandler?: () => void;
  messageColor?: string;
  accentColor?: string;
  backgroundColor?: string;
  /** "bottom" anchors to the bottom edge; any other value to the top. */
  position?: string;
  bottom?: number;
  left?: number;
  right?: number;
  /** Milliseconds after which a bar that slid in slides out by itself; 0 means never. */
  autoHidingTime?: number;
  /**
   * Told the room the bar takes at its edge: its height once it starts to slide in, 0 once it
   * starts to slide out; so what floats at that edge can move clear of it.
   */
  onSpaceChange?: (space: number) => void;
  /** Of the strip; its bar, message and action are named after it. */
  testID?: string;
}

function slide(progress: Animated.Value, toValue: 0 | 1): void {
  const { duration, easing } = toValue === 1 ? SNACKBAR_IN : SNACKBAR_OUT;
  Animated.timing(progress, {
    toValue,
    duration,
    easing: Easing.bezier(easing[0], easing[1], easing[2], easing[3]),
    useNativeDriver: false,
  }).start();
}

/** A bar that slides in from an edge of its container, above every other view. */
export function Snackbar({
  visible,
  textMessage,
  actionText,
  actionHandler,
  messageColor = '#FFFFFF',
  accentColor = 'orange',
  backgroundColor = '#484848',
  position = 'bottom',
  bottom = 0,
  left = 0,
  right = 0,
  autoHidingTime = 0,
  onSpaceChange,
  testID = 'snackbar',
}: SnackbarProps) {
  // Shown at once in its current state when first drawn; only later changes animate.
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [height, setHeight] = useState(UNMEASURED_HEIGHT);
  const shown = useRef(visible);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Whether the bar is in (or sliding in): `visible`, until it hides by itself.
  const [out, setOut] = useState(visible);
  // Runs again when other inputs change, but only a change of `visible` moves the bar.
  useEffect(() => {
    if (shown.current === visible) return;
    shown.current = visible;
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    slide(progress, visible ? 1 : 0);
    setOut(visible);
    if (visible && autoHidingTime !== 0) {
      hideTimer.current = setTimeout(() => {
        slide(progress, 0);
        setOut(false);
      }, autoHidingTime);
    }
  }, [visible, autoHidingTime, progress]);

  const tellSpace = useRef(onSpaceChange);
  useEffect(() => {
    tellSpace.current = onSpaceChange;
  }, [onSpaceChange]);
  useEffect(() => {
    if (height !== UNMEASURED_HEIGHT) tellSpace.current?.(out ? height : 0);
  }, [out, height]);
  useEffect(() => () => tellSpace.current?.(0), []);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    if (measured > 0 && measured !== height) setHeight(measured);
  };

  const atBottom = position === 'bottom';
  // Above the system's bar at the bottom, where its action can be pressed.
  const inset = useBottomInset();
  const stripHeight = progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  const barOffset = progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  const showAction = Boolean(actionText) && actionHandler !== undefined;

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.strip,
        atBottom ? { bottom: bottom + inset } : { top: bottom },
        { left, right, height: stripHeight },
      ]}
    >
      <Animated.View
        testID={`${testID}-bar`}
        onLayout={onLayout}
        style={[styles.bar, { backgroundColor }, atBottom ? { bottom: barOffset } : { top: barOffset }]}
      >
        <Text style={[styles.message, { color: messageColor }]} testID={`${testID}-message`}>
          {textMessage}
        </Text>
        {showAction ? (
          <Text
            style={[styles.action, { color: accentColor }]}
            onPress={actionHandler}
            accessibilityRole="button"
            accessibilityLabel={actionText!.trim()}
            testID={`${testID}-action`}
          >
            {actionText!.toUpperCase()}
          </Text>
        ) : null}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', overflow: 'hidden', zIndex: 9999, elevation: 9999, pointerEvents: 'box-none' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  message: { flex: 1, fontSize: 14, marginLeft: 20, marginVertical: 14 },
  action: { fontSize: 14, fontWeight: '600', marginRight: 20, marginVertical: 14 },
});

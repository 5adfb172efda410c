import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest touch area a control gets, on phones and in the browser. */
export const MIN_TOUCH = 44;

export interface DrawnSize {
  width: number;
  height: number;
}

/** Per side, how far a touch area reaches beyond the drawn box. */
export interface Outset {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The even outset that grows a drawn box to at least 44×44. */
export function outsetFor({ width, height }: DrawnSize): Outset {
  const x = Math.max(0, (MIN_TOUCH - width) / 2);
  const y = Math.max(0, (MIN_TOUCH - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Inner space around the drawn box that widens the touch area, and the same space taken back as
 * negative margin, so the layout stays as drawn. react-native-web ignores `hitSlop`: the area
 * has to be a real box.
 */
function outsetStyle(o: Outset): ViewStyle {
  return {
    paddingTop: o.top,
    paddingBottom: o.bottom,
    paddingLeft: o.left,
    paddingRight: o.right,
    marginTop: -o.top,
    marginBottom: -o.bottom,
    marginLeft: -o.left,
    marginRight: -o.right,
  };
}

export interface HitAreaProps extends Omit<PressableProps, 'hitSlop' | 'style' | 'children'> {
  /**
   * The size of what the control draws. The touch area reaches evenly around it (or by `outset`)
   * over the space beside it, which must hold no other control.
   */
  drawn?: DrawnSize;
  /** Uneven reach, for controls set side by side (the stepper). */
  outset?: Outset;
  /** Without `drawn`/`outset`: the control takes a 44×44 box in the layout, its face centred in it. */
  style?: StyleProp<ViewStyle>;
  /** The drawn face (background, border, corners), also while pressed. */
  faceStyle?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode;
  /** The pressable, for a caller that moves the focus onto it. */
  ref?: Ref<View>;
}

/** A pressable whose touch area is at least 44×44 while it draws its face at the design's size. */
export function HitArea({ drawn, outset, style, faceStyle, children, ...pressable }: HitAreaProps) {
  const reach = outset ?? (drawn ? outsetFor(drawn) : undefined);
  return (
    <Pressable {...pressable} style={[styles.area, reach ? outsetStyle(reach) : styles.grown, style]}>
      {({ pressed }) => (
        <View style={[drawn, typeof faceStyle === 'function' ? faceStyle({ pressed }) : faceStyle]}>{children}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Above its later siblings, whose boxes the reach may cover.
  area: { zIndex: 1 },
  grown: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});

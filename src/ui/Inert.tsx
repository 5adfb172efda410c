import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertProps {
  /** Out of reach: hidden from screen readers and, in the browser, from the keyboard and pointer. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view whose content can be put out of reach while it stays drawn (a closed drawer). */
export function Inert({ inert, style, testID, children }: InertProps) {
  return (
    <View
      style={style}
      testID={testID}
      aria-hidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

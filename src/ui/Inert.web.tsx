import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { InertProps } from './Inert';

/** A view whose content can be put out of reach while it stays drawn (a closed drawer). */
export function Inert({ inert, style, testID, children }: InertProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web draws a View as an element; `inert` takes its content out of the Tab
    // order, the pointer's reach and the accessibility tree at once.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}

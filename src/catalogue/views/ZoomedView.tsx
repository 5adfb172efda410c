/*
 * Draws its children under one zoom. The shift stands before the scale in the transform list, so
 * it is in frame units: at scale 2 and shift 10, a point 30 from the centre lands at 70.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Zoom } from './zoom';

/** The frame's content, scaled and shifted about the frame's centre. */
export function ZoomedView({ zoom, testID, children }: { zoom: Zoom; testID?: string; children: ReactNode }) {
  return (
    <View
      style={[styles.fill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
      testID={testID && `${testID}-content`}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

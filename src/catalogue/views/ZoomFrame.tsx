/*
 * Lets touch gestures zoom and move the content of a frame. One `ZoomGestures` object lives as
 * long as the frame: its callbacks read the latest zoom and size from its own fields, compute the
 * next zoom with the functions of `./zoom`, and pass it through `set`, which also updates the
 * React state that `ZoomedView` draws. Finger positions go through `local` first, because the zoom
 * functions measure from the frame's centre.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type ComposedGesture } from 'react-native-gesture-handler';
import { ZoomedView } from './ZoomedView';
import {
  doubleTapped,
  fromCentre,
  panned,
  pictureAt,
  UNZOOMED,
  zoomTo,
  type Point,
  type Size,
  type Zoom,
} from './zoom';

export interface ZoomFrameProps {
  testID?: string;
}

/** The gestures of one frame and what they have seen; their callbacks run on the JS thread. */
class ZoomGestures {
  private zoom = UNZOOMED;
  /**
   * A stand-by size until `laidOut` reports the real one.
   */
  private size: Size = { width: 1, height: 1 };
  private pinchStart: { anchor: Point; scale: number } | undefined;
  private panStart = UNZOOMED;
  readonly gesture: ComposedGesture;

  constructor(private readonly show: (z: Zoom) => void) {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => {
        // The picture point under the fingers is fixed once, at the start. With scale 2, no shift
        // and the focus 100 right of the centre, the anchor is 50, and each update puts that point
        // back under the moving focus.
        this.pinchStart = { anchor: pictureAt(this.zoom, this.local(e.focalX, e.focalY)), scale: this.zoom.scale };
      })
      .onUpdate((e) => {
        const start = this.pinchStart;
        // `e.scale` counts from the start of the pinch, so it multiplies the starting scale; using
        // the current scale would compound it.
        if (start) this.set(zoomTo(start.scale * e.scale, start.anchor, this.local(e.focalX, e.focalY), this.size));
      })
      .onEnd(() => {
        this.pinchStart = undefined;
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(1)
      .onStart(() => {
        // Translations also count from the start of the drag, hence the saved zoom.
        this.panStart = this.zoom;
      })
      .onUpdate((e) => {
        // A drag gives way while a pinch is under way, or both would write the shift.
        if (!this.pinchStart) this.set(panned(this.panStart, { x: e.translationX, y: e.translationY }, this.size));
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e, success) => {
        if (success) this.set(doubleTapped(this.zoom, this.local(e.x, e.y), this.size));
      });
    this.gesture = Gesture.Simultaneous(pinch, pan, doubleTap);
  }

  /**
   * An arrow field, so `this` holds when it is handed over as `onLayout`.
   */
  laidOut = (e: LayoutChangeEvent) => {
    this.size = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  private local(x: number, y: number): Point {
    return fromCentre({ x, y }, this.size);
  }

  private set(z: Zoom) {
    this.zoom = z;
    this.show(z);
  }
}

/** Pinch, double tap and drag on the picture, by the zoom rules the browser's frame shares. */
export function ZoomFrame({ children, testID }: ZoomFrameProps & { children: ReactNode }) {
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  // The initializer runs once per mounted frame, so a new render keeps the gesture and its
  // progress.
  const [gestures] = useState(() => new ZoomGestures(setZoom));
  return (
    <GestureDetector gesture={gestures.gesture}>
      <View style={styles.frame} onLayout={gestures.laidOut} testID={testID} collapsable={false}>
        <ZoomedView zoom={zoom} testID={testID}>
          {children}
        </ZoomedView>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});

/*
 * Does in the browser what the native frame does, with the pointer events of the frame's own
 * element. The effect attaches the listeners once and keeps the progress of a gesture in local
 * variables: the pointers that are down, and either a pinch or a drag. One pointer begins a drag
 * that may still turn out to be a tap, and a second one replaces it with a pinch. Results go
 * through `set` to both the ref and the state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ZoomedView } from './ZoomedView';
import { doubleTapped, fromCentre, panned, pictureAt, UNZOOMED, zoomTo, type Point, type Zoom } from './zoom';
import type { ZoomFrameProps } from './ZoomFrame';

export type { ZoomFrameProps } from './ZoomFrame';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/**
 * Pinch, double tap and drag on the picture, from the browser's pointer events: the gesture
 * library stays out of the web build. The page's own pinch zoom is turned off over the frame.
 */
export function ZoomFrame({ children, testID }: ZoomFrameProps & { children: ReactNode }) {
  const frame = useRef<View>(null);
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  // The listeners are made once and would see the first render's `zoom` for good; they read the
  // latest one here.
  const current = useRef(UNZOOMED);

  useEffect(() => {
    const el = frame.current as unknown as HTMLElement | null;
    if (!el) return;
    const pointers = new Map<number, Point>();
    let pinch: { anchor: Point; distance: number; scale: number } | undefined;
    let drag: { from: Point; start: Zoom; moved: boolean; at: number } | undefined;
    let lastTap: { at: number; point: Point } | undefined;
    const size = () => ({ width: el.clientWidth, height: el.clientHeight });
    const local = (e: PointerEvent): Point => {
      const box = el.getBoundingClientRect();
      return fromCentre({ x: e.clientX - box.left, y: e.clientY - box.top }, size());
    };
    // Needs two pointers in the map. The `|| 1` keeps the later division by the starting distance
    // from dividing by zero when both fall on one spot.
    const apart = () => {
      const [a, b] = [...pointers.values()];
      return { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };
    const set = (z: Zoom) => {
      current.current = z;
      setZoom(z);
    };

    const down = (e: PointerEvent) => {
      // With the pointer captured, its moves and its release reach the frame even outside its
      // edges.
      el.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 2) {
        const { distance, middle } = apart();
        pinch = { anchor: pictureAt(current.current, middle), distance, scale: current.current.scale };
        drag = undefined;
      } else if (pointers.size === 1) {
        drag = { from: local(e), start: current.current, moved: false, at: e.timeStamp };
      }
    };
    const move = (e: PointerEvent) => {
      // A mouse also sends moves with no button down; those have no entry in the map.
      if (!pointers.has(e.pointerId)) return;
      const p = local(e);
      pointers.set(e.pointerId, p);
      if (pinch && pointers.size >= 2) {
        const { distance, middle } = apart();
        // Fingers going from 100 to 150 apart on a picture at scale 2 ask for 2 * 150 / 100 = 3.
        set(zoomTo((pinch.scale * distance) / pinch.distance, pinch.anchor, middle, size()));
      } else if (drag) {
        const by = { x: p.x - drag.from.x, y: p.y - drag.from.y };
        // Once past the slop the press stays a drag, so coming back to the starting point does not
        // make it a tap.
        if (Math.hypot(by.x, by.y) > TAP_SLOP) drag.moved = true;
        if (drag.moved) set(panned(drag.start, by, size()));
      }
    };
    const up = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      if (pinch) {
        // The finger left after a pinch has no `drag`, so it neither moves the picture nor counts
        // as a tap; a new press has to begin first.
        if (pointers.size < 2) pinch = undefined;
        return;
      }
      const tap = drag && !drag.moved ? local(e) : undefined;
      drag = undefined;
      if (!tap) return;
      // Two taps count as a pair when less than 300 ms and 30 pixels apart. Clearing `lastTap`
      // then makes a third quick tap the first of a new pair.
      if (
        lastTap &&
        e.timeStamp - lastTap.at < DOUBLE_TAP_MS &&
        Math.hypot(tap.x - lastTap.point.x, tap.y - lastTap.point.y) < 3 * TAP_SLOP
      ) {
        lastTap = undefined;
        set(doubleTapped(current.current, tap, size()));
      } else {
        lastTap = { at: e.timeStamp, point: tap };
      }
    };
    // A cancelled pointer ends the gesture without a tap; the zoom stays as it was last set.
    const cancel = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      pinch = undefined;
      drag = undefined;
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, []);

  return (
    <View ref={frame} style={styles.frame} testID={testID}>
      <ZoomedView zoom={zoom} testID={testID}>
        {children}
      </ZoomedView>
    </View>
  );
}

const styles = StyleSheet.create({
  // touch-action none: the browser leaves pinch and double tap to the frame.
  frame: { flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none' } as object,
});

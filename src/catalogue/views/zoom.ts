// The full-screen picture's zoom: a scale and a shift of the picture, both about the frame's
// centre, kept so the zoomed picture always covers the frame it was fitted into.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** A point given from the frame's top left, measured from its centre. */
export function fromCentre(p: Point, size: Size): Point {
  return { x: p.x - size.width / 2, y: p.y - size.height / 2 };
}

/** The zoom with its shift held so no edge of the picture comes inside the frame. */
export function keepCovering(z: Zoom, size: Size): Zoom {
  const scale = clamp(z.scale, 1, MAX_SCALE);
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  return { scale, x: clamp(z.x, -maxX, maxX) || 0, y: clamp(z.y, -maxY, maxY) || 0 };
}

/** The point of the unzoomed picture that lies under `at` (from the centre) with zoom `z`. */
export function pictureAt(z: Zoom, at: Point): Point {
  return { x: (at.x - z.x) / z.scale, y: (at.y - z.y) / z.scale };
}

/** Zoomed to `scale` with the picture's point `anchor` under `at`: a pinch follows the fingers so. */
export function zoomTo(scale: number, anchor: Point, at: Point, size: Size): Zoom {
  const s = clamp(scale, 1, MAX_SCALE);
  return keepCovering({ scale: s, x: at.x - s * anchor.x, y: at.y - s * anchor.y }, size);
}

/** A double tap: zoomed in about the tapped point, or back to the whole picture when zoomed. */
export function doubleTapped(z: Zoom, at: Point, size: Size): Zoom {
  if (z.scale > 1.01) return UNZOOMED;
  return zoomTo(DOUBLE_TAP_SCALE, pictureAt(z, at), at, size);
}

/** Moved by a drag of `by` from where the drag began; only a zoomed picture moves. */
export function panned(start: Zoom, by: Point, size: Size): Zoom {
  if (start.scale <= 1) return start;
  return keepCovering({ ...start, x: start.x + by.x, y: start.y + by.y }, size);
}

/*
 * Checks the zoom arithmetic with plain numbers, without drawing anything. Points and shifts are
 * measured from the centre of a 360 by 600 frame, so its edges lie at 180 and 300.
 */
import { doubleTapped, keepCovering, MAX_SCALE, panned, pictureAt, UNZOOMED, zoomTo } from './zoom';

const frame = { width: 360, height: 600 };

describe('the full-screen zoom', () => {
  it('a double tap zooms about the tapped point, and the next one returns', () => {
    // The shift becomes 60 - 2.5 * 60 = -90 across and -100 + 2.5 * 100 = 150 down, inside the
    // limits of 270 and 450, so the point can stay exactly in place.
    const at = { x: 60, y: -100 };
    const zoomed = doubleTapped(UNZOOMED, at, frame);
    expect(zoomed.scale).toBe(2.5);
    // The tapped point of the picture stays under the finger.
    expect(pictureAt(zoomed, at)).toEqual(at);
    expect(doubleTapped(zoomed, at, frame)).toEqual(UNZOOMED);
  });

  // At scale 2.5 the corner needs a shift of 180 - 2.5 * 180 = -270, just the limit (2.5 - 1) *
  // 360 / 2.
  it.each([
    ['a tap at the corner keeps the picture over the frame', { x: 180, y: 300 }, { x: -270, y: -450 }],
    ['a tap at the centre', { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('%s', (_, at, shift) => {
    const z = doubleTapped(UNZOOMED, at, frame);
    expect({ x: z.x, y: z.y }).toEqual(shift);
  });

  it.each([
    [0.5, 1],
    [3, 3],
    [9, MAX_SCALE],
  ])('a pinch to %s is held to %s', (scale, held) => {
    expect(zoomTo(scale, { x: 0, y: 0 }, { x: 0, y: 0 }, frame).scale).toBe(held);
  });

  it('a drag moves only a zoomed picture, and never past its edge', () => {
    expect(panned(UNZOOMED, { x: 50, y: 0 }, frame)).toEqual(UNZOOMED);
    // At scale 2 the limits are 180 and 300: the 50 passes, the -1000 is cut to -300.
    expect(panned({ scale: 2, x: 0, y: 0 }, { x: 50, y: -1000 }, frame)).toEqual({ scale: 2, x: 50, y: -300 });
    expect(keepCovering({ scale: 1, x: 30, y: 30 }, frame)).toEqual(UNZOOMED);
  });
});

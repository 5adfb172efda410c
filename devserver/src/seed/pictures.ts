// Demo pictures drawn in code: packs for products, emblems for categories, shop fronts.
import { encodePng } from './png';
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './font';

export type RGB = [number, number, number];
type Point = [number, number];

/**
 * With t = 0 the result is a and with t = 1 it is b. For example, [200, 100, 0] mixed a quarter of
 * the way to black gives [150, 75, 0].
 */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((i) => Math.round(a[i] * (1 - t) + b[i] * t)) as RGB;
}

const WHITE: RGB = [255, 255, 255];

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    // Three bytes per pixel, row by row, so pixel (x, y) starts at (y * w + x) * 3.
    this.data = new Uint8Array(w * h * 3);
    for (let y = 0; y < h; y++) this.span(y, 0, w - 1, bg);
  }

  /**
   * All drawing ends here, and this is where it is clipped to the canvas. Both x ends are
   * inclusive. A span wholly outside ends before it starts, so the loop writes nothing. The row
   * must be a whole number, or the byte index would be fractional.
   */
  private span(y: number, x0: number, x1: number, c: RGB): void {
    if (y < 0 || y >= this.h) return;
    const a = Math.max(0, Math.ceil(x0));
    const b = Math.min(this.w - 1, Math.floor(x1));
    const d = this.data;
    const [r, g, bl] = c;
    for (let i = (y * this.w + a) * 3, end = (y * this.w + b) * 3; i <= end; i += 3) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = bl;
    }
  }

  /**
   * The right and bottom edges are exclusive, hence x1 - 1 for the inclusive span. A rect from 0
   * to 4 fills pixels 0 to 3, so neighbours sharing an edge do not overlap.
   */
  rect(x0: number, y0: number, x1: number, y1: number, c: RGB): this {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.h, Math.round(y1)); y++) this.span(y, x0, x1 - 1, c);
    return this;
  }

  circle(cx: number, cy: number, r: number, c: RGB): this {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      // Measured from the middle of the pixel row. Rows whose middle is outside the radius are
      // skipped, which also keeps the square root below from going negative.
      const dy = y + 0.5 - cy;
      if (Math.abs(dy) > r) continue;
      const dx = Math.sqrt(r * r - dy * dy);
      this.span(y, cx - dx, cx + dx - 1, c);
    }
    return this;
  }

  /** Filled polygon by scanlines (even-odd rule). */
  polygon(points: Point[], c: RGB): this {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // Skips an edge whose ends are both on the same side of the scanline. That includes
        // horizontal edges, so by - ay is not zero in the next step. Treating 'on the line' as one
        // side makes a corner shared by two edges count consistently.
        if (ay <= sy === by <= sy) continue;
        xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      // Sorted left to right, the crossings pair up as entry and exit, and the span between each
      // pair is filled.
      xs.sort((p, q) => p - q);
      for (let i = 0; i + 1 < xs.length; i += 2) this.span(y, xs[i], xs[i + 1] - 1, c);
    }
    return this;
  }

  /** Text centred on (cx, cy), each font pixel scale x scale. */
  text(str: string, cx: number, cy: number, scale: number, c: RGB): this {
    const chars = [...str];
    // Each glyph takes its width plus one empty column. The gap after the last glyph is subtracted
    // so that the text is truly centred.
    const width = chars.length * (GLYPH_WIDTH + 1) * scale - scale;
    let x = Math.round(cx - width / 2);
    const y0 = Math.round(cy - (GLYPH_HEIGHT * scale) / 2);
    for (const ch of chars) {
      const g = glyph(ch);
      // A character without a glyph draws nothing, but x still advances, leaving a blank of normal
      // width.
      g?.forEach((row, gy) =>
        row.forEach(
          (on, gx) => on && this.rect(x + gx * scale, y0 + gy * scale, x + (gx + 1) * scale, y0 + (gy + 1) * scale, c),
        ),
      );
      x += (GLYPH_WIDTH + 1) * scale;
    }
    return this;
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.data);
  }
}

/** Pictures are drawn once per process: servers seeded again in the same process reuse them. */
function memo<F extends (...args: never[]) => Buffer>(draw: F): F {
  // Each wrapped function has its own cache, which is not emptied while the process lives. Callers
  // receive the same Buffer object, so changing its bytes would alter later results too.
  const cache = new Map<string, Buffer>();
  return ((...args: Parameters<F>) => {
    // The key covers only the arguments actually passed. Omitting size and passing the default
    // explicitly give equal pictures under two keys.
    const key = JSON.stringify(args);
    let png = cache.get(key);
    if (!png) {
      png = draw(...args);
      cache.set(key, png);
    }
    return png;
  }) as F;
}

/**
 * Punctuation becomes a space, and words that do not start with a letter are dropped, so 'Sector
 * 21' gives S and 'Om Sai General Store' gives OS. If no word is left, the first character of the
 * name is used, and an empty name gives an empty string.
 */
export function initials(name: string, count = 2): string {
  const words = name
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w));
  return (
    words
      .slice(0, count)
      .map((w) => w[0].toUpperCase())
      .join('') || name.slice(0, 1).toUpperCase()
  );
}

/**
 * Y grows downwards, so the default rotation puts the first corner at the top. The hexagon passes
 * 0 instead, which gives it a flat top.
 */
function regular(cx: number, cy: number, r: number, n: number, rotation = -Math.PI / 2): Point[] {
  return Array.from(
    { length: n },
    (_, i) =>
      [
        cx + r * Math.cos(rotation + (i * 2 * Math.PI) / n),
        cy + r * Math.sin(rotation + (i * 2 * Math.PI) / n),
      ] as Point,
  );
}

/**
 * Ten corners 36 degrees apart alternate between the full radius and 45% of it, starting with a
 * point at the top.
 */
function star(cx: number, cy: number, r: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const rr = i % 2 ? r * 0.45 : r;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)] as Point;
  });
}

export type Emblem = 'circle' | 'triangle' | 'diamond' | 'hexagon' | 'star' | 'square';
/**
 * seedCatalogue picks from this by sibling position, so reordering it changes categories that set
 * no emblem.
 */
export const EMBLEMS: Emblem[] = ['circle', 'hexagon', 'diamond', 'star', 'triangle', 'square'];

/** A category's round picture: its colour, an emblem and its initials. */
export const categoryPicture = memo(function categoryPicture(
  name: string,
  colour: RGB,
  emblem: Emblem,
  size = 160,
): Buffer {
  const cv = new Canvas(size, size, colour);
  const c = size / 2;
  const light = mix(colour, WHITE, 0.3);
  switch (emblem) {
    case 'circle':
      cv.circle(c, c, size * 0.36, light);
      break;
    case 'triangle':
      // The triangle's centre is lowered because its tip reaches twice as far from the centre as
      // its base. At size 160 it spans about 19 to 120, so the initials at 80 stay inside.
      cv.polygon(regular(c, c * 1.08, size * 0.42, 3), light);
      break;
    case 'diamond':
      cv.polygon(regular(c, c, size * 0.4, 4), light);
      break;
    case 'hexagon':
      cv.polygon(regular(c, c, size * 0.38, 6, 0), light);
      break;
    case 'star':
      cv.polygon(star(c, c, size * 0.42), light);
      break;
    case 'square':
      cv.rect(c - size * 0.3, c - size * 0.3, c + size * 0.3, c + size * 0.3, light);
      break;
  }
  return cv.text(initials(name), c, c, Math.round(size / 26), WHITE).png();
});

export type PackKind = 'bag' | 'bottle' | 'box' | 'jar' | 'can';

/** A product pack: shape by kind, larger for larger sizes, with the product's initials. */
export const productPicture = memo(function productPicture(
  name: string,
  kind: PackKind,
  colour: RGB,
  sizeStep: number,
  size = 128,
): Buffer {
  const cv = new Canvas(size, size, mix(colour, WHITE, 0.85));
  // Lengths are given for a 128 pixel picture and multiplied by s, so the pack keeps its
  // proportions at any size.
  const s = size / 128;
  // The scale is 0.8, 0.88, 0.96 and 1.04 for steps 0 to 3, and later steps stay at 1.04 so that
  // the pack fits the canvas.
  const grow = 0.8 + Math.min(sizeStep, 3) * 0.08;
  const cx = size / 2;
  // The base line does not depend on grow, so packs of different sizes stand at the same height
  // and grow upwards.
  const bottom = 116 * s;
  const w = 64 * s * grow;
  const h = 84 * s * grow;
  const dark = mix(colour, [0, 0, 0], 0.25);
  // Later shapes paint over earlier ones, so each case draws the body first and the dark trim
  // after it.
  switch (kind) {
    case 'bag':
      cv.polygon(
        [
          [cx - w * 0.42, bottom - h],
          [cx + w * 0.42, bottom - h],
          [cx + w / 2, bottom],
          [cx - w / 2, bottom],
        ],
        colour,
      );
      cv.rect(cx - w * 0.42, bottom - h, cx + w * 0.42, bottom - h + 8 * s, dark);
      break;
    case 'bottle':
      cv.rect(cx - w * 0.32, bottom - h * 0.78, cx + w * 0.32, bottom, colour);
      cv.polygon(
        [
          [cx - w * 0.32, bottom - h * 0.78],
          [cx + w * 0.32, bottom - h * 0.78],
          [cx + w * 0.12, bottom - h * 0.92],
          [cx - w * 0.12, bottom - h * 0.92],
        ],
        colour,
      );
      cv.rect(cx - w * 0.12, bottom - h, cx + w * 0.12, bottom - h * 0.9, dark);
      break;
    case 'jar':
      cv.rect(cx - w * 0.4, bottom - h * 0.8, cx + w * 0.4, bottom, colour);
      cv.rect(cx - w * 0.44, bottom - h * 0.95, cx + w * 0.44, bottom - h * 0.8, dark);
      break;
    case 'can':
      cv.rect(cx - w * 0.34, bottom - h * 0.9, cx + w * 0.34, bottom, colour);
      cv.rect(cx - w * 0.34, bottom - h * 0.9, cx + w * 0.34, bottom - h * 0.84, dark);
      cv.rect(cx - w * 0.34, bottom - 4 * s, cx + w * 0.34, bottom, dark);
      break;
    case 'box':
      cv.rect(cx - w / 2, bottom - h * 0.85, cx + w / 2, bottom, colour);
      cv.rect(cx - w / 2, bottom - h * 0.85, cx + w / 2, bottom - h * 0.72, dark);
      break;
  }
  const labelY = bottom - h * 0.4;
  cv.rect(cx - w * 0.3, labelY - 13 * s, cx + w * 0.3, labelY + 13 * s, WHITE);
  // The minimum of 1 keeps the initials visible in small pictures: at size 16 the scale would
  // otherwise round from 0.375 to 0.
  return cv.text(initials(name), cx, labelY, Math.max(1, Math.round(3 * s)), dark).png();
});

/** A shop front with a striped awning and the shop's initials on the sign. */
export const shopPicture = memo(function shopPicture(name: string, colour: RGB, size = 128): Buffer {
  const cv = new Canvas(size, size, [214, 234, 248]);
  const s = size / 128;
  cv.rect(14 * s, 30 * s, 114 * s, 120 * s, [238, 226, 206]);
  cv.rect(14 * s, 30 * s, 114 * s, 52 * s, colour);
  // Stripes are 10 units wide and start every 20, so the wall shows between them. The first covers
  // 14 to 24 and the last 94 to 104.
  for (let i = 0; i < 5; i++)
    cv.rect((14 + i * 20) * s, 52 * s, (24 + i * 20) * s, 64 * s, i % 2 ? WHITE : mix(colour, WHITE, 0.2));
  cv.rect(52 * s, 76 * s, 76 * s, 120 * s, mix(colour, [0, 0, 0], 0.35));
  cv.rect(20 * s, 76 * s, 44 * s, 100 * s, [170, 205, 230]);
  cv.rect(84 * s, 76 * s, 108 * s, 100 * s, [170, 205, 230]);
  cv.rect(0, 120 * s, size, size, [150, 150, 150]);
  return cv.text(initials(name), 64 * s, 41 * s, Math.max(1, Math.round(2 * s)), WHITE).png();
});

/** A tall gift tower of stacked boxes, larger than a phone screen, for the full-screen view. */
export const tallPackPicture = memo(function tallPackPicture(
  name: string,
  colour: RGB,
  width = 720,
  height = 1600,
): Buffer {
  const cv = new Canvas(width, height, mix(colour, WHITE, 0.88));
  const cx = width / 2;
  const tiers = 4;
  const bottom = height * 0.94;
  // At the default height each tier has 328 pixels. Widths shrink from 78% to 42% of the picture,
  // and the 12 pixels left off each top separate the boxes.
  const tierH = (height * 0.82) / tiers;
  for (let i = 0; i < tiers; i++) {
    const w = width * (0.78 - i * 0.12);
    const y1 = bottom - i * tierH;
    // Tiers alternate between darker and lighter, more strongly towards the top: 12% black, 16%
    // white, 20% black, 24% white.
    const shade = mix(colour, i % 2 ? WHITE : [0, 0, 0], 0.12 + i * 0.04);
    cv.rect(cx - w / 2, y1 - tierH + 12, cx + w / 2, y1, shade);
    cv.rect(cx - 14, y1 - tierH + 12, cx + 14, y1, mix(colour, [200, 30, 30], 0.7));
  }
  cv.circle(cx, bottom - tiers * tierH - 20, 44, mix(colour, [200, 30, 30], 0.7));
  // The label sits on the middle of the lowest and widest box, over the ribbon, so it must be
  // drawn after the tiers.
  const labelY = bottom - tierH / 2;
  cv.rect(cx - width * 0.22, labelY - 60, cx + width * 0.22, labelY + 60, WHITE);
  return cv.text(initials(name), cx, labelY, 12, mix(colour, [0, 0, 0], 0.3)).png();
});

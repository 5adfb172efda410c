// npx tsx scripts/icon-glyphs.ts — for the glyphs the app names (src/ui/icons/glyphNames.ts),
// read from the icon fonts @expo/vector-icons ships, writes
//   src/ui/icons/glyphPaths.ts  their outlines as SVG path data, which the web build draws;
//   src/ui/icons/glyphCodes.ts  their code points, and assets/icons/<family>.ttf, fonts of just
//                               these glyphs (fontTools' subsetter), which the phones carry
//                               instead of the whole fonts (2.2 MB).
// Run it again after adding a name. Needs python3 with fontTools (Debian: python3-fonttools).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { GLYPH_NAMES, type IconFamily } from '../src/ui/icons/glyphNames';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const OUT = path.join(ROOT, 'src', 'ui', 'icons', 'glyphPaths.ts');
const CODES_OUT = path.join(ROOT, 'src', 'ui', 'icons', 'glyphCodes.ts');
const FONTS_OUT = path.join(ROOT, 'assets', 'icons');
const FILES: Record<IconFamily, { font: string; map: string }> = {
  MaterialIcons: { font: 'MaterialIcons.ttf', map: 'MaterialIcons.json' },
  MaterialCommunityIcons: { font: 'MaterialCommunityIcons.ttf', map: 'MaterialCommunityIcons.json' },
  FontAwesome: { font: 'FontAwesome.ttf', map: 'FontAwesome.json' },
  Ionicons: { font: 'Ionicons.ttf', map: 'Ionicons.json' },
};

interface Point {
  x: number;
  y: number;
  on: boolean;
}

/** The few TrueType tables an outline needs: cmap, head, hhea, hmtx, loca, glyf. */
class TrueTypeFont {
  private tables = new Map<string, number>();
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  private readonly longLoca: boolean;
  private readonly hMetrics: number;

  constructor(private readonly buf: Buffer) {
    const count = buf.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      this.tables.set(buf.toString('latin1', at, at + 4), buf.readUInt32BE(at + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = buf.readUInt16BE(head + 18);
    this.longLoca = buf.readInt16BE(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascender = buf.readInt16BE(hhea + 4);
    this.descender = buf.readInt16BE(hhea + 6);
    this.hMetrics = buf.readUInt16BE(hhea + 34);
  }

  private table(tag: string): number {
    const at = this.tables.get(tag);
    if (at === undefined) throw new Error(`no ${tag} table`);
    return at;
  }

  /** Glyph index of a code point, from a format 12 or format 4 cmap subtable. */
  glyphIndex(code: number): number {
    const b = this.buf;
    const cmap = this.table('cmap');
    const subtables = b.readUInt16BE(cmap + 2);
    const offsets: number[] = [];
    for (let i = 0; i < subtables; i++) offsets.push(cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4));
    for (const at of offsets) {
      if (b.readUInt16BE(at) !== 12) continue;
      const groups = b.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const p = at + 16 + g * 12;
        const start = b.readUInt32BE(p);
        const end = b.readUInt32BE(p + 4);
        if (code >= start && code <= end) return b.readUInt32BE(p + 8) + code - start;
      }
    }
    for (const at of offsets) {
      if (b.readUInt16BE(at) !== 4 || code > 0xffff) continue;
      const segX2 = b.readUInt16BE(at + 6);
      const ends = at + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = b.readUInt16BE(ends + s * 2);
        const start = b.readUInt16BE(starts + s * 2);
        if (code < start || code > end) continue;
        const delta = b.readInt16BE(deltas + s * 2);
        const rangeOffset = b.readUInt16BE(ranges + s * 2);
        if (rangeOffset === 0) return (code + delta) & 0xffff;
        const glyph = b.readUInt16BE(ranges + s * 2 + rangeOffset + (code - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    return 0;
  }

  advance(glyph: number): number {
    const hmtx = this.table('hmtx');
    return this.buf.readUInt16BE(hmtx + Math.min(glyph, this.hMetrics - 1) * 4);
  }

  private glyphOffset(glyph: number): [number, number] {
    const loca = this.table('loca');
    const glyf = this.table('glyf');
    const at = (i: number) =>
      this.longLoca ? this.buf.readUInt32BE(loca + i * 4) : this.buf.readUInt16BE(loca + i * 2) * 2;
    return [glyf + at(glyph), at(glyph + 1) - at(glyph)];
  }

  /** The glyph's contours in font units (y up), composite glyphs flattened. */
  contours(glyph: number): Point[][] {
    const b = this.buf;
    const [at, length] = this.glyphOffset(glyph);
    if (length === 0) return [];
    const count = b.readInt16BE(at);
    if (count < 0) return this.composite(at + 10);
    const ends: number[] = [];
    for (let i = 0; i < count; i++) ends.push(b.readUInt16BE(at + 10 + i * 2));
    const points = count ? ends[count - 1] + 1 : 0;
    let p = at + 10 + count * 2;
    p += 2 + b.readUInt16BE(p);
    const flags: number[] = [];
    while (flags.length < points) {
      const flag = b[p++];
      flags.push(flag);
      if (flag & 8) for (let r = b[p++]; r > 0; r--) flags.push(flag);
    }
    const coords = (short: number, same: number): number[] => {
      const out: number[] = [];
      let v = 0;
      for (const flag of flags) {
        if (flag & short) {
          const d = b[p++];
          v += flag & same ? d : -d;
        } else if (!(flag & same)) {
          v += b.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const result: Point[][] = [];
    let start = 0;
    for (const end of ends) {
      result.push(
        flags.slice(start, end + 1).map((f, i) => ({ x: xs[start + i], y: ys[start + i], on: Boolean(f & 1) })),
      );
      start = end + 1;
    }
    return result;
  }

  private composite(at: number): Point[][] {
    const b = this.buf;
    const out: Point[][] = [];
    for (let more = true; more;) {
      const flags = b.readUInt16BE(at);
      const glyph = b.readUInt16BE(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = b.readInt16BE(at);
        dy = b.readInt16BE(at + 2);
        at += 4;
      } else {
        dx = b.readInt8(at);
        dy = b.readInt8(at + 1);
        at += 2;
      }
      let [a, bb, c, d] = [1, 0, 0, 1];
      const f2dot14 = (o: number) => b.readInt16BE(o) / 16384;
      if (flags & 8) {
        a = d = f2dot14(at);
        at += 2;
      } else if (flags & 0x40) {
        a = f2dot14(at);
        d = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x80) {
        [a, bb, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      for (const contour of this.contours(glyph))
        out.push(contour.map((pt) => ({ x: a * pt.x + c * pt.y + dx, y: bb * pt.x + d * pt.y + dy, on: pt.on })));
      more = Boolean(flags & 0x20);
    }
    return out;
  }
}

const num = (v: number) => String(Math.round(v * 10) / 10);

/** SVG path data of quadratic contours, y flipped so that the top of the em box is 0. */
function pathData(contours: Point[][], top: number): string {
  const parts: string[] = [];
  const at = (p: { x: number; y: number }) => `${num(p.x)} ${num(top - p.y)}`;
  for (const contour of contours) {
    if (contour.length === 0) continue;
    const mid = (p: Point, q: Point): Point => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, on: true });
    // Start on a point that is on the curve (or the middle of two that are not).
    const firstOn = contour.findIndex((p) => p.on);
    const pts =
      firstOn >= 0
        ? [...contour.slice(firstOn), ...contour.slice(0, firstOn)]
        : [mid(contour[contour.length - 1], contour[0]), ...contour];
    parts.push(`M${at(pts[0])}`);
    let control: Point | undefined;
    for (let i = 1; i <= pts.length; i++) {
      const p = pts[i % pts.length];
      if (p.on) {
        parts.push(control ? `Q${at(control)} ${at(p)}` : `L${at(p)}`);
        control = undefined;
      } else if (control) {
        const m = mid(control, p);
        parts.push(`Q${at(control)} ${at(m)}`);
        control = p;
      } else control = p;
    }
    parts.push('Z');
  }
  return parts.join('');
}

function main(): void {
  const lines: string[] = [
    '// Written by scripts/icon-glyphs.ts from the icon fonts of @expo/vector-icons: do not edit.',
    "// Per family: the em box (width of each glyph, height of all) and each glyph's SVG path data.",
    'export const GLYPH_PATHS = {',
  ];
  const codes: string[] = [
    '// Written by scripts/icon-glyphs.ts from the icon fonts of @expo/vector-icons: do not edit.',
    '// Per family: the code point of each glyph in its font of these glyphs alone (assets/icons).',
    'export const GLYPH_CODES = {',
  ];
  fs.mkdirSync(FONTS_OUT, { recursive: true });
  for (const family of Object.keys(GLYPH_NAMES) as IconFamily[]) {
    const font = new TrueTypeFont(fs.readFileSync(path.join(VENDOR, 'Fonts', FILES[family].font)));
    const map = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', FILES[family].map), 'utf8')) as Record<
      string,
      number
    >;
    const height = font.ascender - font.descender;
    lines.push(`  ${family}: {`, `    height: ${height},`, `    glyphs: {`);
    codes.push(`  ${family}: {`);
    for (const name of GLYPH_NAMES[family]) {
      const code = map[name];
      if (code === undefined) throw new Error(`${family} has no glyph "${name}"`);
      const glyph = font.glyphIndex(code);
      if (!glyph) throw new Error(`${family}: no outline for "${name}"`);
      lines.push(
        `      '${name}': { width: ${font.advance(glyph)}, d: '${pathData(font.contours(glyph), font.ascender)}' },`,
      );
      codes.push(`    '${name}': ${code},`);
    }
    lines.push('    },', '  },');
    codes.push('  },');
    subsetFont(
      family,
      GLYPH_NAMES[family].map((name) => map[name]),
    );
  }
  lines.push('} as const;', '');
  codes.push('} as const;', '');
  fs.writeFileSync(OUT, lines.join('\n'));
  fs.writeFileSync(CODES_OUT, codes.join('\n'));
  for (const file of [OUT, CODES_OUT])
    console.log(`written ${path.relative(ROOT, file)} (${fs.statSync(file).size} bytes)`);
}

/** A font of the family's glyphs at these code points alone, no hinting or layout tables. */
function subsetFont(family: IconFamily, points: number[]): void {
  const out = path.join(FONTS_OUT, `${family}.ttf`);
  const python = process.env.PYTHON_FONTTOOLS ?? (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
  const r = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      path.join(VENDOR, 'Fonts', FILES[family].font),
      `--unicodes=${points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',')}`,
      `--output-file=${out}`,
      '--no-hinting',
      '--layout-features=',
      '--name-IDs=*',
      '--notdef-outline',
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`fontTools' subsetter failed for ${family} (python3-fonttools?):\n${r.stderr}`);
  console.log(`written ${path.relative(ROOT, out)} (${fs.statSync(out).size} bytes)`);
}

main();
